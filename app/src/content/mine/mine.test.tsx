/*
 * Drives the help centre, favourites, join-us and publish-need screens through a booted app whose
 * service answers are set per test. A test opens a window, taps or types, then reads back the
 * requests, toasts, window stack and page text. The toast list grows over a whole test, so an
 * exact comparison also proves that no other message appeared.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';

/**
 * Called without arguments it makes a success that holds no `data`, which is the "no data" case of
 * the help centre.
 */
const ok = (data?: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * A bare root screen to lie under the window being tested, so that a test can see what remains
 * after that window closes.
 */
const plainRoot = { root: async () => ({ default: () => <div>主页</div> }) };

describe('the help centre', () => {
  it('lists the topics by level and opens an article', async () => {
    const app = await bootApp({
      service: {
        'help/show/list': ok([
          { id: 1, name: '下单须知', list: [{ id: 16, type_name: '违约赔付条例' }] },
          { id: 2, name: '车主', list: [{ id: 2, type_name: '车主宝典' }] },
        ]),
        'help/show/content': ok([{ id: 2, type_name: '车主宝典', content: '<p>宝典</p>', update_time: 0 }]),
      },
    });
    await app.open('my_helpcenter_win');
    // The nested sort objects of the screen go out flattened into bracketed names, such as
    // `groupSort[sort_lv]`.
    expect(app.request('help/show/list')).toMatchObject({
      method: 'GET',
      form: { 'groupSort[sort_lv]': 'asc', 'typeSort[sort_lv]': 'asc', 'typeSort[create_time]': 'desc' },
    });
    expect(app.text()).toContain('帮助中心\n下单须知\n违约赔付条例\n车主\n车主宝典');
    await app.tap('车主宝典');
    expect(app.windows().at(-1)).toBe('my_helpcenter_details_win');
    expect(app.request('help/show/content')?.form).toEqual({ id: '2' });
  });

  // Both rows end as an empty list of topics: the first because `helpBlocks` finds nothing in
  // undefined, the second because of its code. The text of the refusal, "服务繁忙", is not shown.
  it.each([
    ['no data', ok()],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('says "暂无数据" for %s', async (_name, answer) => {
    const app = await bootApp({ service: { 'help/show/list': answer } });
    await app.open('my_helpcenter_win');
    expect(app.toasts).toEqual(['暂无数据']);
    expect(app.progress).toBeNull();
  });
});

/**
 * Type 1 is a car with its name and plate, type 2 a convoy with a lead car and a number of
 * followers. `car_id` differs from `id` (101 for favourite 1), so a request that mixed the two up
 * would show.
 */
const favourite = (id: number, type: 1 | 2) => ({
  id,
  car_id: 100 + id,
  type,
  add_time: '2026-05-01 10:00',
  img1: '',
  all_name: type === 1 ? '奔驰S级' : '',
  zhu_name: type === 2 ? '宾利' : '',
  gen_num: type === 2 ? 5 : 0,
  gen_name: type === 2 ? '奔驰E级' : '',
  surnames: '王',
  sex: '先生',
  car_num: type === 1 ? '川A12345' : '',
  jichu_price: '1200',
});

describe('the favourites', () => {
  it('shows cars and convoys and opens the detail screen of either', async () => {
    const app = await bootApp({
      session: { usertoken: 'tok-1' },
      service: {
        'api/usercheck/likeList': (form) =>
          form.page === '1' ? ok([favourite(1, 1), favourite(2, 2)]) : ok([]),
      },
    });
    await app.open('my_collect_win');
    expect(app.request('api/usercheck/likeList')?.form).toEqual({ token: 'tok-1', page: '1' });
    expect(app.text()).toContain('收藏时间：2026-05-01 10:00\n奔驰S级\n王先生·川A12345\n接亲价：1200元起');
    expect(app.text()).toContain('套餐-宾利+5辆奔驰E级\n王先生\n');
    // The first page held items, so the counter moved to page 2. That page answers [], which gives
    // the toast and leaves the two cards in place for the click below.
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    // Both buttons of a card carry this class; `querySelector` takes the first in document order,
    // which is "查看详情".
    const second = app.all('.mn-card')[1].querySelector<HTMLButtonElement>('.mn-card__button');
    second?.click();
    await app.settle();
    expect(app.windows().at(-1)).toBe('find_detail_win');
  });

  it('removes the last favourite, loads page 1 again and shows the empty list', async () => {
    let left = [favourite(1, 1)];
    const app = await bootApp({
      session: { usertoken: 'tok-1' },
      service: {
        'api/usercheck/likeList': (form) => (form.page === '1' ? ok(left) : ok([])),
        'api/usercheck/delLike': (form) => {
          // The list handler reads `left` when it is called, so the reload after the removal sees
          // the shortened list. Form values arrive as text, hence the String around the id.
          left = left.filter((item) => String(item.id) !== form.id);
          return ok(undefined, '已取消收藏');
        },
      },
    });
    await app.open('my_collect_win');
    await app.tap('取消收藏');
    expect(app.request('api/usercheck/delLike')?.form).toEqual({ token: 'tok-1', id: '1' });
    expect(app.request('api/usercheck/likeList')?.form.page).toBe('1');
    // The second toast comes from the reload: page 1 is now empty. Had the counter stayed at 2
    // after the first load, the empty answer would not count as an empty first page and "暂无收藏"
    // would be missing.
    expect(app.toasts).toEqual(['已取消收藏', '没有更多数据了']);
    expect(app.all('.mn-card')).toHaveLength(0);
    expect(app.text()).toContain('暂无收藏');
    expect(app.windows()).toEqual(['my_collect_win']);
  });

  it('toasts a failed list as an empty page', async () => {
    // `pageItems` turns the refusal into [], so the toast is the one for an empty page and not the
    // "请先登录" of the answer.
    const app = await bootApp({ service: { 'api/usercheck/likeList': { code: 401, msg: '请先登录' } } });
    await app.open('my_collect_win');
    expect(app.toasts).toEqual(['没有更多数据了']);
  });
});

describe('join-us', () => {
  async function boot() {
    const app = await bootApp({
      registry: plainRoot,
      session: { usertoken: 'tok-1' },
      service: {
        'api/user/getCode': ok({ id: 'gc-1', img: 'data:image/svg+xml,code' }),
        'api/user/sendSms': ok(undefined, '验证码已发送'),
        'api/user/joinus': ok(undefined, '提交成功，我们会尽快与您联系'),
        'api/Sharewebpage': { code: 400, msg: '分享暂不可用' },
      },
    });
    // Root is opened first so that the stack still holds a window once join-us has closed itself.
    await app.open('root');
    await app.open('my_joinus_win');
    return app;
  }

  it('sends the code for join-us, checks the form and closes 2000 ms after the application', async () => {
    const app = await boot();
    expect(app.text()).toContain('Vellora加盟合作');
    // Phone and graphic code are both blank here, and the single toast shows that the graphic code
    // is asked for before the phone.
    await app.tap('获取验证码');
    expect(app.toasts).toEqual(['请输入图形验证码']);
    await app.type('img_code', 'ab3x');
    await app.type('请填写手机号码', '13900000009');
    await app.tap('获取验证码');
    expect(app.request('api/user/sendSms')?.form).toMatchObject({
      phone: '13900000009',
      img_code: 'ab3x',
      type: '6',
    });
    expect(app.text()).toContain('剩余90秒');

    // The phone is filled in by now, so `join` gets past its first check and stops at the missing
    // SMS code.
    await app.tap('确认加盟');
    expect(app.toasts.at(-1)).toBe('请填写短信验证码！');
    await app.type('验证码', '123456');
    await app.type('请简单描述您的情况，我们会尽快回复您', '在绵阳有十台婚车');
    await app.tap('确认加盟');
    expect(app.request('api/user/joinus')?.form).toEqual({
      phone: '13900000009',
      code: '123456',
      content: '在绵阳有十台婚车',
      token: 'tok-1',
    });
    expect(app.toasts.at(-1)).toBe('提交成功，我们会尽快与您联系');
    // 1999 ms is one short of `CLOSE_DELAY`, so the window must still be on top; the next
    // millisecond makes 2000 and leaves root alone.
    await app.advance(1999);
    expect(app.windows().at(-1)).toBe('my_joinus_win');
    await app.advance(1);
    expect(app.windows()).toEqual(['root']);
  });

  it('asks for the phone first, and shares the join-us page without an id', async () => {
    const app = await boot();
    // Phone and SMS code are both blank, but `join` returns at the first failed check, so one tap
    // gives one message.
    await app.tap('确认加盟');
    expect(app.toasts).toEqual(['请填写手机号码！']);
    await app.tap('分享');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '6', id: '' });
  });
});

describe('publish-need', () => {
  it('shows the need page of the configured web host without its own navigation bar', async () => {
    const app = await bootApp({ services: { webPages: { host: 'https://m.vellora.test/' } } });
    await app.open('my_fabuneed_win');
    expect(app.text()).toContain('发布需求');
    // The configured host ends in a slash and the page path follows it without a doubled one.
    expect(app.el('iframe')?.getAttribute('src')).toBe(
      'https://m.vellora.test/wap/user/my_need_win.html?havenav=0',
    );
  });

  it('opens nothing when the web host is not a web address', async () => {
    // The closing `//` would turn a path joined after it into a script comment, so plain joining
    // would still give an address that runs. `needPageAddress` answers null instead, and the
    // window shows its message without opening a frame.
    const app = await bootApp({ services: { webPages: { host: 'javascript:alert(1)//' } } });
    await app.open('my_fabuneed_win');
    expect(app.el('iframe')).toBeNull();
    expect(app.text()).toContain('该页面暂时无法打开');
  });
});
