/**
 * The question board: categories, the board of a city, one question with its answers, asking and
 * answering. Users' questions and answers are plain text; an official answer is the platform's
 * sanitised rich text. A question belongs to the city it was asked in, or to the default city when
 * none was chosen: the same rule the board reads by.
 */
import { DEFAULT_CITY_ID } from '@vellora/contract/articles';
import {
  type AnswerItem,
  type BoardEntry,
  type BoardType,
  MSG_BAD_CATEGORY,
  MSG_BAD_CITY,
  MSG_NO_QUESTION,
  type QuestionCategory,
  type QuestionPage,
} from '@vellora/contract/questions';
import { personOf } from '../accounts/queries';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';
import type { UrlOf } from '../kernel/links';
import { chinaTime, displayName } from './text';

/** Related questions shown under a question. */
const RELATED = 5;

/**
 * Only rows with status 1 are listed, ordered by sort_lv, with id as the tie-breaker so that
 * categories on one level keep a fixed order. ask() tests the same status, so what is listed here
 * is what a new question can be filed under.
 */
export async function categories(db: Db): Promise<QuestionCategory[]> {
  return db
    .selectFrom('question_categories')
    .select(['id', 'type_name'])
    .where('status', '=', 1)
    .orderBy('sort_lv')
    .orderBy('id')
    .execute();
}

/** The city of a board or a question: the one chosen, else the default city. */
export async function cityOf(db: Db, cityId: number | null | undefined): Promise<number> {
  // Only a missing city falls back. An id of 0 is looked up like any other and refused when no row
  // has it. The default id is returned without a look at the cities table.
  if (cityId === null || cityId === undefined) return DEFAULT_CITY_ID;
  const city = await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst();
  if (!city) throw new ApiError(MSG_BAD_CITY);
  return city.id;
}

/**
 * The unexecuted base query behind the board, the question page and the related list; callers add
 * their own filter, order and limit. Keeping the status test here means none of them can forget
 * it. The inner join leaves out a question whose type_id matches no category, but it does not test
 * the category's own status.
 */
function shownQuestions(db: Db) {
  return db
    .selectFrom('questions as q')
    .innerJoin('question_categories as c', 'c.id', 'q.type_id')
    .select([
      'q.id',
      'q.title',
      'q.type_id',
      'c.type_name',
      'q.answer_count',
      'q.is_boutique',
      'q.created_at',
      'q.city_id',
      'q.user_id',
    ])
    .where('q.status', '=', 1);
}

/**
 * Derived from the query itself, so a column added to the select above reaches entries() and
 * questionPage() without a second declaration.
 */
type QuestionRow = Awaited<ReturnType<ReturnType<typeof shownQuestions>['executeTakeFirstOrThrow']>>;

/** The answer shown with each question: the official one first, else the newest. */
async function shownAnswers(db: Db, ids: number[], newest: 'asc' | 'desc') {
  const shown = new Map<number, { content: string; is_official: 0 | 1 }>();
  // Without ids there is nothing to look up, and an empty "in ()" list is not valid SQL
  // everywhere.
  if (ids.length === 0) return shown;
  // One query fetches the visible answers of all the given questions; the sort order does the
  // choosing and the loop below only picks. It reads every visible answer, not one per question.
  const rows = await db
    .selectFrom('answers')
    .select(['question_id', 'content', 'is_official', 'created_at', 'id'])
    .where('question_id', 'in', ids)
    .where('status', '=', 1)
    .orderBy('is_official', 'desc')
    .orderBy('created_at', newest)
    .orderBy('id', newest)
    .execute();
  // Rows of different questions may be interleaved, but the first one met for a question is the
  // one to show. With ordinary answers at times 100 and 300 and an official one at 200, the
  // official one wins. Without it, 'desc' keeps the answer from 300 and 'asc' the one from 100.
  for (const row of rows) {
    if (!shown.has(row.question_id))
      shown.set(row.question_id, { content: row.content, is_official: row.is_official === 1 ? 1 : 0 });
  }
  return shown;
}

/**
 * Turns question rows into board entries in the order given. The answers come from a single lookup
 * for the whole list, so a longer page does not mean more queries.
 */
async function entries(db: Db, rows: QuestionRow[], newest: 'asc' | 'desc'): Promise<BoardEntry[]> {
  const answers = await shownAnswers(
    db,
    rows.map((row) => row.id),
    newest,
  );
  return rows.map((row) => {
    const answer = answers.get(row.id);
    // A question without a visible answer gets no `answer` key at all, rather than a null one.
    return {
      problem: {
        id: row.id,
        title: row.title,
        type_id: row.type_id,
        type_name: row.type_name,
        count: row.answer_count,
        is_boutique: row.is_boutique === 1 ? 1 : 0,
        create_time: chinaTime(row.created_at),
      },
      ...(answer ? { answer } : {}),
    };
  });
}

/**
 * Pages count from 1. `sort` orders the questions, while `answerSort` only decides which answer
 * stands under each of them.
 */
export interface BoardQuery {
  type: BoardType;
  cityId: number;
  page: number;
  size: number;
  sort: 'asc' | 'desc';
  answerSort: 'asc' | 'desc';
}

/**
 * Expects a city already resolved, as cityOf() does; an unknown id is not refused here and simply
 * gives an empty board.
 */
