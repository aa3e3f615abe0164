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
  /** Trust X-Forwarded-* headers from a reverse proxy for the request's protocol, host and address. */
  trustProxy: boolean;
  tokenIdleDays: number;
  tokenMaxDays: number;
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

function uploadsUrl(env: Record<string, string | undefined>): string {
  const url = text(env, 'VELLORA_UPLOADS_URL', '').replace(/\/+$/, '');
  if (url && !/^https?:\/\/[^/]+$/i.test(url)) {
    throw new Error('VELLORA_UPLOADS_URL must be an http(s) origin such as https://files.example.com');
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
    uploadsUrl: uploadsUrl(env),
    uploadQuotaBytes: Math.round(number(env, 'VELLORA_UPLOAD_QUOTA_MB', 500, 0.001, 1_000_000) * 1024 * 1024),
    pushDevicesPerHour: number(env, 'VELLORA_PUSH_DEVICES_PER_HOUR', 60, 1, 1_000_000),
    trustProxy: ['1', 'true', 'yes'].includes(text(env, 'VELLORA_TRUST_PROXY', '').toLowerCase()),
    tokenIdleDays: number(env, 'VELLORA_TOKEN_IDLE_DAYS', 30, 0.0001, 36500),
    tokenMaxDays: number(env, 'VELLORA_TOKEN_MAX_DAYS', 180, 0.0001, 36500),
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
