/**
 * Conversations and their messages: each message is stored with its sequence in the conversation
 * (taken from the conversation's row, which a write locks) before anyone hears of it; a resend with
 * the same client id answers the message stored first.
 */
import type { ImConversation, ImKind, ImMemberId, ImMessage } from '@vellora/contract/im-hub';
import { isUniqueViolation } from '../accounts/accounts';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';

export const HISTORY_PAGE = 20;
export const HISTORY_MAX = 50;
/** Messages read at once when a connection catches up. */
const CATCH_UP_BATCH = 200;

export const MSG_NO_CONVERSATION = '会话不存在';
export const MSG_NO_FILE = '文件不存在或已失效';

export const memberOfUser = (userId: number): ImMemberId => `u${userId}`;
export const memberOfAgent = (operatorId: number): ImMemberId => `s${operatorId}`;

/** The operator id of an agent's IM id ("s4" -> 4); null for any other id. */
export function agentOfMember(member: string): number | null {
  const match = /^s([1-9]\d{0,11})$/.exec(member);
  return match ? Number(match[1]) : null;
}

/** The user id of an account's IM id ("u12" -> 12); null for any other id. */
export function userOfMember(member: string): number | null {
  const match = /^u([1-9]\d{0,11})$/.exec(member);
  return match ? Number(match[1]) : null;
}

export interface ConversationRow {
  id: number;
  member: string;
  agent_id: number;
  city_id: number;
  last_seq: number;
  last_at: number;
  member_unread: number;
  agent_unread: number;
}

const CONVERSATION_COLUMNS = [
  'id',
  'member',
  'agent_id',
  'city_id',
  'last_seq',
  'last_at',
  'member_unread',
  'agent_unread',
] as const;

export type Side = 'member' | 'agent';

export function conversationOf(row: ConversationRow, side: Side): ImConversation {
  return {
    id: row.id,
    member: row.member,
    agent: memberOfAgent(row.agent_id),
    city_id: row.city_id,
    last_seq: row.last_seq,
    unread: side === 'member' ? row.member_unread : row.agent_unread,
    last_at: row.last_at,
  };
}

interface MessageRow {
  id: number;
  conversation_id: number;
  seq: number;
  sender: string;
  from_agent: number;
  cid: string;
  kind: string;
  body: string;
  file_key: string;
  duration: number;
  sent_at: number;
}

const MESSAGE_COLUMNS = [
  'm.id',
  'm.conversation_id',
  'm.seq',
  'm.sender',
  'm.from_agent',
  'm.cid',
  'm.kind',
  'm.body',
  'm.file_key',
  'm.duration',
  'm.sent_at',
] as const;

function messageOf(row: MessageRow, conversation: { member: string; agent_id: number }): ImMessage {
  return {
    id: row.id,
    conversation: row.conversation_id,
    seq: row.seq,
    from: row.sender,
    to: row.from_agent ? conversation.member : memberOfAgent(conversation.agent_id),
    kind: row.kind as ImKind,
    text: row.body,
    file: row.file_key,
    duration: row.duration,
    sent_at: row.sent_at,
    cid: row.cid,
  };
}

