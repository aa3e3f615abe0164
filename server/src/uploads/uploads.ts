import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { uploadSchema } from '@vellora/contract/user';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { type Config, setting } from '../config';
import { type Db, now, type Store } from '../db/db';
import { type Api, ApiError, type Envelope, type FileLimits, MSG_LOGIN, ok } from '../http/api';
import { addField, type Form, str } from '../http/form';
import { Gate } from './gate';
import { probeVideoInfo } from './mp4';
import { type FileBody, type FileStore, fileStores } from './store';

export { sniffVideo, type VideoType } from './mp4';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_MAX_PIXELS = 40_000_000;
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
/** A video's poster picture, sent with it. */
export const POSTER_MAX_BYTES = 2 * 1024 * 1024;

/** The caps of one video (settings), within the largest file a request may carry. */
export interface VideoCaps {
  bytes: number;
  seconds: number;
}

export function videoCaps(config: Config): VideoCaps {
  const number = (name: string, fallback: number, max: number) => {
    const raw = setting(config, name, String(fallback));
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0 || n > max)
      throw new Error(`${name} must be a number above 0 up to ${max}, got "${raw}"`);
    return n;
  };
  return {
    bytes: Math.round(number('VELLORA_VIDEO_MAX_MB', 50, VIDEO_MAX_BYTES / 1024 / 1024) * 1024 * 1024),
    seconds: number('VELLORA_VIDEO_MAX_SECONDS', 60, 3600),
  };
}

