/*
 * Runs the content endpoints end to end on one test server: the question board, must-read
 * articles, favourites, join-us applications and the publish-need page. The server, two cities and
 * two question categories are set up once, and rows written by one test stay for the later ones.
 * Tests therefore create their own users, look up rows by id or compare counts, and a few rely on
 * what an earlier request left behind, such as a used-up limit. Requests go in over HTTP
 * injection, and results are checked both in the answers and directly in the database.
 */
import type { Article, ArticleEntry } from '@vellora/contract/articles';
import type { Favourite } from '@vellora/contract/content';
import type { BoardEntry, QuestionCategory, QuestionPage } from '@vellora/contract/questions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { issueGraphicCode } from '../accounts/graphic';
import { now } from '../db/db';

let s: TestServer;
/**
 * Set in beforeAll, which runs after the it.each tables are built, so those tables cannot use
 * these ids directly.
 */
let weddingCars: number;
let emptyCategory: number;

beforeAll(async () => {
  // Limits below the defaults of 10 questions an hour and 3 applications a day, so that a 429 is
  // reached after a few requests.
  s = await testServer({ env: { VELLORA_QUESTIONS_PER_HOUR: '3', VELLORA_JOINUS_PER_DAY: '2' } });
  await s.db
    .insertInto('cities')
    .values([
      { id: 2368, name: '成都' },
      { id: 101, name: '北京' },
    ])
    .execute();
  // The sort_lv values fix the order that the category test expects.
  const cats = await s.db
    .insertInto('question_categories')
    .values([
      { type_name: '婚车选择', sort_lv: 1 },
      { type_name: '接亲礼仪', sort_lv: 2 },
    ])
    .returning('id')
    .execute();
  weddingCars = cats[0].id;
  emptyCategory = cats[1].id;
});
afterAll(() => s.close());

/** A GET with a query string as the app writes nested values. */
const get = (path: string, query: string) =>
  s.app.inject({ method: 'GET', url: `/${path}?${query}` }).then((res) => res.json());

