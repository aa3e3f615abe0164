/** Queries of the help centre: its topics with their shown entries, and one shown article. */
import type { HelpArticle, HelpGroup, SortDirection } from '@vellora/contract/content';
import type { Db } from '../db/db';

export type GroupOrder = ['sort_lv' | 'id', SortDirection][];
export type EntryOrder = ['sort_lv' | 'create_time' | 'id', SortDirection][];

/** Topics by their level, entries by their level and then newest first, unless the caller asks otherwise. */
const GROUPS_BY_DEFAULT: GroupOrder = [['sort_lv', 'asc']];
const ENTRIES_BY_DEFAULT: EntryOrder = [
  ['sort_lv', 'asc'],
  ['create_time', 'desc'],
];

/** The topics holding at least one shown article, in the order asked (ties by id). */
export async function helpGroups(
  db: Db,
  groupOrder: GroupOrder,
  entryOrder: EntryOrder,
): Promise<HelpGroup[]> {
  let groups = db.selectFrom('help_groups').select(['id', 'name']);
  for (const [column, direction] of groupOrder.length > 0 ? groupOrder : GROUPS_BY_DEFAULT)
    groups = groups.orderBy(column, direction);
  let entries = db
    .selectFrom('help_articles')
    .select(['id', 'group_id', 'type_name'])
    .where('status', '=', 1);
  for (const [column, direction] of entryOrder.length > 0 ? entryOrder : ENTRIES_BY_DEFAULT)
    entries = entries.orderBy(column, direction);
  const [groupRows, entryRows] = await Promise.all([
    groups.orderBy('id').execute(),
    entries.orderBy('id').execute(),
  ]);
  return groupRows
    .map((group) => ({
      id: group.id,
      name: group.name,
      list: entryRows
        .filter((entry) => entry.group_id === group.id)
        .map(({ id, type_name }) => ({ id, type_name })),
    }))
    .filter((group) => group.list.length > 0);
}

/** A shown article, or undefined. */
export async function helpArticle(db: Db, id: number): Promise<HelpArticle | undefined> {
  return db
    .selectFrom('help_articles')
    .select(['id', 'type_name', 'content', 'update_time'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}
