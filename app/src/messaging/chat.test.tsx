/*
 * Runs the IM session and the chat screen inside a booted app, with fakes for the IM service,
 * voice, media, location, map and push. `start` boots the app with scripted server answers and
 * opens `root`, by which time the session has tried to connect; `openChat` then opens the chat and
 * waits for the welcome. Tests act through taps, typing, app events or messages delivered by the
 * fake, and check the fake's call log, the session keys and the drawn bubbles. The call log is
 * text such as `connect g-token1` or `history s1 -1`, so its order and arguments can be compared
 * directly.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeIm, fakeVoice } from '../../test/fake-im';
import { type App, bootApp, type Scripted } from '../../test/harness';
import { PRIVACY_VERSION } from '../core/content/articles';
import type { ScreenContext } from '../core/host/screen';
import { APP_LOGO, MSG_IM_LOST } from '../core/im/im-session';
import { MSG_VOICE_TOO_SHORT } from '../core/media/voice';
import { fakeMedia } from '../media/fakes';
import { fakeLocation, fakeMap, fakePush } from '../shell/fakes';
import { BAR_MORE, BAR_NO_MORE, WELCOME } from './chat_private_frm';

/**
 * Given as both `appver` and `launchver`, so start-up sees a version that has been launched
 * before.
 */
const VERSION = '1.0.0';
const screen = (label: string) => async () => ({
  default: (_: { ctx: ScreenContext }) => <div>{label}</div>,
});

/**
 * Builds the agent answer from pairs of id and city: `['s1', '成都']` becomes member `s1` with the
 * nickname 成都客服. Without pairs it is a successful answer with an empty list.
 */
const agents = (...list: [string, string][]) => ({
  code: 200,
  msg: 'ok',
  data: list.map(([id, city]) => ({ member_id: id, token: 'opaque', nickname: `${city}客服`, city })),
});

interface Start {
  session?: Record<string, string>;
  service?: Record<string, Scripted>;
  im?: ReturnType<typeof fakeIm>;
}

/**
 * Boots the app with answers for a working guest session. A test's `service` entries replace the
 * defaults of the same path, and its `session` values are added to the version.
 */
async function start(options: Start = {}) {
  // A test that scripts connection results passes its own fake, because the first connection
  // happens before `start` returns.
  const im = options.im ?? fakeIm();
  const voice = fakeVoice();
  const media = fakeMedia();
  let guests = 0;
  const app = await bootApp({
    service: {
      'api/index/getWapSetting': { code: 200, msg: 'ok', data: [] },
      'api/user/getRandToken': () => {
        // Numbers the guests, so a second identity (`gA2`, `g-token2`) can be told from a first
        // one used again.
        guests += 1;
        return {
          code: 200,
          msg: 'ok',
          userid: `gA${guests}`,
          token: `g-token${guests}`,
          name: '游客',
          img: 'g.png',
        };
      },
      'api/user/getTalkToken': (form) =>
        form.city_id === '2368' ? agents(['s9', '上海'], ['s1', '成都']) : agents(['s2', '北京']),
      'api/usercheck/getImToken': (form) => ({
        code: 200,
        msg: 'ok',
        data: { userid: 'u1', token: `im-${form.token}`, expires_in: 3600 },
      }),
      'api/user/index': { code: 500, msg: '暂无数据' },
      ...options.service,
    },
    session: { appver: VERSION, ...options.session },
    prefs: { launchver: VERSION, privacyver: PRIVACY_VERSION },
    services: {
      location: fakeLocation(null).service,
      map: fakeMap(null).service,
      push: fakePush().service,
      im: im.service,
      voice: voice.service,
      media: media.service,
    },
    registry: { index_win: screen('首页'), find_win: screen('找车'), order_win: screen('订单') },
  });
  await app.open('root');
  return { app, im, voice, media };
}

const posted = (app: App, path: string) => app.requests.filter((r) => r.path === path);

/**
 * The welcome appears one second after opening, so the bubbles read after this include it.
 */
async function openChat(app: App) {
  await app.open('chat_private_win');
  await app.advance(1000);
}

/**
 * Gives each message as its side and text, such as `agent: 您好`. A message without a text bubble
 * keeps its place with an empty text.
 */
