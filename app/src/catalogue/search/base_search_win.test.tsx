/*
 * Runs the keyword search window inside a booted app with a scripted service, and checks what it
 * asks, shows and broadcasts. `boot` opens a plain host window first and the search window on top,
 * so closing the latter can be seen in the window list. The service answers depend on the form
 * sent, which lets a test tell from the text on screen which kind or keyword was asked. Tests
 * about timing hold an answer back or advance the clock themselves.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import { ok } from '../fixtures';

/**
 * The two kinds answer differently on purpose: type 2 has one hot entry and no history, any other
 * type has two hot entries, the first with a model id and the second without, and one history
 * entry.
 */
const searchPage = (type: string) =>
  ok({
    hot_key: type === '2' ? [{ keyword: '宾利' }] : [{ keyword: '奔驰', cars_id: 12 }, { keyword: '宝马' }],
    serach_history: type === '2' ? [] : [{ keyword: '奥迪A8' }],
  });

/**
 * The keyword "无" gets an empty list; any other keyword gets two models whose names begin with it,
 * with ids 12 and 13.
 */
async function boot(params: { type?: string | number; searchval?: string } = {}, session = {}) {
  const app = await bootApp({
    session,
    service: {
      'api/car/serachIndex': (form) => searchPage(String(form.type)),
      'api/car/keywordSelect': (form) =>
        form.keyword === '无'
          ? ok([])
          : ok([
              { id: 12, all_name: `${form.keyword}S级` },
              { id: 13, all_name: `${form.keyword}E级` },
            ]),
    },
    registry: { host_win: async () => ({ default: () => <div>主屏</div> }) },
  });
  await app.open('host_win');
  await app.open('base_search_win', params);
  return app;
}

type App = Awaited<ReturnType<typeof boot>>;
/**
 * Values of the `searchcar` events in the order sent, so a test also notices a search sent twice.
 */
const searches = (app: App) => app.events.filter((e) => e.name === 'searchcar').map((e) => e.value);
const field = (app: App) => app.el<HTMLInputElement>('input[placeholder="搜索车型/品牌"]')!;

