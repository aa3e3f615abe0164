/**
 * Orders of both roles: the customer's orders (each made of sub-orders, one per car or convoy), the
 * owner's orders (each one sub-order addressed to him), their details, the status actions, the
 * cancellation penalty the confirmations show, and the confirmation of an order with nothing due.
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { OfferKind, YuanText } from './catalogue';
import type { PathSpec } from './envelope';
import { optional, page, Refusal, text, textField } from './fields';

export const MSG_NO_ORDER = '订单不存在';
export const MSG_NO_MORE = '没有更多数据了';
export const MSG_BAD_ACTION = '操作类型不正确';

// ---------------------------------------------------------------- statuses

/** Customer order: 0 unpaid, 1 paid, 2 completed, 3 closed, 4 reviewed, 5 completed under complaint. */
export type CustomerOrderStatus = 0 | 1 | 2 | 3 | 4 | 5;
/**
 * Owner order (a sub-order): 0 unpaid, 1 waiting for acceptance, 2 accepted, 3 completed,
 * 4 cancelled or refused, 5 reviewed, 6 completed under complaint, 7 video shared, 8 story shared.
 */
export type OwnerOrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
/** 0 none, 1 a cancellation is being processed ("取消中"). */
export type CancelStatus = 0 | 1;

/** Tabs of the customer's list (`type` sent): 0 unpaid, 1 paid, 2 completed, 3 closed. */
export type CustomerTab = 0 | 1 | 2 | 3;
/** Tabs of the owner's list (`type` sent): 1 new, 2 accepted, 3 completed, 4 closed. */
export type OwnerTab = 1 | 2 | 3 | 4;

/**
 * Actions of `api/ordercheck/editOrderStatus`: 1 the customer cancels a whole unpaid order, 3 the
 * customer marks the trip completed, 4 the owner accepts, 5 the owner refuses a new order or
 * cancels an accepted one.
 */
export type OrderAction = 1 | 3 | 4 | 5;

// ---------------------------------------------------------------- request fields

const NO_ORDER = new Refusal(MSG_NO_ORDER);
const BAD_ACTION = new Refusal(MSG_BAD_ACTION);

/** An order id (customer order or owner order, by path); none or not a number: no such order. */
const orderId = textField<number>(40, (value) => {
  if (!/^\d{1,12}$/.test(value)) return NO_ORDER;
  const n = Number(value);
  return n > 0 ? n : NO_ORDER;
});

/** One of `allowed`, else refused as an unknown action or tab. */
function oneOf<T extends number>(allowed: readonly T[], refusal: Refusal = BAD_ACTION) {
  return textField<T>(40, (value) => {
    const n = /^\d{1,3}$/.test(value) ? Number(value) : Number.NaN;
    return (allowed as readonly number[]).includes(n) ? (n as T) : refusal;
  });
}

/** A reason as typed (may be empty). */
const reason = optional(text<string>(500));

/**
 * The penalty percentage the confirmation showed (`api/ordercheck/cancelPenalty`); when sent, a
 * cancellation whose penalty is no longer that one (the order changed meanwhile) is refused. Absent:
 * not checked.
 */
const shownPercent = optional(
  textField<number | null>(40, (value) => (/^\d{1,3}$/.test(value) ? Number(value) : null)),
);

// ---------------------------------------------------------------- request schemas

export const customerListSchema = z.object({
  type: oneOf<CustomerTab>([0, 1, 2, 3]),
  page: page(MSG_NO_MORE),
});

export const ownerListSchema = z.object({
  type: oneOf<OwnerTab>([1, 2, 3, 4]),
  page: page(MSG_NO_MORE),
});

export const orderInfoSchema = z.object({ order_id: orderId });

export const editOrderStatusSchema = z.object({
  type: oneOf<OrderAction>([1, 3, 4, 5]),
  /** Customer order id for actions 1 and 3, owner order id for 4 and 5. */
  order_id: orderId,
  /** Actions 1 and 5. */
  desc: reason,
  /** Action 5: the penalty percentage the confirmation showed (0 for a refusal). */
  percent: shownPercent,
});

