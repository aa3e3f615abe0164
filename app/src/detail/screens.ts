import type { NoParams, Param, ScreenList } from '../core/registry';

/** An offer: its id and kind (1 single car, 2 convoy). */
export interface OfferParams {
  id: Param;
  type: Param;
}

/** The screens of this area: name -> page parameters. */
export interface DetailScreens {
  find_detail_win: OfferParams;
  /** The ratings of one offer. */
  find_detail_score_win: { id: Param };
  /** The platform's consultations, the same for every offer. */
  find_detail_zixun_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const detailScreens: ScreenList<DetailScreens> = {};
