/**
 * The desk's view of the chat service: the hub stores and delivers, the messaging tables answer the
 * desk's lists. An operator is an agent of the city set on the operator (service role, active).
 */

import type { ImMessage } from '@vellora/contract/im-hub';
import type { WebSocket } from 'ws';
import { type Db, now } from '../db/db';
import type { Api } from '../http/api';
import { ApiError } from '../http/api';
import {
  closeLeftMessage,
  deskAgent,
  deskConversation,
  deskConversations,
  deskPage,
  leftMessages,
  type DeskConversation as NamedConversation,
  readImFile,
  storeImFile,
} from '../messaging/desk';
import type { ImHub } from '../messaging/hub';
import { agentById, type Party } from '../messaging/identity';
import { dutyHours } from '../site/settings';
import { sniffPicture } from '../uploads/uploads';
import type { DeskConversation, DeskNote, DeskSource } from './desk-source';

/**
 * Shared by the conversation list and the left messages, so a caller passes just a page number.
 */
const PAGE = 20;
export const MSG_NOT_PICTURE = '只能发送 JPG、PNG 或 WebP 图片';
const MSG_NOT_AGENT = '只有客服人员可以接入';

/**
 * Message kinds shown by a fixed label in place of their body; a kind not listed here falls back
 * to its text in `withPreview`.
 */
const PREVIEW: Record<string, string> = { 'RC:ImgMsg': '[图片]', 'RC:VcMsg': '[语音]' };

/** The desk's rows: the hub's naming of each conversation's customer, and its last message in a few words. */
async function withPreview(db: Db, rows: NamedConversation[]): Promise<DeskConversation[]> {
  // Ends here so the query below is not built with an empty id list.
  if (rows.length === 0) return [];
  // The join on `last_seq` picks one message per conversation without sorting: with `last_seq` 7,
  // the message of that conversation whose `seq` is 7. A conversation with no such message yields
  // no row and ends up with an empty preview.
  const last = await db
    .selectFrom('im_messages as m')
    .innerJoin('im_conversations as c', (join) =>
      join.onRef('c.id', '=', 'm.conversation_id').onRef('c.last_seq', '=', 'm.seq'),
    )
    .select(['m.conversation_id', 'm.kind', 'm.body'])
    .where(
      'c.id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  // Spreading the body splits it by code point, so the cut at 40 cannot leave half of a surrogate
  // pair.
  const preview = new Map(
    last.map((m) => [m.conversation_id, PREVIEW[m.kind] ?? [...m.body].slice(0, 40).join('')]),
  );
  // The rows keep the order they came in, since the map is used for lookup alone. `name` is taken
  // out of the row and comes back as `label`.
  return rows.map(({ name, ...row }) => ({ ...row, label: name, preview: preview.get(row.id) ?? '' }));
}

export function deskSource(api: Api, hub: ImHub): DeskSource {
  const { db, config } = api;

  /** The operator as an agent of its city; refused when it is none. */
  const agentOf = async (operatorId: number) => {
    // The operator is looked up on each call instead of once per desk session, and the city used
    // by `markRead` and `send` comes from this result, not from their caller.
    const cityId = (await agentById(db, operatorId))?.city_id;
    const party = cityId === undefined ? null : await deskAgent(db, { operatorId, cityId });
    // Covers both an unknown operator (null) and a party of another kind; after it the type is
    // narrowed to an agent, which carries `cityId`.
    if (party?.kind !== 'agent') throw new ApiError(MSG_NOT_AGENT);
    return party;
  };

  return {
    duty: async () => {
      const hours = await dutyHours(db);
      return { from: hours.from, to: hours.to, now: hours.onDuty(now()) };
    },

    // Answers null for an operator without a city, where `agentOf` would throw.
    cityOf: async (operatorId) => (await agentById(db, operatorId))?.city_id ?? null,

    conversations: async (cityId, page) => withPreview(db, await deskConversations(db, cityId, page, PAGE)),

    conversation: async (cityId, id) => {
      const row = await deskConversation(db, cityId, id);
      // Goes through the same step as the list, so a single conversation gets the same label and
      // preview there and here.
      return row ? (await withPreview(db, [row]))[0] : null;
    },

    // A missing result becomes an empty page with `first` set, so the caller needs no null case.
    history: async (cityId, conversationId, before, limit) =>
      (await deskPage(db, cityId, conversationId, before, limit)) ?? { messages: [], first: true },

    readByUser: async (conversationId) => {
      const row = await db
        .selectFrom('im_conversations')
        .select('member_read')
        .where('id', '=', conversationId)
        .executeTakeFirst();
      // An unknown conversation reads as 0, the same as one in which nothing has been read.
      return row?.member_read ?? 0;
    },

    markRead: async (operatorId, conversationId, seq) => {
      // Must come before the hub call: it throws for an operator who is no agent, so nothing is
      // marked.
      const agent = await agentOf(operatorId);
      await hub.readAsAgent({ operatorId, cityId: agent.cityId }, conversationId, seq);
    },

    send: async (operatorId, conversationId, content, cid): Promise<ImMessage> => {
      const agent = await agentOf(operatorId);
      return hub.sendAsAgent(
        { operatorId, cityId: agent.cityId },
        { cid, conversation: conversationId, ...content },
      );
    },

    savePicture: async (operatorId, data) => {
      // The first 16 bytes decide, not a file name or a declared type. The check runs before
      // `agentOf`, so a file that is no picture is refused without a database read.
      if (!sniffPicture(data.subarray(0, 16))) throw new ApiError(MSG_NOT_PICTURE);
      return storeImFile(db, config, await agentOf(operatorId), data);
    },

    openFile: async (cityId, file) => {
      // Any agent of the city may see the files of its conversations (no upload is owned by '').
      const party: Party = { kind: 'agent', member: '', operatorId: 0, cityId, name: '' };
      const found = await readImFile(db, config, party, file);
      return found ? { type: found.mime, data: found.data } : null;
    },

    notes: async (open, page): Promise<DeskNote[]> => {
      const rows = await leftMessages(db, open, page, PAGE);
      // Distinct operators who closed a note; open notes carry null and drop out. Closers 3, null,
      // 3 become the single id 3.
      const closers = [
        ...new Set(rows.map((row) => row.closed_by).filter((id): id is number => id !== null)),
      ];
      // A page of open notes has no closers, so the login query is skipped.
      const logins = closers.length
        ? await db.selectFrom('operators').select(['id', 'login']).where('id', 'in', closers).execute()
        : [];
      const loginOf = new Map(logins.map((o) => [o.id, o.login]));
      // `closed_by` is empty both for an open note and for a closer whose operator row was not
      // found; `closed_at` tells the two apart.
      return rows.map((row) => ({
        id: row.id,
        phone: row.phone,
        text: row.content,
        created_at: row.created_at,
        closed_at: row.closed_at,
        closed_by: row.closed_by === null ? '' : (loginOf.get(row.closed_by) ?? ''),
      }));
    },

    closeNote: (operatorId, id) => closeLeftMessage(db, id, operatorId),

    attach: (socket: WebSocket, operatorId, cityId) => hub.attachAgent(socket, { operatorId, cityId }),
  };
}
