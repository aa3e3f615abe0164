/**
 * The order form: the wedding date and booking, the route as ordered stops picked on the map, the
 * cars and convoys ordered, the contact, a remark, the coupon (the best that applies, another, or
 * none) and the balance part, with the amounts as the service settles them; submission makes one
 * order per opening of the form, then the order's detail replaces the form.
 */
import type { ScreenContext } from '../core/host/screen';
import { safeAreaStyle } from '../core/host/services';
import { text } from '../core/host/text';
import { CouponSheet, EntryLine, RouteRow } from './order-form-parts';
import { couponText, payable } from './order-rules';
import { CheckoutHeader } from './parts';
import type { OrderFormParams } from './screens';
import { useOrderForm } from './use-order-form';
import './checkout.css';

/**
 * Handed to safeAreaStyle with the host to get the inline style of the submit bar; the spacer
 * above the bar is worked out separately.
 */
const FOOTER_HEIGHT = 50;

/**
 * Draws the form and keeps no state itself: useOrderForm holds the settlement, route, contact and
 * coupon choice, and the handlers here only pass input on to it. Until a settlement has arrived
 * `settled` is empty, so the labels are drawn with blank values and the entry list has no rows.
 */
export default function CartOrderWin({ ctx }: { ctx: ScreenContext<OrderFormParams> }) {
  const { host } = ctx;
  const f = useOrderForm(ctx, text(ctx.params.id));
  const { settled, route, coupons, chosenId } = f;
  const { phone, setPhone, contact, setContact, remark, setRemark } = f.contact;
  // Stays undefined when no coupon is chosen or the id is not in the list; couponText then
  // supplies the wording for no coupon.
  const chosenCoupon = coupons.find((c) => c.id === chosenId);
  // The date, hours and kilometres in the heading are read from the first entry alone. That is
  // enough for a cart order, because the cart refuses to check out entries of different dates.
  const first = settled?.car_list.list[0];
  // Undefined before the settlement, which is why each amount line tests it first. The amounts are
  // printed as the service sent them; only the payable one goes through payable().
  const price = settled?.car_list.price;
  const footer = safeAreaStyle(host, FOOTER_HEIGHT);
  // Room at the end of the page for the bar and the host's bottom inset: an inset of 34 gives
  // calc(34px + 1rem). With no inset there is no inline height and the stylesheet decides.
  const spacer = host.safeAreaBottom > 0 ? `calc(${host.safeAreaBottom}px + 1rem)` : undefined;

  // Rows are keyed by stop.key, and their callbacks pass that key on, so removing a stop does not
  // shift another row's fields or send a picked place to the wrong one. The submit button follows
  // f.ready, and the coupon sheet exists only while f.sheet is set.
  return (
    <div class="co-order">
      <CheckoutHeader ctx={ctx} title="订单详情" />
      <section class="co-section">
        <div class="co-route-head">
          <span class="co-route-head__title">接亲线路</span>
          <span>接亲日期:{first ? text(first.date) : ''}</span>
        </div>
        <button type="button" class="co-needs" onClick={route.add}>
          用车要求{first ? ` ${text(first.hour)}小时${text(first.km)}公里` : ''}(下方填写具体的行程安排)
        </button>
        <ol class="co-stops">
          {route.stops.map((stop) => (
            <RouteRow
              key={stop.key}
              stop={stop}
              areas={f.areas}
              change={(patch) => route.change(stop.key, patch)}
              save={() => route.save(stop.key)}
              pick={() => route.pick(stop.key)}
              remove={() => route.remove(stop.key)}
            />
          ))}
        </ol>
        <button type="button" class="co-add" onClick={route.add}>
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
        <button type="button" class="co-amount co-amount--coupon" onClick={f.openSheet}>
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
        <button type="button" class="co-foot__submit" disabled={!f.ready} onClick={f.submit}>
          提交订单
        </button>
      </footer>
      {f.sheet && <CouponSheet coupons={coupons} chosen={chosenId} choose={f.choose} close={f.closeSheet} />}
    </div>
  );
}
