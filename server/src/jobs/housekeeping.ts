import { pruneTokens } from '../accounts/tokens';
import { pruneSearches } from '../catalogue/search';
import type { Config } from '../config';
import type { Store } from '../db/db';
import { pruneUnsentFiles } from '../messaging/files';
import { pruneIdentities } from '../messaging/identity';
import { prunePush } from '../push/hub';
import { sweepUploads } from '../uploads/sweep';
import { removeUnusedUploads } from '../uploads/usage';
import type { Job } from './runner';

const HOUR = 3_600_000;
/** Files younger than this may belong to an upload under way (here or in another instance). */
export const UPLOAD_GRACE_MS = 10 * 60_000;
/** An upload no record took within a day is removed. */
export const UNUSED_UPLOAD_SECONDS = 86_400;

/**
 * The service's housekeeping: expired sessions, unused push devices, unused chat guests and
 * credentials, chat files never sent, old searches, upload leftovers, uploads no record uses.
 */
export function housekeepingJobs(store: Store, config: Config): Job[] {
  return [
    { name: 'sessions', everyMs: HOUR, run: () => pruneTokens(store.db, config) },
    { name: 'push devices', everyMs: HOUR, run: () => prunePush(store.db) },
    { name: 'guest identities', everyMs: HOUR, run: () => pruneIdentities(store.db) },
    { name: 'unsent chat files', everyMs: HOUR, run: () => pruneUnsentFiles(store.db, config) },
    { name: 'searches', everyMs: 6 * HOUR, run: () => pruneSearches(store.db) },
    {
      name: 'upload leftovers',
      everyMs: UPLOAD_GRACE_MS,
      run: () => sweepUploads(store.db, config, UPLOAD_GRACE_MS),
    },
    {
      name: 'unused uploads',
      everyMs: HOUR,
      run: () => removeUnusedUploads(store.db, config, UNUSED_UPLOAD_SECONDS),
    },
  ];
}
