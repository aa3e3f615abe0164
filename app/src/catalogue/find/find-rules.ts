/**
 * The find tab's search records and filter bars as plain data, and the rules that change them: the
 * full reset, the panel choices, the same-model mode and the searches other screens start.
 * Every function answers a new state and leaves the old one untouched.
 */
import type { CarListRequest, ConvoyListRequest, SortCode } from '@vellora/contract/catalogue';
import type { Form } from '@vellora/contract/envelope';
import type { SearchCar } from '../../core/host/events';
import { text } from '../../core/host/text';
import { followerCount } from '../money';

export type Kind = 1 | 2;
export const CAR: Kind = 1;
export const TEAM: Kind = 2;

/** The search record of single cars; the empty text means no restriction. */
export interface CarParam {
  city_id: string;
  sort: string;
  qu_id: string;
  cars_id: string;
  brand_id: string;
  /** Sent as `car_type`. */
  car_id: string;
  color_id: string;
  keyword: string;
  /** Sent along when given; a screen leaves it out and its requests carry the session's. */
  token?: string;
}

/** The search record of convoys. */
export interface TeamParam {
  city_id: string;
  sort: string;
  qu_id: string;
  gen_num: string;
  zhu_car_id: string;
  gen_car_id: string;
  cars_id: string;
  keyword: string;
  token?: string;
}

/** A drop-down item of a filter bar. */
export interface Drop {
  label: string;
  /** A search value chosen from its panel is in force (kept until the full reset). */
  active: boolean;
  open: boolean;
}

export interface CarBar {
  sort: Drop;
  area: Drop;
  /** The same-model switch "找同款车" and its mode. */
  same: boolean;
  /** "筛选" marked. */
  filter: boolean;
}

export interface TeamBar {
  sort: Drop;
  count: Drop;
  area: Drop;
  /** The same-model switch "类似套餐" and its mode. */
  same: boolean;
}

export interface FindState {
  nowtype: Kind;
  car: CarParam;
  team: TeamParam;
  carBar: CarBar;
  teamBar: TeamBar;
  /** The hint line "请选择一辆车来找同款" of each list. */
  carHint: boolean;
  teamHint: boolean;
  /** Whether the items shown carry their same-model buttons. */
  carButtons: boolean;
  teamButtons: boolean;
}

/** What the reset reads from the session store. */
export interface Identity {
  city_id: string;
  token?: string;
}

export const SORT_LABEL = '综合排序';
export const AREA_LABEL = '所在地';
export const COUNT_LABEL = '1+5';
export const ANY = '不限';
export const CAR_SAME = '找同款车';
export const TEAM_SAME = '类似套餐';
export const FILTER_LABEL = '筛选';
export const SAME_HINT = '请选择一辆车来找同款';

const given = (token: string | undefined) => (token === undefined ? {} : { token });

const drop = (label: string): Drop => ({ label, active: false, open: false });

export function emptyCarParam({ city_id, token }: Identity): CarParam {
  return {
    city_id,
    sort: '',
    qu_id: '',
    cars_id: '',
    brand_id: '',
    car_id: '',
    color_id: '',
    keyword: '',
    ...given(token),
  };
}

export function emptyTeamParam({ city_id, token }: Identity): TeamParam {
  return {
    city_id,
    sort: '',
    qu_id: '',
    gen_num: '',
    zhu_car_id: '',
    gen_car_id: '',
    cars_id: '',
    keyword: '',
    ...given(token),
  };
}

/** Both bars in their first look, both records empty but for city and token; the kind is kept. */
export function fullReset(state: Pick<FindState, 'nowtype'>, identity: Identity): FindState {
  return {
    nowtype: state.nowtype,
    car: emptyCarParam(identity),
    team: emptyTeamParam(identity),
    carBar: { sort: drop(SORT_LABEL), area: drop(AREA_LABEL), same: false, filter: false },
    teamBar: { sort: drop(SORT_LABEL), count: drop(COUNT_LABEL), area: drop(AREA_LABEL), same: false },
    carHint: false,
    teamHint: false,
    carButtons: false,
    teamButtons: false,
  };
}

export function initialFind(identity: Identity): FindState {
  return fullReset({ nowtype: CAR }, identity);
}

/** The form of a car list request. */
export function carForm(p: CarParam, page: number): CarListRequest & Form {
  return {
    city_id: p.city_id,
    sort: p.sort as SortCode,
    qu_id: p.qu_id,
    cars_id: p.cars_id,
    brand_id: p.brand_id,
    car_type: p.car_id,
    color_id: p.color_id,
    keyword: p.keyword,
    ...given(p.token),
    page,
  };
}

