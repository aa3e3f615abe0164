/*
 * Runs the system-message and leave-a-message windows inside a booted app, with scripted service
 * answers in place of a server. Each group has a helper that boots the app and opens its window;
 * the tests then tap, type, scroll or advance the clock, and check the recorded requests, toasts,
 * alerts and open windows. Form values arrive as strings, so a page or id is compared with '1',
 * not 1.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../test/harness';
import { DESC_PLACEHOLDER, HINT_AFTER, HINT_BEFORE } from './my_leavemsg_win';
import { MSG_NO_MORE } from './my_systemmsg_win';

/**
 * Status 0 is unread and 1 is read. Pass an empty content to keep a tap from raising the alert.
 */
const notice = (id: number, status: number, content = `内容${id}`) => ({
  id,
  status,
  title: `通知${id}`,
  add_time: '2026-12-20 10:00',
  sub_content: `摘要${id}`,
  content,
});

/**
 * Opening the window already asks for page 1, so that request is on record when this returns. The
 * session's usertoken is what appears as token in the forms.
 */
async function systemMessages(service: Record<string, Scripted>) {
  const app = await bootApp({ service, session: { usertoken: 'T1', userid: '1' } });
  await app.open('my_systemmsg_win');
  return app;
}

/**
 * Reads the accessible label of each dot, in list order, rather than its CSS class.
 */
const dots = (app: Awaited<ReturnType<typeof systemMessages>>) =>
  app.all('.msg-line__dot').map((el) => el.getAttribute('aria-label'));

describe('system messages', () => {
  it('lists the notices with their read marks and asks the next page at the bottom', async () => {
    const app = await systemMessages({
      'api/usercheck/msgList': (form) =>
        form.page === '1'
          ? { code: 200, msg: 'ok', data: [notice(1, 0), notice(2, 1)] }
          : { code: 200, msg: 'ok', data: [] },
    });
    expect(app.request('api/usercheck/msgList')?.form).toEqual({ page: '1', token: 'T1' });
    const line = (n: number) =>
      ['title', 'time', 'summary'].map((part) => app.all(`.msg-line__${part}`)[n]?.textContent);
    expect(line(0)).toEqual(['通知1', '2026-12-20 10:00', '摘要1']);
    expect(dots(app)).toEqual(['未读', '已读']);
    await app.scrollToBottom();
    expect(app.request('api/usercheck/msgList')?.form.page).toBe('2');
    expect(app.toasts).toEqual([MSG_NO_MORE]);
    // The empty page 2 did not move the counter on, so another scroll asks for 2 again and not 3.
    await app.scrollToBottom();
    expect(app.request('api/usercheck/msgList')?.form.page).toBe('2');
  });

  // Both answers end in the same toast: the refusal is handled as an empty list, so its own
  // message is not shown.
  it.each([
    ['an empty first page', { code: 200, msg: 'ok', data: [] }],
    ['a refusal', { code: 401, msg: '请先登录' }],
  ])('%s says there is nothing more', async (_name, answer) => {
    const app = await systemMessages({ 'api/usercheck/msgList': answer });
    expect(app.toasts).toEqual([MSG_NO_MORE]);
  });

  it('a tap shows the text and marks an unread notice read; a read one only shows its text', async () => {
    // Notice 1 has no text, so its tap tests the read mark alone; notice 2 is already read, so its
    // tap tests the alert alone.
    const app = await systemMessages({
      'api/usercheck/msgList': { code: 200, msg: 'ok', data: [notice(1, 0, ''), notice(2, 1)] },
      'api/usercheck/editMsgStatus': { code: 200, msg: '操作成功' },
    });
    await app.tap('通知1');
    expect(app.alerts).toEqual([]);
    expect(app.request('api/usercheck/editMsgStatus')?.form).toEqual({ id: '1', token: 'T1' });
    expect(dots(app)).toEqual(['已读', '已读']);
    await app.tap('通知2');
    expect(app.alerts).toEqual([{ msg: '内容2', buttons: ['确定'] }]);
    // Still the single request from notice 1: the tap on notice 2 added none.
    expect(app.requests.filter((r) => r.path === 'api/usercheck/editMsgStatus')).toHaveLength(1);
  });

  // This call passes no refusal handler, so the service's own message is toasted, unlike a refused
  // list.
  it('a refused read mark keeps the dot red and says why', async () => {
    const app = await systemMessages({
      'api/usercheck/msgList': { code: 200, msg: 'ok', data: [notice(1, 0, '')] },
      'api/usercheck/editMsgStatus': { code: 404, msg: '消息不存在' },
    });
    await app.tap('通知1');
    expect(app.toasts).toEqual(['消息不存在']);
    expect(dots(app)).toEqual(['未读']);
  });

  it('"全部已读" marks every notice and lists them again from page 1', async () => {
    // Flipped by the scripted mark request, so the list answers differently before and after it.
    // The dots can therefore turn read only if the window really fetches the list again.
    let read = false;
    const app = await systemMessages({
      'api/usercheck/msgList': () => ({
        code: 200,
        msg: 'ok',
        data: [notice(1, read ? 1 : 0), notice(2, read ? 1 : 0)],
      }),
      'api/usercheck/editMsgStatus': () => {
        read = true;
        return { code: 200, msg: '操作成功' };
      },
    });
    await app.tap('全部已读');
    expect(app.request('api/usercheck/editMsgStatus')?.form).toEqual({ type: '1', token: 'T1' });
    expect(app.requests.filter((r) => r.path === 'api/usercheck/msgList').map((r) => r.form.page)).toEqual([
      '1',
      '1',
    ]);
    expect(dots(app)).toEqual(['已读', '已读']);
  });
});

