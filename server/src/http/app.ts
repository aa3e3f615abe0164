import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { type ApiPath, REQUEST_SCHEMAS } from '@vellora/contract/schemas';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import type { Db, Store } from '../db/db';
import { sendAnswer } from './answer';
import {
  type Api,
  ApiError,
  type ApiRequest,
  type AuthUser,
  type CoreParts,
  type Envelope,
  fail,
  type Handler,
  isGuardedPath,
  type Method,
  MSG_BUSY,
  MSG_LOGIN,
  MSG_NOT_FOUND,
  PreparedAnswer,
  pathVariants,
} from './api';
import { addField, type Form, formFromJson, parseUrlEncoded } from './form';
import { instrument, UNMATCHED } from './instrument';
import { type LogSink, openLogDescriptor, openLogFile, RequestLog } from './log';
import { isApiUrl, pathOf } from './paths';
import { Registry } from './registry';
import { PAGE_CSP, pageHeaders, setApiHeaders } from './security';
import { serverFactory, timeoutOptions } from './server';
import { registerStatic } from './static';

export { pathOf };

export type RouteModule = (api: Api) => void | Promise<void>;

/** A service put together: what its areas give the core, and the areas in the order they register. */
export interface Service {
  core(config: Config): CoreParts;
  areas: RouteModule[];
}

export interface BuildOptions {
  config: Config;
  store: Store;
  /**
   * The service (`AREAS` of `../areas`); a bare list of areas runs without sessions (no token has a
   * user) and accepts no files.
   */
  areas: Service | RouteModule[];
  /** Further registrations, after the areas (tests). */
  routes?: RouteModule[];
  /** Where the JSON log goes (the config's log file, else standard output, when absent). */
  logStream?: { write(line: string): void };
}

/** A request id a proxy in front may hand on: short, and only of characters safe in a log line. */
const REQUEST_ID = /^[\w.:-]{1,64}$/;

/**
 * Each request's id: the `X-Request-Id` a believed proxy sent, else a fresh one. It is in every log
 * line about the request and in the answer's `X-Request-Id` header.
 */
function requestIds(config: Config) {
  return (raw: { headers: Record<string, string | string[] | undefined> }): string => {
    const sent = raw.headers['x-request-id'];
    if (config.trustProxy !== false && typeof sent === 'string' && REQUEST_ID.test(sent)) return sent;
    return randomUUID();
  };
}

/**
 * The log's destination: the given stream; else each instance's own file in the data folder (named
 * with its port, else its process id); else standard output; nothing when the log is silent.
 */
async function openLog(config: Config): Promise<LogSink | null> {
  if (config.logLevel === 'silent') return null;
  if (!config.logFile) return openLogDescriptor(1);
  return openLogFile(config.logFile, {
    maxBytes: config.logMaxBytes,
    keep: config.logKeep,
    instance: String(config.port || process.pid),
    terminal: process.stderr,
  });
}

const BODY_LIMIT = 2 * 1024 * 1024;
/** The parts, fields and field size of any multipart form; the files are the uploads' to decide. */
const FORM_LIMITS = { fields: 50, fieldSize: 100 * 1024, parts: 60 };
type MultipartLimits = typeof FORM_LIMITS & CoreParts['limits'];
/** A core without areas: nobody is logged in and no file is accepted. */
const bareCore = (): CoreParts => ({ sessions: async () => null, limits: { fileSize: 0, files: 0 } });
const MSG_UNREADABLE = '请求格式不正确';
const MSG_TOO_LARGE = '请求内容过大';
const MSG_UNSUPPORTED = '不支持的请求格式';
const MSG_FORBIDDEN = '无权访问';

/**
 * Issues a schema raises without a message of its own (a check written without `error`) answer the
 * message of an unreadable request; the schemas of the contract give every refusal its own. Set for
 * the whole process (zod's own messages are never shown): passed to every parse instead, it would
 * cost more than the parse itself.
 */
function chineseFallback(): void {
  z.config({ customError: () => MSG_UNREADABLE });
}

/** The request schema of a contract path; a path without one stops the service at start. */
function schemaOf(path: string): z.ZodType {
  const schema: z.ZodType | undefined = Object.hasOwn(REQUEST_SCHEMAS, path)
    ? REQUEST_SCHEMAS[path as ApiPath]
    : undefined;
  if (!schema) throw new Error(`The path ${path} has no request schema in the contract`);
  return schema;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Envelope).code === 'number'
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** API answers may be read from any origin; every other answer gets the pages' security headers. */
function allowOrigin(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: Readonly<Record<string, string>>,
): void {
  if (isApiUrl(request.url)) setApiHeaders(reply);
  else reply.headers(pages);
}

