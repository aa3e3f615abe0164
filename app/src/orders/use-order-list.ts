/**
 * The orders tab's lists: the role in use from the session, its tabs, paging by one counter with
 * the progress indicator; a new tab empties the list at once and only the latest tab's answers
 * count. The app's events start it again (`changeusertype`, `payOk`) or open a tab.
 */

import type { CustomerOrder, OwnerOrder } from '@vellora/contract/orders';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Paging, type Ticket } from '../core/client/paging';
import { call } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { isLoggedIn } from '../core/host/session';
import { firstTab, knownTab, NO_MORE, type Role, SWITCHED, sessionRole } from './order-rules';

export interface Lists {
  customer: CustomerOrder[];
  owner: OwnerOrder[];
  empty: boolean;
}

const noLists = (): Lists => ({ customer: [], owner: [], empty: false });

export function useOrderList(ctx: ScreenContext<unknown>, onStart: () => void) {
  const { host, session } = ctx;
  const role = useRef<Role | null>(null);
  const tab = useRef(0);
  const paging = useRef(new Paging()).current;
  const [lists, setLists] = useState<Lists>(noLists);
  const [shownTab, setShownTab] = useState(0);
  const [shownRole, setShownRole] = useState<Role | null>(null);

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
    const form = { type: tab.current, page: ticket.page };
    // A refused page shows as an empty one.
    if (who === 2) {
      const none = () => onPage(ticket, null, 2);
      call(ctx, 'api/ordercheck/carOrderList', form, { progress: true, onRefusal: none }, (data) =>
        onPage(ticket, Array.isArray(data) ? data : null, 2),
      );
    } else {
      const none = () => onPage(ticket, null, 1);
      call(ctx, 'api/ordercheck/index', form, { progress: true, onRefusal: none }, (data) =>
        onPage(ticket, Array.isArray(data?.list) ? data.list : null, 1),
      );
    }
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
    role.current = sessionRole(session.get('usertype'), isLoggedIn(session));
    setShownRole(role.current);
    onStart();
    if (role.current === null) {
      paging.restart();
      setLists({ ...noLists(), empty: true });
      return;
    }
    loadTab(firstTab(role.current));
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
      onStart();
      if (role.current !== null) reloadTab();
    });
  }, []);

  return { lists, shownTab, shownRole, tab, loadTab, reloadTab };
}
