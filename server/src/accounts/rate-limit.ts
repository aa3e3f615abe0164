import { now } from '../db/db';
import { ApiError } from '../http/api';

/**
 * Counts requests by key in fixed windows, in this process's memory: the guard in front of the
 * password and code checks, per client address, phone and account. (The lockout after wrong passwords
 * is kept in the database and holds across instances.)
 */
export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowSeconds: number;
}

export const MSG_TOO_MANY = '请求过于频繁，请稍后再试';
/** A refused request is answered after this pause. */
const REFUSAL_PAUSE_MS = 1000;

/** Keys kept before expired windows are swept. */
const SWEEP_AT = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number; seconds: number }>();

  constructor(private readonly clock: () => number = now) {}

  /** Counts one request for the key; false when the window already holds `max` of them. */
  take(key: string, limit: Limit): boolean {
    const t = this.clock();
    if (this.windows.size >= SWEEP_AT) this.sweep(t);
    const window = this.windows.get(key);
    if (!window || t - window.start >= limit.windowSeconds) {
      this.windows.set(key, { start: t, count: 1, seconds: limit.windowSeconds });
      return true;
    }
    if (window.count >= limit.max) return false;
    window.count += 1;
    return true;
  }

  /** Drops the windows that have ended, each by its own length. */
  private sweep(t: number): void {
    for (const [key, window] of this.windows)
      if (t - window.start >= window.seconds) this.windows.delete(key);
  }
}

/**
 * Counts the request against each key; refuses it when one of them is used up. The refusal comes
 * after a pause, so a client flooding on a few connections gets a few answers a second, not thousands.
 */
export async function guardRequests(limiter: RateLimiter, keys: [string, Limit][]): Promise<void> {
  for (const [name, limit] of keys) {
    if (limiter.take(name, limit)) continue;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
    throw new ApiError(MSG_TOO_MANY, 429);
  }
}
