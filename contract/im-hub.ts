/**
 * The IM hub's protocol (customer-service chat); the service paths are in `im.ts`.
 *
 * IM hub protocol: JSON text frames over the WebSocket at IM_PATH (users and guests) and over the
 * agents' socket of the console (agents). Every party has an IM id (`ImMemberId`): "u<user id>" for an
 * account, "g<random>" for a guest, "s<operator id>" for a customer-service agent.
 *
 * 1. Authenticate. A user or guest sends `auth` first, with the messaging credential the service
 *    issued: `api/usercheck/getImToken` for a logged-in account (never the login token itself), the
 *    `token` of `api/user/getRandToken` for a guest. A guest who has logged in sends both: `token` (the
 *    account's credential) and `guest` (the guest's); the guest's conversations then move to the
 *    account, which keeps them from then on, and the guest identity ends. The hub answers `authed`
 *    with the party's id and its conversations (each with its last sequence and unread count), or
 *    `error` about "auth" and closes. Agents are authenticated by the console before their socket is
 *    attached and get `authed` at once.
 * 2. Send. `send` carries a client id `cid` (the sender's own, unique per sender: a resend with the
 *    same `cid` never stores the message twice and is answered with the message stored first). A user
 *    addresses the agent (`to`, the `member_id` of `api/user/getTalkToken`); an agent addresses a
 *    conversation (`conversation`). Pictures and voice are uploaded first over HTTP (POST IM_FILES_PATH,
 *    see below) and sent with the upload's `file` key. The hub stores the message with its id and its
 *    sequence in the conversation (1, 2, 3 … without gaps) and only then answers `ack` with it.
 * 3. Deliver. Every stored message goes as `message` to every open connection of the receiver and to
 *    the sender's other connections (agents: every agent connection of the conversation's city).
 *    Within one conversation messages arrive in sequence order; a client drops one whose
 *    sequence it already holds.
 * 4. History. `history` with `conversation` (or, for a user, `with` = the agent's id) and `before`
 *    (a sequence; absent or 0 for the newest) answers `history` with at most `limit` (default 20, at
 *    most 50) messages older than `before`, newest first; `first` is true when the page reaches the
 *    conversation's first message (sequence 1).
 * 5. Resume. After a reconnect, the client names in `auth.resume` each conversation it holds with the
 *    last sequence it holds (`after`): right after `authed` the hub sends every later message as
 *    `message`, in order, then `resumed` with the conversation's last sequence, and only then the
 *    messages that arrive live; nothing is lost, nothing comes twice, and order holds. A `resume`
 *    frame does the same later on (for a conversation learnt from `authed`, say); messages that
 *    arrived live on the connection before it are not sent again, so they may precede the resumed
 *    ones: a client places messages by `seq`.
 * 6. Read marks. `read` with `conversation` and `seq` marks the party's messages up to that sequence
 *    read; the hub answers `unread` (also pushed whenever a message arrives) with the conversation's
 *    count and the party's total.
 * 7. Errors. A frame the hub cannot read, one too large, one sent too often or refused for any reason
 *    is answered with `error` (`about` the frame type or "frame", `cid` when the frame had one); the
 *    connection stays open unless `error.closing` is true. `ping` is answered by `pong`.
 *
 * Files: POST IM_FILES_PATH (multipart, one part `file`; a picture or a voice recording) with the
 * header `Authorization: Bearer <messaging credential>` answers `{ code: 200, data: { file } }`. A file
 * is fetched at GET IM_FILES_PATH/<file> with the same header (or, for agents, the console session);
 * only the uploader and the other party of a conversation the file was sent in may fetch it.
 */

import { z } from 'zod';

// The addresses live in a module without zod, which the app loads.
export { IM_FILES_PATH, IM_PATH } from './im-addresses';

/** "u12" an account, "gk3J…" a guest, "s4" an agent. */
export type ImMemberId = string;

/** Message types, named as the chat screens know them. */
export const IM_KINDS = ['RC:TxtMsg', 'RC:ImgMsg', 'RC:VcMsg'] as const;
export type ImKind = (typeof IM_KINDS)[number];

export interface ImMessage {
  /** The message's id, unique in the service. */
  id: number;
  conversation: number;
  /** Order within the conversation: 1 for its first message, no gaps. */
  seq: number;
  from: ImMemberId;
  to: ImMemberId;
  kind: ImKind;
  /** The text of "RC:TxtMsg"; '' otherwise. */
  text: string;
  /** "RC:ImgMsg" / "RC:VcMsg": the upload's key; fetched at IM_FILES_PATH/<file>. '' for text. */
  file: string;
  /** "RC:VcMsg": whole seconds (at least 1); 0 otherwise. */
  duration: number;
  /** Unix milliseconds at which the hub stored it. */
  sent_at: number;
  /** The sender's client id. */
  cid: string;
}

