/*
 * Runs the web host inside the app that bootApp starts, with small screens written for one
 * behaviour at a time. A test registers its screens and scripted answers, opens a window, taps a
 * button by its text, then reads what the app recorded: page text, requests, toasts, progress and
 * events. Where the state before an answer matters, app.hold is called before the tap, and the
 * function it returns lets the answer through. What a test expects is therefore the effect on the
 * app and not a call inside the host.
 */
import { useEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp, fail, raw } from '../../../test/harness';
import { NETWORK_FAILURE } from '../../core/client/client';
import type { UploadFile } from '../../core/host/api';
import type { ScreenContext } from '../../core/host/screen';
import { useScreenId } from '../../core/host/screen-id';
import { uploadInSequence, uploadWithProgressBar } from '../../core/media/upload';
import { LOADING_TEXT } from './list-texts';
import { anyPath, as, probes } from './test-screens';

describe('stores', () => {
  function Logout({ ctx }: { ctx: ScreenContext }) {
    return (
      <button type="button" onClick={() => ctx.session.clear()}>
        退出账号
      </button>
    );
  }

  it('clears the whole session at logout and keeps the preferences', async () => {
    const app = await bootApp({
      registry: { my_win: as(Logout) },
      session: { usertoken: 't1', usertype: 2, setcityname: '成都' },
      prefs: { WapSetting: '[{"rate":30}]', launchver: '0.1.0' },
    });
    await app.open('my_win');
    await app.tap('退出账号');
    // A cleared key reads back as an empty string, not undefined. The cast only satisfies the key
    // type, since the loop runs over plain strings.
    expect(
      ['usertoken', 'usertype', 'setcityname'].map((key) => app.session.get(key as 'usertoken')),
    ).toEqual(['', '', '']);
    // Session and preferences sit in the same storage under different prefixes, so clearing one
    // must leave the other's keys alone.
    expect(app.prefs.get('WapSetting')).toBe('[{"rate":30}]');
    expect(app.prefs.get('launchver')).toBe('0.1.0');
  });
});