describe('keyword search window', () => {
  it('asks the hot searches and the suggestions of the city shown, and of the kind searched', async () => {
    const app = await boot({ type: 2 }, { setcityid: '2302', setcityname: '上海', bmapcityid: '2368' });
    // The chosen city 2302 must win over 2368, which the session also holds. The window passes the
    // kind as a number; the recorded form has it as text.
    expect(app.request('api/car/serachIndex')?.form).toMatchObject({ type: '2', city_id: '2302' });
    await app.type('搜索车型/品牌', '奔驰');
    // `toEqual` makes this exact: the suggestion request carries no token, unlike the one for the
    // search page.
    expect(app.request('api/car/keywordSelect')?.form).toEqual({
      keyword: '奔驰',
      type: '2',
      city_id: '2302',
    });
    // With no city known, the city the lists show.
    const fresh = await boot();
    expect(fresh.request('api/car/serachIndex')?.form).toMatchObject({ type: '1', city_id: '2368' });
  });

  it('starts on convoys with the keyword from the find header', async () => {
    const app = await boot({ type: 2, searchval: '奔驰' });
    expect(app.el('.search__kind')?.textContent).toBe('婚车套餐');
    expect(field(app).value).toBe('奔驰');
    expect(app.request('api/car/serachIndex')?.form.type).toBe('2');
    expect(app.text()).toContain('宾利');
    // Kind 2 has no history, so the placeholder follows that heading directly.
    expect(app.text()).toMatch(/搜索历史\n暂无/);
  });

  it('numbers the hot searches and reloads the page when the kind changes, keeping the text', async () => {
    const app = await boot();
    expect(app.text()).toContain('1奔驰\n2宝马');
    await app.type('搜索车型/品牌', '奔驰');
    await app.tap('单辆婚车');
    await app.tap('婚车套餐');
    // Exactly two requests: one on opening, one for the new kind. The first tap merely unfolds the
    // list, and typing asks another path.
    expect(app.requests.filter((r) => r.path === 'api/car/serachIndex').map((r) => r.form.type)).toEqual([
      '1',
      '2',
    ]);
    expect(field(app).value).toBe('奔驰');
    await app.type('搜索车型/品牌', '');
    expect(app.text()).toContain('1宾利');
    // The kind 2 answer has an empty history, and an empty list does not replace the one already
    // held, so the entry from kind 1 is still there.
    expect(app.text()).toContain('奥迪A8');
  });

  it('starts a search from a hot entry: model id or 0, then closes 500 ms later', async () => {
    const app = await boot();
    await app.tap('宝马');
    // "宝马" comes without `cars_id`, hence id 0.
    expect(searches(app)).toEqual([{ type: 3, id: 0, name: '宝马', nowtype: 1 }]);
    expect(app.windows()).toEqual(['host_win', 'base_search_win']);
    await app.advance(500);
    expect(app.windows()).toEqual(['host_win']);
  });

  it('searches a suggestion by its model', async () => {
    const app = await boot({ type: 2 });
    await app.type('搜索车型/品牌', '奔驰');
    expect(app.request('api/car/keywordSelect')?.form).toMatchObject({ keyword: '奔驰' });
    expect(app.text()).not.toContain('热门搜索');
    await app.tap('奔驰E级');
    expect(searches(app)).toEqual([{ type: 3, id: 13, name: '奔驰E级', nowtype: 2 }]);
  });

  it('shows "暂无搜索结果" when nothing matches and the page again for an empty field', async () => {
    const app = await boot();
    await app.type('搜索车型/品牌', '无');
    expect(app.text()).toContain('暂无搜索结果');
    await app.type('搜索车型/品牌', '');
    expect(app.text()).toContain('热门搜索');
    // Emptying the field must not ask for suggestions, so the count stays at the one request for
    // "无".
    expect(app.requests.filter((r) => r.path === 'api/car/keywordSelect')).toHaveLength(1);
  });

  it('drops suggestions that arrive after the field was emptied', async () => {
    const app = await boot();
    // The order matters: the request is held, the field is emptied while it waits, and the answer
    // is let through last.
    const release = app.hold('api/car/keywordSelect');
    await app.type('搜索车型/品牌', '奔');
    await app.type('搜索车型/品牌', '');
    await release();
    expect(app.text()).toContain('热门搜索');
    expect(app.text()).not.toContain('奔S级');
  });

  it('searches the typed text, an empty one too, with "搜索" or the enter key', async () => {
    const app = await boot();
    await app.tap('搜索');
    await app.type('搜索车型/品牌', '红旗');
    // Stands in for the enter key. The event is cancelable because the handler calls
    // `preventDefault`.
    app.el<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await app.settle();
    expect(searches(app)).toEqual([
      { type: 3, id: '', name: '', nowtype: 1 },
      { type: 3, id: '', name: '红旗', nowtype: 1 },
    ]);
  });

  it('toasts a failing search page, offers to ask again and stays usable', async () => {
    const app = await bootApp({ service: { 'api/car/serachIndex': { code: 500, msg: '服务器繁忙' } } });
    await app.open('base_search_win', {});
    expect(app.toasts).toEqual(['服务器繁忙']);
    // Replaces the failing answer before the tap, so the retry gets a good page.
    app.script('api/car/serachIndex', searchPage('1'));
    await app.tap('加载失败，点击重试');
    expect(app.text()).toContain('1奔驰\n2宝马');
  });

  it('shows placeholder blocks while the search page loads', async () => {
    const app = await bootApp({ service: { 'api/car/serachIndex': searchPage('1') } });
    const release = app.hold('api/car/serachIndex');
    await app.open('base_search_win', {});
    expect(app.all('.cat-skeletons .search__block-skel')).toHaveLength(2);
    expect(app.text()).not.toContain('热门搜索');
    await release();
    expect(app.all('.cat-skeletons')).toHaveLength(0);
    expect(app.text()).toContain('热门搜索');
  });
});
