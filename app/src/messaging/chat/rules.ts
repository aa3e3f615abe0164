/** The chat screen's rules apart from its drawing: message times, emoticon codes and the message list. */
import type { ImMessage } from '../../core/im/im';

// ---- times --------------------------------------------------------------------------------------

/** China keeps UTC+8 all year: message times read the same whatever the phone's time zone. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    date: d.getUTCDate(),
    clock: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
    day: Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS),
  };
}

/**
 * A message's date and time, as shown above its bubble: "14:05" today, "昨天 14:05", "3月8日 14:05"
 * this year, "2025年12月31日 14:05" before.
 */
export function messageTime(ms: number, now: number): string {
  const at = chinaParts(ms);
  const today = chinaParts(now);
  if (at.day === today.day) return at.clock;
  if (at.day === today.day - 1) return `昨天 ${at.clock}`;
  if (at.year === today.year) return `${at.month}月${at.date}日 ${at.clock}`;
  return `${at.year}年${at.month}月${at.date}日 ${at.clock}`;
}

/** The time a bubble shows: when the user sent their own, when the others' arrived. */
export function bubbleTime(message: ImMessage): number {
  return message.messageDirection === 'SEND' ? message.sentTime : message.receivedTime || message.sentTime;
}

// ---- emoticons ----------------------------------------------------------------------------------

export type TextPart = { text: string } | { code: string; picture: string };

/** The shortest bracketed runs: "[[微笑]" holds the code "[微笑]" after a plain "[". */
const CODE = /\[[^[\]]*\]/g;

/**
 * Splits a message's text into plain runs and known emoticon codes (an unknown code stays text).
 * The text is never read as markup: the parts are drawn as text nodes and pictures.
 */
export function textParts(text: string, table: ReadonlyMap<string, string>): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(CODE)) {
    const picture = table.get(match[0]);
    if (!picture) continue;
    plain += text.slice(last, match.index);
    if (plain) parts.push({ text: plain });
    plain = '';
    parts.push({ code: match[0], picture });
    last = (match.index ?? 0) + match[0].length;
  }
  plain += text.slice(last);
  if (plain) parts.push({ text: plain });
  return parts;
}

// ---- the message list ---------------------------------------------------------------------------

/** A message's key in the list: its place once stored, its sender's key before. */
export function messageKey(message: ImMessage): string {
  return message.messageId > 0 ? `m${message.messageId}` : `c${message.clientId}`;
}

/** True for a message of the conversation with `agentId`. */
export function inConversation(message: ImMessage, agentId: string): boolean {
  return agentId !== '' && message.targetId === agentId;
}

/**
 * Puts messages into the shown list: a message already shown (by its place, or an unsent copy by
 * its sender's key) is replaced where it stands, a new one is added; stored messages stand in
 * their conversation order, unsent ones after them in the order they were written.
 */
export function mergeMessages(shown: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  const list = [...shown];
  for (const message of incoming) {
    const at = list.findIndex(
      (m) =>
        (message.messageId > 0 && m.messageId === message.messageId) ||
        (message.messageDirection === 'SEND' &&
          m.messageDirection === 'SEND' &&
          message.clientId !== '' &&
          m.clientId === message.clientId),
    );
    if (at >= 0) {
      // A stored copy never goes back to unsent.
      if (list[at].messageId > 0 && message.messageId === 0) continue;
      list[at] = message;
    } else list.push(message);
  }
  return list
    .map((message, index) => ({ message, index }))
    .sort((a, b) => {
      const ida = a.message.messageId || Number.POSITIVE_INFINITY;
      const idb = b.message.messageId || Number.POSITIVE_INFINITY;
      return ida === idb ? a.index - b.index : ida - idb;
    })
    .map(({ message }) => message);
}

/** The id to ask older messages before: the topmost stored message's; null when none is stored. */
export function oldestId(shown: readonly ImMessage[]): number | null {
  const first = shown.find((m) => m.messageId > 0);
  return first ? first.messageId : null;
}

/** The place of the newest stored message; 0 when none is stored. */
export function lastStored(shown: readonly ImMessage[]): number {
  return shown.reduce((last, m) => Math.max(last, m.messageId), 0);
}
