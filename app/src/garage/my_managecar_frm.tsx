/**
 * The garage list: single cars and convoys by audit status, ten to a page; each item's menu leads to
 * its screens and to the status actions. Shelving asks for the status wanted, deleting is confirmed,
 * and after either the list loads again from its first page.
 */

import type { ConvoyModelOption, GarageCarItem, GarageConvoyItem } from '@vellora/contract/garage';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenName } from '../core/registry';
import type { ScreenContext } from '../core/screen';
import { confirm } from '../core/services';
import { idOf } from './parts';
import {
  DELETE_DIALOG,
  isAuditStatus,
  type Kind,
  listText,
  MENU_TEXT,
  type MenuEntry,
  menuOf,
  refusalOf,
  SHELVE_DIALOG,
  shelveTarget,
} from './rules';
import type { GarageScreens } from './screens';

/**
 * Lists the owner's cars or convoys page by page and runs the actions of an item's menu. The
 * position in the list (tab, page, filters and a generation number) lives in a ref that callbacks
 * registered at mounting can read, while what is drawn lives in state. Opening, pull-to-refresh,
 * changed filters and finished actions go through `restart`, which resets that position and loads
 * page 1; scrolling down appends the next page. A menu choice either opens another screen for the
 * item or asks for confirmation and posts a change.
 */
export const MSG_NO_MORE = '没有更多数据了';
export const OPEN_DELAY = 200;

type Item = GarageCarItem | GarageConvoyItem;

/**
 * Accepts the number 2 or the text "2" for convoys; everything else, including a missing id, means
 * the single-car tab.
 */
const tabOf = (value: unknown): Kind => (String(value) === '2' ? 2 : 1);

export default function MyManagecarFrm({ ctx }: { ctx: ScreenContext<GarageScreens['my_managecar_frm']> }) {
  const { host, session } = ctx;
  const token = session.get('usertoken');
  const firstTab = tabOf(ctx.params.id);
  const [tab, setTab] = useState<Kind | null>(null);
  const [items, setItems] = useState<Item[]>([]);
  const [models, setModels] = useState<ConvoyModelOption[]>([]);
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
    const take = (code: number, msg: unknown, list: Item[] | undefined) => {
      if (generation !== state.current.generation) return;
      view.loading = false;
      done?.();
      if (code !== 200 || !Array.isArray(list)) return host.toast(String(msg));
      if (list.length === 0) return host.toast(MSG_NO_MORE);
      view.page = page + 1;
      setItems((old) => [...old, ...list]);
    };
    if (view.tab === 1) {
      ctx.api.post('api/carcheck/getCarList', { page, token }, (answer) =>
        take(answer.code, answer.msg, answer.data),
      );
    } else {
      ctx.api.post(
        'api/carcheck/getTeamList',
        { page, cars_id: view.model, sort: view.sort as '' | '1' | '2', token },
        (answer) => take(answer.code, answer.msg, answer.data),
      );
    }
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

  useEffect(() => {
    host.setTimeout(() => restart(firstTab), OPEN_DELAY);
    ctx.api.post('api/carcheck/teamSearch', { token }, (answer) => {
      if (answer.code === 200 && Array.isArray(answer.data)) setModels(answer.data);
    });
    host.setRefreshHeader((done) => restart(state.current.tab, done));
    host.onScrollToBottom(() => loadPage());
    ctx.on('carchange', () => restart());
  }, []);

  const open = (screen: ScreenName, item: Item) =>
    host.openWin(screen, { id: item.id, carstatus: item.status, carorteam: item.type, img: item.img1 });

  const shelve = (item: Item) => {
    const target = isAuditStatus(item.status) ? shelveTarget(item.status) : null;
    if (target === null) return;
    const dialog = SHELVE_DIALOG[target];
    confirm(host, dialog.title, dialog.msg, () => {
      host.showProgress();
      ctx.api.post(
        'api/carcheck/editCarStatus',
        { id: item.id, type: item.type, status: target, token },
        (answer) => {
          host.hideProgress();
          host.toast(String(answer.msg));
          if (answer.code === 200) restart(firstTab);
        },
      );
    });
  };

  const remove = (item: Item) =>
    confirm(host, DELETE_DIALOG.title, DELETE_DIALOG.msg, () => {
      host.showProgress();
      ctx.api.post('api/carcheck/delCar', { id: item.id, type: item.type, token }, (answer) => {
        host.hideProgress();
        host.toast(String(answer.msg));
        // Removing in place would shift the pages under the next one asked: load again from the first.
        if (answer.code === 200) restart();
      });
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

  const filter = (model: string, sort: string) => {
    state.current.model = model;
    state.current.sort = sort;
    restart(2);
  };

  return (
    <div class="gar-win" data-tab={tab ?? ''}>
      <div class="gar-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 1} onClick={() => switchTab(1)}>
          单辆婚车
        </button>
        <button type="button" role="tab" aria-selected={tab === 2} onClick={() => switchTab(2)}>
          车队套餐
        </button>
      </div>
      {tab === 2 ? (
        <div class="gar-filter">
          <select
            aria-label="车型筛选"
            onChange={(event) => filter(event.currentTarget.value, state.current.sort)}
          >
            <option value="">筛选</option>
            {models.map((model) => (
              <option key={model.cars_id} value={String(model.cars_id)}>
                {model.cars_name}
              </option>
            ))}
          </select>
          <select
            aria-label="排序"
            onChange={(event) => filter(state.current.model, event.currentTarget.value)}
          >
            <option value="1">默认排序</option>
            <option value="2">最新发布</option>
          </select>
          <button type="button" class="gar-link" onClick={() => host.openWin('my_garage', {})}>
            套餐车型库
          </button>
        </div>
      ) : null}
      <div class="gar-list">
        {items.map((item) => (
          <button
            type="button"
            class="gar-item"
            key={`${item.type}-${item.id}`}
            data-id={idOf(item.id)}
            onClick={() => menu(item)}
          >
            <img
              src={item.img1 || undefined}
              alt=""
              onError={(event) => {
                event.currentTarget.removeAttribute('src');
              }}
            />
            <span>
              <span class="gar-item__name">
                {item.type === 2
                  ? `${item.zhu_name}+${String(item.gen_num)}辆${item.gen_name}`
                  : `${item.all_name} ${item.car_num}`}
              </span>
              {listText(item.status) ? (
                <span class="gar-item__status" data-passed={item.status === 4 ? '1' : '0'}>
                  {listText(item.status)}
                </span>
              ) : null}
              {refusalOf(item) ? <span class="gar-item__reason">{refusalOf(item)}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
