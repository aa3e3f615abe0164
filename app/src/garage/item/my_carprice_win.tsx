/**
 * A car's five prices with the owner's net of the base price as the service computes it; each is
 * set on its own input screen. Read-only while the car is in audit.
 */

import type { CarPriceAnswer, PriceType } from '@vellora/contract/garage';
import { useState } from 'preact/hooks';
import { showMsg, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirmButtons } from '../../core/host/services';
import type { ItemParams } from '../screens';
import { GarageHeader, idOf, MainButton, ReadOnlyCover, useItemStatus } from '../shared/parts';
import { accessOf, feeLines, yuan } from '../shared/rules';

/**
 * The service's status decides the layout. While it is unknown, neither the read-only cover nor
 * 下一步 shows, so an owner is not offered a step that the status may forbid. The prices come from a
 * separate request and may arrive before or after it.
 */
export default function MyCarpriceWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const status = useItemStatus(ctx, 1);
  const [answer, setAnswer] = useState<CarPriceAnswer | null>(null);

  useQuery(
    ctx,
    'api/carcheck/getCarInfoPrice',
    { id },
    {
      refreshOn: ['changeCarPrice'],
      // An answer without car_info is treated as a failure: its message is shown and the prices
      // already on screen stay.
      onData: (data, reply) => (data?.car_info ? setAnswer(data) : showMsg(ctx, reply)),
    },
  );

  const info = answer?.car_info;
  const readOnly = accessOf('price', status) === 'readonly';
  const rate = yuan(info?.rate);
  // The net is taken from the service and not worked out from the rate here. A shiji_price of
  // '850' shows the net line; '0' hides it together with the 费用说明 button inside it.
  const net = yuan(info?.shiji_price);
  const amount = (value: unknown) => String(yuan(value));
  // The type numbers must match those the input screen saves under. The reference ranges travel as
  // a JSON string, and '{}' stands in before an answer, so the receiver can parse it in either
  // case. A later changeCarPrice event reloads this screen.
  const setPrice = (type: PriceType) =>
    host.openWin('my_carprice_input_win', {
      id,
      type,
      cankaoParam: JSON.stringify(answer?.price ?? {}),
    });
  // The dialog only informs, so its callback is empty and either button leaves the prices alone.
  const explain = () =>
    host.confirm(
      { title: '费用说明', msg: feeLines(rate).join('\n'), buttons: confirmButtons(host.platform) },
      () => {},
    );

  // The type is passed explicitly because the rows are not in numeric order: 5 is shown ahead of 3
  // and 4.
  const row = (label: string, value: unknown, type: PriceType) => (
    <div class="gar-row" data-price-type={type}>
      <span class="gar-row__value">{label}</span>
      <span>{amount(value)}元</span>
      <button type="button" class="gar-link" aria-label={`设置${label}`} onClick={() => setPrice(type)}>
        设置
      </button>
    </div>
  );

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={info?.all_name ? info.all_name : '接亲价格'} />
      <ReadOnlyCover shown={readOnly && status !== null} />
      <div class="gar-body">
        <div class="gar-card" data-price-type={1}>
          <div>基础价格</div>
          <div>包含5小时50公里范围内的价格为</div>
          <div class="gar-price">￥{amount(info?.jichu_price)}</div>
          <button type="button" class="gar-link" aria-label="设置基础价格" onClick={() => setPrice(1)}>
            设置
          </button>
          {net > 0 ? (
            <div class="gar-net">
              （您到手的费用：{String(net)}元)
              <button type="button" class="gar-link" onClick={explain}>
                费用说明
              </button>
            </div>
          ) : null}
          {info?.pending === 1 ? <div class="gar-hint">价格修改审核中</div> : null}
        </div>
        {row('用作头车附加费用', info?.touche_price, 2)}
        {row('提前一晚接亲附加费用', info?.advance_price, 5)}
        <div class="gar-section-title">超出基础价</div>
        {row('超出每10公里', info?.chaochu_km_price, 3)}
        {row('超出1小时', info?.chaochu_time_price, 4)}
        {status !== null && !readOnly ? (
          <MainButton
            onClick={() => {
              // The handler saves nothing; it only announces UploadCarStatus and then closes the
              // window.
              ctx.send('UploadCarStatus');
              host.closeWin();
            }}
          >
            下一步
          </MainButton>
        ) : null}
      </div>
    </div>
  );
}
