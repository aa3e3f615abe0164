/*
 * Connects the messaging functions to HTTP and to the IM socket: handlers check who is asking,
 * apply the limits and turn results into answers, while the storing is left to the identity,
 * notice and file modules. The `usercheck` routes rely on the login in `req.user`. The file routes
 * take a messaging credential instead, which a client must first get from `getRandToken` as a
 * guest or from `getImToken` as an account.
 */
import { phoneRefusal } from '@vellora/contract/accounts';
import type { GuestIdentityEnvelope } from '@vellora/contract/im';
import { IM_FILES_PATH, IM_PATH } from '@vellora/contract/im-hub';
import type { FastifyRequest } from 'fastify';
import { setting } from '../config';
import { now } from '../db/db';
import { type Api, type Envelope, fail, MSG_LOGIN, ok } from '../http/api';
import { readImFile, storeImFile } from './files';
import type { ImHub } from './hub';
import {
  agentsFor,
  CREDENTIAL_IDLE_SECONDS,
  GUEST_AVATAR,
  guestsIssuedSince,
  issueCredential,
  issueGuest,
  type Party,
  resolveCredential,
  resolveGuest,
  talkAgent,
} from './identity';
import { addressDigest, LEFT_MSG, leaveMessage, markNoticesRead, noticePage, unreadNotices } from './notices';

export const MSG_GUESTS_LIMIT = '访客身份申请过于频繁，请稍后再试';
const MSG_NO_NOTICE = '消息不存在';
const MSG_READ_WHAT = '请选择要标记的消息';
const MSG_NO_AGENTS = '暂无在线客服';

/** The party of a file request: the messaging credential in `Authorization: Bearer …`. */
async function bearerParty(api: Api, request: FastifyRequest): Promise<Party | null> {
  const header = request.headers.authorization ?? '';
  // Allows just the base64url alphabet and the 100 characters the resolvers accept; an issued
  // credential, 32 random bytes, is 43 long.
  const match = /^Bearer ([A-Za-z0-9_-]{1,100})$/.exec(header);
  if (!match) return null;
  // Guests are looked up only when no account matches. Neither lookup yields an agent.
  return (await resolveCredential(api.db, match[1])) ?? (await resolveGuest(api.db, match[1]));
}

export default function register(api: Api, hub: ImHub): void {
  // Read once at registration, so a changed setting has no effect on handlers already registered.
  const guestsPerHour = Number(setting(api.config, 'VELLORA_IM_GUESTS_PER_HOUR', '60'));
  api.registry.provideFigure('unread_messages', unreadNotices);

  api.app.get(IM_PATH, { websocket: true }, (socket) => hub.attach(socket));

  api.post('api/user/getRandToken', async (req) => {
    // The same digest is counted and then stored with the new guest; if the two differed, the
    // limit would never be reached.
    const from = addressDigest(req.ip);
    const recent = await guestsIssuedSince(req.db, from, now() - 3600);
    // With the default of 60, the 60th identity in an hour is issued and the 61st refused.
    if (recent >= guestsPerHour) return fail(MSG_GUESTS_LIMIT);
    const guest = await issueGuest(req.db, from);
    // The fields stand beside `code` and `msg` and not under `data`, so `ok()` cannot build this
    // answer.
    const answer: GuestIdentityEnvelope = {
      code: 200,
      msg: '操作成功',
      userid: guest.member,
      token: guest.token,
      name: guest.name,
      img: api.publicUrl(req.raw, GUEST_AVATAR),
    };
    return answer satisfies Envelope;
  });

  api.post('api/user/getTalkToken', async (req) => {
    const agents = await agentsFor(req.db, req.input.city_id);
    if (agents.length === 0) return fail(MSG_NO_AGENTS);
    return ok(agents.map(talkAgent));
  });

  api.post('api/usercheck/getImToken', async (req) => {
    if (!req.user) return fail(MSG_LOGIN, 401);
    // Replaces the login session's earlier credential, so a client that asks again must drop the
    // old token.
    const token = await issueCredential(req.db, req.user.id, req.user.tokenId);
    // The period counts from the last use, not from issue: a credential in regular use outlives
    // these seven days.
    return ok({ userid: `u${req.user.id}`, token, expires_in: CREDENTIAL_IDLE_SECONDS });
  });

  api.post('api/usercheck/msgList', async (req) => {
    if (!req.user) return fail(MSG_LOGIN, 401);
    return ok(await noticePage(req.db, req.user.id, req.input.page));
  });

  api.post('api/usercheck/editMsgStatus', async (req) => {
    if (!req.user) return fail(MSG_LOGIN, 401);
    const { id, type } = req.input;
    if (!type && id === null) return fail(MSG_READ_WHAT);
    // `type` wins over `id`: null marks all notices and always succeeds, so the failure below
    // arises only for a single id.
    const done = await markNoticesRead(req.db, req.user.id, type ? null : id);
    return done ? ok() : fail(MSG_NO_NOTICE);
  });

  api.post('api/user/sendMsg', async (req) => {
    const { phone, desc } = req.input;
    const refusal = phoneRefusal(phone);
    if (refusal) return fail(refusal.message);
    if (desc === '') return fail(LEFT_MSG.desc);
    const left = await leaveMessage(req.db, { phone, content: desc, address: req.ip });
    return left ? ok(undefined, LEFT_MSG.done) : fail(LEFT_MSG.tooMany);
  });

  api.app.post(IM_FILES_PATH, async (request, reply) => {
    const party = await bearerParty(api, request);
    if (!party) return reply.code(401).send(fail(MSG_LOGIN, 401));
    if (!request.isMultipart()) return fail('上传失败：请选择文件');
    let data: Buffer | null = null;
    try {
      // A file over the limit, or a second one, throws and ends in the catch below.
      for await (const part of request.parts({ limits: { fileSize: 10 * 1024 * 1024 + 1, files: 1 } })) {
        // Other file parts are read to the end and discarded, because an unread stream would keep
        // the parser from going on.
        if (part.type === 'file' && part.fieldname === 'file' && data === null) data = await part.toBuffer();
        else if (part.type === 'file') for await (const _ of part.file);
      }
    } catch {
      return fail('上传失败：文件未能完整接收，请重试');
    }
    // A form without the file is passed on as an empty buffer, leaving the decision to
    // `storeImFile`.
    const file = await storeImFile(api.db, api.config, party, data ?? Buffer.alloc(0));
    return ok({ file });
  });

  api.app.get<{ Params: { key: string } }>(`${IM_FILES_PATH}/:key`, async (request, reply) => {
    const party = await bearerParty(api, request);
    if (!party) return reply.code(401).send(fail(MSG_LOGIN, 401));
    const file = await readImFile(api.db, api.config, party, request.params.key);
    if (!file) return reply.code(404).send(fail('文件不存在或已失效', 404));
    // `private` keeps shared caches from storing a chat file; the client's own may reuse it for a
    // day. `nosniff` holds the browser to the stored type.
    return reply
      .header('content-type', file.mime)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(file.data);
  });
}
