import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { VIDEO_POSTER_QUERY } from '@vellora/contract/stories';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { FileAnswer } from './api';
import { answersBlock, type PageRequests, pageAnswers, splitPage } from './page';
import { appPagePolicy } from './security';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

const VIDEO_FILE = /^\/uploads\/([\w-]+)\.(?:mp4|mov)\?/;

const STORED_FILE = /^\/uploads\/([\w-]+\.\w+)(?:\?|$)/;

/**
 * A range that starts past the end of a stored file is answered 416 with the file's size, as players
 * expect when they resume (the file server would answer it as a failed request). Answers whether it did.
 */
async function refuseRange(dir: string, url: string, range: string, reply: FastifyReply): Promise<boolean> {
  const name = STORED_FILE.exec(url)?.[1];
  const start = /^bytes=(\d+)-\d*$/.exec(range.trim())?.[1];
  if (!name || start === undefined) return false;
  const size = await stat(join(dir, name)).then(
    (info) => (info.isFile() ? info.size : null),
    () => null,
  );
  if (size === null || Number(start) < size) return false;
  reply.code(416).header('Content-Range', `bytes */${size}`).header('Accept-Ranges', 'bytes').send('');
  return true;
}

/**
 * A stored video's address with the snapshot query answers its poster picture, the frame the client
 * sent with it (stored beside the video under the same name), as an object store would.
 */
async function answerPoster(dir: string, url: string, reply: FastifyReply) {
  const match = VIDEO_FILE.exec(url);
  let data: Buffer | null = null;
  if (match) data = await readFile(join(dir, `${match[1]}.jpg`)).catch(() => null);
  if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return reply
    .type('image/jpeg')
    .header('Cache-Control', IMMUTABLE)
    .header('X-Content-Type-Options', 'nosniff')
    .send(data);
}
export const APP_NOT_BUILT = 'Vellora 应用尚未构建，请先运行 npm run build（或 npm start）后再访问。';

function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The built app at `/` and the stored uploads at `/uploads/`, from the same port; `?w=` on a stored
 * file is answered by `files` when given (the uploads' renditions), and every upload by `stored` when
 * given (uploads kept in object storage); the app page carries the answers of `pageRequests`. Answers
 * the Content-Security-Policy of the app page (its inline script and styles by hash, as built), or null
 * when the app is not built.
 */
export function registerStatic(
  app: FastifyInstance,
  config: Config,
  files?: FileAnswer,
  stored?: FileAnswer,
  pageRequests?: PageRequests,
): string | null {
  mkdirSync(config.uploadsDir, { recursive: true, mode: 0o700 });
  if (stored) {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/uploads/*',
      handler: async (request, reply) => {
        await stored(request, reply);
        return reply;
      },
    });
    return registerApp(app, config, pageRequests);
  }
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/uploads/')) return;
    if (request.url.includes(`?${VIDEO_POSTER_QUERY}`))
      return answerPoster(config.uploadsDir, request.url, reply);
    const range = request.headers.range;
    if (typeof range === 'string' && (await refuseRange(config.uploadsDir, request.url, range, reply)))
      return reply;
    if (!files || !request.url.includes('?w=')) return;
    if (await files(request, reply)) return reply;
  });
  registerUploadFolder(app, config.uploadsDir);
  return registerApp(app, config, pageRequests);
}

function registerUploadFolder(app: FastifyInstance, uploadsDir: string): void {
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', IMMUTABLE);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // What users sent never runs as a page of this origin, even when opened directly.
      res.setHeader('Content-Security-Policy', 'sandbox');
    },
  });
}

/**
 * The app page at `/` and `/index.html`, made for each request: the built page with the answers of
 * `requests` for this client. Not kept by caches (each visit checks again), and it differs by cookie.
 */
function registerPage(app: FastifyInstance, html: string, requests: PageRequests): void {
  const [head, tail] = splitPage(html);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const answers = await pageAnswers(app, request, requests(request));
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Vary', 'Cookie')
      .send(`${head}${answersBlock(answers)}${tail}`);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}

function registerApp(app: FastifyInstance, config: Config, pageRequests?: PageRequests): string | null {
  if (!isDir(config.appDir) || !existsSync(`${config.appDir}${sep}index.html`)) {
    app.log.warn({ appDir: config.appDir }, 'app folder not built; / answers a notice');
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(APP_NOT_BUILT),
    );
    return null;
  }
  const assets = `${config.appDir}${sep}assets${sep}`;
  const html = readFileSync(`${config.appDir}${sep}index.html`, 'utf8');
  if (pageRequests) registerPage(app, html, pageRequests);
  app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    index: pageRequests ? false : ['index.html'],
    // The build writes each page, script and stylesheet brotli- and gzip-compressed beside it at the
    // highest level: they are sent as they are, and nothing is compressed on the fly for them.
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (res, path) => {
      const hashed = path.startsWith(assets) && basename(path) !== 'index.html';
      res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  return appPagePolicy(html, config.publicUrl);
}
