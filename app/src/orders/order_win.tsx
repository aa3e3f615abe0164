/**
 * The orders tab: the orders of the role in use in four tabs, paged by scrolling, with
 * pull-to-refresh, and every action of an order in its state: the customer cancels, completes, calls
 * and reviews; the owner refuses, accepts (paying the deposit when asked), cancels, calls and shares.
 * Only the answers to the latest tab's request count; an earlier tab's late answer is dropped.
 */

import type { CustomerOrder, CustomerSubOrder, OwnerOrder } from '@vellora/contract/orders';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Envelope } from '../core/api';
import { Paging, type Ticket } from '../core/paging';
import type { ScreenContext } from '../core/screen';
import { callPhone, confirm } from '../core/services';
import { acceptOrder, askPenalty, askReason, confirmPenalty, token } from './order-actions';
import { Action, CarTitle, MarkIcon, Picture } from './order-parts';
import {
  CANCEL_REASON,
  COMPLETE_MSG,
  COMPLETE_TITLE,
  canCallOwner,
  canComplete,
  canReview,
  customerPenaltyText,
  customerStatusText,
  dateTimeText,
  EMPTY_LIST,
  firstTab,
  hoursAndKm,
  knownTab,
  NO_MORE,
  NOTICE_24H,
  ownerActions,
  ownerName,
  ownerPenaltyText,
  ownerStatusText,
  publishChoices,
  REFUSE_MSG,
  REFUSE_REASON,
  REFUSE_TITLE,
  type Role,
  STORY,
  SWITCHED,
  sessionRole,
  subOrderCancel,
  subOrderState,
  tabsOf,
} from './order-rules';

/** The help article on compensation for an owner's breach. */
export const BREACH_ARTICLE = 16;

interface Lists {
  customer: CustomerOrder[];
  owner: OwnerOrder[];
  empty: boolean;
}

const noLists = (): Lists => ({ customer: [], owner: [], empty: false });

