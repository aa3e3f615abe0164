import type { NoParams, Param, ScreenList } from '../core/host/registry';

export interface OrderInfoParams {
  order_id: Param;
  /** 1 right after the order was submitted: the back arrow returns to the detail screen. */
  ispay?: Param;
  /** The order-list tab it was opened from. */
  type?: Param;
  /**
   * Whose order `order_id` names: 2 an owner order, otherwise (and when absent, as after a
   * submission) a customer order. Given by the opener, so a role switched meanwhile does not matter.
   */
  usertype?: Param;
}

export interface ReviewParams {
  /** Customer order id. */
  zhuid: Param;
  /** Sub-order id. */
  ziid: Param;
  carid: Param;
}

/** The screens of this area: name -> page parameters. */
export interface OrderScreens {
  /** The order tab of the main shell's frame group. */
  order_win: NoParams;
  order_info_win: OrderInfoParams;
  order_info_frm: OrderInfoParams;
  my_weddingcar_review_win: ReviewParams;
  my_balance_win: NoParams;
  my_balance_draw_win: { balance: Param };
  my_ticket_win: NoParams;
  my_depositlist: NoParams;
  my_earnings_win: NoParams;
  my_earnings_month_win: { month: Param };
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const orderScreens: ScreenList<OrderScreens> = {
  order_win: () => import('./order_win'),
  order_info_win: () => import('./order_info_win'),
  order_info_frm: () => import('./order_info_frm'),
  my_weddingcar_review_win: () => import('./review/my_weddingcar_review_win'),
  my_balance_win: () => import('./wallet/my_balance_win'),
  my_balance_draw_win: () => import('./wallet/my_balance_draw_win'),
  my_ticket_win: () => import('./wallet/my_ticket_win'),
  my_depositlist: () => import('./wallet/my_depositlist'),
  my_earnings_win: () => import('./earnings/my_earnings_win'),
  my_earnings_month_win: () => import('./earnings/my_earnings_month_win'),
};
