/** Car prices as the owner sets them: whole yuan within each price's bounds, kept as fen. */
import type { PriceReferences, PriceType } from '@vellora/contract/garage';
import { splitTotal } from '../detail/quote';

export type PriceColumn =
  'jichu_price' | 'touche_price' | 'chaochu_km_price' | 'chaochu_time_price' | 'advance_price';

export const PRICE_COLUMNS: Record<PriceType, PriceColumn> = {
  1: 'jichu_price',
  2: 'touche_price',
  3: 'chaochu_km_price',
  4: 'chaochu_time_price',
  5: 'advance_price',
};

/** Whole yuan allowed per price: the base and the surcharges for distance and time are never 0. */
export const PRICE_BOUNDS: Record<PriceType, { min: number; max: number; label: string }> = {
  1: { min: 1, max: 100_000, label: '基础价格' },
  2: { min: 0, max: 10_000, label: '头车附加费用' },
  3: { min: 1, max: 10_000, label: '超出每10公里价格' },
  4: { min: 1, max: 10_000, label: '超出1小时价格' },
  5: { min: 0, max: 10_000, label: '提前一晚接亲附加费用' },
};

/** The price as fen, or the refusal that names the bounds. */
export function readPrice(
  type: PriceType,
  typed: string,
): { ok: true; fen: number } | { ok: false; msg: string } {
  const { min, max, label } = PRICE_BOUNDS[type];
  const msg = `${label}请填写${min}到${max}之间的整数（元）`;
  if (!/^\d{1,9}$/.test(typed)) return { ok: false, msg };
  const yuan = Number(typed);
  if (yuan < min || yuan > max) return { ok: false, msg };
  return { ok: true, fen: yuan * 100 };
}

/**
 * The owner's net of a price: what is left once the down payment (the platform's service fee, the
 * price × prepay rate rounded to the yuan) is taken, as a booking at this price splits it.
 */
export function ownerNet(fen: number, prepayRate: number): number {
  return splitTotal(fen, prepayRate).yue;
}

/**
 * Reference ranges shown beside the price inputs, by the car's new-car price (万): a dearer car
 * rents for more.
 */
export function priceReferences(newPrice: number): PriceReferences {
  const levels: [number, PriceReferences][] = [
    [
      30,
      {
        min_jichu_price: 300,
        max_jichu_price: 800,
        min_km_price: 20,
        max_km_price: 50,
        min_time_price: 50,
        max_time_price: 100,
      },
    ],
    [
      60,
      {
        min_jichu_price: 600,
        max_jichu_price: 1500,
        min_km_price: 30,
        max_km_price: 80,
        min_time_price: 80,
        max_time_price: 200,
      },
    ],
    [
      120,
      {
        min_jichu_price: 1200,
        max_jichu_price: 3000,
        min_km_price: 50,
        max_km_price: 150,
        min_time_price: 150,
        max_time_price: 400,
      },
    ],
  ];
  for (const [below, refs] of levels) if (newPrice < below) return refs;
  return {
    min_jichu_price: 2500,
    max_jichu_price: 8000,
    min_km_price: 100,
    max_km_price: 300,
    min_time_price: 300,
    max_time_price: 1000,
  };
}
