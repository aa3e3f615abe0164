import { type NoParams, notBuilt, type Param } from '../core/registry';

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

export const garageScreens = {
  /** The garage, on its single-car (1) or convoy (2) tab. */
  my_managecar_win: notBuilt<{ id: Param }>(),
  my_managecar_frm: notBuilt<{ id: Param }>(),
  my_addcar_win: notBuilt<ItemParams>(),
  my_carinfo_win: notBuilt<CarInfoParams>(),
  my_carpic_win: notBuilt<ItemParams>(),
  my_carcard_win: notBuilt<ItemParams>(),
  my_carcard_frm: notBuilt<ItemParams>(),
  my_carprice_win: notBuilt<ItemParams>(),
  my_carprice_input_win: notBuilt<PriceInputParams>(),
  my_addconvoy_win: notBuilt<ItemParams>(),
  my_convoyperfected_win: notBuilt<ItemParams>(),
  my_convoypic_win: notBuilt<ItemParams>(),
  my_convoycard_win: notBuilt<ItemParams>(),
  my_convoyprice_win: notBuilt<ItemParams>(),
  /** The convoy model library; `select` 1 chooses a model for the convoy form. */
  my_garage: notBuilt<{ select?: Param }>(),
  /** One library model; without `id` a new one. */
  my_garage_addcar: notBuilt<{ id?: Param }>(),
  my_setfreedate_win: notBuilt<ItemParams>(),
  my_setfreedate_frm: notBuilt<ItemParams>(),
  my_setholidayprice_win: notBuilt<ItemParams>(),
  my_setholidayprice_frm: notBuilt<ItemParams>(),
  /** Quick publish of a visitor's first car; `type` "2". */
  base_chezhu_fabu_car_win: notBuilt<{ type?: Param }>(),
  base_chezhu_fabu_taocan_win: notBuilt<NoParams>(),
};
