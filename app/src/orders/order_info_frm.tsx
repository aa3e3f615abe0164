/**
 * The order detail: one order in full for the role its opener names (a customer order, or with
 * `usertype` 2 an owner order): state, cars, route, contact data and amounts. A customer pays an
 * unpaid order here (or confirms one that needs no online payment); an owner refuses or accepts a
 * new order, paying the deposit first when the service asks for it. What the order shows comes
 * from the service: after a payment module returns, the service is asked whether it is paid.
 */

import type { CustomerOrderInfo, OrderStop, OwnerOrderInfo } from '@vellora/contract/orders';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type PayMethod, payFor } from '../core/pay';
import type { ScreenContext } from '../core/screen';
import { acceptOrder, PAID, PAY_FAILED, PAY_PROCESSING, PAY_RESULT, token } from './order-actions';
import { Action, CarTitle, MarkIcon, Picture } from './order-parts';
import {
  customerBanner,
  dateTimeText,
  hoursAndKm,
  ownerBanner,
  type Role,
  roleParam,
  type StateView,
} from './order-rules';
import type { OrderInfoParams } from './screens';

export const REFUSE_TITLE = '请填写拒绝理由';
export const BALANCE_PAID = '余额支付成功';

type Detail = { role: 1; info: CustomerOrderInfo } | { role: 2; info: OwnerOrderInfo };

function Banner({ view, right }: { view: StateView; right?: string }) {
  return (
    <div class="ord-banner">
      <MarkIcon mark={view.mark} />
      <span>{view.text}</span>
      {right && <span class="ord-banner__deadline">{right}</span>}
    </div>
  );
}

