import { type NoParams, notBuilt, type Param } from '../core/registry';

export interface OrderInfoParams {
  order_id: Param;
  /** 1 right after the order was submitted: the back arrow returns to the detail screen. */
  ispay?: Param;
  /** The order-list tab it was opened from. */
  type?: Param;
}

export interface ReviewParams {
  /** Customer order id. */
  zhuid: Param;
  /** Sub-order id. */
  ziid: Param;
  carid: Param;
}

export const orderScreens = {
  /** The order tab of the main shell's frame group. */
  order_win: notBuilt<NoParams>(),
  order_info_win: notBuilt<OrderInfoParams>(),
  order_info_frm: notBuilt<OrderInfoParams>(),
  my_weddingcar_review_win: notBuilt<ReviewParams>(),
  my_balance_win: notBuilt<NoParams>(),
  my_balance_draw_win: notBuilt<{ balance: Param }>(),
  my_ticket_win: notBuilt<NoParams>(),
  my_depositlist: notBuilt<NoParams>(),
};
