/**
 * Instant messaging with the platform's customer service: the phone's IM module as the one session
 * in the main shell uses it. Conversations are one-to-one ("PRIVATE") between the app user and one
 * agent. No screen but the main shell touches the module; the chat screens talk to the session by
 * request and answer events.
 */

import type { ImMessage } from '../host/im-message';

export type { ImContent, ImMessage, ImObjectName, ImSentStatus } from '../host/im-message';

/**
 * What a connection authenticates with: the messaging credential the service issued to the account
 * or to the guest; a guest who has logged in also names the guest's, whose conversations then pass
 * to the account.
 */
export interface ImCredential {
  token: string;
  guest?: string;
}

export type ImConnectStatus = 'success' | 'refused' | 'error';

/** A file sent in a message: a picture or a voice recording. */
export interface ImFile {
  blob: Blob;
  name: string;
  /** The address this device shows or plays it by. */
  url: string;
}

/** What a send reports: "prepare" with the message about to go, then "success" or "error". */
export type ImSendProgress = (stage: 'prepare' | 'success' | 'error', message: ImMessage) => void;

export type ImSendBody =
  | { objectName: 'RC:TxtMsg'; text: string }
  | { objectName: 'RC:ImgMsg'; file: ImFile }
  | { objectName: 'RC:VcMsg'; file: ImFile; duration: number };

/** The phone's IM module. */
export interface ImService {
  /** Prepares the module; `done` gets an error code, or null when ready. */
  init(done: (error: string | null) => void): void;
  /**
   * Connects with a messaging credential: "success" means connected, "refused" that the service no
   * longer takes the credential (a new one is needed), "error" that the service could not be
   * reached. A new connect ends the earlier one. A dropped connection comes back by itself and
   * resumes after the last message held; `lost` runs when it cannot (its credential was refused).
   */
  connect(credential: ImCredential, done: (status: ImConnectStatus) => void, lost?: () => void): void;
  /** Ends the connection; nothing more is received until the next `connect`. */
  disconnect(): void;
  /** The handler of every message that arrives; replaces any earlier one. */
  setListener(handler: (message: ImMessage) => void): void;
  /** Messages not yet read over every conversation of the connected identity. */
  totalUnreadCount(done: (result: { status: 'success' | 'error'; count: number }) => void): void;
  /**
   * Up to `count` messages of the conversation with `targetId` older than message `oldestId`
   * (-1: the newest), newest first; null when they could not be read.
   */
  history(
    targetId: string,
    oldestId: number,
    count: number,
    done: (messages: ImMessage[] | null) => void,
  ): void;
  send(targetId: string, body: ImSendBody, progress: ImSendProgress): void;
  /** Sends again a message that failed (`clientId` of its first try); reports as `send` does. */
  resend(clientId: string, progress: ImSendProgress): void;
  /** Marks the conversation with `targetId` read. */
  clearUnread(targetId: string): void;
  /** The phone's new-message notification (a short vibration where there is one). */
  notify(): void;
}

declare module '../host/platform' {
  interface PlatformServices {
    im: ImService;
  }
}
