/**
 * What the agents' desk in the console uses, in one place. The console checks the operator's session,
 * role and CSRF token first; everything here then checks that the operator is an active service agent
 * of the city and that the conversation belongs to it.
 *
 * - a live socket: `hub.attachAgent(socket, { operatorId, cityId })` on the service's `ImHub` (the
 *   agent frames of `contract/im-hub.ts`);
 * - without a socket (server-made pages): `hub.sendAsAgent(…)`, `hub.readAsAgent(…)`;
 * - the lists: `deskConversations`, `deskConversation`, `deskPage`, `leftMessages`, `closeLeftMessage`;
 * - files: `storeImFile(db, config, await deskAgent(db, who), data)`, `readImFile(…)`.
 */
import type { ImConversation, ImMessage } from '@vellora/contract/im-hub';
import { labelsOf } from '../accounts/queries';
import type { Db } from '../db/db';
import {
  type ConversationRow,
  cityConversations,
  conversationById,
  conversationOf,
  historyPage,
  userOfMember,
} from './conversations';
import { agentById, type Party } from './identity';

export { readImFile, storeImFile } from './files';
export type { AgentIdentity, AgentSend } from './hub';
export { closeLeftMessage, type LeftMessage, leftMessages } from './notices';

export interface DeskConversation extends ImConversation {
  /** How the desk names the customer: the account's name or masked phone, or the guest's name. */
  name: string;
}

/** The agent as a party (for files), or null when the operator is not a service agent of that city. */
export async function deskAgent(db: Db, who: { operatorId: number; cityId: number }): Promise<Party | null> {
  const row = await agentById(db, who.operatorId);
  if (!row || row.city_id !== who.cityId) return null;
  return { kind: 'agent', member: `s${row.id}`, operatorId: row.id, cityId: row.city_id, name: row.name };
}

async function named(db: Db, rows: ConversationRow[]): Promise<DeskConversation[]> {
  const userIds = rows.map((row) => userOfMember(row.member)).filter((id): id is number => id !== null);
  const guests = rows.map((row) => row.member).filter((member) => member.startsWith('g'));
  const users = userIds.length ? await labelsOf(db, userIds) : [];
  const guestRows = guests.length
    ? await db.selectFrom('im_guests').select(['member', 'name']).where('member', 'in', guests).execute()
    : [];
  const names = new Map<string, string>([
    ...users.map((u): [string, string] => [
      `u${u.id}`,
      u.name || `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`,
    ]),
    ...guestRows.map((g): [string, string] => [g.member, g.name]),
  ]);
  return rows.map((row) => ({ ...conversationOf(row, 'agent'), name: names.get(row.member) ?? '访客' }));
}

/** The city's conversations with messages, those with unread ones first, then the latest. */
export async function deskConversations(
  db: Db,
  cityId: number,
  page = 1,
  size = 20,
): Promise<DeskConversation[]> {
  return named(db, await cityConversations(db, cityId, page, size));
}

/** One conversation of the city; null when it is not the city's. */
export async function deskConversation(db: Db, cityId: number, id: number): Promise<DeskConversation | null> {
  const row = await conversationById(db, id);
  if (!row || row.city_id !== cityId) return null;
  return (await named(db, [row]))[0];
}

/**
 * A page of a city's conversation older than sequence `before` (0: the newest), newest first; null
 * when the conversation is not the city's.
 */
export async function deskPage(
  db: Db,
  cityId: number,
  id: number,
  before = 0,
  limit = 20,
): Promise<{ messages: ImMessage[]; first: boolean } | null> {
  const row = await conversationById(db, id);
  if (!row || row.city_id !== cityId) return null;
  return historyPage(db, row, before, limit);
}
