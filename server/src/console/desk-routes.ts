/**
 * The agents' desk in the console: the city's conversations for staff of the service role, one
 * conversation with its history and answers, the files sent in it, the left messages, the live
 * script and its socket. Posts are checked against the session's token like every console post.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Api, ApiError } from '../http/api';
import { str } from '../http/form';
import { TEXT_MAX_CHARS } from '../messaging/frames';
import { html } from '../share/html';
import { PICTURE_MAX_BYTES } from '../uploads/uploads';
import { confirmationPage, isConfirmed } from './confirm';
import { noteCloseConfirmation } from './confirmations';
import {
  chatPage,
  conversationList,
  DESK_CSP,
  DESK_FILES_PATH,
  DESK_PATH,
  DESK_SCRIPT_PATH,
  DESK_SOCKET_PATH,
  NOTES_PATH,
  notesList,
} from './desk-pages';
import type { DeskConversation, DeskSource } from './desk-source';
import { consoleKit, idOf, pageNo } from './kit';
import { csrfMatches, logAction, type Operator } from './operators';
import { page, pager } from './pages';
import { leftMessageById } from './queries';

/** Conversations and left messages on one desk page. */
export const DESK_PAGE = 20;
const HISTORY_PAGE = 20;
/** How often an open desk socket checks that its console login still holds. */
export const SESSION_CHECK_MS = 30_000;

const DONE: Record<string, string> = {
  sent: '已发送',
  closed: '留言已关闭',
};

const MSG = {
  noCity: '您还不是任何城市的客服，请联系管理员设置城市',
  noConversation: '该会话不存在',
  noPicture: '请选择要发送的图片',
  pictureSize: '图片不能超过10MB',
  noNote: '该留言不存在或已关闭',
  stale: '请求已失效，请刷新页面后重试',
  forbidden: '您没有访问此页面的权限',
  login: '请先登录',
} as const;

const SCRIPT = readFileSync(new URL('./desk-client.js', import.meta.url));

/** Whether a socket's page came from this service: the address the service answers links on. */
export function sameOrigin(origin: string | undefined, base: string): boolean {
  if (!origin) return false;
  try {
    return new URL(base).origin === origin;
  } catch {
    return false;
  }
}

