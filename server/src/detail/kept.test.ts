/*
 * Changes one thing at a time that a detail answer shows and checks that the next read shows it,
 * through one server shared by the whole run. Each read asks for the answer twice, as JSON and
 * with brotli accepted, and requires both to agree. The table of changes runs in order and nothing
 * is undone in between, so later cases and the tests after the table build on the rows, prices,
 * marks and status left by earlier ones.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { type OfferFixture, seedOffers, TEST_NOW } from '../../test/offers';
import { testDatabaseUrl } from '../../test/postgres';
import { type Db, setClock } from '../db/db';

// Detail answers are kept in memory (and their compressed forms with them): after anything they show
// changes, the next read must show the change, compressed or not, to every viewer.
let server: TestServer;
let owner: { id: number; token: string };
let customer: { id: number; token: string };
let offers: OfferFixture;
let colourId: number;

beforeAll(async () => {
  // The fixed clock is set before the server and its rows are made, and given back in `afterAll`
  // once the server has closed.
  setClock(() => TEST_NOW);
  server = await testServer();
  owner = await server.user({ name: '车主' });
  customer = await server.user({ name: '客户' });
  offers = await seedOffers(server.db, owner.id);
  // The car gets a colour of its own, so that the colour case can rename that row and see the new
  // name through the car.
  colourId = (
    await server.db
      .insertInto('colours')
      .values({ name: '白色', color: '#ffffff' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await server.db.updateTable('cars').set({ color_id: colourId }).where('id', '=', offers.id).execute();
});
afterAll(async () => {
  await server.close();
  setClock(null);
});

/**
 * Only the two lists the cases look into are typed; the other fields stay unknown and are compared
 * by value.
 */
type Detail = Record<string, unknown> & { score_list: unknown[]; question_list: { question: string }[] };

