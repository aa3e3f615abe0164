/**
 * The chat connections each account or guest holds, counted for the cap on them. With
 * `VELLORA_REDIS_URL` set every instance counts in one Redis sorted set per party
 * (`vellora:im:conns:<party>`): its members are connection ids, each scored by the time it expires.
 * The instance holding a connection moves that time on while the connection lives and removes the id
 * when it closes; a new connection first drops the expired ids, then counts, in one script. An instance
 * that dies leaves ids that expire by themselves.
 *
 * Without Redis, or while Redis does not answer, each instance counts only the connections it holds
 * (a warning is logged when that starts and a note when it ends).
 */
import Redis from 'ioredis';
import type { LimiterLog } from '../limits/limiter';
import { REDIS_COUNT_TIMEOUT_MS } from '../limits/limiter';

const PREFIX = 'vellora:im:conns:';

export interface SeatTimes {
  /** How long a connection's id counts without being refreshed. */
  expiryMs: number;
  /** How often the ids of the live connections are refreshed. */
  heartbeatMs: number;
}

export const SEAT_TIMES: SeatTimes = { expiryMs: 60_000, heartbeatMs: 20_000 };

/**
 * KEYS[1] the party's set; ARGV: expiry in ms, the cap, the connection id. Answers 1 when the id was
 * added, 0 when the party already holds the cap. Times are Redis's own, so the instances' clocks
 * do not matter.
 */
const CLAIM = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[1]), ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return 1
`;

/** KEYS[1] the party's set; ARGV: expiry in ms, then the ids of its live connections here. */
const REFRESH = `
local t = redis.call('TIME')
local until_ = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000) + tonumber(ARGV[1])
for i = 2, #ARGV do redis.call('ZADD', KEYS[1], until_, ARGV[i]) end
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return 0
`;

interface SeatCommands {
  imClaim(key: string, expiryMs: number, cap: number, id: string): Promise<number>;
  imRefresh(key: string, expiryMs: number, ...ids: string[]): Promise<number>;
}

export class ChatSeats {
  private readonly redis: (Redis & SeatCommands) | null;
  /** The ids this instance holds, by party. */
  private readonly held = new Map<string, Set<string>>();
  private readonly timer: NodeJS.Timeout | null;
  private outage = false;
  private closed = false;

  constructor(
    redisUrl: string,
    private readonly log?: LimiterLog,
    private readonly times: SeatTimes = SEAT_TIMES,
  ) {
    if (!redisUrl) {
      this.redis = null;
      this.timer = null;
      return;
    }
    const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, commandTimeout: REDIS_COUNT_TIMEOUT_MS });
    redis.defineCommand('imClaim', { numberOfKeys: 1, lua: CLAIM });
    redis.defineCommand('imRefresh', { numberOfKeys: 1, lua: REFRESH });
    // Failures show once per outage below; the connection's own errors are not repeated.
    redis.on('error', () => {});
    this.redis = redis as Redis & SeatCommands;
    this.timer = setInterval(() => void this.refresh(), times.heartbeatMs);
    this.timer.unref();
  }

  /**
   * Takes a seat for a connection of a party; false when the party already holds `cap` of them.
   * `here` is how many the party holds on this instance, the count while Redis does not answer.
   */
  async claim(party: string, id: string, cap: number, here: number): Promise<boolean> {
    let allowed = here < cap;
    if (this.redis && !this.closed) {
      try {
        allowed = (await this.redis.imClaim(PREFIX + party, this.times.expiryMs, cap, id)) === 1;
        this.answered();
      } catch (err) {
        this.failed(err);
      }
    }
    if (allowed) {
      let ids = this.held.get(party);
      if (!ids) {
        ids = new Set();
        this.held.set(party, ids);
      }
      ids.add(id);
    }
    return allowed;
  }

  /** Gives back the seat of a connection that closed. */
  release(party: string, id: string): void {
    const ids = this.held.get(party);
    if (!ids?.delete(id)) return;
    if (ids.size === 0) this.held.delete(party);
    if (this.redis && !this.closed) this.redis.zrem(PREFIX + party, id).catch((err) => this.failed(err));
  }

  /**
   * Moves on the expiry of every connection held here; one let in while Redis did not answer is
   * counted from the first refresh after it answers again.
   */
  private async refresh(): Promise<void> {
    const redis = this.redis;
    if (!redis || this.closed || this.held.size === 0) return;
    try {
      await Promise.all(
        [...this.held].map(([party, ids]) => redis.imRefresh(PREFIX + party, this.times.expiryMs, ...ids)),
      );
      this.answered();
    } catch (err) {
      this.failed(err);
    }
  }

  private answered(): void {
    if (!this.outage) return;
    this.outage = false;
    this.log?.info({}, 'chat connections counted in Redis again');
  }

  private failed(err: unknown): void {
    if (this.outage) return;
    this.outage = true;
    this.log?.warn({ err }, 'Redis unreachable: chat connections counted in this instance only');
  }

  /** Gives back every seat held here and stops. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    const redis = this.redis;
    if (!redis) return;
    await Promise.all([...this.held].map(([party, ids]) => redis.zrem(PREFIX + party, ...ids))).catch(
      () => {},
    );
    this.held.clear();
    await redis.quit().catch(() => redis.disconnect());
  }
}