export default function register(api: Api, source: DeskSource): void {
  const { app } = api;
  const { view, action, send, refuse, redirect, operatorOf } = consoleKit(api, DONE, DESK_CSP);

  /** The operator's city, or the refusal page when the operator answers for none. */
  const cityOrRefuse = async (operator: Operator, reply: FastifyReply) => {
    const city = await source.cityOf(operator.id);
    if (city === null) refuse(reply, operator, MSG.noCity, 403);
    return city;
  };

  app.get(DESK_SCRIPT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT),
  );

  view(DESK_PATH, 'service', async (request, operator) => {
    const city = await source.cityOf(operator.id);
    if (city === null)
      return { title: '客服工作台', body: html`<p class="flash error">${MSG.noCity}</p>`, status: 403 };
    const n = pageNo(request.query.page);
    const rows = await source.conversations(city, n);
    return {
      title: '客服工作台',
      body: conversationList(rows, await source.duty(), pager(DESK_PATH, {}, n, rows.length === DESK_PAGE)),
    };
  });

  /** One conversation's page: the newest messages (read on opening) or those before a sequence. */
  const chatBody = async (operator: Operator, conversation: DeskConversation, before: number, typed = '') => {
    const { messages, first } = await source.history(
      conversation.city_id,
      conversation.id,
      before,
      HISTORY_PAGE,
    );
    const newest = messages[0]?.seq ?? 0;
    // Opening the newest page reads the conversation, as opening the chat does on the phone.
    if (before === 0 && newest > 0) await source.markRead(operator.id, conversation.id, newest);
    return chatPage(operator, {
      conversation: before === 0 ? { ...conversation, unread: 0 } : conversation,
      messages: [...messages].reverse(),
      first,
      before,
      readUpTo: await source.readByUser(conversation.id),
      typed,
    });
  };

  view(`${DESK_PATH}/chat`, 'service', async (request, operator) => {
    const city = await source.cityOf(operator.id);
    const id = idOf(request.query.id ?? '');
    const conversation = city === null || id === null ? null : await source.conversation(city, id);
    if (!conversation) {
      return {
        title: '会话',
        body: html`<p class="flash error">${city === null ? MSG.noCity : MSG.noConversation}</p>`,
        status: city === null ? 403 : 404,
      };
    }
    const before = idOf(request.query.before ?? '') ?? 0;
    return { title: `会话 #${conversation.id}`, body: await chatBody(operator, conversation, before) };
  });

  action(`${DESK_PATH}/send`, 'service', async (form, operator, _request, reply) => {
    const city = await cityOrRefuse(operator, reply);
    if (city === null) return undefined;
    const id = idOf(str(form, 'id', 20));
    const conversation = id === null ? null : await source.conversation(city, id);
    if (!conversation) {
      refuse(reply, operator, MSG.noConversation, 404);
      return undefined;
    }
    const typed = typeof form.text === 'string' ? form.text.slice(0, TEXT_MAX_CHARS * 2) : '';
    try {
      await source.send(operator.id, conversation.id, { kind: 'RC:TxtMsg', text: typed }, formCid(form));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // The refusal on the conversation's own page, the answer still in its box.
      send(
        reply,
        page({
          operator,
          title: `会话 #${conversation.id}`,
          active: `${DESK_PATH}/chat`,
          flash: { text: error.message, error: true },
          body: await chatBody(operator, conversation, 0, typed),
        }),
        400,
      );
      return undefined;
    }
    return `${DESK_PATH}/chat?id=${conversation.id}&done=sent`;
  });

  /**
   * A picture answer: a multipart form whose token field comes before the file, so nothing is read
   * from a post without it.
   */
  app.post(`${DESK_PATH}/picture`, async (request, reply) => {
    const operator = await operatorOf(request);
    if (!operator) return refuse(reply, null, MSG.login, 401);
    if (!request.isMultipart()) return refuse(reply, operator, MSG.stale, 403);
    const fields: Record<string, string> = {};
    let data: Buffer | null = null;
    let tooLarge = false;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value ?? '').slice(0, 200);
        continue;
      }
      if (part.fieldname !== 'file' || data || !csrfMatches(operator, fields._csrf ?? '')) {
        for await (const _ of part.file);
        continue;
      }
      const chunks: Buffer[] = [];
      let bytes = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        if (bytes <= PICTURE_MAX_BYTES) chunks.push(chunk);
      }
      tooLarge = bytes > PICTURE_MAX_BYTES || part.file.truncated;
      data = Buffer.concat(chunks);
    }
    if (!csrfMatches(operator, fields._csrf ?? '')) return refuse(reply, operator, MSG.stale, 403);
    if (!operator.roles.includes('service')) return refuse(reply, operator, MSG.forbidden, 403);
    const city = await source.cityOf(operator.id);
    if (city === null) return refuse(reply, operator, MSG.noCity, 403);
    const id = idOf(fields.id ?? '');
    const conversation = id === null ? null : await source.conversation(city, id);
    if (!conversation) return refuse(reply, operator, MSG.noConversation, 404);
    if (tooLarge) return refuse(reply, operator, MSG.pictureSize, 400);
    if (!data?.length) return refuse(reply, operator, MSG.noPicture, 400);
    try {
      const file = await source.savePicture(operator.id, data);
      await source.send(operator.id, conversation.id, { kind: 'RC:ImgMsg', file }, formCid(fields));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return refuse(reply, operator, error.message, 400);
    }
    return redirect(reply, `${DESK_PATH}/chat?id=${conversation.id}&done=sent`);
  });

  /** A picture or voice message of one of the agent's city's conversations. */
  app.get(`${DESK_FILES_PATH}:file`, async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const operator = await operatorOf(request);
    if (!operator) return reply.code(401).header('cache-control', 'no-store').send();
    if (!operator.roles.includes('service'))
      return reply.code(403).header('cache-control', 'no-store').send();
    const city = await source.cityOf(operator.id);
    const file = city === null ? null : await source.openFile(city, request.params.file);
    if (!file) return reply.code(404).header('cache-control', 'no-store').send();
    return reply
      .header('cache-control', 'private, max-age=3600')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(file.type)
      .send(file.data);
  });

  view(NOTES_PATH, 'service', async (request, operator) => {
    const open = request.query.state !== 'closed';
    const n = pageNo(request.query.page);
    const rows = await source.notes(open, n);
    return {
      title: '用户留言',
      body: notesList(
        operator,
        rows,
        open,
        pager(NOTES_PATH, { state: open ? '' : 'closed' }, n, rows.length === DESK_PAGE),
      ),
    };
  });

  action(`${NOTES_PATH}/close`, 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    if (!isConfirmed(form)) {
      const note = id === null ? undefined : await leftMessageById(api.db, id);
      if (!note || note.closed_at !== null) {
        refuse(reply, operator, MSG.noNote, 400);
        return undefined;
      }
      send(reply, confirmationPage(operator, noteCloseConfirmation(note)));
      return undefined;
    }
    const note = id === null ? undefined : await leftMessageById(api.db, id);
    if (!note || !(await source.closeNote(operator.id, note.id))) {
      refuse(reply, operator, MSG.noNote, 400);
      return undefined;
    }
    await logAction(api.db, operator.id, 'note.close', `note:${note.id}`, undefined, { name: note.phone });
    return `${NOTES_PATH}?done=closed`;
  });

  // The live socket: the console's session, the service role, a city and a page of this service.
  const agents = new WeakMap<FastifyRequest, { operator: Operator; city: number }>();
  app.get(
    DESK_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!sameOrigin(request.headers.origin, api.publicUrl(request, '/'))) {
          return reply.code(403).send();
        }
        const operator = await operatorOf(request);
        if (!operator) return reply.code(401).send();
        if (!operator.roles.includes('service')) return reply.code(403).send();
        const city = await source.cityOf(operator.id);
        if (city === null) return reply.code(403).send();
        agents.set(request, { operator, city });
      },
    },
    (socket, request) => {
      const agent = agents.get(request);
      if (!agent) {
        socket.close(1008, 'not allowed');
        return;
      }
      source.attach(socket, agent.operator.id, agent.city);
      // The socket lives only as long as the login behind it: a logout, a closed account, a lost
      // role or city ends it.
      const check = setInterval(async () => {
        try {
          const now = await operatorOf(request);
          const city = now?.roles.includes('service') ? await source.cityOf(now.id) : null;
          if (now?.sessionId !== agent.operator.sessionId || city !== agent.city) {
            socket.close(1008, 'session ended');
          }
        } catch (err) {
          request.log.warn({ err }, 'desk session check failed');
        }
      }, SESSION_CHECK_MS);
      check.unref();
      socket.once('close', () => clearInterval(check));
    },
  );
}

/** The client id of a form post: the form's own when it sent one (a repeated post is stored once). */
function formCid(form: Record<string, unknown>): string {
  const sent = typeof form.cid === 'string' ? form.cid : '';
  return /^[\w-]{8,64}$/.test(sent) ? sent : `desk-form-${crypto.randomUUID()}`;
}