/** "50MB", "1.5MB", "500KB": the size cap as the refusal words it. */
function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`;
  return `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB`;
}

/** The files one request may carry; the largest file allowed is a video. */
export const UPLOAD_LIMITS: FileLimits = { fileSize: VIDEO_MAX_BYTES, files: 5 };

export const UPLOAD_MSG = {
  noFile: '上传失败：请选择文件',
  pictureType: '上传失败：只支持 JPG、PNG、WebP 图片',
  pictureSize: '上传失败：图片不能超过10MB',
  picturePixels: '上传失败：图片不能超过4000万像素',
  pictureBroken: '上传失败：图片无法识别，请换一张',
  videoType: '上传失败：只支持 MP4、MOV 视频',
  videoSize: '上传失败：视频不能超过100MB',
  posterType: '上传失败：视频封面只支持 JPG、PNG 图片',
  posterSize: '上传失败：视频封面不能超过2MB',
  incomplete: '上传失败：文件未能完整接收，请重试',
  tooMany: '上传失败：一次只能上传一个文件',
  quota: '上传失败：今天上传的文件已达上限，请明天再试',
} as const;

/** The window of the daily upload quota of an account. */
const QUOTA_WINDOW_S = 86_400;

/** Bytes the account stored in the last day (both files of a watermarked picture count). */
export async function storedToday(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now() - QUOTA_WINDOW_S)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export type PictureType = 'jpg' | 'png' | 'webp';

/** The picture type by its first bytes; the file name and the declared type are never consulted. */
export function sniffPicture(head: Uint8Array): PictureType | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

function serverName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/**
 * The Vellora mark for a picture of this size: logo and name, semi-transparent, bottom right. Only the
 * corner that holds the mark is drawn (a picture may be far wider or taller than an SVG can be drawn);
 * `left` and `top` place that corner on the picture.
 */
export function watermarkSvg(width: number, height: number): { svg: Buffer; left: number; top: number } {
  const size = Math.max(12, Math.round(Math.min(width, height * 1.5) * 0.045));
  const margin = Math.round(size * 0.7);
  const textWidth = Math.round(size * 4.1);
  const r = Math.round(size * 0.62);
  const cx = width - margin - textWidth - Math.round(size * 0.35) - r;
  const cy = height - margin - Math.round(size * 0.36);
  const v = r * 0.55;
  const line = Math.max(1.5, size / 8).toFixed(1);
  const shift = Math.max(1, Math.round(size / 14));
  const boxWidth = Math.min(width, width - cx + r + size);
  const boxHeight = Math.min(height, margin + size * 2 + shift);
  const left = width - boxWidth;
  const top = height - boxHeight;
  const mark = (
    color: string,
    dx: number,
  ) => `<g fill="${color}" stroke="${color}" transform="translate(${dx} ${dx})">
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke-width="${line}"/>
<path d="M ${cx - v} ${cy - v} L ${cx} ${cy + v} L ${cx + v} ${cy - v}" fill="none" stroke-width="${line}" stroke-linecap="round" stroke-linejoin="round"/>
<text x="${width - margin}" y="${height - margin}" stroke="none" text-anchor="end" font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}">Vellora</text>
</g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${boxWidth}" height="${boxHeight}" viewBox="${left} ${top} ${boxWidth} ${boxHeight}">
<g opacity="0.3">${mark('#000000', shift)}</g>
<g opacity="0.65">${mark('#ffffff', 0)}</g>
</svg>`;
  return { svg: Buffer.from(svg), left, top };
}

/**
 * Picture work at once: one sharp operation holds one thread of the shared pool (of four by default)
 * for its whole run, and libvips inside it a few threads of its own.
 */
export const PICTURE_JOBS = 1;
const pictures = new Gate(PICTURE_JOBS);
sharp.concurrency(2);

interface Picture {
  data: Buffer;
  width: number;
  height: number;
  alpha: boolean;
}

function encoder(image: sharp.Sharp, type: PictureType): sharp.Sharp {
  if (type === 'jpg') return image.jpeg({ quality: 85 });
  if (type === 'png') return image.png();
  return image.webp({ quality: 85 });
}

/** Decodes, turns upright by EXIF and encodes again in the same type: location and other metadata are dropped. */
export function reencodePicture(data: Buffer, type: PictureType): Promise<Picture> {
  return pictures.run(() => reencode(data, type));
}

async function reencode(data: Buffer, type: PictureType): Promise<Picture> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(UPLOAD_MSG.pictureBroken);
  }
  if (!meta.width || !meta.height) throw new ApiError(UPLOAD_MSG.pictureBroken);
  if (meta.width * meta.height > PICTURE_MAX_PIXELS) throw new ApiError(UPLOAD_MSG.picturePixels);
  try {
    const image = sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' }).rotate();
    const { data: out, info } = await encoder(image, type).toBuffer({ resolveWithObject: true });
    return { data: out, width: info.width, height: info.height, alpha: info.channels === 4 };
  } catch {
    throw new ApiError(UPLOAD_MSG.pictureBroken);
  }
}

/** A video's poster as a JPEG at most 1280 pixels wide, upright, without metadata. */
export function posterPicture(data: Buffer): Promise<Buffer> {
  return pictures.run(async () => {
    try {
      const meta = await sharp(data, { limitInputPixels: false }).metadata();
      if (!meta.width || !meta.height || meta.width * meta.height > PICTURE_MAX_PIXELS)
        throw new ApiError(UPLOAD_MSG.posterType);
      return await sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: 1280, withoutEnlargement: true })
        .flatten({ background: '#000000' })
        .jpeg({ quality: 80 })
        .toBuffer();
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(UPLOAD_MSG.posterType);
    }
  });
}

export function watermarkPicture(picture: Picture, type: PictureType): Promise<Buffer> {
  return pictures.run(() => watermark(picture, type));
}

async function watermark(picture: Picture, type: PictureType): Promise<Buffer> {
  const { svg, left, top } = watermarkSvg(picture.width, picture.height);
  const marked = await sharp(picture.data)
    .composite([{ input: svg, top, left }])
    .toBuffer();
  const image = sharp(marked);
  return encoder(picture.alpha ? image : image.removeAlpha(), type).toBuffer();
}

/** Stores a file a seed provides under its own (cleaned) name; answers its address path. */
export function saveUpload(config: Config, name: string, data: Buffer): string {
  const clean = name
    .replace(/^.*[\\/]/, '')
    .replace(/[^\w.-]/g, '_')
    .replace(/^\.+/, '');
  if (!clean) throw new Error(`Unusable upload name "${name}"`);
  mkdirSync(config.uploadsDir, { recursive: true });
  writeFileSync(join(config.uploadsDir, clean), data);
  return `/uploads/${clean}`;
}

/**
 * A body that breaks off, is malformed or holds too many parts is refused as a failed upload; a failure
 * of the disk (an error of a system call) stays a failure of the service.
 */
function unreadableUpload(error: unknown): unknown {
  const failure = error as { syscall?: unknown; statusCode?: unknown } | null;
  if (error instanceof ApiError || typeof failure?.syscall === 'string') return error;
  return new ApiError(failure?.statusCode === 413 ? UPLOAD_MSG.tooMany : UPLOAD_MSG.incomplete);
}

/**
 * Where a private picture goes instead of the public uploads (licences): its own folder, its own kind
 * in the uploads table (the quota counts it), and the answer made from the stored file's name.
 */
export interface PrivateTarget {
  store: FileStore;
  kind: string;
  answer(name: string): unknown;
}

interface Received {
  form: Form;
  file: { path: string; bytes: number; truncated: boolean } | null;
  /** A video's poster picture, kept in memory (it is small) until the video is stored. */
  poster: { data: Buffer; truncated: boolean } | null;
}

/**
 * The upload path: the file part `tmp_img` is received into a temporary file (never under the
 * client's name), checked by its content and stored under a name the server makes. The form value
 * `token` must come before the file: a visitor's file is never written. An account stores at most
 * `uploadQuotaBytes` a day. A refusal leaves nothing behind.
 */
export async function receiveUpload(
  request: FastifyRequest,
  store: Store,
  config: Config,
  userOf: Api['userOf'],
  publicUrl: (path: string) => string,
  target?: PrivateTarget,
): Promise<Envelope> {
  if (!request.isMultipart()) throw new ApiError(UPLOAD_MSG.noFile);
  const db = store.db;
  const incoming = join(config.uploadsDir, '.incoming');
  const received: Received = { form: {}, file: null, poster: null };
  const caps = videoCaps(config);
  const uploads = fileStores(config).uploads;
  const written: Array<{ store: FileStore; name: string }> = [];
  let user: { id: number } | null = null;
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          addField(received.form, part.fieldname, String(part.value ?? ''));
          continue;
        }
        if (part.fieldname === 'poster' && !received.poster && !target) {
          const chunks: Buffer[] = [];
          let bytes = 0;
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            bytes += chunk.length;
            if (bytes <= POSTER_MAX_BYTES) chunks.push(chunk);
          }
          received.poster = { data: Buffer.concat(chunks), truncated: bytes > POSTER_MAX_BYTES };
          continue;
        }
        if (part.fieldname !== 'tmp_img' || received.file) {
          for await (const _ of part.file);
          continue;
        }
        const declared = received.form;
        const token = str(declared, 'token', 500);
        user = await userOf(db, token);
        if (!user) throw new ApiError(MSG_LOGIN, 401);
        const left = config.uploadQuotaBytes - (await storedToday(db, user.id));
        if (left <= 0) throw new ApiError(UPLOAD_MSG.quota);
        mkdirSync(incoming, { recursive: true });
        const file = { path: join(incoming, randomBytes(16).toString('hex')), bytes: 0, truncated: false };
        received.file = file;
        const input = uploadSchema.parse(received.form);
        const cap =
          target || (input.water && !input.type)
            ? PICTURE_MAX_BYTES
            : Math.max(caps.bytes, PICTURE_MAX_BYTES);
        await pipeline(
          part.file,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              file.bytes += chunk.length;
              if (file.bytes > left && file.bytes <= cap) throw new ApiError(UPLOAD_MSG.quota);
              if (file.bytes <= cap) yield chunk;
            }
          },
          createWriteStream(file.path, { flags: 'wx' }),
        );
        file.truncated = part.file.truncated || file.bytes > cap;
      }
    } catch (error) {
      throw unreadableUpload(error);
    }
    const { form, file } = received;
    if (!file || file.bytes === 0) throw new ApiError(UPLOAD_MSG.noFile);
    const owner = user as { id: number };
    const input = uploadSchema.parse(form);

    const storeFile = async (name: string, body: FileBody) => {
      const store = target ? target.store : uploads;
      written.push({ store, name });
      await store.put(name, body);
    };
    /** Records the stored files, within the day's quota of the account (its row locked meanwhile). */
    const record = (
      kind: string,
      name: string,
      waterName: string | null,
      bytes: number,
      posterName: string | null = null,
    ) =>
      store
        .tx(async (trx) => {
          if (store.dialect === 'postgres') {
            await trx.selectFrom('users').select('id').where('id', '=', owner.id).forUpdate().execute();
          }
          if ((await storedToday(trx, owner.id)) + bytes > config.uploadQuotaBytes) {
            throw new ApiError(UPLOAD_MSG.quota);
          }
          await trx
            .insertInto('uploads')
            .values({
              user_id: owner.id,
              kind,
              file: name,
              water_file: waterName,
              poster_file: posterName,
              bytes,
              created_at: now(),
            })
            .execute();
        })
        .then(() => request.server.velloraMetrics?.uploadStored(kind, bytes));

    const recordVideo = (name: string, posterName: string | null, bytes: number) =>
      record('video', name, null, bytes, posterName);

    if (input.type && !target) {
      if (file.truncated || file.bytes > caps.bytes)
        throw new ApiError(`上传失败：视频不能超过${megabytes(caps.bytes)}`);
      const video = await probeVideoInfo(file.path);
      if (!video) throw new ApiError(UPLOAD_MSG.videoType);
      if (video.seconds > caps.seconds)
        throw new ApiError(`上传失败：视频不能超过${Math.floor(caps.seconds)}秒`);
      let poster: Buffer | null = null;
      if (received.poster) {
        if (received.poster.truncated) throw new ApiError(UPLOAD_MSG.posterSize);
        const posterType = sniffPicture(received.poster.data.subarray(0, 16));
        if (posterType !== 'jpg' && posterType !== 'png') throw new ApiError(UPLOAD_MSG.posterType);
        poster = await posterPicture(received.poster.data);
      }
      const base = randomBytes(16).toString('hex');
      const name = `${base}.${video.type}`;
      const posterName = poster ? `${base}.jpg` : null;
      await storeFile(name, { file: file.path });
      if (poster && posterName) await storeFile(posterName, poster);
      await recordVideo(name, posterName, file.bytes + (poster?.length ?? 0));
      written.length = 0;
      return ok(
        {
          water_url: publicUrl(`/uploads/${name}`),
          ...(posterName ? { poster: publicUrl(`/uploads/${posterName}`) } : {}),
        },
        '上传成功',
      );
    }

    if (file.truncated || file.bytes > PICTURE_MAX_BYTES) throw new ApiError(UPLOAD_MSG.pictureSize);
    const data = await readFile(file.path);
    const type = sniffPicture(data.subarray(0, 16));
    if (!type) throw new ApiError(UPLOAD_MSG.pictureType);
    const picture = await reencodePicture(data, type);
    const name = serverName(type);
    if (target) {
      await storeFile(name, picture.data);
      await record(target.kind, name, null, picture.data.length);
      written.length = 0;
      return ok(target.answer(name), '上传成功');
    }
    await storeFile(name, picture.data);
    let waterName: string | null = null;
    let bytes = picture.data.length;
    if (input.water) {
      const marked = await watermarkPicture(picture, type);
      waterName = serverName(type);
      await storeFile(waterName, marked);
      bytes += marked.length;
    }
    await record('picture', name, waterName, bytes);
    written.length = 0;
    const url = publicUrl(`/uploads/${name}`);
    return ok({ url, water_url: waterName ? publicUrl(`/uploads/${waterName}`) : url }, '上传成功');
  } finally {
    if (received.file) await rm(received.file.path, { force: true });
    for (const { store, name } of written) await store.delete(name);
  }
}