const bubbles = (app: App) =>
  app.all('.chat-msg').map((el) => {
    const side = el.classList.contains('chat-msg--own') ? 'me' : 'agent';
    return `${side}: ${el.querySelector('.chat-bubble')?.textContent ?? ''}`;
  });

describe('the IM session', () => {
  it('a first start fetches a guest identity, keeps it, connects with it and takes the last agent of 2368', async () => {
    const { app, im } = await start();
    // The first two calls in order: handlers and setup come before the connection, and the guest
    // token must have been fetched by then.
    expect(im.calls.slice(0, 2)).toEqual(['init', 'connect g-token1']);
    expect(app.session.get('randuserid')).toBe('gA1');
    expect(app.session.get('randusertoken')).toBe('g-token1');
    expect(app.session.get('randuserimg')).toBe('g.png');
    expect(app.request('api/user/getTalkToken')?.form).toEqual({ city_id: '2368' });
    // The scripted answer for 2368 lists `s9` and then `s1`; the last one is taken.
    expect(app.session.get('randserveid')).toBe('s1');
    expect(app.session.get('randserveaddress')).toBe('成都');
    expect(app.session.get('randserveimg')).toBe(APP_LOGO);
    expect(app.session.get('randservetoken')).toBe('opaque');
    expect(app.events.map((e) => e.name)).toContain('rongConnectSuccess');
  });

  it('a logged-in user connects with the credential issued for the login, and the guest passes to the account', async () => {
    const { app, im } = await start({
      session: { usertoken: 'T1', userid: '1', randuserid: 'gOld', randusertoken: 'g-old' },
    });
    expect(app.request('api/usercheck/getImToken')?.form).toEqual({ token: 'T1' });
    // The credential is `im-T1`, which the fake server derives from the login token `T1`. The part
    // after the plus sign is the old guest's token, passed along so that the guest can be joined
    // to the account.
    expect(im.calls).toContain('connect im-T1 +g-old');
    // The login token itself must not reach the IM service.
    expect(im.calls.some((c) => c.startsWith('connect T1'))).toBe(false);
    expect(posted(app, 'api/user/getRandToken')).toHaveLength(0);
    // Once handed over, the guest identity is emptied, so a later connection cannot offer it
    // again.
    expect(app.session.get('randusertoken')).toBe('');
    expect(app.session.get('randuserid')).toBe('');
  });

  it('a connection that works at the second attempt still chooses the agent; two failures say so', async () => {
    const im = fakeIm();
    // One queued result makes the first attempt fail; the queue is then empty and the second
    // attempt succeeds.
    im.connects.push('error');
    const once = await start({ im });
    // The retry uses the same guest token, so an error does not cost the identity.
    expect(im.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect g-token1', 'connect g-token1']);
    expect(once.app.session.get('randserveid')).toBe('s1');
    // The first app is taken down before the second boots, so that two apps do not run at once.
    once.app.destroy();

    const never = fakeIm();
    never.connects.push('error', 'error');
    const { app } = await start({ im: never });
    expect(app.toasts).toContain(MSG_IM_LOST);
    // An agent is asked for after a connection succeeds, so two failures leave this request
    // unsent.
    expect(posted(app, 'api/user/getTalkToken')).toHaveLength(0);
  });

  it('a guest identity that expired unused is replaced by a new one', async () => {
    const im = fakeIm();
    // A refusal differs from an error: the stored token is dropped and a new guest is fetched,
    // instead of trying the same token again.
    im.connects.push('refused');
    const { app } = await start({ im, session: { randuserid: 'gOld', randusertoken: 'g-old' } });
    expect(im.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect g-old', 'connect g-token1']);
    expect(app.session.get('randusertoken')).toBe('g-token1');
  });

  it('picking a city chooses its agent; a city answering no agent keeps the one there was', async () => {
    const { app } = await start({
      service: {
        'api/user/getTalkToken': (form) =>
          form.city_id === '2368'
            ? agents(['s1', '成都'])
            : form.city_id === '10'
              ? agents(['s2', '北京'])
              : agents(),
      },
    });
    // The city is written to the session before the event, as the city screen does, because the
    // event itself carries no city here.
    app.session.set('setcityid', '10');
    app.session.set('setcityname', '北京');
    await app.fire('changecity');
    expect(app.request('api/user/getTalkToken')?.form).toEqual({ city_id: '10' });
    expect(app.session.get('randserveid')).toBe('s2');
    app.session.set('setcityid', '99');
    await app.fire('changecity');
    expect(app.request('api/user/getTalkToken')?.form).toEqual({ city_id: '99' });
    // The empty answer for city 99 leaves `s2` in place, so the user still has someone to write
    // to.
    expect(app.session.get('randserveid')).toBe('s2');
  });

  it('after a logout the session starts again with a new guest, its handlers installed once', async () => {
    const { app, im } = await start({ session: { usertoken: 'T1', userid: '1' } });
    // Stands in for a logout: login and identity are gone from the session before `reloadRong`
    // asks for a new connection.
    app.session.clear();
    await app.fire('reloadRong');
    // Other calls are filtered out; what counts is that the old connection ends before the guest's
    // begins.
    expect(im.calls.filter((c) => /^(connect|disconnect)/.test(c))).toEqual([
      'connect im-T1',
      'disconnect',
      'connect g-token1',
    ]);
    expect(app.session.get('randusertoken')).toBe('g-token1');
    await app.fire('sendMessage', { objectName: 'RC:TxtMsg', message: '你好' });
    // One event gives one send. If the restart had installed the handlers a second time, there
    // would be two.
    expect(im.calls.filter((c) => c.startsWith('send'))).toEqual(['send RC:TxtMsg']);
  });

  it('a message while the chat is closed raises the badge of "在线咨询"; opening the chat clears it', async () => {
    const { app, im } = await start();
    // Delivered from outside the components, so `act` is needed for the state changes to be drawn.
    await act(() => {
      im.deliver('s1', '您好');
    });
    await app.settle();
    expect(im.calls).toContain('notify');
    expect(app.events.filter((e) => e.name === 'getTotalUnreadCount').map((e) => e.value)).toEqual([
      { result: 1 },
    ]);
    const badge = () => app.root.querySelector('.my-row .my-badge, .my-row [class*="badge"]')?.textContent;
    expect(badge()).toBe('1');
    await openChat(app);
    expect(bubbles(app)).toEqual(['agent: 您好', `agent: ${WELCOME}`]);
    expect(im.calls).toContain('clear s1');
    // Undefined means that the badge element is gone; an empty badge would give an empty string.
    expect(badge()).toBeUndefined();
  });
});

describe('the chat screen', () => {
  it('a first opening without history shows only the welcome, under "<city>客服", after a second', async () => {
    const { app, im } = await start();
    await app.open('chat_private_win');
    expect(app.el('h1')?.textContent).toBe('成都客服');
    // The -1 stands where a later page names its oldest message: nothing has been loaded yet.
    expect(im.calls).toContain('history s1 -1');
    // Checked before the clock moves, which proves that the welcome is delayed and not drawn at
    // once.
    expect(bubbles(app)).toEqual([]);
    await app.advance(1000);
    expect(bubbles(app)).toEqual([`agent: ${WELCOME}`]);
    expect(app.el('.chat-more')?.textContent).toBe(BAR_NO_MORE);
    expect(app.el('.chat-msg__time')).toBeNull();
  });

  // With 45 messages and pages of 20, the opening shows 26 to 45, the first tap adds 6 to 25 and
  // the second adds 1 to 5.
  it('pages upward to the first message, then says there is no more and asks nothing', async () => {
    const im = fakeIm();
    const { app } = await start({ im });
    im.fill('g-token1', 's1', 45);
    await openChat(app);
    // The welcome is drawn with the messages but is not one of them, so it is left out of the
    // counts.
    const texts = () => bubbles(app).filter((b) => b !== `agent: ${WELCOME}`);
    expect(texts()).toHaveLength(20);
    expect(texts()[0]).toBe('agent: 第26条');
    expect(texts().at(-1)).toBe('agent: 第45条');
    expect(bubbles(app).at(-1)).toBe(`agent: ${WELCOME}`);
    // Runs of whitespace in the label are reduced to one space before the button is looked up by
    // its text.
    await app.tap(BAR_MORE.replace(/\s+/g, ' ').trim());
    // The next page is asked for from the oldest message on screen, number 26.
    expect(im.calls.at(-1)).toBe('history s1 26');
    await app.tap(BAR_MORE.replace(/\s+/g, ' ').trim());
    expect(texts()).toHaveLength(45);
    expect(texts()[0]).toBe('agent: 第1条');
    // Counted before the last tap, so that an unchanged count proves the tap sent no request.
    const asked = im.calls.filter((c) => c.startsWith('history')).length;
    await app.tap(BAR_MORE.replace(/\s+/g, ' ').trim());
    expect(app.el('.chat-more')?.textContent).toBe(BAR_NO_MORE);
    expect(im.calls.filter((c) => c.startsWith('history'))).toHaveLength(asked);
  });

  it('sends text as typed, draws emoticon codes as pictures and every other character as text', async () => {
    const { app, im } = await start();
    await openChat(app);
    expect(app.text()).not.toContain('发送');
    // Mixes three cases: markup, a known emoticon code and a code that is nearly the same but
    // unknown.
    await app.type('消息', '<b>hi</b>[微笑][微小]');
    await app.tap('发送');
    expect(im.calls).toContain('send RC:TxtMsg');
    const own = app.all('.chat-msg--own .chat-bubble');
    expect(own).toHaveLength(1);
    // The text lacks `[微笑]` because that code became an image, which adds nothing to
    // `textContent`; the tags and the unknown code stay as typed.
    expect(own[0].textContent).toBe('<b>hi</b>[微小]');
    expect(own[0].querySelector('b')).toBeNull();
    expect(own[0].querySelector('img')?.getAttribute('alt')).toBe('[微笑]');
    expect(app.el('.chat-msg__status')).toBeNull();
    expect(app.el('.chat-msg--own .chat-msg__sent')?.getAttribute('aria-label')).toBe('已发送');
    expect(im.conversation('g-token1', 's1')).toHaveLength(1);
  });

  it("shows only its own conversation, each message on its sender's side", async () => {
    const { app, im } = await start();
    await openChat(app);
    await act(() => {
      // The three messages are an agent's answer, one from another conversation, and one the user
      // wrote on another device. The last arrives like incoming mail but has direction `SEND`, so
      // it belongs on the user's side.
      im.deliver('s1', '客服的回答');
      im.deliver('s7', '别的会话');
      im.deliver('s1', '我在另一台手机上写的', { from: 'gA1', direction: 'SEND' });
    });
    await app.settle();
    expect(bubbles(app)).toEqual([`agent: ${WELCOME}`, 'agent: 客服的回答', 'me: 我在另一台手机上写的']);
  });

  it("a city picked while the chat is open brings that city's agent and conversation", async () => {
    const { app, im } = await start();
    // The two conversations differ in length, so the bubbles alone show which one is loaded.
    im.fill('g-token1', 's1', 1);
    im.fill('g-token1', 's2', 2);
    await openChat(app);
    expect(bubbles(app)).toEqual(['agent: 第1条', `agent: ${WELCOME}`]);
    app.session.set('setcityid', '10');
    await app.fire('changecity');
    expect(app.session.get('randserveid')).toBe('s2');
    // The old agent's single message is replaced, not added to, and the welcome closes the new
    // list as well.
    expect(bubbles(app)).toEqual(['agent: 第1条', 'agent: 第2条', `agent: ${WELCOME}`]);
    expect(im.calls.at(-1)).toBe('history s2 -1');
  });

  it("a guest who logs in mid-conversation goes on in the account's conversation", async () => {
    const im = fakeIm();
    const { app } = await start({ im });
    await openChat(app);
    await app.type('消息', '游客的问题');
    await app.tap('发送');
    // The hub moves the guest's messages to the account.
    im.conversation('im-T1', 's1').push(...im.conversation('g-token1', 's1'));
    // Numbering goes on from what the conversation holds: the guest's question is first, so this
    // one is 第2条.
    im.fill('im-T1', 's1', 1);
    app.session.set('usertoken', 'T1');
    app.session.set('userid', '1');
    await app.fire('reloadRong');
    // Both tokens are in the call: the account's to connect with and the guest's to be taken over.
    expect(im.calls).toContain('connect im-T1 +g-token1');
    expect(bubbles(app)).toEqual(['me: 游客的问题', 'agent: 第2条', `agent: ${WELCOME}`]);
    await app.type('消息', '登录后的问题');
    await app.tap('发送');
    // The message sent after the login lands in the account's conversation, behind the guest's
    // question, so the open chat has changed its target.
    expect(im.conversation('im-T1', 's1').map((m) => m.content.text)).toEqual([
      '游客的问题',
      '第2条',
      '登录后的问题',
    ]);
  });

  it('a picture that fails to go shows "重发", and goes when tapped', async () => {
    const { app, im, media } = await start();
    await openChat(app);
    media.picks.push(media.picture('wedding.jpg'));
    // Makes the next picture message fail, so it must be set before the picture is chosen.
    im.failNext.add('RC:ImgMsg');
    await app.tap('+');
    await app.tap('图片');
    const img = () => app.el<HTMLImageElement>('.chat-msg--own .chat-picture');
    // The bubble shows the compressed copy, as the fake's `small-` prefix tells.
    expect(img()?.getAttribute('src')).toMatch(/small-wedding\.jpg$/);
    expect(app.text()).toContain('重发');
    await app.tap('重发');
    expect(im.calls.filter((c) => c.startsWith('resend'))).toHaveLength(1);
    expect(app.text()).not.toContain('重发');
    // The resent message takes the place of the failed one; a second bubble would mean that it was
    // sent as a new message.
    expect(app.all('.chat-msg--own')).toHaveLength(1);
    expect(im.conversation('g-token1', 's1').map((m) => m.objectName)).toEqual(['RC:ImgMsg']);
  });

  it('a voice message under a second is refused; a longer one goes with its seconds and plays', async () => {
    const { app, im, voice } = await start();
    await openChat(app);
    await act(() => app.el<HTMLButtonElement>('[aria-label="语音"]')!.click());
    await app.settle();
    const talk = () => app.el<HTMLButtonElement>('.chat-input__talk')!;
    // Presses and releases the talk button. The recording's length comes from `nextMs`, not from
    // the time between the two events, and the final wait lets the message be handled.
    const hold = async (ms: number) => {
      voice.nextMs = ms;
      await act(() => {
        talk().dispatchEvent(new Event('pointerdown', { bubbles: true }));
      });
      await app.settle();
      expect(talk().textContent).toBe('松开 结束');
      await act(() => {
        talk().dispatchEvent(new Event('pointerup', { bubbles: true }));
      });
      await app.advance(500);
    };
    // 600 ms is under a second: the user gets a toast, nothing is sent, and the button returns to
    // its resting label.
    await hold(600);
    expect(app.toasts).toContain(MSG_VOICE_TOO_SHORT);
    expect(im.calls.some((c) => c.startsWith('send'))).toBe(false);
    expect(talk().textContent).toBe('按住 说话');
    await hold(3200);
    expect(im.calls).toContain('send RC:VcMsg');
    // 3200 ms is shown as 3 whole seconds.
    expect(app.el('.chat-msg--own .chat-voice__time')?.textContent).toBe('3s');
    await app.tap('3s');
    expect(voice.played).toEqual(['blob:voice/2']);
    expect(app.el('.chat-voice--playing')).not.toBeNull();
    // Playback ends when the fake says so, which is what removes the playing mark.
    await act(() => voice.endPlayback());
    expect(app.el('.chat-voice--playing')).toBeNull();
  });

  it('the back arrow clears the unread state and closes the chat', async () => {
    const { app } = await start();
    await openChat(app);
    // Opening the chat may already have sent this event, so the check is for exactly one more than
    // before, not for a fixed number.
    const before = app.events.filter((e) => e.name === 'clearTotalUnreadCount').length;
    await act(() => app.el<HTMLButtonElement>('.chat-header__back')!.click());
    await app.settle();
    expect(app.events.filter((e) => e.name === 'clearTotalUnreadCount')).toHaveLength(before + 1);
    expect(app.windows()).not.toContain('chat_private_win');
  });
});
