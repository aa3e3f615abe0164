/**
 * Quick publish: a visitor who wants to become a car owner describes one car (brand and model,
 * colour, seats, new-car price) before having an account. The service keeps the car for this client
 * only; the owner registration that follows binds it to the new account and cannot be left.
 */

import type { ColourEntry } from '@vellora/contract/catalogue';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import { BrandPicker } from '../brand-picker';
import { ColourRow, ModelRow, NumberRow, SeatsRow } from '../form-rows';
import { GarageHeader, MainButton } from '../parts';
import { newCarPriceRefusal } from '../rules';
import type { GarageScreens } from '../screens';

/** The registration form comes down from the top and cannot be swiped away. */
export const REGISTER_AFTER_CAR = {
  animation: { type: 'fade', subType: 'from_top', duration: 300 },
  slidBackEnabled: false,
} as const;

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
  const [colours, setColours] = useState<ColourEntry[] | null>(null);
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const set = (field: keyof QuickCar, value: string) => setValues((old) => ({ ...old, [field]: value }));

  useEffect(() => {
    ctx.api.post('api/car/carColor', {}, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) return host.toast(String(answer.msg));
      setColours(answer.data);
      const first = answer.data[0];
      if (first) setValues((old) => (old.color_id ? old : { ...old, color_id: String(first.color_id) }));
    });
  }, []);

  const next = () => {
    if (sending.current) return;
    const refusal = newCarPriceRefusal(values.price);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    sending.current = true;
    setBusy(true);
    host.showProgress();
    const form = { ...values, price: values.price.trim() };
    ctx.api.post(
      'api/user/addCar',
      form,
      (answer) => {
        host.hideProgress();
        sending.current = false;
        setBusy(false);
        if (answer.code !== 200 || !answer.data) {
          host.toast(String(answer.msg));
          return;
        }
        host.openWin(
          'base_user_register_win',
          { type: '2', newcarid: answer.data.car_id },
          REGISTER_AFTER_CAR,
        );
      },
      () => {
        sending.current = false;
        setBusy(false);
      },
    );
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
            setValues((old) => ({ ...old, brand_id: String(brand.id), cars_id: '' }));
            setModelName(brand.name);
          }}
          onModel={(brand, model) => {
            setValues((old) => ({ ...old, brand_id: String(brand.id), cars_id: String(model.id) }));
            setModelName(model.all_name);
            setPicking(false);
          }}
        />
      ) : null}
    </div>
  );
}
