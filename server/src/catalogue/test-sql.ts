import { sql } from 'kysely';
import type { Db } from '../db/db';

/**
 * Tests read and change rows with plain statements: `?` marks a value, sent bound through Kysely's `sql`
 * template on either database. The statement texts are the tests' own.
 */
function statement<T>(text: string, params: unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params);
}

export async function rowsOf<T>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return (await statement<T>(text, params).execute(db)).rows;
}

export async function rowOf<T>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rowsOf<T>(db, text, ...params))[0];
}

export async function runSql(db: Db, text: string, ...params: unknown[]): Promise<void> {
  await statement(text, params).execute(db);
}
