/*
 * Drives the console's content pages over HTTP: stories hidden and shown, articles and help pages
 * saved, questions answered, switches flipped. A test posts a form as a logged-in operator, then
 * looks for the effect where it counts: in the public API, the rendered page, the table or the
 * operator log. The server and both sessions are shared by the whole file, so rows pile up from
 * test to test. A test therefore finds its own row by owner, by a title of its own, or as the
 * newest id, and the last way needs the tests to run one after another.
 */
import type { Article } from '@vellora/contract/articles';
import type { QuestionPage } from '@vellora/contract/questions';
import type { StoryEntry } from '@vellora/contract/stories';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleLogin } from '../../test/console';
import { encodeForm, type TestServer, testServer } from '../../test/harness';
import { ownerRide } from '../content/test-kit';
import { now } from '../db/db';
import { createOperator } from './operators';

/**
 * One server and database serve every test here, so a new test must not expect an empty table or a
 * fixed row count.
 */
let s: TestServer;
/**
 * Both sessions are filled by `beforeAll`. Each holds a cookie with the CSRF token that goes with
 * it, so the two must be used as a pair.
 */
let service: Session;
let auditor: Session;

type Session = ConsoleSession;

/**
 * Reads `s` when called, so it works only once `beforeAll` has assigned the server.
 */
const login = (name: string, password: string): Promise<Session> => consoleLogin(s, name, password);

/**
 * Sends a form as a browser does, URL-encoded and with the session's cookie. With `csrf` false the
 * token is left out but the cookie stays, so a refusal is then due to the token and not to a lost
 * login. Redirects are not followed, which is why a successful save shows up as 303.
 */
const post = (url: string, form: Record<string, string | number>, session: Session, csrf = true) =>
  s.app.inject({
    method: 'POST',
    url,
    payload: encodeForm(csrf ? { _csrf: session.csrf, ...form } : form),
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });

// The order matters: the operators are written to the server's database first, and the logins then
// use the same names and passwords.
beforeAll(async () => {
  s = await testServer();
  await createOperator(s.db, s.config, {
    login: 'kefu',
    name: '客服',
    password: 'kefu-pass-1',
    roles: ['service'],
  });
  // The auditor lacks the service role, which makes this the account for the refusals.
  await createOperator(s.db, s.config, {
    login: 'shenhe',
    name: '审核',
    password: 'shenhe-pass-1',
    roles: ['auditor'],
  });
  service = await login('kefu', 'kefu-pass-1');
  auditor = await login('shenhe', 'shenhe-pass-1');
});
afterAll(() => s.close());

/**
 * Publishes through the public API with the owner's own token, on the sub-order that `ownerRide`
 * prepared. Each call is expected to bring its own owner, so that a list filtered by that owner
 * holds this one story whatever other tests published.
 */
async function publishedStory(): Promise<{ id: number; owner: number }> {
  const { owner, sub } = await ownerRide(s);
  const answer = await s.post(
    'api/ordercheck/releaseStoty',
    { order_id: sub, title: '完美的一天', content: '感谢车队' },
    { token: owner.token },
  );
  return { id: (answer.data as { id: number }).id, owner: owner.id };
}

/**
 * Asks the public list without a token, as a visitor would, and keeps the ids alone so that a test
 * can compare the exact list.
 */
const listed = async (owner: number) =>
  ((await s.post('api/index/story', { user_id: owner })).data as StoryEntry[]).map((e) => e.id);

describe('reviewing stories', () => {
  it('hides a story with a reason: it leaves the public list and page, and comes back when shown', async () => {
    const story = await publishedStory();
    expect(await listed(story.owner)).toEqual([story.id]);
    const page = await s.app.inject({ url: '/console/stories', headers: { cookie: service.cookie } });
    expect(page.body).toContain('完美的一天');
    // An empty reason is refused before any question is asked: the answer is 400, not the 200 of
    // the confirmation page.
    expect((await post('/console/stories/hide', { id: story.id, reason: '' }, service)).statusCode).toBe(400);
    // The first post only asks, naming the story; the confirmed one hides it.
    const asked = await post('/console/stories/hide', { id: story.id, reason: '图片与婚礼无关' }, service);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain(`确认隐藏故事 ${story.id}“完美的一天”？`);
    // The confirmation page carries the flag that the next post sends, so the form an operator
    // submits from it is the confirmed one.
    expect(asked.body).toContain('name="confirmed" value="1"');
    // Asking must change nothing, so the story is still listed between the two posts.
    expect(await listed(story.owner)).toEqual([story.id]);
    const hidden = await post(
      '/console/stories/hide',
      { id: story.id, reason: '图片与婚礼无关', confirmed: 1 },
      service,
    );
    expect(hidden.statusCode).toBe(303);
    expect(await listed(story.owner)).toEqual([]);
    // Checked apart from the list, because someone who kept the story's id could still open its
    // detail page directly.
    expect(await s.post('api/index/storyDetail', { id: story.id })).toMatchObject({ code: 404 });
    // The row survives hiding and keeps the reason; showing the story again depends on that.
    expect(
      await s.db.selectFrom('stories').select('hide_reason').where('id', '=', story.id).executeTakeFirst(),
    ).toEqual({ hide_reason: '图片与婚礼无关' });
    // Showing takes a single post, with no reason and no confirmation.
    await post('/console/stories/show', { id: story.id }, service);
    expect(await listed(story.owner)).toEqual([story.id]);
  });

  it('refuses a post without the session token, and operators without the service role', async () => {
    const story = await publishedStory();
    // The right operator with a valid cookie but no token: the role alone is not enough.
    expect(
      (await post('/console/stories/hide', { id: story.id, reason: '违规' }, service, false)).statusCode,
    ).toBe(403);
    // The reverse case: the token is right and the role is not.
    expect((await post('/console/stories/hide', { id: story.id, reason: '违规' }, auditor)).statusCode).toBe(
      403,
    );
    // Reading is guarded like writing, so each content page has to refuse a plain GET from the
    // auditor too.
    for (const path of [
      '/console/stories',
      '/console/articles',
      '/console/help',
      '/console/questions',
      '/console/joinus',
      '/console/needs',
    ])
      expect((await s.app.inject({ url: path, headers: { cookie: auditor.cookie } })).statusCode).toBe(403);
    expect(await listed(story.owner)).toEqual([story.id]);
  });
});

