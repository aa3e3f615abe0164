/** The order form: settlement of the chosen entries, and submission. */
import type { Coupon, SettlementAnswer, SettlementEntry } from '@vellora/contract/checkout';
import { cityOfLines } from '../cart/lines';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { applies, checkContact, checkRoute, entryIdsOf, MSG_NO_ENTRY } from './rules';
import { settle } from './settle';
import { submitOrder } from './submit';
import { unusedCoupons } from './wallet';

/**
 * Bounds a key at 16 to 64 characters. An empty key never reaches this test, because submission
 * treats it as "no key".
 */
const SUBMIT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError('请先登录', 401);
  return req.user;
}

/** A whole number written as digits (an optional sign), or null. */
function wholeNumber(text: string): number | null {
  // Fifteen digits stay below 2^53, so the conversion is exact. An empty string or "1.5" gives
  // null.
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** `deduction_id` of the settlement: absent or '' the best, 0 none, else that coupon. */
function requestedCoupon(text: string): number | undefined {
  // This has to come before the parse, which would turn '' into null and refuse it. Undefined and
  // 0 must stay distinct, since chooseCoupon picks the best coupon for one and none for the other.
  if (text === '') return undefined;
  const id = wholeNumber(text);
  if (id === null || id < 0) throw new ApiError('优惠券编号有误');
  return id;
}

export default function register(api: Api): void {
  api.registry.provideFigure('unused_coupons', unusedCoupons);

  api.post('api/carcheck/carShopSettlementInfo', async (req) => {
    const user = userOf(req);
    const text = req.input.id;
    const ids = entryIdsOf(text);
    if (!ids) return fail(MSG_NO_ENTRY, 404);
    // Without the flag, the hyphen decides: "12" means a reserved entry, "12-" a cart entry.
    // settle answers 404 when the stored entries are of the other kind.
    const reserved = wholeNumber(req.input.reserve) === 1 || !text.includes('-');
    const couponId = requestedCoupon(req.input.deduction_id);
    const found = await settle(req.db, user.id, { ids, reserved, couponId });
    if (!found.ok) return fail(found.msg, found.code);
    const s = found.settlement;
    const url = urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
    const list: SettlementEntry[] = s.lines.map((line) => ({
      id: line.id,
      car_id: line.item_id,
      img1: url(line.img1),
      type: line.kind,
      top: line.top,
      all_name: line.all_name,
      zhu_name: line.zhu_name,
      gen_name: line.gen_name,
      gen_num: line.gen_num,
      date: line.day,
      hour: line.hour,
      km: line.km,
      advance: line.advance,
      yue_price: yuanText(line.fen.yue),
      yufu_price: yuanText(line.fen.yufu),
    }));
    // The order is already best first from settle. `usable` repeats the threshold test of
    // chooseCoupon, against the same down-payment total.
    const deduction_list: Coupon[] = s.coupons.map((c) => ({
      id: c.id,
      money: yuanText(c.money),
      end_time: c.end_day,
      max_money: yuanText(c.max_money),
      usable: applies(c, s.total.yufu) ? 1 : 0,
    }));
    const answer: SettlementAnswer = {
      car_list: {
        list,
        price: {
          total_yue_price: yuanText(s.total.yue),
          total_yufu_price: yuanText(s.total.yufu),
          deduction_price: yuanText(s.amounts.coupon),
          yue_dekou_price: yuanText(s.amounts.balance),
          total_yingfu_price: yuanText(s.amounts.pay),
        },
      },
      place_list: [],
      user_info: { phone: s.holder.phone, surnames: s.holder.surnames, sex: s.holder.sex },
      deduction_list,
      deduction_id: s.coupon?.id ?? 0,
      city_id: cityOfLines(s.lines) ?? 0,
      settle_version: s.version,
    };
    return ok(answer);
  });

  api.post('api/ordercheck/submitOrder', async (req) => {
    const user = userOf(req);
    const input = req.input;
    const rawIds = input.id;
    // Joining reuses the parser, and the length comparison then requires one distinct id per
    // element: ["12","15"] passes, while ["12","12"] collapses to one id and is refused, as is a
    // blank element.
    const ids = entryIdsOf(rawIds.join('-'));
    if (!ids || ids.length !== rawIds.length) return fail(MSG_NO_ENTRY, 404);
    const { place_type: types, time: times, qu_id: districts, place: places } = input;
    // Taking the longest list pads the shorter ones with '', so a missing field fails checkRoute
    // instead of its stop being silently dropped.
    const count = Math.max(types.length, times.length, districts.length, places.length);
    const stops = Array.from({ length: count }, (_, i) => ({
      place_type: types[i] ?? '',
      time: times[i] ?? '',
      qu_id: districts[i] ?? '',
      place: places[i] ?? '',
    }));
    // The districts are checked against the order's city inside the submission.
    const route = checkRoute(stops);
    if (!route.ok) return fail(route.msg);
    const { phone, contact_name: contactName } = input;
    const contact = checkContact(phone, contactName);
    if (contact) return fail(contact);
    const remark = input.desc;
    if (remark.length > 200) return fail('订单备注最多200字');
    const key = input.submit_key;
    if (key !== '' && !SUBMIT_KEY.test(key)) return fail('提交编号有误，请刷新页面后重试');
    // Empty means no coupon here, unlike in the settlement, where it means the best one. If coupon
    // 7 was settled and '' is sent, the digest differs and submitOrder refuses with 409.
    const coupon = input.deduction_id === '' ? 0 : wholeNumber(input.deduction_id);
    if (coupon === null || coupon < 0) return fail('优惠券编号有误');
    const reserve = wholeNumber(input.reserve);
    // Refusals arrive as a thrown ApiError, and a submit key that already made an order returns
    // that order's id. A `reserve` other than 0 or 1 becomes undefined, so settle accepts either
    // kind of entry, though not a mix.
    const order_id = await submitOrder(req.store, user.id, {
      ids,
      reserved: reserve === 1 ? true : reserve === 0 ? false : undefined,
      couponId: coupon,
      stops: route.stops,
      phone,
      contactName,
      remark,
      submitKey: key === '' ? null : key,
      confirmed: input.settle_version,
    });
    return ok({ order_id }, '提交订单成功');
  });
}
