/**
 * Stories and videos: the public lists and pages, and publishing one for a completed ride. Only the
 * owner of the sub-order publishes, once per kind (a unique constraint holds it under parallel
 * calls), and the sub-order's status moves with it. The couple's pickup stops are their home
 * addresses: no public answer carries them.
 */
import type { StoryItem } from '@vellora/contract/detail';
import type { RequestInput } from '@vellora/contract/schemas';
import {
  MSG_BAD_PICTURE,
  MSG_BAD_VIDEO,
  MSG_NO_VIDEO,
  MSG_STORY_ORDER,
  MSG_STORY_TWICE,
  MSG_VIDEO_TWICE,
  type StoryDetail,
  type StoryEntry,
  type StoryKind,
  VIDEO_POSTER_QUERY,
} from '@vellora/contract/stories';
import { isUniqueViolation } from '../accounts/accounts';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';
import type { UrlOf } from '../kernel/links';
import { claimUpload, uploadName } from '../uploads/usage';
import { badgeOf, chinaTime, containing, likeEscaped, titleOf } from './text';

export const STORY = 1;
export const VIDEO = 2;
export const STORY_PAGE = 10;

/** Sub-order statuses a story or video may be published from, and where each kind moves it. */
export const PUBLISHABLE = [3, 6, 7, 8] as const;
export const STATUS_AFTER: Record<StoryKind, number> = { 1: 8, 2: 7 };
/** Sub-order statuses of an accepted ride (the author's accepted orders). */
const ACCEPTED = [2, 3, 5, 6, 7, 8];

export function storyRecord(id: number): string {
  return `story:${id}`;
}

/** A story's stored picture list (JSON): its addresses, none when the text is no list. */
export function pictureList(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A video's poster: the stored one, else the snapshot address the object store answers. */
function posterOf(url: UrlOf, video: string, poster: string): string {
  if (poster) return url(poster);
  return video ? `${url(video)}?${VIDEO_POSTER_QUERY}` : '';
}

const kindOf = (kind: number): StoryKind => (kind === STORY ? STORY : VIDEO);

/** What every list of stories reads: the story itself, its counts and time. */
export const STORY_COLUMNS = [
  's.id',
  's.kind',
  's.title',
  's.content',
  's.imgs',
  's.video',
  's.poster',
  's.view_num',
  's.created_at',
] as const;

function shownStories(db: Db) {
  return db
    .selectFrom('stories as s')
    .leftJoin('users as u', 'u.id', 's.owner_id')
    .select([
      ...STORY_COLUMNS,
      's.owner_id',
      's.item_kind',
      's.item_id',
      's.city_id',
      'u.avatar',
      'u.surnames',
      'u.sex',
    ])
    .where('s.status', '=', 1);
}

type Row = Awaited<ReturnType<ReturnType<typeof shownStories>['executeTakeFirstOrThrow']>>;

function author(row: Row, url: UrlOf) {
  return {
    head_img: url(row.avatar ?? ''),
    surnames: row.surnames ?? '',
    sex_type: titleOf(row.sex ?? 0),
    sex: badgeOf(row.sex),
  };
}

function entryOf(row: Row, url: UrlOf): StoryEntry {
  const kind = kindOf(row.kind);
  return {
    type: kind,
    id: row.id,
    title: row.title,
    content: kind === STORY ? row.content : '',
    imgs: kind === STORY ? pictureList(row.imgs).map(url) : url(row.video),
    poster: kind === STORY ? '' : posterOf(url, row.video, row.poster),
    add_time: chinaTime(row.created_at),
    view_num: row.view_num,
    ...author(row, url),
  };
}

export type StoryFilter = RequestInput<'api/index/story'>;

/** Shown entries by the filter, newest first. */
export async function storyList(db: Db, filter: StoryFilter, url: UrlOf): Promise<StoryEntry[]> {
  let query = shownStories(db);
  if (filter.user_id !== null) query = query.where('s.owner_id', '=', filter.user_id);
  if (filter.car_id !== null) {
    query = query.where('s.item_id', '=', filter.car_id);
    if (filter.car_type !== null) query = query.where('s.item_kind', '=', filter.car_type);
  }
  if (filter.type !== 0) query = query.where('s.kind', '=', filter.type);
  if (filter.keyword !== '') {
    const pattern = containing(filter.keyword);
    query = query.where((eb) => eb.or([likeEscaped('s.title', pattern), likeEscaped('s.content', pattern)]));
  }
  const rows = await query
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(STORY_PAGE)
    .offset((filter.page - 1) * STORY_PAGE)
    .execute();
  return rows.map((row) => entryOf(row, url));
}

/** The stories preview of an offer's detail screen: its newest shown entries. */
export async function offerStories(
  db: Db,
  kind: number,
  id: number,
  url: UrlOf,
  limit: number,
): Promise<StoryItem[]> {
  const rows = await shownStories(db)
    .where('s.item_kind', '=', kind)
    .where('s.item_id', '=', id)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const entry = entryOf(row, url);
    return {
      type: entry.type,
      id: entry.id,
      title: entry.title,
      add_time: entry.add_time,
      content: entry.content,
      imgs: entry.imgs,
      poster: entry.poster,
    };
  });
}

