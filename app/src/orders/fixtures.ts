/** Orders as the service answers them, for the screen tests. */
import type { CustomerOrder, CustomerSubOrder, OwnerOrder } from '@vellora/contract/orders';
import { DAY } from './order-rules';

/**
 * A fixed "now" in Unix seconds, also given as each order's service `time`, so rules that compare
 * dates do not depend on the clock.
 */
export const NOW = 1_800_000_000;

export const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data });

/**
 * Waiting for acceptance by default, with an empty phone, so `canCallOwner` is false until a test
 * supplies one. The merge is shallow: passing `user_info` replaces the whole object.
 */
export function sub(id: number, fields: Partial<CustomerSubOrder> = {}): CustomerSubOrder {
  return {
    id,
    car_id: 100 + id,
    type: 1,
    top: 1,
    car_title: `奔驰S级${id}`,
    car_img: '',
    status: 1,
    cancel_status: 0,
    user_info: { surnames: '王', sex: 1, phone: '' },
    yue_price: '1700',
    yufu_price: '300',
    advance: 0,
    score_status: 0,
    ...fields,
  };
}

/** A customer order `ahead` days before its wedding, ordered `since` days ago. */
export function order(
  id: number,
  fields: Partial<CustomerOrder> = {},
  { ahead = 20, since = 3 }: { ahead?: number; since?: number } = {},
): CustomerOrder {
  // Order 1 holds sub-order 10. With the defaults `subOrderCancel` gives 'cancel' in tab 1;
  // `since: 1` gives 'notice'. A `date` or `add_time` in `fields` overrides `ahead` or `since`.
  return {
    id,
    status: 1,
    add_time: NOW - since * DAY,
    date: NOW + ahead * DAY,
    time: NOW,
    hour: 5,
    km: 50,
    shiji_price: '300',
    list: [sub(id * 10)],
    ...fields,
  };
}

/**
 * By default `ownerActions` offers only the decision; with status 2 it offers cancelling, and
 * calling too once `phone` is filled.
 */
export function ownerOrder(id: number, fields: Partial<OwnerOrder> = {}): OwnerOrder {
  return {
    id,
    status: 1,
    cancel_status: 0,
    order_time: '2026-12-20 10:00',
    car_id: 200 + id,
    type: 1,
    top: 1,
    car_title: `宝马7系${id}`,
    car_img: '',
    car_num: '川A12345',
    hour: 5,
    km: 50,
    date: '2027-01-18',
    date_unix: NOW + 20 * DAY,
    time: NOW,
    place: { time: '08:00', place: '春熙路1号' },
    advance: 0,
    yufu_price: '300',
    phone: '',
    ...fields,
  };
}
