/**
 * A super car: its pictures, price and facts, the service it comes with, the operator's details
 * (rich text, sanitised), the fixed texts on costs and booking, the payment codes and the phone.
 */
import './supercar.css';
import type { SuperCarDetail } from '@vellora/contract/catalogue';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { servicePhone } from '../../accounts/rules';
import { COPIED, COPY_FAILED, SAVE_FAILED, SAVED } from '../../core/album';
import { followRichLink, safeContent } from '../../core/rich-text';
import type { ScreenContext } from '../../core/screen';
import { Slider } from '../../ui/slider';
import { Picture, stop, WinHeader } from '../parts';

export interface SuperCarDetailParams {
  id: string | number;
}

export const NO_PHONE = '暂时不能拨打电话';
export const SLIDES = 4;

const STEPS: [string, string][] = [
  ['选择车辆', '联系客服'],
  ['沟通用车', '细节'],
  ['获取报价', '支付定金'],
  ['车辆抵达', '支付尾款'],
];

type Tab = 'cost' | 'notice';

function CostTab({ phone }: { phone: string }) {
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

function NoticeTab() {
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
function savePicture(ctx: ScreenContext<SuperCarDetailParams>, src: string, name: string) {
  ctx.services.album.savePicture(src, `${name}.${pictureExtension(src)}`, (saved) =>
    ctx.host.toast(saved ? SAVED : SAVE_FAILED),
  );
}

function copyAccount(ctx: ScreenContext<SuperCarDetailParams>, account: string) {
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
function PayCode({
  ctx,
  src,
  label,
  file,
}: {
  ctx: ScreenContext<SuperCarDetailParams>;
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

export default function SuperCarDetailWin({ ctx }: { ctx: ScreenContext<SuperCarDetailParams> }) {
  const { host } = ctx;
  const [car, setCar] = useState<SuperCarDetail | null>(null);
  const [tab, setTab] = useState<Tab>('cost');
  const [paying, setPaying] = useState(false);
  const phone = useMemo(() => servicePhone(ctx.prefs.get('WapSetting')), []);

  useEffect(() => {
    ctx.api.post('api/user/getSuperCarDetail', { id: ctx.params.id ?? '' }, (answer) => {
      if (answer.code !== 200 || !answer.data) {
        host.toast(String(answer.msg ?? ''));
        return;
      }
      setCar(answer.data);
    });
  }, []);

  const pictures = Array.isArray(car?.imgs) ? car.imgs.slice(0, SLIDES) : [];
  const content = useMemo(() => safeContent(car?.content), [car?.content]);

  const contact = () => {
    const number = car?.phone ? String(car.phone).trim() : '';
    if (number) host.call(number);
    else host.toast(NO_PHONE);
  };

  return (
    <div class="cat sc">
      <div class="sc__header">
        <WinHeader ctx={ctx} title="豪车超跑" />
      </div>
      <Slider
        class="sc__slider"
        count={Math.max(1, pictures.length)}
        timers={host}
        indicator={pictures.length > 0 ? 'count' : 'none'}
        slide={(i) => <Picture src={pictures[i]} alt={car?.cars_all_name ?? ''} />}
      />
      <div class="sc__card">
        <div class="sc__price cat-price">￥{car?.base_price ?? ''}起</div>
        <div class="sc__title">
          <span>{car?.cars_all_name ?? ''}</span>
          <span class="sc__new">{car ? `${car.price}万` : ''}</span>
        </div>
        <div class="sc__region">{car?.region_name ?? ''}</div>
      </div>

      <ol class="sc__steps">
        {STEPS.map(([a, b], i) => (
          <li key={a} class="sc__step">
            <span class="sc__step-no">{i + 1}</span>
            <div>{a}</div>
            <div>{b}</div>
          </li>
        ))}
      </ol>

      <section class="sc__block">
        <h2 class="sc__block-title">基本资料</h2>
        <div class="sc__facts">
          <div>品牌：{car?.brand_name ?? ''}</div>
          <div>新车价：{car ? `${car.price}万` : ''}</div>
          <div>车载人数：{car ? `${car.num}人` : ''}</div>
          <div>车身颜色：{car?.color_name ?? ''}</div>
        </div>
      </section>
      <section class="sc__block">
        <h2 class="sc__block-title">服务说明</h2>
        <div class="sc__lines">
          <div>服务范围：{car?.service_range ?? ''}</div>
          <div>{car?.service_time ?? ''}</div>
          <div>服务公司：{car?.service_com ?? ''}</div>
          <div>服务内容：{car?.service_comment ?? ''}</div>
        </div>
      </section>
      <section class="sc__block">
        <h2 class="sc__block-title">车辆描述</h2>
        <div class="sc__desc">{car?.desc ?? ''}</div>
      </section>
      <section class="sc__block">
        <h2 class="sc__block-title">车辆详情</h2>
        <div
          class="sc__content"
          onClick={(event) => followRichLink(host, event)}
          dangerouslySetInnerHTML={{ __html: content }}
        />
      </section>

      <section class="sc__block">
        <div class="sc__tabs" role="tablist">
          <button
            type="button"
            role="tab"
            class={`sc__tabs-entry${tab === 'cost' ? ' sc__tabs-entry--on' : ''}`}
            aria-selected={tab === 'cost' ? 'true' : 'false'}
            onClick={() => setTab('cost')}
          >
            费用与行程
          </button>
          <button
            type="button"
            role="tab"
            class={`sc__tabs-entry${tab === 'notice' ? ' sc__tabs-entry--on' : ''}`}
            aria-selected={tab === 'notice' ? 'true' : 'false'}
            onClick={() => setTab('notice')}
          >
            订车须知
          </button>
        </div>
        {tab === 'cost' ? <CostTab phone={phone} /> : <NoticeTab />}
      </section>

      <div class="sc__foot">
        <button type="button" class="sc__contact" onClick={contact}>
          联系我们
        </button>
        <button type="button" class="sc__book" onClick={() => setPaying(true)}>
          立即预定
        </button>
      </div>

      {paying ? (
        <div class="sc__popup" onClick={() => setPaying(false)}>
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
      ) : null}
    </div>
  );
}
