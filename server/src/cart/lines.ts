/** Cart entries with what the cart and the order form show of their car or convoy, priced now. */
import { sql } from 'kysely';
import type { Db } from '../db/db';
import { numberSlot, runPrepared } from '../db/prepared';
import { CAR, CONVOY, type ItemKind } from '../detail/kinds';
import {
  type CarRow,
  type ConvoyRow,
  carItem,
  convoyItem,
  dayFacts,
  type PricedItem,
  priceRead,
} from '../detail/pricing';
import type { Amounts } from '../detail/quote';

export interface EntryLine {
  id: number;
  reserved: number;
  kind: ItemKind;
  item_id: number;
  owner_id: number | null;
  city_id: number | null;
  status: number;
  img1: string;
  /** Car: its model; convoy: '' . */
  all_name: string;
  /** Convoy: the lead model ('' when booked without lead car) and the following model. */
  zhu_name: string;
  gen_name: string;
  day: string;
  hour: number;
  km: number;
  top: 0 | 1;
  gen_num: number;
  advance: 0 | 1;
}

export type PricedLine = EntryLine & ({ rentable: true; fen: Amounts } | { rentable: false; msg: string });

/** How an entry is named in a message: the car's model, or the convoy's models. */
export function lineName(line: EntryLine): string {
  if (line.kind === CAR) return line.all_name || '该婚车';
  const lead = line.zhu_name ? `${line.zhu_name}+` : '';
  return `${lead}${line.gen_num}辆${line.gen_name}`;
}

type Selection = { ids: number[] } | { page: number; size: number };

function linesQuery(db: Db) {
  return db
    .selectFrom('cart_entries as e')
    .leftJoin('cars as c', (join) => join.onRef('c.id', '=', 'e.item_id').on('e.kind', '=', CAR))
    .leftJoin('models as cm', 'cm.id', 'c.cars_id')
    .leftJoin('convoys as v', (join) => join.onRef('v.id', '=', 'e.item_id').on('e.kind', '=', CONVOY))
    .leftJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .select([
      'e.id',
      'e.reserved',
      'e.kind',
      'e.item_id',
      'e.day',
      'e.hour',
      'e.km',
      'e.top',
      'e.gen_num',
      'e.advance',
      'c.owner_id as car_owner',
      'v.owner_id as convoy_owner',
      'c.city_id as car_city',
      'v.city_id as convoy_city',
      'c.status as car_status',
      'v.status as convoy_status',
      'c.img1 as car_img',
      'v.img1 as convoy_img',
      'cm.all_name',
      'zm.all_name as zhu_name',
      'gm.all_name as gen_name',
    ]);
}

/**
 * The lines with what their quote needs, read along with them: the item's prices and what is known of
 * the entry's day, the facts every quote reads (`dayFacts`).
 */
function pricedLinesQuery(db: Db) {
  const f = dayFacts(
    db,
    sql.ref<number>('e.kind'),
    sql.ref<number>('e.item_id'),
    sql.ref<string>('e.day'),
    sql<number>`CAST(substr(e.day, 1, 4) AS INTEGER)`,
  );
  return linesQuery(db).select([
    'c.id as car_id',
    'c.rent_range as car_rent_range',
    'c.jichu_price',
    'c.chaochu_km_price',
    'c.chaochu_time_price',
    'c.touche_price',
    'c.advance_price as car_advance',
    'v.id as convoy_id',
    'v.rent_range as convoy_rent_range',
    'v.gen_num as convoy_gen_num',
    'zl.id as zhu_model',
    'gl.id as gen_model',
    'zl.jichu_price as zhu_jichu',
    'zl.chaochu_km_price as zhu_km',
    'zl.chaochu_time_price as zhu_time',
    'zl.advance_price as convoy_advance',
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
  ]);
}

type LineRow = Awaited<ReturnType<ReturnType<typeof linesQuery>['execute']>>[number];
type PricedLineRow = Awaited<ReturnType<ReturnType<typeof pricedLinesQuery>['execute']>>[number];

