/*
 * Exercises the operator console against one seeded test server: settling withdrawals, hiding
 * questions, saving settings, drawing the navigation and writing the log. Requests go in as
 * console posts and gets, and results are read back from the returned page, the database or the
 * user's own API. An unconfirmed post that needs confirming answers 200 with a question page, an
 * accepted one 303, and a refused one 400. The server, its database and two operator sessions are
 * shared throughout, so a test that changes site settings puts them back and the navigation counts
 * are compared with a reading taken just before. The last group calls logSentence directly,
 * without the server.
 */
import type { SystemMessageEntry } from '@vellora/contract/im';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleGet, consoleOperator, consolePost } from '../../test/console';
import { type TestServer, testServer } from '../../test/harness';
import { city } from '../../test/im';
import { now } from '../db/db';
import { moneyOf, setMoney } from '../orders/test-fixture';
import { aliasOf } from '../push/binding';
import { withdraw } from '../wallet/money';
import { logSentence } from './log-text';

let s: TestServer;
/**
 * Holds three roles but no city, which matters in the navigation tests: service staff without a
 * city get no desk link.
 */
let everyone: ConsoleSession & { id: number; login: string };
let finance: ConsoleSession & { id: number; login: string };

// The operators are created on the running server, so it must be up first. The seed supplies the
// site settings and cars that later tests read.
beforeAll(async () => {
  s = await testServer({ seed: true });
  everyone = await consoleOperator(s, ['auditor', 'finance', 'service']);
  finance = await consoleOperator(s, ['finance']);
});
afterAll(() => s.close());

/**
 * Makes a new user who withdraws their whole balance, so the balance is 0 while the request waits
 * and returns to the full amount only if it is refunded. Amounts are in fen: 12_345 is shown as
 * 123.45元.
 */
async function withdrawal(fen: number) {
  const user = await s.user();
  await setMoney(s.db, user.id, { balance: fen });
  // The device is stored under the alias derived from the phone, the same key pushedTo uses to
  // find the notices.
  await s.db
    .insertInto('push_devices')
    .values({ key_hash: `device-${user.id}`, alias: aliasOf(user.phone), created_at: now(), seen_at: now() })
    .execute();
  const made = await withdraw(s.store, user.id, fen, { ali_user: '李四', ali_account: 'ls@example.com' });
  // withdraw reports a refusal in its result instead of throwing, so a failed setup is turned into
  // an error here, before a test goes on without an id.
  if (!made.ok) throw new Error(made.msg);
  return { user, id: made.value };
}

/**
 * Reads the messages through the API with the user's own token, so the tests see what the user
 * would get, not just what a table holds.
 */
const messagesOf = async (token: string) =>
  (await s.post('api/usercheck/msgList', { page: 1 }, { token })).data as SystemMessageEntry[];

const pushedTo = (phone: string) =>
  s.db.selectFrom('push_notices').select(['title', 'content']).where('alias', '=', aliasOf(phone)).execute();

describe('a settled withdrawal reaches its user', () => {
  it.each([
    [
      'paid',
      '/console/withdrawals/pay',
      {},
      '提现已支付',
      '您申请提现的123.45元已支付到支付宝账号ls@example.com，请注意查收。',
    ],
    [
      'rejected',
      '/console/withdrawals/reject',
      { note: '账号与姓名不符' },
      '提现已驳回',
      '您申请提现的123.45元已被驳回，原因：账号与姓名不符。金额已退回您的账户余额。',
    ],
  ] as const)('%s: a system message and a push notice', async (_decision, path, extra, title, content) => {
    // Each row runs on a fresh user, so the lists below can be compared whole, with no messages
    // from the other decision.
    const { user, id } = await withdrawal(12_345);
    const res = await consolePost(s, path, { id, confirmed: 1, ...extra }, finance);
    expect(res.statusCode).toBe(303);
    // An array passed to toMatchObject must also match in length, so a second message would fail
    // here, although extra fields on the one message are allowed.
    expect(await messagesOf(user.token)).toMatchObject([{ title, content, status: 0 }]);
    expect(await pushedTo(user.phone)).toEqual([{ title, content }]);
  });

  it('tells nothing when the withdrawal was settled already', async () => {
    const { user, id } = await withdrawal(500);
    await consolePost(s, '/console/withdrawals/pay', { id, confirmed: 1 }, finance);
    // The note is filled in, so this 400 cannot come from the missing-reason check; the request is
    // refused because the withdrawal is already paid, without even asking for confirmation.
    const again = await consolePost(s, '/console/withdrawals/reject', { id, note: 'x' }, finance);
    expect(again.statusCode).toBe(400);
    expect(await messagesOf(user.token)).toHaveLength(1);
    // A rejection that slipped through would have refunded the 500 fen, so 0 shows that the
    // payment stood.
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
  });
});

