import type { NoParams, Param, ScreenList } from '../core/host/registry';

export interface LoginParams {
  /** "stay" when a login gate opened the window: a successful login closes only this window. */
  stay?: 'stay';
  /** Passed by the home tab's car-publishing entry; the login does not read it. */
  type?: string;
}

export interface UserRegisterParams {
  /** "1" customer, "2" car owner; sent as `car_status`. */
  type: '1' | '2' | string;
  /** The car just created by quick publish: the new account is bound to it and the form cannot be left. */
  newcarid?: string | number;
}

/** Set when the profile form follows a car owner's registration: the form cannot be left. */
export interface ProfileParams {
  car_id?: Param;
}

/** The screens of this area: name -> page parameters. */
export interface AccountScreens {
  base_login_win: LoginParams;
  base_smslogin_win: NoParams;
  base_forget_win: NoParams;
  base_register_win: NoParams;
  base_user_register_win: UserRegisterParams;
  my_setting_mypsw_win: NoParams;
  my_setting_mytelchange_win: NoParams;
  my_setting_mytel_win: NoParams;
  my_win: NoParams;
  my_setting_win: NoParams;
  my_setting_myinfo_win: ProfileParams;
  my_spread_win: NoParams;
  /** A static page the personal centre opens for a visitor. */
  my_weddingcar_win: NoParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const accountScreens: ScreenList<AccountScreens> = {
  base_login_win: () => import('./login/base_login_win'),
  base_smslogin_win: () => import('./login/base_smslogin_win'),
  base_forget_win: () => import('./login/base_forget_win'),
  base_register_win: () => import('./register/base_register_win'),
  base_user_register_win: () => import('./register/base_user_register_win'),
  my_setting_mypsw_win: () => import('./settings/my_setting_mypsw_win'),
  my_setting_mytelchange_win: () => import('./settings/my_setting_mytelchange_win'),
  my_setting_mytel_win: () => import('./settings/my_setting_mytel_win'),
  my_win: () => import('./centre/my_win'),
  my_setting_win: () => import('./settings/my_setting_win'),
  my_setting_myinfo_win: () => import('./settings/my_setting_myinfo_win'),
  my_spread_win: () => import('./settings/my_spread_win'),
  my_weddingcar_win: () => import('../garage/list/my_weddingcar_win'),
};