/** Runs the lines query `build` makes for the user's entries: the given ids, or a page of the cart. */
function selectLines<R>(
  db: Db,
  shape: string,
  build: (db: Db) => ReturnType<typeof linesQuery>,
  userId: number,
  selection: Selection,
): Promise<R[]> {
  if ('ids' in selection) {
    const { ids } = selection;
    if (ids.length === 0) return Promise.resolve([]);
    return runPrepared<R>(
      db,
      `${shape}-${ids.length}`,
      (b) =>
        build(b)
          .where('e.user_id', '=', numberSlot(0))
          .where(
            'e.id',
            'in',
            ids.map((_, i) => numberSlot(i + 1)),
          ),
      [userId, ...ids],
    );
  }
  return runPrepared<R>(
    db,
    `${shape}-page-${selection.size}`,
    (b) =>
      build(b)
        .where('e.user_id', '=', numberSlot(0))
        // Literals, not parameters: a parameter deciding the use of a partial index (the cart's) or
        // the LIMIT makes SQLite run the statement several times slower.
        .where('e.reserved', '=', sql.lit(0))
        .orderBy('e.updated_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(sql.lit(selection.size))
        .offset(numberSlot(1)),
    [userId, (selection.page - 1) * selection.size],
  );
}

function lineOf(r: LineRow): EntryLine {
  const kind: ItemKind = r.kind === CAR ? CAR : CONVOY;
  const car = kind === CAR;
  return {
    id: r.id,
    reserved: r.reserved,
    kind,
    item_id: r.item_id,
    owner_id: (car ? r.car_owner : r.convoy_owner) ?? null,
    city_id: (car ? r.car_city : r.convoy_city) ?? null,
    status: (car ? r.car_status : r.convoy_status) ?? 0,
    img1: (car ? r.car_img : r.convoy_img) ?? '',
    all_name: car ? (r.all_name ?? '') : '',
    zhu_name: !car && r.top === 1 ? (r.zhu_name ?? '') : '',
    gen_name: car ? '' : (r.gen_name ?? ''),
    day: r.day,
    hour: r.hour,
    km: r.km,
    top: r.top === 1 ? 1 : 0,
    gen_num: r.gen_num,
    advance: r.advance === 1 ? 1 : 0,
  };
}

/**
 * Every field of a quote's row, each possibly null: the item's columns come from outer joins, and the
 * id checked before stands for the rest. A field the quote gains and the cart does not read fails here.
 */
type EveryField<Row> = { [K in keyof Row]: Row[K] | null };

/**
 * The entry's item as the quote takes it; undefined when the item (or a convoy's model) is gone. The
 * rows are written out field by field (a spread copies them slowly).
 */
function itemOf(r: PricedLineRow): PricedItem | undefined {
  if (r.kind === CAR) {
    if (r.car_id === null) return undefined;
    const row = {
      owner_id: r.car_owner,
      status: r.car_status,
      rent_range: r.car_rent_range,
      jichu_price: r.jichu_price,
      chaochu_km_price: r.chaochu_km_price,
      chaochu_time_price: r.chaochu_time_price,
      touche_price: r.touche_price,
      advance_price: r.car_advance,
      booked: r.booked,
      open: r.open,
      imported: r.imported,
      rise: r.rise,
      prepay: r.prepay,
      holiday: r.holiday,
      kept_year: r.kept_year,
    } satisfies EveryField<CarRow>;
    return carItem(row as CarRow);
  }
  if (r.convoy_id === null || r.zhu_model === null || r.gen_model === null) return undefined;
  const row = {
    owner_id: r.convoy_owner,
    status: r.convoy_status,
    rent_range: r.convoy_rent_range,
    gen_num: r.convoy_gen_num,
    zhu_jichu: r.zhu_jichu,
    zhu_km: r.zhu_km,
    zhu_time: r.zhu_time,
    advance_price: r.convoy_advance,
    gen_jichu: r.gen_jichu,
    gen_km: r.gen_km,
    gen_time: r.gen_time,
    booked: r.booked,
    open: r.open,
    imported: r.imported,
    rise: r.rise,
    prepay: r.prepay,
    holiday: r.holiday,
    kept_year: r.kept_year,
  } satisfies EveryField<ConvoyRow>;
  return convoyItem(row as ConvoyRow);
}

/** The user's entries: the given ids (reserved or not), or a page of the cart, newest first. */
export async function entryLines(db: Db, userId: number, selection: Selection): Promise<EntryLine[]> {
  const rows = await selectLines<LineRow>(db, 'cart-lines', linesQuery, userId, selection);
  return rows.map(lineOf);
}

/**
 * The user's entries as `entryLines` finds them, each quoted with the price in force at `at`: its
 * amounts, or why it cannot be booked now. One query for all of them.
 */
export async function pricedEntryLines(
  db: Db,
  userId: number,
  selection: Selection,
  at: number,
): Promise<PricedLine[]> {
  const rows = await selectLines<PricedLineRow>(db, 'cart-priced-lines', pricedLinesQuery, userId, selection);
  return rows.map((row) => {
    const line = lineOf(row);
    const choices = {
      date: line.day,
      hour: line.hour,
      km: line.km,
      top: line.top,
      gen_num: line.gen_num,
      advance: line.advance,
    };
    const result = priceRead(itemOf(row), choices, at);
    // The line is new: it takes its price as it is, without a copy.
    if (!result.ok) return Object.assign(line, { rentable: false as const, msg: result.msg });
    if (result.quote.is_rent === 0)
      return Object.assign(line, { rentable: false as const, msg: result.quote.msg });
    return Object.assign(line, { rentable: true as const, fen: result.quote.fen });
  });
}

/** The city of an order's entries: the first entry's car or convoy's. */
export function cityOfLines(lines: EntryLine[]): number | null {
  return lines[0]?.city_id ?? null;
}
