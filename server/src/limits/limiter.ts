/**
 * The service's request limits, counted in fixed windows that start at a key's first request. With
 * `VELLORA_REDIS_URL` set the counts live in Redis, so every instance behind the balancer spends the
 * same budget; without it they live in this process's memory. Each limit of each guard is a counter of
 * its own, with its own window, and every key expires at the end of its own window.
 *
 * Redis unreachable: the service keeps answering, and each instance counts in its own memory until
 * Redis answers again (a warning is logged when that starts and a note when it ends), so for that
 * while N instances allow N times a limit. No request passes uncounted.
 */
import Redis from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import { ApiError } from '../http/api';

export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowSeconds: number;
}

export const MSG_TOO_MANY = '请求过于频繁，请稍后再试';
/** A refused request is answered after this pause. */
const REFUSAL_PAUSE_MS = 1000;
/** How long a count waits for Redis before it is made in memory. */
export const REDIS_COUNT_TIMEOUT_MS = 500;
const PREFIX = 'vellora:limit:';

export interface LimiterLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** The counts of one guard. */
export interface Limiter {
  /** Counts one request for the key; false when the window already held `max` of them. */
  take(key: string, limit: Limit): Promise<boolean>;
}

interface Counter {
  consume(key: string): Promise<unknown>;
}

/** Counts a request; false when over the limit, the error when the store failed. */
async function count(counter: Counter, key: string): Promise<boolean> {
  try {
    await counter.consume(key);
    return true;
  } catch (error) {
    if (error instanceof RateLimiterRes) return false;
    throw error;
  }
}

/**
 * The limiters of the whole service, made once: `for(guard)` gives one guard's counts, apart from
 * every other guard's (the same address has a budget at each of them).
 */
export class Limiters {
  private readonly redis: Redis | null;
  private readonly shared = new Map<string, Counter>();
  private readonly local = new Map<string, Counter>();
  private outage = false;

  constructor(
    redisUrl: string,
    private readonly log?: LimiterLog,
  ) {
    this.redis = redisUrl
      ? new Redis(redisUrl, { maxRetriesPerRequest: 1, commandTimeout: REDIS_COUNT_TIMEOUT_MS })
      : null;
    // Failures show once per outage in the counts below; the connection's own errors are not repeated.
    this.redis?.on('error', () => {});
  }

  for(guard: string): Limiter {
    return { take: (key, limit) => this.take(guard, key, limit) };
  }

  private counter(store: Map<string, Counter>, name: string, limit: Limit, redis: Redis | null): Counter {
    let counter = store.get(name);
    if (!counter) {
      const options = { keyPrefix: PREFIX + name, points: limit.max, duration: limit.windowSeconds };
      counter = redis
        ? new RateLimiterRedis({ ...options, storeClient: redis })
        : new RateLimiterMemory(options);
      store.set(name, counter);
    }
    return counter;
  }

  private async take(guard: string, key: string, limit: Limit): Promise<boolean> {
    const name = `${guard}:${limit.max}/${limit.windowSeconds}s`;
    if (this.redis) {
      try {
        const allowed = await count(this.counter(this.shared, name, limit, this.redis), key);
        if (this.outage) {
          this.outage = false;
          this.log?.info({}, 'request limits counted in Redis again');
        }
        return allowed;
      } catch (err) {
        if (!this.outage) {
          this.outage = true;
          this.log?.warn({ err }, 'Redis unreachable: request limits counted in this instance only');
        }
      }
    }
    return count(this.counter(this.local, name, limit, null), key);
  }

  async close(): Promise<void> {
    await this.redis?.quit().catch(() => this.redis?.disconnect());
  }
}

/**
 * Counts the request against each key; refuses it when one of them is used up. The refusal comes
 * after a pause, so a client flooding on a few connections gets a few answers a second, not thousands.
 */
export async function guardRequests(limiter: Limiter, keys: [string, Limit][]): Promise<void> {
  for (const [name, limit] of keys) {
    if (await limiter.take(name, limit)) continue;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
    throw new ApiError(MSG_TOO_MANY, 429);
  }
}
