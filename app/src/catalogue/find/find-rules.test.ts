/*
 * Checks the find tab's state rules and the paging helpers without rendering anything. A rule
 * takes a state and answers a new one, so the tests chain calls by passing the last result on; the
 * toggles wrap that state together with a flag, and the searches started elsewhere may answer
 * null. The paging helpers are objects that change with each request and answer, so in those tests
 * the order of calls is what is being checked.
 */
import { describe, expect, it } from 'vitest';
import { Latest, Paging } from '../paging';
import {
  applyArea,
  applyCount,
  applyFilter,
  applySort,
  carForm,
  initialFind,
  openCar,
  ownerLine,
  searchCar,
  TEAM,
  teamForm,
  toggleDrop,
  toggleSame,
} from './find-rules';

/**
 * The two values a full reset puts into both search records; the other fields of the records start
 * as ''.
 */
const who = { city_id: '2368', token: 't1' };

describe('search records', () => {
  it('sends the car type as car_type and the convoy kind as type 2', () => {
    // The arguments are brand, car type and colour. The '4' is kept as `car_id` in the record and
    // only gets the name `car_type` in carForm.
    const s = applyFilter(initialFind(who), '3', '4', '5');
    expect(carForm(s.car, 2)).toEqual({
      city_id: '2368',
      sort: '',
      qu_id: '',
      cars_id: '',
      brand_id: '3',
      car_type: '4',
      color_id: '5',
      keyword: '',
      token: 't1',
      page: 2,
    });
    // The filter touched the car record alone, so the convoy record is still blank. The 2 is
    // written by teamForm itself and does not come from the state.
    expect(teamForm(s.team, 1)).toMatchObject({ type: 2, gen_num: '', page: 1, city_id: '2368' });
  });

  it('marks a sort unless it is "综合排序", and hides the same-model buttons when marking', () => {
    // The same-model mode is switched on first so that there are buttons to lose.
    let s = toggleSame(initialFind(who)).state;
    expect(s.carButtons).toBe(true);
    s = applySort(s, '综合排序', '');
    expect(s.carBar.sort).toMatchObject({ label: '综合排序', active: false });
    expect(s.carButtons).toBe(true);
    s = applySort(s, '价格由低到高', '3');
    expect(s.carBar.sort).toMatchObject({ label: '价格由低到高', active: true });
    expect(s.car.sort).toBe('3');
    // Marking hides the buttons and the hint but leaves the mode itself on.
    expect([s.carButtons, s.carHint, s.carBar.same]).toEqual([false, false, true]);
  });

  it('keeps the district mark on "不限" while lifting the restriction', () => {
    let s = applyArea(initialFind(who), '锦江区', '7');
    expect([s.carBar.area.label, s.carBar.area.active, s.car.qu_id]).toEqual(['锦江区', true, '7']);
    // The id '0' is not stored: for "不限" the rule writes '' instead. The mark stays because it is
    // the old mark or a real choice, here true or false; on a fresh state, as below, both are
    // false.
    s = applyArea(s, '不限', '0');
    expect([s.carBar.area.label, s.carBar.area.active, s.car.qu_id]).toEqual(['所在地', true, '']);
    expect(applyArea(initialFind(who), '不限', '0').carBar.area.active).toBe(false);
  });

  it('applies the district and the count to the convoy record while convoys show', () => {
    let s = { ...initialFind(who), nowtype: TEAM };
    // applyArea picks the record by `nowtype`, while applyCount writes to the convoy record
    // whatever the kind.
    s = applyCount(applyArea(s, '武侯区', '8'), '1+8', '8');
    expect([s.team.qu_id, s.team.gen_num, s.car.qu_id]).toEqual(['8', '8', '']);
    expect(s.teamBar.count).toMatchObject({ label: '1+8', active: true });
  });

  it('switches the same-model mode off when the filter panel is applied', () => {
    let s = toggleSame(initialFind(who)).state;
    // The model is set by hand, so the buttons are still on and the filter has to clear both.
    s = { ...s, car: { ...s.car, cars_id: '12' } };
    s = applyFilter(s, '3', '', '');
    expect([s.carBar.same, s.car.cars_id, s.carBar.filter, s.carButtons]).toEqual([false, '', true, false]);
  });

  it('drops the model restriction when the same-model mode goes off, and asks again', () => {
    const on = toggleSame({ ...initialFind(who), nowtype: TEAM });
    // No model has been picked yet, so switching the mode on gives nothing new to ask for.
    expect(on.reload).toBe(false);
    const picked = { ...on.state, team: { ...on.state.team, zhu_car_id: '1', gen_car_id: '2' } };
    const off = toggleSame(picked);
    expect(off.reload).toBe(true);
    expect([off.state.team.zhu_car_id, off.state.team.gen_car_id, off.state.teamHint]).toEqual([
      '',
      '',
      false,
    ]);
  });

  it('opens one drop-down at a time and closes it on a second tap', () => {
    let s = toggleDrop(initialFind(who), 1, 'sort').state;
    const area = toggleDrop(s, 1, 'area');
    expect(area.opened).toBe(true);
    s = area.state;
    // Opening "area" closes all items first, which is how "sort" got closed.
    expect([s.carBar.sort.open, s.carBar.area.open]).toEqual([false, true]);
    const again = toggleDrop(s, 1, 'area');
    expect([again.opened, again.state.carBar.area.open]).toEqual([false, false]);
  });

  // Type 3 carries a keyword and an id, type 4 only models. An id of 0 must arrive as '0', as ''
  // would mean no restriction, and `nowtype` may be a number or text.
  it.each([
    [
      { type: 3, nowtype: 2, id: 0, name: '奔驰' },
      { nowtype: 2, team: { keyword: '奔驰', cars_id: '0' } },
    ],
    [
      { type: 3, nowtype: '1', id: 12, name: '奔驰S级' },
      { nowtype: 1, car: { keyword: '奔驰S级', cars_id: '12' } },
    ],
    [
      { type: 4, nowtype: 1, id: 12, zhu_id: '', gen_id: '' },
      { nowtype: 1, car: { cars_id: '12', keyword: '' } },
    ],
    [
      { type: 4, nowtype: 2, id: 9, zhu_id: 5, gen_id: 6 },
      { nowtype: 2, team: { zhu_car_id: '5', gen_car_id: '6' } },
    ],
  ] as const)('searchcar %j after a full reset', (value, expected) => {
    // Leaves a district, a sort and a mark on the car side, which must be gone even when the
    // search lands on convoys.
    const dirty = applySort(applyArea(initialFind(who), '锦江区', '7'), '最新发布', '5');
    const s = searchCar(dirty, who, value as never)!;
    expect(s).toMatchObject(expected);
    expect([s.car.qu_id, s.car.sort, s.carBar.area.active]).toEqual(['', '', false]);
  });

  it('ignores searchcar and opencar values without a known kind', () => {
    expect(searchCar(initialFind(who), who, { type: 7 } as never)).toBeNull();
    expect(openCar(who, undefined)).toBeNull();
    expect(openCar(who, '2')?.nowtype).toBe(2);
  });

  // Only the first two characters of the name are kept. An unknown sex such as 0 falls to a
  // different side per kind: for convoys everything but 2 reads "先生", for cars everything but 1
  // reads "女士".
  it.each([
    ['王小明', 1, 1, '王小先生'],
    ['王', 2, 1, '王女士'],
    ['李', 0, 2, '李先生'],
    ['李', 2, 2, '李女士'],
  ] as const)('owner %s sex %s of kind %s reads %s', (surname, sex, kind, line) => {
    expect(ownerLine(surname, sex, kind)).toBe(line);
  });
});

