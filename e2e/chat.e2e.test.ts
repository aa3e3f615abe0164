/*
 * Tests the customer service chat, voice messages, platform notices and the leave-a-message form
 * from a phone browser, with the server's SQLite file as the second point of view. Helpers write
 * to that file to set the duty hours and to store agent answers, and read it to confirm what the
 * service kept. Duty hours are set before the consult entry is tapped, because they decide whether
 * it opens the chat or the message form. Agent answers written this way reach the page through a
 * reconnect, which the tests trigger themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium, newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const running = useServerAndBrowser();

/** A question long enough to take the message field over several rows. */
const LONG_QUESTION = `${'下个月十五号早上七点从锦江区出发，'.repeat(3)}请问白色奔驰有吗[玫瑰]`;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Opens a further connection to the file the running server works on, so rows written here are
 * seen by the service and the other way round. Whoever calls this has to close it.
 */
const database = () => new Database(join(running.server.dataDir, 'vellora.sqlite'));

/** Customer service is on duty for the next hour (or, with `false`, off duty), whatever the time of the run. */
function onDutyNow(onDuty = true): void {
  // Minutes since midnight in China, which is UTC+8 without daylight saving. At 20:30 UTC that is
  // 1230 + 480 = 1710, and modulo 1440 it gives 270, or 04:30 of the next day.
  const minute = Math.floor((Date.now() / 60000 + 8 * 60) % (24 * 60));
  // Wraps around midnight in both directions. At 00:30 the minute is 30, so an hour earlier is
  // -30, which becomes 1410 and prints as "23:30". Without the added day the remainder would stay
  // negative.
  const clock = (m: number) => {
    const at = (m + 24 * 60) % (24 * 60);
    return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`;
  };
  const db = database();
  try {
    const set = db.prepare('UPDATE site_settings SET rate = ? WHERE name = ?');
    // On duty, the present lies in the middle of a two-hour span, so a slow run does not leave it.
    // Off duty, the span begins an hour from now.
    const [from, to] = onDuty ? [minute - 60, minute + 60] : [minute + 60, minute + 120];
    // An UPDATE that matches no row is not an error in SQL, so the count of changed rows proves
    // that the setting exists.
    expect(set.run(clock(from), 'duty_from').changes).toBe(1);
    expect(set.run(clock(to), 'duty_to').changes).toBe(1);
  } finally {
    db.close();
  }
}

/** The demo customer's conversation with the demo agent, as the service stores it. */
function conversationOf(phone: string) {
  const db = database();
  try {
    // A conversation names its customer as "u" followed by the user id, so the phone is resolved
    // through that joined key. The result is undefined for a customer who has not got a
    // conversation yet.
    return db
      .prepare(
        `SELECT c.id, c.agent_id, c.last_seq FROM im_conversations c JOIN users u ON c.member = 'u' || u.id
         WHERE u.phone = ?`,
      )
      .get(phone) as { id: number; agent_id: number; last_seq: number } | undefined;
  } finally {
    db.close();
  }
}

function storedMessages(conversation: number) {
  const db = database();
  try {
    return db
      .prepare('SELECT seq, kind, body, file_key FROM im_messages WHERE conversation_id = ? ORDER BY seq')
      .all(conversation) as { seq: number; kind: string; body: string; file_key: string }[];
  } finally {
    db.close();
  }
}

/** An answer of the agent stored by the service while the phone's connection is away. */
function agentAnswers(conversation: { id: number; agent_id: number }, text: string): void {
  const db = database();
  try {
    // The message and the conversation's counters change together or not at all. Reading last_seq
    // inside the same transaction gives the new message the next free number, so numbering stays
    // without gaps.
    db.transaction(() => {
      const { last_seq } = db
        .prepare('SELECT last_seq FROM im_conversations WHERE id = ?')
        .get(conversation.id) as {
        last_seq: number;
      };
      const now = Date.now();
      db.prepare(
        `INSERT INTO im_messages (conversation_id, seq, sender, from_agent, cid, kind, body, sent_at)
         VALUES (?, ?, ?, 1, ?, 'RC:TxtMsg', ?, ?)`,
      ).run(conversation.id, last_seq + 1, `s${conversation.agent_id}`, `e2e-${now}`, text, now);
      // The raised unread count is what the badge in the personal centre is expected to show
      // later.
      db.prepare(
        'UPDATE im_conversations SET last_seq = ?, last_at = ?, member_unread = member_unread + 1 WHERE id = ?',
      ).run(last_seq + 1, now, conversation.id);
    })();
  } finally {
    db.close();
  }
}

/** The phone puts the page away and brings it back: the IM connection closes and comes back. */
async function awayAndBack(page: Page): Promise<void> {
  // With "persisted" set, these events look like the page going into and out of the browser's
  // back/forward cache. The page is not really unloaded, so the open screen and its contents stay
  // as they were.
  await page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  });
}

async function loggedIn(phone: string, browser = running.browser): Promise<Page> {
  // The default browser is looked up at each call and not when the module loads. The voice test
  // passes its own one with a fake microphone.
  const page = await newPhonePage(browser, running.server.url);
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await page.reload();
  await page.getByRole('button', { name: '我的' }).tap();
  await screen(page, 'my_win').getByText('登陆', { exact: true }).tap();
  const login = screen(page, 'base_login_win');
  await login.getByPlaceholder('手机号码').fill(phone);
  await login.getByPlaceholder('密码').fill('vellora123');
  await login.getByText('登 录').tap();
  await login.waitFor({ state: 'detached' });
  return page;
}

describe('customer service chat in a phone browser', () => {
  it('a customer writes to the agent, sees the messages sent, and gets the answers, with the badge while away', async () => {
    onDutyNow();
    // Read before anything is sent: its last_seq is the mark that separates the older messages
    // from those of this test.
    const conversation = conversationOf('13800000001')!;
    const page = await loggedIn('13800000001');
    const mine = screen(page, 'my_win');
    const badge = mine.getByRole('button', { name: /^在线咨询/ }).locator('.my-badge');
    await mine.getByText('在线咨询').tap();

    const chat = screen(page, 'chat_private_frm');
    await expect.poll(() => screen(page, 'chat_private_win').locator('h1').innerText()).toMatch(/客服$/);
    // The conversation so far, each message on its sender's side, then the welcome.
    await chat.getByText('你好，我想预订下个月的婚车', { exact: false }).waitFor();
    await expect.poll(() => chat.locator('.chat-msg--own').count()).toBe(2);
    await expect.poll(() => chat.locator('.chat-msg--agent').count()).toBe(2);
    await expect.poll(() => chat.locator('.chat-more').innerText()).toContain('点击获取更多记录');

    // The field grows with a long text and is one row again once it is sent.
    const field = chat.getByLabel('消息');
    // The height of the empty field is the measure for both checks: clearly taller with the long
    // text, and exactly the same again after sending.
    const oneRow = (await field.boundingBox())?.height ?? 0;
    await field.fill(LONG_QUESTION);
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(oneRow + 10);
    await chat.getByText('发送', { exact: true }).tap();
    await expect.poll(async () => (await field.boundingBox())?.height).toBe(oneRow);
    const sent = chat.locator('.chat-msg--own .chat-msg__sent');
    // The two earlier messages of the customer carry the sent mark too, so the new one makes three
    // and the picture below makes four.
    await expect.poll(() => sent.count()).toBe(3);
    // The code in brackets is drawn as a picture that keeps the code as its alt text. The stored
    // body, compared further down, still holds the plain characters.
    await expect
      .poll(() => chat.locator('.chat-msg--own').last().locator('img.chat-emoticon').getAttribute('alt'))
      .toBe('[玫瑰]');

    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#d12f34' } })
      .jpeg()
      .toBuffer();
    await chat.getByLabel('更多').tap();
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByText('图片', { exact: true }).tap();
    await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => sent.count()).toBe(4);
    await expect.poll(() => chat.locator('.chat-msg--own img.chat-picture').count()).toBe(1);
    expect(await chat.getByText('重发').count()).toBe(0);

    // The older conversation has three stored messages, so cutting off the first three leaves
    // numbers 4 and 5. The welcome is shown as a fourth message on the screen but has no row of
    // its own.
    const stored = storedMessages(conversation.id).slice(conversation.last_seq);
    expect(stored.map((m) => [m.seq, m.kind, m.body])).toEqual([
      [4, 'RC:TxtMsg', LONG_QUESTION],
      [5, 'RC:ImgMsg', ''],
    ]);
    expect(stored[1].file_key).not.toBe('');

    // The agent answers while the connection is away: it comes once the connection is back.
    agentAnswers(conversation, '有的，白色奔驰S级头车可以安排');
    await awayAndBack(page);
    await chat.getByText('有的，白色奔驰S级头车可以安排').waitFor();
    // The reconnect fetches messages after a gap, and the answer must appear once, not be
    // repeated.
    await expect.poll(() => chat.getByText('有的，白色奔驰S级头车可以安排').count()).toBe(1);

    // Back in the personal centre, a new answer raises the badge of "在线咨询".
    await screen(page, 'chat_private_win').getByLabel('返回').tap();
    // The chat has to be closed before the next answer is stored, so that it arrives as unread.
    await screen(page, 'chat_private_win').waitFor({ state: 'detached' });
    agentAnswers(conversation, '请问还有其他需要吗？');
    await awayAndBack(page);
    await expect.poll(() => badge.innerText()).toBe('1');

    await mine.getByText('在线咨询').tap();
    await chat.getByText('请问还有其他需要吗？').waitFor();
    await expect.poll(() => badge.count()).toBe(0);
    await page.context().close();
  });

  it('a voice message held for a while goes with its seconds and plays back; a tap is too short', async () => {
    onDutyNow();
    // A browser whose microphone is a fake device, allowed without asking.
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const conversation = conversationOf('13800000003');
      const page = await loggedIn('13800000003', browser);
      await page.context().grantPermissions(['microphone']);
      await screen(page, 'my_win').getByText('在线咨询').tap();
      const chat = screen(page, 'chat_private_frm');
      await chat.getByLabel('语音').tap();
      const talk = chat.getByText('按住 说话');
      // Press and release are sent separately, because holding is what records. The label changes
      // while the button is held, so the release goes to the element under its new text.
      await talk.dispatchEvent('pointerdown');
      await chat.getByText('松开 结束').dispatchEvent('pointerup');
      await page.getByText('说话时间太短').waitFor();

      await talk.dispatchEvent('pointerdown');
      await chat.getByText('松开 结束').waitFor();
      // The recording needs to last: more than a second held.
      await page.waitForTimeout(1600);
      await chat.getByText('松开 结束').dispatchEvent('pointerup');
      const voice = chat.locator('.chat-msg--own .chat-voice');
      await voice.waitFor();
      await expect.poll(() => chat.locator('.chat-msg--own .chat-msg__sent').count()).toBe(1);
      // The label reads like "2s", and the unit is dropped to get a number. The hold lasts at
      // least 1.6 seconds, so cutting off the fraction could show 1, while the test wants 2 or
      // more.
      const seconds = Number((await voice.locator('.chat-voice__time').innerText()).replace('s', ''));
      expect(seconds).toBeGreaterThanOrEqual(2);

      // Without an earlier conversation the mark is 0, and every stored message counts as new.
      const last = conversation ? conversation.last_seq : 0;
      const db = database();
      const stored = db
        .prepare(
          `SELECT m.kind, m.duration, f.mime FROM im_messages m JOIN im_conversations c ON c.id = m.conversation_id
           JOIN users u ON c.member = 'u' || u.id JOIN im_files f ON f.file_key = m.file_key
           WHERE u.phone = ? AND m.seq > ?`,
        )
        .all('13800000003', last) as { kind: string; duration: number; mime: string }[];
      db.close();
      // One row for two presses: the short tap left nothing behind in the database.
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ kind: 'RC:VcMsg', duration: seconds });
      // The recording format depends on the browser, so several are accepted, and the open end of
      // the pattern allows a codec suffix.
      expect(stored[0].mime).toMatch(/^audio\/(webm|mp4|aac)/);

      await voice.tap();
      await chat.locator('.chat-voice--playing').waitFor();
      // The playing mark has to go away by itself, which shows that playback reached its end.
      await chat.locator('.chat-voice--playing').waitFor({ state: 'detached' });
    } finally {
      // This browser was launched by the test and not by the shared setup, so it is closed here
      // even when a check fails.
      await browser.close();
    }
  });

  it("a customer reads the platform's notices, and leaves a message while nobody is on duty", async () => {
    const db = database();
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get('13800000001') as { id: number };
    const add = db.prepare(
      'INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
    );
    // Notices are dated in whole seconds, unlike chat messages, which use milliseconds. The two
    // notices lie a minute apart, so their order is clear.
    const at = Math.floor(Date.now() / 1000);
    add.run(user.id, '提现已到账', '您申请的提现500元已到账，请查收。', at - 60);
    add.run(user.id, '订单已接单', '车主已接单，请按时用车。', at);
    db.close();

    const page = await loggedIn('13800000001');
    const mine = screen(page, 'my_win');
    await mine.getByText('消息', { exact: true }).tap();
    const notices = screen(page, 'my_systemmsg_win');
    const unread = notices.getByRole('img', { name: '未读' });
    await notices.getByText('提现已到账').waitFor();
    await expect.poll(() => unread.count()).toBe(2);
    await notices.getByText('提现已到账').tap();
    const dialog = page.locator('[data-dialog]');
    await dialog.getByText('您申请的提现500元已到账，请查收。').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // Opening one notice marks just that one as read, so the count falls from 2 to 1 before the
    // button for all takes it to 0.
    await expect.poll(() => unread.count()).toBe(1);
    await notices.getByText('全部已读').tap();
    await expect.poll(() => unread.count()).toBe(0);
    await expect.poll(() => notices.getByRole('img', { name: '已读' }).count()).toBe(2);
    await notices.getByLabel('返回').tap();
    await notices.waitFor({ state: 'detached' });

    // With nobody on duty, the same entry that opened the chat in the first test leads to the
    // message form.
    onDutyNow(false);
    await mine.getByText('在线咨询').tap();
    const leave = screen(page, 'my_leavemsg_win');
    await leave.getByPlaceholder('请输入手机号').fill('13912345678');
    await leave
      .getByPlaceholder('我XX月XX日需要XX辆XX品牌的婚车接亲。用车城市：XX市')
      .fill('1月8日需要6辆奔驰，成都');
    await leave.getByText('提交', { exact: true }).tap();
    await page.getByText('留言成功，我们将尽快与您联系').waitFor();
    await leave.waitFor({ state: 'detached' });
    const left = database();
    const rows = left.prepare('SELECT phone, content FROM left_messages ORDER BY id DESC LIMIT 1').all();
    left.close();
    expect(rows).toEqual([{ phone: '13912345678', content: '1月8日需要6辆奔驰，成都' }]);
    await page.context().close();
  });
});