/** The nearest `hops` proxies are believed (the first hop is the socket's peer). */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

function isFileRequest(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiUrl(request.url);
}

/** Envelopes travel with HTTP 200 (the client reads `code`); only misses outside the API are HTTP 404. */
function notFoundStatus(request: FastifyRequest): number {
  return isFileRequest(request) ? 404 : 200;
}

function clientErrorMessage(status: number): string {
  if (status === 403) return MSG_FORBIDDEN;
  if (status === 404) return MSG_NOT_FOUND;
  if (status === 413) return MSG_TOO_LARGE;
  if (status === 415) return MSG_UNSUPPORTED;
  return MSG_UNREADABLE;
}

/** An address that cannot be decoded is refused with an envelope, like any other unreadable request. */
function refuseBadUrl(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: Readonly<Record<string, string>>,
): void {
  allowOrigin(request, reply, pages);
  reply.header('x-request-id', request.id);
  reply.code(isApiUrl(request.url) ? 200 : 400).send(fail(clientErrorMessage(400), 400));
}

function isMultipartBody(request: FastifyRequest): boolean {
  return (
    Buffer.isBuffer(request.body) && /^multipart\/form-data/i.test(request.headers['content-type'] ?? '')
  );
}

/** The fields of a multipart body (its files are left out), within the multipart limits of every request. */
async function multipartForm(request: FastifyRequest, body: Buffer, limits: MultipartLimits): Promise<Form> {
  let data: FormData;
  try {
    data = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
  } catch {
    throw new ApiError(MSG_UNREADABLE);
  }
  const form: Form = {};
  let parts = 0;
  let fields = 0;
  let files = 0;
  for (const [name, value] of data) {
    parts += 1;
    if (typeof value === 'string') fields += 1;
    else files += 1;
    if (parts > limits.parts || fields > limits.fields || files > limits.files) {
      throw new ApiError(MSG_TOO_LARGE, 413);
    }
    if (typeof value !== 'string') continue;
    const text =
      value.length * 3 > limits.fieldSize && Buffer.byteLength(value) > limits.fieldSize
        ? Buffer.from(value).subarray(0, limits.fieldSize).toString()
        : value;
    addField(form, name, text);
  }
  return form;
}

function hasKeys(form: Form): boolean {
  for (const _ in form) return true;
  return false;
}

/**
 * The body over the query string; each is a fresh object of this request. (Object.assign: a literal
 * spreading two objects is many times slower to build.)
 */
function merged(query: Form, body: Form): Form {
  return hasKeys(query) ? Object.assign(query, body) : body;
}

/**
 * The form values of a request: body (urlencoded, JSON or multipart fields) over the query string.
 * Only a multipart body is read asynchronously.
 */
export function readForm(request: FastifyRequest, limits: MultipartLimits): Form | Promise<Form> {
  const query = (request.query ?? {}) as Form;
  if (request.body === undefined || request.body === null) return query;
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.toLowerCase() !== 'identity')
    throw new ApiError(MSG_UNSUPPORTED, 415);
  if (isMultipartBody(request)) {
    return multipartForm(request, request.body as Buffer, limits).then((body) => merged(query, body));
  }
  return merged(query, bodyForm(request));
}

