/**
 * One model of the owner's library, new or existing: brand and model, mark and the four prices. An
 * existing model is shown as loaded, its mark included, so a save changes only what the owner
 * changed; a save needs a model, not a brand alone.
 */

import type { ModelMark } from '@vellora/contract/convoys';
import { useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { GarageScreens } from '../screens';
import { BrandPicker } from '../shared/brand-picker';
import { ModelRow, NumberRow } from '../shared/form-rows';
import { FINISH_DELAY, GarageHeader, idOf, MainButton } from '../shared/parts';
import { LIBRARY_MSG, MARKS, serviceFeeRate } from './convoy-rules';

/**
 * Keeps the form of one library model as strings and sends it whole to `addCars`, with an empty
 * `id` for a new model. For an existing model the detail query fills the values and the name, and
 * `loaded` holds back a save until that has happened. A choice in the brand picker replaces the
 * brand, the model and the shown name, and leaves the rest as typed. After a successful save the
 * `addCarModel` message makes the library list load again, and this window closes a little later.
 */
interface ModelValues {
  brand_id: string;
  cars_id: string;
  mark: '' | `${ModelMark}`;
  jichu_price: string;
  chaochu_km_price: string;
  chaochu_time_price: string;
  advance_price: string;
}

const EMPTY: ModelValues = {
  brand_id: '',
  cars_id: '',
  mark: '',
  jichu_price: '',
  chaochu_km_price: '',
  chaochu_time_price: '',
  advance_price: '',
};

/**
 * Only undefined and null become an empty text, so a price of 0 is shown as "0" and not as a blank
 * field.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function MyGarageAddcar({ ctx }: { ctx: ScreenContext<GarageScreens['my_garage_addcar']> }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const editing = id !== '';
  const [values, setValues] = useState<ModelValues>(EMPTY);
  const [name, setName] = useState('');
  // A new model has nothing to wait for and starts as loaded; an existing one starts as not loaded
  // and stays so until its detail arrives.
  const [loaded, setLoaded] = useState(!editing);
  const [picking, setPicking] = useState(false);
  // `mark` is left out because its type allows only certain texts, not any string; the select
  // below sets it in its own handler.
  const set = (field: Exclude<keyof ModelValues, 'mark'>, value: string) =>
    setValues((old) => ({ ...old, [field]: value }));

  useQuery(
    ctx,
    'api/carcheck/getCarModelDetail',
    { id },
    {
      enabled: editing,
      onData: (model, answer) => {
        // Without a model `loaded` stays false, so the blank form cannot be saved over the
        // existing entry.
        if (!model) {
          showMsg(ctx, answer);
          return;
        }
        // The detail's values are turned into texts to fit the inputs: a price of 500 becomes
        // "500", and a mark of 1 becomes "1".
        setValues({
          brand_id: text(model.brand_id),
          cars_id: text(model.cars_id),
          mark: model.mark === '' ? '' : (String(model.mark) as `${ModelMark}`),
          jichu_price: text(model.jichu_price),
          chaochu_km_price: text(model.chaochu_km_price),
          chaochu_time_price: text(model.chaochu_time_price),
          advance_price: text(model.advance_price),
        });
        // The name is kept apart from the values because it is only shown; a save sends the ids,
        // not the name.
        setName(text(model.all_name));
        setLoaded(true);
      },
    },
  );
  const saving = useMutation(ctx, 'api/carcheck/addCars', {
    announce: true,
    holdAfterSuccess: true,
    onSuccess: () => {
      // Sent at once, before the delayed close, so the list can already be loading while the
      // success message is still on screen.
      ctx.send('addCarModel');
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    },
  });
  const busy = saving.pending;

  const save = () => {
    // Until an existing model has loaded, the form holds `EMPTY`, and a save would send blank
    // values under its `id`.
    if (busy || !loaded) return;
    // Only the two ids are checked here. A price left blank is not stopped and goes out as an
    // empty text.
    if (values.cars_id === '' || values.brand_id === '') {
      host.toast(LIBRARY_MSG.model);
      return;
    }
    // Each field is sent, changed or not, which is why the loaded mark and prices must be in
    // `values` first. Prices lose their outer spaces here, so " 300 " goes out as "300".
    saving.run({
      id,
      brand_id: values.brand_id,
      cars_id: values.cars_id,
      mark: values.mark,
      jichu_price: values.jichu_price.trim(),
      chaochu_km_price: values.chaochu_km_price.trim(),
      chaochu_time_price: values.chaochu_time_price.trim(),
      advance_price: values.advance_price.trim(),
    });
  };

  // The type of `field` shuts out the mark and both ids, so a row can only be bound to one of the
  // four prices.
  const priceField = (
    field: Exclude<keyof ModelValues, 'mark' | 'brand_id' | 'cars_id'>,
    label: string,
    placeholder: string,
    unit: string,
  ) => (
    <NumberRow
      label={label}
      placeholder={placeholder}
      unit={unit}
      value={values[field]}
      onInput={(value) => set(field, value)}
    />
  );

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={editing ? '编辑车型' : '新增车型'} />
      <div class="gar-body">
        <ModelRow name={name} onTap={() => setPicking(true)} />
        <label class="gar-row">
          <span class="gar-row__label">标记车型</span>
          <select
            aria-label="标记车型"
            value={values.mark}
            onChange={(event) => {
              // Read before the updater is passed on, because `currentTarget` is set only while
              // the event is being dispatched.
              const mark = event.currentTarget.value as ModelValues['mark'];
              setValues((old) => ({ ...old, mark }));
            }}
          >
            <option value="">请选择</option>
            {MARKS.map((mark) => (
              <option key={mark.value} value={mark.value}>
                {mark.text}
              </option>
            ))}
          </select>
        </label>
        {priceField('jichu_price', '基础价格', '请填写整数', '元')}
        {priceField('chaochu_km_price', '超出里程', '请输入金额', '元 每10公里')}
        {priceField('chaochu_time_price', '超出用时', '请输入金额', '元 每小时')}
        {priceField('advance_price', '提前到达', '请输入金额', '元 （提前一晚）')}
        <div class="gar-notice">
          注意您填写的价格需要包含平台
          <span class="gar-notice__must">{serviceFeeRate(ctx.prefs.get('WapSetting'))}%</span>的服务费
        </div>
        <MainButton busy={busy} onClick={save}>
          保存
        </MainButton>
      </div>
      {picking ? (
        <BrandPicker
          ctx={ctx}
          onClose={() => setPicking(false)}
          onModel={(brand, model) => {
            // Both ids change in one update, so the brand cannot be left over from an earlier
            // model.
            setValues((old) => ({ ...old, brand_id: String(brand.id), cars_id: String(model.id) }));
            setName(model.all_name);
            setPicking(false);
          }}
        />
      ) : null}
    </div>
  );
}
