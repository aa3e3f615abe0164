/**
 * The convoy form: a new convoy, or the basic data of an existing one. A convoy names a lead-car and
 * a following-car model of the owner's library, the largest number of following cars, its city,
 * district and description. An existing convoy is saved by the id it was opened with, and only once
 * its data have loaded, so a save never wipes what it did not show.
 */
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { PlaceRow } from '../shared/form-rows';
import { GarageHeader, MainButton, ReadOnlyCover } from '../shared/parts';
import { ADD_MSG } from '../shared/rules';
import { FOLLOW_COUNTS } from './convoy-rules';
import { useConvoyForm } from './use-convoy-form';

export default function MyAddconvoyWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const form = useConvoyForm(ctx);
  const { editing, status, values, set, names, loaded, locked, onlyDescription } = form;
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={editing ? '基本设置' : '添加套餐车辆'} />
      <ReadOnlyCover shown={editing && locked && status !== null} />
      <div class="gar-body">
        <div class="gar-section-title">套餐信息</div>
        <button type="button" class="gar-row" onClick={() => form.chooseModel('zhu')}>
          <span class="gar-row__label">主婚车</span>
          <span class="gar-row__value">{names.zhu || '请选择'}</span>
        </button>
        <button type="button" class="gar-row" onClick={() => form.chooseModel('gen')}>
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
          cities={form.cities}
          areas={form.areas}
          city={values.city_id}
          area={values.qu_id}
          disabled={form.noPlace}
          onCity={form.chooseCity}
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
          <MainButton busy={form.busy} onClick={form.save}>
            {editing ? '保存' : '下一步'}
          </MainButton>
        ) : null}
      </div>
    </div>
  );
}