export const userCancelSchema = z.object({
  /** Sub-order id. */
  id: orderId,
  desc: reason,
  /** The penalty percentage the confirmation showed (0 without penalty). */
  percent: shownPercent,
});

export const confirmUnpaidSchema = z.object({
  /** Customer order id. */
  id: orderId,
});

export const cancelPenaltySchema = z.object({
  /** Sub-order id: the customer's sub-order (`type` 1) or the owner's order (`type` 2). */
  id: orderId,
  /** 1 the customer cancels a sub-order; 2 the owner cancels an accepted order. */
  type: oneOf<1 | 2>([1, 2]),
});

/** Request schema of every order path. */
export const ORDER_SCHEMAS = {
  'api/ordercheck/index': customerListSchema,
  'api/ordercheck/carOrderList': ownerListSchema,
  'api/ordercheck/orderInfo': orderInfoSchema,
  'api/ordercheck/carOrderInfo': orderInfoSchema,
  'api/ordercheck/editOrderStatus': editOrderStatusSchema,
  'api/ordercheck/userCancelOrder': userCancelSchema,
  'api/ordercheck/editStatus': confirmUnpaidSchema,
  'api/ordercheck/cancelPenalty': cancelPenaltySchema,
} as const;

export type CustomerListRequest = z.input<typeof customerListSchema> & TokenField;
export type OwnerListRequest = z.input<typeof ownerListSchema> & TokenField;
export type OrderInfoRequest = z.input<typeof orderInfoSchema> & TokenField;
export type EditOrderStatusRequest = z.input<typeof editOrderStatusSchema> & TokenField;
export type UserCancelRequest = z.input<typeof userCancelSchema> & TokenField;
export type ConfirmUnpaidRequest = z.input<typeof confirmUnpaidSchema> & TokenField;
export type CancelPenaltyRequest = z.input<typeof cancelPenaltySchema> & TokenField;

// ---------------------------------------------------------------- customer orders

/** The owner of a sub-order as the customer sees him. */
export interface OwnerInfo {
  surnames: string;
  /** 1 male. */
  sex: number;
  /** The owner's phone once he accepted the sub-order; '' before. */
  phone: string;
}

export interface CustomerSubOrder {
  /** Sub-order id (what `userCancelOrder` and the review take). */
  id: number;
  car_id: number;
  type: OfferKind;
  /** 1 a single car booked as lead car, or a convoy with lead car. */
  top: 0 | 1;
  car_title: string;
  car_img: string;
  /** 0 unpaid, 1 waiting for the owner, 2 accepted, 3 done, 4 refused or cancelled, 5 reviewed. */
  status: number;
  cancel_status: CancelStatus;
  /** Absent when the owner is not known. */
  user_info?: OwnerInfo;
  yue_price: YuanText;
  yufu_price: YuanText;
  advance: 0 | 1;
  /** 0 not yet reviewed, 1 reviewed. */
  score_status: 0 | 1;
}

export interface CustomerOrder {
  id: number;
  status: CustomerOrderStatus;
  /** Unix seconds. */
  add_time: number;
  /** The wedding date (its first second, China time), Unix seconds. */
  date: number;
  /** The service's time now, Unix seconds. */
  time: number;
  hour: number;
  km: number;
  /** Down payment paid online (after coupon and balance). */
  shiji_price: YuanText;
  list: CustomerSubOrder[];
}

export interface CustomerListAnswer {
  /** 10 orders a page, newest first; empty past the last page. */
  list: CustomerOrder[];
}

/** A route stop of an order. */
export interface OrderStop {
  time: string;
  place: string;
  /** "男方", "女方", "花店", "酒店", "拍外景", "其他". */
  place_type: string;
}