describe('the question board', () => {
  it('lists the categories in their order', async () => {
    const cats = (await s.post('api/index/answerTypeList')).data as QuestionCategory[];
    expect(cats.map((c) => c.type_name)).toEqual(['婚车选择', '接亲礼仪']);
  });

  it('files a question without a city under the default city, from the token and never from user_id', async () => {
    const asker = await s.user({ name: '小王' });
    const other = await s.user();
    // The form leaves the city blank and names another user. The stored row must still carry the
    // token's user and city 2368.
    const asked = await s.post(
      'answer/add/problem',
      { title: '婚车<script>几点到</script>?', type_id: emptyCategory, city_id: '', user_id: other.id },
      { token: asker.token },
    );
    expect(asked).toMatchObject({ code: 200, msg: '提问成功' });
    const id = (asked.data as { id: number }).id;
    const row = await s.db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The title is stored exactly as typed, tags included.
    expect(row).toMatchObject({ user_id: asker.id, city_id: 2368, title: '婚车<script>几点到</script>?' });
    const board = (
      await get(
        'answer/index',
        'type=new&pre=10&page=1&sort[create_time]=desc&status=1&group=index&city_id=2368',
      )
    ).data as BoardEntry[];
    // Looked up by id because the board may hold other questions of the same city.
    const entry = board.find((e) => e.problem.id === id);
    expect(entry).toMatchObject({ problem: { type_name: '接亲礼仪', count: 0 } });
    expect(entry?.answer).toBeUndefined();
    // The same question must not turn up on the board of another city.
    expect(
      ((await get('answer/index', 'city_id=101')).data as BoardEntry[]).some((e) => e.problem.id === id),
    ).toBe(false);
  });

  it('shows the newest answers first, the official one on the board, and counts them', async () => {
    // Dated 100 seconds back to leave room for answers with distinct times that are all older than
    // the one posted below.
    const q = await s.db
      .insertInto('questions')
      .values({
        type_id: weddingCars,
        city_id: 101,
        title: '头车选什么颜色？',
        created_at: now() - 100,
        is_boutique: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answerer = await s.user();
    // Answer i is dated i seconds after the question, so 回答12 is the newest of these, still 88
    // seconds older than the answer posted through the API.
    for (let i = 1; i <= 12; i += 1) {
      await s.db
        .insertInto('answers')
        .values({ question_id: q.id, user_id: answerer.id, content: `回答${i}`, created_at: now() - 100 + i })
        .execute();
    }
    // Rows inserted directly do not touch the stored counter, so it is set by hand. The posted
    // answer must then raise it from 12 to 13.
    await s.db.updateTable('questions').set({ answer_count: 12 }).where('id', '=', q.id).execute();
    // Here too a foreign user_id is sent along with the token.
    const posted = await s.post(
      'answer/add/answer',
      { problem_id: q.id, content: '白色最经典', user_id: 1 },
      { token: answerer.token },
    );
    expect(posted).toMatchObject({ code: 200, msg: '回答成功' });
    // The page data appears twice in this answer, at the top level and under data, hence the
    // combined type. Both places are checked.
    const page = (await get(
      'answer/info',
      `id=${q.id}&pre=10&page=1&sort[create_time]=desc`,
    )) as QuestionPage & { code: number; data: QuestionPage };
    expect(page.code).toBe(200);
    expect(page.problem).toMatchObject({ title: '头车选什么颜色？', count: 13, type_name: '婚车选择' });
    // Thirteen answers exist, but pre=10 caps the page.
    expect(page.answerList).toHaveLength(10);
    expect(page.answerList[0].content).toBe('白色最经典');
    expect(page.data.problem.id).toBe(q.id);
    // Dated 100 seconds before the question itself, so it is the oldest answer by far. Only its
    // official flag can bring it to the board ahead of 白色最经典.
    await s.db
      .insertInto('answers')
      .values({ question_id: q.id, is_official: 1, content: '<p>官方建议</p>', created_at: now() - 200 })
      .execute();
    // The whole list is compared: this is the one question in city 101 marked is_boutique.
    const boutique = (await get('answer/index', 'type=boutique&city_id=101')).data as BoardEntry[];
    expect(boutique.map((e) => [e.problem.id, e.answer?.content])).toEqual([[q.id, '<p>官方建议</p>']]);
  });

  // The third row lacks both title and category and pins the order of the checks: the title is
  // reported first.
  it.each([
    [{ title: '', type_id: 1 }, '请填写标题'],
    [{ title: '问题', type_id: '' }, '请选择类别'],
    [{ title: '', type_id: '' }, '请填写标题'],
    [{ title: '问题', type_id: 9999 }, '问题类别有误'],
    [{ title: '问题', type_id: 1, city_id: 5555 }, '城市编号有误'],
  ])('refuses the question %j', async (form, msg) => {
    const before = await s.db.selectFrom('questions').select('id').execute();
    // 1 stands for a category that exists.
    const sent = form.type_id === 1 ? { ...form, type_id: weddingCars } : form;
    expect(await s.post('answer/add/problem', sent)).toMatchObject({ code: 400, msg });
    // A refusal must also leave no row behind. Counting before and after keeps this independent of
    // questions from earlier tests.
    expect(await s.db.selectFrom('questions').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses an empty answer and an answer to a missing question', async () => {
    expect(await s.post('answer/add/answer', { problem_id: 1, content: '' })).toMatchObject({
      msg: '请填写回答内容',
    });
    expect(await s.post('answer/add/answer', { problem_id: 99999, content: '好' })).toMatchObject({
      code: 404,
      msg: '该问题不存在或已关闭',
    });
  });

  it('limits questions per account, whatever address they come from', async () => {
    // A fresh account, so questions asked in other tests do not count against it.
    const asker = await s.user();
    // Injected directly because each request needs its own client address. Every address is used
    // once, so only the account's limit of 3 can stop the fourth question.
    const ask = (ip: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/answer/add/problem',
          remoteAddress: ip,
          payload: `title=问题&type_id=${weddingCars}&token=${asker.token}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        .then((res) => res.json());
    const codes = [];
    // Sent one after another, which makes it certain that the fourth is the refused one.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) codes.push((await ask(ip)).code);
    expect(codes).toEqual([200, 200, 200, 429]);
  });
});

describe('must-read articles', () => {
  const ids: number[] = [];
  beforeAll(async () => {
    const at = now() - 1000;
    // Publishing times rise by a second per article: ids[0] and ids[2] are for every city, ids[1]
    // is for 101 only. Newest first, city 101 reads ids[2], ids[1], ids[0].
    for (const [i, city] of [null, 101, null].entries()) {
      const row = await s.db
        .insertInto('articles')
        .values({
          city_id: city,
          title: `{$city_name}婚车攻略${i + 1}`,
          content: '<p>正文</p>',
          published_at: at + i,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Not yet published, and hidden: in no list.
    await s.db
      .insertInto('articles')
      .values({ title: '明天', published_at: now() + 3600, created_at: at, updated_at: at })
      .execute();
    await s.db
      .insertInto('articles')
      .values({ title: '隐藏', status: 0, published_at: at, created_at: at, updated_at: at })
      .execute();
  });

  it("lists the default city's articles with those for every city, newest first, labelled with that city", async () => {
    const list = (await get('article/index', 'sort[create_time]=desc&city_id=&pre=10&page=1'))
      .data as ArticleEntry[];
    // ids[1] belongs to 101, so the default city's list goes without it.
    expect(list.map((a) => a.id)).toEqual([ids[2], ids[0]]);
    expect(list[0].city_name).toBe('成都');
    const beijing = (await get('article/index', 'city_id=101')).data as ArticleEntry[];
    expect(beijing.map((a) => a.id)).toEqual([ids[2], ids[1], ids[0]]);
    expect((await get('article/index', 'city_id=101&page=2')).data).toEqual([]);
  });

  it('links each article to its neighbours in the list, with none before the first and after the last', async () => {
    // The endpoint wraps the single article in an array.
    const read = async (id: number) =>
      ((await get('article/info', `id=${id}&city_id=101`)).data as Article[])[0];
    // Previous means the newer neighbour, the one above in the list. A missing neighbour is given
    // as id 0 with an empty title. This is the first reading, so browse is 1.
    expect(await read(ids[2])).toMatchObject({
      previous_id: 0,
      previous_title: '',
      next_id: ids[1],
      browse: 1,
    });
    expect(await read(ids[1])).toMatchObject({ previous_id: ids[2], next_id: ids[0] });
    expect(await read(ids[0])).toMatchObject({ previous_id: ids[1], next_id: 0, next_title: '' });
    // In the default city's list the Beijing article is skipped.
    expect(((await get('article/info', `id=${ids[2]}`)).data as Article[])[0]).toMatchObject({
      next_id: ids[0],
      browse: 2,
      city_name: '成都',
    });
    expect(await get('article/info', 'id=99999')).toMatchObject({ code: 404, msg: '文章不存在或已下架' });
  });
});

describe('favourites', () => {
  it('lists the collected cars and drops them one by one, the last one too', async () => {
    const user = await s.user();
    const at = now();
    // Mark 3 is the value favourites.ts treats as collected, and kind 1 makes item_id the id of a
    // car.
    const marks = await s.db
      .insertInto('offer_marks')
      .values([{ user_id: user.id, kind: 1, item_id: 1, mark: 3, created_at: at }])
      .returning('id')
      .execute();
    // The mark points at car 1, and a mark without its car would be left out of the list. If car 1
    // exists already it is kept as it is.
    await s.db
      .insertInto('cars')
      .values({ id: 1, car_num: '川A88888', jichu_price: 88_800, created_at: at, updated_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const list = (await s.post('api/usercheck/likeList', { page: 1 }, { token: user.token }))
      .data as Favourite[];
    // The stored price of 88_800 comes out as '888', in yuan.
    expect(list).toMatchObject([
      { id: marks[0].id, car_id: 1, type: 1, car_num: '川A88888', jichu_price: '888' },
    ]);
    const stranger = await s.user();
    // The stranger gets a 404 and the mark survives, which the owner's successful delete right
    // after proves.
    expect(
      await s.post('api/usercheck/delLike', { id: marks[0].id }, { token: stranger.token }),
    ).toMatchObject({ code: 404 });
    expect(await s.post('api/usercheck/delLike', { id: marks[0].id }, { token: user.token })).toMatchObject({
      code: 200,
    });
    expect((await s.post('api/usercheck/likeList', { page: 1 }, { token: user.token })).data).toEqual([]);
    expect(await s.post('api/usercheck/likeList', { page: 1 })).toMatchObject({ code: 401 });
  });
});

describe('join-us and published needs', () => {
  // Goes the whole way to a valid SMS code: a graphic code issued directly in the database, the
  // SMS request that needs it, then the sandbox outbox, where the sent code can be read.
  const codeFor = async (phone: string) => {
    const graphic = await issueGraphicCode(s.db);
    const sent = await s.post('api/user/sendSms', {
      phone,
      type: 6,
      img_code: graphic.code,
      img_id: graphic.id,
    });
    expect(sent.code).toBe(200);
    const outbox = (await s.get('sandbox/sms', { phone })).data as { code: string }[];
    return outbox[0].code;
  };

  it('files an application with the right SMS code, once per code, and limits them per address', async () => {
    const phone = '13700000001';
    // No code was sent to this phone yet. The try fails but still uses up one of the two allowed
    // for the day.
    expect(await s.post('api/user/joinus', { phone, code: '000000', content: '成都婚庆公司' })).toMatchObject(
      { code: 400 },
    );
    const code = await codeFor(phone);
    expect(await s.post('api/user/joinus', { phone, code, content: '成都婚庆公司' })).toMatchObject({
      code: 200,
    });
    // Compares the whole table, so it also shows that the failed first try filed nothing.
    expect(await s.db.selectFrom('joinus_applications').select(['phone', 'content']).execute()).toEqual([
      { phone, content: '成都婚庆公司' },
    ]);
    // Both tries above counted against the address's limit of two a day.
    expect(await s.post('api/user/joinus', { phone, code })).toMatchObject({ code: 429 });
  });

  // The address has used up its tries in the test before, so these messages also show that the
  // form is checked ahead of the limit.
  it.each([
    [{ phone: '', code: '1' }, '请填写手机号码！'],
    [{ phone: '13700000002', code: '' }, '请填写短信验证码！'],
  ])('refuses the application %j', async (form, msg) => {
    expect(await s.post('api/user/joinus', form)).toMatchObject({ msg });
  });

  it('keeps a need posted from its page, the texts escaped when shown again', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/wap/user/my_need_win.html?havenav=0' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.body).not.toContain('<header>');
    // Posts to the havenav=0 address, as the form on the headerless page does.
    const post = (body: string) =>
      s.app.inject({
        method: 'POST',
        url: '/wap/user/my_need_win.html?havenav=0',
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    const refused = await post('phone=13700000003&content=');
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('请填写您的需求');
    // The bad phone number makes the page show the form again with the typed content, which is
    // where unescaped markup would appear.
    const bad = await post(`phone=123&content=${encodeURIComponent('<img src=x onerror=alert(1)>')}`);
    expect(bad.body).toContain('请填写正确的手机号码');
    expect(bad.body).not.toContain('<img src=x');
    expect(bad.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const done = await post(
      `name=${encodeURIComponent('李女士')}&phone=13700000003&wedding_date=2027-05-20&content=${encodeURIComponent('白色奔驰六辆')}`,
    );
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('发布成功');
    // One row in the whole table: neither of the two refused posts was stored.
    expect(await s.db.selectFrom('needs').select(['name', 'wedding_date', 'content']).execute()).toEqual([
      { name: '李女士', wedding_date: '2027-05-20', content: '白色奔驰六辆' },
    ]);
  });
});