/** The form of a convoy list request. */
export function teamForm(p: TeamParam, page: number): ConvoyListRequest & Form {
  return {
    city_id: p.city_id,
    sort: p.sort as SortCode,
    qu_id: p.qu_id,
    gen_num: p.gen_num,
    zhu_car_id: p.zhu_car_id,
    gen_car_id: p.gen_car_id,
    cars_id: p.cars_id,
    keyword: p.keyword,
    ...given(p.token),
    type: 2,
    page,
  };
}

/** The drop-down items of the bars. */
export type DropName = 'sort' | 'area' | 'count';

const closeAll = (state: FindState): FindState => ({
  ...state,
  carBar: {
    ...state.carBar,
    sort: { ...state.carBar.sort, open: false },
    area: { ...state.carBar.area, open: false },
  },
  teamBar: {
    ...state.teamBar,
    sort: { ...state.teamBar.sort, open: false },
    count: { ...state.teamBar.count, open: false },
    area: { ...state.teamBar.area, open: false },
  },
});

/** Every drop-down item counts as closed (`colsebg`). */
export function closeDrops(state: FindState): FindState {
  return closeAll(state);
}

export function dropOf(state: FindState, kind: Kind, name: DropName): Drop | undefined {
  if (kind === CAR) return name === 'count' ? undefined : state.carBar[name];
  return state.teamBar[name];
}

/** Marks a drop-down item open (every other closed), or closed when it was open. */
export function toggleDrop(
  state: FindState,
  kind: Kind,
  name: DropName,
): { state: FindState; opened: boolean } {
  const current = dropOf(state, kind, name);
  if (!current) return { state, opened: false };
  if (current.open) return { state: setDrop(state, kind, name, { ...current, open: false }), opened: false };
  const closed = closeAll(state);
  const item = dropOf(closed, kind, name)!;
  return { state: setDrop(closed, kind, name, { ...item, open: true }), opened: true };
}

function setDrop(state: FindState, kind: Kind, name: DropName, value: Drop): FindState {
  if (kind === CAR) return { ...state, carBar: { ...state.carBar, [name]: value } };
  return { ...state, teamBar: { ...state.teamBar, [name]: value } };
}

/** Marking a bar item hides the per-item buttons of both lists and the car list's hint. */
function marked(state: FindState): FindState {
  return { ...state, carButtons: false, teamButtons: false, carHint: false };
}

/** `changecondition` on the visible kind: "综合排序" shows its label without marking the item. */
export function applySort(state: FindState, val: string, sort: string): FindState {
  const kind = state.nowtype;
  const item = dropOf(state, kind, 'sort')!;
  const mark = val !== SORT_LABEL;
  let next = setDrop(state, kind, 'sort', { ...item, label: val, active: item.active || mark });
  next = kind === CAR ? { ...next, car: { ...next.car, sort } } : { ...next, team: { ...next.team, sort } };
  return mark ? marked(next) : next;
}

/** `changeArea` on the visible kind: "不限" lifts the restriction but leaves a mark it had. */
export function applyArea(state: FindState, val: string, areaid: string): FindState {
  const kind = state.nowtype;
  const item = dropOf(state, kind, 'area')!;
  const any = val === ANY;
  let next = setDrop(state, kind, 'area', {
    ...item,
    label: any ? AREA_LABEL : val,
    active: item.active || !any,
  });
  const qu_id = any ? '' : areaid;
  next = kind === CAR ? { ...next, car: { ...next.car, qu_id } } : { ...next, team: { ...next.team, qu_id } };
  return any ? next : marked(next);
}

/** `changeCarnum` (convoys): the number of following cars. */
export function applyCount(state: FindState, val: string, carnum: string): FindState {
  const item = state.teamBar.count;
  const next = setDrop(state, TEAM, 'count', { ...item, label: val, active: true });
  return marked({ ...next, team: { ...next.team, gen_num: carnum } });
}

/** `changeshaixuan` (cars): brand, type and colour; the same-model mode goes off and its model with it. */
export function applyFilter(state: FindState, brand_id: string, car_id: string, color_id: string): FindState {
  const next = marked({
    ...state,
    car: { ...state.car, brand_id, car_id, color_id, cars_id: '' },
    carBar: { ...state.carBar, filter: true, same: false },
  });
  return { ...next, carHint: false, carButtons: false };
}

/**
 * The same-model switch of the visible kind. Turning it on shows the hint and the buttons and asks
 * for nothing; turning it off drops the model restriction, and the list is asked for again.
 */
