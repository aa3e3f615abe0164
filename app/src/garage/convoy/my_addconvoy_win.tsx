/**
 * The convoy form: a new convoy, or the basic data of an existing one. A convoy names a lead-car and
 * a following-car model of the owner's library, the largest number of following cars, its city,
 * district and description. An existing convoy is saved by the id it was opened with, and only once
 * its data have loaded, so a save never wipes what it did not show.
 */

import type { AreaEntry, CityEntry } from '@vellora/contract/site';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import { PlaceRow } from '../form-rows';
import { FINISH_DELAY, GarageHeader, idOf, MainButton, ReadOnlyCover, useItemStatus } from '../parts';
import { ADD_MSG, accessOf } from '../rules';
import type { ItemParams } from '../screens';
import { type ConvoyValues, convoyForm, EMPTY_CONVOY, FOLLOW_COUNTS } from './convoy-rules';

type Row = 'zhu' | 'gen';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function MyAddconvoyWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host, session } = ctx;
  const token = session.get('usertoken');
  const id = idOf(ctx.params.id);
  const editing = id !== '';
  const serviceStatus = useItemStatus(ctx, 2);
  const status = editing ? serviceStatus : 0;
  const [values, setValues] = useState<ConvoyValues>(EMPTY_CONVOY);
  const [names, setNames] = useState({ zhu: '', gen: '' });
  const [loaded, setLoaded] = useState(!editing);
  const [cities, setCities] = useState<[string, CityEntry[]][] | null>(null);
  const [areas, setAreas] = useState<AreaEntry[]>([]);
  const [busy, setBusy] = useState(false);
  const asking = useRef<Row | null>(null);
  const sending = useRef(false);
  /** A new convoy's form key: a second save with it answers the same convoy. */
  const addKey = useRef(`team-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`);
  /** The loaded convoy's city and district, placed once the city list is there. */
  const place = useRef<{ city: string; area: string } | null>(null);

  const access = accessOf('info', status);
  const locked = access === 'readonly';
  const onlyDescription = access === 'description';
  const noPlace = access === 'noPlace' || onlyDescription || locked;
  const set = (field: keyof ConvoyValues, value: string) => setValues((old) => ({ ...old, [field]: value }));

  const loadAreas = (cityId: string, area = '') =>
    ctx.api.post('api/user/getArea', { city_id: cityId }, (answer) => {
      if (answer.code !== 200 || !Array.isArray(answer.data)) {
        host.toast(String(answer.msg));
        return;
      }
      setAreas(answer.data);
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

  useEffect(() => {
    ctx.api.post('api/user/indexRegion', {}, (answer) => {
      if (answer.code !== 200 || !answer.data) return host.toast(String(answer.msg));
      setCities(Object.entries(answer.data.city ?? {}));
    });
    ctx.on('selectCar', ({ id: modelId, name }) => {
      const row = asking.current;
      if (!row) return;
      asking.current = null;
      set(row === 'zhu' ? 'zhu_car_id' : 'gen_car_id', String(modelId));
      setNames((old) => ({ ...old, [row]: name }));
    });
    if (!editing) return;
    ctx.api.post('api/carcheck/getCarTeamDetail', { id, token }, (answer) => {
      const convoy = answer.code === 200 ? answer.data : undefined;
      if (!convoy) {
        host.toast(String(answer.msg));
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
    setValues((old) => ({ ...old, city_id: value, qu_id: '' }));
    setAreas([]);
    loadAreas(value);
  };

  const save = () => {
    if (sending.current || !loaded || status === null || locked) return;
    sending.current = true;
    setBusy(true);
    host.showProgress();
    ctx.api.post(
      'api/carcheck/carTeamInfo',
      { ...convoyForm(id, values, access), ...(editing ? {} : { add_key: addKey.current }), token },
      (answer) => {
        host.hideProgress();
        host.toast(String(answer.msg));
        if (answer.code !== 200 || !answer.data) {
          sending.current = false;
          setBusy(false);
          return;
        }
        if (!editing)
          host.openWin('my_convoyperfected_win', { id: answer.data.id, carstatus: 0, carorteam: 2 });
        ctx.send(editing ? 'UploadTeamStatus' : 'carchange');
        host.setTimeout(() => host.closeWin(), FINISH_DELAY);
      },
    );
  };

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={editing ? '基本设置' : '添加套餐车辆'} />
      <ReadOnlyCover shown={editing && locked && status !== null} />
      <div class="gar-body">
        <div class="gar-section-title">套餐信息</div>
        <button type="button" class="gar-row" aria-label="主婚车" onClick={() => chooseModel('zhu')}>
          <span class="gar-row__label">主婚车</span>
          <span class="gar-row__value">{names.zhu || '请选择'}</span>
        </button>
        <button type="button" class="gar-row" aria-label="跟车" onClick={() => chooseModel('gen')}>
          <span class="gar-row__label">跟车</span>
          <span class="gar-row__value">{names.gen || '请选择'}</span>
        </button>
        <label class="gar-row">
          <span class="gar-row__label">跟车数量</span>
          <select
            aria-label="跟车数量"
            value={values.gen_num}
            disabled={locked || onlyDescription}
            onChange={(event) => set('gen_num', event.currentTarget.value)}
          >
            <option value="">请选择</option>
            {FOLLOW_COUNTS.map((count) => (
              <option key={count} value={String(count)}>
                最多{count}辆
              </option>
            ))}
          </select>
        </label>
        <PlaceRow
          cities={cities ?? []}
          areas={areas}
          city={values.city_id}
          area={values.qu_id}
          disabled={noPlace}
          onCity={chooseCity}
          onNoCity={() => host.toast(ADD_MSG.city)}
          onArea={(value) => set('qu_id', value)}
        />
        <div class="gar-section-title">爱车描述</div>
        <textarea
          class="gar-textarea"
          aria-label="爱车描述"
          placeholder="比如什么时候买的车，车况如何，驾龄多长等"
          readOnly={locked}
          value={values.desc}
          onInput={(event) => set('desc', event.currentTarget.value)}
        />
        {status !== null && loaded && !locked ? (
          <MainButton busy={busy} onClick={save}>
            {editing ? '保存' : '下一步'}
          </MainButton>
        ) : null}
      </div>
    </div>
  );
}
