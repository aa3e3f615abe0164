/**
 * Who a token belongs to, remembered by one instance for a few seconds so a request costs no query
 * for it. Whatever ends a login or changes what a login carries (logout, phone or password change, the
 * session cap, a new role) is told here at once through `sessionsChanged`: the instance that made the
 * change forgets at once, and announces it on the broker so every other instance forgets within the
 * time a message takes. A login that is too old or idle too long is refused by the cached figures too;
 * whatever the cache is unsure of goes to the database.
 */
import type { Broker, BrokerLog } from '../broker/broker';
import { type Config, setting } from '../config';
import { type Db, now } from '../db/db';
import type { AuthUser } from '../http/api';
import { type FoundSession, hashToken, isFresh, lookupSession } from './tokens';

/** What ended or changed: one token (by its hash), or every login of a user. */
export type SessionChange = { tokenHash: string } | { userId: number };

/** The broker channel of the announcements. */
export const SESSIONS_CHANNEL = 'sessions';

/** How long an instance trusts what it read of a token, by default. */
export const SESSION_CACHE_MS = 5000;

/**
 * After an announcement, what it names is not remembered for this long: the change may belong to a
 * transaction not yet committed, whose old rows a lookup meanwhile still reads.
 */
const UNSURE_MS = 2000;

/** At most this many tokens are remembered; beyond it the cache starts over. */
const MAX_ENTRIES = 50_000;

/** How long an instance trusts a token it read, in milliseconds (`VELLORA_SESSION_CACHE_MS`, 0: never). */
export function sessionCacheMs(config: Config): number {
  const value = Number(setting(config, 'VELLORA_SESSION_CACHE_MS', String(SESSION_CACHE_MS)));
  return Number.isSafeInteger(value) && value >= 0 ? value : SESSION_CACHE_MS;
}

interface Entry {
  found: FoundSession;
  until: number;
}

/** The caches of the instances on each open database (one in a service), by Kysely's adapter. */
const byStore = new WeakMap<object, Set<SessionCache>>();

const storeKey = (db: Db): object => db.getExecutor().adapter;

/** Tells the caches on `db`'s database of a change; each forgets it and announces it to its peers. */
export function sessionsChanged(db: Db, change: SessionChange): void {
  for (const cache of byStore.get(storeKey(db)) ?? []) cache.changed(change);
}

export class SessionCache {
  private entries = new Map<string, Entry>();
  /** Token hashes and user ids not to remember until the time given. */
  private readonly unsure = new Map<string | number, number>();
  private broker: Broker | null = null;
  private log: BrokerLog | undefined;

  constructor(private readonly ttlMs: number) {}

  /** The token's user, or null when the token is empty, unknown, idle too long or too old. */
  readonly resolve = async (db: Db, config: Config, token: string): Promise<AuthUser | null> => {
    if (!token || token.length > 200) return null;
    const tokenHash = hashToken(token);
    if (this.ttlMs === 0) return (await lookupSession(db, config, tokenHash))?.user ?? null;
    this.watch(db);
    const entry = this.entries.get(tokenHash);
    if (entry && Date.now() < entry.until && isFresh(entry.found, config, now())) return entry.found.user;
    const found = await lookupSession(db, config, tokenHash);
    if (!found) {
      this.entries.delete(tokenHash);
      return null;
    }
    if (!this.isUnsure(tokenHash) && !this.isUnsure(found.user.id)) {
      if (this.entries.size >= MAX_ENTRIES) this.entries = new Map();
      this.entries.set(tokenHash, { found, until: Date.now() + this.ttlMs });
    }
    return found.user;
  };

  /**
   * Hears the changes made through `db` and the other instances' announcements; resolves once the
   * subscription is in place.
   */
  async listen(db: Db, broker: Broker, log?: BrokerLog): Promise<void> {
    this.watch(db);
    this.broker = broker;
    this.log = log;
    await broker.subscribe(SESSIONS_CHANNEL, (message) => {
      try {
        this.forget(JSON.parse(message) as SessionChange);
      } catch (err) {
        log?.error({ err }, 'unreadable session announcement');
      }
    });
  }

  /** A change made through this instance: forgotten now, and announced. */
  changed(change: SessionChange): void {
    this.forget(change);
    if (!this.broker) return;
    this.broker.publish(SESSIONS_CHANNEL, JSON.stringify(change)).catch((err) => {
      this.log?.error({ err }, 'session announcement failed');
    });
  }

  private forget(change: SessionChange): void {
    const until = Date.now() + UNSURE_MS;
    if ('tokenHash' in change) {
      if (typeof change.tokenHash !== 'string') return;
      this.entries.delete(change.tokenHash);
      this.unsure.set(change.tokenHash, until);
    } else {
      if (typeof change.userId !== 'number') return;
      for (const [key, entry] of this.entries)
        if (entry.found.user.id === change.userId) this.entries.delete(key);
      this.unsure.set(change.userId, until);
    }
  }

  private isUnsure(key: string | number): boolean {
    const until = this.unsure.get(key);
    if (until === undefined) return false;
    if (Date.now() < until) return true;
    this.unsure.delete(key);
    return false;
  }

  private watch(db: Db): void {
    const key = storeKey(db);
    let caches = byStore.get(key);
    if (!caches) {
      caches = new Set();
      byStore.set(key, caches);
    }
    caches.add(this);
  }
}
