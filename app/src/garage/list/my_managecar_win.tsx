/** The garage window: "车辆管理" with the add menu, over the list frame `my_managecar_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import type { GarageScreens } from '../screens';
import { GarageHeader } from '../shared/parts';

export const ADD_SHEET = { cancelTitle: '取消', buttons: ['+单辆婚车', '+婚车套餐'] };

export default function MyManagecarWin({ ctx }: { ctx: ScreenContext<GarageScreens['my_managecar_win']> }) {
  const { host } = ctx;
  const place = (h: number) =>
    host.openFrame('my_managecar_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { id: ctx.params.id ?? 1 },
      bounces: true,
    });
  const add = () =>
    host.actionSheet(ADD_SHEET, (index) => {
      if (index === 1) host.openWin('my_addcar_win', { id: '' });
      else if (index === 2) host.openWin('my_addconvoy_win', { id: '' });
    });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="车辆管理" onPlaced={place}>
        <button type="button" onClick={add}>
          添加
        </button>
      </GarageHeader>
    </div>
  );
}
