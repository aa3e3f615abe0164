/*
 * Checks that list answers follow the database at once after each kind of change they show. Each
 * entry of the table pairs a request with an SQL change, and the loop at the end asks twice, makes
 * the change, then asks again and runs the check that the change returned. All cases share one
 * seeded server and nothing is undone between them, so the rides written grow from case to case
 * and the order of the table matters.
 */
import type { CarItem, ConvoyItem, HomeAnswer } from '@vellora/contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { rowOf, runSql } from './test-sql';

const CHENGDU = 2368;

let t: TestServer;
let other: number;

beforeAll(async () => {
  t = await testServer({ seed: true });
  // A city other than `CHENGDU` that has a car in status 4 or 5, for the case that moves a car
  // there.
  other = (await rowOf<{ city_id: number }>(
    t.db,
    'SELECT city_id FROM cars WHERE city_id <> ? AND status IN (4, 5) ORDER BY city_id LIMIT 1',
    CHENGDU,
  ))!.city_id;
});
afterAll(() => t.close());

/**
 * `form` is spread last, so a case can replace the city or the page as well as add a sort.
 */
async function cars(form: FormInput): Promise<CarItem[]> {
  const res = await t.post('api/car/index', { token: '', city_id: CHENGDU, page: 1, ...form });
  expect(res.code).toBe(200);
  return res.data as CarItem[];
}
async function convoys(form: FormInput): Promise<ConvoyItem[]> {
  const res = await t.post('api/car/carTeamList', { token: '', city_id: CHENGDU, page: 1, ...form });
  expect(res.code).toBe(200);
  return res.data as ConvoyItem[];
}
/**
 * The empty `city_id` asks the home answer for the cars of every city.
 */
async function everyCity(): Promise<CarItem[]> {
  return ((await t.post('api/index/index', { city_id: '' })).data as HomeAnswer).list;
}
const ownerOf = async (id: number) =>
  (await rowOf<{ owner_id: number }>(t.db, 'SELECT owner_id FROM cars WHERE id = ?', id))!.owner_id;

/**
 * The check is a function made by the change, because the row it looks for is known only once the
 * change has picked it.
 */
interface Change {
  /** Asks the answer that must follow the change; asked once before it, so the answer is kept. */
  ask: () => Promise<{ id: number }[]>;
  /** Changes the database and answers the check of the next answer. */
  change: (shown: { id: number }[]) => Promise<(after: { id: number }[]) => void>;
}

