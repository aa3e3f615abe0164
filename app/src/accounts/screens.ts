import type { ScreenRegistry } from '../core/registry';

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

type NoParams = Record<string, never>;

declare module '../core/registry' {
  interface ScreenParamMap {
    base_login_win: LoginParams;
    base_smslogin_win: NoParams;
    base_register_win: NoParams;
    base_user_register_win: UserRegisterParams;
    base_forget_win: NoParams;
    my_setting_mypsw_win: NoParams;
    my_setting_mytelchange_win: NoParams;
    my_setting_mytel_win: NoParams;
    my_win: NoParams;
  }
}

export const accountScreens: ScreenRegistry = {
  base_login_win: () => import('./login/base_login_win'),
  base_smslogin_win: () => import('./login/base_smslogin_win'),
  base_register_win: () => import('./register/base_register_win'),
  base_user_register_win: () => import('./register/base_user_register_win'),
  base_forget_win: () => import('./login/base_forget_win'),
  my_setting_mypsw_win: () => import('./settings/my_setting_mypsw_win'),
  my_setting_mytelchange_win: () => import('./settings/my_setting_mytelchange_win'),
  my_setting_mytel_win: () => import('./settings/my_setting_mytel_win'),
  my_win: () => import('./centre/my_win'),
};
