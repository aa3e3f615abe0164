/** The order form's pieces: an ordered car or convoy, a stop of the route, the coupon sheet. */
import type { Coupon, SettlementEntry } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
import { text } from '../core/host/text';
import {
  MISSING_TEXT,
  missingOf,
  NO_COUPON_TEXT,
  NO_TIME,
  PLACE_TYPES,
  type Stop,
  type StopField,
  TIMES,
} from './order-rules';

/**
 * The convoy test comes first, so `top` counts for single cars alone. An entry with type 2, no
 * `zhu_name`, `gen_num` 5 and `gen_name` "奔驰E级" is titled "#套餐#无主车+5辆奔驰E级"; a single car is "#头车#"
 * when `top` is 1 and "#跟车#" otherwise.
 */
export function EntryLine({ entry }: { entry: SettlementEntry }) {
  // `Number` lets 2 and "2" both count as a convoy; `top` and `advance` are read the same way
  // below.
  const convoy = Number(entry.type) === 2;
  return (
    <li class="co-line">
      <img class="co-line__img" src={text(entry.img1)} alt="" loading="lazy" />
      <div class="co-line__body">
        <div class="co-line__title">
          {convoy ? (
            <>
              <span class="co-red">#套餐#</span>
              {entry.zhu_name ? `${entry.zhu_name}+` : '无主车+'}
              {text(entry.gen_num)}辆{text(entry.gen_name)}
            </>
          ) : Number(entry.top) === 1 ? (
            <>
              <span class="co-red">#头车#</span>
              {text(entry.all_name)}
            </>
          ) : (
            <>#跟车#{text(entry.all_name)}</>
          )}
        </div>
        <div>
          {text(entry.hour)}小时{text(entry.km)}公里
        </div>
        <div>
          余款￥{text(entry.yue_price)} | 定金￥{text(entry.yufu_price)}
        </div>
        {Number(entry.advance) === 1 && <div>提前一晚到达</div>}
      </div>
    </li>
  );
}

/**
 * The row keeps no state of its own: what it shows comes from `stop`, and its callbacks carry no
 * row key, so whoever renders it must bind them to this stop.
 */
interface RowProps {
  stop: Stop;
  areas: AreaEntry[];
  /**
   * Takes just the fields that change; the "编辑" button uses it too, with `saved: false`, which
   * leaves `checked` and the typed values as they were.
   */
  change: (patch: Partial<Stop>) => void;
  /**
   * A request to save, not a promise: an incomplete stop stays open and gets its marks.
   */
  save: () => void;
  /**
   * Runs on a click in the address field, which also accepts typing.
   */
  pick: () => void;
  remove: () => void;
}

export function RouteRow({ stop, areas, change, save, pick, remove }: RowProps) {
  // `qu_id` is text while a district's id may be a number, so both are compared as text: 7 matches
  // "7". Without a match a saved row shows an empty district.
  const area = areas.find((a) => String(a.id) === stop.qu_id);
  // A new stop shows no marks until `checked` is set. After that the list is worked out again at
  // each render, so a mark goes as soon as its part is filled. A checked stop with no time and a
  // blank address gives `time` and `place`, shown as "请选择时间，请填写详细地址".
  const missing = stop.checked ? missingOf(stop) : [];
  /** A control's marks when its part is missing. */
  const mark = (field: StopField, base: string) =>
    missing.includes(field)
      ? { class: `${base} co-stop__control--missing`, 'aria-invalid': 'true' as const }
      : { class: base };
  // `saved` swaps the three selects for plain text, while the address input stays in place and
  // turns read-only.
  return (
    <li class={`co-stop${missing.length > 0 ? ' co-stop--missing' : ''}`}>
      {stop.saved ? (
        <div class="co-stop__saved">
          <span>{stop.place_type}</span>
          <span>{stop.time || NO_TIME}</span>
          <span>{area ? area.name : ''}</span>
        </div>
      ) : (
        <div class="co-stop__choices">
          <select
            aria-label="地点"
            {...mark('place_type', 'co-stop__select')}
            value={stop.place_type}
            onChange={(e) => change({ place_type: e.currentTarget.value })}
          >
            {PLACE_TYPES.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          <select
            aria-label="时间"
            {...mark('time', 'co-stop__select')}
            value={stop.time}
            onChange={(e) => change({ time: e.currentTarget.value })}
          >
            <option value="">{NO_TIME}</option>
            {TIMES.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          <select
            aria-label="区域"
            {...mark('qu_id', 'co-stop__select')}
            value={stop.qu_id}
            onChange={(e) => change({ qu_id: e.currentTarget.value })}
          >
            {areas.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.name}
              </option>
            ))}
          </select>
        </div>
      )}
      <input
        {...mark('place', 'co-stop__place')}
        placeholder="请输入详细地址"
        value={stop.place}
        readOnly={stop.saved}
        onClick={pick}
        onInput={(e) => change({ place: e.currentTarget.value })}
      />
      {missing.length > 0 ? (
        <p class="co-stop__missing" role="alert">
          {missing.map((field) => MISSING_TEXT[field]).join('，')}
        </p>
      ) : null}
      <div class="co-stop__actions">
        {stop.saved ? (
          <button type="button" class="co-stop__button" onClick={() => change({ saved: false })}>
            编辑
          </button>
        ) : (
          <button type="button" class="co-stop__button co-stop__button--main" onClick={save}>
            保存
          </button>
        )}
        <button type="button" class="co-stop__button" onClick={remove}>
          删除
        </button>
      </div>
    </li>
  );
}

/**
 * Coupons below their threshold are dimmed but can still be tapped, so `choose` has to turn them
 * down itself. The label tests the chosen id first, so the chosen coupon reads "已选" whatever its
 * `usable` says.
 */
export function CouponSheet({
  coupons,
  chosen,
  choose,
  close,
}: {
  coupons: Coupon[];
  /**
   * 0 stands for no coupon and puts the tick on the first row.
   */
  chosen: number;
  /**
   * Gets null from the row that uses no coupon.
   */
  choose: (coupon: Coupon | null) => void;
  /**
   * Runs when the dimmed area is tapped; picking a row doesn't call it, so `choose` must shut the
   * sheet.
   */
  close: () => void;
}) {
  return (
    <div class="co-sheet">
      <div class="co-sheet__dim" onClick={close} />
      <ul class="co-sheet__list">
        <li class="co-coupon co-coupon--none">
          <button type="button" onClick={() => choose(null)}>
            {NO_COUPON_TEXT}
            {chosen === 0 ? ' ✓' : ''}
          </button>
        </li>
        {coupons.map((c) => (
          <li key={c.id} class={`co-coupon${c.usable ? '' : ' co-coupon--short'}`}>
            <button type="button" onClick={() => choose(c)}>
              <span class="co-coupon__name">抵用券</span>
              <span class="co-coupon__end">{text(c.end_time)}</span>
              <span class="co-coupon__rule">满{text(c.max_money)}可用</span>
              <span class="co-coupon__money">{text(c.money)}元</span>
              <span class="co-coupon__use">{c.id === chosen ? '已选' : c.usable ? '使用' : '未满'}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
