/**
 * The find tab: single cars ("自选婚车") and convoys ("婚车套餐") of the current city, each with its
 * search record, filter bar, same-model mode, paging by scrolling and pull-to-refresh. The filter
 * panels are overlay frames that answer with events; other screens start searches with `opencar`
 * and `searchcar`.
 */
import './find_win.css';
import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';
import type { AreaEntry } from '@vellora/contract/site';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Envelope } from '../../core/api';
import { cityIdOrDefault } from '../../core/city';
import type { Rect } from '../../core/host';
import type { ScreenName } from '../../core/registry';
import type { ScreenContext } from '../../core/screen';
import { text } from '../../core/text';
import { WindowedList } from '../../ui/windowed-list';
import { convoyPrice } from '../money';
import { Latest, Paging, type Ticket } from '../paging';
import {
  ArrowDown,
  Bar,
  EmptyNote,
  ListEnd,
  LoadFailed,
  PersonIcon,
  Picture,
  PinIcon,
  Skeletons,
  stop,
} from '../parts';
import {
  applyArea,
  applyCount,
  applyFilter,
  applySort,
  CAR,
  CAR_SAME,
  carButtonsShown,
  carForm,
  closeDrops,
  type Drop,
  type DropName,
  FILTER_LABEL,
  type FindState,
  fullReset,
  type Identity,
  initialFind,
  type Kind,
  narrowed,
  openCar,
  ownerLine,
  pickSameCar,
  pickSameTeam,
  refreshSearch,
  SAME_HINT,
  searchCar,
  TEAM,
  TEAM_SAME,
  teamButtonsShown,
  teamFollowers,
  teamForm,
  toggleDrop,
  toggleSame,
} from './find-rules';

export const NOTHING_FOUND = '没有找到这样的车，换个条件试试吧！';
export const NO_MORE = '没有更多数据了';
/**
 * The height of a list row in rem, its margin included: the picture (1.7rem), the item's padding
 * above and below (0.2rem each) and its margin below (0.12rem), as find_win.css lays it out.
 */
export const ROW_REM = 2.22;

/** The root font size in CSS pixels (the page scales rem to the screen's width). */
function rootFontPx(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 50;
}

/** The panel opens this long after its backdrop. */
export const PANEL_DELAY = 200;

const PANELS = {
  sort: 'find_win_navCondition',
  area: 'find_win_selectVal',
  count: 'find_win_selectnumVal',
} as const satisfies Record<DropName, ScreenName>;
const BACKDROP = 'find_win_blackBg';
const FILTER_PANEL = 'find_win_navFilter';

interface ConvoyRow extends ConvoyItem {
  /** The following cars the row was shown with. */
  n: number;
}

/** Where a list stands: its first page on the way, not had, empty, or its items (none before it is asked). */
type Status = 'loading' | 'failed' | 'empty' | 'shown';

interface Lists {
  cars: CarItem[];
  convoys: ConvoyRow[];
  status: Record<Kind, Status>;
  /** A later page came back empty: the list shows its end. */
  ended: Record<Kind, boolean>;
}

const emptyLists = (): Lists => ({
  cars: [],
  convoys: [],
  status: { [CAR]: 'shown', [TEAM]: 'shown' } as Record<Kind, Status>,
  ended: { [CAR]: false, [TEAM]: false } as Record<Kind, boolean>,
});

const hasItems = (answer: Envelope<unknown>): boolean =>
  answer.code === 200 && Array.isArray(answer.data) && answer.data.length > 0;

/** Placeholder items in the layout of the list's items. */
function ItemSkeletons() {
  return (
    <Skeletons
      count={4}
      item={(i) => (
        <div key={i} class="find-skel">
          <Picture class="find-item__img" />
          <div class="find-item__body">
            <Bar w="75%" />
            <Bar w="35%" />
            <Bar w="50%" />
          </div>
        </div>
      )}
    />
  );
}

