/** The super car screen's pieces: the fixed texts, the payment codes and their popup. */
import type { SuperCarDetail } from '@vellora/contract/catalogue';
import type { ScreenContext } from '../../core/host/screen';
import { COPIED, COPY_FAILED, SAVE_FAILED, SAVED } from '../../core/media/album';
import { Picture, stop } from '../parts';

export const STEPS: [string, string][] = [
  ['选择车辆', '联系客服'],
  ['沟通用车', '细节'],
  ['获取报价', '支付定金'],
  ['车辆抵达', '支付尾款'],
];

export type Tab = 'cost' | 'notice';

export function CostTab({ phone }: { phone: string }) {
  return (
    <div class="sc-tab">
      <h3 class="sc-tab__title">费用包含</h3>
      <ul class="sc-tab__list">
        <li>车辆使用费</li>
        <li>司机劳务费</li>
        <li>全程的油费</li>
        <li>车辆清洁费</li>
      </ul>
      <p class="sc-tab__note">如在使用过程中产生过路费、过桥费、停车费等费用，则需另行支付。</p>
      <h3 class="sc-tab__title">行程说明</h3>
      <ul class="sc-tab__list">
        <li>平台派遣车辆按时抵达指定集合地点。</li>
        <li>
          全国范围均可提供用车服务，具体需求请联系平台在线客服或拨打<span class="sc-tab__phone">{phone}</span>
          致电咨询。
        </li>
      </ul>
      <p class="sc-tab__note">如用车地点不在该车辆所在城区，请先咨询客服。</p>
    </div>
  );
}

export function NoticeTab() {
  return (
    <div class="sc-tab">
      <h3 class="sc-tab__title">订车说明</h3>
      <ul class="sc-tab__list">
        <li>豪车超跑属于稀有车型，建议提前预定，定金留车。</li>
        <li>在线成功支付定金后，平台将统一调度车辆，且平台全程监督服务质量。</li>
      </ul>
      <p class="sc-tab__note">若您预定后取消订单，将涉及赔付，具体赔付标准请联系客服。</p>
      <h3 class="sc-tab__title">支付说明</h3>
      <ul class="sc-tab__list">
        <li>联系客服沟通用车细节并在线支付定金。</li>
        <li>尾款于车辆到达后线下结算给车辆负责人。</li>
      </ul>
      <p class="sc-tab__note">扫码支付支持：支付宝、微信支付</p>
    </div>
  );
}

/** Saves a payment code to the album (a download in the browser), with a toast of the outcome. */
function savePicture(ctx: ScreenContext<unknown>, src: string, name: string) {
  ctx.services.album.savePicture(src, `${name}.${pictureExtension(src)}`, (saved) =>
    ctx.host.toast(saved ? SAVED : SAVE_FAILED),
  );
}

export function copyAccount(ctx: ScreenContext<unknown>, account: string) {
  ctx.services.clipboard.copy(account, (copied) => ctx.host.toast(copied ? COPIED : COPY_FAILED));
}

/** The file extension of a picture's address ("png" when it shows none). */
export function pictureExtension(src: string): string {
  const match = /\.(png|jpe?g|gif|webp|svg)(?:[?#]|$)/i.exec(src);
  return match ? match[1].toLowerCase() : 'png';
}

/**
 * One payment code: scanned by another phone, or kept in the album (a long press or "保存图片") to
 * be scanned from the album by the payment app on this one.
 */
export function PayCode({
  ctx,
  src,
  label,
  file,
}: {
  ctx: ScreenContext<unknown>;
  src: string | undefined;
  label: string;
  file: string;
}) {
  const save = () => {
    if (src) savePicture(ctx, src, file);
  };
  return (
    <figure class="sc__code">
      <div
        class="sc__code-picture"
        onContextMenu={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <Picture src={src} alt={`${label}付款码`} />
      </div>
      <figcaption>{label}</figcaption>
      {src ? (
        <button type="button" class="sc__action" onClick={save}>
          保存图片
        </button>
      ) : null}
    </figure>
  );
}

/** The deposit popup: the two payment codes and the account to copy. */
export function PayCodes({
  ctx,
  car,
  onClose,
}: {
  ctx: ScreenContext<unknown>;
  car: SuperCarDetail | null;
  onClose(): void;
}) {
  return (
    <div class="sc__popup" onClick={onClose}>
      <div class="sc__codes" role="dialog" aria-label="扫码支付定金" onClick={stop}>
        <div class="sc__code-row">
          <PayCode ctx={ctx} src={car?.pay_qr} label="支付宝" file="支付宝付款码" />
          <PayCode ctx={ctx} src={car?.pay_qr_wechat} label="微信支付" file="微信支付付款码" />
        </div>
        {car?.pay_account ? (
          <div class="sc__account">
            <span>支付宝账号：{car.pay_account}</span>
            <button type="button" class="sc__action" onClick={() => copyAccount(ctx, car.pay_account)}>
              复制账号
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
