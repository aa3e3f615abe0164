/**
 * Smaller renditions of stored pictures for lists: `/uploads/NAME?w=320` answers the picture scaled
 * to that width (never enlarged), made once by sharp (in its worker threads, off the event loop) and
 * kept on disk beside the upload in `.w/WIDTH/NAME`, which the static files never serve by themselves.
 * Other widths, other files (SVG seed pictures, videos) and a picture sharp cannot read are answered
 * as stored.
 */
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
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

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

let made = 0;

async function make(source: string, target: string, type: string, width: number): Promise<void> {
  await mkdir(join(target, '..'), { recursive: true });
  const temporary = `${target}.${process.pid}.${++made}.part`;
  try {
    let image = sharp(source, { limitInputPixels: PICTURE_MAX_PIXELS }).resize({
      width,
      withoutEnlargement: true,
    });
    image =
      type === 'png'
        ? image.png()
        : type === 'webp'
          ? image.webp({ quality: 80 })
          : image.jpeg({ quality: 80 });
    await image.toFile(temporary);
    // Another instance on the same folder sees the whole file or none.
    await rename(temporary, target);
  } finally {
    await rm(temporary, { force: true });
  }
}

/** Renditions being made in this instance: one sharp run per file however many ask at once. */
export class Renditions {
  private making = new Map<string, Promise<boolean>>();

  constructor(
    private readonly uploadsDir: string,
    /** The Cache-Control of stored files, which renditions share. */
    private readonly cacheControl: string,
  ) {}

  /** The file of the rendition, made when missing; null when the picture is missing or unreadable. */
  async file(name: string, type: string, width: number): Promise<string | null> {
    const target = join(this.uploadsDir, '.w', String(width), name);
    if (await exists(target)) return target;
    const source = join(this.uploadsDir, name);
    let job = this.making.get(target);
    if (!job) {
      job = (async () => {
        if (!(await exists(source))) return false;
        try {
          await make(source, target, type, width);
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
    reply
      .type(TYPES[asked.type])
      .header('Cache-Control', this.cacheControl)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox');
    reply.send(createReadStream(file));
    return true;
  }
}