export interface ImConversation {
  id: number;
  /** The user's or guest's id. */
  member: ImMemberId;
  /** The agent the user writes to. */
  agent: ImMemberId;
  /** The agent's city. */
  city_id: number;
  last_seq: number;
  /** Messages for the receiving party not yet marked read. */
  unread: number;
  /** Unix milliseconds of the last message (0 when none). */
  last_at: number;
}

/** The longest text message, in characters (the hub refuses longer ones with its own message). */
export const TEXT_MAX_CHARS = 2000;
/** Conversations one `auth` may catch up on. */
export const RESUME_MAX = 50;

// ---------------------------------------------------------------- frames to the hub
// What the hub reads: a frame that is none of these, or has a field of the wrong kind or size, is
// answered with `error` about "frame". The app types the frames it sends with them.

/** A sequence in a conversation (0: none yet). */
const seq = z.int().nonnegative();
/** A row id. */
const rowId = z.int().positive();
const clientId = z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/);
const memberId = z.string().regex(/^[usg][A-Za-z0-9_-]{1,40}$/);

/**
 * A message's content as sent; its rules (text not empty nor too long, a file uploaded first, a
 * recording's length) are the hub's, which answers each with its own message. The text may be far
 * longer than allowed here: it is refused as too long, not as unreadable.
 */
const content = {
  kind: z.enum(IM_KINDS),
  text: z
    .string()
    .max(TEXT_MAX_CHARS * 4)
    .optional(),
  /** The upload's key. */
  file: z.string().max(64).optional(),
  /** A recording's length in seconds. */
  duration: z.number().optional(),
};

/** A page of history: messages before the sequence `before` (absent or 0: the newest), `limit` of them. */
const page = { before: seq.optional(), limit: rowId.optional() };

const resumeFrame = z.object({ type: z.literal('resume'), conversation: rowId, after: seq });
const readFrame = z.object({ type: z.literal('read'), conversation: rowId, seq });
const pingFrame = z.object({ type: z.literal('ping') });

/** Frames a user's or guest's connection sends (a plain union: `history` comes in two forms). */
export const imClientFrame = z.union([
  z.object({
    type: z.literal('auth'),
    token: z.string().max(200),
    guest: z.string().max(200).optional(),
    /** Conversations to catch up on at once: the last sequence held of each (at most RESUME_MAX). */
    resume: z
      .array(z.object({ conversation: rowId, after: seq }))
      .max(RESUME_MAX)
      .optional()
      .transform((points) => points ?? []),
  }),
  z.object({ type: z.literal('send'), cid: clientId, to: memberId, ...content }),
  // A conversation by its id, or (a user's) by the agent written to; the id wins when both are sent.
  z.object({ type: z.literal('history'), conversation: rowId, ...page }),
  z.object({ type: z.literal('history'), conversation: z.never().optional(), with: memberId, ...page }),
  resumeFrame,
  readFrame,
  pingFrame,
]);
export type ImClientFrame = z.input<typeof imClientFrame>;

/** Frames an agent's connection sends (authenticated by the console before it is attached). */
export const imAgentFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('send'), cid: clientId, conversation: rowId, ...content }),
  z.object({ type: z.literal('history'), conversation: rowId, ...page }),
  resumeFrame,
  readFrame,
  pingFrame,
]);
export type ImAgentFrame = z.input<typeof imAgentFrame>;

export type ImFrameType = 'auth' | 'send' | 'history' | 'resume' | 'read' | 'ping' | 'frame';

/** Frames the hub sends to either side. */
export type ImServerFrame =
  | {
      type: 'authed';
      me: ImMemberId;
      name: string;
      conversations: ImConversation[];
      total_unread: number;
    }
  | { type: 'ack'; cid: string; message: ImMessage }
  | { type: 'message'; message: ImMessage }
  | { type: 'history'; conversation: number; messages: ImMessage[]; first: boolean }
  | { type: 'resumed'; conversation: number; last_seq: number }
  | { type: 'unread'; conversation: number; count: number; total: number }
  | { type: 'error'; about: ImFrameType; msg: string; cid?: string; closing?: boolean }
  | { type: 'pong' };
