/**
 * Registering a car, or editing its basic data: brand and model, colour, seats, type, new-car price,
 * plate, city and district, description. An existing car is edited only once it has loaded, under
 * the rules of the status the service answered; a save sends the fields loaded or set, and waits for
 * its answer, so a double tap makes one car.
 */

import type { BrandEntry, CarTypeEntry, ColourEntry, ModelEntry } from '@vellora/contract/catalogue';
import type { AuditStatus } from '@vellora/contract/garage';
import type { AreaEntry, CityEntry } from '@vellora/contract/site';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/screen';
import { BrandPicker } from './brand-picker';
import { ColourRow, ModelRow, NumberRow, PlaceRow, SeatsRow } from './form-rows';
import { FINISH_DELAY, GarageHeader, idOf, MainButton, ReadOnlyCover } from './parts';
import {
  ADD_MSG,
  accessOf,
  addCarForm,
  addCarRefusal,
  type CarField,
  type CarValues,
  EMPTY_CAR,
  isAuditStatus,
  pickSample,
  splitPlate,
} from './rules';
import type { ItemParams } from './screens';

/**
 * Shown until the service's list comes, and kept if that request fails or answers an empty list,
 * so the select always has options.
 */
const BUILT_IN_TYPES: CarTypeEntry[] = [
  { id: 1, title: '轿车' },
  { id: 2, title: '跑车' },
  { id: 3, title: 'SUV' },
];
const ALL_FIELDS = Object.keys(EMPTY_CAR) as CarField[];
export const USER_TYPE_DELAY = 300;
const KEYBOARD_ROOM = { plate: 2, description: 6 } as const;
/** The room goes a moment after the focus, so a tap that took the focus away lands where it was aimed. */
const ROOM_AFTER_BLUR = 300;

/**
 * The time in base 36, then up to ten random base 36 characters; `slice(2, 12)` drops the leading
 * "0.".
 */