describe('confirming before acting', () => {
  it('asks before rejecting a withdrawal, and only with a reason', async () => {
    const { user, id } = await withdrawal(6_600);
    const state = async () =>
      (await s.db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state;
    // No note, a note of blanks only, and an empty note already marked confirmed: the last shows
    // that confirming does not get round the need for a reason.
    const forms: Record<string, string | number>[] = [
      { id },
      { id, note: '   ' },
      { id, note: '', confirmed: 1 },
    ];
    for (const form of forms) {
      const refused = await consolePost(s, '/console/withdrawals/reject', form, finance);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain('请填写驳回原因');
    }
    const asked = await consolePost(s, '/console/withdrawals/reject', { id, note: '账号有误' }, finance);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认驳回用户${user.phone}的提现 66元？`);
    expect(asked.body).toContain('驳回原因：账号有误');
    // The question page carries the reason in a hidden field, so the confirming post sends it
    // again without the operator retyping it.
    expect(asked.body).toContain('<input type="hidden" name="note" value="账号有误">');
    // Asking must change nothing: state 0 is still waiting, and the 6_600 fen have not gone back
    // to the user.
    expect(await state()).toBe(0);
    expect((await moneyOf(s.db, user.id)).balance).toBe(0);
    const done = await consolePost(
      s,
      '/console/withdrawals/reject',
      { id, note: '账号有误', confirmed: 1 },
      finance,
    );
    expect(done.statusCode).toBe(303);
    // State 2 is rejected, where a paid withdrawal ends in 1. The refund comes with it, so the
    // balance goes from 0 back to 6_600.
    expect(await state()).toBe(2);
    expect((await moneyOf(s.db, user.id)).balance).toBe(6_600);
  });

  it('asks before paying a withdrawal, naming the amount, and only the confirmed post pays', async () => {
    const { user, id } = await withdrawal(8_800);
    const list = await consoleGet(s, '/console/withdrawals', finance);
    expect(list.body).toContain('action="/console/withdrawals/pay"');
    const asked = await consolePost(s, '/console/withdrawals/pay', { id }, finance);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认向用户${user.phone}支付提现 88元？`);
    expect(asked.body).toContain('ls@example.com');
    // Without the id in the question page the confirming post would not say which withdrawal to
    // pay.
    expect(asked.body).toMatch(/<input type="hidden" name="id" value="\d+">/);
    const state = async () =>
      (await s.db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state;
    expect(await state()).toBe(0);
    // The user hears nothing while the operator is only being asked.
    expect(await messagesOf(user.token)).toEqual([]);
    // The confirmation still needs the session's token.
    expect(
      (await consolePost(s, '/console/withdrawals/pay', { id, confirmed: 1 }, finance, false)).statusCode,
    ).toBe(403);
    // The 403 must come before any payment, so the withdrawal is still waiting and the next post,
    // with the token, can pay it.
    expect(await state()).toBe(0);
    expect((await consolePost(s, '/console/withdrawals/pay', { id, confirmed: 1 }, finance)).statusCode).toBe(
      303,
    );
    expect(await state()).toBe(1);
  });

  it('asks before hiding a question, naming it, but shows a hidden one again at once', async () => {
    const category = await s.db
      .insertInto('question_categories')
      .values({ type_name: '用车' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No status is given, so the question starts with the column's default, which the check after
    // the first post shows to be 1, visible.
    const question = await s.db
      .insertInto('questions')
      .values({ type_id: category.id, city_id: 2368, title: '婚车几点到？', created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const status = async () =>
      (
        await s.db
          .selectFrom('questions')
          .select('status')
          .where('id', '=', question.id)
          .executeTakeFirstOrThrow()
      ).status;
    // The form names the flag but not the value wanted. The outcome depends on the current status
    // and on confirmed: a visible question is asked about first, a hidden one is shown at once.
    const form = { id: question.id, flag: 'status' };
    const asked = await consolePost(s, '/console/questions/flag', form, everyone);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认隐藏问题 ${question.id}“婚车几点到？”？`);
    expect(await status()).toBe(1);
    expect(
      (await consolePost(s, '/console/questions/flag', { ...form, confirmed: 1 }, everyone)).statusCode,
    ).toBe(303);
    expect(await status()).toBe(0);
    // A second confirmed hide (a second operator's, say) leaves it hidden.
    const twice = await consolePost(s, '/console/questions/flag', { ...form, confirmed: 1 }, everyone);
    expect(twice.statusCode).toBe(303);
    // A confirmed post means hide, not toggle; if it toggled, the second one would bring the
    // question back.
    expect(await status()).toBe(0);
    // The same unconfirmed form that got a question page earlier now gets 303, because the
    // question is hidden and showing it needs no confirmation.
    expect((await consolePost(s, '/console/questions/flag', form, everyone)).statusCode).toBe(303);
    expect(await status()).toBe(1);
    // An unknown id is refused straight away instead of leading to a question page about nothing.
    const missing = await consolePost(
      s,
      '/console/questions/flag',
      { id: 999_999, flag: 'status' },
      everyone,
    );
    expect(missing.statusCode).toBe(400);
  });
});

describe('site settings checked together', () => {
  // Reads a stored setting by its bare name: the form field rate_rise_min is kept under rise_min.
  // Values are stored as text, so they are compared as strings.
  const rate = async (name: string) =>
    (await s.db.selectFrom('site_settings').select('rate').where('name', '=', name).executeTakeFirstOrThrow())
      .rate;

  // Rows that post one field are checked against the stored other half: 300 fails because the
  // stored maximum is 200, and 21:00 because that is already the closing time. Rows that post both
  // are checked against each other.
  it.each([
    [{ rate_rise_min: '300' }, '日子调价最低涨幅（300）不能高于日子调价最高涨幅（200）'],
    [{ rate_rise_min: '50', rate_rise_max: '20' }, '日子调价最低涨幅（50）不能高于日子调价最高涨幅（20）'],
    [{ rate_duty_from: '21:00' }, '客服上班时间（21:00）不能与客服下班时间（21:00）相同'],
    [
      { rate_duty_from: '10:00', rate_duty_to: '10:00' },
      '客服上班时间（10:00）不能与客服下班时间（10:00）相同',
    ],
  ])('refuses %j naming the pair, and stores nothing', async (form, message) => {
    // The extra rate_pay_minutes is posted along with the bad pair to prove that saving is all or
    // nothing: it must stay at 30 rather than become 40.
    const res = await consolePost(s, '/console/settings', { ...form, rate_pay_minutes: '40' }, finance);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(res.body).not.toContain('设置已保存');
    expect([
      await rate('rise_min'),
      await rate('rise_max'),
      await rate('duty_from'),
      await rate('pay_minutes'),
    ]).toEqual(['1', '200', '09:00', '30']);
  });

  it('keeps a night shift over midnight: duty hours closing before they open are saved', async () => {
    const saved = await consolePost(
      s,
      '/console/settings',
      { rate_duty_from: '22:00', rate_duty_to: '02:00' },
      finance,
    );
    expect(saved.statusCode).toBe(303);
    expect([await rate('duty_from'), await rate('duty_to')]).toEqual(['22:00', '02:00']);
    // Puts the seeded hours back, because the database is shared with the other settings tests.
    await consolePost(s, '/console/settings', { rate_duty_from: '09:00', rate_duty_to: '21:00' }, finance);
  });

  it('says which stored pair is wrong when the settings page opens', async () => {
    // Written straight to the table because the console itself refuses such a pair, 300 being
    // above the stored maximum of 200.
    await s.db.updateTable('site_settings').set({ rate: '300' }).where('name', '=', 'rise_min').execute();
    try {
      const page = (await consoleGet(s, '/console/settings', finance)).body;
      expect(page).toContain('当前设置有误：日子调价最低涨幅（300）不能高于日子调价最高涨幅（200）');
      // A stored bad pair must not block its own correction: the new minimum of 10 is checked
      // against 200, not the old 300.
      const fixed = await consolePost(s, '/console/settings', { rate_rise_min: '10' }, finance);
      expect(fixed.statusCode).toBe(303);
      expect((await consoleGet(s, '/console/settings', finance)).body).not.toContain('当前设置有误');
    } finally {
      // Runs even when an expectation above fails; otherwise the minimum of 300 would stay and
      // upset later settings tests.
      await s.db.updateTable('site_settings').set({ rate: '1' }).where('name', '=', 'rise_min').execute();
    }
  });

  // Equal bounds are allowed for the price rise, unlike the duty hours, where equal times are
  // refused.
  it('stores bounds that meet, and takes them back', async () => {
    const res = await consolePost(
      s,
      '/console/settings',
      { rate_rise_min: '50', rate_rise_max: '50' },
      finance,
    );
    expect(res.statusCode).toBe(303);
    expect([await rate('rise_min'), await rate('rise_max')]).toEqual(['50', '50']);
    await consolePost(s, '/console/settings', { rate_rise_min: '1', rate_rise_max: '200' }, finance);
    expect([await rate('rise_min'), await rate('rise_max')]).toEqual(['1', '200']);
  });

  it('labels every input with its setting', async () => {
    const page = (await consoleGet(s, '/console/settings', finance)).body;
    const inputs = [...page.matchAll(/<input id="([^"]+)" name="([^"]+)"/g)];
    // Guards the loop below: if the pattern stopped matching the page, there would be nothing to
    // check and the test would pass empty.
    expect(inputs.length).toBeGreaterThanOrEqual(9);
    for (const [, id, name] of inputs) {
      expect(id).toBe(name);
      expect(page).toMatch(new RegExp(`<label for="${id}">[^<]+</label>`));
    }
    expect(page).toContain('<label for="rate_rise_min">日子调价最低涨幅（%）</label>');
  });
});

describe('the navigation', () => {
  // Cuts the page down to its header, so a label that also occurs in the log's own text is not
  // taken for a navigation link.
  const navOf = async (session: ConsoleSession) => {
    const body = (await consoleGet(s, '/console/log', session)).body;
    return body.slice(body.indexOf('<header>'), body.indexOf('</header>'));
  };
  // Reads the number beside a label. A link without a count gives 0, while a label that is not
  // there at all throws, so a missing link is never mistaken for an empty queue.
  const countOf = (nav: string, label: string) => {
    const m = new RegExp(`>${label}(?: <span class="count"[^>]*>(\\d+)</span>)?</a>`).exec(nav);
    if (!m) throw new Error(`${label} is not in the navigation`);
    return Number(m[1] ?? 0);
  };

  it('shows how many withdrawals wait, and one fewer once paid', async () => {
    // Compared with a reading taken first, since other tests share the database and may leave
    // withdrawals waiting.
    const before = countOf(await navOf(finance), '提现');
    const { id } = await withdrawal(1_000);
    expect(countOf(await navOf(finance), '提现')).toBe(before + 1);
    await consolePost(s, '/console/withdrawals/pay', { id, confirmed: 1 }, finance);
    expect(countOf(await navOf(finance), '提现')).toBe(before);
  });

  it('counts the audit queue and the open left messages', async () => {
    const audit = countOf(await navOf(everyone), '审核队列');
    const notes = countOf(await navOf(everyone), '用户留言');
    // Status 1 puts the car in the audit queue. anyCar picks one that is not there yet, so the
    // count must rise by exactly one.
    await s.db
      .updateTable('cars')
      .set({ status: 1 })
      .where('id', '=', (await anyCar()).id)
      .execute();
    await s.post('api/user/sendMsg', { phone: '13912345678', desc: '明天要车' });
    const nav = await navOf(everyone);
    expect(countOf(nav, '审核队列')).toBe(audit + 1);
    expect(countOf(nav, '用户留言')).toBe(notes + 1);
  });

  it('offers the desk only to service staff with a city', async () => {
    // Adds the city that the agent is then tied to by the same id, 2368.
    await city(s.db, 2368, '成都');
    const agent = await consoleOperator(s, ['service'], 2368);
    const cityless = await consoleOperator(s, ['service']);
    expect(await navOf(agent)).toContain('>客服工作台</a>');
    // Both hold the service role but no city, so they keep the left messages and lose only the
    // desk.
    for (const session of [everyone, cityless]) {
      const nav = await navOf(session);
      expect(nav).not.toContain('客服工作台');
      expect(nav).toContain('用户留言');
    }
    // The dashboard's waiting chats lead to the desk only for those who can answer them.
    const chats = async (session: typeof agent) =>
      /<tr data-queue="chats"><td>(.*?)<\/td>/.exec(
        (await consoleGet(s, '/console/dashboard', session)).body,
      )?.[1];
    expect(await chats(agent)).toBe('<a href="/console/desk">等待回复的会话</a>');
    expect(await chats(cityless)).toBe('等待回复的会话');
  });
});

/**
 * Takes the first undeleted car whose status is neither 1 nor 5. A car already at 1 would leave
 * the queue count unchanged. Throws when no car qualifies, so it depends on the seed.
 */
async function anyCar() {
  return s.db
    .selectFrom('cars')
    .select('id')
    .where('deleted_at', 'is', null)
    .where('status', 'not in', [1, 5])
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

describe('the operators log', () => {
  // Returns the third cell of each log row, the sentence, in page order. The pattern expects plain
  // text in the first three cells.
  const lines = async (session: ConsoleSession, query: string) => {
    const body = (await consoleGet(s, `/console/log?${query}`, session)).body;
    return [...body.matchAll(/<tr data-action="[^"]+"><td>[^<]*<\/td><td>[^<]*<\/td><td>([^<]*)<\/td>/g)].map(
      (m) => m[1],
    );
  };

  it('reads as sentences, filtered by operator, kind of action and day', async () => {
    // A new operator keeps the log predictable: filtered by this id it holds only what the test
    // does, plus the login made while creating the session.
    const clerk = await consoleOperator(s, ['finance']);
    const { id } = await withdrawal(2_500);
    await consolePost(s, '/console/withdrawals/pay', { id, confirmed: 1 }, clerk);
    await consolePost(s, '/console/settings', { rate_prepay_rate: '20' }, clerk);
    // Sets the rate back to 15, which also gives the log a second change with the values swapped.
    await consolePost(s, '/console/settings', { rate_prepay_rate: '15' }, clerk);
    const name = (
      await s.db.selectFrom('operators').select('name').where('id', '=', clerk.id).executeTakeFirstOrThrow()
    ).name;
    // Newest first, so the login made at the start comes last.
    expect(await lines(everyone, `operator=${clerk.id}`)).toEqual([
      `${name}把站点设置“订金比例（%）”由“20”改为“15”`,
      `${name}把站点设置“订金比例（%）”由“15”改为“20”`,
      `${name}支付了提现#${id}，金额25元，支付宝账号ls@example.com`,
      `${name}登录了后台`,
    ]);
    expect(await lines(everyone, `operator=${clerk.id}&kind=withdrawal`)).toEqual([
      `${name}支付了提现#${id}，金额25元，支付宝账号ls@example.com`,
    ]);
    // Adding eight hours and then taking the UTC date gives the day in China: 17:00 UTC on the 1st
    // becomes 01:00 on the 2nd. Tomorrow adds 24 more, hence 32.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const tomorrow = new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 10);
    // The same day as both bounds still finds all four lines, so the closing day is included in
    // full.
    expect(await lines(everyone, `operator=${clerk.id}&from=${today}&to=${today}`)).toHaveLength(4);
    const later = (await consoleGet(s, `/console/log?operator=${clerk.id}&from=${tomorrow}`, everyone)).body;
    expect(later).toContain('没有符合条件的操作记录');
    // A typed action code is no filter: the form offers kinds, and an unknown one shows everything of the operator.
    expect(await lines(everyone, `operator=${clerk.id}&kind=withdrawal.pay`)).toHaveLength(4);
    const form = (await consoleGet(s, '/console/log', everyone)).body;
    expect(form).toContain('<option value="withdrawal" >提现</option>');
    expect(form).toContain('<input type="date" name="from"');
  });

  it.each([
    [
      {
        action: 'audit.refuse',
        target: 'car:7',
        after: { status: 2, fail_text: '照片模糊', name: '奔驰S级 川A12345' },
      },
      '退回了单辆婚车#7 奔驰S级 川A12345，原因：照片模糊',
    ],
    [
      { action: 'audit.approve', target: 'convoy:3', after: { status: 4, name: '宝马7系+5辆奥迪A6' } },
      '审核通过了车队套餐#3 宝马7系+5辆奥迪A6',
    ],
    [
      {
        action: 'withdrawal.reject',
        target: 'withdrawal:9',
        before: { amount: 10_050 },
        after: { note: '姓名不符' },
      },
      '驳回了提现#9，金额100.50元已退回余额，原因：姓名不符',
    ],
    [
      {
        action: 'cancellation.settle',
        target: 'sub_order:4',
        before: { paid_share: 30_000, cancel_penalty: 24_000 },
      },
      '结算了子订单#4的取消，客户已付300元，违约金240元',
    ],
    [
      { action: 'story.hide', target: 'story:2', after: { status: 0, hide_reason: '违规' } },
      '隐藏了故事/视频#2，原因：违规',
    ],
    [{ action: 'banner.toggle', target: 'banner:5', after: { active: 0 } }, '隐藏了轮播图#5'],
    [{ action: 'article.update', target: 'article:8' }, '修改了文章#8'],
    [{ action: 'needs.handled', target: 'needs:6' }, '把用户需求#6标记为已处理'],
    [{ action: 'login.locked', target: 'operator:3' }, '执行了操作“login.locked”，对象：operator:3'],
  ])('%j reads “%s”', (row, sentence) => {
    // Builds the row as the log keeps it, with the values as JSON text and an empty string where
    // the case has none. The in checks are needed because not every case has both keys.
    const line = {
      action: row.action,
      target: row.target,
      before_value: 'before' in row ? JSON.stringify(row.before) : '',
      after_value: 'after' in row ? JSON.stringify(row.after) : '',
    };
    // The map is empty, so these sentences come from the line alone, and they begin without an
    // operator's name. An action without its own wording, such as login.locked, falls back to a
    // general sentence quoting the raw action and target.
    expect(logSentence(line, new Map())).toBe(sentence);
  });
});
