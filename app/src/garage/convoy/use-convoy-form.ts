/**
 * The convoy form's state: the convoy being edited once it has loaded (its city and district placed
 * once the city list is there), the models chosen in the library, and the save, which waits for its
 * answer; a new convoy travels with a form key, so a second save answers the same convoy.
 */

import type { AreaEntry, CityEntry } from '@vellora/contract/site';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, showMsg, useMutation, useQuery } from '../../core/data';
import { useAskBeforeLeaving } from '../../core/host/leave-guard';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { FINISH_DELAY, idOf, useItemStatus } from '../shared/parts';
import { ADD_MSG, accessOf } from '../shared/rules';
import { type ConvoyValues, convoyForm, EMPTY_CONVOY } from './convoy-rules';

export type Row = 'zhu' | 'gen';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function useConvoyForm(ctx: ScreenContext<ItemParams>) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const editing = id !== '';
  const serviceStatus = useItemStatus(ctx, 2);
  const status = editing ? serviceStatus : 0;
  const [values, setValues] = useState<ConvoyValues>(EMPTY_CONVOY);
  const [names, setNames] = useState({ zhu: '', gen: '' });
  const [loaded, setLoaded] = useState(!editing);
  const [cities, setCities] = useState<[string, CityEntry[]][] | null>(null);
  const [areas, setAreas] = useState<AreaEntry[]>([]);
  const asking = useRef<Row | null>(null);
  /** A new convoy's form key: a second save with it answers the same convoy. */
  const addKey = useRef(`team-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`);
  /** The loaded convoy's city and district, placed once the city list is there. */
  const place = useRef<{ city: string; area: string } | null>(null);

  const access = accessOf('info', status);
  const locked = access === 'readonly';
  const onlyDescription = access === 'description';
  const noPlace = access === 'noPlace' || onlyDescription || locked;
  const set = (field: keyof ConvoyValues, value: string) => setValues((old) => ({ ...old, [field]: value }));
  /** The owner changed something: the back key asks before dropping it. */
  const [touched, setTouched] = useState(false);
  const edit = (field: keyof ConvoyValues, value: string) => {
    setTouched(true);
    set(field, value);
  };

  const loadAreas = (cityId: string, area = '') =>
    call(ctx, 'api/user/getArea', { city_id: cityId }, {}, (list, answer) => {
      if (!Array.isArray(list)) return showMsg(ctx, answer);
      setAreas(list);
      if (area !== '') set('qu_id', area);
    });

  const placeLoaded = () => {
    const loadedPlace = place.current;
    if (!loadedPlace) return;
    place.current = null;
    if (loadedPlace.city === '') {
      host.toast(ADD_MSG.city);
      return;
    }
    set('city_id', loadedPlace.city);
    loadAreas(loadedPlace.city, loadedPlace.area);
  };

  useQuery(
    ctx,
    'api/user/indexRegion',
    {},
    {
      onData: (data, answer) => (data ? setCities(Object.entries(data.city ?? {})) : showMsg(ctx, answer)),
    },
  );
  useQuery(
    ctx,
    'api/carcheck/getCarTeamDetail',
    { id },
    {
      enabled: editing,
      onData: (convoy, answer) => {
        if (!convoy) {
          showMsg(ctx, answer);
          return;
        }
        // A model no longer in the library leaves its row to be chosen again.
        const zhu = text(convoy.zhu_name) !== '' ? text(convoy.zhu_car_id) : '';
        const gen = text(convoy.gen_name) !== '' ? text(convoy.gen_car_id) : '';
        setValues((old) => ({
          ...old,
          zhu_car_id: zhu,
          gen_car_id: gen,
          gen_num: text(convoy.gen_num),
          desc: text(convoy.desc),
        }));
        setNames({
          zhu: zhu === '' ? '' : text(convoy.zhu_name),
          gen: gen === '' ? '' : text(convoy.gen_name),
        });
        place.current = { city: text(convoy.city_id), area: text(convoy.qu_id) };
        setLoaded(true);
      },
    },
  );
  useEffect(() => {
    ctx.on('selectCar', ({ id: modelId, name }) => {
      const row = asking.current;
      if (!row) return;
      asking.current = null;
      edit(row === 'zhu' ? 'zhu_car_id' : 'gen_car_id', String(modelId));
      setNames((old) => ({ ...old, [row]: name }));
    });
  }, []);

  useEffect(() => {
    if (cities !== null && loaded) placeLoaded();
  }, [cities, loaded]);

  const chooseModel = (row: Row) => {
    if (locked || onlyDescription) return;
    asking.current = row;
    host.openWin('my_garage', { select: 1 });
  };

  const chooseCity = (value: string) => {
    setTouched(true);
    setValues((old) => ({ ...old, city_id: value, qu_id: '' }));
    setAreas([]);
    loadAreas(value);
  };

  const saving = useMutation(ctx, 'api/carcheck/carTeamInfo', {
    progress: true,
    announce: true,
    holdAfterSuccess: (saved) => Boolean(saved),
    onSuccess: (saved) => {
      if (!saved) return;
      if (!editing) host.openWin('my_convoyperfected_win', { id: saved.id, carstatus: 0, carorteam: 2 });
      ctx.send(editing ? 'UploadTeamStatus' : 'carchange');
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    },
  });
  // A saved convoy is on its way out.
  useAskBeforeLeaving(host, touched && !saving.pending);
  const save = () => {
    if (saving.pending || !loaded || status === null || locked) return;
    saving.run({ ...convoyForm(id, values, access), ...(editing ? {} : { add_key: addKey.current }) });
  };

  return {
    editing,
    status,
    values,
    set: edit,
    names,
    loaded,
    cities: cities ?? [],
    areas,
    locked,
    onlyDescription,
    noPlace,
    chooseModel,
    chooseCity,
    busy: saving.pending,
    save,
  };
}
