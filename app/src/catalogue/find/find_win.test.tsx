/*
 * Boots the whole app against scripted service answers, opens the find tab and checks what it asks
 * for, shows and announces. The tests act through taps, scrolls, pulls and the events other
 * screens would send, then read three records: request forms, sent events and the rendered page.
 * Cars and convoys are both in the page at once with one hidden, so the lookups narrow to the
 * visible list or bar. Answers can be held back and released later, which lets a test put several
 * searches in flight together. Every test boots its own app, so searches pass between apps only
 * where a test copies the `findsearch` session entry.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { bootApp, fail, type RecordedForm } from '../../../test/harness';
import { car, convoy, ok, page } from '../fixtures';

/**
 * Taken from the harness's own parameter, so the two cannot drift apart. The parameter is
 * optional, and NonNullable removes the undefined that would forbid indexing it.
 */
type Service = NonNullable<Parameters<typeof bootApp>[0]>['service'];

const areas = ok([
  { id: 7, name: '锦江区' },
  { id: 8, name: '武侯区' },
]);

/** Cars and convoys in pages of three, up to `pages` pages. */
const paged =
  <T,>(make: (id: number) => T, pages: number) =>
  (form: RecordedForm) =>
    Number(form.page) <= pages ? ok(page(make, Number(form.page))) : ok([]);

/**
 * Opens the find tab with working answers for all three paths. A test's own entries are spread
 * last, so they replace a default of the same name and leave the others. By default each kind has
 * five pages of three, 15 rows, and page 6 is empty.
 */
async function boot(service: Service = {}, session: Record<string, string> = {}) {
  const app = await bootApp({
    service: {
      'api/user/getArea': areas,
      'api/car/index': paged((id) => car(id), 5),
      'api/car/carTeamList': paged((id) => convoy(id), 5),
      ...service,
    },
    session: { bmapcityname: '成都', bmapcityid: '2368', ...session },
  });
  await app.open('find_win');
  return app;
}

type App = Awaited<ReturnType<typeof boot>>;
/**
 * All forms sent to one path in sending order, for tests that check the sequence of pages and not
 * just one request.
 */
const asked = (app: App, path: string) => app.requests.filter((r) => r.path === path).map((r) => r.form);
/**
 * Reads rendered rows of the visible list only. The hidden list keeps its rows in the page, and a
 * long list renders just part of its items, so this is not a count of what was loaded.
 */
const itemNames = (app: App) =>
  app.all('.find-list:not([hidden]) .find-item__name').map((el) => el.textContent ?? '');
/**
 * Matches the full text. A drop-down's label changes to the chosen entry, so an item must be
 * looked up by the label it has now; under its old one it is undefined.
 */
const barItem = (app: App, label: string) =>
  app.all<HTMLElement>('.find-bar:not([hidden]) .find-bar__item').find((el) => el.textContent === label);

