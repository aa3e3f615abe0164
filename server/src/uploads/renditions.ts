/**
 * Smaller renditions of stored pictures for lists: `/uploads/NAME?w=320` answers the picture scaled
 * to that width (never enlarged), made once by sharp (in its worker threads, off the event loop) and
 * kept in the uploads' store beside the upload as `.w/WIDTH/NAME`, which the static files never serve
 * by themselves.
 * Other widths, other files (SVG seed pictures, videos) and a picture sharp cannot read are answered
 * as stored.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { type FileStore, readAll } from './store';
import { PICTURE_MAX_PIXELS } from './uploads';

/** The widths a list may ask for. */
export const RENDITION_WIDTHS = [160, 320, 640] as const;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
const PICTURE = /^\/uploads\/([\w-][\w.-]*\.(jpg|jpeg|png|webp))\?w=(\d{1,4})$/i;

/** The stored picture and width a request asks a rendition of, or null. */
export function renditionAsked(url: string): { name: string; type: string; width: number } | null {
  const match = PICTURE.exec(url);
  if (!match) return null;
  const width = Number(match[3]);
  if (!(RENDITION_WIDTHS as readonly number[]).includes(width)) return null;
  return { name: match[1], type: match[2].toLowerCase(), width };
}

async function make(source: Buffer, type: string, width: number): Promise<Buffer> {
  const image = sharp(source, { limitInputPixels: PICTURE_MAX_PIXELS }).resize({
    width,
    withoutEnlargement: true,
  });
  return (
    type === 'png' ? image.png() : type === 'webp' ? image.webp({ quality: 80 }) : image.jpeg({ quality: 80 })
  ).toBuffer();
}

/** Renditions being made in this instance: one sharp run per file however many ask at once. */
export class Renditions {
  private making = new Map<string, Promise<boolean>>();

  constructor(
    private readonly store: FileStore,
    /** The Cache-Control of stored files, which renditions share. */
    private readonly cacheControl: string,
  ) {}

  /** The stored name of the rendition, made when missing; null when the picture is missing or unreadable. */
  async file(name: string, type: string, width: number): Promise<string | null> {
    const target = `.w/${width}/${name}`;
    if (await this.store.stat(target)) return target;
    let job = this.making.get(target);
    if (!job) {
      job = (async () => {
        try {
          const source = await readAll(this.store, name);
          if (!source) return false;
          await this.store.put(target, await make(source, type, width));
          return true;
        } catch {
          return false;
        }
      })().finally(() => this.making.delete(target));
      this.making.set(target, job);
    }
    return (await job) ? target : null;
  }

  /** Answers a rendition request itself; false leaves the request to the stored files. */
  async answer(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET') return false;
    const asked = renditionAsked(request.url);
    if (!asked) return false;
    const file = await this.file(asked.name, asked.type, asked.width);
    if (!file) return false;
    const publicUrl = this.store.publicUrl?.(file);
    if (publicUrl) {
      reply.redirect(publicUrl, 302);
      return true;
    }
    const body = await this.store.read(file);
    if (!body) return false;
    reply
      .type(TYPES[asked.type])
      .header('Cache-Control', this.cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox');
    reply.send(body);
    return true;
  }
}
