/** What the agents' desk reads from and writes to the chat service. */

import type { ImConversation, ImKind, ImMessage } from '@vellora/contract/im-hub';
import type { WebSocket } from 'ws';

/** A conversation's other party as the desk names it. */
export interface DeskConversation extends ImConversation {
  /** The user's phone, or the guest's name. */
  label: string;
  /** The last message in a few words. */
  preview: string;
}

/** A left message (leave-a-message) as the desk lists it. */
export interface DeskNote {
  id: number;
  phone: string;
  text: string;
  created_at: number;
  /** Unix seconds it was closed; null while open. */
  closed_at: number | null;
  closed_by: string;
}

export interface DeskContent {
  kind: ImKind;
  text?: string;
  file?: string;
  duration?: number;
}

export interface DeskFile {
  /** Its content type. */
  type: string;
  data: Buffer;
}

export interface DeskDuty {
  from: string;
  to: string;
  /** Whether the app opens the chat now (otherwise leave-a-message). */
  now: boolean;
}

export interface DeskSource {
  /** Customer service's duty hours from the site settings, and whether they hold now. */
  duty(): Promise<DeskDuty>;
  /** The city an operator answers for; null when the operator is no agent of a city. */
  cityOf(operatorId: number): Promise<number | null>;
  /** The city's conversations, those with unread messages first, then the latest. */
  conversations(cityId: number, page: number): Promise<DeskConversation[]>;
  /** One conversation of the city; null when it is none of the city's. */
  conversation(cityId: number, id: number): Promise<DeskConversation | null>;
  /** Messages of one of the city's conversations older than `before` (0: the newest), newest first. */
  history(
    cityId: number,
    conversationId: number,
    before: number,
    limit: number,
  ): Promise<{ messages: ImMessage[]; first: boolean }>;
  /** The last sequence the conversation's user has read. */
  readByUser(conversationId: number): Promise<number>;
  /** Marks the user's messages up to `seq` read for the agents. */
  markRead(operatorId: number, conversationId: number, seq: number): Promise<void>;
  /** Stores an agent's message and delivers it to every connection of both sides. */
  send(operatorId: number, conversationId: number, content: DeskContent, cid: string): Promise<ImMessage>;
  /** Stores a picture an agent uploads; answers its file key. Refusals are `ApiError`s. */
  savePicture(operatorId: number, data: Buffer): Promise<string>;
  /** A file sent in one of the city's conversations; null otherwise. */
  openFile(cityId: number, file: string): Promise<DeskFile | null>;
  /** Left messages, open ones or closed ones, newest first. */
  notes(open: boolean, page: number): Promise<DeskNote[]>;
  /** Closes an open left message; false when it is unknown or closed already. */
  closeNote(operatorId: number, id: number): Promise<boolean>;
  /** Hands an authenticated agent's socket to the hub. */
  attach(socket: WebSocket, operatorId: number, cityId: number): void;
}
