/** The order detail's views: a customer's order with its payment, an owner's order with its decision. */
import type { CustomerOrderInfo, OrderStop, OwnerOrderInfo } from '@vellora/contract/orders';
import type { PayMethod } from '../core/pay/pay';
import { PAY_PROCESSING } from './order-actions';
import { Action, CarTitle, MarkIcon, Picture } from './order-parts';
import {
  customerBanner,
  dateTimeText,
  hoursAndKm,
  ownerBanner,
  type Role,
  type StateView,
} from './order-rules';

/**
 * The right-hand text is left out when it is undefined or empty, and a view whose mark is null
 * shows its text without an icon.
 */
function Banner({ view, right }: { view: StateView; right?: string }) {
  return (
    <div class="ord-banner">
      <MarkIcon mark={view.mark} />
      <span>{view.text}</span>
      {right && <span class="ord-banner__deadline">{right}</span>}
    </div>
  );
}

/**
 * The last stop gets its own class, and a single stop counts as the last. With no stops only the
 * date line remains.
 */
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

/**
 * Prints the value as given; the callers add the currency sign, and the minus sign for deductions.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div class="ord-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * An empty name or phone drops its line, while the ordering time and the remark keep their labels
 * even when empty. `time` is finished text: the customer's view converts Unix seconds first, the
 * owner's passes `order_time` unchanged.
 */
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

/**
 * Hours and kilometres stand beside the car because in a customer's order they belong to the whole
 * order and are repeated for each car.
 */
interface CarLineProps {
  role: Role;
  /**
   * Only the fields the line reads, so that both a car from the customer's list and the owner's
   * whole order, which describes a single car, fit here.
   */
  car: {
    car_img: string;
    type: number;
    top: number;
    car_title: string;
    yue_price: string;
    yufu_price: string;
    advance: number;
    /**
     * Read only for the customer; a missing value counts as not being cancelled.
     */
    cancel_status?: number;
  };
  hour: number;
  km: number;
}

/**
 * The cancelling mark is for role 1 alone, since a customer's cars can be cancelled one by one; an
 * owner's order shows its cancellation in the banner instead.
 */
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

/**
 * The caller holds the state and the view only reports taps. `pay` and `confirm` are handed
 * straight to `onClick`, detached from this object, so they must not rely on `this`.
 */
export interface PayChoice {
  /**
   * 1 is 支付宝 and 2 is 微信, the values the two radio buttons below carry.
   */
  method: PayMethod;
  /** A payment or confirmation is running: the choice and the button are off. */
  busy: boolean;
  /**
   * Called on each tap, even on the method already chosen; the mark moves only when a new `method`
   * is passed in.
   */
  choose(method: PayMethod): void;
  /** Pays the deposit, or confirms an order that needs no online payment. */
  pay(): void;
  /**
   * Takes the place of `pay` on the same button when `shiji_price` is not above zero.
   */
  confirm(): void;
}

/** A customer's order; an unpaid one offers its payment. */
export function CustomerInfo({ info, payment }: { info: CustomerOrderInfo; payment: PayChoice }) {
  const { order_info: o, order_list: cars, place_list: stops } = info;
  // `busy` also changes the bottom button's label to the processing text, for a payment and a
  // confirmation alike.
  const { method, busy } = payment;
  // Status 0 alone brings up the deadline in the banner and the bottom button; the choice of
  // method needs `due` as well.
  const unpaid = o.status === 0;
  // The price is text, so it is converted before comparing. '300' shows the methods and a button
  // that pays; '0' hides the methods and the button confirms instead. Text that is no number
  // becomes NaN, which compares as false and also leads to confirming.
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
              onClick={() => payment.choose(value)}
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
            onClick={due ? payment.pay : payment.confirm}
          >
            {busy ? PAY_PROCESSING : due ? '支付定金' : '确认支付'}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Both callbacks are passed on without this object, so they must work without `this`. `busy` turns
 * both buttons off together, so a refusal cannot be tapped while an acceptance runs.
 */
export interface Decision {
  busy: boolean;
  refuse(): void;
  accept(): void;
}

/** An owner's order; a new one offers refusal and acceptance. */
export function OwnerInfo({ info: o, decision }: { info: OwnerOrderInfo; decision: Decision }) {
  // The same condition as `decide` in `ownerActions`, which rules the list; change both together
  // or list and detail will offer different things. Status 1 with `cancel_status` 1 shows 取消中 in
  // the banner and no buttons.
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
          <Action disabled={decision.busy} onTap={decision.refuse}>
            拒绝接单
          </Action>
          <Action primary disabled={decision.busy} onTap={decision.accept}>
            确认接单
          </Action>
        </div>
      )}
    </div>
  );
}
