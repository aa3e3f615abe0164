import type { ApiPath, RequestInput } from '@vellora/contract/schemas';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Config } from '../config';
import type { Db, Store } from '../db/db';
import type { PageRequests } from './page';
import type { Registry } from './registry';

export type Envelope = { code: number; msg: string | number; data?: unknown };

export const MSG_OK = '操作成功';
export const MSG_LOGIN = '请先登录';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_BUSY = '服务器繁忙，请稍后重试';

export function ok(data?: unknown, msg: string | number = MSG_OK): Envelope {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

export function fail(msg: string, code = 400, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** Thrown anywhere in a handler: answers `fail(msg, code)`; a transaction around it rolls back. */
export class ApiError extends Error {
  readonly code: number;
  constructor(msg: string, code = 400) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
  }
}

export interface AuthUser {
  id: number;
  phone: string;
  car_status: number;
  tokenId: number;
}

/**
 * Who a token belongs to: the area that issues tokens provides it at start; the core asks it for every
 * request that carries one (null: unknown, expired or no token).
 */
export type SessionResolver = (db: Db, config: Config, token: string) => Promise<AuthUser | null>;

/** The files one request may carry, and the largest of them: the uploads decide. */
export interface FileLimits {
  fileSize: number;
  files: number;
}

/**
 * An answer for a stored file an area makes itself (a smaller rendition of a picture, say); false leaves
 * the request to the stored files as they are.
 */
export type FileAnswer = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/** What the areas give the core at start: token resolution, upload limits and answers for stored files. */
export interface CoreParts {
  sessions: SessionResolver;
  limits: FileLimits;
  files?: FileAnswer;
  /** Runs once the areas are registered, with the services they made (the broker, say). */
  connect?(api: Api): Promise<void>;
  /**
   * Answers every `/uploads/` request itself when the uploads are kept elsewhere than the data folder
   * (object storage); the folder's static files are then not served.
   */
  uploads?: FileAnswer;
  /** The requests whose answers the app page carries for its first screen. */
  pageRequests?: PageRequests;
}

export interface ApiRequest<Input = unknown> {
  /**
   * The form (body over query string) as the path's request schema reads it; a request the schema
   * refuses never reaches the handler. `token` and `user_id` are never part of it.
   */
  input: Input;
  /** The token's user: always set on check-module paths, set on others when a valid token is sent. */
  user: AuthUser | null;
  /** The raw token sent ('' when none); never log it. */
  token: string;
  ip: string;
  raw: FastifyRequest;
  reply: FastifyReply;
  /** Queries outside a transaction; `store.tx` runs one. */
  db: Db;
  store: Store;
  registry: Registry;
  config: Config;
}

/**
 * An answer written as JSON once, for answers kept in memory and sent many times over: the text and
 * its compressed forms are made on first use and reused.
 */
export class PreparedAnswer {
  readonly body: Buffer;
  readonly compressed = new Map<string, Buffer | Promise<Buffer>>();
  constructor(answer: Envelope | unknown[]) {
    this.body = Buffer.from(JSON.stringify(answer));
  }
}

export type ApiAnswer = Envelope | unknown[] | PreparedAnswer;

/** An array is sent as a bare JSON array (used only by api/information/getAll). */
export type Handler<Input = unknown> = (req: ApiRequest<Input>) => ApiAnswer | Promise<ApiAnswer>;

/** The handler of a contract path, given that path's input. */
export type PathHandler<P extends ApiPath> = Handler<RequestInput<P>>;

export type Method = 'GET' | 'POST';

export interface Api {
  /**
   * Exact path without leading '/', e.g. 'api/car/index': a path of the contract, whose request
   * schema validates every request before the handler runs.
   */
  post<P extends ApiPath>(path: P, handler: PathHandler<P>): void;
  get<P extends ApiPath>(path: P, handler: PathHandler<P>): void;
  /** GET and POST. */
  any<P extends ApiPath>(path: P, handler: PathHandler<P>): void;
  /** A path outside the contract with the schema it is validated by (the core's own tests). */
  route<S extends z.ZodType>(methods: Method[], path: string, schema: S, handler: Handler<z.output<S>>): void;
  /**
   * For raw routes: websockets, operator pages, sandbox pages. Its routes get compressed answers,
   * parsed cookies and multipart uploads; the API routes run outside it, without its hooks.
   */
  app: FastifyInstance;
  db: Db;
  store: Store;
  registry: Registry;
  config: Config;
  /** The user of a token (null: none, unknown or expired), by the sessions the core was given. */
  userOf(db: Db, token: string): Promise<AuthUser | null>;
  /** Absolute address of a stored file or page: config.publicUrl when set, else the request's origin. */
  publicUrl(req: FastifyRequest, path: string): string;
  /** Runs when the service closes, before the database does; a promise is waited for. */
  onClose(fn: () => void | Promise<void>): void;
}

const CHECK_MODULE = /^\/?api\/(user|car|order)check(\/|$)/i;

/** Paths of the modules that act for the logged-in user and always need a valid token. */
export function isGuardedPath(path: string): boolean {
  return CHECK_MODULE.test(path);
}

/** 'api/carcheck/x' -> ['api/carcheck/x', 'api/carCheck/x']; other paths stay as they are. */
export function pathVariants(path: string): string[] {
  const clean = path.replace(/^\/+/, '');
  const match = /^api\/(user|car|order)check(\/.*)?$/i.exec(clean);
  if (!match) return [clean];
  const module = match[1].toLowerCase();
  const rest = match[2] ?? '';
  return [`api/${module}check${rest}`, `api/${module}Check${rest}`];
}
