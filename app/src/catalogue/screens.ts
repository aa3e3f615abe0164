/*
 * Ties the name of each catalogue screen to the page parameters it opens with and to the module
 * that draws it. The parameter types come in through type-only imports, which vanish at build
 * time, so loading this list pulls in no screen's code. The interface types the map of loaders, so
 * a name is spelled the same in both.
 */
import type { NoParams, ScreenList } from '../core/host/registry';
import type { NavFilterParams } from './find/find_win_navFilter';
import type { SelectValParams } from './find/find_win_selectVal';
import type { BannerParams } from './home/index_bannerurl_win';
import type { SearchParams } from './search/base_search_win';
import type { SuperCarDetailParams } from './supercar/superCar_detail_win';

/** The screens of this area: name -> page parameters. */
export interface CatalogueScreens {
  index_win: NoParams;
  /**
   * The window and the frame of the banner page take the same parameters.
   */
  index_bannerurl_win: BannerParams;
  index_bannerurl_frm: BannerParams;
  find_win: NoParams;
  find_win_blackBg: NoParams;
  find_win_navCondition: NoParams;
  find_win_selectVal: SelectValParams;
  find_win_selectnumVal: NoParams;
  find_win_navFilter: NavFilterParams;
  base_search_win: SearchParams;
  superCar_win: NoParams;
  superCar_frm: NoParams;
  superCar_detail_win: SuperCarDetailParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const catalogueScreens: ScreenList<CatalogueScreens> = {
  // Each entry is a function, so its import starts when the function is called and not when this
  // map is built.
  index_win: () => import('./home/index_win'),
  index_bannerurl_win: () => import('./home/index_bannerurl_win'),
  index_bannerurl_frm: () => import('./home/index_bannerurl_frm'),
  find_win: () => import('./find/find_win'),
  find_win_blackBg: () => import('./find/find_win_blackBg'),
  find_win_navCondition: () => import('./find/find_win_navCondition'),
  find_win_selectVal: () => import('./find/find_win_selectVal'),
  find_win_selectnumVal: () => import('./find/find_win_selectnumVal'),
  find_win_navFilter: () => import('./find/find_win_navFilter'),
  base_search_win: () => import('./search/base_search_win'),
  superCar_win: () => import('./supercar/superCar_win'),
  superCar_frm: () => import('./supercar/superCar_frm'),
  superCar_detail_win: () => import('./supercar/superCar_detail_win'),
};
