/**
 * Quotes a booking of a stored item: reads the item, its day and the prepay rate in one query and
 * hands them to the pure quote. The quote paths, cart entry, settlement and submission all go
 * through here.
 */

import { MSG_NO_OFFER } from '@vellora/contract/detail';
import { holidayTable } from '@vellora/contract/holidays';
import { CompiledQuery, type Expression, type InferResult } from 'kysely';
import { type Db, now } from '../db/db';
import { storedSetting } from '../site/settings';
import { CAR, CONVOY, type ItemKind } from './kinds';
import { type Choices, type ChoicesInput, checkChoices, type Offer, type Quote, quote } from './quote';
import { dayVerdict } from './rentable';

export const DEFAULT_PREPAY_RATE = 15;
export { MSG_NO_OFFER };

/** The prepay rate of the settings store, in percent; the default when unset or not a number. */
export function prepayRateOf(text: string | null | undefined): number {
  const rate = Number(text);
  return text && Number.isFinite(rate) && rate >= 0 && rate <= 100 ? rate : DEFAULT_PREPAY_RATE;
}

export async function prepayRate(db: Db): Promise<number> {
  return prepayRateOf(await storedSetting(db, 'prepay_rate'));
}

interface DayFacts {
  rent_range: number;
  booked: number | null;
  open: number | null;
  /** Set when an outside calendar of the item holds the day busy: closed like a day closed by hand. */
  imported: number | null;
  rise: number | null;
  prepay: string | null;
  /** The operators' holiday table on the day: 1 a day off, 0 a make-up workday, null not kept. */
  holiday: number | null;
  /** The day's year when the operators keep it, else null. */
  kept_year: number | null;
}

export interface PricedItem {
  offer: Offer;
  ownerId: number | null;
  facts: DayFacts;
}

const ID_SLOT = -7_000_001;
const DAY_SLOT = '\u0000day';
const YEAR_SLOT = -7_000_002;

/** A value, or a column or expression of the query the facts are read in. */
type Operand<T> = T | Expression<T>;

/**
 * What is known of one item's day, read along with the item: for a quote of given values, or for the
 * cart's entries by their columns. Every path that prices a day reads these same facts.
 */
export function dayFacts(
  db: Db,
  kind: Operand<number>,
  id: Operand<number>,
  day: Operand<string>,
  year: Operand<number>,
) {
  return {
    booked: db
      .selectFrom('booked_days as b')
      .select('b.id')
      .where('b.kind', '=', kind)
      .where('b.item_id', '=', id)
      .where('b.day', '=', day)
      .limit(1),
    open: db
      .selectFrom('item_days as d')
      .select('d.open')
      .where('d.kind', '=', kind)
      .where('d.item_id', '=', id)
      .where('d.day', '=', day)
      .limit(1),
    imported: db
      .selectFrom('imported_days as x')
      .select('x.kind')
      .where('x.kind', '=', kind)
      .where('x.item_id', '=', id)
      .where('x.day', '=', day)
      .limit(1),
    rise: db
      .selectFrom('item_rises as r')
      .select('r.rise')
      .where('r.kind', '=', kind)
      .where('r.item_id', '=', id)
      .where('r.day', '=', day)
      .limit(1),
    prepay: db.selectFrom('site_settings as s').select('s.rate').where('s.name', '=', 'prepay_rate').limit(1),
    holiday: db.selectFrom('holiday_days as h').select('h.off').where('h.day', '=', day).limit(1),
    keptYear: db.selectFrom('holiday_days as y').select('y.year').where('y.year', '=', year).limit(1),
  };
}

function carQuery(db: Db, id: number, day: string, year: number) {
  const f = dayFacts(db, CAR, id, day, year);
  return db
    .selectFrom('cars as c')
    .select([
      'c.owner_id',
      'c.status',
      'c.rent_range',
      'c.jichu_price',
      'c.chaochu_km_price',
      'c.chaochu_time_price',
      'c.touche_price',
      'c.advance_price',
      f.booked.as('booked'),
      f.open.as('open'),
      f.imported.as('imported'),
      f.rise.as('rise'),
      f.prepay.as('prepay'),
      f.holiday.as('holiday'),
      f.keptYear.as('kept_year'),
    ])
    .where('c.id', '=', id);
}

function convoyQuery(db: Db, id: number, day: string, year: number) {
  const f = dayFacts(db, CONVOY, id, day, year);
  return db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .select([
      'v.owner_id',
      'v.status',
      'v.rent_range',
      'v.gen_num',
      'zl.jichu_price as zhu_jichu',
      'zl.chaochu_km_price as zhu_km',
      'zl.chaochu_time_price as zhu_time',
      'zl.advance_price as advance_price',
      'gl.jichu_price as gen_jichu',
      'gl.chaochu_km_price as gen_km',
      'gl.chaochu_time_price as gen_time',
      f.booked.as('booked'),
      f.open.as('open'),
      f.imported.as('imported'),
      f.rise.as('rise'),
      f.prepay.as('prepay'),
      f.holiday.as('holiday'),
      f.keptYear.as('kept_year'),
    ])
    .where('v.id', '=', id);
}

