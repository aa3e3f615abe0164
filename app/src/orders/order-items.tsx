/** The orders tab's list items: a customer's order with its cars, an owner's order. */
import type { CustomerOrder, CustomerSubOrder, OwnerOrder } from '@vellora/contract/orders';
import { Action, CarTitle, MarkIcon, Picture } from './order-parts';
import {
  canCallOwner,
  canComplete,
  canReview,
  customerStatusText,
  dateTimeText,
  hoursAndKm,
  ownerActions,
  ownerName,
  ownerStatusText,
  subOrderCancel,
  subOrderState,
} from './order-rules';

/**
 * The item keeps no state and only reports taps, handing over the whole order where the receiver
 * may need more than an id.
 */
export interface CustomerActions {
  /**
   * Serves both 查看详情 and 立即支付: the list starts no payment itself, it leads to the detail.
   */
  openInfo(orderId: number): void;
  /**
   * `kind` is the sub-order's `type`, the same value that picks the tag before the title.
   */
  openCar(carId: number, kind: number): void;
  /**
   * Offered in tab 0 only; in tab 1 cars are cancelled singly through `cancelSub`.
   */
  cancelWhole(order: CustomerOrder): void;
  /**
   * Called for 'notice' as well as 'cancel', since the button looks the same for both; the
   * receiver has to tell them apart before asking for a penalty.
   */
  cancelSub(order: CustomerOrder, sub: CustomerSubOrder): void;
  /**
   * Concerns the whole order, though one accepted sub-order is enough for the button to appear.
   */
  complete(order: CustomerOrder): void;
  review(order: CustomerOrder, sub: CustomerSubOrder): void;
  /**
   * The number is not empty, because the button appears only when `canCallOwner` has found one.
   */
  call(phone: string): void;
}

/** A customer's order in tab `t`: its cars with their states and buttons, the total and the order's buttons. */
export function CustomerItem({ order, t, on }: { order: CustomerOrder; t: number; on: CustomerActions }) {
  // `t` is the tab's `type`, not the order's status. The buttons depend on it, so an order drawn
  // under the wrong tab would offer the wrong actions.
  return (
    <li class="ord-item">
      <div class="ord-item__top">
        <span class="ord-status">{customerStatusText(order.status)}</span>
        <span>{`下单时间:${dateTimeText(order.add_time)}`}</span>
      </div>
      {order.list.map((sub) => {
        // Null outside tabs 1 and 2, and for a status without a text there; the line then shows
        // the owner's name alone.
        const state = subOrderState(t, sub);
        // For a waiting sub-order 20 days ahead, 12 hours after ordering gives 'notice' and 3 days
        // gives 'cancel'. An accepted one exactly 86400 seconds ahead gives 'none', as more than a
        // day is required.
        const cancel = subOrderCancel(t, order, sub);
        // Shared by the car's box and its title button. The title stops its click from bubbling,
        // so one tap opens the car once.
        const openCar = () => on.openCar(sub.car_id, sub.type);
        // A tap anywhere on the car opens it; its buttons sit inside, so the title is the button.
        return (
          <div class="ord-car" key={sub.id} onClick={openCar}>
            <Picture src={sub.car_img} />
            <div class="ord-car__body">
              <CarTitle kind={sub.type} top={sub.top} title={sub.car_title} role={1} onOpen={openCar} />
              <div>
                {hoursAndKm(order.hour, order.km)}
                {(t === 1 || t === 2) && (
                  <span class="ord-car__state">
                    {ownerName(sub.user_info)}
                    {state && <MarkIcon mark={state.mark} />}
                    {state?.text}
                  </span>
                )}
              </div>
              <div>{`余款${sub.yue_price}元 | 订金${sub.yufu_price}元`}</div>
              {sub.advance === 1 && <div>提前一晚到</div>}
              <div class="ord-buttons">
                {cancel !== 'none' && <Action onTap={() => on.cancelSub(order, sub)}>取消订单</Action>}
                {canCallOwner(t, sub) && (
                  <Action onTap={() => on.call(String(sub.user_info?.phone))}>联系车主</Action>
                )}
                {canReview(t, sub) && (
                  <Action primary onTap={() => on.review(order, sub)}>
                    评价
                  </Action>
                )}
              </div>
            </div>
          </div>
        );
      })}
      <div class="ord-total">{`支付订金总计 : ${order.shiji_price}元`}</div>
      <div class="ord-buttons">
        <Action onTap={() => on.openInfo(order.id)}>查看详情</Action>
        {t === 0 && <Action onTap={() => on.cancelWhole(order)}>取消订单</Action>}
        {t === 0 && (
          <Action primary onTap={() => on.openInfo(order.id)}>
            立即支付
          </Action>
        )}
        {canComplete(t, order) && (
          <Action primary onTap={() => on.complete(order)}>
            完成行程
          </Action>
        )}
      </div>
    </li>
  );
}

