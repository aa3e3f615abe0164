/*
 * Pins down the pure rules of the chat: how a time is worded, how a text splits into runs and
 * emoticon codes, and how incoming messages join the shown list. Times are checked against one
 * fixed moment, so the results depend neither on the clock nor on the machine's time zone. The
 * list cases build short messages that state only the fields under test and compare the order that
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../core/im/im';
import { EMOTICON_TABLE } from './emoticons';
import { mergeMessages, messageTime, oldestId, textParts } from './rules';

/** 2026-12-24 10:30 China time. */
const NOW = Date.UTC(2026, 11, 24, 2, 30);
/**
 * Takes the month from 1 and the hour in China time. Hours below 8 go negative and Date.UTC rolls
 * them into the day before: 00:05 on 24 December becomes 16:05 UTC on the 23rd.
 */
const china = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi);

describe('message times', () => {
  // The cases sit on the day borders. 23:59 on the 23rd is under eleven hours before NOW yet reads
  // as yesterday, since calendar days in China count and not elapsed hours.
  it.each([
    ['earlier today', china(2026, 12, 24, 0, 5), '00:05'],
    ['just after midnight China time, still yesterday in UTC', china(2026, 12, 24, 7, 59), '07:59'],
    ['yesterday', china(2026, 12, 23, 23, 59), '昨天 23:59'],
    ['two days ago', china(2026, 12, 22, 9, 0), '12月22日 09:00'],
    ['this year', china(2026, 1, 1, 8, 0), '1月1日 08:00'],
    ['last year', china(2025, 12, 31, 18, 7), '2025年12月31日 18:07'],
  ])('%s reads as %s', (_name, at, expected) => {
    expect(messageTime(at, NOW)).toBe(expected);
  });
});

describe('emoticon codes', () => {
  const smile = EMOTICON_TABLE.get('[微笑]');
  const rose = EMOTICON_TABLE.get('[玫瑰]');
  // The expected parts also show that no empty text run is made, neither between two adjacent
  // codes nor at the ends of a text.
  it.each([
    ['plain text', '你好', [{ text: '你好' }]],
    [
      'a code between words',
      '好的[微笑]谢谢',
      [{ text: '好的' }, { code: '[微笑]', picture: smile }, { text: '谢谢' }],
    ],
    [
      'two codes side by side',
      '[微笑][玫瑰]',
      [
        { code: '[微笑]', picture: smile },
        { code: '[玫瑰]', picture: rose },
      ],
    ],
    ['a misspelt code', '[微小]', [{ text: '[微小]' }]],
    ['a code after a stray bracket', '[[微笑]', [{ text: '[' }, { code: '[微笑]', picture: smile }]],
    ['an unclosed bracket', '[微笑', [{ text: '[微笑' }]],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)>[赞]',
      [{ text: '<img src=x onerror=alert(1)>' }, { code: '[赞]', picture: EMOTICON_TABLE.get('[赞]') }],
    ],
  ])('%s', (_name, text, parts) => {
    expect(textParts(text, EMOTICON_TABLE)).toEqual(parts);
  });
});

/**
 * The defaults make a received text without a stored place (id 0) or a sender's key. An empty
 * clientId never matches another, so cases that give only a messageId are matched by that id
 * alone.
 */
const msg = (over: Partial<ImMessage>): ImMessage => ({
  messageId: 0,
  clientId: '',
  messageDirection: 'RECEIVE',
  targetId: 'agent',
  senderUserId: 'agent',
  objectName: 'RC:TxtMsg',
  sentTime: 0,
  receivedTime: 0,
  sentStatus: 'SENT',
  content: { text: '' },
  ...over,
});

describe('the message list', () => {
  // Names a message by its id, or by its clientId while the id is 0, which is why an expected list
  // can read [7, 'a'].
  const ids = (list: ImMessage[]) => list.map((m) => m.messageId || m.clientId);

  it.each([
    [
      'history arrives newest first',
      [],
      [msg({ messageId: 3 }), msg({ messageId: 2 }), msg({ messageId: 1 })],
      [1, 2, 3],
    ],
    [
      'an older page goes above',
      [msg({ messageId: 21 }), msg({ messageId: 22 })],
      [msg({ messageId: 20 }), msg({ messageId: 19 })],
      [19, 20, 21, 22],
    ],
    [
      'a message shown twice stays once',
      [msg({ messageId: 4 })],
      [msg({ messageId: 4 }), msg({ messageId: 5 })],
      [4, 5],
    ],
    [
      'unsent messages stay below the stored ones',
      [msg({ clientId: 'a', messageDirection: 'SEND', sentStatus: 'SENDING' })],
      [msg({ messageId: 7 })],
      [7, 'a'],
    ],
  ])('%s', (_name, shown, incoming, expected) => {
    expect(ids(mergeMessages(shown, incoming))).toEqual(expected);
  });

  it('the stored copy of an unsent message takes its place and status, and never goes back', () => {
    const sending = msg({ clientId: 'a', messageDirection: 'SEND', sentStatus: 'SENDING' });
    const stored = { ...sending, messageId: 9, sentStatus: 'SENT' as const };
    // The two match by clientId, as both are SEND. The stored copy then replaces the unsent one,
    // leaving one entry and not two.
    const list = mergeMessages([sending], [stored]);
    expect(list).toEqual([stored]);
    // The late FAILED copy still finds the entry by clientId, but it has id 0 while the entry has
    // id 9, so it is dropped.
    expect(mergeMessages(list, [{ ...sending, sentStatus: 'FAILED' }])).toEqual([stored]);
  });

  it('a received message with the same sender key as one of ours is not taken for it', () => {
    const ours = msg({ clientId: 'k', messageDirection: 'SEND', sentStatus: 'SENDING' });
    const theirs = msg({ clientId: 'k', messageId: 3 });
    // The equal key 'k' counts only between two sent messages, so both stay. The received one
    // comes first because it has a stored id, though ours was shown earlier.
    expect(mergeMessages([ours], [theirs])).toEqual([theirs, ours]);
  });

  it('the oldest stored message is where older pages start', () => {
    expect(oldestId([])).toBeNull();
    expect(oldestId([msg({ clientId: 'x' })])).toBeNull();
    // The page arrives as 5, 4 and the merge sorts it to 4, 5. oldestId takes the first stored
    // entry, so it depends on that sorting.
    expect(oldestId(mergeMessages([], [msg({ messageId: 5 }), msg({ messageId: 4 })]))).toBe(4);
  });
});
