/**
 * The order form: the wedding date and booking, the route as ordered stops picked on the map, the
 * cars and convoys ordered, the contact, a remark, the coupon (the best that applies, another, or
 * none) and the balance part, with the amounts as the service settles them; submission makes one
 * order per opening of the form, then the order's detail replaces the form.
 */

import type { Coupon, SettlementAnswer, SettlementEntry } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cityIdOrDefault } from '../core/city';
import type { ScreenContext } from '../core/screen';
import { safeAreaStyle } from '../core/services';
import { isOwnerRole } from '../core/session';
import { text } from '../core/text';
import {
  contactName,
  couponText,
  MSG_COUPON_SHORT,
  MSG_NO_COUPON,
  NO_COUPON_TEXT,
  NO_TIME,
  newStop,
  PLACE_TYPES,
  payable,
  routeProblem,
  type Stop,
  submitKey,
  TIMES,
} from './order-rules';
import { CheckoutHeader, once, refreshCartCount } from './parts';
import type { OrderFormParams } from './screens';
import './checkout.css';

const FOOTER_HEIGHT = 50;

function EntryLine({ entry }: { entry: SettlementEntry }) {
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

interface RowProps {
  stop: Stop;
  areas: AreaEntry[];
  change: (patch: Partial<Stop>) => void;
  pick: () => void;
  remove: () => void;
}

function RouteRow({ stop, areas, change, pick, remove }: RowProps) {
  const area = areas.find((a) => String(a.id) === stop.qu_id);
  return (
    <li class="co-stop">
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
        class="co-stop__place"
        placeholder="请输入详细地址"
        value={stop.place}
        readOnly={stop.saved}
        onClick={pick}
        onInput={(e) => change({ place: e.currentTarget.value })}
      />
      <div class="co-stop__actions">
        {stop.saved ? (
          <button type="button" onClick={() => change({ saved: false })}>
            编辑
          </button>
        ) : (
          <button type="button" onClick={() => change({ saved: true })}>
            保存
          </button>
        )}
        <button type="button" onClick={remove}>
          删除
        </button>
      </div>
    </li>
  );
}

function CouponSheet({
  coupons,
  chosen,
  choose,
  close,
}: {
  coupons: Coupon[];
  chosen: number;
  choose: (coupon: Coupon | null) => void;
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
            <button type="button" aria-label={`${c.money}元优惠券`} onClick={() => choose(c)}>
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

export default function CartOrderWin({ ctx }: { ctx: ScreenContext<OrderFormParams> }) {
  const { host, session } = ctx;
  const formId = text(ctx.params.id);
  const reserved = !formId.includes('-');
  const key = useRef(submitKey());
  const [settled, setSettled] = useState<SettlementAnswer | null>(null);
  /** Submission waits for a settlement that succeeded and is not being redone. */
  const [ready, setReady] = useState(false);
  const [areas, setAreas] = useState<AreaEntry[]>([]);
  const [stops, setStops] = useState<Stop[]>([]);
  const [phone, setPhone] = useState('');
  const [contact, setContact] = useState('');
  const [remark, setRemark] = useState('');
  const [sheet, setSheet] = useState(false);
  const nextKey = useRef(1);
  const picking = useRef<number | null>(null);
  const submitting = useRef(false);
  const areasRef = useRef<AreaEntry[]>([]);

  const firstDistrict = () => (areasRef.current[0] ? String(areasRef.current[0].id) : '');

  const settle = (
    couponId: number | undefined,
    done: (answer: SettlementAnswer | null, msg: string) => void,
  ) => {
    const form: { token: string; id: string; reserve?: number; deduction_id?: number } = {
      token: session.get('usertoken'),
      id: formId,
    };
    if (reserved) form.reserve = 1;
    if (couponId !== undefined) form.deduction_id = couponId;
    host.showProgress();
    ctx.api.post('api/carcheck/carShopSettlementInfo', form, (answer) => {
      host.hideProgress();
      if (answer.code === 200 && answer.data) done(answer.data, '');
      else done(null, text(answer.msg));
    });
  };

  /** The route's districts are those of the offer's city; pre-filled stops wait for them. */
  const loadAreas = (data: SettlementAnswer) => {
    const cityId = Number(data.city_id) > 0 ? data.city_id : cityIdOrDefault(session);
    ctx.api.post('api/user/getArea', { city_id: cityId }, (answer) => {
      if (answer.code === 200 && Array.isArray(answer.data)) {
        areasRef.current = answer.data;
        setAreas(answer.data);
      } else host.toast(text(answer.msg));
      const prefilled = Array.isArray(data.place_list) ? data.place_list : [];
      if (prefilled.length > 0)
        setStops(
          prefilled.map((p) => ({
            ...newStop(nextKey.current++, firstDistrict()),
            place_type: text(p.place_type) || PLACE_TYPES[0],
            time: text(p.time),
            qu_id: text(p.qu_id),
            place: text(p.place),
          })),
        );
      setReady(true);
    });
  };

  useLayoutEffect(() => {
    settle(undefined, (data, msg) => {
      if (!data) {
        if (msg) host.toast(msg);
        return;
      }
      setSettled(data);
      setPhone(text(data.user_info?.phone));
      setContact(contactName(text(data.user_info?.surnames), data.user_info?.sex ?? 0));
      loadAreas(data);
    });
    ctx.on('pushselectadddress', (value) => {
      const row = picking.current;
      if (row === null) return;
      const place = text(value?.selectadddress);
      setStops((list) => list.map((s) => (s.key === row ? { ...s, place } : s)));
    });
  }, []);

  const addStop = () => setStops((list) => [...list, newStop(nextKey.current++, firstDistrict())]);
  const change = (row: number, patch: Partial<Stop>) =>
    setStops((list) => list.map((s) => (s.key === row ? { ...s, ...patch } : s)));
  const pick = (row: number) => {
    picking.current = row;
    host.openWin('bmap_head');
  };

  const coupons = settled?.deduction_list ?? [];
  const chosenId = Number(settled?.deduction_id ?? 0);
  const chosenCoupon = coupons.find((c) => c.id === chosenId);

  const openSheet = () => {
    if (!settled) return;
    if (coupons.length === 0) {
      host.toast(MSG_NO_COUPON);
      return;
    }
    setSheet(true);
  };

  const choose = (coupon: Coupon | null) => {
    if (coupon && !coupon.usable) {
      host.toast(MSG_COUPON_SHORT);
      return;
    }
    setSheet(false);
    const id = coupon ? coupon.id : 0;
    if (id === chosenId) return;
    setReady(false);
    const again = once(ctx, () => setReady(true));
    settle(id, (data, msg) => {
      again();
      if (!data) {
        host.toast(msg);
        return;
      }
      setSettled(data);
    });
  };

  const submit = () => {
    if (!ready || !settled || submitting.current) return;
    if (isOwnerRole(session)) ctx.send('autoswitchtype');
    const problem = routeProblem(stops);
    if (problem) {
      host.toast(problem);
      return;
    }
    const form: Record<string, string | number | (string | number)[]> = {
      token: session.get('usertoken'),
      place_type: stops.map((s) => s.place_type),
      qu_id: stops.map((s) => s.qu_id),
      time: stops.map((s) => s.time),
      place: stops.map((s) => s.place),
      deduction_id: chosenId > 0 ? chosenId : '',
      phone,
      contact_name: contact,
      desc: remark,
      id: settled.car_list.list.map((e) => e.id),
      submit_key: key.current,
      // What the form shows: the service makes the order only as it was settled.
      settle_version: text(settled.settle_version),
    };
    if (reserved) form.reserve = 1;
    submitting.current = true;
    const free = once(ctx, () => {
      submitting.current = false;
    });
    ctx.api.postList('api/ordercheck/submitOrder', form, (answer) => {
      if (answer.code !== 200 || !answer.data) {
        free();
        host.toast(text(answer.msg));
        return;
      }
      host.openWin(
        'order_info_win',
        { order_id: answer.data.order_id, ispay: 1 },
        { slidBackEnabled: false },
      );
      // The form goes once the cart count is in: the count's answer belongs to this screen.
      refreshCartCount(ctx, () => host.closeWin());
    });
  };

  const first = settled?.car_list.list[0];
  const price = settled?.car_list.price;
  const footer = safeAreaStyle(host, FOOTER_HEIGHT);
  const spacer = host.safeAreaBottom > 0 ? `calc(${host.safeAreaBottom}px + 1rem)` : undefined;

  return (
    <div class="co-order">
      <CheckoutHeader ctx={ctx} title="订单详情" />
      <section class="co-section">
        <div class="co-route-head">
          <span class="co-route-head__title">接亲线路</span>
          <span>接亲日期:{first ? text(first.date) : ''}</span>
        </div>
        <button type="button" class="co-needs" onClick={addStop}>
          用车要求{first ? ` ${text(first.hour)}小时${text(first.km)}公里` : ''}(下方填写具体的行程安排)
        </button>
        <ol class="co-stops">
          {stops.map((stop) => (
            <RouteRow
              key={stop.key}
              stop={stop}
              areas={areas}
              change={(patch) => change(stop.key, patch)}
              pick={() => pick(stop.key)}
              remove={() => setStops((list) => list.filter((s) => s.key !== stop.key))}
            />
          ))}
        </ol>
        <button type="button" class="co-add" onClick={addStop}>
          添加地址
        </button>
      </section>
      <section class="co-section">
        <h2 class="co-section__title">婚车信息</h2>
        <ul class="co-lines">
          {(settled?.car_list.list ?? []).map((entry) => (
            <EntryLine key={entry.id} entry={entry} />
          ))}
        </ul>
      </section>
      <section class="co-section">
        <h2 class="co-section__title">联系信息</h2>
        <label class="co-field">
          联系电话
          <input
            type="tel"
            placeholder="请输入手机号码"
            value={phone}
            onInput={(e) => setPhone(e.currentTarget.value)}
          />
        </label>
        <label class="co-field">
          联系人
          <input
            placeholder="请输入联系人"
            value={contact}
            onInput={(e) => setContact(e.currentTarget.value)}
          />
        </label>
        <label class="co-field">
          订单备注
          <input
            placeholder="请输入您的订单备注"
            value={remark}
            onInput={(e) => setRemark(e.currentTarget.value)}
          />
        </label>
      </section>
      <section class="co-section co-amounts">
        <button type="button" class="co-amount co-amount--coupon" onClick={openSheet}>
          使用优惠券：<span class="co-red">{settled ? couponText(chosenCoupon) : ''}</span> ›
        </button>
        <div class="co-amount">余款合计：{price ? `￥${price.total_yue_price}` : ''}</div>
        <div class="co-amount">定金合计：{price ? `￥${price.total_yufu_price}` : ''}</div>
        <div class="co-amount">余额抵扣：{price ? `-￥${price.yue_dekou_price}` : ''}</div>
        <div class="co-amount co-amount--pay">
          应付金额：<span class="co-red">{price ? `￥${payable(price.total_yingfu_price)}` : ''}</span>
        </div>
      </section>
      <div class="co-spacer" style={spacer ? { height: spacer } : undefined} />
      <footer class="co-foot" style={footer}>
        <button type="button" class="co-foot__submit" disabled={!ready} onClick={submit}>
          提交订单
        </button>
      </footer>
      {sheet && (
        <CouponSheet coupons={coupons} chosen={chosenId} choose={choose} close={() => setSheet(false)} />
      )}
    </div>
  );
}
