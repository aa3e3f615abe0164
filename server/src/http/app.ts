import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/db';
import {
  type Api,
  ApiError,
  type ApiRequest,
  type AuthUser,
  type Envelope,
  fail,
  type Handler,
  isGuardedPath,
  MSG_BUSY,
  MSG_LOGIN,
  MSG_NOT_FOUND,
  pathVariants,
} from './api';
import { addField, type Form, formFromJson, parseUrlEncoded } from './form';
import { registerStatic } from './static';
import { resolveToken } from './tokens';
import { UPLOAD_LIMITS } from './uploads';

export type RouteModule = (api: Api) => void | Promise<void>;

export interface BuildOptions {
  config: Config;
  db: Db;
  /** Folder of the route files; every file not ending .test.ts is loaded. */
  routesDir?: string;
  /** Further registrations, after the route files (tests). */
  routes?: RouteModule[];
  /** Where the JSON log goes (standard output when absent). */
  logStream?: { write(line: string): void };
}

export const ROUTES_DIR = fileURLToPath(new URL('../routes/', import.meta.url));

const BODY_LIMIT = 2 * 1024 * 1024;

/** The path part of a request URL, without the query string. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Envelope).code === 'number'
  );
}

/** Envelopes travel with HTTP 200 (the client reads `code`); only misses outside the API are HTTP 404. */
function notFoundStatus(request: FastifyRequest): number {
  const path = pathOf(request.url);
  return (request.method === 'GET' || request.method === 'HEAD') && !/^\/+api\//i.test(path) ? 404 : 200;
}

function clientErrorMessage(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  return '请求格式不正确';
}

/** An address that cannot be decoded is refused with an envelope, like any other unreadable request. */
function refuseBadUrl(request: FastifyRequest, reply: FastifyReply): void {
  reply.code(/^\/+api\//i.test(request.url) ? 200 : 400).send(fail(clientErrorMessage(400), 400));
}

/** A multipart body that breaks off or is malformed is the client's fault: refused, not a server failure. */
function unreadableBody(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? error : new ApiError('请求格式不正确');
}

/** The form values of a request: body (urlencoded, JSON or multipart fields) over the query string. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const query = (request.query ?? {}) as Form;
  let body: Form = {};
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') addField(body, part.fieldname, String(part.value ?? ''));
        else for await (const _ of part.file);
      }
    } catch (error) {
      throw unreadableBody(error);
    }
  } else body = bodyForm(request);
  return { ...query, ...body };
}

/** The user of the token a request carries, or null. */
export function requestUser(db: Db, config: Config, token: string): AuthUser | null {
  return token ? resolveToken(db, config, token) : null;
}

export function tokenOf(form: Form): string {
  const value = form.token;
  return typeof value === 'string' ? value.trim() : '';
}

export function createPublicUrl(config: Config) {
  return (req: FastifyRequest, path: string): string => {
    if (/^https?:\/\//i.test(path)) return path;
    const host = /^[\w.-]+(:\d+)?$|^\[[\da-f:.]+\](:\d+)?$/i.test(req.host)
      ? req.host
      : `${config.host}:${config.port}`;
    const base = config.publicUrl || `${req.protocol}://${host}`;
    return base + (path.startsWith('/') ? path : `/${path}`);
  };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (_error, request, reply) => refuseBadUrl(request, reply),
    routerOptions: {
      querystringParser: (text: string) => parseUrlEncoded(text),
      ignoreDuplicateSlashes: true,
    },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, parseUrlEncoded(String(body))),
  );

  await app.register(cookie);
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: false });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(websocket);

  app.addHook('onRequest', async (request, reply) => {
    if (/^\/+api\//i.test(request.url)) reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/api/*', async (request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? 'Content-Type',
      )
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(200).send(fail(clientErrorMessage(status), status));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(fail(MSG_BUSY, 500));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isGuardedPath(path.replace(/^\/+/, ''))) {
      const form = {
        ...((request.query ?? {}) as Form),
        ...(request.isMultipart() ? {} : bodyForm(request)),
      };
      if (!requestUser(db, config, tokenOf(form))) return reply.code(200).send(fail(MSG_LOGIN, 401));
    }
    return reply.code(notFoundStatus(request)).send(fail(MSG_NOT_FOUND, 404));
  });

  const handle =
    (handler: Handler, guarded: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      const form = await readForm(request);
      const token = tokenOf(form);
      const user = requestUser(db, config, token);
      if (guarded) {
        if (!user) return reply.send(fail(MSG_LOGIN, 401));
        form.user_id = String(user.id);
      }
      const req: ApiRequest = { form, user, token, ip: request.ip, raw: request, reply, db, config };
      const result = await handler(req);
      if (reply.sent) return reply;
      if (!Array.isArray(result) && !isEnvelope(result)) {
        throw new Error(`Handler of ${pathOf(request.url)} answered neither an envelope nor a list`);
      }
      return reply.send(result);
    };

  const register = (methods: ('GET' | 'POST')[], path: string, handler: Handler) => {
    const guarded = isGuardedPath(path.replace(/^\/+/, ''));
    for (const variant of pathVariants(path)) {
      app.route({ method: methods, url: `/${variant}`, handler: handle(handler, guarded) });
    }
  };

  const api: Api = {
    post: (path, handler) => register(['POST'], path, handler),
    get: (path, handler) => register(['GET'], path, handler),
    any: (path, handler) => register(['GET', 'POST'], path, handler),
    app,
    db,
    config,
    publicUrl: createPublicUrl(config),
    onClose: (fn) => {
      app.addHook('onClose', async () => fn());
    },
  };

  registerStatic(app, config);
  for (const route of await loadRoutes(options.routesDir ?? ROUTES_DIR)) await route(api);
  for (const route of options.routes ?? []) await route(api);
  return app;
}

function bodyForm(request: FastifyRequest): Form {
  if (typeof request.body !== 'object' || request.body === null) return {};
  const type = String(request.headers['content-type'] ?? '');
  return type.includes('json') ? formFromJson(request.body) : (request.body as Form);
}

/** The route files of a folder, in file-name order. */
export async function loadRoutes(dir: string): Promise<RouteModule[]> {
  const files = readdirSync(dir)
    .filter((file) => /\.(ts|js|mjs)$/.test(file) && !/\.(test|spec)\.\w+$|\.d\.ts$/.test(file))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
    if (typeof loaded.default !== 'function') {
      throw new Error(`Route file ${file} must default-export a function (api: Api) => void`);
    }
    modules.push(loaded.default as RouteModule);
  }
  return modules;
}
