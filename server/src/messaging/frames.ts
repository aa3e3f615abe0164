/**
 * Reading the hub's incoming frames: anything that is not one of the protocol's frames, with fields
 * of the right kinds and sizes, is refused before the hub acts on it.
 */

import { charLength } from '@vellora/contract/fields';
import { type ImKind, imAgentFrame, imClientFrame, TEXT_MAX_CHARS } from '@vellora/contract/im-hub';
import type { z } from 'zod';
import { ApiError } from '../http/api';
import { FILE_KEY } from './files';

export { TEXT_MAX_CHARS } from '@vellora/contract/im-hub';
export const VOICE_MAX_SECONDS = 60;

export const FRAME_MSG = {
  unreadable: '消息格式有误',
  tooLarge: '消息太长',
  text: `文字消息不能为空，且不能超过${TEXT_MAX_CHARS}个字`,
  file: '请先上传图片或录音',
  voiceShort: '说话时间太短',
  voiceLong: `录音不能超过${VOICE_MAX_SECONDS}秒`,
} as const;

/** The frame a text holds when it is JSON that `schema` accepts; null otherwise. */
function readFrame<T>(schema: z.ZodType<T>, text: string): T | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const frame = schema.safeParse(value);
  return frame.success ? frame.data : null;
}

/** A user's or guest's frame; null when it is none of the protocol's. */
export const readClientFrame = (text: string) => readFrame(imClientFrame, text);

/** An agent's frame; null when it is none of the protocol's. */
export const readAgentFrame = (text: string) => readFrame(imAgentFrame, text);

type Content = { kind: ImKind; text?: string; file?: string; duration?: number };

/** The stored form of a message's content, or the refusal of it. */
export function checkedContent(body: Content): { text: string; file: string; duration: number } {
  // The desk's sendAsAgent reaches this without passing a frame reader, so nothing about the
  // content may be taken as checked.
  if (body.kind === 'RC:TxtMsg') {
    const text = (body.text ?? '').trim();
    if (text === '' || charLength(text) > TEXT_MAX_CHARS) throw new ApiError(FRAME_MSG.text);
    return { text, file: '', duration: 0 };
  }
  const file = body.file ?? '';
  // Only the form of the key is tested; a well-formed key of no file passes.
  if (!FILE_KEY.test(file)) throw new ApiError(FRAME_MSG.file);
  if (body.kind === 'RC:ImgMsg') return { text: '', file, duration: 0 };
  // A recording under a second counts as one second; one of no length is refused.
  const seconds = body.duration ?? 0;
  // Written as a negation so that NaN is refused too, which `seconds <= 0` would let through.
  if (!(seconds > 0)) throw new ApiError(FRAME_MSG.voiceShort);
  const duration = Math.ceil(seconds);
  // The rounded value is compared: 59.2 becomes 60 and passes, 60.1 becomes 61 and is refused.
  if (duration > VOICE_MAX_SECONDS) throw new ApiError(FRAME_MSG.voiceLong);
  return { text: '', file, duration };
}