const formKey = () => `car-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * One form for two cases, told apart by whether an id came in. A new car starts with every field
 * known and status 0, so it can be filled in at once. An existing car starts with nothing known
 * and a null status, which hides the save button until `getCarInfo` has answered.
 */
export default function MyAddcarWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host, session } = ctx;
  const token = session.get('usertoken');
  const id = idOf(ctx.params.id);
  const editing = id !== '';
  // The '1' matches the first built-in type; the service's list may replace it below.
  const [values, setValues] = useState<CarValues>(editing ? EMPTY_CAR : { ...EMPTY_CAR, car_type: '1' });
  // The fields whose values were loaded or set. `addCarForm` gets this set along with the values,
  // so an empty string that was never loaded can be told from one the owner left empty.
  const [known, setKnown] = useState<ReadonlySet<CarField>>(new Set(editing ? [] : ALL_FIELDS));
  const [status, setStatus] = useState<AuditStatus | null>(editing ? null : 0);
  const [modelName, setModelName] = useState('');
  const [colours, setColours] = useState<ColourEntry[] | null>(null);
  const [types, setTypes] = useState<CarTypeEntry[]>(BUILT_IN_TYPES);
  const [prefixes, setPrefixes] = useState<string[]>([]);
  const [cities, setCities] = useState<[string, CityEntry[]][]>([]);
  const [areas, setAreas] = useState<AreaEntry[]>([]);
  const [picking, setPicking] = useState(false);
  const [sampleAsked, setSampleAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  /** Room kept below the form for the keyboard while the plate (2) or the description (6) has the focus, in rem. */
  const [room, setRoom] = useState(0);
  const roomTimer = useRef<number | null>(null);
  // Cancels a pending drop first. Going from the plate to the description, the blur starts the
  // timer and the focus follows within 300 ms: the room goes straight from 2 to 6, and without the
  // cancel it would fall to 0 while the owner types.
  const keepRoom = (rem: number) => {
    if (roomTimer.current !== null) host.clearTimer(roomTimer.current);
    roomTimer.current = null;
    setRoom(rem);
  };
  const dropRoom = () => {
    roomTimer.current = host.setTimeout(() => {
      roomTimer.current = null;
      setRoom(0);
    }, ROOM_AFTER_BLUR);
  };
  // A ref, because it changes at once: a second tap handled before the next render would still see
  // the old `busy`, but it sees this. `busy` is for the button's look.
  const sending = useRef(false);
  // `formKey()` runs on every render, but the ref keeps the first result. A save repeated after a
  // refusal therefore carries the same key, and a newly opened form gets another.
  const addKey = useRef(formKey());

  // Both updates build on the latest state, so several calls in a row, as in `chooseModel`, do not
  // overwrite one another.
  const set = (field: CarField, value: string) => {
    setValues((old) => ({ ...old, [field]: value }));
    setKnown((old) => new Set([...old, field]));
  };
  // The status alone decides what may be edited, in steps: 'readonly' locks everything,
  // 'description' leaves just the description, 'noPlace' locks city and district.
  const access = accessOf('info', status);
  const locked = access === 'readonly';
  const onlyDescription = access === 'description';
  const noPlace = access === 'noPlace' || onlyDescription;

  // Districts are replaced when a good answer comes; a failure shows the message and leaves the
  // list as it was.
  const loadAreas = (cityId: string, then?: () => void) =>
    ctx.api.post('api/user/getArea', { city_id: cityId }, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) {
        host.toast(String(answer.msg));
        return;
      }
      setAreas(answer.data);
      then?.();
    });

  // The requests run side by side and may answer in any order. Defaults are filled in for a new
  // car only, and the plate prefix and colour only while still empty, so a late answer does not
  // undo a choice already made.
  useEffect(() => {
    ctx.api.post('api/car/carType', {}, (answer) => {
      // No message here, unlike the requests below: the built-in types remain usable.
      if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return;
      const list = answer.data;
      setTypes(list);
      // A type already chosen stays if the service offers it. With '1' chosen and a list of ids 4
      // and 5, it becomes '4', since otherwise the value would match no option.
      if (!editing)
        setValues((old) =>
          list.some((type) => String(type.id) === old.car_type)
            ? old
            : { ...old, car_type: String(list[0].id) },
        );
    });
    ctx.api.get('api/user/getCarNumberList', {}, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) return host.toast(String(answer.msg));
      const list = answer.data;
      setPrefixes(list);
      if (!editing && list[0]) setValues((old) => (old.first_id ? old : { ...old, first_id: list[0] }));
    });
    ctx.api.post('api/car/carColor', {}, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) return host.toast(String(answer.msg));
      setColours(answer.data);
      const first = answer.data[0];
      if (!editing && first)
        setValues((old) => (old.color_id ? old : { ...old, color_id: String(first.color_id) }));
    });
    ctx.api.post('api/user/indexRegion', {}, (answer) => {
      if (answer.code !== 200 || !answer.data) return host.toast(String(answer.msg));
      // `Object.entries` turns the letter-to-cities object into the pairs `PlaceRow` takes; a
      // missing object gives an empty list.
      setCities(Object.entries(answer.data.city ?? {}));
    });
    if (!editing) return;
    ctx.api.post('api/carcheck/getCarInfo', { id, token }, (answer) => {
      const car = answer.code === 200 ? answer.data : undefined;
      // An unknown status is handled like a failed load: `status` stays null, so there is no save
      // button and no form can be sent without rules to edit by.
      if (!car || !isAuditStatus(car.status)) {
        host.toast(String(answer.msg));
        return;
      }
      const plate = splitPlate(String(car.car_num ?? ''));
      // From status 4 up, a non-empty `s_desc` goes before `desc`. With desc 'a' and s_desc 'b',
      // status 5 shows 'b' and status 3 shows 'a'.
      const pendingDesc = car.status >= 4 && car.s_desc ? car.s_desc : car.desc;
      const loaded: CarValues = {
        cars_id: String(car.cars_id ?? ''),
        brand_id: String(car.brand_id ?? ''),
        color_id: String(car.color_id ?? ''),
        num: String(car.num ?? '5'),
        car_type: String(car.car_type ?? ''),
        price: String(car.price ?? ''),
        car_num: plate.rest,
        first_id: plate.prefix,
        city_id: '',
        qu_id: '',
        desc: String(pendingDesc ?? ''),
      };
      const city = String(car.city_id ?? '');
      const area = String(car.qu_id ?? '');
      // City and district are taken as a pair: if one is missing, both stay ''. The city's
      // districts must be fetched as well, or the loaded `qu_id` would have no option to select.
      if (city !== '' && area !== '') {
        loaded.city_id = city;
        loaded.qu_id = area;
        loadAreas(city);
      }
      setValues(loaded);
      // Set together with the values and the status. Marking fields known without their values
      // would let a save send blanks over the saved data.
      setKnown(new Set(ALL_FIELDS));
      setModelName(String(car.cars_name ?? ''));
      setStatus(car.status);
    });
  }, []);

  // The old district belongs to the old city, so it is cleared in the same update. Both fields
  // become known, so the cleared district counts as set.
  const chooseCity = (value: string) => {
    setValues((old) => ({ ...old, city_id: value, qu_id: '' }));
    setKnown((old) => new Set([...old, 'city_id', 'qu_id']));
    loadAreas(value);
  };

  const openPicker = () => {
    // `ModelRow` cannot be disabled, so the lock is applied here.
    if (locked || onlyDescription) return;
    setPicking(true);
  };
  const chooseModel = (brand: BrandEntry, model: ModelEntry) => {
    // Model and brand are always set together, so the two ids cannot come from different choices.
    set('cars_id', String(model.id));
    set('brand_id', String(brand.id));
    setModelName(model.all_name);
    setPicking(false);
  };

  // Replaces whatever description stands in the form and marks it as set, just like typing. An
  // empty list changes nothing, and the link keeps its first wording.
  const quickDescription = () =>
    ctx.api.post('api/car/carDesc', {}, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) return host.toast(String(answer.msg));
      if (answer.data.length === 0) return;
      set('desc', pickSample(answer.data, Math.random()));
      setSampleAsked(true);
    });

  const save = () => {
    // Three separate stops: a request under way or already successful, an existing car not loaded
    // yet, and a status that allows no edits.
    if (sending.current || status === null || locked) return;
    // Checked before `sending` is set, so a refused price or plate leaves the form ready for
    // another try.
    const refusal = addCarRefusal(values.price, values.car_num);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    sending.current = true;
    setBusy(true);
    // `add_key` goes along for a new car only; an edit is identified by its `id`.
    const form = {
      ...addCarForm(values, known, access, id),
      token,
      ...(editing ? {} : { add_key: addKey.current }),
    };
    host.showProgress();
    ctx.api.post('api/carcheck/addCar', form, (answer) => {
      host.hideProgress();
      if (answer.code !== 200 || !answer.data) {
        // Only a failure releases the form. After a success `sending` stays true, so nothing more
        // can be sent in the time before the window closes.
        sending.current = false;
        setBusy(false);
        host.toast(String(answer.msg));
        return;
      }
      const saved = answer.data;
      // A new car leads on to its information screen, opened with the id the service gave it.
      if (!editing) {
        host.openWin('my_carinfo_win', { id: saved.id, carstatus: 0, carorteam: 1 });
        host.setTimeout(() => {
          // The session is updated before the event goes out, so a listener that reads it finds
          // the new values.
          session.set('usertype', 2);
          session.set('userstatus', saved.car_status);
          ctx.send('changeusertype');
        }, USER_TYPE_DELAY);
      }
      // Runs for edits and new cars alike.
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    });
  };

  // Covers every field but the description, which follows `locked` alone, and the place, which has
  // its own wider lock.
  const readOnlyText = locked || onlyDescription;
  return (
    <div class="gar-win" data-screen-part="addcar">
      <GarageHeader ctx={ctx} title={editing ? '基本设置' : '添加车辆'} />
      <ReadOnlyCover shown={editing && locked} />
      <div class="gar-body">
        <div class="gar-section-title">车辆信息</div>
        <ModelRow name={modelName} onTap={openPicker} />
        <ColourRow
          colours={colours}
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
          cities={cities}
          areas={areas}
          city={values.city_id}
          area={values.qu_id}
          disabled={noPlace || locked}
          onCity={chooseCity}
          onNoCity={() => host.toast(ADD_MSG.city)}
          onArea={(value) => set('qu_id', value)}
        />
        <div class="gar-section-title">
          爱车描述
          <button type="button" class="gar-link" disabled={locked} onClick={quickDescription}>
            {sampleAsked ? '换一个' : '不会描述？试试快速填写'}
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
          <MainButton busy={busy} onClick={save}>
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
      {picking ? <BrandPicker ctx={ctx} hot onModel={chooseModel} onClose={() => setPicking(false)} /> : null}
    </div>
  );
}
