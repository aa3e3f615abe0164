/*
 * Checks the seeded content on one test server that all the tests share, started with the seed and
 * closed at the end. Expectations are read partly from the tables and partly through the HTTP
 * interface, so they cover both what the seed wrote and what the app answers from it.
 */
import type { ArticleEntry } from '@vellora/contract/articles';
import type { OfferAnswer } from '@vellora/contract/detail';
import type { BoardEntry, QuestionCategory } from '@vellora/contract/questions';
import type { StoryDetail, StoryEntry } from '@vellora/contract/stories';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ seed: true });
});
afterAll(() => s.close());

/**
 * Cuts an absolute address down to its path, which is what `inject` requests from the app. `new
 * URL` throws on a bare path, so a relative address in an answer fails the test.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('content seed', () => {
  it('gives many offers stories with stored pictures, and a few videos with posters', async () => {
    const stories = await s.db.selectFrom('stories').select(['kind', 'item_kind', 'item_id']).execute();
    // Kind and id together identify an offer: `1:5` and `2:5` count as two, while two stories
    // about `1:5` count once.
    const offers = new Set(stories.map((row) => `${row.item_kind}:${row.item_id}`));
    expect(offers.size).toBeGreaterThan(20);
    expect(stories.some((row) => row.kind === 2)).toBe(true);
    const [entry] = (await s.post('api/index/story', { type: 1 })).data as StoryEntry[];
    const picture = await s.app.inject({ url: pathOf((entry.imgs as string[])[0]) });
    expect(picture.statusCode).toBe(200);
    // For type 2 `imgs` is one address, the video file itself, where type 1 has a list of
    // pictures.
    const [video] = (await s.post('api/index/story', { type: 2 })).data as StoryEntry[];
    // Asks for the first 100 bytes. Status 206 proves that the range was honoured; a plain 200
    // would mean the whole file was sent.
    const file = await s.app.inject({ url: pathOf(video.imgs as string), headers: { range: 'bytes=0-99' } });
    expect(file.statusCode).toBe(206);
    expect((await s.app.inject({ url: pathOf(video.poster) })).headers['content-type']).toBe('image/jpeg');
    // Stories are about rides that were done: each sub-order shows what was published.
    const subs = await s.db
      .selectFrom('stories as st')
      .innerJoin('sub_orders as o', 'o.id', 'st.sub_order_id')
      .select(['o.status'])
      .execute();
    // Comparing sets demands that 7 and 8 both occur and that no other status does. The inner join
    // leaves out stories without a sub-order.
    expect(new Set(subs.map((row) => row.status))).toEqual(new Set([7, 8]));
  });

  it("shows an offer's stories on its detail screen", async () => {
    const story = await s.db
      .selectFrom('stories')
      .select(['item_kind', 'item_id', 'id'])
      .where('kind', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The story's `item_kind` goes in as the offer's `type`, so the two must use the same
    // numbering.
    const offer = (await s.post('api/car/carInfo', { id: story.item_id, type: story.item_kind }))
      .data as OfferAnswer;
    expect(offer.story_list.map((item) => item.id)).toContain(story.id);
    const detail = (await s.post('api/index/storyDetail', { id: story.id })).data as StoryDetail;
    expect(detail.city_name).not.toBe('');
  });

  it('has questions in every category, articles of the default city, and the help pages the app opens', async () => {
    const cats = (await s.post('api/index/answerTypeList')).data as QuestionCategory[];
    expect(cats.length).toBeGreaterThanOrEqual(5);
    const board = (await s.get('answer/index', { type: 'new', pre: 50, city_id: 2368 })).data as BoardEntry[];
    for (const cat of cats) expect(board.some((e) => e.problem.type_id === cat.id)).toBe(true);
    // `every` would pass on an empty board, but the loop above has already required an entry for
    // each category.
    expect(board.every((e) => e.answer)).toBe(true);
    const articles = (await s.get('article/index', { pre: 10 })).data as ArticleEntry[];
    expect(articles.length).toBeGreaterThanOrEqual(5);
    expect(articles[0].city_name).toBe('成都');
    // The second argument of `expect` puts the article id into the failure message, which shows
    // which page is missing.
    for (const id of [2, 3, 6, 15, 16, 27, 29, 30])
      expect(await s.get('help/show/content', { id }), `help ${id}`).toMatchObject({ code: 200 });
  });
});
