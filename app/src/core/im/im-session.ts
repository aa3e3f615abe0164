/**
 * The one IM session of the app, kept by the main shell: it obtains the messaging identity (the
 * account's credential for a logged-in user, else a guest identity kept in the session store),
 * connects, chooses the city's agent, hands incoming messages on and keeps the unread count. Chat
 * screens reach it only by events: `getHistoryMessages`, `sendMessage`, `resendMessage` and
 * `clearTotalUnreadCount` in; `backHistoryMessages`, `backSendMessage`, `getNewMessages`,
 * `getTotalUnreadCount`, `rongConnectSuccess` and `rongReady` out.
 */
import type { GuestIdentityEnvelope } from '@vellora/contract/im';
import type { ScreenContext } from '../host/screen';
import { isLoggedIn } from '../host/session';
import { voiceSeconds } from '../media/voice';
import type { ImCredential, ImMessage, ImSendBody, ImSendProgress, ImService } from './im';

export const MSG_IM_LOST = '聊天服务器失联，如需使用聊天功能，请重新打开APP';
/** The city whose agents answer when no city is known. */
export const DEFAULT_AGENT_CITY = 2368;
export const HISTORY_PAGE = 20;
/** The agent's avatar is always the app's own logo. */
export const APP_LOGO = 'icon-192.png';

const GUEST_KEYS = ['randuserid', 'randusertoken', 'randusername', 'randuserimg'] as const;

export interface ImSession {
  /** Ends the connection and starts again with the identity now in force. */
  reload(): void;
  /** Chooses the agent of the city now in force. */
  chooseAgent(): void;
}

/** The city the agent is chosen for: the picked one, else the located one, else 2368. */
export function agentCity(ctx: ScreenContext<unknown>): string | number {
  return ctx.session.get('setcityid') || ctx.session.get('bmapcityid') || DEFAULT_AGENT_CITY;
}

