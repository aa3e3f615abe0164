/** Locks a transaction takes on PostgreSQL; SQLite runs one write transaction at a time and needs none. */
import { sql } from 'kysely';
import type { Db, Dialect } from './db';

/** The query's rows locked for the transaction on PostgreSQL (`FOR UPDATE`); the query as it is on SQLite. */
export function lockedOn<T extends { forUpdate(): T }>(dialect: Dialect, query: T): T {
  return dialect === 'postgres' ? query.forUpdate() : query;
}

/** A transaction lock on a key nothing but these locks uses (PostgreSQL's advisory lock), held until the end. */
export async function keyLock(trx: Db, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
