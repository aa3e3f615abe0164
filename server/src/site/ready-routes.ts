/**
 * Readiness for a load balancer, beside the liveness of `api/health`: `GET /ready` answers 200 while
 * the database answers a query, its migrations are all applied and Redis (when configured) answers,
 * else 503 naming the failing parts. Causes go to the log, not to the answer.
 */
import { type Broker, createBroker, redisUrl } from '../broker/broker';
import type { Db } from '../db/db';
import { appliedMigrations, MIGRATIONS_DIR, migrationFiles } from '../db/migrate';
import type { Api } from '../http/api';

/** A check that takes longer than this has failed (a database that hangs is not ready). */
export const READY_TIMEOUT_MS = 2000;

export type CheckResult = 'ok' | 'failed' | 'not configured' | 'not checked' | 'behind';

export interface Readiness {
  ready: boolean;
  failing: string[];
  checks: Record<string, CheckResult>;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface ReadinessProbe {
  db: Db;
  /** The migrations this build carries. */
  expected: readonly string[];
  /** Pings Redis; null when the service runs without it. */
  redis: (() => Promise<void>) | null;
  timeoutMs?: number;
  onFailure?: (part: string, err: unknown) => void;
}

export async function readiness(probe: ReadinessProbe): Promise<Readiness> {
  const timeout = probe.timeoutMs ?? READY_TIMEOUT_MS;
  const failed = (part: string, err: unknown): 'failed' => {
    probe.onFailure?.(part, err);
    return 'failed';
  };
  const [applied, redis] = await Promise.all([
    withTimeout(appliedMigrations(probe.db), timeout).catch((err: unknown) => failed('database', err)),
    probe.redis
      ? withTimeout(probe.redis(), timeout).then(
          (): CheckResult => 'ok',
          (err: unknown) => failed('redis', err),
        )
      : Promise.resolve<CheckResult>('not configured'),
  ]);
  const checks: Record<string, CheckResult> = {
    database: applied === 'failed' ? 'failed' : 'ok',
    migrations:
      applied === 'failed'
        ? 'not checked'
        : probe.expected.every((name) => applied.has(name))
          ? 'ok'
          : 'behind',
    redis,
  };
  const failing = Object.keys(checks).filter(
    (part) => checks[part] === 'failed' || checks[part] === 'behind',
  );
  return { ready: failing.length === 0, failing, checks };
}

/** The broker whose Redis readiness reports; registered alone, with Redis set, the path opens its own. */
export interface ReadyParts {
  broker: Broker | null;
}

export default function register(
  api: Api,
  { broker: hub }: ReadyParts = { broker: redisUrl(api.config) ? createBroker(api) : null },
): void {
  const expected = migrationFiles(MIGRATIONS_DIR, api.store.dialect).map((file) => file.name);
  api.app.get('/ready', async (request, reply) => {
    const state = await readiness({
      db: api.db,
      expected,
      redis: hub ? () => hub.ping() : null,
      onFailure: (part, err) => request.log.warn({ part, err }, 'readiness check failed'),
    });
    reply.header('cache-control', 'no-store');
    return reply
      .code(state.ready ? 200 : 503)
      .send({ status: state.ready ? 'ready' : 'not ready', failing: state.failing, checks: state.checks });
  });
}
