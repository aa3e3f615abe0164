/** "我的婚车": what a car owner does here, leading to registering a car and to the garage. No account data. */
import type { NoParams } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { GarageHeader, MainButton } from '../shared/parts';

export default function MyWeddingcarWin({ ctx }: { ctx: ScreenContext<NoParams> }) {
  const { host } = ctx;
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="我的婚车" />
      <div class="gar-notice">
        <div>登记您的爱车，完善价格、图片和证件后提交审核；审核通过后，新人即可在找婚车中预订您的车。</div>
        <div>1. 填写车辆信息：品牌型号、车身颜色、车牌号和所在城市；</div>
        <div>2. 设置接亲价格，上传四个角度的实拍图和证件照片；</div>
        <div>3. 提交审核，平台审核通过后即可接单。</div>
      </div>
      <MainButton onClick={() => host.openWin('my_addcar_win', { id: '' })}>发布婚车</MainButton>
      <button type="button" class="gar-row" onClick={() => host.openWin('my_managecar_win', { id: 1 })}>
        <span class="gar-row__value">车辆管理</span>
      </button>
    </div>
  );
}
