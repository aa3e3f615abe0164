/**
 * Must-read articles: a city's list (its own articles and those for every city, newest first) and
 * one article with its neighbours in that list. The answers carry the name of the list's city, so
 * the placeholder in titles and bodies reads the city whose list it is.
 */
import type { Article, ArticleEntry } from '@vellora/contract/articles';
import type { Db, Store } from '../db/db';
import { now } from '../db/db';
import type { UrlOf } from '../kernel/links';
import { chinaDay } from './text';

function inList(db: Db, cityId: number) {
  return db
    .selectFrom('articles')
    .where('status', '=', 1)
    .where('published_at', '<=', now())
    .where((eb) => eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)]));
}

export async function cityName(db: Db, cityId: number): Promise<string> {
  const city = await db.selectFrom('cities').select('name').where('id', '=', cityId).executeTakeFirst();
  return city?.name ?? '';
}

export async function articleList(
  db: Db,
  cityId: number,
  opts: { page: number; size: number; sort: 'asc' | 'desc' },
  url: UrlOf,
): Promise<ArticleEntry[]> {
  const [rows, name] = await Promise.all([
    inList(db, cityId)
      .select(['id', 'title', 'title_img', 'published_at'])
      .orderBy('published_at', opts.sort)
      .orderBy('id', opts.sort)
      .limit(opts.size)
      .offset((opts.page - 1) * opts.size)
      .execute(),
    cityName(db, cityId),
  ]);
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    title_img: url(row.title_img),
    time: chinaDay(row.published_at),
    city_name: name,
  }));
}

/** One shown article of the city's list, counting this reading; undefined when there is none. */
export async function readArticle(store: Store, id: number, cityId: number): Promise<Article | undefined> {
  const db = store.db;
  const counted = await db
    .updateTable('articles')
    .set((eb) => ({ browse: eb('browse', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('published_at', '<=', now())
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return undefined;
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'source', 'content', 'browse', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const at = row.published_at;
  const [previous, next, name] = await Promise.all([
    // The one above it in the list: newer, or as new with a larger id.
    inList(db, cityId)
      .select(['id', 'title'])
      .where((eb) =>
        eb.or([eb('published_at', '>', at), eb.and([eb('published_at', '=', at), eb('id', '>', id)])]),
      )
      .orderBy('published_at', 'asc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
    inList(db, cityId)
      .select(['id', 'title'])
      .where((eb) =>
        eb.or([eb('published_at', '<', at), eb.and([eb('published_at', '=', at), eb('id', '<', id)])]),
      )
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    cityName(db, cityId),
  ]);
  return {
    id: row.id,
    title: row.title,
    time: chinaDay(at),
    source: row.source,
    browse: row.browse,
    content: row.content,
    previous_id: previous?.id ?? 0,
    previous_title: previous?.title ?? '',
    next_id: next?.id ?? 0,
    next_title: next?.title ?? '',
    city_name: name,
  };
}
