/*
 * Runs the must-read list and article screens in the booted app against canned service answers,
 * and checks requests, visible text, toasts and open windows. The canned articles form a chain of
 * three linked by previous and next ids, so a test can walk from the first to the last. Titles and
 * bodies hold the city placeholder, so the expected texts also show that the city's name was put
 * in. The article tests share one `boot`, which opens article 1 and lets a test replace the answer
 * by id.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type RecordedForm } from '../../../test/harness';

const ok = (data?: unknown, msg = '') => ({ code: 200, msg, data });

/** Three articles in a row: 1 is the first (newest), 3 the last. */
const article = (id: number, content = `<p>{$city_name}第${id}篇</p>`) => ({
  id,
  title: `{$city_name}必看${id}`,
  time: '2026-04-01',
  source: 'Vellora',
  browse: 10 * id,
  content,
  previous_id: id === 1 ? 0 : id - 1,
  previous_title: id === 1 ? '' : `{$city_name}必看${id - 1}`,
  next_id: id === 3 ? 0 : id + 1,
  next_title: id === 3 ? '' : `{$city_name}必看${id + 1}`,
  city_name: '成都',
});
/**
 * Form values arrive as strings, so the id is made a number before the neighbours are computed.
 * The article is wrapped in a list because the screen reads entry 0.
 */
const articles = (form: RecordedForm) => ok([article(Number(form.id))]);

describe('the must-read list', () => {
  // Without a city in the session the request carries the default id 2368. The nested sort object
  // reaches the form as `sort[create_time]`. Page 2 is empty, so scrolling down brings the toast,
  // while the entry of page 1 gave none.
  it('asks for the default city without a city, and reads titles with the city the list is of', async () => {
    const app = await bootApp({
      service: {
        'article/index': (form) =>
          form.page === '1'
            ? ok([
                {
                  id: 1,
                  title: '{$city_name}婚车攻略',
                  title_img: '',
                  time: '2026-04-01',
                  city_name: '成都',
                },
              ])
            : ok([]),
      },
    });
    await app.open('find_bikan_win');
    expect(app.request('article/index')).toMatchObject({
      method: 'GET',
      form: { 'sort[create_time]': 'desc', city_id: '2368', pre: '10', page: '1' },
    });
    expect(app.text()).toContain('成都婚车攻略\n发布时间：2026-04-01');
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    await app.tap('婚车问答');
    expect(app.windows().at(-1)).toBe('find_wenda_win');
  });

  // Both city keys are set, since an id without its name would not count as a picked city.
  it('toasts an empty first page', async () => {
    const app = await bootApp({
      session: { setcityid: '2400', setcityname: '重庆' },
      service: { 'article/index': ok([]) },
    });
    await app.open('find_bikan_win');
    expect(app.request('article/index')?.form.city_id).toBe('2400');
    expect(app.toasts).toEqual(['没有更多数据了']);
  });
});

describe('a must-read article', () => {
  // Sharing is answered with a refusal, as the tests look only at the type and id sent with the
  // request.
  async function boot(info: (form: RecordedForm) => unknown = articles) {
    const app = await bootApp({
      service: {
        'article/info': (form) => info(form) as never,
        'api/Sharewebpage': { code: 400, msg: '分享暂不可用' },
      },
    });
    await app.open('find_bikan_detail_win', { id: 1 });
    return app;
  }

  // Article 1 has a previous id of 0, so that side is plain text and only one button is drawn.
  // After two moves the share must carry 3, although the window was opened with 1: the frame
  // reports each article it shows to the window.
  it('has no previous article before the first, moves on to the next and shares the one shown', async () => {
    const app = await boot();
    expect(app.request('article/info')).toMatchObject({ method: 'GET', form: { id: '1', city_id: '2368' } });
    expect(app.text()).toContain('成都必看1\n发布时间：2026-04-01来源：Vellora浏览10');
    expect(app.el('.bk-article__body')?.textContent).toBe('成都第1篇');
    expect(app.text()).toContain('上一篇：没有了\n下一篇：成都必看2');
    expect(app.all('button.bk-side').map((b) => b.textContent)).toEqual(['下一篇：成都必看2']);

    await app.tap('下一篇：成都必看2');
    await app.tap('下一篇：成都必看3');
    expect(app.el('.bk-article__title')?.textContent).toBe('成都必看3');
    expect(app.text()).toContain('上一篇：成都必看2\n下一篇：没有了');
    await app.tap('分享');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '5', id: '3' });
  });

  // The failed load returns before the article is replaced and before `articleshown` is sent, so
  // the title and the shared id both stay at 1.
  it('leaves the article as it is when another does not load, and shows nothing', async () => {
    const app = await boot((form) =>
      form.id === '1' ? articles(form) : { code: 404, msg: '文章不存在或已下架' },
    );
    await app.tap('下一篇：成都必看2');
    expect(app.el('.bk-article__title')?.textContent).toBe('成都必看1');
    expect(app.toasts).toEqual([]);
    await app.tap('分享');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '5', id: '1' });
  });

  it('opens an http(s) link of the body in the web frame and a javascript: link nowhere', async () => {
    const body =
      '<p><a href="javascript:window.__hit=1">坏链接</a> <a href="https://example.com/rules">法规原文</a></p>';
    // The same body is served for any id, with one link of each kind.
    const app = await boot((form) => ok([article(Number(form.id), body)]));
    // The address is noted before the tap to prove that the link neither ran its script nor moved
    // the page away.
    const before = window.location.href;
    await app.tap('坏链接');
    expect(app.windows()).toEqual(['find_bikan_detail_win']);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(window.location.href).toBe(before);
    await app.tap('法规原文');
    expect(app.windows().at(-1)).toBe('index_bannerurl_win');
    expect(app.el('iframe')?.getAttribute('src')).toBe('https://example.com/rules');
  });
});
