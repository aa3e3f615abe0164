/**
 * The password check of every login of the service (the app's accounts and the console's operators):
 * hashing in the worker pool in turn with other clients, an unknown login checked against a stored
 * form of its own so it takes as long as a known one, and the lockout after wrong passwords.
 */
import type { Db } from '../db/db';
import { type Api, ApiError, MSG_BUSY } from '../http/api';
import { failAttempt, MSG_LOCKED, openAttempt, passAttempt, pruneAttempts } from './lockout';
import { hashPassword, type Scrypt, verifyPassword } from './password';
import { PasswordPool, PoolBusyError } from './password-pool';
import { newClientId } from './secrets';

/** How often failures and locks no check needs any more are removed. */
const PRUNE_EVERY_MS = 600_000;

export class PasswordGate {
  private readonly pool: PasswordPool;
  /** The stored form an unknown login is checked against. */
  private dummy: Promise<string> | undefined;

  constructor(private readonly api: Pick<Api, 'config' | 'db' | 'onClose'>) {
    const { config } = api;
    this.pool = new PasswordPool(config.passwordWorkers, config.passwordQueuePerClient);
    const sweep = setInterval(() => void pruneAttempts(api.db).catch(() => {}), PRUNE_EVERY_MS);
    sweep.unref();
    api.onClose(() => {
      clearInterval(sweep);
      void this.pool.close();
    });
  }

  /** Hashing through the pool for a client (its address); a client with too many waiting is refused. */
  scryptFor(client: string): Scrypt {
    return (job) =>
      this.pool.run(client, job).catch((error: unknown) => {
        if (error instanceof PoolBusyError) throw new ApiError(MSG_BUSY, 503);
        throw error;
      });
  }

  private dummyHash(client: string): Promise<string> {
    this.dummy ??= hashPassword(newClientId(), this.api.config.passwordCost, this.scryptFor(client)).catch(
      (error: unknown) => {
        this.dummy = undefined;
        throw error;
      },
    );
    return this.dummy;
  }

  /**
   * Whether the password matches the stored form (null: no such login, checked all the same), behind
   * the lockout: five wrong ones for the subject refuse it for 15 minutes, the right one included
   * (ApiError 429).
   */
  async check(db: Db, client: string, subject: string, password: string, stored: string | null) {
    const attempt = await openAttempt(db, subject);
    if (!attempt.ok) throw new ApiError(MSG_LOCKED, 429);
    let right = false;
    try {
      right = await verifyPassword(
        password,
        stored ?? (await this.dummyHash(client)),
        this.scryptFor(client),
      );
      right = right && stored !== null;
    } catch (error) {
      await passAttempt(db, attempt.id);
      throw error;
    }
    if (right) await passAttempt(db, attempt.id);
    else await failAttempt(db, subject);
    return right;
  }
}
