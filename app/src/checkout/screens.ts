import type { NoParams, Param, ScreenList } from '../core/host/registry';

export interface OrderFormParams {
  /** Cart entry ids joined by "-" from the cart, or one reserved entry's id from a direct order. */
  id: Param;
}

/** The screens of this area: name -> page parameters. */
export interface CheckoutScreens {
  cart_win: NoParams;
  cart_order_win: OrderFormParams;
  /** The map address picker: its header window, the map frame and the pin. */
  bmap_head: NoParams;
  bmap_frm: NoParams;
  bmap_mark: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const checkoutScreens: ScreenList<CheckoutScreens> = {
  cart_win: () => import('./cart_win'),
  cart_order_win: () => import('./cart_order_win'),
  bmap_head: () => import('./bmap_head'),
  bmap_frm: () => import('./bmap_frm'),
  bmap_mark: () => import('./bmap_mark'),
};