describe('service answers', () => {
  const picture = (name: string): UploadFile => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), name });

  // Serves both upload tests. The setters are passed straight in as callbacks, so the two
  // paragraphs show exactly what the upload helpers report.
  function Uploads({ ctx }: { ctx: ScreenContext }) {
    const [slot, setSlot] = useState('');
    const [list, setList] = useState<string[]>([]);
    return (
      <div>
        <button type="button" onClick={() => uploadWithProgressBar(ctx, picture('car.jpg'), setSlot)}>
          上传车辆照片
        </button>
        <button
          type="button"
          onClick={() =>
            uploadInSequence(
              ctx,
              [picture('1.jpg'), picture('2.jpg'), picture('3.jpg')],
              { take: 'url' },
              setList,
            )
          }
        >
          上传三张
        </button>
        <p>{`照片 ${slot}`}</p>
        <p>{`列表 ${list.join(',')}`}</p>
      </div>
    );
  }

  it('moves the bar on a report without an answer and closes it on the answer', async () => {
    const app = await bootApp({
      registry: { photo_win: as(Uploads) },
      session: { usertoken: 'tok-owner' },
      service: {
        'api/user/uploadbase64': { code: 200, msg: 'ok', data: { water_url: '/u/car.jpg', url: '/u/c.jpg' } },
      },
    });
    await app.open('photo_win');
    // The hold has to be in place before the tap, or the answer could close the bar before its
    // half-way state is read.
    const release = app.hold('api/user/uploadbase64');
    await app.tap('上传车辆照片');
    // With the request still unanswered the bar stands at 50, and only the answer takes it away.
    expect(app.progressBar).toEqual({ title: '努力上传中...', msg: '请稍等', value: 50 });
    expect(app.text()).toContain('照片');
    expect(app.text()).not.toContain('/u/car.jpg');
    await release();
    expect(app.progressBar).toBeNull();
    // The answer carries two addresses, and the one shown is water_url (/u/car.jpg), not url
    // (/u/c.jpg).
    expect(app.text()).toContain('照片 /u/car.jpg');
    // Uploads passes no token itself, so the one in the form has to come from the session.
    expect(app.request('api/user/uploadbase64')?.form).toMatchObject({
      token: 'tok-owner',
      water: '1',
      tmp_img: expect.any(Blob),
    });
  });

  it('uploads a batch one after another, keeps the good ones and toasts one failure', async () => {
    // Numbers the calls as they reach the service: the second fails, so the good addresses are
    // /u/1.jpg and /u/3.jpg.
    let sent = 0;
    const app = await bootApp({
      registry: { story_win: as(Uploads) },
      session: { usertoken: 'tok-story' },
      service: {
        'api/user/uploadbase64': () => {
          sent += 1;
          return sent === 2
            ? { code: 500, msg: '文件太大' }
            : { code: 200, msg: 'ok', data: { url: `/u/${sent}.jpg` } };
        },
      },
    });
    await app.open('story_win');
    const release = app.hold('api/user/uploadbase64');
    await app.tap('上传三张');
    // One request while the first answer is held shows that the batch waits for it; a parallel
    // upload would already have sent three.
    expect(app.requests).toHaveLength(1);
    expect(app.progress).toEqual({ title: '努力上传中...', text: '请稍等...' });
    await release();
    expect(app.requests).toHaveLength(3);
    expect(app.requests.map((request) => request.form?.token)).toEqual([
      'tok-story',
      'tok-story',
      'tok-story',
    ]);
    // The failed second picture leaves no gap, and the others keep their order. The third was
    // still sent after the failure.
    expect(app.text()).toContain('列表 /u/1.jpg,/u/3.jpg');
    // The toast is the helper's own text, not the service's 文件太大.
    expect(app.toasts).toEqual(['上传失败']);
    expect(app.progress).toBeNull();
  });

  it.each([
    ['no network', fail('network')],
    ['a time-out', fail('timeout')],
    ['an answer that is not JSON', raw('<html>502 Bad Gateway</html>')],
  ])('ends the indicator and the bar with the fixed message on %s', async (_, answer) => {
    function Busy({ ctx }: { ctx: ScreenContext }) {
      const [answered, setAnswered] = useState(false);
      // Opens both indicators before posting and never closes them, so if they are gone
      // afterwards, the failed request's handling removed them.
      const go = () => {
        ctx.host.showProgress({ title: '正在登录中...', text: '请稍等...' });
        ctx.host.openProgressBar({ title: '努力上传中...', msg: '请稍等', value: 0 });
        anyPath(ctx).post('api/test/busy', { phone: '1' }, () => setAnswered(true));
      };
      return (
        <div>
          <button type="button" onClick={go}>
            登录
          </button>
          {answered ? <p>已应答</p> : null}
        </div>
      );
    }
    const app = await bootApp({ registry: { busy_win: as(Busy) }, service: { 'api/test/busy': answer } });
    await app.open('busy_win');
    await app.tap('登录');
    expect(app.progress).toBeNull();
    expect(app.progressBar).toBeNull();
    expect(app.toasts).toEqual([NETWORK_FAILURE]);
    // On these failures the screen's answer callback does not run; the toast is all the user gets.
    expect(app.text()).not.toContain('已应答');
  });

  it('drops an answer that arrives after its screen closed', async () => {
    function Saver({ ctx }: { ctx: ScreenContext }) {
      const save = () =>
        anyPath(ctx).post('api/usercheck/editInfo', { token: 't' }, (answer) => {
          // The toast and the event are the two traces this callback can leave, so the test looks
          // for both.
          ctx.host.toast(String(answer.msg));
          ctx.send('updatemy_win');
        });
      return (
        <button type="button" onClick={save}>
          保存
        </button>
      );
    }
    const app = await bootApp({
      registry: { ...probes, save_win: as(Saver) },
      service: { 'api/usercheck/editInfo': { code: 200, msg: '保存成功' } },
    });
    // A window beneath save_win lets the back key close it, as back on the first window is the
    // route to leaving the app.
    await app.open('a_win');
    await app.open('save_win');
    const release = app.hold('api/usercheck/editInfo');
    await app.tap('保存');
    await app.back();
    await release();
    // The request did go out, so the missing toast and event come from a dropped answer and not
    // from a save that was never sent.
    expect(app.requests.map((r) => r.path)).toEqual(['api/usercheck/editInfo']);
    expect(app.toasts).toEqual([]);
    expect(app.events).toEqual([]);

    // Repeats the save with the window left open, proving that the same callback works when its
    // screen is alive.
    await app.open('save_win');
    await app.tap('保存');
    expect(app.toasts).toEqual(['保存成功']);
    expect(app.events.map((e) => e.name)).toEqual(['updatemy_win']);
  });

  it('answers an unscripted path with 接口不存在 and records it', async () => {
    function Asker({ ctx }: { ctx: ScreenContext }) {
      const ask = () =>
        anyPath(ctx).postList('api/carcheck/delCart', { token: 't', id: [5] }, (a) =>
          ctx.host.toast(String(a.msg)),
        );
      return (
        <button type="button" onClick={ask}>
          删除
        </button>
      );
    }
    // No service answers are scripted here. Unlike a network failure, the unknown path still
    // reaches the callback, with a message to show.
    const app = await bootApp({ registry: { cart_win: as(Asker) } });
    await app.open('cart_win');
    await app.tap('删除');
    expect(app.toasts).toEqual(['接口不存在']);
    // The number 5 in the list is recorded as the string '5', still inside an array.
    expect(app.request('api/carcheck/delCart')).toEqual({
      path: 'api/carcheck/delCart',
      method: 'POST',
      form: { token: 't', id: ['5'] },
    });
  });
});

