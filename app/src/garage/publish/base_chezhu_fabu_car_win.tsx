/**
 * Quick publish: a visitor who wants to become a car owner describes one car (brand and model,
 * colour, seats, new-car price) before having an account. The service keeps the car for this client
 * only; the owner registration that follows binds it to the new account and cannot be left.
 */
import { useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { GarageScreens } from '../screens';
import { BrandPicker } from '../shared/brand-picker';
import { ColourRow, ModelRow, NumberRow, SeatsRow } from '../shared/form-rows';
import { GarageHeader, MainButton } from '../shared/parts';
import { newCarPriceRefusal } from '../shared/rules';

/** The registration form comes down from the top and cannot be swiped away. */
export const REGISTER_AFTER_CAR = {
  animation: { type: 'fade', subType: 'from_top', duration: 300 },
  slidBackEnabled: false,
} as const;

/**
 * Every field is text, ids and seat count included, so the values go into the `api/user/addCar`
 * form as they stand, with only the price trimmed. An empty id means nothing has been chosen yet.
 */
interface QuickCar {
  brand_id: string;
  cars_id: string;
  color_id: string;
  num: string;
  price: string;
}

export default function BaseChezhuFabuCarWin({
  ctx,
}: {
  ctx: ScreenContext<GarageScreens['base_chezhu_fabu_car_win']>;
}) {
  const { host } = ctx;
  const [values, setValues] = useState<QuickCar>({
    brand_id: '',
    cars_id: '',
    color_id: '',
    num: '5',
    price: '',
  });
  const [modelName, setModelName] = useState('');
  const [picking, setPicking] = useState(false);
  // Builds on the latest state rather than on the values of one render, so an edit cannot undo a
  // change made by the colour answer or the brand picker in the meantime.
  const set = (field: keyof QuickCar, value: string) => setValues((old) => ({ ...old, [field]: value }));

  const colourList = useQuery(
    ctx,
    'api/car/carColor',
    {},
    {
      onData: (list, answer) => {
        if (!Array.isArray(list)) return showMsg(ctx, answer);
        const first = list[0];
        // The first colour becomes the default, but only while none is chosen: an answer that
        // comes after the visitor's own choice leaves that choice alone.
        if (first) setValues((old) => (old.color_id ? old : { ...old, color_id: String(first.color_id) }));
      },
    },
  ).data;
  // Anything but an array counts as no list, so `ColourRow` gets either a real array or null.
  const colours = Array.isArray(colourList) ? colourList : null;
  const adding = useMutation(ctx, 'api/user/addCar', {
    progress: true,
    // An accepted request without data only shows the service's message and stays here, because
    // registration needs `car_id` to bind the car.
    onSuccess: (added, answer) => {
      if (!added) return showMsg(ctx, answer);
      host.openWin('base_user_register_win', { type: '2', newcarid: added.car_id }, REGISTER_AFTER_CAR);
    },
  });
  const busy = adding.pending;

  // The price is the one field checked here. Brand, model and colour go out as they are, empty ids
  // included, and a refusal by the service leaves the form as filled.
  const next = () => {
    if (busy) return;
    const refusal = newCarPriceRefusal(values.price);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    adding.run({ ...values, price: values.price.trim() });
  };

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="发布车辆" />
      <div class="gar-body">
        <div class="gar-section-title">车辆信息</div>
        <ModelRow name={modelName} onTap={() => setPicking(true)} />
        <ColourRow colours={colours} value={values.color_id} onChange={(value) => set('color_id', value)} />
        <SeatsRow value={values.num} onChange={(value) => set('num', value)} />
        <NumberRow
          label="新车价"
          placeholder="请填写整数"
          unit="万"
          value={values.price}
          onInput={(value) => set('price', value)}
        />
        <MainButton busy={busy} onClick={next}>
          下一步
        </MainButton>
        <button
          type="button"
          class="gar-link gar-publish__direct"
          onClick={() => host.openWin('base_user_register_win', { type: '2' })}
        >
          ---直接注册---
        </button>
      </div>
      {picking ? (
        <BrandPicker
          ctx={ctx}
          hot
          onClose={() => setPicking(false)}
          onBrand={(brand) => {
            // Taking a brand clears the model, so a model of the earlier brand can never be sent
            // with the new one. The picker stays open; closing it now leaves the brand alone as a
            // valid choice.
            setValues((old) => ({ ...old, brand_id: String(brand.id), cars_id: '' }));
            setModelName(brand.name);
          }}
          onModel={(brand, model) => {
            // Both ids are written in one update from the same pick, so they always belong
            // together.
            setValues((old) => ({ ...old, brand_id: String(brand.id), cars_id: String(model.id) }));
            setModelName(model.all_name);
            setPicking(false);
          }}
        />
      ) : null}
    </div>
  );
}
