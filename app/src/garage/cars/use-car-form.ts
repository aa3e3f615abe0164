/**
 * The car form's state: the lookups it offers (types, plate prefixes, colours, cities and the chosen
 * city's districts), the car being edited once it has loaded, the fields loaded or set, and the save,
 * which waits for its answer so a double tap makes one car.
 */

import type { BrandEntry, CarTypeEntry, ModelEntry } from '@vellora/contract/catalogue';
import type { AuditStatus } from '@vellora/contract/garage';
import { useRef, useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import { useAskBeforeLeaving } from '../../core/host/leave-guard';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { FINISH_DELAY, idOf } from '../shared/parts';
import {
  accessOf,
  addCarForm,
  addCarRefusal,
  type CarField,
  type CarValues,
  EMPTY_CAR,
  isAuditStatus,
  pickSample,
  splitPlate,
} from '../shared/rules';

/**
 * Offered until the service answers with a list that has entries, and kept when it refuses, so the
 * select has options from the first render. Id 1 matches the type '1' a new car starts with.
 */
export const BUILT_IN_TYPES: CarTypeEntry[] = [
  { id: 1, title: '轿车' },
  { id: 2, title: '跑车' },
  { id: 3, title: 'SUV' },
];
/**
 * Taken from the keys of EMPTY_CAR, so a field added there counts as known for new and loaded cars
 * without a second list to maintain.
 */
const ALL_FIELDS = Object.keys(EMPTY_CAR) as CarField[];
/**
 * Milliseconds between opening a new car's information screen and changing the user type in the
 * session.
 */
export const USER_TYPE_DELAY = 300;

/**
 * Time and random part, both in base 36, joined by hyphens. The random part, ten characters at
 * most, keeps apart two forms made in the same millisecond.
 */
const formKey = () => `car-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * Lookups fill gaps in a new car's values and the load fills an edited car's, both by writing
 * state directly. The owner's changes go through set or chooseCity, which also mark the form as
 * touched; that difference decides whether the back key asks.
 */
export function useCarForm(ctx: ScreenContext<ItemParams>) {
  const { host, session } = ctx;
  const id = idOf(ctx.params.id);
  const editing = id !== '';
  const [values, setValues] = useState<CarValues>(editing ? EMPTY_CAR : { ...EMPTY_CAR, car_type: '1' });
  // The fields a save may speak for. An edited car starts with none, since its blanks only mean
  // "not loaded yet"; a new car starts with all of them, so its defaults are sent too.
  const [known, setKnown] = useState<ReadonlySet<CarField>>(new Set(editing ? [] : ALL_FIELDS));
  // Null means the car has not loaded, and save refuses to run on it. A new car has nothing to
  // load and starts at 0.
  const [status, setStatus] = useState<AuditStatus | null>(editing ? null : 0);
  const [modelName, setModelName] = useState('');
  // The city whose districts are asked for. It stays empty until a city is chosen or loaded, which
  // keeps the district query off.
  const [areaCity, setAreaCity] = useState('');
  const [sampleAsked, setSampleAsked] = useState(false);
  /** The owner changed something: the back key asks before dropping it. */
  const [touched, setTouched] = useState(false);
  // The ref keeps the key of the first render, so a second attempt from the same form after a
  // failed save carries the same key.
  const addKey = useRef(formKey());

  const set = (field: CarField, value: string) => {
    setTouched(true);
    // Built from the old state, not from this render's values, because chooseModel calls set twice
    // in a row and the second call would otherwise undo the first.
    setValues((old) => ({ ...old, [field]: value }));
    setKnown((old) => new Set([...old, field]));
  };
  /** Lists that must come as lists: anything else shows the service's `msg`. */
  const listOf = <T>(data: T[] | undefined, answer: { msg?: unknown }, use: (list: T[]) => void) => {
    if (Array.isArray(data)) use(data);
    else showMsg(ctx, answer);
  };

  const types = useQuery(
    ctx,
    'api/car/carType',
    {},
    {
      onRefusal: () => {},
      onData: (list) => {
        // An edited car keeps its own type even when the list lacks it. For a new car, a list with
        // ids 4 and 5 does not contain the preset '1', so the type becomes '4'.
        if (!Array.isArray(list) || list.length === 0 || editing) return;
        setValues((old) =>
          list.some((type) => String(type.id) === old.car_type)
            ? old
            : { ...old, car_type: String(list[0].id) },
        );
      },
    },
  ).data;
  const prefixes = useQuery(
    ctx,
    'api/user/getCarNumberList',
    {},
    {
      method: 'get',
      onData: (data, answer) =>
        listOf(data, answer, (list) => {
          // Fills the prefix only while it is empty, so a late answer does not replace one the
          // owner has already picked.
          if (!editing && list[0]) setValues((old) => (old.first_id ? old : { ...old, first_id: list[0] }));
        }),
    },
  ).data;
  const colours = useQuery(
    ctx,
    'api/car/carColor',
    {},
    {
      onData: (data, answer) =>
        listOf(data, answer, (list) => {
          const first = list[0];
          if (!editing && first)
            setValues((old) => (old.color_id ? old : { ...old, color_id: String(first.color_id) }));
        }),
    },
  ).data;
  const region = useQuery(
    ctx,
    'api/user/indexRegion',
    {},
    {
      onData: (data, answer) => {
        if (!data) showMsg(ctx, answer);
      },
    },
  ).data;
  useQuery(
    ctx,
    'api/carcheck/getCarInfo',
    { id },
    {
      enabled: editing,
      onData: (car, answer) => {
        // Without a known status the access rules have nothing to go by, so the whole car is
        // turned down: status stays null and no save can run.
        if (!car || !isAuditStatus(car.status)) return showMsg(ctx, answer);
        const plate = splitPlate(String(car.car_num ?? ''));
        // From status 4 up, a description in s_desc is shown before desc: with desc "A" and s_desc
        // "B" the form shows "B", and with an empty s_desc it shows "A".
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
        // City and district are taken as a pair. If either is missing, both stay empty and no
        // districts are requested.
        if (city !== '' && area !== '') {
          loaded.city_id = city;
          loaded.qu_id = area;
          setAreaCity(city);
        }
        setValues(loaded);
        setKnown(new Set(ALL_FIELDS));
        setModelName(String(car.cars_name ?? ''));
        setStatus(car.status);
      },
    },
  );
  const areas = useQuery(
    ctx,
    'api/user/getArea',
    { city_id: areaCity },
    {
      enabled: areaCity !== '',
      // The callback does nothing because the districts are read from the query's data; listOf is
      // called here only to show the message when no list came.
      onData: (data, answer) => listOf(data, answer, () => {}),
    },
  ).data;

  const access = accessOf('info', status);
  const locked = access === 'readonly';
  const onlyDescription = access === 'description';

  const chooseCity = (value: string) => {
    setTouched(true);
    // The old district belongs to the old city, so it is emptied in the same update. Both fields
    // then count as known, which lets the emptied district reach the save.
    setValues((old) => ({ ...old, city_id: value, qu_id: '' }));
    setKnown((old) => new Set([...old, 'city_id', 'qu_id']));
    setAreaCity(value);
  };
  const chooseModel = (brand: BrandEntry, model: ModelEntry) => {
    set('cars_id', String(model.id));
    set('brand_id', String(brand.id));
    setModelName(model.all_name);
  };

  const sample = useMutation(ctx, 'api/car/carDesc', {
    exclusive: false,
    onSuccess: (data, answer) =>
      listOf(data, answer, (list) => {
        // An empty list leaves the owner's text and the button's label unchanged.
        if (list.length === 0) return;
        set('desc', pickSample(list, Math.random()));
        setSampleAsked(true);
      }),
  });

  const add = useMutation(ctx, 'api/carcheck/addCar', {
    progress: true,
    // An answer without a saved car does not hold the mutation, so the owner can try again; with
    // one, the hold covers the wait until the window closes.
    holdAfterSuccess: (saved) => Boolean(saved),
    onSuccess: (saved, answer) => {
      if (!saved) {
        showMsg(ctx, answer);
        return;
      }
      if (!editing) {
        host.openWin('my_carinfo_win', { id: saved.id, carstatus: 0, carorteam: 1 });
        host.setTimeout(() => {
          // Both session values are written before the event goes out, so a listener reading the
          // session finds the new type and status.
          session.set('usertype', 2);
          session.set('userstatus', saved.car_status);
          ctx.send('changeusertype');
        }, USER_TYPE_DELAY);
      }
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    },
  });
  // A saved car is on its way out.
  useAskBeforeLeaving(host, touched && !add.pending);
  const save = () => {
    // Covers a second tap during a save, a car that has not loaded and a locked one. Price and
    // plate are checked after that, and a refusal is a toast with no request sent.
    if (add.pending || status === null || locked) return;
    const refusal = addCarRefusal(values.price, values.car_num);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    add.run({ ...addCarForm(values, known, access, id), ...(editing ? {} : { add_key: addKey.current }) });
  };

  return {
    editing,
    values,
    set,
    status,
    access,
    locked,
    onlyDescription,
    modelName,
    types: Array.isArray(types) && types.length > 0 ? types : BUILT_IN_TYPES,
    prefixes: Array.isArray(prefixes) ? prefixes : [],
    colours: Array.isArray(colours) ? colours : null,
    cities: Object.entries(region?.city ?? {}),
    areas: Array.isArray(areas) ? areas : [],
    chooseCity,
    chooseModel,
    sampleAsked,
    quickDescription: () => sample.run({}),
    saving: add.pending,
    save,
  };
}
