/*
 * Exercises the data hooks through whole screens: small components turn what a hook returns into
 * text and buttons, and the tests open them as windows in an app booted with a scripted service
 * and a fixed session. A script is an answer or a function that builds one from the request's
 * form. Tests then tap and compare the requests sent, the toasts and the visible text. To have
 * several requests out at once, a test holds a path before tapping and awaits the release before
 * checking the result.
 */
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp, fail, type Scripted } from '../../../test/harness';
import { as } from '../../platform/host/test-screens';
import type { ScreenContext } from '../host/screen';
import { type DataPath, type FormOf, useMutation, useQuery } from './index';

const SPREAD = 'api/usercheck/mySpread';
const MSGS = 'api/usercheck/msgList';
const MARK = 'api/usercheck/editMsgStatus';

/**
 * Only `count` varies, so the number on screen tells which answer the query took.
 */
const spread = (count: number) => ({ code: 200, msg: 'ok', data: { url: 'u', count, list: [] } });

/** Shows the referral count, the answers it saw, and reloads on a tap. */
function Spread({ ctx }: { ctx: ScreenContext }) {
  const [seen, setSeen] = useState<number[]>([]);
  // The form is a new object on every render, yet this does not load again, because the hook
  // compares the form's serialized values. The explicit key replaces the default `[path]` and is
  // what another screen's `invalidates` must cover.
  const query = useQuery(
    ctx,
    SPREAD,
    {},
    {
      key: ['spread'],
      refreshOn: ['updatemy_win'],
      // Runs only for answers that count, so the list records which ones were taken, in order. The
      // updater form adds to the current list rather than to the one captured by the render that
      // sent the request.
      onData: (data) => setSeen((list) => [...list, Number(data?.count)]),
    },
  );
  return (
    <div>
      <p>{query.loading ? '加载中' : `人数${query.data?.count ?? '无'}`}</p>
      <p>{`见到${seen.join(',')}`}</p>
      <button type="button" onClick={query.reload}>
        刷新
      </button>
    </div>
  );
}

/** Two parts asking the same list, and a third asking another page; the page moves on a tap. */
function Pages({ ctx }: { ctx: ScreenContext }) {
  const [page, setPage] = useState(1);
  const Part = ({ at, label }: { at: number; label: string }) => {
    // 甲 and 乙 ask with equal form values on the same screen and so share one request; 丙 asks one
    // page further and needs its own.
    const query = useQuery(ctx, MSGS, { page: at });
    return <p>{`${label}:${query.data?.length ?? '-'}`}</p>;
  };
  return (
    <div>
      <Part at={page} label="甲" />
      <Part at={page} label="乙" />
      <Part at={page + 1} label="丙" />
      <button type="button" onClick={() => setPage((p) => p + 1)}>
        下一页
      </button>
    </div>
  );
}

/** A list whose page moves on a tap; shows every page whose answer it took. */
function Latest({ ctx }: { ctx: ScreenContext }) {
  const [page, setPage] = useState(1);
  const [seen, setSeen] = useState<string[]>([]);
  useQuery(ctx, MSGS, { page }, { onData: (data) => setSeen((list) => [...list, String(data?.[0])]) });
  return (
    <div>
      <p>{`见到${seen.join(',')}`}</p>
      <button type="button" onClick={() => setPage((p) => p + 1)}>
        下一页
      </button>
    </div>
  );
}

/** One action with its button, which shows whether it waits. */
function actionScreen<P extends DataPath>(
  path: P,
  form: FormOf<P>,
  options: Parameters<typeof useMutation>[2],
) {
  // The button mirrors `pending`, through both its label and its disabled state, so a test can
  // read the action's state from the text.
  return function Action({ ctx }: { ctx: ScreenContext }) {
    const action = useMutation(ctx, path, options as never);
    return (
      <button type="button" disabled={action.pending} onClick={() => action.run(form)}>
        {action.pending ? '提交中' : '提交'}
      </button>
    );
  };
}

async function boot(service: Record<string, Scripted>, registry: Record<string, ReturnType<typeof as>>) {
  return bootApp({ service, session: { usertoken: 'T9', userid: '9' }, registry });
}

