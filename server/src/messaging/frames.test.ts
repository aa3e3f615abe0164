/*
 * Feeds frame texts to `readClientFrame` and `readAgentFrame` and checks both outcomes: null for a
 * refused frame, or the frame with only the fields its schema knows. A first table runs each text
 * through both readers, since the two sides accept different frames; a second pins the exact
 * result for users and guests, and a last test does so for agents. The cases build on shared valid
 * frames, so a change to one of those shifts the meaning of the rows spread from it.
 */
import { RESUME_MAX, TEXT_MAX_CHARS } from '@vellora/contract/im-hub';
import { describe, expect, it } from 'vitest';
import { readAgentFrame, readClientFrame } from './frames';

/**
 * The readers take raw text, so object frames are serialised here; rows such as `'[]'` or `'not
 * json'` are written out by hand to reach the parsing and shape checks.
 */
const text = (frame: unknown) => JSON.stringify(frame);
/**
 * Must stay valid for the client reader: rows override one field of it, so that field alone
 * explains the client's refusal. The agent reader already refuses it unchanged, for being
 * addressed by `to`.
 */
const send = { type: 'send', cid: 'c-1', to: 's4', kind: 'RC:TxtMsg', text: '你好' };
/**
 * The agent's counterpart names a conversation by id instead of a member, and the client reader
 * refuses it for that.
 */
