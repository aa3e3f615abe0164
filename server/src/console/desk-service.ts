/**
 * The desk's view of the chat service: the hub stores and delivers, the messaging tables answer the
 * desk's lists. An operator is an agent of the city set on the operator (service role, active).
 */
import type { WebSocket } from 'ws';
import type { ImMessage } from '../../../contract/im-hub';
import { type Db, now } from '../db/db';
import type { Api } from '../http/api';
import { ApiError } from '../http/api';
import {
  type ConversationRow,
  cityConversations,
  conversationById,
  conversationOf,
  historyPage,
  memberOfAgent,
  userOfMember,
} from '../messaging/conversations';
import { readImFile, storeImFile } from '../messaging/files';
import { imHub } from '../messaging/hub';
import { agentById, type Party } from '../messaging/identity';
import { closeLeftMessage, leftMessages } from '../messaging/notices';
import { dutyHours } from '../site/settings';
import { sniffPicture } from '../uploads/uploads';
import type { DeskConversation, DeskNote } from './desk-pages';
import type { DeskSource } from './desk-source';

const PAGE = 20;
export const MSG_NOT_PICTURE = '只能发送 JPG、PNG 或 WebP 图片';

const PREVIEW: Record<string, string> = { 'RC:ImgMsg': '[图片]', 'RC:VcMsg': '[语音]' };

/** Who the conversations' other parties are, and the last message of each in a few words. */
async function described(db: Db, rows: ConversationRow[]): Promise<DeskConversation[]> {
  if (rows.length === 0) return [];
  const userIds = rows.map((row) => userOfMember(row.member)).filter((id): id is number => id !== null);
  const guests = rows.map((row) => row.member).filter((member) => member.startsWith('g'));
  const users = userIds.length
    ? await db.selectFrom('users').select(['id', 'phone', 'name']).where('id', 'in', userIds).execute()
    : [];
  const guestRows = guests.length
    ? await db.selectFrom('im_guests').select(['member', 'name']).where('member', 'in', guests).execute()
    : [];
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
  const userName = new Map(users.map((u) => [u.id, u.name ? `${u.name} ${u.phone}` : u.phone]));
  const guestName = new Map(guestRows.map((g) => [g.member, g.name]));
  const preview = new Map(
    last.map((m) => [m.conversation_id, PREVIEW[m.kind] ?? [...m.body].slice(0, 40).join('')]),
  );
  return rows.map((row) => {
    const userId = userOfMember(row.member);
    return {
      ...conversationOf(row, 'agent'),
      label: (userId !== null ? userName.get(userId) : guestName.get(row.member)) ?? row.member,
      preview: preview.get(row.id) ?? '',
    };
  });
}

export function deskSource(api: Api): DeskSource {
  const { db, config } = api;
  const hub = imHub(api);

  const agentParty = async (operatorId: number): Promise<Extract<Party, { kind: 'agent' }>> => {
    const row = await agentById(db, operatorId);
    if (!row) throw new ApiError('只有客服人员可以接入');
    return {
      kind: 'agent',
      member: memberOfAgent(row.id),
      operatorId: row.id,
      cityId: row.city_id,
      name: row.name,
    };
  };

  return {
    duty: async () => {
      const hours = await dutyHours(db);
      return { from: hours.from, to: hours.to, now: hours.onDuty(now()) };
    },

    cityOf: async (operatorId) => (await agentById(db, operatorId))?.city_id ?? null,

    conversations: async (cityId, page) => described(db, await cityConversations(db, cityId, page, PAGE)),

    conversation: async (cityId, id) => {
      const row = await conversationById(db, id);
      if (!row || row.city_id !== cityId) return null;
      return (await described(db, [row]))[0];
    },

    history: async (conversationId, before, limit) => {
      const row = await conversationById(db, conversationId);
      return row ? historyPage(db, row, before, limit) : { messages: [], first: true };
    },

    readByUser: async (conversationId) => {
      const row = await db
        .selectFrom('im_conversations')
        .select('member_read')
        .where('id', '=', conversationId)
        .executeTakeFirst();
      return row?.member_read ?? 0;
    },

    markRead: async (operatorId, conversationId, seq) => {
      const agent = await agentParty(operatorId);
      await hub.readAsAgent({ operatorId, cityId: agent.cityId }, conversationId, seq);
    },

    send: async (operatorId, conversationId, content, cid): Promise<ImMessage> => {
      const agent = await agentParty(operatorId);
      return hub.sendAsAgent(
        { operatorId, cityId: agent.cityId },
        { cid, conversation: conversationId, ...content },
      );
    },

    savePicture: async (operatorId, data) => {
      if (!sniffPicture(data.subarray(0, 16))) throw new ApiError(MSG_NOT_PICTURE);
      return storeImFile(db, config, await agentParty(operatorId), data);
    },

    openFile: async (cityId, file) => {
      // Any agent of the city may see the files of its conversations (no upload is owned by '').
      const party: Party = { kind: 'agent', member: '', operatorId: 0, cityId, name: '' };
      const found = await readImFile(db, config, party, file);
      return found ? { type: found.mime, data: found.data } : null;
    },

    notes: async (open, page): Promise<DeskNote[]> => {
      const rows = await leftMessages(db, open, page, PAGE);
      const closers = [
        ...new Set(rows.map((row) => row.closed_by).filter((id): id is number => id !== null)),
      ];
      const logins = closers.length
        ? await db.selectFrom('operators').select(['id', 'login']).where('id', 'in', closers).execute()
        : [];
      const loginOf = new Map(logins.map((o) => [o.id, o.login]));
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