describe('useQuery', () => {
  it('loads on open with the token, shows the data, and keeps it when a reload is refused', async () => {
    let answer: unknown = spread(3);
    const app = await boot({ [SPREAD]: () => answer as never }, { s_win: as(Spread) });
    await app.open('s_win');
    expect(app.requests.map((r) => [r.path, r.form])).toEqual([[SPREAD, { token: 'T9' }]]);
    expect(app.text()).toContain('人数3');
    // The script reads this variable at request time, so reassigning it changes what the next
    // reload gets.
    answer = { code: 500, msg: '登录已失效' };
    await app.tap('刷新');
    expect(app.toasts).toEqual(['登录已失效']);
    // A refusal replaces `answer` and `loading` but keeps the earlier `data`, so the count stays.
    expect(app.text()).toContain('人数3');
    answer = fail();
    await app.tap('刷新');
    expect(app.text()).toContain('人数3');
    // One for the opening and one for each of the two reloads: neither the refusal nor the failure
    // was retried.
    expect(app.requests).toHaveLength(3);
  });

  it('counts only the latest answer when several loads are out, and joins an identical one', async () => {
    let count = 0;
    const app = await boot(
      { [SPREAD]: () => spread(++count), [MSGS]: (form) => ({ code: 200, msg: 'ok', data: [form.page] }) },
      { s_win: as(Spread), l_win: as(Latest) },
    );
    await app.open('s_win');
    let release = app.hold(SPREAD);
    await app.tap('刷新');
    await app.tap('刷新');
    expect(app.text()).toContain('加载中');
    await release();
    // The two reloads have the same method, path and form, so the second joins the first's
    // request: one from opening plus one shared.
    expect(app.requests).toHaveLength(2);
    // Both reloads receive the shared answer, but the earlier one no longer has the latest
    // sequence number and drops it, so 2 appears once.
    expect(app.text()).toContain('见到1,2');
    await app.open('l_win');
    release = app.hold(MSGS);
    await app.tap('下一页');
    await app.tap('下一页');
    await release();
    // Pages 2 and 3 differ in form, so both go out; page 2's answer is then ignored because page 3
    // was asked later.
    expect(app.requests.filter((r) => r.path === MSGS).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(app.text()).toContain('见到1,3');
  });

  it('loads again on its app event and when another screen invalidates its key', async () => {
    let count = 0;
    const Mark = actionScreen(MARK, { type: 1 }, { invalidates: [['spread']] });
    // Neither key reaches the holder of `['spread']`: the first is longer than the held key, and
    // the second differs in its first part.
    const Other = actionScreen(MARK, { type: 2 }, { invalidates: [['spread', 'elsewhere'], ['msgs']] });
    const app = await boot(
      { [SPREAD]: () => spread(++count), [MARK]: { code: 200, msg: '已读' } },
      { s_win: as(Spread), m_win: as(Mark), o_win: as(Other) },
    );
    await app.open('s_win');
    await app.fire('updatemy_win');
    expect(count).toBe(2);
    await app.open('o_win');
    await app.tap('提交');
    expect(count).toBe(2);
    await app.open('m_win');
    await app.tap('提交');
    expect(count).toBe(3);
    expect(app.requests.filter((r) => r.path === MARK).map((r) => r.form)).toEqual([
      { type: '2', token: 'T9' },
      { type: '1', token: 'T9' },
    ]);
  });

  it('sends one request for identical loads of a screen and follows its form values', async () => {
    const app = await boot(
      { [MSGS]: (form) => ({ code: 200, msg: 'ok', data: Array.from({ length: Number(form.page) }) }) },
      { p_win: as(Pages) },
    );
    await app.open('p_win');
    expect(app.requests.map((r) => r.form.page)).toEqual(['1', '2']);
    expect(app.text()).toMatch(/甲:1.*乙:1.*丙:2/s);
    await app.tap('下一页');
    // Page 2 is asked again although it was loaded before: requests are shared only while one is
    // out, and answers are not cached.
    expect(app.requests.map((r) => r.form.page)).toEqual(['1', '2', '2', '3']);
    expect(app.text()).toMatch(/甲:2.*乙:2.*丙:3/s);
  });
});

describe('useMutation', () => {
  it('waits for its answer: a second tap meanwhile sends nothing', async () => {
    const app = await boot(
      { [MARK]: { code: 200, msg: '已读' } },
      { m_win: as(actionScreen(MARK, { type: 1 }, {})) },
    );
    await app.open('m_win');
    const release = app.hold(MARK);
    await app.tap('提交');
    expect(app.text()).toContain('提交中');
    app.el<HTMLButtonElement>('button')?.click();
    await app.settle();
    expect(app.requests).toHaveLength(1);
    await release();
    expect(app.text()).toContain('提交');
    // The idle label is contained in the pending one, so only this absence shows that the action
    // is idle again.
    expect(app.text()).not.toContain('提交中');
    await app.tap('提交');
    expect(app.requests).toHaveLength(2);
  });

  // Neither outcome reaches the success callback, so nothing is held and settling clears
  // `pending`. The refusal's toast is the service's `msg`; the failure's comes from the client.
  it.each([
    ['a refusal, whose msg is shown', { code: 403, msg: '无权操作' }, ['无权操作']],
    ['a transport failure', fail(), ['网络异常，请稍后重试']],
  ])('can be sent again after %s', async (_, answer, toasts) => {
    const app = await boot(
      { [MARK]: answer as Scripted },
      { m_win: as(actionScreen(MARK, { type: 1 }, {})) },
    );
    await app.open('m_win');
    await app.tap('提交');
    expect(app.toasts).toEqual(toasts);
    await app.tap('提交');
    expect(app.requests).toHaveLength(2);
  });

  it('stays pending after success when its screen is on the way out', async () => {
    const app = await boot(
      { [MARK]: { code: 200, msg: '已读' } },
      { m_win: as(actionScreen(MARK, { type: 1 }, { holdAfterSuccess: true })) },
    );
    await app.open('m_win');
    await app.tap('提交');
    // A held success skips the step that lowers the count of requests out, so `pending` stays true
    // after the answer.
    expect(app.text()).toContain('提交中');
  });

  it('closes its window after the delay once the service accepted, showing its msg', async () => {
    const app = await boot(
      { [MARK]: { code: 200, msg: '已提交' } },
      { under_win: as(() => <p>下层</p>), m_win: as(actionScreen(MARK, { type: 1 }, { closeAfter: 1000 })) },
    );
    await app.open('under_win');
    await app.open('m_win');
    await app.tap('提交');
    expect(app.toasts).toEqual(['已提交']);
    expect(app.text()).toContain('提交中');
    // The delay runs from the accepted answer: at 999 ms the window is still there, and the next
    // millisecond closes it.
    await app.advance(999);
    expect(app.windows()).toContain('m_win');
    await app.advance(1);
    expect(app.windows()).not.toContain('m_win');
  });

  it.each([
    ['refuses a second tap while one is out', true, ['1']],
    ['sends every tap when not exclusive', false, ['1', '2']],
  ])('%s', async (_, exclusive, sent) => {
    // The button is never disabled, so a second tap does reach `run`. The number advances only
    // when `run` accepts: a refused tap leaves it at 2 with only 1 sent, while the non-exclusive
    // action sends 1 and then 2. Distinct ids also keep the two requests from being joined as
    // identical.
    function Marks({ ctx }: { ctx: ScreenContext }) {
      const [n, setN] = useState(1);
      const action = useMutation(ctx, MARK, { exclusive });
      const tap = () => {
        if (action.run({ id: n })) setN(n + 1);
      };
      return (
        <button type="button" onClick={tap}>
          标记
        </button>
      );
    }
    const app = await boot({ [MARK]: { code: 200, msg: '已读' } }, { k_win: as(Marks) });
    await app.open('k_win');
    const release = app.hold(MARK);
    await app.tap('标记');
    await app.tap('标记');
    await release();
    expect(app.requests.map((r) => r.form.id)).toEqual(sent);
  });

  // Without a `token` option the path's module decides, in either letter case; an explicit true or
  // false overrides it.
  it.each([
    ['a module acting for the user', 'api/usercheck/editMsgStatus', {}, { type: '1', token: 'T9' }],
    ['the same module in the other letter case', 'api/carCheck/getRentRange', {}, { type: '1', token: 'T9' }],
    ['a public path', 'api/index/getWapSetting', {}, { type: '1' }],
    [
      'a public path asked with the token',
      'api/index/getWapSetting',
      { token: true },
      { type: '1', token: 'T9' },
    ],
    ['a user path asked without it', 'api/usercheck/editMsgStatus', { token: false }, { type: '1' }],
  ])('sends the session token for %s', async (_, path, options, form) => {
    const app = await boot(
      { [path]: { code: 200, msg: 'ok' } },
      { m_win: as(actionScreen(path as typeof MARK, { type: 1 }, options)) },
    );
    await app.open('m_win');
    await app.tap('提交');
    expect(app.request(path)?.form).toEqual(form);
  });
});
