/**
 * The detail screen's answers kept in memory, written and compressed once, with the reads every detail
 * shares (the prepay rate, the newest consultations). They are kept while nothing they show changed:
 * the list cache's counters (cars, convoys, models, places, owners' names) and the detail's own one
 * (ratings, consultations, stories, collections and likes, site settings, colours, avatars).
 */
import type { ConsultationItem } from '@vellora/contract/detail';
import { cacheSize, DETAIL_COUNTER, ListCache } from '../catalogue/cache';
import type { Config } from '../config';
import type { Db, Store } from '../db/db';
import type { PreparedAnswer } from '../http/api';
import type { UrlOf } from '../kernel/links';
import { prepayRate } from './pricing';
import { consultations } from './ratings';

/** Detail answers kept at most (each a few KiB with its compressed forms). */
export const DETAIL_ENTRIES = 1000;

export class DetailMemory {
  private readonly cache: ListCache;

  /** Keeps at most DETAIL_ENTRIES answers, fewer when VELLORA_LIST_CACHE_ENTRIES says so (0: none). */
  constructor(store: Store, config: Config) {
    this.cache = new ListCache(store, Math.min(cacheSize(config), DETAIL_ENTRIES), DETAIL_COUNTER);
  }

  /** The answer `key` names (the item, the viewer and the address asked), built by `build` when not kept. */
  answer(db: Db, key: string, build: () => Promise<PreparedAnswer>): Promise<PreparedAnswer> {
    return this.cache.get(db, `answer\n${key}`, build);
  }

  prepayRate(db: Db): Promise<number> {
    return this.cache.get(db, 'prepay', () => prepayRate(db));
  }

  /** The newest consultations (all of them without `limit`), with addresses under `url`. */
  consultations(db: Db, url: UrlOf & { base: string }, limit?: number): Promise<ConsultationItem[]> {
    return this.cache.get(db, `consultations\n${url.base}\n${limit ?? ''}`, () =>
      consultations(db, url, limit),
    );
  }
}