export function toggleSame(state: FindState): { state: FindState; reload: boolean } {
  if (state.nowtype === CAR) {
    if (!state.carBar.same)
      return {
        state: { ...state, carBar: { ...state.carBar, same: true }, carHint: true, carButtons: true },
        reload: false,
      };
    return {
      state: {
        ...state,
        carBar: { ...state.carBar, same: false },
        carHint: false,
        carButtons: false,
        car: { ...state.car, cars_id: '' },
      },
      reload: true,
    };
  }
  if (!state.teamBar.same)
    return {
      state: { ...state, teamBar: { ...state.teamBar, same: true }, teamHint: true, teamButtons: true },
      reload: false,
    };
  return {
    state: {
      ...state,
      teamBar: { ...state.teamBar, same: false },
      teamHint: false,
      teamButtons: false,
      team: { ...state.team, zhu_car_id: '', gen_car_id: '' },
    },
    reload: true,
  };
}

/** "找同款车" on a car item: that model only; the mode stays on. */
export function pickSameCar(state: FindState, carsId: string): FindState {
  return { ...state, car: { ...state.car, cars_id: carsId }, carHint: false, carButtons: false };
}

/** "类似套餐" on a convoy item: that lead and following model only; the mode stays on. */
export function pickSameTeam(state: FindState, zhuCarId: string, genCarId: string): FindState {
  return {
    ...state,
    team: { ...state.team, zhu_car_id: zhuCarId, gen_car_id: genCarId },
    teamHint: false,
    teamButtons: false,
  };
}

/** Whether the items of an answer carry their same-model buttons. */
export function carButtonsShown(state: FindState): boolean {
  return state.carBar.same && state.car.cars_id === '';
}

export function teamButtonsShown(state: FindState): boolean {
  return state.teamBar.same && state.team.zhu_car_id === '' && state.team.gen_car_id === '';
}

/** The following cars a convoy item is shown with. */
export function teamFollowers(state: FindState): number {
  return followerCount(state.team.gen_num);
}

/** `searchcar`: a keyword search (3) or a same-model search (4), after the full reset; null when unknown. */
export function searchCar(
  state: FindState,
  identity: Identity,
  value: SearchCar | undefined,
): FindState | null {
  if (!value || (Number(value.type) !== 3 && Number(value.type) !== 4)) return null;
  const reset = fullReset(state, identity);
  const cars = text(value.nowtype) === '1';
  if (Number(value.type) === 3) {
    const v = value as Extract<SearchCar, { type: 3 }>;
    if (cars)
      return { ...reset, nowtype: CAR, car: { ...reset.car, keyword: text(v.name), cars_id: text(v.id) } };
    return { ...reset, nowtype: TEAM, team: { ...reset.team, keyword: text(v.name), cars_id: text(v.id) } };
  }
  const v = value as Extract<SearchCar, { type: 4 }>;
  if (cars) return { ...reset, nowtype: CAR, car: { ...reset.car, cars_id: text(v.id) } };
  return {
    ...reset,
    nowtype: TEAM,
    team: { ...reset.team, zhu_car_id: text(v.zhu_id), gen_car_id: text(v.gen_id) },
  };
}

/** Whether the search of a list is narrowed by anything beyond its city: a sort does not narrow. */
export function narrowed(state: FindState, kind: Kind): boolean {
  const { city_id: _city, token: _token, sort: _sort, ...values } = kind === CAR ? state.car : state.team;
  return Object.values(values).some((value) => value !== '');
}

/**
 * Pull-to-refresh: the full reset, except that a keyword search on the visible list (its keyword and
 * the model it was narrowed to) is asked again; `keyword` tells whether one was kept.
 */
export function refreshSearch(state: FindState, identity: Identity): { state: FindState; keyword: boolean } {
  const reset = fullReset(state, identity);
  if (state.nowtype === CAR) {
    const { keyword, cars_id } = state.car;
    if (keyword === '') return { state: reset, keyword: false };
    return { state: { ...reset, car: { ...reset.car, keyword, cars_id } }, keyword: true };
  }
  const { keyword, cars_id } = state.team;
  if (keyword === '') return { state: reset, keyword: false };
  return { state: { ...reset, team: { ...reset.team, keyword, cars_id } }, keyword: true };
}

/** `opencar`: the list of that kind from a clean search; null for a value without a kind. */
export function openCar(identity: Identity, type: unknown): FindState | null {
  const kind = text(type);
  if (kind !== '1' && kind !== '2') return null;
  return fullReset({ nowtype: kind === '1' ? CAR : TEAM }, identity);
}

/** The owner line of a list item: the first two characters of the surname and the form of address. */
export function ownerLine(surnames: unknown, sex: unknown, kind: Kind): string {
  const name = Array.from(text(surnames)).slice(0, 2).join('');
  const sexText = text(sex);
  const title = kind === CAR ? (sexText === '1' ? '先生' : '女士') : sexText === '2' ? '女士' : '先生';
  return `${name}${title}`;
}
