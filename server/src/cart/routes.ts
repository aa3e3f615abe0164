/** Cart entry and order at once from the detail screen, and the cart count of account answers. */

import { choicesOf } from '../detail/choices';
import { CAR, type ItemKind, kindNamedOrFound, kindOfPage } from '../detail/kinds';
import { MSG_NO_OFFER, priceBooking } from '../detail/pricing';
import { checkChoices } from '../detail/quote';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { int } from '../http/form';
import { cartCount, cartEntries, openBookingsOn, saveEntry } from './entries';
import { checkCartRule, checkOrderRule } from './rules';

function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError('请先登录', 401);
  return req.user;
}

/** The offer of a booking request: `id` and its kind `type` (1 a car, otherwise a convoy). */
function itemOf(req: ApiRequest): { kind: ItemKind; id: number } {
  const id = int(req.form, 'id');
  if (id === null || id <= 0) throw new ApiError(MSG_NO_OFFER);
  return { kind: kindOfPage(req.form), id };
}

/** Quotes the booking again; refuses what cannot be booked, with the reason. */
async function bookable(req: ApiRequest) {
  const { kind, id } = itemOf(req);
  const priced = await priceBooking(req.db, kind, id, choicesOf(req.form, kind));
  if (!priced.ok) throw new ApiError(priced.msg);
  if (priced.quote.is_rent === 0) throw new ApiError(priced.quote.msg);
  return { kind, id, choices: priced.choices };
}

export default function register(api: Api): void {
  api.registry.provideFigure('cart_items', cartCount);

  api.post('api/carcheck/checkOrder', async (req) => {
    const user = userOf(req);
    const date = typeof req.form.date === 'string' ? req.form.date.trim() : '';
    const id = int(req.form, 'car_id');
    if (date !== '' && (id === null || id <= 0)) return fail(MSG_NO_OFFER);
    const kind = id === null ? CAR : await kindNamedOrFound(req.db, req.form, 'type', id);
    const open = date === '' ? [] : await openBookingsOn(req.db, user.id, date);
    const check = checkOrderRule(date, { kind, item_id: id ?? 0 }, open);
    return check.code === 200 ? ok(undefined, check.msg) : fail(check.msg, check.code);
  });

  api.post('api/carcheck/checkShopCar', async (req) => {
    const user = userOf(req);
    const { kind, id } = itemOf(req);
    const checked = checkChoices(choicesOf(req.form, kind));
    if (!checked.ok) return fail(checked.msg);
    const msg = checkCartRule({ kind, item_id: id }, checked.choices, await cartEntries(req.db, user.id));
    return ok(undefined, msg);
  });

  api.post('api/carcheck/addShopCar', async (req) => {
    const user = userOf(req);
    const { kind, id, choices } = await bookable(req);
    const shop_car_num = await req.store.tx(async (trx) => {
      await saveEntry(trx, user.id, 0, kind, id, choices);
      return cartCount(trx, user.id);
    });
    return ok({ shop_car_num }, '加入购物车成功');
  });

  api.post('api/carcheck/reserveAddShop', async (req) => {
    const user = userOf(req);
    const { kind, id, choices } = await bookable(req);
    const entry = await saveEntry(req.db, user.id, 1, kind, id, choices);
    return ok({ id: entry }, '预约成功，请填写订单');
  });
}
