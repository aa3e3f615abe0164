import { join, resolve } from 'node:path';

/** Every setting of the service, with its default; environment variables override them. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
  /** A `postgres://` address: the database is PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  uploadsDir: string;
  appDir: string;
  /** Base address for stored files and pages in answers; empty: taken from the request. */
  publicUrl: string;
  /**
   * Base address of a separate origin that serves the stored uploads (its `/uploads/` path); empty:
   * they are linked on the service's own address.
   */
  uploadsUrl: string;
  /** Bytes one account may upload in a day (both stored files of a watermarked picture count). */
  uploadQuotaBytes: number;
  /** New push devices one client address may register in an hour. */
  pushDevicesPerHour: number;
  /**
   * Hosts whose requests get links on their own host when `publicUrl` is empty: `name:port`, or a
   * bare name for that name on the port the request came to.
   */
  allowedHosts: string[];
  /**
   * Which reverse proxies' X-Forwarded-* headers are believed for the request's protocol, host and
   * address: none (false), the nearest N hops, or the proxies at these addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** `demo` runs the sandboxes and seeds the demo accounts; `production` refuses both. */
  mode: Mode;
  /** The sandbox pages answer every client, not only the loopback address. */
  sandboxOpen: boolean;
  /** Time to receive a request's headers, and the whole request with its body (milliseconds). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time; a silent connection after the idle time. */
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections from one client address (0: no cap). */
  connectionsPerAddress: number;
  /**
   * The JSON log file in the data folder, of which each instance writes its own (named with its port);
   * '' when the log goes to standard output (the default in production).
   */
  logFile: string;
  /** A new log file is begun at this size; this many earlier files are kept. */
  logMaxBytes: number;
  logKeep: number;
  tokenIdleDays: number;
  tokenMaxDays: number;
  /** Sessions one account may hold at once; a new login ends the oldest beyond this. */
  sessionsPerAccount: number;
  /**
   * The server secret that keys the digests of SMS codes, kept outside the database: this setting when
   * given, else the key file (made on first start, readable by the service user only).
   */
  secretKey: string;
  secretKeyFile: string;
  /** Password hashing: worker threads, and hashes waiting per client address before it is refused. */
  passwordWorkers: number;
  passwordQueuePerClient: number;
  demoPassword: string;
  /**
   * The scrypt cost of new password hashes. Always the full cost from the environment; only the test
   * harness builds a config with a lower one (a stored hash carries its own cost, so checks still work).
   */
  passwordCost: PasswordCost;
  logLevel: string;
  /** The environment the settings were loaded from; features read their own settings through `setting`. */
  env: Record<string, string | undefined>;
}

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** scrypt at the strength OWASP recommends: N = 2^17, r = 8, p = 1. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

