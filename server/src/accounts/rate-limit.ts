import { now } from '../db/db';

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

/** Keys kept before expired windows are swept. */
const SWEEP_AT = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly clock: () => number = now) {}

  /** Counts one request for the key; false when the window already holds `max` of them. */
  take(key: string, limit: Limit): boolean {
    const t = this.clock();
    if (this.windows.size >= SWEEP_AT) this.sweep(t, limit.windowSeconds);
    const window = this.windows.get(key);
    if (!window || t - window.start >= limit.windowSeconds) {
      this.windows.set(key, { start: t, count: 1 });
      return true;
    }
    if (window.count >= limit.max) return false;
    window.count += 1;
    return true;
  }

  private sweep(t: number, windowSeconds: number): void {
    for (const [key, window] of this.windows) if (t - window.start >= windowSeconds) this.windows.delete(key);
  }
}
