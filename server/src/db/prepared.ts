/**
 * Queries whose text is the same every time, built and compiled once per database and shape and run
 * with the values in place of the markers they were built with: for the hot paths, where building a
 * Kysely query costs more than running it. On PostgreSQL each is a named prepared statement, parsed
 * and planned once per connection. A page size, and a value a partial index depends on, go into the
 * text as literals (`sql.lit`), not as markers: SQLite runs a statement with such a parameter several
 * times slower (the cart page: 96 µs against 31 µs), as if it planned it again on every run.
 */
import { CompiledQuery } from 'kysely';
import { type Db, nameStatement } from './db';

/** Marker values: the i-th number or text a query is built with. */
export const numberSlot = (i: number) => -9_100_000 - i;
export const textSlot = (i: number) => `\u0000slot${i}`;

const cache = new WeakMap<object, Map<string, CompiledQuery>>();

/**
 * Runs the query `build` makes, built with `numberSlot(i)` / `textSlot(i)` in place of `values[i]`;
 * `shape` names the query and anything that changes its text (the length of a list, say).
 */
export async function runPrepared<R>(
  db: Db,
  shape: string,
  build: (db: Db) => { compile(): CompiledQuery },
  values: readonly (number | string)[],
): Promise<R[]> {
  const key = db.getExecutor().adapter;
  let byShape = cache.get(key);
  if (!byShape) {
    byShape = new Map();
    cache.set(key, byShape);
  }
  let compiled = byShape.get(shape);
  if (!compiled) {
    compiled = build(db).compile();
    nameStatement(compiled.sql);
    byShape.set(shape, compiled);
  }
  const slots = new Map<unknown, number | string>();
  values.forEach((value, i) => {
    slots.set(typeof value === 'number' ? numberSlot(i) : textSlot(i), value);
  });
  const parameters = compiled.parameters.map((p) => (slots.has(p) ? slots.get(p) : p));
  const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
  return result.rows;
}