/** The detail answer as JSON and as brotli, which must say the same; the JSON one's envelope. */
async function read(type: number, token = '') {
  const form = { id: offers.id, type, token };
  const plain = await server.post('api/car/carInfo', form);
  // The same form sent by hand, because this request has to carry its own `accept-encoding` header
  // and give back the raw bytes.
  const compressed = await server.app.inject({
    method: 'POST',
    url: '/api/car/carInfo',
    payload: new URLSearchParams({ id: String(offers.id), type: String(type), token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
  });
  // Unpacked only when the answer says it is brotli, so an answer sent uncompressed is compared as
  // well.
  const body =
    compressed.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(compressed.rawPayload).toString()
      : compressed.body;
  expect(JSON.parse(body)).toEqual(plain.body);
  return plain;
}

/**
 * One row of the table: `change` alters the data, `shown` picks the affected part of the answer,
 * and `expected` is that part afterwards. The value must differ from what was shown before, or the
 * case fails early.
 */
interface Change {
  name: string;
  type: 1 | 2;
  /** Reads as the customer (their marks) rather than without a token. */
  asCustomer?: boolean;
  change: (db: Db) => Promise<unknown>;
  shown: (data: Detail) => unknown;
  expected: unknown;
}

const CHANGES: Change[] = [
  {
    name: "the car's base price",
    type: 1,
    change: (db) =>
      db.updateTable('cars').set({ jichu_price: 150_000 }).where('id', '=', offers.id).execute(),
    // 150,000 fen are 1500 yuan, and the prepayment of 225 is 15 percent of that, the rate in
    // force until the prepay case further down.
    shown: (data) => [data.jichu_price, data.yufu_price],
    expected: ['1500', '225'],
  },
  {
    name: "the convoy lead model's price",
    type: 2,
    change: (db) =>
      db
        .updateTable('library_models')
        .set({ jichu_price: 130_000 })
        .where('id', '=', offers.leadModelId)
        .execute(),
    shown: (data) => data.zhu_jichu_price,
    expected: '1300',
  },
  {
    name: 'a new rating of the car',
    type: 1,
    change: (db) =>
      db
        .insertInto('ratings')
        .values({
          kind: 1,
          item_id: offers.id,
          user_id: customer.id,
          score: 90,
          content: '很准时',
          created_at: TEST_NOW,
        })
        .execute(),
    shown: (data) => data.score_list.map((rating) => (rating as { content: string }).content),
    expected: ['很准时'],
  },
  {
    name: 'a new consultation',
    type: 2,
    change: (db) =>
      db
        .insertInto('consultations')
        .values({ user_name: '李', question: '能提前一天到吗', answer: '可以', created_at: TEST_NOW })
        .execute(),
    // Only the first entry is checked, so the new consultation has to come at the head of the
    // list.
    shown: (data) => data.question_list[0]?.question,
    expected: '能提前一天到吗',
  },
  {
    name: 'the prepay rate',
    type: 1,
    change: (db) =>
      db
        .insertInto('site_settings')
        .values({ position: 0, name: 'prepay_rate', title: '订金', rate: '20' })
        .execute(),
    // 20 percent of the 1500 yuan set by the first case gives 300. Run alone or in another order,
    // this case would expect a different sum.
    shown: (data) => data.yufu_price,
    expected: '300',
  },
  {
    name: "the car's colour name",
    type: 1,
    change: (db) => db.updateTable('colours').set({ name: '珍珠白' }).where('id', '=', colourId).execute(),
    shown: (data) => data.color_name,
    expected: '珍珠白',
  },
  {
    name: "the owner's name",
    type: 2,
    change: (db) => db.updateTable('users').set({ surnames: '赵' }).where('id', '=', owner.id).execute(),
    shown: (data) => data.surnames,
    expected: '赵',
  },
  {
    name: "the customer's collection of the car, through the app",
    type: 1,
    asCustomer: true,
    // The one change made by a request instead of a direct write, so it covers the app's own path.
    // The collection it leaves is what the viewer test below relies on.
    change: () =>
      server.post(
        'api/carcheck/giveLike',
        { id: offers.id, type: 3, car_type: 1 },
        { token: customer.token },
      ),
    shown: (data) => data.is_shoucang,
    expected: 1,
  },
];

describe('kept detail answers', () => {
  it.each(CHANGES)('show $name once it changed', async ({ type, asCustomer, change, shown, expected }) => {
    const token = asCustomer ? customer.token : '';
    const before = await read(type, token);
    // Guards against a case that proves nothing because the expected value was already there.
    expect(shown(before.data as Detail)).not.toEqual(expected);
    // Asked again with nothing changed, so a kept answer can be in use just before the change.
    await read(type, token);
    await change(server.db);
    expect(shown((await read(type, token)).data as Detail)).toEqual(expected);
  });

  it("keep each viewer's marks apart", async () => {
    // The customer's mark comes from the collection case above. Asking without a token straight
    // afterwards must give 0; an answer shared between viewers would give 1.
    expect(((await read(1, customer.token)).data as Detail).is_shoucang).toBe(1);
    expect(((await read(1)).data as Detail).is_shoucang).toBe(0);
  });

  it('stop showing a car taken off sale, and show it again to its owner only', async () => {
    // Read while the car is still on sale, so that an answer for it can already be kept when the
    // status changes.
    await read(1);
    // Status 3 is not among the `ON_SALE` values 4 and 5, so only the owner may still see the car.
    await server.db.updateTable('cars').set({ status: 3 }).where('id', '=', offers.id).execute();
    expect(await read(1)).toMatchObject({ code: 400, msg: '该婚车不存在或已下架' });
    expect((await read(1, owner.token)).code).toBe(200);
  });

  // PostgreSQL keeps each connection's plan of a named statement; a statement that answered `c.*`
  // would fail once a migration added a column to the table.
  it.skipIf(!testDatabaseUrl())(
    'are built by the named statements again after a migration adds a column',
    async () => {
      // The test before left the car at status 3, and the reads here carry no token, so it has to
      // be on sale again.
      await server.db.updateTable('cars').set({ status: 4 }).where('id', '=', offers.id).execute();
      const priced = async (jichu: number) => {
        // A new price each time makes the kept answer out of date, so the offer has to be read
        // from the database again.
        await server.db.updateTable('cars').set({ jichu_price: jichu }).where('id', '=', offers.id).execute();
        return (await server.post('api/car/carInfo', { id: offers.id, type: 1, token: '' })).data as Detail;
      };
      // In the first round i = 1 stores 100,100 fen and must read 1001 yuan. Twenty reads give the
      // pooled connections a chance to hold the statement before the column is added.
      for (let i = 1; i <= 20; i++)
        expect((await priced(100_000 + i * 100)).jichu_price).toBe(String(1000 + i));
      await server.store.script('ALTER TABLE cars ADD COLUMN kept_test INTEGER NOT NULL DEFAULT 0');
      // The second round starts from 200,000 fen, so its prices (2001 to 2020) cannot be mistaken
      // for those of the first.
      for (let i = 1; i <= 20; i++)
        expect((await priced(200_000 + i * 100)).jichu_price).toBe(String(2000 + i));
    },
  );
});
