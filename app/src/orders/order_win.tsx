/**
 * The orders tab: the orders of the role in use in four tabs, paged by scrolling, with
 * pull-to-refresh, and every action of an order in its state: the customer cancels, completes, calls
 * and reviews; the owner refuses, accepts (paying the deposit when asked), cancels, calls and shares.
 * Only the answers to the latest tab's request count; an earlier tab's late answer is dropped.
 */

import type { CustomerOrder, CustomerSubOrder, OwnerOrder } from '@vellora/contract/orders';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { callPhone } from '../core/host/services';
import { type CustomerActions, CustomerItem, type OwnerActions, OwnerItem } from './order-items';
import { EMPTY_LIST, publishChoices, type Role, STORY, tabsOf } from './order-rules';
import { useOrderCommands } from './use-order-commands';
import { useOrderList } from './use-order-list';

/** The help article on compensation for an owner's breach. */
export const BREACH_ARTICLE = 16;

/**
 * The list hook holds the role, tab and pages. The command hook receives only its reloadTab, so a
 * successful action does not edit the order drawn on screen: it asks for page 1 of the current tab
 * again, and the order appears wherever the service now puts it.
 */
export default function OrderWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  // The owner order whose share sheet is open, or null when it is closed. The list hook clears it
  // whenever the screen starts again, so a sheet opened as owner does not stay over the customer's
  // list after a role switch.
  const [sheet, setSheet] = useState<OwnerOrder | null>(null);
  // The hook registers its event handlers once, so they keep the callback of the first render;
  // that works because the callback uses only a state setter, which stays the same. `tab` is a ref
  // for reading inside handlers, while `shownTab` is the state that redraws the tab bar.
  const { lists, shownTab, shownRole, tab, loadTab, reloadTab } = useOrderList(ctx, () => setSheet(null));
  const commands = useOrderCommands(ctx, reloadTab);

  // The tab is read from the ref at the tap, not when the row was drawn. The role is passed along
  // because customer and owner details load from different endpoints.
  const openInfo = (who: Role) => (orderId: number) =>
    host.openWin('order_info_win', { order_id: orderId, type: tab.current, usertype: who });
  const openCar = (carId: number, kind: number) => host.openWin('find_detail_win', { id: carId, type: kind });
  const call = (phone: string) => callPhone(host, phone);
  // Any choice other than STORY opens the second window. The sheet is left open here; the
  // `hadgushi` event or its close button clears it.
  const publish = (order: OwnerOrder, choice: string) =>
    host.openWin(choice === STORY ? 'base_fabu_gushi_win' : 'base_fabu_shipin_win', { id: order.id });

  // The shared commands are spread first, so a handler named here would win over a command of the
  // same name.
  const customer: CustomerActions = {
    ...commands,
    openInfo: openInfo(1),
    openCar,
    call,
    // `zhuid` takes the whole order's id and `ziid` that of the single car's sub-order; the review
    // screen loads its subject by `ziid`.
    review: (order: CustomerOrder, sub: CustomerSubOrder) =>
      host.openWin('my_weddingcar_review_win', { zhuid: order.id, ziid: sub.id, carid: sub.car_id }),
  };
  // `share` is the state setter itself: called with an order, it opens the sheet for that order.
  const owner: OwnerActions = { ...commands, openInfo: openInfo(2), openCar, call, share: setSheet };

  // Without a role there are no tabs, and the list below falls to the customer branch, whose list
  // is then empty.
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
        {shownRole === 2
          ? lists.owner.map((order) => (
              <OwnerItem key={order.id} order={order} accepting={commands.accepting} on={owner} />
            ))
          : lists.customer.map((order) => (
              <CustomerItem key={order.id} order={order} t={shownTab} on={customer} />
            ))}
      </ul>
      {lists.empty && <div class="ord-empty">{EMPTY_LIST}</div>}
      {sheet && (
        <div class="ord-sheet" role="dialog" aria-label="幸福时刻分享">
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