/** One shown entry, counting this view; undefined when there is none or it was hidden. */
export async function storyDetail(store: Store, id: number, url: UrlOf): Promise<StoryDetail | undefined> {
  const counted = await store.db
    .updateTable('stories')
    .set((eb) => ({ view_num: eb('view_num', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return undefined;
  return storyPage(store.db, id, url);
}

/** One shown entry as its page shows it, without counting a view. */
export async function storyPage(db: Db, id: number, url: UrlOf): Promise<StoryDetail | undefined> {
  const row = await shownStories(db).where('s.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const [served, city] = await Promise.all([
    db
      .selectFrom('sub_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', row.owner_id)
      .where('status', 'in', ACCEPTED)
      .executeTakeFirstOrThrow(),
    row.city_id === null
      ? Promise.resolve(undefined)
      : db.selectFrom('cities').select('name').where('id', '=', row.city_id).executeTakeFirst(),
  ]);
  const kind = kindOf(row.kind);
  return {
    id: row.id,
    type: kind,
    title: row.title,
    add_time: chinaTime(row.created_at),
    view_num: row.view_num,
    service_num: Number(served.n),
    city_name: city?.name ?? '',
    imgs: kind === STORY ? pictureList(row.imgs).map(url) : [url(row.video)],
    poster: kind === STORY ? '' : posterOf(url, row.video, row.poster),
    content: kind === STORY ? row.content : '',
    place: [],
    car_id: row.item_id,
    car_type: row.item_kind === 1 ? 1 : 2,
    ...author(row, url),
  };
}

export interface Publication {
  kind: StoryKind;
  subOrderId: number;
  title: string;
  content: string;
  /** Addresses of the owner's uploads: a story's pictures, or the one video. */
  files: string[];
}

/** The sub-order the owner may publish for, or a refusal. */
async function publishable(trx: Db, userId: number, subOrderId: number) {
  // Touching the row first holds it for this transaction: a story and a video of one ride in
  // parallel move its status one after the other.
  await trx
    .updateTable('sub_orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', subOrderId)
    .where('owner_id', '=', userId)
    .execute();
  const sub = await trx
    .selectFrom('sub_orders as o')
    .leftJoin('cars as c', (join) => join.onRef('c.id', '=', 'o.item_id').on('o.kind', '=', 1))
    .leftJoin('convoys as t', (join) => join.onRef('t.id', '=', 'o.item_id').on('o.kind', '=', 2))
    .select([
      'o.id',
      'o.owner_id',
      'o.status',
      'o.cancel_status',
      'o.kind',
      'o.item_id',
      'c.city_id as car_city',
      't.city_id as convoy_city',
    ])
    .where('o.id', '=', subOrderId)
    .executeTakeFirst();
  if (!sub || sub.owner_id !== userId) throw new ApiError('订单不存在', 404);
  if (!(PUBLISHABLE as readonly number[]).includes(sub.status) || sub.cancel_status !== 0)
    throw new ApiError(MSG_STORY_ORDER);
  return sub;
}

/**
 * Publishes a story or a video for the owner's completed sub-order and moves the sub-order (a story
 * to 8, a video to 7). The uploads it uses are claimed by it. A second one of the same kind is refused.
 */
export async function publish(store: Store, userId: number, p: Publication): Promise<number> {
  const twice = p.kind === STORY ? MSG_STORY_TWICE : MSG_VIDEO_TWICE;
  try {
    return await store.tx(async (trx) => {
      const sub = await publishable(trx, userId, p.subOrderId);
      const done = await trx
        .selectFrom('stories')
        .select('id')
        .where('sub_order_id', '=', sub.id)
        .where('kind', '=', p.kind)
        .executeTakeFirst();
      if (done) throw new ApiError(twice, 409);
      const names = p.files.map(uploadName);
      if (names.some((name) => name === null))
        throw new ApiError(p.kind === STORY ? MSG_BAD_PICTURE : MSG_BAD_VIDEO);
      let video = '';
      let poster = '';
      if (p.kind === VIDEO) {
        if (names.length !== 1) throw new ApiError(MSG_NO_VIDEO);
        const upload = await trx
          .selectFrom('uploads')
          .select(['file', 'poster_file'])
          .where('user_id', '=', userId)
          .where('kind', '=', 'video')
          .where('file', '=', names[0] as string)
          .executeTakeFirst();
        if (!upload) throw new ApiError(MSG_BAD_VIDEO);
        video = `/uploads/${upload.file}`;
        poster = upload.poster_file ? `/uploads/${upload.poster_file}` : '';
      }
      const at = now();
      const row = await trx
        .insertInto('stories')
        .values({
          kind: p.kind,
          sub_order_id: sub.id,
          owner_id: userId,
          item_kind: sub.kind,
          item_id: sub.item_id,
          city_id: sub.car_city ?? sub.convoy_city ?? null,
          title: p.title,
          content: p.kind === STORY ? p.content : '',
          imgs: JSON.stringify(p.kind === STORY ? (names as string[]).map((name) => `/uploads/${name}`) : []),
          video,
          poster,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const address of p.files) {
        if (!(await claimUpload(trx, userId, address, storyRecord(row.id))))
          throw new ApiError(p.kind === STORY ? MSG_BAD_PICTURE : MSG_BAD_VIDEO);
      }
      const moved = await trx
        .updateTable('sub_orders')
        .set({ status: STATUS_AFTER[p.kind], updated_at: at })
        .where('id', '=', sub.id)
        .where('status', '=', sub.status)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new ApiError(twice, 409);
      return row.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(twice, 409);
    throw error;
  }
}
