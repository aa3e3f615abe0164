/**
 * The find tab's search: the search record of each kind, the district list of the city, and what
 * the bar, the lists and the app's events (`opencar`, `searchcar`, the panels' answers, `changecity`)
 * do to them.
 */

import type { AreaEntry } from '@vellora/contract/site';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { cityIdOrDefault } from '../../core/city/city';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { Latest } from '../paging';
import { recalledFind, rememberFind } from './find-memory';
import {
  applyArea,
  applyCount,
  applyFilter,
  applySort,
  CAR,
  closeDrops,
  type FindState,
  fullReset,
  type Identity,
  initialFind,
  type Kind,
  openCar,
  pickSameCar,
  pickSameTeam,
  refreshSearch,
  searchCar,
  TEAM,
  toggleSame,
} from './find-rules';
import { type FindStore, useFindLists } from './use-find-lists';
import { useFindPanels } from './use-find-panels';

export const NO_MORE = '没有更多数据了';

/**
 * Everything the find tab changes lives in refs, and `store` hands the same state to the list and
 * panel hooks. The handlers registered once on mount and the callbacks of late answers therefore
 * read the current search, not the one of the render they were created in.
 */
export function useFind(ctx: ScreenContext<unknown>) {
  const { host, session } = ctx;
  // With no city picked or located yet, the tab lists the city the shell shows (成都).
  const identity = (): Identity => ({ city_id: String(cityIdOrDefault(session)) });
  // The initial value is computed on every render, but `useRef` keeps only the first one; later
  // changes go through `update` or a direct write to the ref.
  const state = useRef<FindState>(initialFind(identity()));
  const areas = useRef<AreaEntry[]>([]);
  // Numbers the district requests, so that after a quick change of city only the answer to the
  // newest one counts.
  const areaAnswers = useRef(new Latest()).current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const store: FindStore = {
    state,
    update(next) {
      // The ref is written before the rerender is asked for, as the render reads `state.current`.
      state.current = next;
      rememberFind(session, next);
      rerender(0);
    },
    rerender: () => rerender(0),
  };
  const { update } = store;
  const list = useFindLists(ctx, store);
  const panels = useFindPanels(ctx, store, areas);

  /** Page 1 of a new search of the visible kind. */
  const searchAgain = (next: FindState) => {
    // The new state must stand before `requestPage`, which reads the kind and the form fields from
    // `state.current`. `restart` comes in between so that the ticket is for page 1 and answers to
    // the earlier search are dropped.
    update(next);
    list.restart();
    list.requestPage();
  };

  // Starts the visible kind from a reset search. It serves tab taps, pulls without a keyword and a
  // start with nothing recalled.
  const switchList = () => {
    panels.closeAll();
    list.restart();
    update(fullReset(state.current, identity()));
    list.requestPage();
    // Tells listeners that the keyword is gone, since the search just asked for is a reset one.
    ctx.send('resetsearchkeyword');
  };

  /** A pull on the list: page 1 again, of the keyword search shown or else from a clean search. */
  const refresh = () => {
    const { state: next, keyword } = refreshSearch(state.current, identity());
    if (!keyword) {
      switchList();
      return;
    }
    panels.closeAll();
    list.restart();
    update(next);
    list.requestPage();
  };

  // Runs on mount and again on `changecity`, so it first drops the old city's search, items and
  // districts.
  const start = () => {
    state.current = initialFind(identity());
    list.clear();
    areas.current = [];
    const n = areaAnswers.next();
    const answered = (data: AreaEntry[] | undefined) => {
      if (!areaAnswers.isLatest(n)) return;
      // No rerender is needed: the districts are read only when the area panel opens. An empty or
      // refused answer leaves the list empty, and the panel then offers just "不限".
      if (Array.isArray(data) && data.length > 0) areas.current = data;
      else host.toast(NO_MORE);
    };
    call(
      ctx,
      'api/user/getArea',
      { city_id: state.current.car.city_id },
      { onRefusal: () => answered(undefined) },
      answered,
    );
    // The search this city had earlier in the session carries on; otherwise a fresh one.
    const recalled = recalledFind(session, identity());
    if (recalled) {
      searchAgain(recalled);
      // The keyword belongs to the recalled kind's own record, and it is sent on so that a label
      // for it can be shown again.
      const keyword = (recalled.nowtype === CAR ? recalled.car : recalled.team).keyword;
      if (keyword) ctx.send('searchlabel', { name: keyword });
    } else switchList();
  };

  // The empty dependency list registers the handlers once. They keep the first render's closures,
  // which works because those closures reach state, lists and districts through refs.
  useEffect(() => {
    start();
    host.onScrollToBottom(() => list.requestPage(), 0);
    host.setRefreshHeader((done) => {
      // `done` is called right after the request goes out, not when its answer arrives; the
      // progress indicator covers the wait.
      refresh();
      done();
    });
    ctx.on('changecondition', (v) =>
      searchAgain(applySort(state.current, String(v.val), String(v.sort ?? ''))),
    );
    ctx.on('changeArea', (v) => searchAgain(applyArea(state.current, String(v.val), String(v.areaid ?? ''))));
    ctx.on('changeCarnum', (v) => {
      // The number of following cars applies to convoys only, so an answer that arrives while cars
      // are shown is ignored.
      if (state.current.nowtype === TEAM)
        searchAgain(applyCount(state.current, String(v.val), String(v.carnum)));
    });
    ctx.on('changeshaixuan', (v) => {
      if (state.current.nowtype !== CAR) return;
      searchAgain(applyFilter(state.current, text(v.brand_id), text(v.car_id), text(v.color_id)));
    });
    ctx.on('opencar', (v) => {
      // Without a resulting state the event is ignored: panels, lists and the running search stay
      // as they are.
      const next = openCar(identity(), v?.type);
      if (!next) return;
      panels.closeAll();
      searchAgain(next);
    });
    ctx.on('searchcar', (v) => {
      const next = searchCar(state.current, identity(), v);
      if (!next) return;
      panels.closeAll();
      searchAgain(next);
    });
    ctx.on('changecity', () => start());
    ctx.on('colsebg', () => {
      // Cancels a panel still waiting out its delay, which would otherwise open after its backdrop
      // had closed.
      panels.forget();
      update(closeDrops(state.current));
    });
    ctx.on('getnowtype', () => ctx.send('getednowtype', { type: state.current.nowtype }));
  }, []);

  return {
    state: state.current,
    lists: list.lists.current,
    top: panels.top,
    requestPage: list.requestPage,
    switchList,
    tapDrop: panels.tapDrop,
    tapFilter: panels.tapFilter,
    tapSame() {
      // Closes an open panel first. The toggle then searches again only when `reload` says so;
      // otherwise just the bar changes.
      ctx.send('colsebg');
      const { state: next, reload } = toggleSame(state.current);
      if (reload) searchAgain(next);
      else update(next);
    },
    tapTab(kind: Kind) {
      // Written straight to the ref because `switchList` follows at once, and its `update`
      // remembers the state and rerenders.
      state.current = { ...state.current, nowtype: kind, carHint: false, teamHint: false };
      switchList();
    },
    sameCar: (carsId: string) => searchAgain(pickSameCar(state.current, carsId)),
    sameTeam: (zhu: string, gen: string) => searchAgain(pickSameTeam(state.current, zhu, gen)),
    openDetail: (id: number) => host.openWin('find_detail_win', { id, type: state.current.nowtype }),
  };
}