export type Mode = 'demo' | 'production';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function number(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function databaseUrl(env: Record<string, string | undefined>): string {
  const url = text(env, 'VELLORA_DATABASE_URL', '');
  if (url && !/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('VELLORA_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

function uploadsUrl(env: Record<string, string | undefined>): string {
  const url = text(env, 'VELLORA_UPLOADS_URL', '').replace(/\/+$/, '');
  if (url && !/^https?:\/\/[^/]+$/i.test(url)) {
    throw new Error('VELLORA_UPLOADS_URL must be an http(s) origin such as https://files.example.com');
  }
  return url;
}

/** `NODE_ENV=production` or `VELLORA_MODE=production` is production; the default is the demo. */
function modeOf(env: Record<string, string | undefined>): Mode {
  const production = env.NODE_ENV?.trim() === 'production';
  const mode = text(env, 'VELLORA_MODE', production ? 'production' : 'demo');
  if (mode !== 'demo' && mode !== 'production') {
    throw new Error(`VELLORA_MODE must be demo or production, got "${mode}"`);
  }
  if (production && mode === 'demo') {
    throw new Error('NODE_ENV=production runs in production mode; VELLORA_MODE=demo is refused');
  }
  return mode;
}

const ADDRESS_OR_RANGE = /^(\d{1,3}(\.\d{1,3}){3}|[\da-f:.]*:[\da-f:.]*)(\/\d{1,3})?$/i;
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** Off; a hop count (`1`: the nearest proxy); or addresses and ranges of the proxies (`10.0.0.0/8,::1`). */
function trustProxyOf(env: Record<string, string | undefined>): false | number | string[] {
  const raw = text(env, 'VELLORA_TRUST_PROXY', '').toLowerCase();
  if (!raw || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['true', 'yes', 'on'].includes(raw)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new Error(`VELLORA_TRUST_PROXY must be at most 10 hops, got "${raw}"`);
    return hops;
  }
  const ranges = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const bad = ranges.find((item) => !ADDRESS_OR_RANGE.test(item) && !NAMED_RANGES.includes(item));
  if (bad !== undefined) {
    throw new Error(
      `VELLORA_TRUST_PROXY must be a hop count or addresses and ranges of the proxies, got "${bad}"`,
    );
  }
  return ranges;
}

const HOST = /^([a-z\d]([a-z\d-]*[a-z\d])?(\.[a-z\d]([a-z\d-]*[a-z\d])?)*|\[[\da-f:.]+\])(:\d{1,5})?$/;

/**
 * The hosts whose requests get links on their own host: `name:port`, or a bare name for that name on
 * the service's own port; the loopback names (and the listening address) by default.
 */
function allowedHostsOf(env: Record<string, string | undefined>, host: string): string[] {
  const raw = text(env, 'VELLORA_ALLOWED_HOSTS', '');
  if (!raw) {
    const names = ['localhost', '127.0.0.1', '[::1]'];
    if (!['0.0.0.0', '::', '', ...names].includes(host)) names.push(host.includes(':') ? `[${host}]` : host);
    return names;
  }
  const hosts = raw
    .toLowerCase()
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const bad = hosts.find((item) => !HOST.test(item));
  if (bad !== undefined) throw new Error(`VELLORA_ALLOWED_HOSTS holds "${bad}", not a host[:port]`);
  return hosts;
}

function flag(env: Record<string, string | undefined>, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(text(env, name, '').toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(text(env, 'VELLORA_DATA', './data'));
  const port = number(env, 'VELLORA_PORT', 8080, 0, 65535);
  if (!Number.isInteger(port))
    throw new Error(`VELLORA_PORT must be a whole number, got "${env.VELLORA_PORT}"`);
  const logLevel = text(env, 'VELLORA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`VELLORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const host = text(env, 'VELLORA_HOST', '127.0.0.1');
  const mode = modeOf(env);
  // In production the platform collects standard output; the demo keeps its log in the data folder.
  const logFile = text(env, 'VELLORA_LOG_FILE', mode === 'production' ? '-' : 'vellora.log');
  return {
    host,
    port,
    dataDir,
    dbFile: join(dataDir, 'vellora.sqlite'),
    databaseUrl: databaseUrl(env),
    uploadsDir: join(dataDir, 'uploads'),
    appDir: resolve(text(env, 'VELLORA_APP_DIR', 'app/dist')),
    publicUrl: text(env, 'VELLORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    uploadsUrl: uploadsUrl(env),
    uploadQuotaBytes: Math.round(number(env, 'VELLORA_UPLOAD_QUOTA_MB', 500, 0.001, 1_000_000) * 1024 * 1024),
    pushDevicesPerHour: number(env, 'VELLORA_PUSH_DEVICES_PER_HOUR', 60, 1, 1_000_000),
    allowedHosts: allowedHostsOf(env, host),
    trustProxy: trustProxyOf(env),
    mode,
    sandboxOpen: flag(env, 'VELLORA_SANDBOX_OPEN'),
    headersTimeoutMs: Math.round(number(env, 'VELLORA_HEADERS_TIMEOUT_SECONDS', 10, 0.1, 3600) * 1000),
    requestTimeoutMs: Math.round(number(env, 'VELLORA_REQUEST_TIMEOUT_SECONDS', 60, 0.1, 3600) * 1000),
    keepAliveTimeoutMs: Math.round(number(env, 'VELLORA_KEEP_ALIVE_SECONDS', 5, 0.1, 3600) * 1000),
    idleTimeoutMs: Math.round(number(env, 'VELLORA_IDLE_TIMEOUT_SECONDS', 30, 0.1, 3600) * 1000),
    connectionsPerAddress: number(env, 'VELLORA_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    logFile: logFile === '-' ? '' : resolve(dataDir, logFile),
    logMaxBytes: Math.round(number(env, 'VELLORA_LOG_MAX_MB', 50, 0.01, 100_000) * 1024 * 1024),
    logKeep: number(env, 'VELLORA_LOG_KEEP', 5, 1, 100),
    tokenIdleDays: number(env, 'VELLORA_TOKEN_IDLE_DAYS', 30, 0.0001, 36500),
    tokenMaxDays: number(env, 'VELLORA_TOKEN_MAX_DAYS', 180, 0.0001, 36500),
    sessionsPerAccount: number(env, 'VELLORA_SESSIONS_PER_ACCOUNT', 5, 1, 1000),
    secretKey: text(env, 'VELLORA_SECRET_KEY', ''),
    secretKeyFile: resolve(dataDir, text(env, 'VELLORA_SECRET_KEY_FILE', 'secret.key')),
    passwordWorkers: number(env, 'VELLORA_PASSWORD_WORKERS', 2, 1, 64),
    passwordQueuePerClient: number(env, 'VELLORA_PASSWORD_QUEUE_PER_CLIENT', 4, 1, 10_000),
    demoPassword: text(env, 'VELLORA_DEMO_PASSWORD', 'vellora123'),
    passwordCost: PASSWORD_COST,
    logLevel,
    env: { ...env },
  };
}

/** A feature's own setting: the environment value when set and not blank, else the feature's default. */
export function setting(config: Config, name: string, fallback: string): string {
  return text(config.env, name, fallback);
}
