/**
 * Reading the hub's incoming frames: anything that is not one of the protocol's frames, with fields
 * of the right kinds and sizes, is refused before the hub acts on it.
 */

import { charLength } from '@vellora/contract/fields';
import type { ImAgentFrame, ImClientFrame, ImKind } from '@vellora/contract/im-hub';
import { ApiError } from '../http/api';
import { FILE_KEY } from './files';

export const TEXT_MAX_CHARS = 2000;
export const VOICE_MAX_SECONDS = 60;
/** Conversations one `auth` may catch up on. */
export const RESUME_MAX = 50;
const CID = /^[A-Za-z0-9_.:-]{1,64}$/;
const MEMBER = /^[usg][A-Za-z0-9_-]{1,40}$/;
const KINDS: readonly string[] = ['RC:TxtMsg', 'RC:ImgMsg', 'RC:VcMsg'];

export const FRAME_MSG = {
  unreadable: '消息格式有误',
  tooLarge: '消息太长',
  text: `文字消息不能为空，且不能超过${TEXT_MAX_CHARS}个字`,
  file: '请先上传图片或录音',
  voiceShort: '说话时间太短',
  voiceLong: `录音不能超过${VOICE_MAX_SECONDS}秒`,
} as const;

const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const optionalText = (value: unknown, max: number) =>
  value === undefined || (typeof value === 'string' && value.length <= max);

function object(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

type Content = { kind: ImKind; text?: string; file?: string; duration?: number };

function content(f: Record<string, unknown>): Content | null {
  if (typeof f.kind !== 'string' || !KINDS.includes(f.kind)) return null;
  if (!optionalText(f.text, TEXT_MAX_CHARS * 4) || !optionalText(f.file, 64)) return null;
  if (f.duration !== undefined && !(typeof f.duration === 'number' && Number.isFinite(f.duration)))
    return null;
  return {
    kind: f.kind as ImKind,
    text: f.text as string | undefined,
    file: f.file as string | undefined,
    duration: f.duration as number | undefined,
  };
}

type CommonFrame = Extract<ImAgentFrame, { type: 'resume' | 'read' | 'ping' }>;

function common(f: Record<string, unknown>): CommonFrame | null {
  switch (f.type) {
    case 'resume':
      return isId(f.conversation) && isSeq(f.after)
        ? { type: 'resume', conversation: f.conversation, after: f.after }
        : null;
    case 'read':
      return isId(f.conversation) && isSeq(f.seq)
        ? { type: 'read', conversation: f.conversation, seq: f.seq }
        : null;
    case 'ping':
      return { type: 'ping' };
    default:
      return null;
  }
}

const pageOf = (f: Record<string, unknown>) =>
  (f.before === undefined || isSeq(f.before)) && (f.limit === undefined || isId(f.limit));

/** A user's or guest's frame; null when it is none of the protocol's. */
export function readClientFrame(text: string): ImClientFrame | null {
  const f = object(text);
  if (!f) return null;
  switch (f.type) {
    case 'auth': {
      if (typeof f.token !== 'string' || f.token.length > 200 || !optionalText(f.guest, 200)) return null;
      const resume = f.resume === undefined ? [] : f.resume;
      if (!Array.isArray(resume) || resume.length > RESUME_MAX) return null;
      const points = resume.map((item) =>
        typeof item === 'object' && item !== null && isId(item.conversation) && isSeq(item.after)
          ? { conversation: item.conversation as number, after: item.after as number }
          : null,
      );
      if (points.some((point) => point === null)) return null;
      return {
        type: 'auth',
        token: f.token,
        guest: f.guest as string | undefined,
        resume: points as { conversation: number; after: number }[],
      };
    }
    case 'send': {
      const body = content(f);
      if (!body || typeof f.cid !== 'string' || !CID.test(f.cid)) return null;
      if (typeof f.to !== 'string' || !MEMBER.test(f.to)) return null;
      return { type: 'send', cid: f.cid, to: f.to, ...body };
    }
    case 'history': {
      const byId = f.conversation !== undefined;
      if (byId ? !isId(f.conversation) : typeof f.with !== 'string' || !MEMBER.test(f.with)) return null;
      if (!pageOf(f)) return null;
      return {
        type: 'history',
        ...(byId ? { conversation: f.conversation as number } : { with: f.with as string }),
        before: f.before as number | undefined,
        limit: f.limit as number | undefined,
      };
    }
    default:
      return common(f);
  }
}

/** An agent's frame; null when it is none of the protocol's. */
export function readAgentFrame(text: string): ImAgentFrame | null {
  const f = object(text);
  if (!f) return null;
  switch (f.type) {
    case 'send': {
      const body = content(f);
      if (!body || typeof f.cid !== 'string' || !CID.test(f.cid) || !isId(f.conversation)) return null;
      return { type: 'send', cid: f.cid, conversation: f.conversation, ...body };
    }
    case 'history':
      return isId(f.conversation) && pageOf(f)
        ? {
            type: 'history',
            conversation: f.conversation,
            before: f.before as number | undefined,
            limit: f.limit as number | undefined,
          }
        : null;
    default:
      return common(f);
  }
}

/** The stored form of a message's content, or the refusal of it. */
export function checkedContent(body: Content): { text: string; file: string; duration: number } {
  if (body.kind === 'RC:TxtMsg') {
    const text = (body.text ?? '').trim();
    if (text === '' || charLength(text) > TEXT_MAX_CHARS) throw new ApiError(FRAME_MSG.text);
    return { text, file: '', duration: 0 };
  }
  const file = body.file ?? '';
  if (!FILE_KEY.test(file)) throw new ApiError(FRAME_MSG.file);
  if (body.kind === 'RC:ImgMsg') return { text: '', file, duration: 0 };
  // A recording under a second counts as one second; one of no length is refused.
  const seconds = body.duration ?? 0;
  if (!(seconds > 0)) throw new ApiError(FRAME_MSG.voiceShort);
  const duration = Math.ceil(seconds);
  if (duration > VOICE_MAX_SECONDS) throw new ApiError(FRAME_MSG.voiceLong);
  return { text: '', file, duration };
}
