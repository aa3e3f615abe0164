/**
 * Pictures and voice recordings of the chat: checked by their content, pictures drawn again without
 * their metadata, kept in a folder of their own outside the public uploads under a random key, and
 * handed only to the uploader and the other party of the conversation the file was sent in.
 */
import { randomBytes } from 'node:crypto';
import { type Config, setting } from '../config';
import { type Db, now } from '../db/db';
import { ApiError } from '../http/api';
import { fileStores, readAll } from '../uploads/store';
import { PICTURE_MAX_BYTES, reencodePicture, sniffPicture } from '../uploads/uploads';
import type { Party } from './identity';

export const VOICE_MAX_BYTES = 2 * 1024 * 1024;
export const FILE_KEY = /^[0-9a-f]{32}$/;

export const FILE_MSG = {
  noFile: '上传失败：请选择文件',
  type: '上传失败：只支持 JPG、PNG、WebP 图片和 WebM、MP4、Ogg 录音',
  pictureSize: '上传失败：图片不能超过10MB',
  voiceSize: '上传失败：录音不能超过2MB',
  quota: '上传失败：今天发送的文件已达上限，请明天再试',
} as const;

const PICTURE_MIME = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** The recording's type by its first bytes: WebM (Opus), MP4 (AAC) or Ogg (Opus); null otherwise. */
export function sniffVoice(head: Buffer): string | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp') return 'audio/mp4';
  if (head.length >= 4 && head.toString('latin1', 0, 4) === 'OggS') return 'audio/ogg';
  return null;
}

const DAY = 86_400;

/** Bytes one party may send as files in a day. */
export function dailyFileBytes(config: Config): number {
  return Math.round(Number(setting(config, 'VELLORA_IM_FILES_MB_PER_DAY', '100')) * 1024 * 1024);
}

/** Stores a picture or a recording of a party; answers the file's key. */
export async function storeImFile(db: Db, config: Config, owner: Party, data: Buffer): Promise<string> {
  if (data.length === 0) throw new ApiError(FILE_MSG.noFile);
  const picture = sniffPicture(data);
  let mime: string;
  let body: Buffer;
  if (picture) {
    if (data.length > PICTURE_MAX_BYTES) throw new ApiError(FILE_MSG.pictureSize);
    body = (await reencodePicture(data, picture)).data;
    mime = PICTURE_MIME[picture];
  } else {
    const voice = sniffVoice(data);
    if (!voice) throw new ApiError(FILE_MSG.type);
    if (data.length > VOICE_MAX_BYTES) throw new ApiError(FILE_MSG.voiceSize);
    body = data;
    mime = voice;
  }
  const used = await db
    .selectFrom('im_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('owner', '=', owner.member)
    .where('created_at', '>', now() - DAY)
    .executeTakeFirstOrThrow();
  if (Number(used.bytes) + body.length > dailyFileBytes(config)) throw new ApiError(FILE_MSG.quota);
  const key = randomBytes(16).toString('hex');
  await fileStores(config).chat.put(key, body);
  await db
    .insertInto('im_files')
    .values({ file_key: key, owner: owner.member, mime, bytes: body.length, created_at: now() })
    .execute();
  return key;
}

/**
 * A file as the party may see it: its own upload, or one sent in a conversation it is part of (for an
 * agent: a conversation of its city); null otherwise, whether or not the file exists.
 */
export async function readImFile(
  db: Db,
  config: Config,
  party: Party,
  key: string,
): Promise<{ mime: string; data: Buffer } | null> {
  if (!FILE_KEY.test(key)) return null;
  const row = await db
    .selectFrom('im_files as f')
    .leftJoin('im_conversations as c', 'c.id', 'f.conversation_id')
    .select(['f.owner', 'f.mime', 'c.member', 'c.city_id'])
    .where('f.file_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const allowed =
    row.owner === party.member ||
    (party.kind === 'agent' ? row.city_id === party.cityId : row.member === party.member);
  if (!allowed) return null;
  const data = await readAll(fileStores(config).chat, key);
  return data ? { mime: row.mime, data } : null;
}

/** An upload never sent in a message is removed after this long. */
export const UNSENT_FILE_SECONDS = 86_400;

/** Removes uploads that were never sent in a message; answers how many went. */
export async function pruneUnsentFiles(db: Db, config: Config): Promise<number> {
  const rows = await db
    .selectFrom('im_files')
    .select(['id', 'file_key'])
    .where('conversation_id', 'is', null)
    .where('created_at', '<', now() - UNSENT_FILE_SECONDS)
    .execute();
  for (const row of rows) {
    await fileStores(config).chat.delete(row.file_key);
    await db.deleteFrom('im_files').where('id', '=', row.id).where('conversation_id', 'is', null).execute();
  }
  return rows.length;
}