/**
 * Callbacks, unlike the type of the same name in the order rules, which holds the flags saying
 * which buttons to show.
 */
export interface OwnerActions {
  openInfo(orderId: number): void;
  openCar(carId: number, kind: number): void;
  refuse(order: OwnerOrder): void;
  accept(order: OwnerOrder): void;
  /**
   * Reached only from status 2 with no cancellation under way; a new order is turned down through
   * `refuse`.
   */
  cancelAccepted(order: OwnerOrder): void;
  /**
   * Offered for finished rides, statuses 3, 6, 7 and 8; what can still be published is decided by
   * `publishChoices`.
   */
  share(order: OwnerOrder): void;
  call(phone: string): void;
}

/** An owner's order with the buttons of its state; `accepting` keeps the decision buttons off. */
export function OwnerItem({
  order,
  accepting,
  on,
}: {
  order: OwnerOrder;
  /**
   * Affects only refusing and accepting; the other buttons of the item stay usable.
   */
  accepting: boolean;
  on: OwnerActions;
}) {
  // Status 2 with `cancel_status` 0 and an empty phone leaves only cancelling; with
  // `cancel_status` 1 and a phone, only calling remains.
  const actions = ownerActions(order);
  // Worked out once because both address lines below need it: without a `place` the address is
  // shown as dots, but the early arrival is still mentioned.
  const advance = order.advance === 1;
  return (
    <li class="ord-item">
      <div class="ord-item__top">
        <span class="ord-status">{ownerStatusText(order.status, order.cancel_status)}</span>
        <span>{`下单时间:${order.order_time}`}</span>
      </div>
      <div class="ord-car" role="button" tabIndex={0} onClick={() => on.openCar(order.car_id, order.type)}>
        <Picture src={order.car_img} />
        <div class="ord-car__body">
          <CarTitle kind={order.type} top={order.top} title={order.car_title} role={2} />
          {order.car_num !== '' && <div>{order.car_num}</div>}
          <div>{hoursAndKm(order.hour, order.km)}</div>
        </div>
      </div>
      {order.place ? (
        <>
          <div>{`接亲时间：${order.date}  ${order.place.time}`}</div>
          <div>{`集合地址：${order.place.place}${advance ? '（提前一晚到）' : ''}`}</div>
        </>
      ) : (
        <>
          <div>{`接亲时间：${order.date}`}</div>
          <div>{advance ? '集合地址：...(提前一晚到)' : '集合地址：...'}</div>
        </>
      )}
      <div class="ord-total">{`支付订金总计 : ${order.yufu_price}元`}</div>
      <div class="ord-buttons">
        <Action onTap={() => on.openInfo(order.id)}>查看详情</Action>
        {actions.decide && (
          <Action disabled={accepting} onTap={() => on.refuse(order)}>
            拒绝接单
          </Action>
        )}
        {actions.decide && (
          <Action primary disabled={accepting} onTap={() => on.accept(order)}>
            确认接单
          </Action>
        )}
        {actions.cancel && <Action onTap={() => on.cancelAccepted(order)}>取消订单</Action>}
        {actions.call && <Action onTap={() => on.call(order.phone)}>联系用户</Action>}
        {actions.share && (
          <Action primary onTap={() => on.share(order)}>
            幸福时刻分享
          </Action>
        )}
      </div>
    </li>
  );
}
