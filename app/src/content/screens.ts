import type { NoParams, Param, ScreenList } from '../core/host/registry';

/** The stories of one offer (`carid`, of the kind `cartype`), or one owner (`userid`), or all. */
export interface StoryListParams {
  carid?: Param;
  /** The offer kind of `carid`: 1 car, 2 convoy (their ids overlap). */
  cartype?: Param;
  userid?: Param;
}

/** One story, video, question, article or help page. */
export interface ItemParams {
  id: Param;
}

/** The screens of this area: name -> page parameters. */
export interface ContentScreens {
  find_story_win: StoryListParams;
  find_story_frm: StoryListParams;
  find_story_detail_win: ItemParams;
  find_shipin_detail_win: ItemParams;
  /** Publishing a story or a video for the owner order `id`. */
  base_fabu_gushi_win: ItemParams;
  base_fabu_shipin_win: ItemParams;
  my_story_win: NoParams;
  my_story_frm: NoParams;
  find_wenda_win: NoParams;
  find_wenda_frm: NoParams;
  find_wenda_detail_win: ItemParams;
  find_wenda_detail_frm: ItemParams;
  find_tiwen_win: NoParams;
  find_bikan_win: NoParams;
  find_bikan_frm: NoParams;
  find_bikan_detail_win: ItemParams;
  find_bikan_detail_frm: ItemParams;
  my_helpcenter_win: NoParams;
  /** A help page, or an article under its own `title` (the user agreement, the privacy policy). */
  my_helpcenter_details_win: ItemParams & { title?: Param };
  my_helpcenter_details_frm: ItemParams;
  my_collect_win: NoParams;
  my_joinus_win: NoParams;
  my_fabuneed_win: NoParams;
}

/** The screens of this area, each loaded when it first opens. */
export const contentScreens: ScreenList<ContentScreens> = {
  find_story_win: () => import('./stories/find_story_win'),
  find_story_frm: () => import('./stories/find_story_frm'),
  find_story_detail_win: () => import('./stories/find_story_detail_win'),
  find_shipin_detail_win: () => import('./stories/find_shipin_detail_win'),
  base_fabu_gushi_win: () => import('./stories/base_fabu_gushi_win'),
  base_fabu_shipin_win: () => import('./stories/base_fabu_shipin_win'),
  my_story_win: () => import('./stories/my_story_win'),
  my_story_frm: () => import('./stories/my_story_frm'),
  find_wenda_win: () => import('./wenda/find_wenda_win'),
  find_wenda_frm: () => import('./wenda/find_wenda_frm'),
  find_wenda_detail_win: () => import('./wenda/find_wenda_detail_win'),
  find_wenda_detail_frm: () => import('./wenda/find_wenda_detail_frm'),
  find_tiwen_win: () => import('./wenda/find_tiwen_win'),
  find_bikan_win: () => import('./bikan/find_bikan_win'),
  find_bikan_frm: () => import('./bikan/find_bikan_frm'),
  find_bikan_detail_win: () => import('./bikan/find_bikan_detail_win'),
  find_bikan_detail_frm: () => import('./bikan/find_bikan_detail_frm'),
  my_helpcenter_win: () => import('./mine/my_helpcenter_win'),
  my_helpcenter_details_win: () => import('./help/my_helpcenter_details_win'),
  my_helpcenter_details_frm: () => import('./help/my_helpcenter_details_frm'),
  my_collect_win: () => import('./mine/my_collect_win'),
  my_joinus_win: () => import('./mine/my_joinus_win'),
  my_fabuneed_win: () => import('./mine/my_fabuneed_win'),
};
