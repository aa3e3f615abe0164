/** The settings list of the personal centre: the profile form and the password change. */
import type { ScreenContext } from '../../core/host/screen';
import { AccountHeader } from '../parts';

export default function MySettingWin({ ctx }: { ctx: ScreenContext }) {
  const open = (name: 'my_setting_myinfo_win' | 'my_setting_mypsw_win') => () => ctx.host.openWin(name);
  return (
    <div class="acc-win">
      <AccountHeader ctx={ctx} title="个人设置" />
      <div class="acc-form">
        <button type="button" class="acc-row acc-link" onClick={open('my_setting_myinfo_win')}>
          个人资料
        </button>
        <button type="button" class="acc-row acc-link" onClick={open('my_setting_mypsw_win')}>
          修改密码
        </button>
      </div>
    </div>
  );
}
