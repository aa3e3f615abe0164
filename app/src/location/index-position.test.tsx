/*
 * Boots an app with a scripted region answer, opens the city window over `root`, and checks the
 * drawn groups, the session, the events and the open windows. Each test gets its own app from
 * `cityScreen`, with session values or the region answer replaced where a case needs it. A pick
 * takes two steps: a tap raises the confirm, and only `app.answer` decides whether the session
 * changes. The scroll test moves time with `app.advance`.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../test/harness';

/**
 * 成都 is the located city, a hot city and a row under C, so marking the wrong one would show. 重庆
 * and 深圳 stand only in the letter groups, so tapping by their name is unambiguous.
 */
const REGION = {
  code: 200,
  msg: 'ok',
  data: {
    city_first: ['B', 'C', 'S'],
    hot_city: [
      { id: 1, name: '北京' },
      { id: 2368, name: '成都' },
      { id: 3, name: '上海' },
    ],
    city: {
      B: [{ id: 1, name: '北京' }],
      C: [
        { id: 2368, name: '成都' },
        { id: 8, name: '重庆' },
      ],
      S: [
        { id: 3, name: '上海' },
        { id: 9, name: '深圳' },
      ],
    },
  },
};

/**
 * The session overrides are spread last, so a test can replace the located city or blank it;
 * `region` replaces the whole answer.
 */
async function cityScreen(
  options: { session?: Record<string, string>; platform?: 'ios' | 'android'; region?: Scripted } = {},
) {
  const app = await bootApp({
    service: { 'api/user/indexRegion': options.region ?? REGION },
    session: { bmapcityname: '成都', bmapcityid: '2368', ...options.session },
    platform: options.platform,
    registry: { root: async () => ({ default: () => <div>主壳</div> }) },
  });
  // `root` goes first, so a window remains beneath the city window when a confirmed pick closes
  // it.
  await app.open('root');
  await app.open('index_position_win');
  return app;
}

/**
 * Only hot cities can carry this class: the letter rows have a class of their own and the located
 * button is never marked.
 */
const chosen = (app: Awaited<ReturnType<typeof bootApp>>) =>
  app.all('.position__city--chosen').map((el) => el.textContent);

describe('index_position_win', () => {
  it('shows the located city, the hot cities and the groups by letter', async () => {
    const app = await cityScreen();
    const text = app.text();
    expect(text).toContain('城市切换');
    expect(text).toContain('根据您的定位推荐');
    expect(text).toContain('热门城市');
    expect(app.all('.position__letter').map((el) => el.textContent)).toEqual(['B', 'C', 'S']);
    expect(app.all('[data-group="S"] .position__row').map((el) => el.textContent)).toEqual(['上海', '深圳']);
    expect(app.all('.position__index button').map((el) => el.textContent)).toEqual([
      '推荐',
      '热门',
      'B',
      'C',
      'S',
    ]);
    expect(app.request('api/user/indexRegion')?.method).toBe('POST');
  });

  it('marks the hot city that was picked, not the one equal to the located city', async () => {
    const located = await cityScreen();
    // 成都 is located and also hot, yet no city has been picked, so nothing may be marked.
    expect(chosen(located)).toEqual([]);
    const picked = await cityScreen({ session: { setcityname: '上海', setcityid: '3' } });
    expect(chosen(picked)).toEqual(['上海']);
  });

  it.each([
    ['android', '确定'],
    ['ios', '确定'],
  ] as const)('picks a city after the confirm (%s)', async (platform, button) => {
    const app = await cityScreen({ platform });
    await app.tap('深圳');
    // The order of the buttons depends on the platform, which is why the tests answer by label and
    // not by index.
    expect(app.confirms).toEqual([
      {
        title: '城市选择',
        msg: '确定切换到深圳',
        buttons: platform === 'ios' ? ['取消', '确定'] : ['确定', '取消'],
        text: undefined,
      },
    ]);
    await app.answer(button);
    expect(app.session.get('setcityname')).toBe('深圳');
    // The region answer holds the number 9; the screen turns ids into strings before they reach
    // the session.
    expect(app.session.get('setcityid')).toBe('9');
    expect(app.events.map((e) => e.name)).toEqual(['changecity']);
    expect(app.windows()).toEqual(['root']);
  });

  it('a cancelled confirm changes nothing and keeps the screen open', async () => {
    // An earlier pick is set so that an unchanged session can be told from an empty one.
    const app = await cityScreen({ session: { setcityname: '北京', setcityid: '1' } });
    await app.tap('重庆');
    await app.answer('取消');
    expect(app.session.get('setcityname')).toBe('北京');
    expect(app.session.get('setcityid')).toBe('1');
    expect(app.events).toEqual([]);
    expect(app.windows()).toEqual(['root', 'index_position_win']);
  });

  it('the located entry picks the located city; "未定位" does nothing', async () => {
    const app = await cityScreen();
    // Found by its group, because the name 成都 also stands among the hot cities and under C.
    app.el<HTMLElement>('[data-group="located"] button')!.click();
    await app.settle();
    await app.answer('确定');
    expect(app.session.get('setcityname')).toBe('成都');
    expect(app.session.get('setcityid')).toBe('2368');

    const unlocated = await cityScreen({ session: { bmapcityname: '', bmapcityid: '' } });
    // With an empty located name the button is drawn without a click handler, so no confirm comes
    // up.
    await unlocated.tap('未定位');
    expect(unlocated.confirms).toEqual([]);
  });

  it('a letter shows large for 500 ms while the list scrolls to its group', async () => {
    const app = await cityScreen();
    const list = app.el('.position__list')!;
    // Gives `jump` a known offset to read. The list has no scrollable height here, so
    // `scrollWithin` does not clamp the target and ends on 800.
    Object.defineProperty(app.el('[data-group="S"]')!, 'offsetTop', { value: 800 });
    const index = app.all('.position__index button');
    index.find((el) => el.textContent === 'S')!.click();
    await app.settle();
    expect(app.el('.position__big')?.textContent).toBe('S');
    // 500 ms is cut into 32 steps of 15.625 ms. At 499 ms 31 have run, which leaves the list a
    // fraction short of 800; the last step and the letter's timer both fall on 500.
    await app.advance(499);
    expect(app.el('.position__big')).not.toBeNull();
    expect(list.scrollTop).toBeLessThan(800);
    await app.advance(1);
    expect(app.el('.position__big')).toBeNull();
    expect(list.scrollTop).toBe(800);
  });

  it('a refused city list toasts its msg and leaves only the located city', async () => {
    // After a refusal the region stays null, so neither the hot group nor the letters are drawn.
    // The located city comes from the session and does not depend on the answer.
    const app = await cityScreen({ region: { code: 500, msg: '城市列表暂不可用' } });
    expect(app.toasts).toEqual(['城市列表暂不可用']);
    expect(app.text()).not.toContain('热门城市');
    expect(app.all('.position__city').map((el) => el.textContent)).toEqual(['成都']);
  });
});