export function tokenOf(form: Form): string {
  const value = form.token;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Links in answers: under `VELLORA_PUBLIC_URL` when set; otherwise on the request's host when it is
 * one of the allowed hosts, else on the first of them. So a link (and every key built from one) is one
 * of a fixed few, whatever Host a client sends.
 */
export function createPublicUrl(config: Config, listeningPort: () => number = () => config.port) {
  const exact = new Set(config.allowedHosts);
  const names = new Set(config.allowedHosts.filter((host) => !/:\d+$/.test(host)));
  const first = config.allowedHosts[0] ?? '127.0.0.1';
  // Bases already worked out, by protocol and Host: only allowed hosts are kept, so it stays small.
  const known = new Map<string, string>();
  const fallback = (protocol: string) =>
    `${protocol}://${names.has(first) ? `${first}:${listeningPort()}` : first}`;
  const baseOf = (req: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    const protocol = req.protocol === 'https' ? 'https' : 'http';
    const host = String(req.host).toLowerCase();
    const key = `${protocol} ${host}`;
    const kept = known.get(key);
    if (kept !== undefined) return kept;
    // A bare allowed name stands for that name on the service's own port, not a port a client names.
    const colon = host.lastIndexOf(':');
    const named = colon > host.lastIndexOf(']') ? host.slice(0, colon) : host;
    if (exact.has(host) || (names.has(named) && host === `${named}:${listeningPort()}`)) {
      const base = `${protocol}://${host}`;
      known.set(key, base);
      return base;
    }
    return fallback(protocol);
  };
  return (req: FastifyRequest, path: string): string => {
    if (/^https?:\/\//i.test(path)) return path;
    return baseOf(req) + (path.startsWith('/') ? path : `/${path}`);
  };
}

/** What a handler is given; the caller's address is looked up only when a handler reads it. */
class Call implements ApiRequest {
  constructor(
    readonly input: unknown,
    readonly user: AuthUser | null,
    readonly token: string,
    readonly raw: FastifyRequest,
    readonly reply: FastifyReply,
    readonly store: Store,
    readonly registry: Registry,
    readonly config: Config,
  ) {}

  get db(): Db {
    return this.store.db;
  }

  get ip(): string {
    return this.raw.ip;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  const { db } = store;
  const service = Array.isArray(options.areas) ? { core: bareCore, areas: options.areas } : options.areas;
  const core = service.core(config);
  const { sessions, files, uploads, pageRequests } = core;
  const limits: MultipartLimits = { ...FORM_LIMITS, ...core.limits };
  /** The user of the token a request carries, or null. */
  const userOf = async (from: Db, token: string): Promise<AuthUser | null> =>
    token ? sessions(from, config, token) : null;
  const registry = new Registry();
  const pages = pageHeaders(config);
  const logFile = options.logStream ? null : await openLog(config);
  const logStream = options.logStream ?? logFile ?? undefined;
  chineseFallback();
  const app = Fastify({
    serverFactory: serverFactory(config),
    ...timeoutOptions(config),
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new RequestLog(),
    genReqId: requestIds(config),
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (_error, request, reply) => refuseBadUrl(request, reply, pages),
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
  // API forms may come as multipart: read whole (within the body limit), their fields taken by readForm.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  // Cookies are read by the API routes that need them and by the raw routes' own hook below.
  await app.register(cookie, { hook: false });
  // No hub reads frames anywhere near this size: a larger one closes its connection (1009) before it
  // is held in memory whole.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  const metrics = instrument(app, store, config);

  if (logFile) app.addHook('onClose', async () => logFile.close());
  app.decorateRequest('velloraUserId', null);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });

  app.options('/api/*', async (request, reply) => {
    setApiHeaders(reply);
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
    allowOrigin(request, reply, pages);
    if (error instanceof ApiError) {
      if (error.code === 429) metrics.rateLimited(request.routeOptions.url ?? UNMATCHED);
      return reply.code(200).send(fail(error.message, error.code));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      // A refused file (a path out of its folder, say) is a real HTTP refusal; the API keeps HTTP 200.
      const http = isFileRequest(request) && (status === 403 || status === 404) ? status : 200;
      return reply.code(http).send(fail(clientErrorMessage(status), status));
    }
    request.log.error({ url: pathOf(request.url), err: error }, 'request failed');
    return reply.code(200).send(fail(MSG_BUSY, 500));
  });

  app.setNotFoundHandler(async (request, reply) => {
    allowOrigin(request, reply, pages);
    const path = pathOf(request.url);
    if (isGuardedPath(path.replace(/^\/+/, ''))) {
      const form = Object.assign({}, request.query as Form | undefined, bodyForm(request));
      if (!(await userOf(db, tokenOf(form)))) return reply.code(200).send(fail(MSG_LOGIN, 401));
    }
    return reply.code(notFoundStatus(request)).send(fail(MSG_NOT_FOUND, 404));
  });

  // Static files and the raw routes of the features live in a scope of their own, with the hooks they
  // need (cookie parsing, compression, multipart uploads); the API routes above it run without them.
  let raw: FastifyInstance | undefined;
  let appPolicy: string | null = null;
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits, throwFileSizeLimit: false });
    await scope.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    scope.addHook('onRequest', (request, reply, done) => {
      if (request.cookies === null) {
        const header = request.headers.cookie;
        request.cookies = header ? scope.parseCookie(header) : {};
      }
      allowOrigin(request, reply, pages);
      // The app page has its own policy; pages made by the service (share pages, sandbox pages) load
      // nothing from elsewhere; what users uploaded never runs as a page of this origin.
      const path = pathOf(request.url);
      const policy = path.startsWith('/uploads/')
        ? `sandbox; ${PAGE_CSP}`
        : appPolicy && (path === '/' || path === '/index.html')
          ? appPolicy
          : PAGE_CSP;
      reply.header('content-security-policy', policy);
      done();
    });
    appPolicy = registerStatic(scope, config, files, uploads, pageRequests);
    raw = scope;
  });
  if (!raw) throw new Error('The scope of the raw routes was not made');

  const guardedAnswer = new PreparedAnswer(fail(MSG_LOGIN, 401));
  // The port the service listens on (the configured one until it listens, as under inject).
  let port = 0;
  const listeningPort = () => {
    if (!port) port = (app.server.address() as AddressInfo | null)?.port ?? 0;
    return port || config.port;
  };

  const finish = (request: FastifyRequest, reply: FastifyReply, result: unknown) => {
    if (reply.sent) return undefined;
    if (!(result instanceof PreparedAnswer) && !Array.isArray(result) && !isEnvelope(result)) {
      throw new Error(`Handler of ${pathOf(request.url)} answered neither an envelope nor a list`);
    }
    return sendAnswer(request, reply, result);
  };

  /** One registered path: its handler, its request schema and whether it needs a logged-in user. */
  interface Route {
    handler: Handler;
    schema: z.ZodType;
    guarded: boolean;
  }

  const answer = async (route: Route, request: FastifyRequest, reply: FastifyReply, form: Form) => {
    const token = tokenOf(form);
    const user = await userOf(db, token);
    if (route.guarded) {
      if (!user) return sendAnswer(request, reply, guardedAnswer);
      (request as { velloraUserId?: number }).velloraUserId = user.id;
    }
    const input = route.schema.safeParse(form);
    if (!input.success) return sendAnswer(request, reply, fail(input.error.issues[0].message));
    if (request.cookies === null) {
      const header = request.headers.cookie;
      request.cookies = header ? app.parseCookie(header) : {};
    }
    const result = route.handler(new Call(input.data, user, token, request, reply, store, registry, config));
    if (isThenable(result)) return finish(request, reply, await result);
    return finish(request, reply, result);
  };

  const handle = (route: Route) =>
    function apiRoute(request: FastifyRequest, reply: FastifyReply) {
      setApiHeaders(reply);
      const form = readForm(request, limits);
      if (form instanceof Promise) return form.then((value) => answer(route, request, reply, value));
      return answer(route, request, reply, form);
    };

  const register = (methods: Method[], path: string, schema: z.ZodType, handler: Handler) => {
    const route: Route = { handler, schema, guarded: isGuardedPath(path.replace(/^\/+/, '')) };
    for (const variant of pathVariants(path)) {
      app.route({ method: methods, url: `/${variant}`, handler: handle(route) });
    }
  };
  const contractPath = (methods: Method[], path: string, handler: Handler) =>
    register(methods, path, schemaOf(path), handler);

  const api: Api = {
    post: (path, handler) => contractPath(['POST'], path, handler as Handler),
    get: (path, handler) => contractPath(['GET'], path, handler as Handler),
    any: (path, handler) => contractPath(['GET', 'POST'], path, handler as Handler),
    route: (methods, path, schema, handler) => register(methods, path, schema, handler as Handler),
    app: raw,
    db,
    store,
    registry,
    config,
    userOf,
    publicUrl: createPublicUrl(config, listeningPort),
    onClose: (fn) => {
      app.addHook('onClose', async () => {
        await fn();
      });
    },
  };

  for (const route of service.areas) await route(api);
  await core.connect?.(api);
  for (const route of options.routes ?? []) await route(api);
  registry.checkFigures();
  app.decorate('velloraRegistry', registry);
  return app;
}

function bodyForm(request: FastifyRequest): Form {
  if (typeof request.body !== 'object' || request.body === null || Buffer.isBuffer(request.body)) return {};
  const type = request.headers['content-type'] ?? '';
  return type.includes('json') ? formFromJson(request.body) : (request.body as Form);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the areas registered with each other (their periodic jobs, for the start-up). */
    velloraRegistry: Registry;
  }
}
