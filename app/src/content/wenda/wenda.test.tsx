/*
 * Boots the app against a fake service and drives the question screens by taps, typing and
 * scrolling, then checks the requests, toasts, windows and text that result. Small builders make
 * the service's answers, and each test boots its own app, so nothing carries over between them.
 * The tests follow a question from the board through its detail page to asking a new one,
 * including the return to a refreshed board.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type RecordedForm } from '../../../test/harness';

/**
 * An accepting answer in the service's envelope: code 200 with a message and data.
 */
const ok = (data?: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * A plain bottom window, so that a test can see what is left after the one above it closes.
 */
const plainRoot = { root: async () => ({ default: () => <div>主页</div> }) };

/**
 * Without an answer the key is absent altogether and the count is 0; with one the count is 3.
 */
const entry = (id: number, answer?: { content: string; is_official: 0 | 1 }) => ({
  problem: {
    id,
    title: `问题${id}`,
    type_id: 1,
    type_name: '租车流程',
    count: answer ? 3 : 0,
    is_boutique: 0,
    create_time: '',
  },
  ...(answer ? { answer } : {}),
});

/**
 * Builds a question with as many answers as asked for, numbered from 1, and one unanswered related
 * entry per id in `related`.
 */
const questionPage = (id: number, answers: number, related: number[] = []) => {
  const page = {
    problem: {
      ...entry(id).problem,
      head_img: '',
      user_name: '小张',
      count: answers,
      content: `问题${id}`,
      city_id: 2368,
    },
    answerList: Array.from({ length: answers }, (_, i) => ({
      id: i + 1,
      user_header: '',
      user_name: `答者${i + 1}`,
      time: '2026-05-01 10:00',
      content: `回答${i + 1}`,
      is_official: 0,
    })),
    xianguan_problem: related.map((r) => entry(r)),
  };
  // The page is given twice, under `data` and spread beside it at the top level.
  return { code: 200, msg: '', data: page, ...page };
};

describe('the question board', () => {
  it('asks for the located city when none was picked, newest first, and shows entries with their answers', async () => {
    const app = await bootApp({
      session: { bmapcityid: '2500', bmapcityname: '西安' },
      service: {
        'answer/index': (form) =>
          form.page === '1'
            ? ok([entry(1), entry(2, { content: '<p>官方<b>解答</b></p>', is_official: 1 })])
            : ok([]),
      },
    });
    await app.open('find_wenda_win');
    // The harness records the form as sent: numbers as strings, and the nested sort objects
    // flattened into bracketed keys.
    expect(app.request('answer/index')).toMatchObject({
      method: 'GET',
      form: {
        type: 'new',
        pre: '10',
        page: '1',
        'sort[create_time]': 'desc',
        'answerSort[create_time]': 'desc',
        city_id: '2500',
        status: '1',
        group: 'index',
      },
    });
    expect(app.text()).toContain('问问题1\n答暂无回答\n租车流程查看0个回答');
    // Finding a `b` element shows that the official answer was rendered as markup, not printed as
    // text.
    expect(app.el('.qa-rich b')?.textContent).toBe('解答');

    // Scrolling asks for page 2, which the fake service answers with an empty list, hence the
    // toast.
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了']);
    // The other tab starts over at page 1 although page 2 was the last one asked for.
    await app.tap('精选问答');
    expect(app.request('answer/index')?.form).toMatchObject({ type: 'boutique', page: '1' });
    await app.tap('我要提问');
    expect(app.windows().at(-1)).toBe('find_tiwen_win');
  });

  it('toasts an empty first page and stays empty', async () => {
    // With no city in the session, the request falls back to 2368.
    const app = await bootApp({ service: { 'answer/index': ok([]) } });
    await app.open('find_wenda_win');
    expect(app.request('answer/index')?.form.city_id).toBe('2368');
    expect(app.toasts).toEqual(['没有更多数据了']);
    expect(app.all('.qa-entry')).toHaveLength(0);
  });
});

describe('a question', () => {
  it('shows the newest ten answers and loads a related question in place', async () => {
    // Question 3 has 25 answers and names 8 as related; any other id gets question 8 with a single
    // answer.
    const app = await bootApp({
      service: { 'answer/info': (form) => (form.id === '3' ? questionPage(3, 25, [8]) : questionPage(8, 1)) },
    });
    await app.open('find_wenda_detail_win', { id: 3 });
    expect(app.request('answer/info')).toMatchObject({
      method: 'GET',
      form: { id: '3', pre: '10', page: '1', 'sort[create_time]': 'desc' },
    });
    expect(app.text()).toContain('小张 | 已有25个回答');
    // The service sent all 25, so this checks the cut made on the screen.
    expect(app.all('.qa-answer')).toHaveLength(10);
    await app.tap('问题8');
    expect(app.request('answer/info')?.form.id).toBe('8');
    expect(app.el('.qa-question__title')?.textContent).toBe('问题8');
    // The ten answers of question 3 are gone, not joined by the new one.
    expect(app.all('.qa-answer')).toHaveLength(1);
  });

  it('posts an empty answer as typed, toasts the answer and loads the question again, never naming the user', async () => {
    // The session holds a user id, so the exact form check below would catch it being sent.
    const app = await bootApp({
      session: { usertoken: 'tok-1', userid: '77' },
      service: {
        'answer/info': questionPage(3, 1),
        'answer/add/answer': { code: 400, msg: '请填写回答内容' },
      },
    });
    await app.open('find_wenda_detail_win', { id: 3 });
    await app.tap('回答问题');
    expect(app.prompts[0]?.buttons).toEqual(['取消', '确定']);
    // Confirms with nothing typed; the screen doesn't check the text itself.
    await app.answerPrompt('', '确定');
    expect(app.request('answer/add/answer')?.form).toEqual({ problem_id: '3', content: '', token: 'tok-1' });
    expect(app.toasts).toEqual(['请填写回答内容']);
    // One request from opening the question and one from the reload after the refusal.
    expect(app.requests.filter((r) => r.path === 'answer/info')).toHaveLength(2);
  });
});

describe('asking a question', () => {
  // Opens the plain root first and the asking window over it, logged in unless a test passes
  // another session. The success message repeats the category id, so a toast shows which category
  // arrived.
  async function boot(session: Record<string, string> = { usertoken: 'tok-1', userid: '77' }) {
    const app = await bootApp({
      session,
      registry: plainRoot,
      service: {
        'api/index/answerTypeList': ok([
          { id: 1, type_name: '租车流程' },
          { id: 4, type_name: '婚车装饰' },
        ]),
        'answer/add/problem': (form: RecordedForm) => ok({ id: 90 }, `提问成功${form.type_id}`),
      },
    });
    await app.open('root');
    await app.open('find_tiwen_win');
    return app;
  }

  it('checks the text before the category', async () => {
    const app = await boot();
    // Both fields are empty here, yet only the text is complained about.
    await app.tap('保存');
    expect(app.toasts).toEqual(['请填写标题']);
    await app.type('请填写您的问题', '婚车几点到？');
    await app.tap('保存');
    // The toasts accumulate, so the first one is still in the list.
    expect(app.toasts).toEqual(['请填写标题', '请选择类别']);
    expect(app.request('answer/add/problem')).toBeUndefined();
  });

  it('asks in a category that has no question yet, in the board city, without a user id, and closes', async () => {
    const app = await boot({ usertoken: 'tok-1', userid: '77', setcityid: '2400', setcityname: '重庆' });
    expect(app.all('option').map((o) => o.textContent)).toEqual(['请选择相关类别', '租车流程', '婚车装饰']);
    await app.type('问题类别', '4');
    await app.type('请填写您的问题', '  花车怎么装饰？ ');
    await app.tap('保存');
    // The blanks around the title are trimmed, the city comes from `setcityid`, and the exact
    // comparison rules out a user id.
    expect(app.request('answer/add/problem')?.form).toEqual({
      title: '花车怎么装饰？',
      type_id: '4',
      city_id: '2400',
      token: 'tok-1',
    });
    expect(app.toasts).toEqual(['提问成功4']);
    // Moves the clock by the length of `CLOSE_DELAY`, after which only the root remains.
    await app.advance(1000);
    expect(app.windows()).toEqual(['root']);
  });

  it('shows the new question on the board it was asked from', async () => {
    // Shared by the two fake endpoints below: asking puts an entry in front, and the next board
    // request returns it.
    const questions = [entry(1)];
    const app = await bootApp({
      session: { usertoken: 'tok-1', userid: '77' },
      service: {
        'answer/index': (form) => ok(form.page === '1' ? [...questions] : []),
        'api/index/answerTypeList': ok([{ id: 1, type_name: '租车流程' }]),
        'answer/add/problem': (form: RecordedForm) => {
          questions.unshift({ ...entry(90), problem: { ...entry(90).problem, title: String(form.title) } });
          return ok({ id: 90 }, '提问成功');
        },
      },
    });
    await app.open('find_wenda_win');
    await app.tap('我要提问');
    await app.type('问题类别', '1');
    await app.type('请填写您的问题', '婚车几点到？');
    await app.tap('保存');
    expect(app.toasts).toEqual(['提问成功']);
    await app.advance(1000);
    expect(app.windows().at(-1)).toBe('find_wenda_win');
    // The new question comes first though the test never reloads the board; the invalidated key
    // did that.
    expect(app.all('.qa-entry').map((el) => el.textContent)).toEqual([
      expect.stringContaining('婚车几点到？'),
      expect.stringContaining('问题1'),
    ]);
  });

  it('sends a visitor to the login first and keeps the question', async () => {
    // An empty session means no token. Both fields are filled in, as otherwise the earlier checks
    // would stop the attempt before the login.
    const app = await boot({});
    await app.type('问题类别', '1');
    await app.type('请填写您的问题', '能开进小区吗？');
    await app.tap('保存');
    expect(app.windows().at(-1)).toBe('base_login_win');
    expect(app.request('answer/add/problem')).toBeUndefined();
  });
});