describe('leave a message', () => {
  // Another window is opened first, so that one remains beneath when the message window closes.
  // The hotline comes from the rate of the fourth WapSetting entry.
  async function leave(answer: Scripted, session: Record<string, string> = {}) {
    const app = await bootApp({
      session,
      service: { 'api/user/sendMsg': answer },
      prefs: { WapSetting: JSON.stringify([{}, {}, {}, { rate: '400-800-5200' }]) },
      registry: { below: async () => ({ default: () => <div>下面的窗口</div> }) },
    });
    await app.open('below');
    await app.open('my_leavemsg_win');
    return app;
  }

  it('shows the hotline in the hint and sends the fields as typed, empty ones too, then closes', async () => {
    const app = await leave({ code: 200, msg: '留言成功' });
    // text() puts separate pieces on lines of their own, hence the line breaks around the number.
    expect(app.text()).toContain(`${HINT_BEFORE}\n400-800-5200\n${HINT_AFTER}`);
    expect(app.el('textarea')?.getAttribute('placeholder')).toBe(DESC_PLACEHOLDER);
    await app.type('留言内容', '12月30日要5辆车');
    await app.tap('提交');
    // The session holds no userphone here, so phone goes out empty and is not stopped on the way.
    expect(app.request('api/user/sendMsg')?.form).toEqual({ phone: '', desc: '12月30日要5辆车' });
    expect(app.toasts).toEqual(['留言成功']);
    // One millisecond short of CLOSE_DELAY the window must still be there; the next one completes
    // the 2000 and closes it.
    await app.advance(1999);
    expect(app.windows()).toContain('my_leavemsg_win');
    await app.advance(1);
    expect(app.windows()).not.toContain('my_leavemsg_win');
  });

  it("fills the logged-in user's phone, which he may change", async () => {
    const app = await leave({ code: 200, msg: '留言成功' }, { usertoken: 't', userphone: '13912345678' });
    expect(app.el<HTMLInputElement>('input')?.value).toBe('13912345678');
    await app.type('留言内容', '要婚车');
    await app.tap('提交');
    // No token is in the form although the session has one, unlike the api/usercheck requests
    // above.
    expect(app.request('api/user/sendMsg')?.form).toEqual({ phone: '13912345678', desc: '要婚车' });
  });

  it('a refused message keeps what was typed and says why', async () => {
    const app = await leave({ code: 400, msg: '请输入正确的手机号' });
    await app.type('请输入手机号', '138');
    await app.tap('提交');
    expect(app.toasts).toEqual(['请输入正确的手机号']);
    // Well past the 2000 ms of CLOSE_DELAY, so a close wrongly started by the refusal would have
    // shown by now.
    await app.advance(3000);
    expect(app.windows()).toContain('my_leavemsg_win');
    expect(app.el<HTMLInputElement>('input')?.value).toBe('138');
  });
});
