/**
 * The garage list's state: single cars or convoys, ten to a page, the convoy filter, and loading
 * again from the first page after a change; only the answers of the list shown now count.
 */

import type { GarageCarItem, GarageConvoyItem } from '@vellora/contract/garage';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenName } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import type { GarageScreens } from '../screens';
import {
  DELETE_DIALOG,
  isAuditStatus,
  type Kind,
  MENU_TEXT,
  type MenuEntry,
  menuOf,
  SHELVE_DIALOG,
  shelveTarget,
} from '../shared/rules';

export const MSG_NO_MORE = '没有更多数据了';
export const OPEN_DELAY = 200;

export type Item = GarageCarItem | GarageConvoyItem;

const tabOf = (value: unknown): Kind => (String(value) === '2' ? 2 : 1);

export function useGarageList(ctx: ScreenContext<GarageScreens['my_managecar_frm']>) {
  const { host } = ctx;
  const firstTab = tabOf(ctx.params.id);
  const [tab, setTab] = useState<Kind | null>(null);
  const [items, setItems] = useState<Item[]>([]);
  const state = useRef({
    tab: firstTab as Kind,
    page: 1,
    model: '',
    sort: '',
    generation: 0,
    loading: false,
  });

  const loadPage = (done?: () => void) => {
    const view = state.current;
    if (view.loading) return done?.();
    view.loading = true;
    const generation = view.generation;
    const page = view.page;
    const take = (answer: { code: number; msg: unknown }, list: Item[] | undefined) => {
      if (generation !== state.current.generation) return;
      view.loading = false;
      done?.();
      if (answer.code !== 200 || !Array.isArray(list)) return showMsg(ctx, answer);
      if (list.length === 0) return host.toast(MSG_NO_MORE);
      view.page = page + 1;
      setItems((old) => [...old, ...list]);
    };
    const refused = { onRefusal: (answer: { code: number; msg: unknown }) => take(answer, undefined) };
    if (view.tab === 1)
      call(ctx, 'api/carcheck/getCarList', { page }, refused, (list, answer) => take(answer, list));
    else
      call(
        ctx,
        'api/carcheck/getTeamList',
        { page, cars_id: view.model, sort: view.sort as '' | '1' | '2' },
        refused,
        (list, answer) => take(answer, list),
      );
  };

  /** Empties the list and asks its first page (of `next`, or of the current tab). */
  const restart = (next: Kind = state.current.tab, done?: () => void) => {
    const view = state.current;
    view.tab = next;
    view.page = 1;
    view.generation += 1;
    view.loading = false;
    setTab(next);
    setItems([]);
    loadPage(done);
  };

  const switchTab = (next: Kind) => {
    if (next !== state.current.tab || tab === null) restart(next);
  };

  const models = useQuery(ctx, 'api/carcheck/teamSearch', {}, { onRefusal: () => {} }).data;
  useEffect(() => {
    host.setTimeout(() => restart(firstTab), OPEN_DELAY);
    host.setRefreshHeader((done) => restart(state.current.tab, done));
    host.onScrollToBottom(() => loadPage());
    ctx.on('carchange', () => restart());
  }, []);

  const filter = (model: string, sort: string) => {
    state.current.model = model;
    state.current.sort = sort;
    restart(2);
  };

  return {
    tab,
    items,
    models: Array.isArray(models) ? models : [],
    view: state.current,
    restart,
    firstTab,
    switchTab,
    filter,
  };
}

/** The menu of a garage item: its screens, shelving (to the status wanted) and deleting, each confirmed. */
export function useItemMenu(ctx: ScreenContext<unknown>, restart: (next?: Kind) => void, firstTab: Kind) {
  const { host } = ctx;
  const shelving = useMutation(ctx, 'api/carcheck/editCarStatus', {
    progress: true,
    announce: true,
    exclusive: false,
    onSuccess: () => restart(firstTab),
  });
  // Removing in place would shift the pages under the next one asked: load again from the first.
  const removing = useMutation(ctx, 'api/carcheck/delCar', {
    progress: true,
    announce: true,
    exclusive: false,
    onSuccess: () => restart(),
  });
  const open = (screen: ScreenName, item: Item) =>
    host.openWin(screen, { id: item.id, carstatus: item.status, carorteam: item.type, img: item.img1 });

  const shelve = (item: Item) => {
    const target = isAuditStatus(item.status) ? shelveTarget(item.status) : null;
    if (target === null) return;
    const dialog = SHELVE_DIALOG[target];
    confirm(host, dialog.title, dialog.msg, () => {
      shelving.run({ id: item.id, type: item.type, status: target });
    });
  };

  const remove = (item: Item) =>
    confirm(host, DELETE_DIALOG.title, DELETE_DIALOG.msg, () => {
      removing.run({ id: item.id, type: item.type });
    });

  const act = (entry: MenuEntry, item: Item) => {
    const convoy = item.type === 2;
    switch (entry) {
      case 'complete':
      case 'details':
      case 'edit':
        return open(convoy ? 'my_convoyperfected_win' : 'my_carinfo_win', item);
      case 'prices':
        return open(convoy ? 'my_convoyprice_win' : 'my_carprice_win', item);
      case 'holidays':
        return open('my_setholidayprice_win', item);
      case 'freeDates':
        return open('my_setfreedate_win', item);
      case 'putOnSale':
      case 'takeOffSale':
        return shelve(item);
      case 'delete':
        return remove(item);
    }
  };

  const menu = (item: Item) => {
    const entries = menuOf(item.status);
    if (entries.length === 0) return;
    host.actionSheet({ cancelTitle: '取消', buttons: entries.map((entry) => MENU_TEXT[entry]) }, (index) => {
      const entry = entries[index - 1];
      if (entry) act(entry, item);
    });
  };

  return menu;
}
