/** The two checks before an item goes into the cart or is ordered at once. */
import { isDayText } from '@vellora/contract/dates';
import type { Choices } from '../detail/quote';
import type { EntryChoices } from './entries';

export const MSG_NO_DATE = '请先选择接亲日期';
export const MSG_SAME_ITEM_ORDERED = '您在该日期已预订了这辆婚车，请勿重复下单';
export const MSG_OTHER_ORDERS = '您在该日期已有其他婚车订单，是否继续预订？';
export const MSG_IN_CART = '购物车中已有该婚车，是否按本次的选择更新？';
export const MSG_OTHER_CHOICES =
  '购物车中已有其他接亲日期或用车要求的婚车，一个订单只能有一个接亲日期和用车要求，是否继续加入？';
export const CART_OK = 'OK';

export interface Item {
  kind: number;
  item_id: number;
}

export type OrderCheck = { code: 200 | 400 | 404; msg: string };

/** Whether the customer may book the item on the day, given the items they hold open orders of then. */
export function checkOrderRule(date: string, item: Item, openItems: readonly Item[]): OrderCheck {
  if (date === '') return { code: 400, msg: MSG_NO_DATE };
  if (!isDayText(date)) return { code: 400, msg: '接亲日期格式不正确' };
  if (openItems.some((o) => o.kind === item.kind && o.item_id === item.item_id))
    return { code: 400, msg: MSG_SAME_ITEM_ORDERED };
  if (openItems.length > 0) return { code: 404, msg: MSG_OTHER_ORDERS };
  return { code: 200, msg: 'OK' };
}

/** "OK", or the question to ask before the item goes into a cart holding `entries`. */
export function checkCartRule(item: Item, choices: Choices, entries: readonly EntryChoices[]): string {
  if (entries.some((e) => e.kind === item.kind && e.item_id === item.item_id)) return MSG_IN_CART;
  if (entries.some((e) => e.day !== choices.date || e.hour !== choices.hour || e.km !== choices.km))
    return MSG_OTHER_CHOICES;
  return CART_OK;
}
