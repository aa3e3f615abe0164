/** Service answers for the checkout screens' tests. */
import type { CartEntry, Coupon, SettlementAnswer, SettlementEntry } from '@vellora/contract/checkout';

/**
 * Called with no arguments, it gives `data: undefined`, the shape of an accepted answer that
 * carries nothing.
 */
export const ok = (data?: unknown, msg = 'ok') => ({ code: 200, msg, data });
export const refused = (code: number, msg: string) => ({ code, msg });

/**
 * The defaults `status: 4` and `is_rent: 1` are the pair the cart counts as bookable; override
 * either for an entry that can't be chosen. `car_id` and `img1` follow the argument, so `car(3)`
 * has `car_id` 103 even if `extra` changes `id`.
 */
export function car(id: number, extra: Partial<CartEntry> = {}): CartEntry {
  return {
    id,
    car_id: 100 + id,
    type: 1,
    img1: `/uploads/c${id}.jpg`,
    top: false,
    all_name: `奔驰S级${id}`,
    zhu_name: '',
    gen_name: '',
    gen_num: 0,
    date: '2027-05-01',
    hour: 5,
    km: 50,
    advance: 0,
    yufu_price: '64.5',
    yue_price: '580.5',
    status: 4,
    is_rent: 1,
    rent_msg: '',
    ...extra,
  };
}

/**
 * `extra` is spread after the convoy's own fields, so it wins over them and over those of `car`.
 */
export function convoy(id: number, extra: Partial<CartEntry> = {}): CartEntry {
  return car(id, {
    type: 2,
    all_name: '',
    zhu_name: '宾利慕尚',
    gen_name: '奔驰E级',
    gen_num: 5,
    yufu_price: '20.25',
    yue_price: '300',
    ...extra,
  });
}

/**
 * `usable` is taken as given, not worked out from `maxMoney`.
 */
export function coupon(id: number, money: string, maxMoney: string, usable: 0 | 1): Coupon {
  return { id, money, max_money: maxMoney, end_time: '2027-06-30', usable };
}

export function line(id: number, extra: Partial<SettlementEntry> = {}): SettlementEntry {
  return {
    id,
    car_id: 100 + id,
    img1: `/uploads/c${id}.jpg`,
    type: 1,
    top: 1,
    all_name: `奔驰S级${id}`,
    zhu_name: '',
    gen_name: '',
    gen_num: 0,
    date: '2027-05-01',
    hour: 5,
    km: 50,
    advance: 0,
    yue_price: '680',
    yufu_price: '120',
    ...extra,
  };
}

/**
 * `price` is separate because `extra` is merged shallowly: a `car_list` in it replaces list and
 * prices together. The totals are fixed text matching the two default lines (2 × 680 = 1360, 2 ×
 * 120 = 240) and don't follow a changed list.
 */
export function settlement(
  extra: Partial<SettlementAnswer> = {},
  price: Partial<SettlementAnswer['car_list']['price']> = {},
): SettlementAnswer {
  return {
    car_list: {
      list: [line(12), line(15, { type: 2, zhu_name: '', gen_name: '奔驰E级', gen_num: 5, top: 0 })],
      price: {
        total_yue_price: '1360',
        total_yufu_price: '240',
        deduction_price: '0',
        yue_dekou_price: '0',
        total_yingfu_price: '240',
        ...price,
      },
    },
    place_list: [],
    user_info: { phone: '13800000001', surnames: '张', sex: 1 },
    deduction_list: [],
    deduction_id: 0,
    city_id: 2368,
    settle_version: 'settled-1',
    ...extra,
  };
}

export const AREAS = [
  { id: 7, name: '锦江区' },
  { id: 8, name: '青羊区' },
];