function BarDrop({ drop, onTap }: { drop: Drop; onTap: () => void }) {
  const cls = `find-bar__item${drop.active ? ' find-bar__item--active' : ''}${drop.open ? ' find-bar__item--open' : ''}`;
  return (
    <button type="button" class={cls} aria-expanded={drop.open ? 'true' : 'false'} onClick={onTap}>
      <span class="find-bar__label">{drop.label}</span>
      <ArrowDown />
    </button>
  );
}

function BarSwitch({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`find-bar__item${on ? ' find-bar__item--active' : ''}`}
      aria-pressed={on ? 'true' : 'false'}
      onClick={onTap}
    >
      <span class="find-bar__label">{label}</span>
    </button>
  );
}

export default function FindWin({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  // With no city picked or located yet, the tab lists the city the shell shows (成都).
  const identity = (): Identity => ({
    city_id: String(cityIdOrDefault(session)),
    token: session.get('usertoken'),
  });
  const state = useRef<FindState>(initialFind(identity()));
  const lists = useRef<Lists>(emptyLists());
  const areas = useRef<AreaEntry[]>([]);
  const paging = useRef(new Paging()).current;
  const areaAnswers = useRef(new Latest()).current;
  const panelSeq = useRef(0);
  const top = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const update = (next: FindState) => {
    state.current = next;
    rerender(0);
  };

  // ---- lists ------------------------------------------------------------------------------

  const setStatus = (kind: Kind, status: Status, ended = false) => {
    const l = lists.current;
    lists.current = {
      ...l,
      ...(status === 'shown' ? {} : kind === CAR ? { cars: [] } : { convoys: [] }),
      status: { ...l.status, [kind]: status },
      ended: { ...l.ended, [kind]: ended },
    };
  };

  /** An answer without items: an empty or refused first page, or the end of the list. */
  const onNothing = (kind: Kind, outcome: 'empty-first' | 'empty-later', refused: boolean) => {
    if (outcome === 'empty-first') setStatus(kind, refused ? 'failed' : 'empty');
    else if (!refused) setStatus(kind, 'shown', true);
    rerender(0);
  };

  const onCars = (ticket: Ticket, answer: Envelope<CarItem[]>) => {
    host.hideProgress();
    const outcome = paging.answer(ticket, hasItems(answer));
    if (outcome === 'stale') return;
    if (outcome === 'replace' || outcome === 'empty-first') host.scrollToTop();
    if (outcome === 'replace' || outcome === 'append') {
      const l = lists.current;
      const items = answer.data ?? [];
      setStatus(CAR, 'shown');
      lists.current.cars = outcome === 'replace' ? items : [...l.cars, ...items];
      update({ ...state.current, carButtons: carButtonsShown(state.current) });
      return;
    }
    onNothing(CAR, outcome, answer.code !== 200);
  };

  const onConvoys = (ticket: Ticket, answer: Envelope<ConvoyItem[]>) => {
    host.hideProgress();
    const outcome = paging.answer(ticket, hasItems(answer));
    if (outcome === 'stale') return;
    if (outcome === 'replace' || outcome === 'empty-first') host.scrollToTop();
    if (outcome === 'replace' || outcome === 'append') {
      const l = lists.current;
      const n = teamFollowers(state.current);
      const rows = (answer.data ?? []).map((item) => ({ ...item, n }));
      setStatus(TEAM, 'shown');
      lists.current.convoys = outcome === 'replace' ? rows : [...l.convoys, ...rows];
      update({ ...state.current, teamButtons: teamButtonsShown(state.current) });
      return;
    }
    onNothing(TEAM, outcome, answer.code !== 200);
  };

  /** No answer at all (the client has shown its message): a first page offers to ask again. */
  const onFailed = (kind: Kind, ticket: Ticket) => {
    const outcome = paging.answer(ticket, false);
    if (outcome === 'empty-first') onNothing(kind, outcome, true);
  };

  /** Asks for the page the counter stands at, for the visible kind. */
  const requestPage = () => {
    const s = state.current;
    const ticket = paging.ask();
    const kind = s.nowtype;
    if (ticket.page === 1) {
      const shown = (kind === CAR ? lists.current.cars : lists.current.convoys).length > 0;
      setStatus(kind, shown ? 'shown' : 'loading');
      if (!shown) rerender(0);
    }
    host.showProgress();
    if (kind === CAR)
      ctx.api.post(
        'api/car/index',
        carForm(s.car, ticket.page),
        (a) => onCars(ticket, a),
        () => onFailed(CAR, ticket),
      );
    else
      ctx.api.post(
        'api/car/carTeamList',
        teamForm(s.team, ticket.page),
        (a) => onConvoys(ticket, a),
        () => onFailed(TEAM, ticket),
      );
  };

  /** Page 1 of a new search of the visible kind. */
  const searchAgain = (next: FindState) => {
    update(next);
    paging.restart();
    requestPage();
  };

  /** The full reset also closes a panel left open above the lists (a tab tap, a search from the header). */
  const closePanels = () => {
    panelSeq.current += 1;
    for (const frame of [...Object.values(PANELS), FILTER_PANEL, BACKDROP] as const) host.closeFrame(frame);
  };

  const switchList = () => {
    closePanels();
    paging.restart();
    update(fullReset(state.current, identity()));
    requestPage();
    ctx.send('resetsearchkeyword');
  };

  /** A pull on the list: page 1 again, of the keyword search shown or else from a clean search. */
  const refresh = () => {
    const { state: next, keyword } = refreshSearch(state.current, identity());
    if (!keyword) {
      switchList();
      return;
    }
    closePanels();
    paging.restart();
    update(next);
    requestPage();
  };

  const start = () => {
    state.current = initialFind(identity());
    lists.current = emptyLists();
    areas.current = [];
    const n = areaAnswers.next();
    ctx.api.post('api/user/getArea', { city_id: state.current.car.city_id }, (answer) => {
      if (!areaAnswers.isLatest(n)) return;
      if (answer.code === 200 && Array.isArray(answer.data) && answer.data.length > 0)
        areas.current = answer.data;
      else host.toast(NO_MORE);
    });
    switchList();
  };

  // ---- panels -----------------------------------------------------------------------------

  const below = (): Rect => {
    const bottom = top.current ? Math.round(top.current.getBoundingClientRect().bottom) : 0;
    return { x: 0, y: bottom, w: 'auto', h: 'auto' };
  };

  const tapDrop = (name: DropName) => {
    const { state: next, opened } = toggleDrop(state.current, state.current.nowtype, name);
    update(next);
    if (!opened) {
      ctx.send('colsebg');
      return;
    }
    const seq = ++panelSeq.current;
    for (const other of Object.keys(PANELS) as DropName[]) if (other !== name) host.closeFrame(PANELS[other]);
    const rect = below();
    host.openFrame(BACKDROP, { rect, transparent: true, params: {} });
    host.setTimeout(() => {
      if (seq !== panelSeq.current) return;
      if (name === 'area')
        host.openFrame(PANELS.area, {
          rect,
          transparent: true,
          params: { val: JSON.stringify(areas.current) },
        });
      else host.openFrame(PANELS[name], { rect, transparent: true, params: {} });
    }, PANEL_DELAY);
  };

  const tapFilter = () => {
    ctx.send('colsebg');
    const seq = ++panelSeq.current;
    const { brand_id, car_id, color_id } = state.current.car;
    host.openFrame(BACKDROP, { transparent: true, params: {} });
    host.setTimeout(() => {
      if (seq !== panelSeq.current) return;
      host.openFrame(FILTER_PANEL, { transparent: true, params: { brand_id, car_id, color_id } });
    }, PANEL_DELAY);
  };

  const tapSame = () => {
    ctx.send('colsebg');
    const { state: next, reload } = toggleSame(state.current);
    if (reload) searchAgain(next);
    else update(next);
  };

  const tapTab = (kind: Kind) => {
    state.current = { ...state.current, nowtype: kind, carHint: false, teamHint: false };
    switchList();
  };

  const openDetail = (id: number) => host.openWin('find_detail_win', { id, type: state.current.nowtype });

  // ---- start-up ---------------------------------------------------------------------------

  useEffect(() => {
    start();
    host.onScrollToBottom(() => requestPage(), 0);
    host.setRefreshHeader((done) => {
      refresh();
      done();
    });
    ctx.on('changecondition', (v) =>
      searchAgain(applySort(state.current, String(v.val), String(v.sort ?? ''))),
    );
    ctx.on('changeArea', (v) => searchAgain(applyArea(state.current, String(v.val), String(v.areaid ?? ''))));
    ctx.on('changeCarnum', (v) => {
      if (state.current.nowtype === TEAM)
        searchAgain(applyCount(state.current, String(v.val), String(v.carnum)));
    });
    ctx.on('changeshaixuan', (v) => {
      if (state.current.nowtype !== CAR) return;
      searchAgain(applyFilter(state.current, text(v.brand_id), text(v.car_id), text(v.color_id)));
    });
    ctx.on('opencar', (v) => {
      const next = openCar(identity(), v?.type);
      if (!next) return;
      closePanels();
      searchAgain(next);
    });
    ctx.on('searchcar', (v) => {
      const next = searchCar(state.current, identity(), v);
      if (!next) return;
      closePanels();
      searchAgain(next);
    });
    ctx.on('changecity', () => start());
    ctx.on('colsebg', () => {
      panelSeq.current += 1;
      update(closeDrops(state.current));
    });
    ctx.on('getnowtype', () => ctx.send('getednowtype', { type: state.current.nowtype }));
  }, []);

  // ---- rendering --------------------------------------------------------------------------

  const s = state.current;
  const l = lists.current;
  const cars = s.nowtype === CAR;
  const rowHeight = ROW_REM * rootFontPx();

  /** What a list shows in place of items: placeholders, a retry, or its empty note. */
  const listState = (kind: Kind) => {
    switch (l.status[kind]) {
      case 'loading':
        return <ItemSkeletons />;
      case 'failed':
        return <LoadFailed onRetry={() => requestPage()} />;
      case 'empty':
        return <EmptyNote text={NOTHING_FOUND} onClear={narrowed(s, kind) ? switchList : undefined} />;
      default:
        return null;
    }
  };

  return (
    <div class="cat find">
      <div class="find__top" ref={top}>
        <div class="find__tabs" role="tablist">
          {KIND_TABS.map(([kind, label]) => (
            <button
              key={kind}
              type="button"
              role="tab"
              class={`find__tab${s.nowtype === kind ? ' find__tab--on' : ''}`}
              aria-selected={s.nowtype === kind ? 'true' : 'false'}
              onClick={() => tapTab(kind)}
            >
              {label}
            </button>
          ))}
        </div>
        <div class="find-bar" hidden={!cars} data-kind="1">
          <BarDrop drop={s.carBar.sort} onTap={() => tapDrop('sort')} />
          <BarDrop drop={s.carBar.area} onTap={() => tapDrop('area')} />
          <BarSwitch label={CAR_SAME} on={s.carBar.same} onTap={tapSame} />
          <BarSwitch label={FILTER_LABEL} on={s.carBar.filter} onTap={tapFilter} />
        </div>
        <div class="find-bar" hidden={cars} data-kind="2">
          <BarDrop drop={s.teamBar.sort} onTap={() => tapDrop('sort')} />
          <BarDrop drop={s.teamBar.count} onTap={() => tapDrop('count')} />
          <BarDrop drop={s.teamBar.area} onTap={() => tapDrop('area')} />
          <BarSwitch label={TEAM_SAME} on={s.teamBar.same} onTap={tapSame} />
        </div>
        {(cars ? s.carHint : s.teamHint) ? <div class="find__hint">{SAME_HINT}</div> : null}
      </div>

      <div class="find-list" hidden={!cars} data-kind="1">
        {listState(CAR)}
        <WindowedList
          items={l.cars}
          keyOf={(car, i) => `${car.id}-${i}`}
          rowHeight={rowHeight}
          shownWith={s.carButtons}
          renderItem={(car) => (
            <CarRow
              car={car}
              sameShown={s.carButtons}
              onOpen={() => openDetail(car.id)}
              onSame={() => searchAgain(pickSameCar(state.current, String(car.cars_id)))}
            />
          )}
        />
        {l.ended[CAR] ? <ListEnd /> : null}
      </div>

      <div class="find-list" hidden={cars} data-kind="2">
        {listState(TEAM)}
        <WindowedList
          items={l.convoys}
          keyOf={(team, i) => `${team.id}-${i}`}
          rowHeight={rowHeight}
          shownWith={s.teamButtons}
          renderItem={(team) => (
            <ConvoyRowItem
              team={team}
              sameShown={s.teamButtons}
              onOpen={() => openDetail(team.id)}
              onSame={() =>
                searchAgain(pickSameTeam(state.current, String(team.zhu_car_id), String(team.gen_car_id)))
              }
            />
          )}
        />
        {l.ended[TEAM] ? <ListEnd /> : null}
      </div>
    </div>
  );
}

/** The two list kinds, in tab order. */
const KIND_TABS = [
  [CAR, '自选婚车'],
  [TEAM, '婚车套餐'],
] as const;

interface RowProps {
  sameShown: boolean;
  onOpen: () => void;
  onSame: () => void;
}

function SameButton({ label, shown, onTap }: { label: string; shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class="find-item__same"
      hidden={!shown}
      onClick={(event) => {
        stop(event);
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function CarRow({ car, sameShown, onOpen, onSame }: RowProps & { car: CarItem }) {
  return (
    <div class="find-item" onClick={onOpen}>
      <Picture class="find-item__img" sizes="32vw" src={car.img1} alt={car.all_name} />
      <div class="find-item__body">
        <div class="find-item__line">
          <span class="find-item__name">{car.all_name}</span>
          <span class="find-item__new">{car.price}万</span>
        </div>
        <div class="find-item__line">
          <span class="find-item__price cat-price">￥{car.jichu_price}起</span>
          <SameButton label={CAR_SAME} shown={sameShown} onTap={onSame} />
        </div>
        <OwnerRow owner={ownerLine(car.surnames, car.sex, CAR)} place={car.area_name} />
      </div>
    </div>
  );
}

function ConvoyRowItem({ team, sameShown, onOpen, onSame }: RowProps & { team: ConvoyRow }) {
  return (
    <div class="find-item" onClick={onOpen}>
      <Picture class="find-item__img" sizes="32vw" src={team.img1} alt={team.zhu_name} />
      <div class="find-item__body">
        <div class="find-item__line">
          <span class="find-item__name">头车：{team.zhu_name}</span>
          <span class="find-item__price cat-price">
            ￥{convoyPrice(team.zhu_price, team.gen_price, team.n)}起
          </span>
        </div>
        <div class="find-item__line">
          <span class="find-item__follow">
            跟车：{team.gen_name} X {team.n}
          </span>
          <SameButton label={TEAM_SAME} shown={sameShown} onTap={onSame} />
        </div>
        <OwnerRow owner={ownerLine(team.surnames, team.sex, TEAM)} place={team.city_name} />
      </div>
    </div>
  );
}

/** The owner and where the offer stands, under each list item. */
function OwnerRow({ owner, place }: { owner: string; place: string }) {
  return (
    <div class="find-item__owner">
      <PersonIcon />
      <span>{owner}</span>
      <PinIcon />
      <span>{place}</span>
    </div>
  );
}
