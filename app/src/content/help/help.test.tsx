/*
 * Boots the app with a canned answer for `help/show/content`, opens the help article window and
 * checks what the window and its frame make of it together: the request sent, the header, the rich
 * text, the toasts and the progress indicator. A second group calls webAddress directly with link
 * addresses. It gives back http and https addresses unchanged and null for the rest of the table.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import { webAddress } from '../../core/content/rich-text';

/**
 * A success answer in the shape the frame reads: `data` is a list and the article is its entry 0.
 */
const article = (content: string) => ({
  code: 200,
  msg: '',
  data: [{ id: 3, type_name: '用户协议', content, update_time: 0 }],
});

/**
 * Without a title the window is opened with id 3 and falls back to "帮助中心"; with one it gets id 30
 * and that title, so the two cases also differ in the form they send.
 */
async function boot(answer: unknown, title?: string) {
  const app = await bootApp({ service: { 'help/show/content': answer as never } });
  await app.open('my_helpcenter_details_win', title ? { id: 30, title } : { id: 3 });
  return app;
}

describe('help article', () => {
  // Sanitising and the links inside are tried in Chromium (e2e/shell-pages): the test DOM's parser
  // does not hold all of the markup.
  it('asks for the article of the page by GET and shows its rich text under "帮助中心"', async () => {
    const app = await boot(article('<p><b>Vellora用户协议</b>欢迎使用</p>'));
    // The page is opened with the number 3, but the frame sends the id through String(), so the
    // form holds '3'.
    expect(app.request('help/show/content')).toMatchObject({ method: 'GET', form: { id: '3' } });
    expect(app.el('h1')?.textContent).toBe('帮助中心');
    expect(app.el('.ct-article b')?.textContent).toBe('Vellora用户协议');
    expect(app.el('.ct-article')?.textContent).toContain('欢迎使用');
    expect(app.progress).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  it('shows an article that is no help page under its own title', async () => {
    const app = await boot(article('<p>隐私政策正文</p>'), '隐私政策');
    expect(app.el('h1')?.textContent).toBe('隐私政策');
    expect(app.request('help/show/content')?.form).toEqual({ id: '30' });
  });

  // The two rows reach the same toast by different paths: an empty list goes through onData, where
  // entry 0 is missing, and the 404 goes through onRefusal. The exact toast list also proves the
  // message is not shown twice.
  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['a refusal', { code: 404, msg: '文章不存在或已下架' }],
  ])('says "暂无数据" and stays empty for %s', async (_name, answer) => {
    const app = await boot(answer);
    expect(app.toasts).toEqual(['暂无数据']);
    expect(app.el('.ct-article')?.textContent).toBe('');
    expect(app.progress).toBeNull();
  });
});

describe('links in rich text', () => {
  // Script, phone and data addresses, a relative path, an empty string and a missing href all give
  // null.
  it.each([
    ['https://www.gov.cn/pipl', 'https://www.gov.cn/pipl'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['tel:4008001234', null],
    ['data:text/html,<b>x</b>', null],
    ['/s/6', null],
    ['', null],
    [null, null],
  ])('%s opens in the web frame as %s', (href, url) => {
    expect(webAddress(href)).toBe(url);
  });
});
