/** Cart entries with what the cart and the order form show of their car or convoy, priced now. */
import type { Db } from '../db/db';
import { numberSlot, runPrepared } from '../db/prepared';
import { CAR, CONVOY, type ItemKind } from '../detail/kinds';
import { priceBooking } from '../detail/pricing';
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

type LineRow = Awaited<ReturnType<ReturnType<typeof linesQuery>['execute']>>[number];

/** The user's entries: the given ids (reserved or not), or a page of the cart, newest first. */
export async function entryLines(db: Db, userId: number, selection: Selection): Promise<EntryLine[]> {
  let rows: LineRow[];
  if ('ids' in selection) {
    const { ids } = selection;
    if (ids.length === 0) return [];
    rows = await runPrepared<LineRow>(
      db,
      `cart-lines-${ids.length}`,
      (b) =>
        linesQuery(b)
          .where('e.user_id', '=', numberSlot(0))
          .where(
            'e.id',
            'in',
            ids.map((_, i) => numberSlot(i + 1)),
          ),
      [userId, ...ids],
    );
  } else {
    rows = await linesQuery(db)
      .where('e.user_id', '=', userId)
      .where('e.reserved', '=', 0)
      .orderBy('e.updated_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(selection.size)
      .offset((selection.page - 1) * selection.size)
      .execute();
  }
  return rows.map((r) => {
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
  });
}

/** Each line quoted with the price in force: its amounts, or why it cannot be booked now. */
export async function priceLines(db: Db, lines: EntryLine[], at?: number): Promise<PricedLine[]> {
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const choices = {
      date: line.day,
      hour: line.hour,
      km: line.km,
      top: line.top,
      gen_num: line.gen_num,
      advance: line.advance,
    };
    const result = await priceBooking(db, line.kind, line.item_id, choices, at);
    if (!result.ok) priced.push({ ...line, rentable: false, msg: result.msg });
    else if (result.quote.is_rent === 0) priced.push({ ...line, rentable: false, msg: result.quote.msg });
    else priced.push({ ...line, rentable: true, fen: result.quote.fen });
  }
  return priced;
}

/** The city of an order's entries: the first entry's car or convoy's. */
export function cityOfLines(lines: EntryLine[]): number | null {
  return lines[0]?.city_id ?? null;
}
