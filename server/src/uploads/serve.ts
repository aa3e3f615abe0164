/**
 * The public uploads answered from a store that is not the data folder (object storage): `/uploads/NAME`
 * with single byte ranges (206, or 416 past the end), `?w=` renditions, and a video's poster picture
 * with the snapshot query. With a public origin for the store, the answer is a redirect to it.
 */
import { VIDEO_POSTER_QUERY } from '@vellora/contract/stories';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Renditions } from './renditions';
import type { ByteRange, FileStore } from './store';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

const STORED = /^\/uploads\/([\w-][\w.-]*\.(\w+))(?:\?(.*))?$/;

/** The range a `Range` header asks of a file of `size` bytes: null for the whole file, 'past' when none is left. */
export function askedRange(header: string | undefined, size: number): ByteRange | null | 'past' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const last = Math.min(Number(match[2]), size);
    return last === 0 ? 'past' : { start: size - last, end: size - 1 };
  }
  const start = Number(match[1]);
  if (start >= size) return 'past';
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return end < start ? null : { start, end };
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** Answers every `/uploads/` request from the store; false for other requests. */
export async function answerStored(
  store: FileStore,
  renditions: Renditions,
  cacheControl: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (!request.url.startsWith('/uploads/')) return false;
  if (await renditions.answer(request, reply)) return true;
  const match = STORED.exec(request.url);
  if (!match) {
    notFound(reply);
    return true;
  }
  let [, name, ext] = match;
  if (match[3]?.startsWith(VIDEO_POSTER_QUERY) && /^(mp4|mov)$/.test(ext)) {
    name = name.replace(/\.\w+$/, '.jpg');
    ext = 'jpg';
  }
  const info = await store.stat(name);
  if (!info) {
    notFound(reply);
    return true;
  }
  const publicUrl = store.publicUrl?.(name);
  if (publicUrl) {
    reply.redirect(publicUrl, 302);
    return true;
  }
  reply
    .type(TYPES[ext.toLowerCase()] ?? 'application/octet-stream')
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff');
  const range = askedRange(request.headers.range, info.size);
  if (range === 'past') {
    reply.code(416).header('Content-Range', `bytes */${info.size}`).send('');
    return true;
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('Content-Length', range.end - range.start + 1);
  } else reply.header('Content-Length', info.size);
  if (request.method === 'HEAD') {
    reply.send('');
    return true;
  }
  const body = await store.read(name, range ?? undefined);
  if (!body) notFound(reply);
  else reply.send(body);
  return true;
}
