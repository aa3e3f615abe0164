import type { NoParams, Param, ScreenList } from '../core/host/registry';

/**
 * A garage item as the garage hands it to every screen it opens for it (and those screens to their
 * sections). An empty `id` is a new item.
 */
export interface ItemParams {
  id: Param;
  /** Audit status the screen obeys. */
  carstatus?: Param;
  /** 1 single car, 2 convoy. */
  carorteam?: Param;
  img?: string;
}

export interface CarInfoParams extends ItemParams {
  /** 1 when the car was created during registration: the way back leads to the main shell only. */
  isregister?: Param;
}

export interface PriceInputParams {
  id: Param;
  /** The price kind to set. */
  type: Param;
  /** The reference ranges shown beside the field. */
  cankaoParam?: string;
}

/** The screens of this area: name -> page parameters. */
export interface GarageScreens {
  /** The garage, on its single-car (1) or convoy (2) tab. */
  my_managecar_win: { id: Param };
  my_managecar_frm: { id: Param };
  my_addcar_win: ItemParams;
  my_carinfo_win: CarInfoParams;
  my_carpic_win: ItemParams;
  my_carcard_win: ItemParams;
  my_carcard_frm: ItemParams;
  my_carprice_win: ItemParams;
  my_carprice_input_win: PriceInputParams;
  my_addconvoy_win: ItemParams;
  my_convoyperfected_win: ItemParams;
  my_convoypic_win: ItemParams;
  my_convoycard_win: ItemParams;
  my_convoyprice_win: ItemParams;
  /** The convoy model library; `select` 1 chooses a model for the convoy form. */
  my_garage: { select?: Param };
  /** One library model; without `id` a new one. */
  my_garage_addcar: { id?: Param };
  my_setfreedate_win: ItemParams;
  my_setfreedate_frm: ItemParams;
  my_setholidayprice_win: ItemParams;
  my_setholidayprice_frm: ItemParams;
  /** Quick publish of a visitor's first car; `type` "2". */
  base_chezhu_fabu_car_win: { type?: Param };
  base_chezhu_fabu_taocan_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const garageScreens: ScreenList<GarageScreens> = {
  my_managecar_win: () => import('./list/my_managecar_win'),
  my_managecar_frm: () => import('./list/my_managecar_frm'),
  my_addcar_win: () => import('./cars/my_addcar_win'),
  my_carinfo_win: () => import('./item/my_carinfo_win'),
  my_carpic_win: () => import('./item/my_carpic_win'),
  my_carcard_win: () => import('./item/my_carcard_win'),
  my_carcard_frm: () => import('./item/my_carcard_frm'),
  my_carprice_win: () => import('./item/my_carprice_win'),
  my_carprice_input_win: () => import('./item/my_carprice_input_win'),
  my_convoyperfected_win: () => import('./item/my_convoyperfected_win'),
  my_convoypic_win: () => import('./item/my_convoypic_win'),
  my_convoycard_win: () => import('./item/my_convoycard_win'),
  my_convoyprice_win: () => import('./item/my_convoyprice_win'),
  my_addconvoy_win: () => import('./convoy/my_addconvoy_win'),
  my_garage: () => import('./convoy/my_garage'),
  my_garage_addcar: () => import('./convoy/my_garage_addcar'),
  my_setfreedate_win: () => import('./calendar/my_setfreedate_win'),
  my_setfreedate_frm: () => import('./calendar/my_setfreedate_frm'),
  my_setholidayprice_win: () => import('./rises/my_setholidayprice_win'),
  my_setholidayprice_frm: () => import('./rises/my_setholidayprice_frm'),
  base_chezhu_fabu_car_win: () => import('./publish/base_chezhu_fabu_car_win'),
  base_chezhu_fabu_taocan_win: () => import('./publish/base_chezhu_fabu_taocan_win'),
};