/** Starts the session over an IM module the caller has initialised. */
export function startImSession(ctx: ScreenContext<unknown>): ImSession {
  const im: ImService | undefined = ctx.services.im;
  const { session, host } = ctx;
  if (!im) return { reload: () => {}, chooseAgent: () => {} };

  /** Counts the starts: answers for an earlier identity are dropped. */
  let run = 0;
  let connected = false;

  const reportUnread = () =>
    im.totalUnreadCount((result) => {
      if (result.status === 'success' && result.count > 0)
        ctx.send('getTotalUnreadCount', { result: result.count });
    });

  const chooseAgent = (then?: () => void) => {
    const mine = run;
    ctx.api.post(
      'api/user/getTalkToken',
      { city_id: agentCity(ctx) },
      (answer) => {
        if (mine !== run) return;
        const agents = answer.code === 200 && Array.isArray(answer.data) ? answer.data : [];
        const agent = agents.at(-1);
        if (agent) {
          session.set('randserveid', agent.member_id);
          session.set('randservetoken', agent.token);
          session.set('randservename', agent.nickname);
          session.set('randserveimg', APP_LOGO);
          session.set('randserveaddress', agent.city);
        }
        then?.();
      },
      () => {
        if (mine === run) then?.();
      },
    );
  };

  /** Connected and the agent chosen: an open chat shows its conversation afresh. */
  const ready = () => {
    ctx.send('rongReady');
    reportUnread();
  };

  const connectWith = (credential: ImCredential, refused: () => void, attempt = 1) => {
    const mine = run;
    im.connect(
      credential,
      (status) => {
        if (mine !== run) return;
        if (status === 'success') {
          connected = true;
          // The guest's conversations passed to the account, and the guest identity ended.
          if (credential.guest) dropGuest();
          ctx.send('rongConnectSuccess');
          chooseAgent(ready);
        } else if (status === 'refused') refused();
        else if (attempt === 1) connectWith(credential, refused, 2);
        else host.toast(MSG_IM_LOST);
      },
      () => {
        // The credential expired while the connection was down: a guest starts afresh, an account
        // asks for a new credential.
        if (mine !== run) return;
        connected = false;
        if (!isLoggedIn(session)) dropGuest();
        connect();
      },
    );
  };

  /** A guest identity from the service, kept in the session store. */
  const fetchGuest = (then: () => void) => {
    const mine = run;
    ctx.api.post('api/user/getRandToken', {}, (answer) => {
      if (mine !== run) return;
      // The guest identity comes in the envelope itself, beside `code`.
      const envelope = answer as Partial<GuestIdentityEnvelope>;
      if (answer.code !== 200 || !envelope.token) return;
      session.set('randuserid', envelope.userid);
      session.set('randusertoken', envelope.token);
      session.set('randusername', envelope.name);
      session.set('randuserimg', envelope.img);
      then();
    });
  };

  const dropGuest = () => {
    for (const key of GUEST_KEYS) session.set(key, '');
  };

  /**
   * Connects with the identity in force. A refused credential is renewed once: the account's is
   * asked for again (leaving behind a guest identity that expired unused), a guest gets a new identity.
   */
  const connect = (renewed = false) => {
    const mine = run;
    const refused = () => {
      if (!isLoggedIn(session) || session.get('randusertoken')) dropGuest();
      if (!renewed) connect(true);
      else host.toast(MSG_IM_LOST);
    };
    if (isLoggedIn(session)) {
      ctx.api.post('api/usercheck/getImToken', { token: session.get('usertoken') }, (answer) => {
        if (mine !== run || answer.code !== 200 || !answer.data) return;
        const guest = session.get('randusertoken');
        connectWith(guest ? { token: answer.data.token, guest } : { token: answer.data.token }, refused);
      });
      return;
    }
    const token = session.get('randusertoken');
    if (token) connectWith({ token }, refused);
    else fetchGuest(() => connect(renewed));
  };

  const start = () => {
    // A restart ends the connection of the identity before, so none of its messages come in meanwhile.
    if (run > 0) im.disconnect();
    run += 1;
    connected = false;
    if (run > 1)
      im.init((error) => {
        if (error !== null) host.toast(String(error));
      });
    connect();
  };

  // Receiving: every message of the identity's conversations.
  im.setListener((message) => {
    if (message.sentStatus !== 'SENT') return;
    if (message.messageDirection !== 'SEND') {
      im.notify();
      reportUnread();
    }
    ctx.send('getNewMessages', { message });
  });

  const target = () => session.get('randserveid');

  ctx.on('getHistoryMessages', (value) => {
    const oldId = Math.trunc(Number(value?.oldId));
    const agent = target();
    const answer = (message: ImMessage[] | null) =>
      ctx.send('backHistoryMessages', { message: message ?? [] });
    if (!connected || !agent) {
      answer([]);
      return;
    }
    im.history(agent, Number.isFinite(oldId) ? oldId : -1, HISTORY_PAGE, answer);
  });

  const progress: ImSendProgress = (_stage, message) => ctx.send('backSendMessage', { message });

  ctx.on('sendMessage', (value) => {
    const agent = target();
    if (!agent || !value) return;
    const body = sendBody(ctx, value.objectName, value.message);
    if (body) im.send(agent, body, progress);
  });

  ctx.on('resendMessage', (value) => {
    if (value?.clientId) im.resend(value.clientId, progress);
  });

  ctx.on('clearTotalUnreadCount', () => {
    const agent = target();
    if (agent) im.clearUnread(agent);
  });

  start();

  return {
    reload: start,
    chooseAgent: () => chooseAgent(() => ctx.send('rongReady')),
  };
}

/** The message to send for a `sendMessage` request: text, a picked picture's address, or a recording. */
function sendBody(ctx: ScreenContext<unknown>, objectName: string, message: unknown): ImSendBody | null {
  if (objectName === 'RC:TxtMsg') {
    return typeof message === 'string' && message.trim() !== '' ? { objectName, text: message } : null;
  }
  if (objectName === 'RC:ImgMsg') {
    const picture = typeof message === 'string' ? ctx.services.media?.picture(message) : undefined;
    return picture ? { objectName, file: picture } : null;
  }
  if (objectName === 'RC:VcMsg') {
    const path = (message as { path?: unknown } | null)?.path;
    const recording = typeof path === 'string' ? ctx.services.voice?.recording(path) : undefined;
    return recording ? { objectName, file: recording, duration: voiceSeconds(recording.ms) } : null;
  }
  return null;
}
