import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PreparedAnswer } from './api';

export const JSON_TYPE = 'application/json; charset=utf-8';
/** Answers from this size on are compressed for a client that accepts it. */
export const COMPRESS_FROM = 1024;

export type Coding = 'br' | 'gzip';

/**
 * Answers up to this size (a list page is a few KiB) are compressed at once on the event loop, at a
 * cheap level with a small window: a few tens of microseconds, less than handing them to the thread
 * pool (which password hashing and pictures share) and waiting for it. Larger ones go to the pool.
 */
export const COMPRESS_AT_ONCE_UP_TO = 16 * 1024;
const BROTLI_SMALL = {
  params: { [zlib.BROTLI_PARAM_QUALITY]: 3, [zlib.BROTLI_PARAM_LGWIN]: 15, [zlib.BROTLI_PARAM_SIZE_HINT]: 0 },
};
const GZIP_SMALL = { level: 6, windowBits: 15, memLevel: 8 };
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, coding: Coding): Buffer | Promise<Buffer> {
  if (body.length <= COMPRESS_AT_ONCE_UP_TO) {
    if (coding === 'gzip') return gzipSync(body, GZIP_SMALL);
    const options = { params: { ...BROTLI_SMALL.params, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } };
    return brotliCompressSync(body, options);
  }
  return coding === 'br' ? brotli(body, BROTLI) : gzipped(body);
}

/** The coding to send for an Accept-Encoding header: brotli before gzip, unless the client weighs them. */
export function acceptedCoding(header: string | string[] | undefined): Coding | null {
  if (!header) return null;
  let br: number | null = null;
  let gz: number | null = null;
  let any: number | null = null;
  for (const item of String(header).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value) || 0;
    }
    if (name === 'br') br = weight;
    else if (name === 'gzip' || name === 'x-gzip') gz = weight;
    else if (name === '*') any = weight;
  }
  const brWeight = br ?? any ?? 0;
  const gzWeight = gz ?? any ?? 0;
  if (brWeight <= 0 && gzWeight <= 0) return null;
  return brWeight >= gzWeight ? 'br' : 'gzip';
}

function sendBody(reply: FastifyReply, body: Buffer | string): void {
  reply.header('content-type', JSON_TYPE).send(body);
}

function sendCompressed(reply: FastifyReply, coding: Coding, body: Buffer): void {
  reply.header('content-encoding', coding).header('content-type', JSON_TYPE).send(body);
}

/**
 * Sends an answer as JSON; an answer of at least COMPRESS_FROM bytes goes compressed to a client that
 * accepts brotli or gzip (a prepared answer keeps its compressed forms). Returns a promise only when
 * it compresses.
 */
export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: unknown,
): Promise<void> | undefined {
  let body: Buffer | string;
  let size: number;
  if (answer instanceof PreparedAnswer) {
    body = answer.body;
    size = body.length;
  } else {
    body = JSON.stringify(answer);
    size = body.length * 3 < COMPRESS_FROM ? body.length : Buffer.byteLength(body);
  }
  if (size < COMPRESS_FROM) {
    sendBody(reply, body);
    return undefined;
  }
  reply.header('vary', 'accept-encoding');
  const coding = acceptedCoding(request.headers['accept-encoding']);
  if (!coding) {
    sendBody(reply, body);
    return undefined;
  }
  let compressed: Buffer | Promise<Buffer>;
  if (answer instanceof PreparedAnswer) {
    let kept = answer.compressed.get(coding);
    if (!kept) {
      kept = compress(answer.body, coding);
      answer.compressed.set(coding, kept);
      if (kept instanceof Promise) {
        kept.then(
          (data) => answer.compressed.set(coding, data),
          () => answer.compressed.delete(coding),
        );
      }
    }
    compressed = kept;
  } else {
    compressed = compress(Buffer.from(body), coding);
  }
  if (compressed instanceof Promise) return compressed.then((data) => sendCompressed(reply, coding, data));
  sendCompressed(reply, coding, compressed);
  return undefined;
}