describe('writing content', () => {
  // Four things happen to the markup: the `onclick` attribute goes, the script goes together with
  // its text, the `javascript:` link loses its address but keeps its words, and the https link
  // gains `target` and `rel`.
  it('keeps an article with a script and a javascript: link only as safe rich text', async () => {
    const saved = await post(
      '/console/articles',
      {
        title: '{$city_name}婚车怎么选',
        content:
          '<p onclick="steal()">选车<script>alert(1)</script></p><a href="javascript:alert(2)">看看</a><a href="https://vellora.example.com/">官网</a>',
        published_at: '2026-01-01 09:00',
        source: 'Vellora',
      },
      service,
    );
    expect(saved.statusCode).toBe(303);
    // The save answers with a redirect and no id, so the row is taken as the newest one.
    const row = await s.db
      .selectFrom('articles')
      .select(['id', 'content'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.content).toBe(
      '<p>选车</p><a>看看</a><a href="https://vellora.example.com/" target="_blank" rel="noopener noreferrer nofollow">官网</a>',
    );
    const [article] = (await s.post('article/info', { id: row.id })).data as Article[];
    // This is the article's content alone, so the bare words can be banned.
    expect(article.content).not.toMatch(/script|javascript|onclick/);
    const shared = await s.app.inject({ url: `/s/5/${row.id}` });
    expect(shared.statusCode).toBe(200);
    // This is a whole HTML page, so the pattern looks for an opening script tag and the URL scheme
    // instead of the bare words.
    expect(shared.body).not.toMatch(/<script|javascript:|onclick/);
  });

  // An HTML parser reads what follows an open `title` or `textarea` as plain text up to its
  // closing tag, so one forgotten tag could swallow the rest of the article. Here both tags are
  // dropped, their text stays, and the paragraphs and the image after them remain markup.
  it('keeps the rest of an article after a tag left unclosed, on its page too', async () => {
    const saved = await post(
      '/console/articles',
      {
        title: '选车须知',
        content: '<p>导语</p><title>选车须知<p>正文<img src="/uploads/a.jpg"></p><textarea>草稿<p>结语</p>',
        published_at: '2026-01-01 09:00',
      },
      service,
    );
    expect(saved.statusCode).toBe(303);
    const row = await s.db
      .selectFrom('articles')
      .select(['id', 'content'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const kept = '<p>导语</p>选车须知<p>正文<img src="/uploads/a.jpg"></p>草稿<p>结语</p>';
    expect(row.content).toBe(kept);
    expect(((await s.post('article/info', { id: row.id })).data as Article[])[0].content).toBe(kept);
    // Compares the exact string, so the page must print the stored HTML unescaped and unchanged.
    expect((await s.app.inject({ url: `/s/5/${row.id}` })).body).toContain(kept);
  });

  // Two cases look valid at first sight. The script-only content is not empty as typed, but
  // nothing is left after cleaning, so it gets the message for an empty body. 2026-02-30 fits the
  // pattern but is no real day.
  it.each([
    [{ title: '', content: '<p>x</p>', published_at: '2026-01-01 09:00' }, '请填写1到100字的标题'],
    [{ title: 't', content: '<script>x</script>', published_at: '2026-01-01 09:00' }, '请填写正文'],
    [
      { title: 't', content: '<p>x</p>', published_at: '2026-02-30 09:00' },
      '发布时间格式为 YYYY-MM-DD HH:mm',
    ],
    [
      { title: 't', content: '<p>x</p>', published_at: '2026-01-01 09:00', title_img: 'javascript:x' },
      '封面须为http(s)地址或本站路径',
    ],
  ])('refuses the article %j', async (form, msg) => {
    // Earlier tests left articles behind, so the count is compared with the one just before the
    // post, not with zero.
    const before = await s.db.selectFrom('articles').select('id').execute();
    const res = await post('/console/articles', form, service);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(msg);
    expect(await s.db.selectFrom('articles').select('id').execute()).toHaveLength(before.length);
  });

  // Saving under id 3 replaces that page's content, which is then read back through the public
  // API. The image loses `src=x` as well as its `onerror`, whereas `/uploads/a.jpg` was kept in
  // the article above.
  it('saves a help page sanitised, keeping the user agreement', async () => {
    const res = await post(
      '/console/help',
      { id: 3, group_id: 1, type_name: '用户协议', content: '<h3>协议</h3><img src=x onerror=alert(1)>' },
      service,
    );
    expect(res.statusCode).toBe(303);
    expect((await s.post('help/show/content', { id: 3 })).data).toMatchObject([
      { type_name: '用户协议', content: '<h3>协议</h3><img>' },
    ]);
  });

  it('adds a category and an official answer that the question page shows as the platform', async () => {
    expect(
      (await post('/console/questions/categories', { type_name: '费用问题', sort_lv: 3 }, service))
        .statusCode,
    ).toBe(303);
    const cat = await s.db
      .selectFrom('question_categories')
      .select('id')
      .where('type_name', '=', '费用问题')
      .executeTakeFirstOrThrow();
    const q = await s.db
      .insertInto('questions')
      .values({ type_id: cat.id, city_id: 2368, title: '超时怎么收费？', created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await post(
      '/console/questions/answer',
      { id: q.id, content: '<p>按小时计费<script>x</script></p>' },
      service,
    );
    expect(res.statusCode).toBe(303);
    const page = (await s.post('answer/info', { id: q.id })).data as QuestionPage;
    // The question was inserted without any answer, so a count of 1 shows that the official answer
    // is counted like others.
    expect(page.problem.count).toBe(1);
    expect(page.answerList).toMatchObject([
      { is_official: 1, user_name: 'Vellora官方', content: '<p>按小时计费</p>' },
    ]);
  });
});

describe('switching rows on and off', () => {
  it('turns each switch over and back, logging both turns, and refuses a row that does not exist', async () => {
    // The article and the category get titles used nowhere else in this file, because the lookups
    // below find them by title.
    await post(
      '/console/articles',
      { title: '开关文章', content: '<p>x</p>', published_at: '2026-01-01 09:00' },
      service,
    );
    await post('/console/questions/categories', { type_name: '开关类别', sort_lv: 0 }, service);
    const article = await s.db
      .selectFrom('articles')
      .select('id')
      .where('title', '=', '开关文章')
      .executeTakeFirstOrThrow();
    const cat = await s.db
      .selectFrom('question_categories')
      .select('id')
      .where('type_name', '=', '开关类别')
      .executeTakeFirstOrThrow();
    const question = await s.db
      .insertInto('questions')
      .values({ type_id: cat.id, city_id: 2368, title: '开关问题？', created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each case lists the path, extra form fields, the log's target, the row's id, the log's
    // action, the column switched and the message for an unknown id.
    const cases = [
      [
        '/console/articles/toggle',
        {},
        `article:${article.id}`,
        article.id,
        'article.toggle',
        'status',
        '该文章不存在',
      ],
      ['/console/help/toggle', {}, 'help:3', 3, 'help.toggle', 'status', '该文章不存在'],
      [
        '/console/questions/categories/toggle',
        {},
        `question_category:${cat.id}`,
        cat.id,
        'question.category.toggle',
        'status',
        '该类别不存在',
      ],
      [
        '/console/questions/flag',
        { flag: 'boutique' },
        `question:${question.id}`,
        question.id,
        'question.is_boutique',
        'is_boutique',
        '该问题不存在',
      ],
    ] as const;
    for (const [path, extra, target, id, action, column, missing] of cases) {
      for (let turn = 0; turn < 2; turn++)
        expect((await post(path, { ...extra, id }, service)).statusCode, path).toBe(303);
      // Filtering by action keeps other entries about the same target out, and ordering by id puts
      // the two turns in sequence.
      const turns = await s.db
        .selectFrom('operator_log')
        .select(['action', 'before_value', 'after_value'])
        .where('target', '=', target)
        .where('action', '=', action)
        .orderBy('id')
        .execute();
      expect(turns, path).toHaveLength(2);
      const [first, second] = turns.map((t) => [JSON.parse(t.before_value), JSON.parse(t.after_value)]);
      // The expected value is derived from the logged one, so the case holds whether the switch
      // starts on or off: 1 must become 0, and 0 or null must become 1.
      expect(first[1][column], path).toBe(first[0][column] ? 0 : 1);
      // The second turn must mirror the first, for instance from {status: 1} to {status: 0} and
      // then back, which also shows that it started from what the first one wrote.
      expect(second, path).toEqual([first[1], first[0]]);
      // An id far above any the test database hands out.
      const refused = await post(path, { ...extra, id: 999_999 }, service);
      expect(refused.statusCode, path).toBe(400);
      expect(refused.body, path).toContain(missing);
    }
  });
});
