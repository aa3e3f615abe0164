/*
 * Runs the share API and the public share pages against a test server, with one extra page kind
 * registered as another area would do it. Most checks follow the path of a real share: ask
 * `api/Sharewebpage` for the texts and link, then fetch the link's path and inspect the HTML. They
 * cover refusals, the escaping of outside text and the header shown or left out in a frame. The
 * server is shared by all tests, so users made in one remain for the next.
 */
import type { ShareAnswer } from '@vellora/contract/site';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { html } from './html';
import type { SharePageResolver } from './pages';

/**
 * Set in `beforeAll`, so it can be used inside tests and hooks but not while the suites are being
 * declared.
 */
let t: TestServer;

/** A kind another area would provide: its texts hold markup that must come out escaped. */
const storyPage: SharePageResolver = async (_db, id) =>
  id === '7'
    ? {
        title: '<b>婚礼</b>"故事"',
        description: '<script>alert(1)</script>',
        image: 'https://img.example.com/a.jpg',
        html: html`<h1>${'<img src=x onerror=alert(1)>'}</h1>`,
      }
    : null;

beforeAll(async () => {
  // The key is set here so that the answer's `apiKey` can be told from the default in the routes.
  // Kind 3 is provided by the stub above, which knows only the id 7.
  t = await testServer({
    env: { VELLORA_WECHAT_APP_KEY: 'wx-test-key' },
    routes: [(api) => api.registry.provideSharePage(3, storyPage)],
  });
});
afterAll(() => t.close());

/**
 * Drops the origin of the absolute link, since the test client is given paths.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('share texts', () => {
  it('answers the join-us page with the WeChat key of the settings', async () => {
    const res = await t.post('api/Sharewebpage', { type: 6, id: '' });
    expect(res.code).toBe(200);
    const data = res.data as ShareAnswer;
    expect(data).toMatchObject({ title: 'Vellora加盟合作', apiKey: 'wx-test-key' });
    expect(data.description).not.toBe('');
    expect(data.contentUrl).toMatch(/^http:\/\/.+\/s\/6$/);
    const page = await t.get(pathOf(data.contentUrl));
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(String(page.body)).toContain('name="viewport"');
    expect(String(page.body)).toContain('成为Vellora代理，只需三步');
  });

  it('links the referral share to the caller’s own landing page', async () => {
    const inviter = await t.user({ name: '王小明', phone: '13911112222' });
    const res = await t.post('api/Sharewebpage', { type: 4, id: '' }, { token: inviter.token });
    const data = res.data as ShareAnswer;
    // The request named no id; the caller's own id is filled in from the token, because whoever
    // opens the link later sends none.
    expect(pathOf(data.contentUrl)).toBe(`/s/4/${inviter.id}`);
    const body = String((await t.get(pathOf(data.contentUrl))).body);
    // 王小明 is cut to its first character plus two asterisks. The checks after it make sure that
    // neither the full name nor the phone appears anywhere in the page.
    expect(body).toContain('王**邀请您加入Vellora婚车');
    expect(body).not.toContain('王小明');
    expect(body).not.toContain('13911112222');
    // Its registration link carries the inviter's code into the app.
    expect(body).toContain(`/?invite=${inviter.id}"`);
  });

  it('answers the general invitation to a caller without a token', async () => {
    const data = (await t.post('api/Sharewebpage', { type: 4, id: '' })).data as ShareAnswer;
    expect(pathOf(data.contentUrl)).toBe('/s/4');
    expect((await t.get('/s/4')).status).toBe(200);
  });

  // The 400 rows fail on the form of the type or id, before any page is looked up. The 404 rows
  // are well formed but lead to no page: an unknown user, or an id the kind has nothing for.
  it.each([
    [{ type: '', id: '' }, 400, '分享类型有误'],
    [{ type: '9', id: '1' }, 400, '分享类型有误'],
    [{ type: 'car', id: '1' }, 400, '分享类型有误'],
    [{ type: '4', id: '1 OR 1=1' }, 400, '分享内容的编号有误'],
    [{ type: '4', id: '-3' }, 400, '分享内容的编号有误'],
    [{ type: '4', id: '../../etc' }, 400, '分享内容的编号有误'],
    [{ type: '4', id: '987654' }, 404, '分享的内容不存在或已下架'],
    [{ type: '6', id: '5' }, 404, '分享的内容不存在或已下架'],
    [{ type: '7', id: '5' }, 404, '分享的内容不存在或已下架'],
  ])('refuses %j', async (form, code, msg) => {
    expect(await t.post('api/Sharewebpage', form)).toMatchObject({ code, msg });
  });
});

describe('share pages', () => {
  // Unlike the API, a page address with a malformed kind or id is answered as not found, the same
  // as an unknown item.
  it.each(['/s/4/987654', '/s/9/1', '/s/4/abc', '/s/6/1', '/s/3/1'])(
    'answers %s with a not-found page',
    async (path) => {
      const res = await t.get(path);
      expect(res.status).toBe(404);
      expect(String(res.body)).toContain('内容不存在');
    },
  );

  it('shows the texts of a kind provided by another area escaped, with its picture in the preview', async () => {
    const data = (await t.post('api/Sharewebpage', { type: 3, id: 7 })).data as ShareAnswer;
    // The JSON answer carries the title raw, since it is data and not markup; only the HTML page
    // escapes it.
    expect(data.title).toBe('<b>婚礼</b>"故事"');
    const res = await t.get(pathOf(data.contentUrl));
    const body = String(res.body);
    expect(res.status).toBe(200);
    expect(body).toContain('<title>&lt;b&gt;婚礼&lt;/b&gt;&quot;故事&quot;</title>');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).not.toContain('<script>');
    expect(body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;</h1>');
    expect(body).toContain('<meta property="og:image" content="https://img.example.com/a.jpg">');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('draws its own header only outside the app’s web frame, and opens the app in the whole window', async () => {
    const header = '<header>Vellora婚车</header>';
    const alone = String((await t.get('/s/6')).body);
    // Splitting on the tag gives one piece more than there are occurrences, so this counts exactly
    // one header.
    expect(alone.split('<header').length - 1).toBe(1);
    expect(alone).toContain(header);
    expect(alone).toMatch(/<a class="button" href="http:\/\/[^"]+\/" target="_top">打开Vellora<\/a>/);
    expect(alone).not.toContain('user-scalable=no');
    // The two signs of a frame are tested separately: the browser's `Sec-Fetch-Dest` header and
    // the `havenav=0` query. Either one must be enough to leave the header out.
    for (const framed of [
      await t.get('/s/6', undefined, { headers: { 'sec-fetch-dest': 'iframe' } }),
      await t.get('/s/6', { havenav: 0 }),
    ]) {
      expect(framed.status).toBe(200);
      expect(String(framed.body)).not.toContain('<header');
      expect(String(framed.body)).toContain('<h1>Vellora加盟合作</h1>');
    }
  });

  it('escapes what a user typed into the referral page', async () => {
    const user = await t.user({ name: '<i>坏</i>' });
    const body = String((await t.get(`/s/4/${user.id}`)).body);
    // The label keeps only the first character of the name, here `<`, so the page must show
    // `&lt;**` and nothing of the rest.
    expect(body).toContain('&lt;**邀请您');
    expect(body).not.toContain('<i>');
  });
});