export type CarRow = InferResult<ReturnType<typeof carQuery>>[number];
export type ConvoyRow = InferResult<ReturnType<typeof convoyQuery>>[number];

/**
 * The quote's query is the same text every time: it is built once per kind and dialect and run
 * with the id and the day in place of the markers it was built with.
 */
const prepared = new WeakMap<object, Map<ItemKind, CompiledQuery>>();

async function run<R>(db: Db, kind: ItemKind, id: number, day: string): Promise<R | undefined> {
  const key = db.getExecutor().adapter;
  let byKind = prepared.get(key);
  if (!byKind) {
    byKind = new Map();
    prepared.set(key, byKind);
  }
  let compiled = byKind.get(kind);
  if (!compiled) {
    compiled = (kind === CAR ? carQuery : convoyQuery)(db, ID_SLOT, DAY_SLOT, YEAR_SLOT).compile();
    byKind.set(kind, compiled);
  }
  const year = Number(day.slice(0, 4));
  const parameters = compiled.parameters.map((p) =>
    p === ID_SLOT ? id : p === DAY_SLOT ? day : p === YEAR_SLOT ? year : p,
  );
  const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
  return result.rows[0];
}

/** A car's row of the quote's query (its prices and day facts) as the quote takes it. */
export function carItem(row: CarRow): PricedItem {
  return {
    ownerId: row.owner_id,
    offer: {
      kind: 'car',
      status: row.status,
      prices: {
        jichu_price: row.jichu_price,
        chaochu_km_price: row.chaochu_km_price,
        chaochu_time_price: row.chaochu_time_price,
      },
      touche_price: row.touche_price,
      advance_price: row.advance_price,
    },
    facts: row,
  };
}

/** A convoy's row of the quote's query (its models' prices and day facts) as the quote takes it. */
export function convoyItem(row: ConvoyRow): PricedItem {
  return {
    ownerId: row.owner_id,
    offer: {
      kind: 'convoy',
      status: row.status,
      lead: { jichu_price: row.zhu_jichu, chaochu_km_price: row.zhu_km, chaochu_time_price: row.zhu_time },
      follow: { jichu_price: row.gen_jichu, chaochu_km_price: row.gen_km, chaochu_time_price: row.gen_time },
      advance_price: row.advance_price,
      gen_num: row.gen_num,
    },
    facts: row,
  };
}

/** The item with what is known of `day`; undefined when there is no such item. */
export async function pricedItem(
  db: Db,
  kind: ItemKind,
  id: number,
  day: string,
): Promise<PricedItem | undefined> {
  if (kind === CAR) {
    const row = await run<CarRow>(db, kind, id, day);
    return row ? carItem(row) : undefined;
  }
  const row = await run<ConvoyRow>(db, kind, id, day);
  return row ? convoyItem(row) : undefined;
}

/** The holiday table as far as the quote needs it: the day's row and whether its year is kept. */
function holidaysOn(day: string, facts: DayFacts) {
  const days = facts.holiday === null ? [] : [{ day, off: Number(facts.holiday), name: '' }];
  return holidayTable(days, facts.kept_year === null ? [] : [Number(facts.kept_year)]);
}

export type PriceResult =
  { ok: true; quote: Quote; choices: Choices; item: PricedItem } | { ok: false; msg: string };

/** The quote of one booking of the item; refuses malformed choices and unknown items. */
export async function priceBooking(
  db: Db,
  kind: ItemKind,
  id: number | null,
  input: ChoicesInput,
  at: number = now() * 1000,
): Promise<PriceResult> {
  const checked = checkChoices(input);
  if (!checked.ok) return checked;
  if (id === null || id <= 0) return { ok: false, msg: MSG_NO_OFFER };
  const item = await pricedItem(db, kind, id, checked.choices.date);
  if (!item) return { ok: false, msg: MSG_NO_OFFER };
  return { ok: true, quote: quoteItem(item, checked.choices, at), choices: checked.choices, item };
}

/**
 * The quote of one booking of an item already read with its day (`choices.date`): the same answer as
 * `priceBooking` gives, for callers that read several items' days in one query.
 */
export function priceRead(item: PricedItem | undefined, input: ChoicesInput, at: number): PriceResult {
  const checked = checkChoices(input);
  if (!checked.ok) return checked;
  if (!item) return { ok: false, msg: MSG_NO_OFFER };
  return { ok: true, quote: quoteItem(item, checked.choices, at), choices: checked.choices, item };
}

function quoteItem(item: PricedItem, choices: Choices, at: number): Quote {
  const { facts } = item;
  const day = choices.date;
  const verdict = dayVerdict(
    {
      rentRange: facts.rent_range,
      openDays: facts.open === 1 ? [day] : [],
      closedDays: facts.open === 0 || facts.imported !== null ? [day] : [],
      bookedDays: facts.booked !== null ? [day] : [],
    },
    day,
    holidaysOn(day, facts),
  );
  return quote({
    offer: item.offer,
    choices,
    day: verdict,
    risePercent: (facts.rise ?? 0) / 1000,
    prepayRate: prepayRateOf(facts.prepay),
    now: at,
  });
}