function Route({ date, stops }: { date: string; stops: OrderStop[] }) {
  return (
    <section class="ord-section">
      <div class="ord-line">
        <span>接亲日期</span>
        <span>{date}</span>
      </div>
      {stops.map((stop, index) => (
        <div class={index === stops.length - 1 ? 'ord-stop ord-stop--last' : 'ord-stop'} key={index}>
          <div>{stop.time}</div>
          <div>{`${stop.place}[${stop.place_type}]`}</div>
        </div>
      ))}
    </section>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div class="ord-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function Contact({ time, name, phone, desc }: { time: string; name: string; phone: string; desc: string }) {
  return (
    <section class="ord-section">
      <div>{`下单时间：${time}`}</div>
      {name !== '' && <div>{`联系人：${name}`}</div>}
      {phone !== '' && <div>{`联系电话：${phone}`}</div>}
      <div>{`订单备注：${desc}`}</div>
    </section>
  );
}

interface CarLineProps {
  role: Role;
  car: {
    car_img: string;
    type: number;
    top: number;
    car_title: string;
    yue_price: string;
    yufu_price: string;
    advance: number;
    cancel_status?: number;
  };
  hour: number;
  km: number;
}

function CarLine({ role, car, hour, km }: CarLineProps) {
  return (
    <div class="ord-car">
      <Picture src={car.car_img} />
      <div class="ord-car__body">
        <CarTitle kind={car.type} top={car.top} title={car.car_title} role={role} />
        <div>
          {hoursAndKm(hour, km)}
          {role === 1 && car.cancel_status === 1 && <span class="ord-cancelling"> X 取消中 </span>}
        </div>
        <div>{`余款${car.yue_price}元 | 订金${car.yufu_price}元`}</div>
        {car.advance === 1 && <div>提前一晚到达</div>}
      </div>
    </div>
  );
}

export default function OrderInfoFrm({ ctx }: { ctx: ScreenContext<OrderInfoParams> }) {
  const { host } = ctx;
  // Whose order the id names is the opener's to say: the role in use may change meanwhile.
  const role = roleParam(ctx.params.usertype);
  const orderId = Number(ctx.params.order_id);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [method, setMethod] = useState<PayMethod>(1);
  /** A payment, confirmation or acceptance is running: its buttons are off. */
  const [busy, setBusy] = useState(false);
  const loads = useRef(0);

  const load = () => {
    const n = ++loads.current;
    const form = { token: token(ctx), order_id: orderId };
    host.showProgress();
    if (role === 2)
      ctx.api.post('api/ordercheck/carOrderInfo', form, (answer) => {
        host.hideProgress();
        if (n !== loads.current) return;
        if (answer.code === 200 && answer.data) setDetail({ role: 2, info: answer.data });
        else host.toast(String(answer.msg));
      });
    else
      ctx.api.post('api/ordercheck/orderInfo', form, (answer) => {
        host.hideProgress();
        if (n !== loads.current) return;
        if (answer.code === 200 && answer.data) setDetail({ role: 1, info: answer.data });
        else host.toast(String(answer.msg));
      });
  };

  useEffect(load, []);

  // ---- customer: payment ------------------------------------------------------------------

  /** Paid: the customer's list shows the order under "已支付"; every window above the shell goes. */
  const finishPayment = () => {
    ctx.send('openorderpayed');
    host.closeToWin('root');
  };

  const pay = () => {
    if (busy) return;
    setBusy(true);
    const chosen = method;
    payFor(ctx, chosen, { id: orderId }, (result) => {
      setBusy(false);
      if ('refused' in result) {
        host.alert({ msg: result.refused });
        return;
      }
      if (result.outcome === 'paid') {
        host.toast(PAID);
        finishPayment();
        return;
      }
      if (result.outcome === 'processing') {
        host.alert({ title: PAY_RESULT, msg: PAY_PROCESSING });
        load();
        return;
      }
      if (chosen === 1) host.alert({ title: PAY_RESULT, msg: PAY_FAILED, button: '确定' });
      else host.alert({ msg: PAY_FAILED });
    });
  };

  const confirmUnpaid = () => {
    if (busy) return;
    setBusy(true);
    host.showProgress();
    ctx.api.post('api/ordercheck/editStatus', { token: token(ctx), id: orderId }, (answer) => {
      host.hideProgress();
      setBusy(false);
      if (answer.code !== 200) {
        host.toast(String(answer.msg));
        return;
      }
      host.toast(BALANCE_PAID);
      ctx.send('updatemy_win');
      finishPayment();
    });
  };

  // ---- owner: refusal and acceptance ------------------------------------------------------

  const refuse = () =>
    host.prompt({ title: REFUSE_TITLE, buttons: ['取消', '确定'] }, ({ buttonIndex, text }) => {
      const desc = text.trim();
      if (buttonIndex !== 2 || desc === '') return;
      host.showProgress();
      ctx.api.post(
        'api/ordercheck/editOrderStatus',
        { token: token(ctx), type: 5, order_id: orderId, desc },
        (answer) => {
          host.hideProgress();
          host.toast(String(answer.msg));
          if (answer.code !== 200) return;
          ctx.send('updatemy_win');
          load();
        },
      );
    });

  const accept = () => {
    if (busy) return;
    acceptOrder(ctx, orderId, { from: 'detail', busy: setBusy, accepted: load });
  };

  // ---- view -------------------------------------------------------------------------------

  if (!detail) return <div class="ord ord-info" />;

  if (detail.role === 1) {
    const { order_info: o, order_list: cars, place_list: stops } = detail.info;
    const unpaid = o.status === 0;
    const due = Number(o.shiji_price) > 0;
    return (
      <div class="ord ord-info">
        <Banner view={customerBanner(o.status)} right={unpaid ? `请 ${o.off_time} 前完成支付` : undefined} />
        <section class="ord-section">
          <div class="ord-section__title">购物清单</div>
          {cars.map((car) => (
            <CarLine key={car.id} role={1} car={car} hour={o.hour} km={o.km} />
          ))}
        </section>
        <Route date={o.date} stops={stops} />
        <Contact time={dateTimeText(o.add_time)} name={o.contact_name} phone={o.phone} desc={o.desc} />
        <section class="ord-section">
          <Line label="余款总计" value={`￥${o.yue_price}`} />
          <Line label="定金总计" value={`￥${o.yufu_price}`} />
          <Line label="优惠券抵扣" value={`-￥${o.deduction_price}`} />
          <Line label="账户余额抵扣" value={`-￥${o.account_price}`} />
          <Line label="实付金额" value={`￥${o.shiji_price}`} />
        </section>
        {unpaid && due && (
          <section class="ord-section" role="radiogroup" aria-label="支付方式">
            {(
              [
                [1, '支付宝（推荐使用）'],
                [2, '微信'],
              ] as const
            ).map(([value, label]) => (
              <button
                type="button"
                key={value}
                class="ord-method"
                role="radio"
                aria-checked={method === value ? 'true' : 'false'}
                disabled={busy}
                onClick={() => setMethod(value)}
              >
                <span>{label}</span>
                <span class="ord-method__check" aria-hidden="true">
                  {method === value ? '●' : '○'}
                </span>
              </button>
            ))}
          </section>
        )}
        {unpaid && (
          <div class="ord-bottom">
            <button
              type="button"
              class="ord-bottom__btn ord-bottom__btn--primary"
              disabled={busy}
              onClick={due ? pay : confirmUnpaid}
            >
              {busy ? PAY_PROCESSING : due ? '支付定金' : '确认支付'}
            </button>
          </div>
        )}
      </div>
    );
  }

  const o = detail.info;
  const deciding = o.status === 1 && o.cancel_status === 0;
  return (
    <div class="ord ord-info">
      <Banner view={ownerBanner(o.status, o.cancel_status)} />
      <section class="ord-section">
        <div class="ord-section__title">购物清单</div>
        <CarLine role={2} car={o} hour={o.hour} km={o.km} />
      </section>
      <Route date={o.date} stops={o.place} />
      <Contact time={o.order_time} name={o.contact_name} phone={o.phone} desc={o.desc} />
      <section class="ord-section">
        <Line label="余款总计" value={`￥${o.yue_price}`} />
        <Line label="定金总计" value={`￥${o.yufu_price}`} />
        <Line label="金额总计" value={`￥${o.total_price}`} />
      </section>
      {deciding && (
        <div class="ord-bottom">
          <Action disabled={busy} onTap={refuse}>
            拒绝接单
          </Action>
          <Action primary disabled={busy} onTap={accept}>
            确认接单
          </Action>
        </div>
      )}
    </div>
  );
}
