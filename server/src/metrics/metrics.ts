/**
 * The service's figures for Prometheus: one registry per built app (two apps in one process, as in
 * the tests, never share counts), filled by a few hooks (answers, queries, hub sockets, jobs) and by
 * the areas through the methods below. Labels take only bounded values: route patterns, never the
 * paths or ids clients send.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { QueryKind } from '../db/db';

/** What a PostgreSQL pool holds; absent on SQLite (one connection, never waited for). */
export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * Upper bounds in seconds, and cumulative: an answer taking 0.03 s counts under 0.05 and every
 * larger bound. Anything above 10 s shows only in the implicit `+Inf` bucket.
 */
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/**
 * Starts ten times finer than the request buckets, at half a millisecond, and stops at 5 s.
 */
const QUERY_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5];

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'code'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly queries: Histogram<'kind' | 'outcome'>;
  private readonly hubConnections: Gauge<'hub'>;
  private readonly hubMessages: Counter<'hub' | 'direction'>;
  private readonly jobRuns: Counter<'job'>;
  private readonly jobFailures: Counter<'job'>;
  private readonly payNotices: Counter<'provider' | 'outcome'>;
  private readonly limited: Counter<'route'>;
  private readonly uploaded: Counter<'kind'>;
  /**
   * Stays null until `watchPool` is called; until then the pool gauge reports no samples.
   */
  private pool: (() => PoolFigures | null) | null = null;

  constructor() {
    // Passed to every metric so that none lands in prom-client's global registry, where a second
    // app in the process would fail on the duplicate names.
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'vellora_http_requests_total',
      help: 'Answered requests by method, route pattern and HTTP status',
      labelNames: ['method', 'route', 'code'],
      registers,
    });
    this.latency = new Histogram({
      name: 'vellora_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method and route pattern',
      labelNames: ['method', 'route'],
      buckets: SECONDS,
      registers,
    });
    this.queries = new Histogram({
      name: 'vellora_db_query_duration_seconds',
      help: 'Time of database queries by kind (select, insert, update, delete, other) and outcome',
      labelNames: ['kind', 'outcome'],
      buckets: QUERY_SECONDS,
      registers,
    });
    // An arrow function, because inside `collect` below `this` is the gauge, not this object. It
    // looks the source up at each scrape, so `watchPool` may be called after construction.
    const pool = () => this.pool?.() ?? null;
    // No field keeps this gauge: the registry holds it and runs `collect` on each scrape, so
    // nothing has to push pool figures.
    new Gauge({
      name: 'vellora_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const figures = pool();
        // Returning before any `set` leaves the gauge without samples, so no misleading zeros
        // appear for a store without a pool.
        if (!figures) return;
        this.set({ state: 'total' }, figures.total);
        this.set({ state: 'idle' }, figures.idle);
        this.set({ state: 'waiting' }, figures.waiting);
      },
    });
    this.hubConnections = new Gauge({
      name: 'vellora_hub_connections',
      help: 'Open websocket connections by hub path',
      labelNames: ['hub'],
      registers,
    });
    this.hubMessages = new Counter({
      name: 'vellora_hub_messages_total',
      help: 'Websocket messages by hub path and direction (in: from clients, out: to them)',
      labelNames: ['hub', 'direction'],
      registers,
    });
    this.jobRuns = new Counter({
      name: 'vellora_job_runs_total',
      help: 'Runs of the periodic jobs',
      labelNames: ['job'],
      registers,
    });
    this.jobFailures = new Counter({
      name: 'vellora_job_failures_total',
      help: 'Runs of the periodic jobs that failed',
      labelNames: ['job'],
      registers,
    });
    this.payNotices = new Counter({
      name: 'vellora_payment_notifications_total',
      help: 'Payment notifications of the providers, accepted or refused (bad signature, not matching)',
      labelNames: ['provider', 'outcome'],
      registers,
    });
    this.limited = new Counter({
      name: 'vellora_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit or lockout, by route pattern',
      labelNames: ['route'],
      registers,
    });
    this.uploaded = new Counter({
      name: 'vellora_upload_bytes_total',
      help: 'Bytes of uploaded files stored, by kind',
      labelNames: ['kind'],
      registers,
    });
  }

  /**
   * `route` must be the pattern: each new label combination adds a series that stays in memory.
   * The histogram carries no status, so fast refusals and slow successes of a route share one
   * distribution.
   */
  answered(method: string, route: string, code: number, seconds: number): void {
    this.requests.inc({ method, route, code });
    this.latency.observe({ method, route }, seconds);
  }

  queried(kind: QueryKind, failed: boolean, seconds: number): void {
    // Failed queries are timed too, under their own outcome, so the histogram's `_count` also
    // serves as the number of queries and of errors.
    this.queries.observe({ kind, outcome: failed ? 'error' : 'ok' }, seconds);
  }

  /** Where the pool figures are read when the metrics are asked for. */
  watchPool(figures: () => PoolFigures | null): void {
    // Keeps the function, not its result; a later call replaces the earlier source.
    this.pool = figures;
  }

  /**
   * Must be paired with exactly one `hubClosed` for the same path: the gauge is only moved up and
   * down, never recounted, so a missed or doubled call shifts it until the process restarts.
   */
  hubOpened(hub: string): void {
    this.hubConnections.inc({ hub });
  }

  hubClosed(hub: string): void {
    this.hubConnections.dec({ hub });
  }

  hubMessage(hub: string, direction: 'in' | 'out'): void {
    this.hubMessages.inc({ hub, direction });
  }

  jobRan(job: string, failed: boolean): void {
    // Failed runs count here as well: ten runs with two failures give 10 and 2, so successes are
    // the difference.
    this.jobRuns.inc({ job });
    if (failed) this.jobFailures.inc({ job });
  }

  paymentNotice(provider: string, accepted: boolean): void {
    // `provider` becomes a label as it stands, so callers must pass a name from a fixed set, not
    // text out of the notice.
    this.payNotices.inc({ provider, outcome: accepted ? 'accepted' : 'refused' });
  }

  rateLimited(route: string): void {
    this.limited.inc({ route });
  }

  uploadStored(kind: string, bytes: number): void {
    // Adds the size, not 1: files of 300 and 200 bytes of one kind give 500. Counters only go up,
    // and prom-client throws on a negative amount.
    this.uploaded.inc({ kind }, bytes);
  }
}
