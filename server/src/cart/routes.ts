/** Cart entry and order at once from the detail screen, and the cart count of account answers. */

import type { CartEntry } from '@vellora/contract/checkout';
import type { RequestInput } from '@vellora/contract/schemas';
import { now } from '../db/db';
import { choicesOf } from '../detail/choices';
import { CAR, kindNamedOrFound } from '../detail/kinds';
import { COLLECT, setMark } from '../detail/marks';
import { MSG_NO_OFFER, priceBooking } from '../detail/pricing';
import { checkChoices } from '../detail/quote';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { cartCount, cartEntries, deleteEntries, openBookingsOn, saveEntry } from './entries';
import { entryLines, pricedEntryLines } from './lines';
import { checkCartRule, checkOrderRule } from './rules';

/**
 * Throws instead of returning an answer, so a handler needs no branch of its own and can use
 * `user.id` at once. Every handler below calls it before anything else.
 */
function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError('请先登录', 401);
  return req.user;
}

/** A request naming an offer (`id`, its kind `type`) and the booking choices. */
type BookingCall = ApiRequest<RequestInput<'api/carcheck/addShopCar'>>;

/** Quotes the booking again; refuses what cannot be booked, with the reason. */
async function bookable(req: BookingCall) {
  const { id, type: kind } = req.input;
  const priced = await priceBooking(req.db, kind, id, choicesOf(req.input, kind));
  if (!priced.ok) throw new ApiError(priced.msg);
  // An `ok` result can still carry a quote with `is_rent` 0, so both are tested; the reason sits
  // in `priced.msg` in the first case and in `priced.quote.msg` here.
  if (priced.quote.is_rent === 0) throw new ApiError(priced.quote.msg);
  // Hands on the choices that pricing returned, not the raw input, so the entry saved is the one
  // that was priced.
  return { kind, id, choices: priced.choices };
}

export const CART_PAGE = 10;
export const MSG_NO_MORE = '没有更多数据了';
export const MSG_PICK_ENTRIES = '请选择购物车中的车辆或套餐';

/** The cart entry ids of `ids[]`; null when one is not an id. */
function entryIds(raw: readonly string[]): number[] | null {
  if (raw.length === 0 || raw.length > 200) return null;
  // Text that is not 1 to 12 digits becomes 0, as "000" does, so the one test `id > 0` refuses
  // both. Twelve digits stay well within the integers a number holds exactly.
  const ids = raw.map((text) => (/^\d{1,12}$/.test(text) ? Number(text) : 0));
  // Duplicates must go, because callers compare the number of ids with the number of entries
  // found: "7", "07" and "8" become [7, 8], which two entries can match.
  return ids.every((id) => id > 0) ? [...new Set(ids)] : null;
}