const CHANGES: [string, Change][] = [
  [
    'a car approved',
    {
      ask: () => cars({ sort: 2 }),
      change: async () => {
        // Takes a car in status 1, which the list should not show yet, so its arrival can only
        // come from the update.
        const waiting = (await rowOf<{ id: number }>(
          t.db,
          'SELECT id FROM cars WHERE city_id = ? AND status = 1 ORDER BY id LIMIT 1',
          CHENGDU,
        ))!;
        // The rides are set far up so that the car comes first under sort 2; further down it could
        // fall outside the page asked for.
        await runSql(t.db, 'UPDATE cars SET status = 4, rides = 100000 WHERE id = ?', waiting.id);
        return (after) => expect(after[0].id).toBe(waiting.id);
      },
    },
  ],
  [
    'a car shelved',
    {
      ask: () => cars({}),
      // Changes the first car shown, so the row is certain to be part of the answer asked for
      // before.
      change: async ([shown]) => {
        await runSql(t.db, 'UPDATE cars SET status = 3 WHERE id = ?', shown.id);
        return (after) => expect(after.map((car) => car.id)).not.toContain(shown.id);
      },
    },
  ],
  [
    'a car’s price',
    {
      ask: () => cars({}),
      change: async ([shown]) => {
        // The column holds hundredths: 77750 must appear as '777.50'. The check also expects the
        // car to stay first, as its price plays no part in the default order.
        await runSql(t.db, 'UPDATE cars SET jichu_price = 77750 WHERE id = ?', shown.id);
        return (after) =>
          expect((after as CarItem[])[0]).toMatchObject({ id: shown.id, jichu_price: '777.50' });
      },
    },
  ],
  [
    'rides and ratings (orders and reviews)',
    {
      ask: () => cars({ sort: 1 }),
      change: async (shown) => {
        // Lifts the last car of the page, which has to reach the top under sort 1; an old answer
        // would still have it at the bottom.
        const last = shown[shown.length - 1];
        await runSql(t.db, 'UPDATE cars SET score_num = 1000, score_good = 1000 WHERE id = ?', last.id);
        return (after) => expect(after[0].id).toBe(last.id);
      },
    },
  ],
  [
    'a car moved to another city (the other city’s kept list)',
    {
      ask: () => cars({ city_id: other }),
      change: async () => {
        // The car comes from the first city's list while `ask` reads the other city's, so the
        // answer under test never held it. Its 200000 rides put it on top there.
        const [moved] = await cars({});
        await runSql(t.db, 'UPDATE cars SET city_id = ?, rides = 200000 WHERE id = ?', other, moved.id);
        return (after) => expect(after[0].id).toBe(moved.id);
      },
    },
  ],
  [
    'an owner’s name',
    {
      ask: () => cars({}),
      change: async ([shown]) => {
        // The name is stored with the owner and not on the car, so no row of `cars` is written.
        // The same goes for the model and area names below.
        await runSql(
          t.db,
          "UPDATE users SET surnames = '司马', sex = 2 WHERE id = ?",
          await ownerOf(shown.id),
        );
        return (after) => expect((after as CarItem[])[0]).toMatchObject({ surnames: '司马', sex: 2 });
      },
    },
  ],
  [
    'a model’s name',
    {
      ask: () => cars({}),
      change: async ([shown]) => {
        await runSql(
          t.db,
          "UPDATE models SET all_name = '新名字' WHERE id = (SELECT cars_id FROM cars WHERE id = ?)",
          shown.id,
        );
        return (after) => expect((after as CarItem[])[0].all_name).toBe('新名字');
      },
    },
  ],
  [
    'an area’s name',
    {
      ask: () => cars({}),
      change: async ([shown]) => {
        await runSql(
          t.db,
          "UPDATE areas SET name = '新区' WHERE id = (SELECT qu_id FROM cars WHERE id = ?)",
          shown.id,
        );
        return (after) => expect((after as CarItem[])[0].area_name).toBe('新区');
      },
    },
  ],
  [
    'a convoy’s library price',
    {
      ask: () => convoys({}),
      change: async ([shown]) => {
        // Writes only the library model; the convoy's lead price must follow, 54321 becoming
        // '543.21'.
        await runSql(
          t.db,
          'UPDATE library_models SET jichu_price = 54321 WHERE id = (SELECT zhu_model_id FROM convoys WHERE id = ?)',
          shown.id,
        );
        return (after) =>
          expect((after as ConvoyItem[])[0]).toMatchObject({ id: shown.id, zhu_price: '543.21' });
      },
    },
  ],
  [
    'a convoy shelved',
    {
      ask: () => convoys({}),
      change: async ([shown]) => {
        await runSql(t.db, 'UPDATE convoys SET status = 3 WHERE id = ?', shown.id);
        return (after) => expect(after.map((convoy) => convoy.id)).not.toContain(shown.id);
      },
    },
  ],
  [
    'a car of one city in the lists of every city',
    {
      ask: everyCity,
      // Picks a car of one city but checks the list of every city. Its 300000 rides exceed the
      // 200000 given to the moved car earlier, which would otherwise compete for the first place.
      change: async () => {
        const [top] = await cars({});
        await runSql(t.db, 'UPDATE cars SET recommend = 1, rides = 300000 WHERE id = ?', top.id);
        return (after) => expect(after[0].id).toBe(top.id);
      },
    },
  ],
];

describe('kept list answers', () => {
  it.each(CHANGES)('answer fresh after %s', async (_name, { ask, change }) => {
    const before = await ask();
    // Asks again before any change, so that an answer kept between calls is in use when the change
    // comes.
    expect(await ask()).toEqual(before);
    const check = await change(before);
    // There is no pause after the change, so an answer that stays old for even a moment fails.
    check(await ask());
  });
});