describe('paging bookkeeping', () => {
  it('appends pages in order and asks for the same page after an empty one', () => {
    const p = new Paging();
    p.restart();
    expect(p.answer(p.ask(), true)).toBe('replace');
    expect(p.answer(p.ask(), true)).toBe('append');
    const third = p.ask();
    expect(third.page).toBe(3);
    expect(p.answer(third, false)).toBe('empty-later');
    // The empty answer did not move the position, so page 3 is asked for again.
    expect(p.ask().page).toBe(3);
  });

  it('drops the answers of an earlier search and repeated answers of one page', () => {
    const p = new Paging();
    p.restart();
    const old = p.ask();
    p.restart();
    const fresh = p.ask();
    // Asked before `fresh` was answered, so both want the first page. The answer to `fresh` moves
    // `pagestart` to 2, and this one then comes too late.
    const twice = p.ask();
    expect(p.answer(fresh, true)).toBe('replace');
    expect(p.answer(old, true)).toBe('stale');
    expect(p.answer(twice, true)).toBe('stale');
    expect(p.pagestart).toBe(2);
  });

  it('reports an empty first page', () => {
    const p = new Paging();
    expect(p.answer(p.ask(), false)).toBe('empty-first');
    expect(p.pagestart).toBe(1);
  });

  it('keeps only the latest of several requests', () => {
    const latest = new Latest();
    const a = latest.next();
    const b = latest.next();
    expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true]);
    // Dropping makes even the newest request outdated without starting another.
    latest.drop();
    expect(latest.isLatest(b)).toBe(false);
  });
});