const agentSend = { type: 'send', cid: 'c-1', conversation: 3, kind: 'RC:TxtMsg', text: '你好' };
/**
 * Ids start at 1 because a point for conversation 0 is itself refused; so with `RESUME_MAX + 1`
 * points only the count is wrong. `points(2)` gives conversations 1 and 2, both after 0.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ conversation: i + 1, after: 0 }));

describe('frames the hub refuses as unreadable', () => {
  // [what is wrong, the frame as sent, refused from a user or guest, refused from an agent]
  const refused: [string, string, boolean, boolean][] = [
    ['not JSON', 'not json', true, true],
    ['JSON but no object', '[]', true, true],
    ['null', 'null', true, true],
    ['a text', '"ping"', true, true],
    ['no type', text({ conversation: 1 }), true, true],
    ['an unknown type', text({ type: 'nope' }), true, true],
    ['auth from an agent', text({ type: 'auth', token: 't' }), false, true],
    ['auth without token', text({ type: 'auth' }), true, true],
    ['auth with a number for token', text({ type: 'auth', token: 12 }), true, true],
    ['auth with too long a token', text({ type: 'auth', token: 't'.repeat(201) }), true, true],
    ['auth with too long a guest', text({ type: 'auth', token: 't', guest: 'g'.repeat(201) }), true, true],
    [
      'auth resuming too many',
      text({ type: 'auth', token: 't', resume: points(RESUME_MAX + 1) }),
      true,
      true,
    ],
    [
      'auth resuming a bad point',
      text({ type: 'auth', token: 't', resume: [{ conversation: 0, after: 0 }] }),
      true,
      true,
    ],
    ['auth resuming null', text({ type: 'auth', token: 't', resume: [null] }), true, true],
    ['auth with resume not a list', text({ type: 'auth', token: 't', resume: {} }), true, true],
    ['send with nothing', text({ type: 'send' }), true, true],
    ['send of an unknown kind', text({ ...send, kind: 'RC:Evil' }), true, true],
    ['send with a bad client id', text({ ...send, cid: 'a b' }), true, true],
    ['send with too long a client id', text({ ...send, cid: 'c'.repeat(65) }), true, true],
    ['send to no member', text({ ...send, to: 'x4' }), true, true],
    ['send with a number for text', text({ ...send, text: 5 }), true, true],
    ['send with null text', text({ ...send, text: null }), true, true],
    [
      'send with far too long a text',
      text({ ...send, text: 'x'.repeat(TEXT_MAX_CHARS * 4 + 1) }),
      true,
      true,
    ],
    ['send with too long a file key', text({ ...send, kind: 'RC:ImgMsg', file: 'f'.repeat(65) }), true, true],
    ['send with a text for duration', text({ ...send, kind: 'RC:VcMsg', duration: '3' }), true, true],
    ['an agent sending to a member', text(send), false, true],
    ['a user sending to a conversation', text(agentSend), true, false],
    ['an agent sending to conversation 0', text({ ...agentSend, conversation: 0 }), true, true],
    ['history of conversation -1', text({ type: 'history', conversation: -1 }), true, true],
    [
      'history of a bad conversation with an agent',
      text({ type: 'history', conversation: 'x', with: 's4' }),
      true,
      true,
    ],
    ['history of nobody', text({ type: 'history' }), true, true],
    ['history with an agent from an agent', text({ type: 'history', with: 's4' }), false, true],
    ['history before a fraction', text({ type: 'history', conversation: 1, before: 1.5 }), true, true],
    ['history of limit 0', text({ type: 'history', conversation: 1, limit: 0 }), true, true],
    ['resume after a text', text({ type: 'resume', conversation: 1, after: 'x' }), true, true],
    ['resume after an unsafe integer', text({ type: 'resume', conversation: 1, after: 2 ** 53 }), true, true],
    ['read without seq', text({ type: 'read', conversation: 1 }), true, true],
    ['read of a negative seq', text({ type: 'read', conversation: 1, seq: -1 }), true, true],
  ];

  it.each(refused)('%s', (_what, frame, fromUser, fromAgent) => {
    // Comparing with the flag covers both outcomes: for auth from an agent the client reader
    // returns a frame, so `false` is expected here and `true` below. A `false` shows only that the
    // frame was read, not what it holds.
    expect(readClientFrame(frame) === null).toBe(fromUser);
    expect(readAgentFrame(frame) === null).toBe(fromAgent);
  });
});

describe('frames the hub reads', () => {
  // Rows hold a name, the frame sent and the frame expected. Reading is looser than storing: the
  // 0.4 second duration comes through unrounded and a 64-character file key passes, while
  // `checkedContent` later rounds up to 1 and tests the key against `FILE_KEY`.
  it.each([
    [
      'auth without resume catches up on nothing',
      { type: 'auth', token: 't' },
      { type: 'auth', token: 't', resume: [] },
    ],
    [
      'auth of a guest who logged in, resuming the most it may',
      { type: 'auth', token: 't', guest: 'g', resume: points(RESUME_MAX) },
      { type: 'auth', token: 't', guest: 'g', resume: points(RESUME_MAX) },
    ],
    [
      'fields the protocol does not name are dropped',
      { ...send, extra: 1, resume: [{ conversation: 1, after: 0, more: true }] },
      { type: 'send', cid: 'c-1', to: 's4', kind: 'RC:TxtMsg', text: '你好' },
    ],
    [
      'a text too long to store is read (the hub refuses it with its own message)',
      { ...send, text: 'x'.repeat(TEXT_MAX_CHARS * 4) },
      { ...send, text: 'x'.repeat(TEXT_MAX_CHARS * 4) },
    ],
    [
      'a recording with its file and length',
      { type: 'send', cid: 'v:1', to: 'g_k-3', kind: 'RC:VcMsg', file: 'f'.repeat(64), duration: 0.4 },
      { type: 'send', cid: 'v:1', to: 'g_k-3', kind: 'RC:VcMsg', file: 'f'.repeat(64), duration: 0.4 },
    ],
    [
      'history by conversation, whatever else is named',
      { type: 'history', conversation: 2, with: 7, before: 0, limit: 20 },
      { type: 'history', conversation: 2, before: 0, limit: 20 },
    ],
    ['history with the agent', { type: 'history', with: 's4' }, { type: 'history', with: 's4' }],
    ['ping with more', { type: 'ping', at: 1 }, { type: 'ping' }],
  ])('%s', (_what, frame, read) => {
    // `toEqual` fails on any extra defined field, nested ones included, which is what proves that
    // `extra`, `more` and `at` are dropped.
    expect(readClientFrame(text(frame))).toEqual(read);
  });

  it('reads an agent’s send, history, resume and read of a conversation', () => {
    // The stray `to` is dropped rather than refused, so the conversation id alone decides where an
    // agent's message goes.
    expect(readAgentFrame(text({ ...agentSend, to: 's9' }))).toEqual(agentSend);
    // No `limit` is filled in by the reader; the hub falls back to `HISTORY_PAGE` when it is
    // absent.
    expect(readAgentFrame(text({ type: 'history', conversation: 3, before: 9 }))).toEqual({
      type: 'history',
      conversation: 3,
      before: 9,
    });
    // Zero is a valid `after`, unlike a conversation id of 0 in an agent's send.
    expect(readAgentFrame(text({ type: 'resume', conversation: 3, after: 0 }))).toEqual({
      type: 'resume',
      conversation: 3,
      after: 0,
    });
    expect(readAgentFrame(text({ type: 'read', conversation: 3, seq: 4 }))).toEqual({
      type: 'read',
      conversation: 3,
      seq: 4,
    });
  });
});