describe('lists', () => {
  it('shows 加载中... while a pull-to-refresh loads and hides it when the screen is done', async () => {
    function List({ ctx }: { ctx: ScreenContext }) {
      const [page, setPage] = useState(0);
      // The empty dependency list registers the handlers once, although the page number changes
      // and renders again.
      useEffect(() => {
        ctx.host.setRefreshHeader((done) =>
          anyPath(ctx).post('api/car/index', { page: 1 }, () => {
            // Calling done only inside the answer keeps the header up for as long as the request
            // runs.
            setPage(1);
            done();
          }),
        );
        // The updater form is needed because this handler dates from the first render, where page
        // is 0. Adding to that captured value would give 1 on every scroll.
        ctx.host.onScrollToBottom(() => setPage((p) => p + 1), 0);
      }, []);
      return <p>{`第${page}页`}</p>;
    }
    const app = await bootApp({
      registry: { list_win: as(List) },
      service: { 'api/car/index': { code: 200, msg: '' } },
    });
    await app.open('list_win');
    const release = app.hold('api/car/index');
    await app.pullToRefresh();
    expect(app.host.inspect.topScreens()[0].refreshText()).toBe(LOADING_TEXT);
    await release();
    expect(app.host.inspect.topScreens()[0].refreshText()).toBeNull();
    expect(app.text()).toContain('第1页');
    await app.scrollToBottom();
    await app.scrollToBottom();
    // The refresh set page 1 and two scrolls added one each, giving 3.
    expect(app.text()).toContain('第3页');
  });
});

describe('fields', () => {
  it('keeps ids unique between screens, so a label points at its own screen field', async () => {
    function Form({ ctx }: { ctx: ScreenContext }) {
      const id = useScreenId();
      const [value, setValue] = useState('');
      return (
        <div>
          <label for={id}>手机号</label>
          <input id={id} value={value} onInput={(event) => setValue(event.currentTarget.value)} />
          <p>{`${ctx.name}：${value}`}</p>
        </div>
      );
    }
    const app = await bootApp({ registry: { a_win: as(Form), b_win: as(Form) } });
    // Both windows stay in the page, so the same form is mounted twice at once.
    await app.open('a_win');
    await app.open('b_win');
    const ids = [...app.root.querySelectorAll('input')].map((input) => input.id);
    expect(new Set(ids).size).toBe(2);
    // With a shared id the label would lead to the first match in the page, the input of the
    // covered a_win, and b_win's text would stay empty.
    await app.type('手机号', '13800000001');
    expect(app.text()).toContain('b_win：13800000001');
  });
});
