/**
 * A convoy's prices: those of its lead and following models in the model library, a preview by
 * number of cars with the owner's net, and the owner's confirmation.
 */

import type { ConvoyPriceAnswer } from '@vellora/contract/garage';
import { useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { FINISH_DELAY, GarageHeader, idOf, MainButton, ReadOnlyCover, useItemStatus } from '../shared/parts';
import { accessOf, yuan } from '../shared/rules';

/**
 * The prices belong to the two car models and not to the convoy, so changing one leaves for the
 * model's own form, and the refresh events bring the new figures back. Saving here confirms what
 * the service already holds.
 */
export default function MyConvoypriceWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const status = useItemStatus(ctx, 2);
  const [answer, setAnswer] = useState<ConvoyPriceAnswer | null>(null);

  useQuery(
    ctx,
    'api/carcheck/teamPrice',
    { id },
    {
      refreshOn: ['changeCarPrice', 'addCarModel'],
      // A missing answer shows the service's message and keeps the last prices, so a failed
      // refresh does not blank the screen.
      onData: (data, reply) => (data ? setAnswer(data) : showMsg(ctx, reply)),
    },
  );

  const lead = answer?.zhu_info ?? null;
  const follow = answer?.gen_info ?? null;
  const readOnly = accessOf('price', status) === 'readonly';
  // The id is that of a car model, not of the convoy. Until the answer arrives there is no model
  // id, and a tap then does nothing instead of opening the form without one.
  const edit = (modelId: number | undefined) => {
    if (modelId !== undefined) host.openWin('my_garage_addcar', { id: modelId });
  };
  const confirming = useMutation(ctx, 'api/carcheck/confirmPrice', {
    announce: true,
    holdAfterSuccess: true,
    // The window stays open for FINISH_DELAY after a success, leaving time to read the announced
    // message. The event goes out before the window closes, while this screen's ctx is still in
    // use.
    onSuccess: () =>
      host.setTimeout(() => {
        ctx.send('UploadTeamStatus');
        host.closeWin();
      }, FINISH_DELAY),
  });
  const busy = confirming.pending;
  // Only the convoy's id is sent; no amount shown on this screen takes part in the confirmation.
  const confirm = () => confirming.run({ id });

  // Both cards share these lines, so the lead model is passed through the follow model's type. The
  // price for arriving the evening before is left out because it is shown for the lead car alone.
  const base = (model: typeof follow) => (
    <>
      <div>基础价：{String(yuan(model?.jichu_price))}元 （含5小时50公里）</div>
      <div>
        超出基础价每10公里{String(yuan(model?.chaochu_km_price))}元，超出每小时
        {String(yuan(model?.chaochu_time_price))}元
      </div>
    </>
  );

  // The lead card names an evening-before price only when it is above 0; an advance_price of '0'
  // gives the sentence saying it is not possible. Preview rows print the service's totals as they
  // came, without yuan, and are keyed by level, so two rows must not share a level.
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="输入价格" />
      <ReadOnlyCover shown={readOnly && status !== null} />
      <div class="gar-body">
        <div class="gar-card" data-role="lead">
          <div>
            <span class="gar-notice__must">#头车#</span>
            {lead?.all_name ?? ''}
            <button type="button" class="gar-link" aria-label="修改价格 头车" onClick={() => edit(lead?.id)}>
              修改价格
            </button>
          </div>
          {base(lead)}
          <div>
            {yuan(lead?.advance_price) > 0
              ? `头车提前一晚到达:${String(yuan(lead?.advance_price))}元`
              : '提前一晚到达：0元。（不能提前一晚达到）'}
          </div>
        </div>
        <div class="gar-card" data-role="follow">
          <div>
            <span class="gar-notice__must">#跟车#</span>
            {follow?.all_name ?? ''}
            <button
              type="button"
              class="gar-link"
              aria-label="修改价格 跟车"
              onClick={() => edit(follow?.id)}
            >
              修改价格
            </button>
          </div>
          {base(follow)}
        </div>
        <div class="gar-section-title">价格预览</div>
        <table class="gar-table">
          <thead>
            <tr>
              <th>车数量</th>
              <th>5小时50公里价格</th>
              <th>您到手价</th>
            </tr>
          </thead>
          <tbody>
            {(answer?.price ?? []).map((row) => (
              <tr key={row.level}>
                <td>{row.level}</td>
                <td>{String(row.total_eprice)}元</td>
                <td>{String(row.shiji_price)}元</td>
              </tr>
            ))}
            <tr>
              <td colSpan={3}>
                <button
                  type="button"
                  class="gar-link"
                  onClick={() => host.openWin('find_detail_win', { id, type: 2 })}
                >
                  预览更多价格&gt;
                </button>
              </td>
            </tr>
          </tbody>
        </table>
        {status !== null && !readOnly ? (
          <MainButton busy={busy} onClick={confirm}>
            保存
          </MainButton>
        ) : null}
      </div>
    </div>
  );
}
