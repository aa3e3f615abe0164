import { type NoParams, notBuilt, type Param } from '../core/registry';

export interface OrderFormParams {
  /** Cart entry ids joined by "-" from the cart, or one reserved entry's id from a direct order. */
  id: Param;
}

export const checkoutScreens = {
  cart_win: notBuilt<NoParams>(),
  cart_order_win: notBuilt<OrderFormParams>(),
  /** The map address picker: its header window, the map frame and the pin. */
  bmap_head: notBuilt<NoParams>(),
  bmap_frm: notBuilt<NoParams>(),
  bmap_mark: notBuilt<NoParams>(),
};