describe('find tab start-up and paging', () => {
  it('asks for the areas and page 1 of single cars, and resets the header keyword', async () => {
    const app = await boot({}, { usertoken: 'tok' });
    expect(app.request('api/user/getArea')?.form).toEqual({ city_id: '2368' });
    // Compares the whole form, so an additional key would fail too. Unset filters are sent as
    // empty strings, and the page number goes out as text.
    expect(app.request('api/car/index')?.form).toEqual({
      city_id: '2368',
      sort: '',
      qu_id: '',
      cars_id: '',
      brand_id: '',
      car_type: '',
      color_id: '',
      keyword: '',
      token: 'tok',
      page: '1',
    });
    expect(app.events.map((e) => e.name)).toContain('resetsearchkeyword');
    expect(itemNames(app)).toEqual(['奔驰S级1', '奔驰S级2', '奔驰S级3']);
    expect(app.text()).toContain('王先生');
  });

  it('asks for stored pictures at the size of the list', async () => {
    // Car 1 gets an uploaded picture, while car 2 keeps the vector drawing of the fixture. The
    // first must be asked for by width, the second by its plain address without a srcset.
    const app = await boot({ 'api/car/index': ok([car(1, { img1: '/uploads/ab12.jpg' }), car(2)]) });
    const [stored, vector] = app.all<HTMLImageElement>('.find-item__img');
    expect(stored.getAttribute('src')).toBe('/uploads/ab12.jpg?w=320');
    expect(stored.getAttribute('srcset')).toContain('/uploads/ab12.jpg?w=640 640w');
    expect(stored.getAttribute('sizes')).toBe('32vw');
    expect(vector.getAttribute('src')).toBe('/uploads/car-2.svg');
    expect(vector.hasAttribute('srcset')).toBe(false);
  });

  it('keeps pages 1 and 2 when page 3 is empty, shows the end quietly and asks for page 3 again', async () => {
    const app = await boot({ 'api/car/index': paged((id) => car(id), 2) });
    await app.scrollToBottom();
    // Page 2 was full, so nothing yet tells that the list is over; only the empty page 3 does.
    expect(app.text()).not.toContain('没有更多了');
    await app.scrollToBottom();
    expect(itemNames(app)).toHaveLength(6);
    // The anchor demands that the end line is the last text of the page, below the rows.
    expect(app.text()).toMatch(/没有更多了$/);
    await app.scrollToBottom();
    // An empty page does not advance the page count, so the next scroll asks for 3 again, not 4.
    // Cars added meanwhile can still turn up.
    expect(asked(app, 'api/car/index').map((f) => f.page)).toEqual(['1', '2', '3', '3']);
    expect(itemNames(app)).toHaveLength(6);
    expect(app.toasts).toEqual([]);
    // A new search starts without the end line.
    await app.pullToRefresh();
    expect(app.text()).not.toContain('没有更多了');
  });

  it('says an empty first page plainly, with "清空筛选" only where a filter narrows it', async () => {
    const app = await boot({ 'api/car/index': ok([]), 'api/car/carTeamList': ok([]) });
    expect(app.text()).toContain('没有找到这样的车，换个条件试试吧！');
    expect(app.text()).not.toContain('清空筛选');
    await app.fire('changecondition', { val: '价格由低到高', sort: '3' });
    // A sort only reorders and cannot be why nothing was found, so it does not bring up the
    // button.
    expect(app.text()).not.toContain('清空筛选');
    await app.fire('changeArea', { val: '锦江区', areaid: '7' });
    await app.tap('清空筛选');
    // Clearing goes further than the area that made the button appear: the sort chosen before,
    // '3', is gone as well.
    expect(app.request('api/car/index')?.form).toMatchObject({ qu_id: '', sort: '', page: '1' });
    await app.tap('婚车套餐');
    // For convoys the number of following cars counts as a narrowing filter, as the area does for
    // cars.
    await app.fire('changeCarnum', { val: '10辆', carnum: '10' });
    expect(app.text()).toContain('没有找到这样的车，换个条件试试吧！');
    await app.tap('清空筛选');
    expect(app.request('api/car/carTeamList')?.form).toMatchObject({ gen_num: '', page: '1' });
    expect(app.toasts).toEqual([]);
  });

  it('shows placeholder items while a first page loads, and a retry when it cannot be had', async () => {
    // Boots by hand because `boot` opens the screen itself, and the car answer has to be held
    // before that first request leaves.
    const app = await bootApp({
      service: { 'api/user/getArea': areas, 'api/car/index': fail('network'), 'api/car/carTeamList': ok([]) },
      session: { bmapcityname: '成都', bmapcityid: '2368' },
    });
    const release = app.hold('api/car/index');
    await app.open('find_win');
    expect(app.all('.find-list[data-kind="1"] .cat-skeletons .find-skel')).toHaveLength(4);
    await release();
    expect(app.all('.cat-skeletons')).toHaveLength(0);
    expect(app.toasts).toEqual(['网络异常，请稍后重试']);
    // Replaces the failing answer, so the same request succeeds when the retry repeats it.
    app.script(
      'api/car/index',
      paged((id) => car(id), 2),
    );
    await app.tap('加载失败，点击重试');
    // The retry repeats page 1, since the failed attempt loaded nothing.
    expect(asked(app, 'api/car/index').map((f) => f.page)).toEqual(['1', '1']);
    expect(itemNames(app)).toHaveLength(3);
    // A refused later page is no end of the list.
    app.script('api/car/index', { code: 500, msg: '服务器繁忙' });
    // Page 2 is refused while three rows are on screen. They stay, and the retry note does not
    // appear, as it belongs to a first page that failed.
    await app.scrollToBottom();
    expect(itemNames(app)).toHaveLength(3);
    expect(app.text()).not.toContain('没有更多了');
    expect(app.text()).not.toContain('加载失败');
  });

  it('toasts for an area list that cannot be had', async () => {
    // The toast is a fixed text; the message in the refusal is not what the user sees.
    const app = await boot({ 'api/user/getArea': { code: 400, msg: '城市不存在' } });
    expect(app.toasts).toContain('没有更多数据了');
  });

  it('drops answers that belong to an earlier search', async () => {
    const app = await boot({
      'api/car/index': (form) => ok([car(Number(form.page), { all_name: `sort${form.sort}-p${form.page}` })]),
    });
    // From here four steps leave car requests waiting together: page 2 of the first search, page 1
    // with sort 5, and page 1 of the search started by returning to the car tab. On release only
    // the last may show; page 2 would add a second row and sort 5 would read "sort5-p1".
    const release = app.hold('api/car/index');
    await app.scrollToBottom();
    await app.fire('changecondition', { val: '最新发布', sort: '5' });
    await app.tap('婚车套餐');
    await app.tap('自选婚车');
    await release();
    expect(itemNames(app)).toEqual(['sort-p1']);
    // The convoys answered while cars were held, and the late car answers must not disturb them.
    // Their list is hidden by now, so it is found by its kind.
    expect(app.all('.find-list[data-kind="2"] .find-item')).toHaveLength(3);
  });

  it('drops a repeated answer for a page already shown', async () => {
    const app = await boot();
    const release = app.hold('api/car/index');
    // The page count moves on only when an answer arrives, so both scrolls ask for page 2. The
    // second answer is dropped, leaving 6 rows where appending both would give 9.
    await app.scrollToBottom();
    await app.scrollToBottom();
    await release();
    expect(asked(app, 'api/car/index').map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(itemNames(app)).toHaveLength(6);
  });

  it('shows the first page of a new search from its top, and keeps the place while paging', async () => {
    const app = await boot();
    const scroller = app.host.inspect.topScreens().find((s) => s.name === 'find_win')!.scroller;
    await app.scrollToBottom();
    // Set by hand, as the test page has no layout that would move it. Any value other than 0 shows
    // whether the screen resets it.
    scroller.scrollTop = 900;
    await app.scrollToBottom();
    expect(scroller.scrollTop).toBe(900);
    await app.fire('changecondition', { val: '价格由高到低', sort: '4' });
    expect(scroller.scrollTop).toBe(0);
    // Moved away again, so that the 0 expected below can only come from the tab switch and not
    // from the search before it.
    scroller.scrollTop = 900;
    await app.tap('婚车套餐');
    expect(scroller.scrollTop).toBe(0);
  });

  it('restarts at page 1 on a pull and for another city', async () => {
    const app = await boot();
    await app.scrollToBottom();
    await app.pullToRefresh();
    expect(app.request('api/car/index')?.form.page).toBe('1');
    // Pages 1 and 2 had made six rows; the pull replaces them where a plain append would give
    // nine.
    expect(itemNames(app)).toHaveLength(3);
    // The new city must be in the session before the event, because the searches that follow read
    // it from there. `setcityid` wins over the '2368' that `bmapcityid` still holds.
    app.session.set('setcityid', '2');
    await app.fire('changecity');
    expect(app.request('api/user/getArea')?.form.city_id).toBe('2');
    expect(app.request('api/car/index')?.form).toMatchObject({ city_id: '2', page: '1' });
  });
});

describe('find tab long lists', () => {
  /** Scrolls the shown list so that its `row`-th row is at the top of the screen. */
  async function scrollToRow(app: App, row: number) {
    const list = app.el('.find-list:not([hidden]) .vk-windowed')!;
    // All rows share one height, so the first rendered one is enough to place any row. With rows
    // of 111px, row 990 puts the top of the list at -109890px.
    const height = Number.parseFloat(list.querySelector<HTMLElement>('.vk-windowed__row')!.style.height);
    // happy-dom lays nothing out: the list stands where the scroll has taken it.
    list.getBoundingClientRect = () => ({ top: -row * height }) as DOMRect;
    // Waits one frame after the scroll event. Frame callbacks run in the order they were queued,
    // so one queued by a scroll handler has run before this one resolves, and act renders its
    // state changes before the test goes on.
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }

  it('pages to a thousand cars with a bounded page, showing the rows scrolled to', async () => {
    const app = await boot({
      'api/car/index': (form) =>
        Number(form.page) <= 100 ? ok(page((id) => car(id), Number(form.page), 10)) : ok([]),
    });
    // Opening the tab loaded page 1, so 100 scrolls ask for pages 2 to 101. Page 101 is the empty
    // one that brings the end line.
    for (let i = 0; i < 100; i++) await app.scrollToBottom();
    expect(asked(app, 'api/car/index').at(-1)?.page).toBe('101');
    // The list reports its full length here, while the number of rendered rows is checked
    // separately and must stay under 40.
    expect(app.el('.find-list:not([hidden]) .vk-windowed')?.dataset.rows).toBe('1000');
    expect(app.text()).toMatch(/没有更多了$/);
    const rows = itemNames(app).length;
    expect(rows).toBeLessThan(40);
    expect(itemNames(app)[0]).toBe('奔驰S级1');

    // Rows count from 0 and cars from 1, so row 990 is car 991. Rows past the end do not exist, so
    // the last one rendered is car 1000.
    await scrollToRow(app, 990);
    const names = itemNames(app);
    expect(names.length).toBeLessThan(40);
    expect(names).toContain('奔驰S级991');
    expect(names.at(-1)).toBe('奔驰S级1000');
    expect(names).not.toContain('奔驰S级1');

    // Going back up has to render rows that were dropped on the way down.
    await scrollToRow(app, 500);
    expect(itemNames(app)).toContain('奔驰S级501');
    expect(itemNames(app).length).toBeLessThan(40);
    // The whole page stays small, not only the list.
    expect(app.root.querySelectorAll('*').length).toBeLessThan(1000);
  });

  it('renders the rows already shown once, and again when their same-model button shows', async () => {
    const app = await boot();
    // Keeps the element itself, not its text: the `toBe` checks below fail if paging or the mode
    // switch builds the first row anew.
    const first = app.all('.find-list:not([hidden]) .find-item')[0];
    await app.scrollToBottom();
    expect(itemNames(app)).toHaveLength(6);
    expect(app.all('.find-list:not([hidden]) .find-item')[0]).toBe(first);
    // The buttons are in every row from the start and merely hidden, so switching the mode changes
    // existing rows in place.
    expect(app.all('.find-list:not([hidden]) .find-item__same:not([hidden])')).toHaveLength(0);
    await app.tap('找同款车');
    expect(app.all('.find-list:not([hidden]) .find-item__same:not([hidden])')).toHaveLength(6);
    expect(app.all('.find-list:not([hidden]) .find-item')[0]).toBe(first);
  });
});

describe('find tab searches', () => {
  // The tuple is constant so that each path keeps its literal type. Both kinds run the same steps,
  // as each has its own search record.
  it.each([
    [1, 'api/car/index'],
    [2, 'api/car/carTeamList'],
  ] as const)('keeps the keyword search of kind %i on a pull, clearing the rest', async (kind, path) => {
    const app = await boot();
    await app.fire('searchcar', { type: 3, id: 12, name: '奔驰', nowtype: kind });
    await app.fire('changecondition', { val: '价格由低到高', sort: '3' });
    await app.scrollToBottom();
    // Counted before the pull, because opening the tab has already sent one such event.
    const resets = app.events.filter((e) => e.name === 'resetsearchkeyword').length;
    await app.pullToRefresh();
    // The pull drops the sort but keeps the keyword and the model id that came with it.
    expect(app.request(path)?.form).toMatchObject({ keyword: '奔驰', cars_id: '12', sort: '', page: '1' });
    // The shell's search box keeps showing the keyword.
    expect(app.events.filter((e) => e.name === 'resetsearchkeyword')).toHaveLength(resets);
    expect(itemNames(app)).toHaveLength(3);
  });

  it('clears every filter, sort and keyword of both kinds on a tab tap', async () => {
    const app = await boot();
    await app.fire('searchcar', { type: 3, id: 12, name: '奔驰', nowtype: 1 });
    await app.fire('changecondition', { val: '价格由低到高', sort: '3' });
    await app.fire('changeArea', { val: '锦江区', areaid: 7 });
    // Each event changes only its own part of the search, so the three add up in the last request.
    // Numbers from the events, such as area 7, are sent as text.
    expect(app.request('api/car/index')?.form).toMatchObject({
      keyword: '奔驰',
      cars_id: '12',
      sort: '3',
      qu_id: '7',
    });
    expect(barItem(app, '价格由低到高')?.className).toContain('--active');
    // This tab is already the one shown; tapping it still starts afresh.
    await app.tap('自选婚车');
    expect(app.request('api/car/index')?.form).toMatchObject({
      keyword: '',
      cars_id: '',
      sort: '',
      qu_id: '',
      page: '1',
    });
    expect(barItem(app, '综合排序')?.className).not.toContain('--active');
    expect(barItem(app, '所在地')).toBeDefined();
    // One from opening the tab and one from the tab tap. The keyword search itself sends none.
    expect(app.events.filter((e) => e.name === 'resetsearchkeyword')).toHaveLength(2);
  });

  it('carries its kind, filters and sort over to the find tab opened again in the session, for the same city only', async () => {
    const first = await boot();
    await first.tap('婚车套餐');
    await first.fire('changecondition', { val: '价格由低到高', sort: '3' });
    await first.fire('changeCarnum', { val: '1+8', carnum: 8 });
    await first.fire('changeArea', { val: '锦江区', areaid: 7 });
    // The search is kept as text in the session. Handing it to a newly booted app stands for
    // opening the tab again.
    const kept = first.session.get('findsearch');

    const again = await boot({}, { findsearch: kept });
    expect(again.request('api/car/carTeamList')?.form).toMatchObject({
      sort: '3',
      gen_num: '8',
      qu_id: '7',
      page: '1',
    });
    // The carried kind is convoys, so the hidden car list is not loaded.
    expect(again.request('api/car/index')).toBeUndefined();
    for (const label of ['价格由低到高', '1+8', '锦江区'])
      expect(barItem(again, label)?.className).toContain('--active');

    // The same record under another city is ignored completely: even the kind falls back to cars.
    const elsewhere = await boot({}, { findsearch: kept, bmapcityname: '重庆', bmapcityid: '2400' });
    expect(elsewhere.request('api/car/index')?.form).toMatchObject({ city_id: '2400', sort: '', qu_id: '' });
    // Cut-off JSON must not stop the tab from opening; it starts with an empty search.
    const broken = await boot({}, { findsearch: '{"car":' });
    expect(broken.request('api/car/index')?.form).toMatchObject({ sort: '', page: '1' });
  });

  it('tells the shell the keyword of a search it carries on, and nothing for one without', async () => {
    const first = await boot();
    await first.fire('searchcar', { type: 3, id: 0, name: '宾利', nowtype: 1 });
    const again = await boot({}, { findsearch: first.session.get('findsearch') });
    expect(again.request('api/car/index')?.form).toMatchObject({ keyword: '宾利' });
    // Compared as a whole list, so a second announcement of the same keyword would fail.
    expect(again.events.filter((e) => e.name === 'searchlabel')).toEqual([
      { name: 'searchlabel', value: { name: '宾利' } },
    ]);
    const plain = await boot();
    await plain.fire('changecondition', { val: '价格由低到高', sort: '3' });
    const kept = await boot({}, { findsearch: plain.session.get('findsearch') });
    expect(kept.events.filter((e) => e.name === 'searchlabel')).toEqual([]);
  });

  it('runs a convoy keyword search with id 0 on the convoy tab', async () => {
    const app = await boot();
    await app.fire('searchcar', { type: 3, id: 0, name: '宾利', nowtype: 2 });
    // An id of 0 is sent as '0' here and not treated as unset, unlike area 0, which becomes an
    // empty string.
    expect(app.request('api/car/carTeamList')?.form).toMatchObject({
      keyword: '宾利',
      cars_id: '0',
      type: '2',
      page: '1',
    });
    expect(app.el('.find__tab--on')?.textContent).toBe('婚车套餐');
    expect(app.events.filter((e) => e.name === 'resetsearchkeyword')).toHaveLength(1);
  });

  it('runs a same-convoy search with the lead and following models', async () => {
    const app = await boot();
    // For type 4 the lead and following ids are sent under their own names, and the plain id 9
    // must not end up in `cars_id`.
    await app.fire('searchcar', { type: 4, id: 9, zhu_id: 201, gen_id: 301, nowtype: 2 });
    expect(app.request('api/car/carTeamList')?.form).toMatchObject({
      zhu_car_id: '201',
      gen_car_id: '301',
      cars_id: '',
    });
  });

  it('shows the list of the kind opencar names, and ignores one without kind', async () => {
    const app = await boot();
    await app.fire('opencar', { type: 2 });
    expect(app.requests.at(-1)?.path).toBe('api/car/carTeamList');
    const count = app.requests.length;
    await app.fire('opencar', {});
    // An event without a kind must not even reload the list already shown.
    expect(app.requests).toHaveLength(count);
  });

  it('answers getnowtype with the kind shown', async () => {
    const app = await boot();
    await app.tap('婚车套餐');
    await app.fire('getnowtype');
    expect(app.events.at(-1)).toEqual({ name: 'getednowtype', value: { type: 2 } });
  });

  it('reads "X 8" and prices eight following cars after choosing 1+8', async () => {
    const app = await boot();
    await app.tap('婚车套餐');
    expect(app.text()).toContain('跟车：奔驰E级 X 5');
    expect(app.text()).toContain('￥353起');
    await app.fire('changeCarnum', { val: '1+8', carnum: 8 });
    expect(app.request('api/car/carTeamList')?.form.gen_num).toBe('8');
    expect(app.text()).toContain('跟车：奔驰E级 X 8');
    // The price follows the chosen count: 353 for five cars and 504.5 for eight differ by 151.5,
    // which is 50.5 for each of the three added.
    expect(app.text()).toContain('￥504.5起');
    expect(barItem(app, '1+8')?.className).toContain('--active');
  });

  it('keeps the district mark on "不限" and does not mark "综合排序"', async () => {
    const app = await boot();
    await app.fire('changeArea', { val: '锦江区', areaid: 7 });
    // Area 0 lifts the restriction and is sent as an empty string. The label returns to its start
    // text, yet the item stays marked as touched, while the default sort below loses its mark.
    await app.fire('changeArea', { val: '不限', areaid: 0 });
    expect(app.request('api/car/index')?.form.qu_id).toBe('');
    expect(barItem(app, '所在地')?.className).toContain('--active');
    await app.fire('changecondition', { val: '综合排序', sort: '' });
    expect(barItem(app, '综合排序')?.className).not.toContain('--active');
    expect(app.request('api/car/index')?.form).toMatchObject({ sort: '', page: '1' });
  });

  it('finds the same model from an item, and drops it when the mode goes off', async () => {
    const app = await boot();
    const count = app.requests.length;
    await app.tap('找同款车');
    // Switching the mode on only reveals buttons and the hint; a search starts once a car is
    // picked.
    expect(app.requests).toHaveLength(count);
    expect(app.text()).toContain('请选择一辆车来找同款');
    const buttons = app.all('.find-list:not([hidden]) .find-item__same:not([hidden])');
    expect(buttons).toHaveLength(3);
    // The second row is car 2, whose model id is 102. A plain click is not awaited by the harness,
    // hence the settle after it.
    buttons[1].click();
    await app.settle();
    expect(app.request('api/car/index')?.form).toMatchObject({ cars_id: '102', page: '1' });
    // The button sits in a row that opens the detail screen when tapped; picking a model must not
    // do that too.
    expect(app.windows()).toEqual(['find_win']);
    expect(app.text()).not.toContain('请选择一辆车来找同款');
    expect(app.all('.find-item__same:not([hidden])')).toHaveLength(0);
    // The switch stays on after the pick, so this tap turns it off and searches again without the
    // model.
    await app.tap('找同款车');
    expect(app.request('api/car/index')?.form.cars_id).toBe('');
  });

  it('switches the same-model mode off when the filter panel is applied', async () => {
    const app = await boot();
    await app.tap('找同款车');
    // Takes the first button of the whole page, which is a car's because the car list stands
    // before the convoy list.
    app.all('.find-item__same')[0].click();
    await app.settle();
    // The panel's choice replaces the picked model: the two are not combined, and the switch goes
    // off with it.
    await app.fire('changeshaixuan', { val: 'shaixuan', brand_id: 3, car_id: '', color_id: 9 });
    expect(app.request('api/car/index')?.form).toMatchObject({ brand_id: '3', color_id: '9', cars_id: '' });
    expect(barItem(app, '找同款车')?.getAttribute('aria-pressed')).toBe('false');
    expect(barItem(app, '筛选')?.className).toContain('--active');
    expect(app.all('.find-item__same:not([hidden])')).toHaveLength(0);
  });

  it('opens the detail screen of a tapped item with the kind shown', async () => {
    const app = await boot();
    await app.tap('婚车套餐');
    await app.tap('头车：宾利慕尚2');
    // The detail screen lies on top and the find tab stays open beneath it.
    expect(app.windows()).toEqual(['find_win', 'find_detail_win']);
  });
});
