/**
 * Registering a car, or editing its basic data: brand and model, colour, seats, type, new-car price,
 * plate, city and district, description. An existing car is edited only once it has loaded, under
 * the rules of the status the service answered; a save sends the fields loaded or set, and waits for
 * its answer, so a double tap makes one car.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { BrandPicker } from '../shared/brand-picker';
import { ColourRow, ModelRow, NumberRow, PlaceRow, SeatsRow } from '../shared/form-rows';
import { GarageHeader, MainButton, ReadOnlyCover } from '../shared/parts';
import { ADD_MSG } from '../shared/rules';
import { useCarForm } from './use-car-form';
import { useKeyboardRoom } from './use-keyboard-room';

export { USER_TYPE_DELAY } from './use-car-form';

/**
 * Heights in rem handed to keepRoom when a field gets the focus. The description sits at the
 * bottom of the form, so it asks for 6 where the plate asks for 2; the spacer is then drawn as
 * "6rem" high and scrolled into view.
 */
const KEYBOARD_ROOM = { plate: 2, description: 6 } as const;

/**
 * The screen keeps only two things of its own, the open picker and the keyboard room; values,
 * rules and saving come from useCarForm. An edited car has a null status until it loads, and the
 * save button is drawn only for a status that is set and not locked, so a failed load leaves a
 * form without a button.
 */
export default function MyAddcarWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const form = useCarForm(ctx);
  const { editing, values, set, status, locked, onlyDescription, modelName, types, prefixes } = form;
  // Two cases close city and district while the form can still be saved: the 'noPlace' access,
  // which leaves the other fields to their own rule, and description-only access, which closes
  // everything but the text. The locked case is added where the row is drawn.
  const noPlace = form.access === 'noPlace' || onlyDescription;
  // The picker is mounted only while this is true, so closing it unmounts it and the next tap
  // mounts a new one.
  const [picking, setPicking] = useState(false);
  // Going from the plate to the description blurs one and focuses the other: the blur starts a 300
  // ms timer, and the focus cancels it through keepRoom, so the room goes from 2 to 6 without
  // falling to 0 between them.
  const { room, keep: keepRoom, drop: dropRoom } = useKeyboardRoom(host);
  const openPicker = () => {
    // The model row is given no disabled flag, so this check is what keeps the picker shut for a
    // locked or description-only car.
    if (locked || onlyDescription) return;
    setPicking(true);
  };

  // Used by the fields other than place and description. The textarea and its quick-fill button
  // look at locked alone, because under description-only access they must stay open.
  const readOnlyText = locked || onlyDescription;
  return (
    <div class="gar-win" data-screen-part="addcar">
      <GarageHeader ctx={ctx} title={editing ? '基本设置' : '添加车辆'} />
      <ReadOnlyCover shown={editing && locked} />
      <div class="gar-body">
        <div class="gar-section-title">车辆信息</div>
        <ModelRow name={modelName} onTap={openPicker} />
        <ColourRow
          colours={form.colours}
          value={values.color_id}
          disabled={readOnlyText}
          onChange={(value) => set('color_id', value)}
        />
        <SeatsRow value={values.num} disabled={readOnlyText} onChange={(value) => set('num', value)} />
        <label class="gar-row">
          <span class="gar-row__label">车辆类型</span>
          <select
            aria-label="车辆类型"
            value={values.car_type}
            disabled={readOnlyText}
            onChange={(event) => set('car_type', event.currentTarget.value)}
          >
            {types.map((type) => (
              <option key={type.id} value={String(type.id)}>
                {type.title}
              </option>
            ))}
          </select>
        </label>
        <NumberRow
          label="新车价"
          placeholder="请填写整数"
          unit="万"
          value={values.price}
          readOnly={readOnlyText}
          onInput={(value) => set('price', value)}
        />
        <label class="gar-row">
          <span class="gar-row__label">车牌号</span>
          <select
            aria-label="车牌号省份简称"
            value={values.first_id}
            disabled={readOnlyText}
            onChange={(event) => set('first_id', event.currentTarget.value)}
          >
            {values.first_id !== '' && !prefixes.includes(values.first_id) ? (
              <option value={values.first_id}>{values.first_id}</option>
            ) : null}
            {prefixes.map((prefix) => (
              <option key={prefix} value={prefix}>
                {prefix}
              </option>
            ))}
          </select>
          <input
            aria-label="车牌号"
            placeholder="与行驶证需一样"
            readOnly={readOnlyText}
            value={values.car_num}
            onFocus={() => keepRoom(KEYBOARD_ROOM.plate)}
            onBlur={dropRoom}
            onInput={(event) => set('car_num', event.currentTarget.value)}
          />
        </label>
        <PlaceRow
          cities={form.cities}
          areas={form.areas}
          city={values.city_id}
          area={values.qu_id}
          disabled={noPlace || locked}
          onCity={form.chooseCity}
          onNoCity={() => host.toast(ADD_MSG.city)}
          onArea={(value) => set('qu_id', value)}
        />
        <div class="gar-section-title">
          爱车描述
          <button type="button" class="gar-link" disabled={locked} onClick={form.quickDescription}>
            {form.sampleAsked ? '换一个' : '不会描述？试试快速填写'}
          </button>
        </div>
        <textarea
          class="gar-textarea"
          aria-label="爱车描述"
          placeholder="比如什么时候买的车，车况如何，驾龄多长等"
          readOnly={locked}
          value={values.desc}
          onFocus={() => keepRoom(KEYBOARD_ROOM.description)}
          onBlur={dropRoom}
          onInput={(event) => set('desc', event.currentTarget.value)}
        />
        {status !== null && !locked ? (
          <MainButton busy={form.saving} onClick={form.save}>
            {editing ? '保存' : '下一步'}
          </MainButton>
        ) : null}
        {room > 0 ? (
          <div
            class="gar-keyboard-room"
            style={{ height: `${room}rem` }}
            ref={(el) => el?.scrollIntoView?.({ block: 'end' })}
          />
        ) : null}
      </div>
      {picking ? (
        <BrandPicker
          ctx={ctx}
          hot
          onModel={(brand, model) => {
            // The choice is stored before the picker closes. Closing by onClose skips this call,
            // so the model chosen earlier stays as it was.
            form.chooseModel(brand, model);
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </div>
  );
}
