/** One price of a car, in whole yuan, with its reference range and advice. */

import type { PriceReferences, PriceType } from '@vellora/contract/garage';
import { useState } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { PriceInputParams } from '../screens';
import { FINISH_DELAY, GarageHeader, idOf, MainButton } from '../shared/parts';
import { priceRefusal } from '../shared/rules';

/**
 * Lets the owner type one price of a car and saves it through `carInfoPrice`. The `type` parameter
 * decides which price it is and which hint stands above the input, and `cankaoParam` brings the
 * reference ranges as JSON text, which may be missing or broken without stopping the screen. A
 * price that passes the check is sent, then `changeCarPrice` goes out and the window closes after
 * a delay.
 */
function references(text: string | undefined): Partial<PriceReferences> {
  try {
    // A missing parameter becomes an empty text, which `JSON.parse` refuses with an exception, so
    // it ends in the same empty object as broken JSON.
    const parsed: unknown = JSON.parse(text ?? '');
    // The first test is for null, whose `typeof` is also "object"; a bare number or string gives
    // the empty object too.
    return parsed && typeof parsed === 'object' ? (parsed as Partial<PriceReferences>) : {};
  } catch {
    return {};
  }
}

/**
 * Both ends are needed: 300 and 500 give "￥300-500", while one missing end gives an empty text,
 * which the hint shows as "暂无". An end of 0 still counts as present.
 */
const range = (min: unknown, max: unknown) =>
  min === undefined || max === undefined ? '' : `￥${String(min)}-${String(max)}`;

/**
 * Type 2 returns early with a fixed text and uses no reference range.
 */
function Hint({ type, refs }: { type: PriceType; refs: Partial<PriceReferences> }) {
  if (type === 2)
    return (
      <div class="gar-notice">
        头车可能会安排特别的装饰，当天可能需要比其他婚车更早到达花店。一般会填写
        <span class="gar-notice__must">￥50-150</span>
        的费用。（如不能作为头车，请填写0）
      </div>
    );
  // Types 1, 3 and 4 take their range from `refs`. The last branch is left for type 5, whose text
  // is fixed and so does not depend on the parameter.
  const reference =
    type === 1
      ? range(refs.min_jichu_price, refs.max_jichu_price)
      : type === 3
        ? range(refs.min_km_price, refs.max_km_price)
        : type === 4
          ? range(refs.min_time_price, refs.max_time_price)
          : '￥50~200（驾驶员住宿由新人提供）';
  return (
    <div class="gar-notice">
      <div>
        参考价：<span class="gar-notice__must">{reference || '暂无'}</span>
      </div>
      {type === 1 ? (
        <div>
          参考价根据您的车辆级别而定。我们建议您考虑车辆新旧程度、低于当地市场价30%等因素，设置一个性价比高的价格来提升竞争力
        </div>
      ) : null}
      {type === 3 ? (
        <div>
          超出基础价每<span class="gar-notice__must">10公里</span>附加的费用
        </div>
      ) : null}
      {type === 4 ? (
        <div>
          超出基础价每<span class="gar-notice__must">￥1小时</span>附加的费用
        </div>
      ) : null}
      {type === 5 ? <div>提前一晚到达的附加费用（如不能提前一晚到达，请填写0）</div> : null}
    </div>
  );
}

export default function MyCarpriceInputWin({ ctx }: { ctx: ScreenContext<PriceInputParams> }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const typed = Number(ctx.params.type);
  // "3" gives 3, while 0, 6, 2.5 or a missing value fall back to type 1; a missing value becomes
  // NaN, which fails the comparisons.
  const type = (typed >= 1 && typed <= 5 && Number.isInteger(typed) ? typed : 1) as PriceType;
  const [price, setPrice] = useState('');
  const saving = useMutation(ctx, 'api/carcheck/carInfoPrice', {
    announce: true,
    holdAfterSuccess: true,
    onSuccess: () => {
      // Sent at once, while the close waits, so a listener can update before this window is gone.
      ctx.send('changeCarPrice');
      host.setTimeout(() => host.closeWin(), FINISH_DELAY);
    },
  });
  const busy = saving.pending;

  const save = () => {
    if (busy) return;
    // `priceRefusal` gives the message to show, or nothing when the price may be sent. It gets the
    // text as typed; the outer spaces are removed only for the request.
    const refusal = priceRefusal(price);
    if (refusal) {
      host.toast(refusal);
      return;
    }
    saving.run({ car_id: id, p_type: type, price: price.trim() });
  };

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="输入价格" />
      <Hint type={type} refs={references(ctx.params.cankaoParam)} />
      <label class="gar-row">
        <span class="gar-row__label">设置价格</span>
        <span>￥</span>
        <input
          aria-label="设置价格"
          placeholder="请输入整数"
          inputMode="numeric"
          value={price}
          onInput={(event) => setPrice(event.currentTarget.value)}
        />
      </label>
      <MainButton busy={busy} onClick={save}>
        保存
      </MainButton>
    </div>
  );
}
