/*
 * Builds one cart whose entries meet different day conditions, then checks that the list and the
 * settlement agree with the separate quote calls on each. The setup runs once: it copies items,
 * adds the entries, and only then closes, books or restricts some of their days. The tests read
 * that shared cart and add nothing to it. Comparing with the quote would miss an error common to
 * both sides, so the last test states the expected outcomes outright.
 */
import type { CartEntry, SettlementAnswer } from '@vellora/contract/checkout';
import type { QuoteAnswer } from '@vellora/contract/detail';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FormInput, type TestServer, testServer } from '../../test/harness';
import { seedOffers, TEST_NOW } from '../../test/offers';
import { setClock } from '../db/db';

// The cart and the settlement price all their entries in one query; each entry must get what the
// quote paths answer for the same item and choices, whatever is known of its day.
let server: TestServer;
let token: string;

/**
 * Defaults spread beneath each entry, so what an entry names wins: convoy 7 goes in with `gen_num`
 * 4, convoy 8 with 5.
 */
const plain = { top: 0, gen_num: 5, advance: 0, hour: 5, km: 50 };
/**
 * Each pair of `type` and `id` appears once, because the cart keeps one unreserved entry per user
 * and item: a second would overwrite the first one's choices. The last test relies on this order.
 */
const ENTRIES = [
  {
    name: 'a car with extra hours, kilometres, lead car and evening before',
    type: 1,
    id: 7,
    date: '2027-03-15',
    hour: 8,
    km: 120,
    top: 1,
    advance: 1,
  },
  {
    name: 'a convoy with lead car on a day of a price rise',
    type: 2,
    id: 7,
    date: '2027-03-16',
    hour: 6,
    km: 60,
    top: 1,
    gen_num: 4,
  },
  // Cars 8 and 10 are rented on weekends and holidays; the operators keep 2027's holidays.
  { name: 'a car on a weekday the operators made a holiday', type: 1, id: 8, date: '2027-03-17' },
  {
    name: 'a car on a holiday of the package the operators did not keep',
    type: 1,
    id: 10,
    date: '2027-10-01',
  },
  { name: 'a car on a day closed after it was put in the cart', type: 1, id: 9, date: '2027-03-20' },
  { name: 'a convoy on a day booked after it was put in the cart', type: 2, id: 8, date: '2027-03-21' },
  { name: 'a car on a day an outside calendar holds busy', type: 1, id: 11, date: '2027-03-22' },
].map((entry) => ({ ...plain, ...entry }));

const post = (path: string, form: FormInput) => server.post(path, form, { token });
const choicesOf = ({ name: _, ...form }: (typeof ENTRIES)[number]) => form;
/**
 * Sends the same form as the cart call but without the token. `type` 1 picks the car path,
 * anything else the convoy path.
 */
const quoteOf = async (entry: (typeof ENTRIES)[number]) => {
  const answer = await server.post(
    entry.type === 1 ? 'api/car/getCarPrice' : 'api/car/getTeamPrice',
    choicesOf(entry),
  );
  return { ...answer, data: answer.data as QuoteAnswer };
};
/** The cart's line of the entry's item. */
async function listed(entry: { id: number; type: number }): Promise<CartEntry> {
  // Only the first page is read, so the user's whole cart has to fit on it. `car_id` carries the
  // item's id for convoys too.
  const { list } = (await post('api/carcheck/getShopList', { page: 1 })).data as { list: CartEntry[] };
  const line = list.find((item) => item.car_id === entry.id && item.type === entry.type);
  if (!line) throw new Error(`no cart line of ${entry.type} ${entry.id}`);
  return line;
}

