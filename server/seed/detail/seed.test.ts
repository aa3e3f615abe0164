/*
 * Checks that seeded ratings, photos, booked days and consultations agree with what the detail
 * screens answer. Each test picks a row from the database and then asks the API about the same
 * item, so no ids are written into the tests. All of them share one seeded server, started once
 * and closed at the end.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';

let server: TestServer;

beforeAll(async () => {
  server = await testServer({ seed: true });
});
afterAll(() => server.close());

describe('detail seed', () => {
  it('rates items as often as their rating counts say, with stored photos', async () => {
    // More than 12 ratings guarantee a full first page, which the last check of this test expects
    // to hold 10.
    const item = await server.db
      .selectFrom('cars')
      .select(['id', 'score_num'])
      .where('status', '=', 4)
      .where('score_num', '>', 12)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const count = await server.db
      .selectFrom('ratings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 1)
      .where('item_id', '=', item.id)
      .executeTakeFirstOrThrow();
    // `Number` is needed because the PostgreSQL driver returns a count as a string.
    expect(Number(count.n)).toBe(item.score_num);
    // `imgs` is a JSON list stored as text, so `[]` marks a rating without photos.
    const photo = await server.db
      .selectFrom('ratings')
      .select('imgs')
      .where('imgs', '!=', '[]')
      .executeTakeFirstOrThrow();
    const [path] = JSON.parse(photo.imgs) as string[];
    // The stored address starts with `/uploads/`, which is not part of the folder on disk and is
    // cut off before joining.
    expect(existsSync(join(server.config.uploadsDir, path.replace(/^\/uploads\//, '')))).toBe(true);
    const page = await server.post('api/car/scoreList', { id: item.id, type: 1, page: 1 });
    expect(page.data).toHaveLength(10);
  });

  it('books some days, which quote as not rentable, and answers consultations', async () => {
    const booked = await server.db
      .selectFrom('booked_days as b')
      .innerJoin('cars as c', 'c.id', 'b.item_id')
      .select(['b.item_id', 'b.day'])
      .where('b.kind', '=', 1)
      .executeTakeFirstOrThrow();
    // Car and day come from the same booked row, so the refusal must be due to that booking.
    const quote = await server.post('api/car/getCarPrice', {
      id: booked.item_id,
      date: booked.day,
      hour: 5,
      km: 50,
      top: 0,
      gen_num: 5,
      advance: 0,
    });
    expect(quote.data).toMatchObject({ is_rent: 0 });
    expect(quote.msg).toBe('该日期已被预订');
    const questions = await server.post('api/car/questionList');
    expect((questions.data as { answer: string }[]).every((q) => q.answer !== '')).toBe(true);
  });
});
