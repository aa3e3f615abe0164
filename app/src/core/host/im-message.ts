/**
 * A chat message as the IM session passes it on, and as the chat events carry it between the main
 * shell and the chat screens.
 */

/** Message types: text, picture and voice are sent; picture-text and location are only received. */
export type ImObjectName = 'RC:TxtMsg' | 'RC:ImgMsg' | 'RC:VcMsg' | 'RC:ImgTextMsg' | 'RC:LBSMsg';

/** "SENDING" until the service stored the message, "SENT" once it did, "FAILED" when it could not. */
export type ImSentStatus = 'SENDING' | 'SENT' | 'FAILED';

export interface ImContent {
  text?: string;
  /** A picture as its sender shows it (a local address for one's own pictures). */
  thumbPath?: string;
  imageUrl?: string;
  voicePath?: string;
  /** Seconds. */
  duration?: number;
}

/** A message as the session passes it on. */
export interface ImMessage {
  /**
   * The message's place in its conversation, counted from 1 (the conversation's first message);
   * 0 while a message of one's own is not stored yet.
   */
  messageId: number;
  /** The sender's own key of a message it sends: a stored message replaces its unsent copy by it. */
  clientId: string;
  /** "SEND" for the user's own messages (from any of the user's devices), "RECEIVE" otherwise. */
  messageDirection: 'SEND' | 'RECEIVE';
  /** The other party of the conversation: the agent's IM id. */
  targetId: string;
  /** Who wrote it. */
  senderUserId: string;
  objectName: ImObjectName | string;
  /** Milliseconds since 1970. */
  sentTime: number;
  receivedTime: number;
  sentStatus: ImSentStatus;
  content: ImContent;
}
