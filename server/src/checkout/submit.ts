/**
 * Submission: in one transaction the entries leave the cart (which also keeps a second submission of
 * them from making a second order), are settled again with the price in force, and become the order
 * with its sub-orders, route, contact, coupon and balance part.
 */
import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import { takeEntries } from '../cart/entries';
import { cityOfLines } from '../cart/lines';
import { type Db, now, type Schema, type Store } from '../db/db';
import { ApiError } from '../http/api';
import { insertOrder, insertStops, insertSubOrders, orderIdByKey } from '../orders/queries';
import { areasOf } from '../region/queries';
import { storedSetting } from '../site/settings';
import {
  apportion,
  changedSince,
  MSG_BALANCE_MOVED,
  MSG_COUPON_GONE,
  MSG_NO_ENTRY,
  type Stop,
} from './rules';
import { settle } from './settle';
import { spendBalance, takeCoupon } from './wallet';

export const DEFAULT_PAY_MINUTES = 30;
/**
 * Stored as the `type_name` of the ledger row that `spendBalance` writes for an order.
 */
export const LEDGER_ORDER_PAYMENT = '订单余额抵扣';

export interface OrderForm {
  ids: number[];
  reserved?: boolean;
  /** 0 none. */
  couponId: number;
  /** Checked in form; their districts are checked against the order's city here. */
  stops: Stop[];
  phone: string;
  contactName: string;
  remark: string;
  submitKey: string | null;
  /** The settlement version the form showed (`settle_version`): the order is made only as it was shown. */
  confirmed: string;
}

export async function payMinutes(db: Db): Promise<number> {
  const minutes = Number(await storedSetting(db, 'pay_minutes'));
  return Number.isInteger(minutes) && minutes > 0 ? minutes : DEFAULT_PAY_MINUTES;
}

function orderNumber(at: number): string {
  // `at` is in seconds. Adding eight hours makes the UTC fields printed by `toISOString` read as
  // China time: 0 gives 1970-01-01T08:00:00, hence the stamp 19700101080000.
  const d = new Date((at + 8 * 3600) * 1000).toISOString();
  const stamp = d.slice(0, 19).replace(/\D/g, '');
  // The upper bound of `randomInt` is exclusive, so the suffix runs from 0 to 999999. Padding
  // keeps the number at 20 digits: 42 becomes 000042.
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Tries this many order numbers before giving up (one clash in a million per second and number). */
const ORDER_NUMBER_TRIES = 8;

type OrderValues = Omit<Insertable<Schema['orders']>, 'order_sn'>;

/**
 * Writes the order under a new order number; a number another order took in the same second is
 * skipped (the insert does nothing, so the transaction goes on) and another one is drawn.
 */
async function insertNumbered(trx: Db, at: number, values: OrderValues): Promise<{ id: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const row = await insertOrder(trx, { ...values, order_sn: orderNumber(at) });
    if (row) return row;
    if (attempt >= ORDER_NUMBER_TRIES) throw new Error('No free order number');
  }
}

/** The order made; a refusal is thrown as an ApiError and rolls everything back. */
export async function submitOrder(store: Store, userId: number, form: OrderForm): Promise<number> {
  const earlier = await orderIdByKey(store.db, userId, form.submitKey);
  if (earlier !== null) return earlier;
  return store.tx(async (trx) => {
    const at = now();
    const found = await settle(trx, userId, {
      ids: form.ids,
      reserved: form.reserved,
      couponId: form.couponId,
    });
    if (!found.ok) {
      // The same form sent again while the first submission ran: its entries are gone now.
      const made = found.code === 404 ? await orderIdByKey(trx, userId, form.submitKey) : null;
      if (made !== null) return made;
      throw new ApiError(found.msg, found.code);
    }
    const s = found.settlement;
    // The entries, their prices, the coupon and the balance part are as the customer confirmed them:
    // an entry changed by another form or tab, or a balance another order spent, is refused.
    const changed = changedSince(form.confirmed, s.version);
    if (changed) throw new ApiError(changed, 409);
    // Taking the entries first holds them: a parallel submission of the same entries waits here and
    // then finds them gone.
    if ((await takeEntries(trx, userId, form.ids)) !== form.ids.length) {
      const made = await orderIdByKey(trx, userId, form.submitKey);
      if (made !== null) return made;
      throw new ApiError(MSG_NO_ENTRY, 404);
    }
    const cityId = cityOfLines(s.lines);
    const districts = cityId === null ? [] : (await areasOf(trx, cityId)).map((a) => a.id);
    if (form.stops.some((stop) => !districts.includes(stop.qu_id)))
      throw new ApiError('接亲路线的区域须在婚车所在城市之内');
    const [first] = s.lines;
    const order = await insertNumbered(trx, at, {
      user_id: userId,
      status: 0,
      day: first.day,
      hour: first.hour,
      km: first.km,
      city_id: cityId,
      total_price: s.total.total,
      total_yufu: s.total.yufu,
      total_yue: s.total.yue,
      coupon_id: s.coupon?.id ?? null,
      coupon_price: s.amounts.coupon,
      balance_price: s.amounts.balance,
      pay_price: s.amounts.pay,
      contact_name: form.contactName,
      contact_phone: form.phone,
      remark: form.remark,
      submit_key: form.submitKey,
      pay_deadline: at + (await payMinutes(trx)) * 60,
      created_at: at,
      updated_at: at,
    });
    if (s.coupon && !(await takeCoupon(trx, userId, s.coupon.id, order.id, s.today, at)))
      throw new ApiError(MSG_COUPON_GONE);
    if (s.amounts.balance > 0) {
      if (!(await spendBalance(trx, userId, s.amounts.balance, LEDGER_ORDER_PAYMENT, order.id, at)))
        throw new ApiError(MSG_BALANCE_MOVED, 409);
    }
    const weights = s.lines.map((line) => line.fen.yufu);
    const paid = apportion(s.amounts.balance + s.amounts.pay, weights);
    const fromBalance = apportion(s.amounts.balance, weights);
    await insertSubOrders(
      trx,
      s.lines.map((line, i) => ({
        order_id: order.id,
        user_id: userId,
        owner_id: line.owner_id,
        kind: line.kind,
        item_id: line.item_id,
        day: line.day,
        hour: line.hour,
        km: line.km,
        top: line.top,
        gen_num: line.gen_num,
        advance: line.advance,
        total_price: line.fen.total,
        yufu_price: line.fen.yufu,
        yue_price: line.fen.yue,
        coupon_share: line.fen.yufu - paid[i],
        balance_share: fromBalance[i],
        paid_share: paid[i],
        status: 0,
        created_at: at,
        updated_at: at,
      })),
    );
    await insertStops(
      trx,
      form.stops.map((stop, seq) => ({ order_id: order.id, seq, ...stop })),
    );
    return order.id;
  });
}
