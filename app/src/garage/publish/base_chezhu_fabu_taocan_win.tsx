/**
 * "发布车队套餐": a convoy is assembled from the owner's model library, which needs an account, so
 * this window leads a visitor to the owner registration (where the graphic and SMS codes are
 * checked by the service); the convoy is then added in the garage.
 */
import type { NoParams } from '../../core/registry';
import type { ScreenContext } from '../../core/screen';
import { GarageHeader, MainButton } from '../parts';

export default function BaseChezhuFabuTaocanWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="发布车队套餐" />
      <div class="gar-body">
        <div class="gar-notice">
          车队套餐由您车型库中的头车和跟车组成：请先注册车主账号，再在车辆管理中添加婚车套餐。
        </div>
        <MainButton onClick={() => ctx.host.openWin('base_user_register_win', { type: '2' })}>
          完成注册，进入Vellora
        </MainButton>
      </div>
    </div>
  );
}
