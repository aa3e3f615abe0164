import { type NoParams, notBuilt, type Param } from '../core/registry';

/** An offer: its id and kind (1 single car, 2 convoy). */
export interface OfferParams {
  id: Param;
  type: Param;
}

export const detailScreens = {
  find_detail_win: notBuilt<OfferParams>(),
  /** The ratings of one offer. */
  find_detail_score_win: notBuilt<{ id: Param }>(),
  /** The platform's consultations, the same for every offer. */
  find_detail_zixun_win: notBuilt<NoParams>(),
};
