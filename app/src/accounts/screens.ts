import { type NoParams, notBuilt, type Param, screen } from '../core/registry';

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

export const accountScreens = {
  base_login_win: screen<LoginParams>(() => import('./login/base_login_win')),
  base_smslogin_win: screen<NoParams>(() => import('./login/base_smslogin_win')),
  base_forget_win: screen<NoParams>(() => import('./login/base_forget_win')),
  base_register_win: screen<NoParams>(() => import('./register/base_register_win')),
  base_user_register_win: screen<UserRegisterParams>(() => import('./register/base_user_register_win')),
  my_setting_mypsw_win: screen<NoParams>(() => import('./settings/my_setting_mypsw_win')),
  my_setting_mytelchange_win: screen<NoParams>(() => import('./settings/my_setting_mytelchange_win')),
  my_setting_mytel_win: screen<NoParams>(() => import('./settings/my_setting_mytel_win')),
  my_win: screen<NoParams>(() => import('./centre/my_win')),
  my_setting_win: notBuilt<NoParams>(),
  my_setting_myinfo_win: notBuilt<ProfileParams>(),
  my_spread_win: notBuilt<NoParams>(),
  /** A static page the personal centre opens for a visitor. */
  my_weddingcar_win: notBuilt<NoParams>(),
};
