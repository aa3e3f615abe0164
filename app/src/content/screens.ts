import { type NoParams, notBuilt, type Param } from '../core/registry';

/** The stories of one offer (`carid`) or one owner (`userid`), or all. */
export interface StoryListParams {
  carid?: Param;
  userid?: Param;
}

/** One story, video, question, article or help page. */
export interface ItemParams {
  id: Param;
}

export const contentScreens = {
  find_story_win: notBuilt<StoryListParams>(),
  find_story_frm: notBuilt<StoryListParams>(),
  find_story_detail_win: notBuilt<ItemParams>(),
  find_shipin_detail_win: notBuilt<ItemParams>(),
  /** Publishing a story or a video for the owner order `id`. */
  base_fabu_gushi_win: notBuilt<ItemParams>(),
  base_fabu_shipin_win: notBuilt<ItemParams>(),
  my_story_win: notBuilt<NoParams>(),
  my_story_frm: notBuilt<NoParams>(),
  find_wenda_win: notBuilt<NoParams>(),
  find_wenda_frm: notBuilt<NoParams>(),
  find_wenda_detail_win: notBuilt<ItemParams>(),
  find_wenda_detail_frm: notBuilt<ItemParams>(),
  find_tiwen_win: notBuilt<NoParams>(),
  find_bikan_win: notBuilt<NoParams>(),
  find_bikan_frm: notBuilt<NoParams>(),
  find_bikan_detail_win: notBuilt<ItemParams>(),
  find_bikan_detail_frm: notBuilt<ItemParams>(),
  my_helpcenter_win: notBuilt<NoParams>(),
  my_helpcenter_details_win: notBuilt<ItemParams>(),
  my_helpcenter_details_frm: notBuilt<ItemParams>(),
  my_collect_win: notBuilt<NoParams>(),
  my_joinus_win: notBuilt<NoParams>(),
  my_fabuneed_win: notBuilt<NoParams>(),
};
