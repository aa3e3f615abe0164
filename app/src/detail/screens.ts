import type { NoParams, ScreenList } from '../core/host/registry';
import type { ScoreListParams } from './find_detail_score_win';
import type { DetailParams } from './find_detail_win';

/** The screens of this area: name -> page parameters. */
export interface DetailScreens {
  /** An offer: its id and kind (1 single car, 2 convoy). */
  find_detail_win: DetailParams;
  /** The ratings of one offer. */
  find_detail_score_win: ScoreListParams;
  /** The platform's consultations, the same for every offer. */
  find_detail_zixun_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const detailScreens: ScreenList<DetailScreens> = {
  find_detail_win: () => import('./find_detail_win'),
  find_detail_score_win: () => import('./find_detail_score_win'),
  find_detail_zixun_win: () => import('./find_detail_zixun_win'),
};