export interface CustomerOrderInfo {
  order_info: {
    id: number;
    status: CustomerOrderStatus;
    /** Payment deadline, "YYYY-MM-DD HH:mm" China time. */
    off_time: string;
    /** Amount to pay online (after coupon and balance). */
    shiji_price: YuanText;
    hour: number;
    km: number;
    /** "YYYY-MM-DD". */
    date: string;
    /** Unix seconds. */
    add_time: number;
    contact_name: string;
    phone: string;
    desc: string;
    yue_price: YuanText;
    yufu_price: YuanText;
    /** Coupon deduction. */
    deduction_price: YuanText;
    /** Balance deduction. */
    account_price: YuanText;
  };
  order_list: CustomerSubOrder[];
  place_list: OrderStop[];
}

// ---------------------------------------------------------------- owner orders

export interface OwnerOrder {
  /** Owner order id (the sub-order's id): what `editOrderStatus` 4 and 5 and the detail take. */
  id: number;
  status: OwnerOrderStatus;
  cancel_status: CancelStatus;
  /** "YYYY-MM-DD HH:mm" China time. */
  order_time: string;
  car_id: number;
  type: OfferKind;
  top: 0 | 1;
  car_title: string;
  car_img: string;
  car_num: string;
  hour: number;
  km: number;
  /** "YYYY-MM-DD". */
  date: string;
  /** The wedding date's first second (China time), Unix seconds. */
  date_unix: number;
  /** The service's time now, Unix seconds. */
  time: number;
  /** The gathering stop (the route's first); absent without stops. */
  place?: { time: string; place: string };
  advance: 0 | 1;
  yufu_price: YuanText;
  /** The customer's contact phone once the owner accepted; '' before. */
  phone: string;
}

export interface OwnerOrderInfo {
  id: number;
  status: OwnerOrderStatus;
  cancel_status: CancelStatus;
  car_id: number;
  car_img: string;
  type: OfferKind;
  top: 0 | 1;
  car_title: string;
  hour: number;
  km: number;
  yue_price: YuanText;
  yufu_price: YuanText;
  advance: 0 | 1;
  /** "YYYY-MM-DD". */
  date: string;
  place: OrderStop[];
  order_time: string;
  /** The customer's contact, once the owner accepted; '' before. */
  contact_name: string;
  phone: string;
  desc: string;
  total_price: YuanText;
}

// ---------------------------------------------------------------- penalty

export interface CancelPenaltyAnswer {
  /**
   * The share taken as penalty, percent: the customer's down payment going to the owner (`type` 1),
   * or the owner's deposit going to the customer (`type` 2). 0: no penalty (no penalty dialog).
   */
  percent: number;
  /** The penalty in yuan. */
  price: YuanText;
}

/** The deposit demand of an acceptance (`code` 403). */
export interface DepositDemand {
  /** Deposit still due, yuan. */
  price: YuanText;
}

declare module './paths' {
  interface ApiPaths {
    'api/ordercheck/index': PathSpec<CustomerListRequest, CustomerListAnswer>;
    /** 10 owner orders a page, newest first; an empty array past the last page. */
    'api/ordercheck/carOrderList': PathSpec<OwnerListRequest, OwnerOrder[]>;
    'api/ordercheck/orderInfo': PathSpec<OrderInfoRequest, CustomerOrderInfo>;
    'api/ordercheck/carOrderInfo': PathSpec<OrderInfoRequest, OwnerOrderInfo>;
    /**
     * `code` 200 done (`msg` words it); action 4 answers `code` 403 with `data.price` when the owner's
     * deposit is short; any other `code` is a refusal that changes nothing.
     */
    'api/ordercheck/editOrderStatus': PathSpec<EditOrderStatusRequest, DepositDemand | undefined>;
    /** The customer cancels one sub-order; `msg` words the result. No `data`. */
    'api/ordercheck/userCancelOrder': PathSpec<UserCancelRequest, undefined>;
    /** Confirms an unpaid order the balance and coupon cover (nothing due online). No `data`. */
    'api/ordercheck/editStatus': PathSpec<ConfirmUnpaidRequest, undefined>;
    /**
     * The penalty a cancellation would cost now, as the service will apply it. A refusal (`msg`)
     * when the cancellation is not possible now (e.g. within 24 hours of ordering).
     */
    'api/ordercheck/cancelPenalty': PathSpec<CancelPenaltyRequest, CancelPenaltyAnswer>;
  }
}