export default function OrderWin({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const role = useRef<Role | null>(null);
  const tab = useRef(0);
  const paging = useRef(new Paging()).current;
  const [lists, setLists] = useState<Lists>(noLists);
  const [shownTab, setShownTab] = useState(0);
  const [shownRole, setShownRole] = useState<Role | null>(null);
  const [sheet, setSheet] = useState<OwnerOrder | null>(null);
  /** An acceptance or a deposit payment is running: the acceptance buttons are off. */
  const [busy, setBusy] = useState(false);

  const onPage = (ticket: Ticket, items: CustomerOrder[] | OwnerOrder[] | null, kind: Role) => {
    const outcome = paging.answer(ticket, (items?.length ?? 0) > 0);
    if (outcome === 'stale') return;
    if (outcome === 'replace') host.scrollToTop();
    if (outcome === 'replace' || outcome === 'append') {
      setLists((now) => {
        const start = outcome === 'replace' ? noLists() : now;
        return kind === 2
          ? { ...start, owner: [...start.owner, ...(items as OwnerOrder[])], empty: false }
          : { ...start, customer: [...start.customer, ...(items as CustomerOrder[])], empty: false };
      });
      return;
    }
    if (outcome === 'empty-first') setLists({ ...noLists(), empty: true });
    else host.toast(NO_MORE);
  };

  /** Asks for the page the counter stands at, of the current tab of the current role. */
  const requestPage = () => {
    const who = role.current;
    if (who === null) return;
    const ticket = paging.ask();
    const form = { token: token(ctx), type: tab.current, page: ticket.page };
    host.showProgress();
    if (who === 2)
      ctx.api.post('api/ordercheck/carOrderList', form, (answer: Envelope<OwnerOrder[]>) => {
        host.hideProgress();
        onPage(ticket, answer.code === 200 && Array.isArray(answer.data) ? answer.data : null, 2);
      });
    else
      ctx.api.post('api/ordercheck/index', form, (answer) => {
        host.hideProgress();
        const list = answer.data?.list;
        onPage(ticket, answer.code === 200 && Array.isArray(list) ? list : null, 1);
      });
  };

  /** Page 1 of a tab: the lists empty at once, and answers to any earlier request are dropped. */
  const loadTab = (next: number) => {
    tab.current = next;
    setShownTab(next);
    paging.restart();
    setLists(noLists());
    requestPage();
  };

  const reloadTab = () => loadTab(tab.current);

  /** The whole screen again: the role from the session, its first tab. */
  const start = () => {
    role.current = sessionRole(session.get('usertype'), session.get('usertoken'));
    setShownRole(role.current);
    setSheet(null);
    if (role.current === null) {
      paging.restart();
      setLists({ ...noLists(), empty: true });
      return;
    }
    loadTab(firstTab(role.current));
  };

  const afterAction = (answer: Envelope<unknown>) => {
    host.toast(String(answer.msg));
    if (answer.code !== 200) return;
    reloadTab();
    ctx.send('updatemy_win');
  };

  useEffect(() => {
    start();
    host.onScrollToBottom(() => requestPage(), 0);
    host.setRefreshHeader((done) => {
      if (role.current !== null) reloadTab();
      done();
    });
    ctx.on('changeusertype', () => {
      start();
      host.scrollToTop();
      host.toast(SWITCHED);
    });
    ctx.on('payOk', () => {
      start();
      host.scrollToTop();
    });
    ctx.on('openorder', (value) => {
      const who = role.current;
      const next = who === null ? null : knownTab(who, value?.type);
      if (next !== null) loadTab(next);
    });
    ctx.on('openorderpayed', () => {
      if (role.current === 1) loadTab(1);
    });
    ctx.on('hadgushi', () => {
      setSheet(null);
      if (role.current !== null) reloadTab();
    });
  }, []);

  // ---- customer actions -------------------------------------------------------------------

  const openInfo = (orderId: number, who: Role) =>
    host.openWin('order_info_win', { order_id: orderId, type: tab.current, usertype: who });

  const openCar = (carId: number, kind: number) => host.openWin('find_detail_win', { id: carId, type: kind });

  const cancelWhole = (order: CustomerOrder) =>
    askReason(ctx, CANCEL_REASON, (desc) => {
      host.showProgress();
      ctx.api.post(
        'api/ordercheck/editOrderStatus',
        { token: token(ctx), type: 1, order_id: order.id, desc },
        (answer) => {
          host.hideProgress();
          afterAction(answer);
        },
      );
    });

  const cancelSub = (order: CustomerOrder, sub: CustomerSubOrder) => {
    if (subOrderCancel(1, order, sub) === 'notice') {
      host.confirm({ msg: NOTICE_24H, buttons: ['取消', '确认'] }, () => {});
      return;
    }
    const send = () =>
      askReason(ctx, CANCEL_REASON, (desc) => {
        host.showProgress();
        ctx.api.post('api/ordercheck/userCancelOrder', { token: token(ctx), id: sub.id, desc }, (answer) => {
          host.hideProgress();
          afterAction(answer);
        });
      });
    askPenalty(ctx, sub.id, 1, (percent) => {
      if (percent > 0) confirmPenalty(ctx, customerPenaltyText(session.get('username'), percent), send);
      else send();
    });
  };

  const complete = (order: CustomerOrder) =>
    confirm(host, COMPLETE_TITLE, COMPLETE_MSG, () => {
      ctx.api.postList(
        'api/ordercheck/editOrderStatus',
        { token: token(ctx), type: 3, order_id: order.id },
        afterAction,
      );
    });

  const review = (order: CustomerOrder, sub: CustomerSubOrder) =>
    host.openWin('my_weddingcar_review_win', { zhuid: order.id, ziid: sub.id, carid: sub.car_id });

  // ---- owner actions ----------------------------------------------------------------------

  const refuseOrCancel = (order: OwnerOrder) =>
    askReason(ctx, REFUSE_REASON, (desc) => {
      host.showProgress();
      ctx.api.post(
        'api/ordercheck/editOrderStatus',
        { token: token(ctx), type: 5, order_id: order.id, desc },
        (answer) => {
          host.hideProgress();
          afterAction(answer);
        },
      );
    });

  const refuse = (order: OwnerOrder) => confirm(host, REFUSE_TITLE, REFUSE_MSG, () => refuseOrCancel(order));

  const cancelAccepted = (order: OwnerOrder) =>
    askPenalty(ctx, order.id, 2, (percent) => {
      if (percent > 0)
        confirmPenalty(ctx, ownerPenaltyText(session.get('username'), percent), () => refuseOrCancel(order));
      else refuseOrCancel(order);
    });

  const accept = (order: OwnerOrder) =>
    acceptOrder(ctx, order.id, { from: 'list', busy: setBusy, accepted: reloadTab });

  const publish = (order: OwnerOrder, choice: string) =>
    host.openWin(choice === STORY ? 'base_fabu_gushi_win' : 'base_fabu_shipin_win', { id: order.id });

  // ---- view -------------------------------------------------------------------------------

  const customerItem = (order: CustomerOrder) => {
    const t = shownTab;
    return (
      <li class="ord-item" key={order.id}>
        <div class="ord-item__top">
          <span class="ord-status">{customerStatusText(order.status)}</span>
          <span>{`下单时间:${dateTimeText(order.add_time)}`}</span>
        </div>
        {order.list.map((sub) => {
          const state = subOrderState(t, sub);
          const cancel = subOrderCancel(t, order, sub);
          return (
            <div
              class="ord-car"
              key={sub.id}
              role="button"
              tabIndex={0}
              onClick={() => openCar(sub.car_id, sub.type)}
            >
              <Picture src={sub.car_img} />
              <div class="ord-car__body">
                <CarTitle kind={sub.type} top={sub.top} title={sub.car_title} role={1} />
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
                  {cancel !== 'none' && <Action onTap={() => cancelSub(order, sub)}>取消订单</Action>}
                  {canCallOwner(t, sub) && (
                    <Action onTap={() => callPhone(host, String(sub.user_info?.phone))}>联系车主</Action>
                  )}
                  {canReview(t, sub) && (
                    <Action primary onTap={() => review(order, sub)}>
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
          <Action onTap={() => openInfo(order.id, 1)}>查看详情</Action>
          {t === 0 && <Action onTap={() => cancelWhole(order)}>取消订单</Action>}
          {t === 0 && (
            <Action primary onTap={() => openInfo(order.id, 1)}>
              立即支付
            </Action>
          )}
          {canComplete(t, order) && (
            <Action primary onTap={() => complete(order)}>
              完成行程
            </Action>
          )}
        </div>
      </li>
    );
  };

  const ownerItem = (order: OwnerOrder) => {
    const actions = ownerActions(order);
    const advance = order.advance === 1;
    return (
      <li class="ord-item" key={order.id}>
        <div class="ord-item__top">
          <span class="ord-status">{ownerStatusText(order.status, order.cancel_status)}</span>
          <span>{`下单时间:${order.order_time}`}</span>
        </div>
        <div class="ord-car" role="button" tabIndex={0} onClick={() => openCar(order.car_id, order.type)}>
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
          <Action onTap={() => openInfo(order.id, 2)}>查看详情</Action>
          {actions.decide && (
            <Action disabled={busy} onTap={() => refuse(order)}>
              拒绝接单
            </Action>
          )}
          {actions.decide && (
            <Action primary disabled={busy} onTap={() => accept(order)}>
              确认接单
            </Action>
          )}
          {actions.cancel && <Action onTap={() => cancelAccepted(order)}>取消订单</Action>}
          {actions.call && <Action onTap={() => callPhone(host, order.phone)}>联系用户</Action>}
          {actions.share && (
            <Action primary onTap={() => setSheet(order)}>
              幸福时刻分享
            </Action>
          )}
        </div>
      </li>
    );
  };

  const tabs = shownRole === null ? [] : tabsOf(shownRole);

  return (
    <div class="ord">
      {tabs.length > 0 && (
        <nav class="ord-tabs">
          {tabs.map((t) => (
            <button
              type="button"
              key={t.type}
              class={t.type === shownTab ? 'ord-tabs__tab ord-tabs__tab--on' : 'ord-tabs__tab'}
              aria-pressed={t.type === shownTab ? 'true' : 'false'}
              onClick={() => loadTab(t.type)}
            >
              {t.label}
            </button>
          ))}
        </nav>
      )}
      <div class="ord-hint">
        <span>车主违约赔付条例</span>
        <button
          type="button"
          class="ord-hint__more"
          onClick={() => host.openWin('my_helpcenter_details_win', { id: BREACH_ARTICLE })}
        >
          点击查看更多
        </button>
      </div>
      <ul class="ord-list">
        {shownRole === 2 ? lists.owner.map(ownerItem) : lists.customer.map(customerItem)}
      </ul>
      {lists.empty && <div class="ord-empty">{EMPTY_LIST}</div>}
      {sheet && (
        <div class="ord-sheet" role="dialog">
          <button type="button" class="ord-sheet__close" aria-label="关闭" onClick={() => setSheet(null)}>
            ×
          </button>
          {publishChoices(sheet.status).map((choice) => (
            <button
              type="button"
              key={choice}
              class="ord-sheet__choice"
              onClick={() => publish(sheet, choice)}
            >
              {choice}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