export async function conversationById(db: Db, id: number): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('im_conversations')
    .select(CONVERSATION_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The conversation of a user or guest with an agent, made when it does not exist yet. */
export async function openConversation(
  db: Db,
  member: string,
  agent: { id: number; cityId: number },
): Promise<ConversationRow> {
  await db
    .insertInto('im_conversations')
    .values({ member, agent_id: agent.id, city_id: agent.cityId, created_at: now() })
    .onConflict((oc) => oc.columns(['member', 'agent_id']).doNothing())
    .execute();
  return db
    .selectFrom('im_conversations')
    .select(CONVERSATION_COLUMNS)
    .where('member', '=', member)
    .where('agent_id', '=', agent.id)
    .executeTakeFirstOrThrow();
}

/** A user's or guest's conversations, the latest first. */
export async function memberConversations(db: Db, member: string): Promise<ConversationRow[]> {
  return db
    .selectFrom('im_conversations')
    .select(CONVERSATION_COLUMNS)
    .where('member', '=', member)
    .orderBy('last_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The last sequence of every conversation of a city (where an agent's connection starts from). */
export async function cityLastSeqs(db: Db, cityId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('im_conversations')
    .select(['id', 'last_seq'])
    .where('city_id', '=', cityId)
    .execute();
  return new Map(rows.map((row) => [row.id, row.last_seq]));
}

/** A city's conversations for the agents' desk: those with unread messages first, then the latest. */
export async function cityConversations(
  db: Db,
  cityId: number,
  page = 1,
  size = 20,
): Promise<ConversationRow[]> {
  return db
    .selectFrom('im_conversations')
    .select(CONVERSATION_COLUMNS)
    .where('city_id', '=', cityId)
    .where('last_seq', '>', 0)
    .orderBy((eb) => eb.case().when('agent_unread', '>', 0).then(0).else(1).end())
    .orderBy('last_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((Math.max(1, page) - 1) * size)
    .execute();
}

/** Unread messages of a user or guest over all conversations. */
export async function memberUnread(db: Db, member: string): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('member_unread'), eb.lit(0)).as('n'))
    .where('member', '=', member)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Unread messages of a city's agents over the city's conversations. */
export async function cityUnread(db: Db, cityId: number): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('agent_unread'), eb.lit(0)).as('n'))
    .where('city_id', '=', cityId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewMessage {
  conversation: number;
  sender: ImMemberId;
  fromAgent: boolean;
  cid: string;
  kind: ImKind;
  text: string;
  file: string;
  duration: number;
}

export interface Stored {
  message: ImMessage;
  conversation: ConversationRow;
  /** False when the client id was used before: `message` is the one stored then. */
  created: boolean;
}

async function bySenderCid(db: Db, sender: string, cid: string): Promise<Stored | null> {
  const row = await db
    .selectFrom('im_messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.sender', '=', sender)
    .where('m.cid', '=', cid)
    .executeTakeFirst();
  if (!row) return null;
  const conversation = await conversationById(db, row.conversation_id);
  if (!conversation) return null;
  return { message: messageOf(row, conversation), conversation, created: false };
}

/**
 * Stores a message at the next sequence of its conversation and counts it unread for the other side.
 * A file must be the sender's own upload, not sent in another conversation.
 */
export async function storeMessage(store: Store, input: NewMessage): Promise<Stored> {
  const earlier = await bySenderCid(store.db, input.sender, input.cid);
  if (earlier) return earlier;
  try {
    return await store.tx(async (trx) => {
      const at = Date.now();
      const conversation = await trx
        .updateTable('im_conversations')
        .set((eb) => ({
          last_seq: eb('last_seq', '+', 1),
          last_at: at,
          ...(input.fromAgent
            ? { member_unread: eb('member_unread', '+', 1) }
            : { agent_unread: eb('agent_unread', '+', 1) }),
        }))
        .where('id', '=', input.conversation)
        .returning(CONVERSATION_COLUMNS)
        .executeTakeFirst();
      if (!conversation) throw new ApiError(MSG_NO_CONVERSATION);
      if (input.file) {
        const bound = await trx
          .updateTable('im_files')
          .set({ conversation_id: conversation.id })
          .where('file_key', '=', input.file)
          .where('owner', '=', input.sender)
          .where((eb) =>
            eb.or([eb('conversation_id', 'is', null), eb('conversation_id', '=', conversation.id)]),
          )
          .executeTakeFirst();
        if (Number(bound.numUpdatedRows) !== 1) throw new ApiError(MSG_NO_FILE);
      }
      const row = await trx
        .insertInto('im_messages')
        .values({
          conversation_id: conversation.id,
          seq: conversation.last_seq,
          sender: input.sender,
          from_agent: input.fromAgent ? 1 : 0,
          cid: input.cid,
          kind: input.kind,
          body: input.text,
          file_key: input.file,
          duration: input.duration,
          sent_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const message: ImMessage = {
        id: row.id,
        conversation: conversation.id,
        seq: conversation.last_seq,
        from: input.sender,
        to: input.fromAgent ? conversation.member : memberOfAgent(conversation.agent_id),
        kind: input.kind,
        text: input.text,
        file: input.file,
        duration: input.duration,
        sent_at: at,
        cid: input.cid,
      };
      return { message, conversation, created: true };
    });
  } catch (error) {
    // The same client id sent in parallel: the first stored wins, the other rolled back its sequence.
    if (!isUniqueViolation(error)) throw error;
    const first = await bySenderCid(store.db, input.sender, input.cid);
    if (first) return first;
    throw error;
  }
}

/**
 * A page of a conversation's messages older than sequence `before` (0: the newest), newest first;
 * `first` when the page reaches the conversation's first message.
 */
export async function historyPage(
  db: Db,
  conversation: ConversationRow,
  before: number,
  limit = HISTORY_PAGE,
): Promise<{ messages: ImMessage[]; first: boolean }> {
  let query = db
    .selectFrom('im_messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.conversation_id', '=', conversation.id);
  if (before > 0) query = query.where('m.seq', '<', before);
  const rows = await query.orderBy('m.seq', 'desc').limit(limit).execute();
  const messages = rows.map((row) => messageOf(row, conversation));
  const oldest = messages.at(-1);
  return { messages, first: oldest === undefined || oldest.seq === 1 };
}

/** Messages after sequence `after`, up to `upTo` when given, oldest first, in batches. */
export async function* messagesAfter(
  db: Db,
  conversation: { id: number; member: string; agent_id: number },
  after: number,
  upTo?: number,
): AsyncGenerator<ImMessage> {
  let from = after;
  for (;;) {
    let query = db
      .selectFrom('im_messages as m')
      .select(MESSAGE_COLUMNS)
      .where('m.conversation_id', '=', conversation.id)
      .where('m.seq', '>', from);
    if (upTo !== undefined) query = query.where('m.seq', '<=', upTo);
    const rows = await query.orderBy('m.seq').limit(CATCH_UP_BATCH).execute();
    for (const row of rows) yield messageOf(row, conversation);
    if (rows.length < CATCH_UP_BATCH) return;
    from = rows[rows.length - 1].seq;
  }
}

/**
 * Marks one side's messages read up to a sequence (a mark never moves back) and answers that side's
 * unread count in the conversation.
 */
export async function markRead(
  store: Store,
  conversationId: number,
  side: Side,
  seq: number,
): Promise<number> {
  return store.tx(async (trx) => {
    const readColumn = side === 'member' ? 'member_read' : 'agent_read';
    const unreadColumn = side === 'member' ? 'member_unread' : 'agent_unread';
    // The row is written first, so the conversation stays locked until the count below is stored;
    // a mark only moves forward, and never past the last message.
    const moved = await trx
      .updateTable('im_conversations')
      .set((eb) => ({
        [readColumn]: eb.case().when(readColumn, '<', seq).then(seq).else(eb.ref(readColumn)).end(),
      }))
      .where('id', '=', conversationId)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw new ApiError(MSG_NO_CONVERSATION);
    await trx
      .updateTable('im_conversations')
      .set((eb) => ({ [readColumn]: eb.ref('last_seq') }))
      .where('id', '=', conversationId)
      .where(readColumn, '>', (eb) => eb.ref('last_seq'))
      .execute();
    const row = await trx
      .selectFrom('im_conversations')
      .select(['member_read', 'agent_read'])
      .where('id', '=', conversationId)
      .executeTakeFirstOrThrow();
    const readUpTo = side === 'member' ? row.member_read : row.agent_read;
    const counted = await trx
      .selectFrom('im_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('conversation_id', '=', conversationId)
      .where('seq', '>', readUpTo)
      .where('from_agent', '=', side === 'member' ? 1 : 0)
      .executeTakeFirstOrThrow();
    const unread = Number(counted.n);
    await trx
      .updateTable('im_conversations')
      .set({ [unreadColumn]: unread })
      .where('id', '=', conversationId)
      .execute();
    return unread;
  });
}

/**
 * Moves a guest's conversations to the account it logged in to: a conversation with an agent the
 * account has none with changes hands; one with an agent the account already talks to is appended to
 * the account's conversation, in order, and removed. The guest's own messages become the account's.
 */
export async function moveGuestConversations(store: Store, guest: string, account: string): Promise<void> {
  await store.tx(async (trx) => {
    const moving = await trx
      .selectFrom('im_conversations')
      .select(CONVERSATION_COLUMNS)
      .where('member', '=', guest)
      .orderBy('id')
      .execute();
    for (const conversation of moving) {
      await trx
        .updateTable('im_messages')
        .set({ sender: account })
        .where('conversation_id', '=', conversation.id)
        .where('sender', '=', guest)
        .execute();
      const target = await trx
        .selectFrom('im_conversations')
        .select(CONVERSATION_COLUMNS)
        .where('member', '=', account)
        .where('agent_id', '=', conversation.agent_id)
        .executeTakeFirst();
      if (!target) {
        await trx
          .updateTable('im_conversations')
          .set({ member: account })
          .where('id', '=', conversation.id)
          .execute();
        continue;
      }
      const shift = target.last_seq;
      // Sequences move past the account's last in two steps, so no two rows ever share one.
      await trx
        .updateTable('im_messages')
        .set((eb) => ({ seq: eb.neg(eb.ref('seq')) }))
        .where('conversation_id', '=', conversation.id)
        .execute();
      await trx
        .updateTable('im_messages')
        .set((eb) => ({ conversation_id: target.id, seq: eb(eb.neg(eb.ref('seq')), '+', shift) }))
        .where('conversation_id', '=', conversation.id)
        .execute();
      await trx
        .updateTable('im_files')
        .set({ conversation_id: target.id })
        .where('conversation_id', '=', conversation.id)
        .execute();
      await trx
        .updateTable('im_conversations')
        .set({
          last_seq: shift + conversation.last_seq,
          last_at: Math.max(target.last_at, conversation.last_at),
          member_unread: target.member_unread + conversation.member_unread,
          agent_unread: target.agent_unread + conversation.agent_unread,
        })
        .where('id', '=', target.id)
        .execute();
      await trx.deleteFrom('im_conversations').where('id', '=', conversation.id).execute();
    }
  });
}
