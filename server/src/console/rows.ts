/**
 * What the console's content pages do to one row, each logged with its before and after: flip an
 * on/off column, and add or change a row from a checked form.
 */
import type { Kysely } from 'kysely';
import { type Db, now } from '../db/db';
import { logAction, type Operator } from './operators';

/** The tables whose rows the console switches on and off, and the columns it reads for that. */
type Switched = 'articles' | 'help_articles' | 'question_categories' | 'questions';
interface SwitchedRow {
  id: number;
  status: number;
  is_boutique: number;
  updated_at: number;
  update_time: number;
}

export interface Flip {
  table: Switched;
  column: 'status' | 'is_boutique';
  /** The row's change-time column, set to now with the flip; none when the table keeps none. */
  stamp?: 'updated_at' | 'update_time';
  /** The log's action name and the record's prefix (`article` for `article:12`). */
  action: string;
  record: string;
}

/** Turns the row's `column` over (1 to 0, 0 to 1) and logs it; false when there is no such row. */
export async function flipRow(trx: Db, operator: Operator, id: number | null, flip: Flip): Promise<boolean> {
  if (!id) return false;
  const db = trx as unknown as Kysely<Record<Switched, SwitchedRow>>;
  const row = await db
    .selectFrom(flip.table)
    .select(['id', flip.column])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return false;
  const old = row[flip.column];
  const value = old ? 0 : 1;
  await db
    .updateTable(flip.table)
    .set({ [flip.column]: value, ...(flip.stamp ? { [flip.stamp]: now() } : {}) })
    .where('id', '=', row.id)
    .execute();
  await logAction(
    trx,
    operator.id,
    flip.action,
    `${flip.record}:${row.id}`,
    { [flip.column]: old },
    {
      [flip.column]: value,
    },
  );
  return true;
}

/** The tables whose rows the console writes from a form. */
type Written = 'articles' | 'help_articles' | 'help_groups' | 'question_categories';

export interface Save {
  table: Written;
  /** The row's creation- and change-time columns, both set on adding, the second on changing. */
  stamps?: { created: string; updated: string };
  /** The log's action prefix (`article` logs `article.add` and `article.update`) and record prefix. */
  action: string;
  record: string;
}

/**
 * Adds the row (`id` null) or changes row `id` to `values`, logged with what it was before; false when
 * there is no row `id`.
 */
export async function saveRow(
  trx: Db,
  operator: Operator,
  id: number | null,
  values: Record<string, unknown>,
  save: Save,
): Promise<boolean> {
  const db = trx as unknown as Kysely<Record<Written, Record<string, unknown> & { id: number }>>;
  const at = now();
  if (id === null) {
    const stamps = save.stamps ? { [save.stamps.created]: at, [save.stamps.updated]: at } : {};
    const row = await db
      .insertInto(save.table)
      .values({ ...values, ...stamps })
      .returning('id')
      .executeTakeFirstOrThrow();
    await logAction(trx, operator.id, `${save.action}.add`, `${save.record}:${row.id}`, undefined, values);
    return true;
  }
  const before = await db.selectFrom(save.table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return false;
  await db
    .updateTable(save.table)
    .set({ ...values, ...(save.stamps ? { [save.stamps.updated]: at } : {}) })
    .where('id', '=', id)
    .execute();
  await logAction(trx, operator.id, `${save.action}.update`, `${save.record}:${id}`, before, values);
  return true;
}