export default function register(api: Api): void {
  api.registry.provideFigure('cart_items', cartCount);

  api.post('api/carcheck/getShopList', async (req) => {
    const user = userOf(req);
    const { page } = req.input;
    // A page this far out gets the answer of a page past the end, without a query.
    if (page > 10_000) return fail(MSG_NO_MORE);
    const lines = await pricedEntryLines(req.db, user.id, { page, size: CART_PAGE }, now() * 1000);
    // An empty page is a failed answer, so an empty cart gives this message on its first page too.
    if (lines.length === 0) return fail(MSG_NO_MORE);
    const url = urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
    // An entry that cannot be rented stays in the list, with both prices '0' and the reason in
    // `rent_msg`.
    const entries: CartEntry[] = lines.map((line) => ({
      id: line.id,
      car_id: line.item_id,
      type: line.kind,
      img1: url(line.img1),
      top: line.top === 1,
      all_name: line.all_name,
      zhu_name: line.zhu_name,
      gen_name: line.gen_name,
      gen_num: line.gen_num,
      date: line.day,
      hour: line.hour,
      km: line.km,
      advance: line.advance,
      yufu_price: line.rentable ? yuanText(line.fen.yufu) : '0',
      yue_price: line.rentable ? yuanText(line.fen.yue) : '0',
      status: line.status,
      is_rent: line.rentable ? 1 : 0,
      rent_msg: line.rentable ? '' : line.msg,
    }));
    return ok({ list: entries });
  });

  api.post('api/carcheck/getShopCarNum', async (req) => {
    const user = userOf(req);
    return ok({ shop_car_num: await cartCount(req.db, user.id) });
  });

  api.post('api/carcheck/delCarShop', async (req) => {
    const user = userOf(req);
    const ids = entryIds(req.input.ids);
    if (!ids) return fail(MSG_PICK_ENTRIES);
    const removed = await req.store.tx(async (trx) => {
      const mine = await entryLines(trx, user.id, { ids });
      // All or nothing: ids [3, 5, 9] of which the user holds only 3 and 5 give 2 against 3, and
      // nothing is deleted. One entry with `reserved` set refuses the whole request too.
      if (mine.length !== ids.length || mine.some((line) => line.reserved !== 0)) return false;
      await deleteEntries(trx, user.id, ids);
      return true;
    });
    return removed ? ok(undefined, '删除成功') : fail('所选车辆不在购物车中，请刷新后重试', 404);
  });

  api.post('api/carcheck/collectShopCar', async (req) => {
    const user = userOf(req);
    const ids = entryIds(req.input.ids);
    if (!ids) return fail(MSG_PICK_ENTRIES);
    const done = await req.store.tx(async (trx) => {
      const mine = await entryLines(trx, user.id, { ids });
      if (mine.length !== ids.length || mine.some((line) => line.reserved !== 0)) return false;
      // The mark is set on the item's kind and id, not on the cart entry's id. Sharing the
      // transaction keeps a failure halfway from leaving only some items marked.
      for (const line of mine) await setMark(trx, user.id, COLLECT, line.kind, line.item_id);
      return true;
    });
    return done ? ok(undefined, '已移入收藏夹') : fail('所选车辆不在购物车中，请刷新后重试', 404);
  });

  api.post('api/carcheck/checkOrder', async (req) => {
    const user = userOf(req);
    const { date, car_id: id } = req.input;
    // Without a date the id is not checked here, so the customer is told to pick a date first.
    if (date !== '' && (id === null || id <= 0)) return fail(MSG_NO_OFFER);
    const kind = id === null ? CAR : await kindNamedOrFound(req.db, req.input.type, id);
    const open = date === '' ? [] : await openBookingsOn(req.db, user.id, date);
    // The 0 stands in for a null id, which gets this far only with an empty date; the rule then
    // answers before it compares items. With a date and item 7 already ordered, asking for 7 gives
    // 400, while asking for 9 gives 404, a question the customer may answer with yes.
    const check = checkOrderRule(date, { kind, item_id: id ?? 0 }, open);
    return check.code === 200 ? ok(undefined, check.msg) : fail(check.msg, check.code);
  });

  api.post('api/carcheck/checkShopCar', async (req) => {
    const user = userOf(req);
    const { id, type: kind } = req.input;
    const checked = checkChoices(choicesOf(req.input, kind));
    if (!checked.ok) return fail(checked.msg);
    const msg = checkCartRule({ kind, item_id: id }, checked.choices, await cartEntries(req.db, user.id));
    // Succeeds even when `msg` is a question, so the caller has to compare the text with "OK".
    return ok(undefined, msg);
  });

  api.post('api/carcheck/addShopCar', async (req) => {
    const user = userOf(req);
    const { kind, id, choices } = await bookable(req);
    const shop_car_num = await req.store.tx(async (trx) => {
      await saveEntry(trx, user.id, 0, kind, id, choices);
      // Counts on `trx` so that the entry just saved is included.
      return cartCount(trx, user.id);
    });
    return ok({ shop_car_num }, '加入购物车成功');
  });

  api.post('api/carcheck/reserveAddShop', async (req) => {
    const user = userOf(req);
    const { kind, id, choices } = await bookable(req);
    // Passes 1 where adding to the cart passes 0, and answers with the entry's id instead of a
    // count.
    const entry = await saveEntry(req.db, user.id, 1, kind, id, choices);
    return ok({ id: entry }, '预约成功，请填写订单');
  });
}