export async function board(db: Db, q: BoardQuery): Promise<BoardEntry[]> {
  let query = shownQuestions(db).where('q.city_id', '=', q.cityId);
  // Only 'boutique' narrows the board; any other type shows all visible questions of the city.
  if (q.type === 'boutique') query = query.where('q.is_boutique', '=', 1);
  // The id settles equal times, so a question cannot change places between two page requests and
  // show up twice or not at all. Page 3 of size 10 skips 20 rows.
  const rows = await query
    .orderBy('q.created_at', q.sort)
    .orderBy('q.id', q.sort)
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return entries(db, rows, q.answerSort);
}

export async function questionPage(
  db: Db,
  id: number,
  opts: { page: number; size: number; sort: 'asc' | 'desc' },
  url: UrlOf,
): Promise<QuestionPage | undefined> {
  // Read alone and first, because the queries below need its user, category and city. A hidden
  // question gives undefined just like a missing one.
  const row = await shownQuestions(db).where('q.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // These three do not depend on each other, so they run together. A question without a user skips
  // the lookup of its asker, and the left join keeps answers that have no user row.
  const [asker, answerRows, relatedRows] = await Promise.all([
    row.user_id === null ? Promise.resolve(undefined) : personOf(db, row.user_id),
    db
      .selectFrom('answers as a')
      .leftJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'a.id',
        'a.content',
        'a.is_official',
        'a.created_at',
        'u.avatar',
        'u.surnames',
        'u.sex',
        'u.name',
        'u.phone',
      ])
      .where('a.question_id', '=', id)
      .where('a.status', '=', 1)
      .orderBy('a.created_at', opts.sort)
      .orderBy('a.id', opts.sort)
      .limit(opts.size)
      .offset((opts.page - 1) * opts.size)
      .execute(),
    shownQuestions(db)
      .where('q.type_id', '=', row.type_id)
      .where('q.city_id', '=', row.city_id)
      .where('q.id', '<>', row.id)
      .orderBy('q.created_at', 'desc')
      .orderBy('q.id', 'desc')
      .limit(RELATED)
      .execute(),
  ]);
  // An official answer never shows a person: its avatar and name are replaced even when the row
  // carries a user.
  const answerList: AnswerItem[] = answerRows.map((a) => ({
    id: a.id,
    user_header: a.is_official === 1 ? '' : url(a.avatar ?? ''),
    user_name: a.is_official === 1 ? 'Vellora官方' : displayName(a),
    time: chinaTime(a.created_at),
    content: a.content,
    is_official: a.is_official === 1 ? 1 : 0,
  }));
  // `count` is the stored counter, so it can exceed the length of `answerList`, which is one page.
  // A question has a single text, hence `content` repeats the title. Related questions take their
  // newest answer whatever `opts.sort` says.
  return {
    problem: {
      id: row.id,
      title: row.title,
      type_id: row.type_id,
      type_name: row.type_name,
      count: row.answer_count,
      is_boutique: row.is_boutique === 1 ? 1 : 0,
      create_time: chinaTime(row.created_at),
      head_img: url(asker?.avatar ?? ''),
      user_name: asker ? displayName(asker) : '匿名用户',
      content: row.title,
      city_id: row.city_id,
    },
    answerList,
    xianguan_problem: await entries(db, relatedRows, 'desc'),
  };
}

export async function ask(
  db: Db,
  userId: number | null,
  input: { title: string; type_id: number; city_id?: number | null },
): Promise<number> {
  // The category and then the city are checked before anything is written, so a refused question
  // leaves no row. A null userId is accepted and later shows as an anonymous asker.
  const category = await db
    .selectFrom('question_categories')
    .select('id')
    .where('id', '=', input.type_id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!category) throw new ApiError(MSG_BAD_CATEGORY);
  const cityId = await cityOf(db, input.city_id);
  const row = await db
    .insertInto('questions')
    .values({ type_id: category.id, user_id: userId, city_id: cityId, title: input.title, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Adds an answer and counts it on its question, in one transaction. */
export async function answer(
  store: Store,
  author: { userId: number | null; operatorId?: number; official?: boolean },
  questionId: number,
  content: string,
  outer?: Db,
): Promise<number> {
  return store.tx(async (trx) => {
    // The update runs first because it also tests that the question exists and is visible. Adding
    // 1 inside the database, rather than writing back a number read earlier, keeps simultaneous
    // answers from losing a count.
    const counted = await trx
      .updateTable('questions')
      .set((eb) => ({ answer_count: eb('answer_count', '+', 1) }))
      .where('id', '=', questionId)
      .where('status', '=', 1)
      .executeTakeFirst();
    // No row matched, so the question is missing or hidden; throwing here ends the transaction
    // before an answer is inserted. Number() is needed because the query builder reports the count
    // as a bigint.
    if (Number(counted.numUpdatedRows) === 0) throw new ApiError(MSG_NO_QUESTION, 404);
    // The content is stored as given, so an official answer's rich text must be sanitised by the
    // caller beforehand.
    const row = await trx
      .insertInto('answers')
      .values({
        question_id: questionId,
        user_id: author.userId,
        is_official: author.official ? 1 : 0,
        operator_id: author.operatorId ?? null,
        content,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }, outer);
}