beforeAll(async () => {
  setClock(() => TEST_NOW);
  server = await testServer();
  // The items belong to one user and the cart to another, whose token the later calls use.
  const owner = await server.user();
  token = (await server.user()).token;
  await seedOffers(server.db, owner.id);
  const db = server.db;
  // Copies of the car and the convoy under other ids (without the columns the database computes).
  const {
    praise: _p,
    mix_score: _m,
    ...car
  } = await db.selectFrom('cars').selectAll().where('id', '=', 7).executeTakeFirstOrThrow();
  for (const id of [8, 9, 10, 11])
    await db
      .insertInto('cars')
      .values({ ...car, id, car_num: `川A0000${id}` })
      .execute();
  const {
    praise: _cp,
    mix_score: _cm,
    ...convoy
  } = await db.selectFrom('convoys').selectAll().where('id', '=', 7).executeTakeFirstOrThrow();
  await db
    .insertInto('convoys')
    .values({ ...convoy, id: 8 })
    .execute();
  await db
    .insertInto('site_settings')
    .values({ position: 0, name: 'prepay_rate', title: '订金', rate: '20' })
    .execute();
  await db
    .insertInto('item_rises')
    .values({ kind: 2, item_id: 7, day: '2027-03-16', rise: 12_500 })
    .execute();
  // This row also makes 2027 a year the operators keep, which is why 2027-10-01, a Friday without
  // a row of its own, is no holiday for car 10.
  await db
    .insertInto('holiday_days')
    .values({ day: '2027-03-17', off: 1, year: 2027, name: '调休', created_at: 0 })
    .execute();
  // Everything is added before the changes below, so the list has to work from the day's present
  // state, not from what held at adding.
  for (const entry of ENTRIES)
    expect((await post('api/carcheck/addShopCar', choicesOf(entry))).code).toBe(200);
  await db.updateTable('cars').set({ rent_range: 5 }).where('id', 'in', [8, 10]).execute();
  await db.insertInto('item_days').values({ kind: 1, item_id: 9, day: '2027-03-20', open: 0 }).execute();
  const calendar = await db
    .insertInto('external_calendars')
    .values({
      kind: 1,
      item_id: 11,
      owner_id: owner.id,
      url: 'https://cal.example.com/a.ics',
      due_at: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('imported_days')
    .values({ calendar_id: calendar.id, kind: 1, item_id: 11, day: '2027-03-22' })
    .execute();
  // Tied to no customer, so the day is taken without counting as the cart user's own booking.
  await db
    .insertInto('booked_days')
    .values({ kind: 2, item_id: 8, day: '2027-03-21', customer_id: null, order_id: null, created_at: 0 })
    .execute();
});
afterAll(async () => {
  await server.close();
  setClock(null);
});

describe('cart entries priced together', () => {
  it.each(ENTRIES)('lists and settles $name as its quote prices it', async (entry) => {
    const line = await listed(entry);
    const quoted = await quoteOf(entry);
    // A day that cannot be booked still answers 200; the refusal is in `is_rent` and `msg`.
    expect(quoted.code).toBe(200);
    const rentable = quoted.data.is_rent === 1;
    expect(line).toMatchObject({
      date: entry.date,
      is_rent: quoted.data.is_rent,
      yufu_price: rentable ? quoted.data.yufu_price : '0',
      yue_price: rentable ? quoted.data.yue_price : '0',
      rent_msg: rentable ? '' : quoted.msg,
    });
    // Takes the cart entry's id, not the item's, followed by a dash: entry 3 is sent as `3-`. With
    // a single entry the totals must equal that entry's own amounts.
    const settled = await post('api/carcheck/carShopSettlementInfo', {
      id: `${line.id}-`,
      deduction_id: 0,
    });
    if (rentable) {
      expect((settled.data as SettlementAnswer).car_list.price).toMatchObject({
        total_yufu_price: quoted.data.yufu_price,
        total_yue_price: quoted.data.yue_price,
      });
    } else {
      expect(settled.code).toBe(400);
      // Matched from the closing bracket on, so the item's name before it is left open while the
      // quote's reason must appear word for word.
      expect(settled.msg).toContain(`」${quoted.msg}，请移除后再结算`);
    }
  });

  it('finds the package holiday, the closed, the booked and the outside-busy day unbookable and the others bookable', async () => {
    const rents = [];
    for (const entry of ENTRIES) rents.push((await listed(entry)).is_rent);
    expect(rents).toEqual([1, 1, 1, 0, 0, 0, 0]);
  });
});
