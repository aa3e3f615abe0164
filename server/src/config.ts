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
  /** Trust X-Forwarded-* headers from a reverse proxy for the request's protocol, host and address. */
  trustProxy: boolean;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(text(env, 'VELLORA_DATA', './data'));
  const port = number(env, 'VELLORA_PORT', 8080, 0, 65535);
  if (!Number.isInteger(port))
    throw new Error(`VELLORA_PORT must be a whole number, got "${env.VELLORA_PORT}"`);
  const logLevel = text(env, 'VELLORA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`VELLORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    host: text(env, 'VELLORA_HOST', '127.0.0.1'),
    port,
    dataDir,
    dbFile: join(dataDir, 'vellora.sqlite'),
    databaseUrl: databaseUrl(env),
    uploadsDir: join(dataDir, 'uploads'),
    appDir: resolve(text(env, 'VELLORA_APP_DIR', 'app/dist')),
    publicUrl: text(env, 'VELLORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: ['1', 'true', 'yes'].includes(text(env, 'VELLORA_TRUST_PROXY', '').toLowerCase()),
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
