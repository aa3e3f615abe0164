import { type NoParams, screen } from '../core/registry';
import type { NavFilterParams } from './find/find_win_navFilter';
import type { SelectValParams } from './find/find_win_selectVal';
import type { BannerParams } from './home/index_bannerurl_win';
import type { SearchParams } from './search/base_search_win';
import type { SuperCarDetailParams } from './supercar/superCar_detail_win';

export const catalogueScreens = {
  index_win: screen<NoParams>(() => import('./home/index_win')),
  index_bannerurl_win: screen<BannerParams>(() => import('./home/index_bannerurl_win')),
  index_bannerurl_frm: screen<BannerParams>(() => import('./home/index_bannerurl_frm')),
  find_win: screen<NoParams>(() => import('./find/find_win')),
  find_win_blackBg: screen<NoParams>(() => import('./find/find_win_blackBg')),
  find_win_navCondition: screen<NoParams>(() => import('./find/find_win_navCondition')),
  find_win_selectVal: screen<SelectValParams>(() => import('./find/find_win_selectVal')),
  find_win_selectnumVal: screen<NoParams>(() => import('./find/find_win_selectnumVal')),
  find_win_navFilter: screen<NavFilterParams>(() => import('./find/find_win_navFilter')),
  base_search_win: screen<SearchParams>(() => import('./search/base_search_win')),
  superCar_win: screen<NoParams>(() => import('./supercar/superCar_win')),
  superCar_frm: screen<NoParams>(() => import('./supercar/superCar_frm')),
  superCar_detail_win: screen<SuperCarDetailParams>(() => import('./supercar/superCar_detail_win')),
};
