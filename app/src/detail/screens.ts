import type { ScreenRegistry } from '../core/registry';
import type { ScoreListParams } from './find_detail_score_win';
import type { DetailParams } from './find_detail_win';

type NoParams = Record<string, never>;

declare module '../core/registry' {
  interface ScreenParamMap {
    find_detail_win: DetailParams;
    find_detail_score_win: ScoreListParams;
    find_detail_zixun_win: NoParams;
  }
}

export const detailScreens: ScreenRegistry = {
  find_detail_win: () => import('./find_detail_win'),
  find_detail_score_win: () => import('./find_detail_score_win'),
  find_detail_zixun_win: () => import('./find_detail_zixun_win'),
};
