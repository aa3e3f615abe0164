/**
 * A super car: its pictures, price and facts, the service it comes with, the operator's details
 * (rich text, sanitised), the fixed texts on costs and booking, the payment codes and the phone.
 */
import './supercar.css';
import { useMemo, useState } from 'preact/hooks';
import { servicePhone } from '../../accounts/rules';
import { followRichLink, safeContent } from '../../core/content/rich-text';
import type { ScreenContext } from '../../core/host/screen';
import { Slider } from '../../ui/slider';
import { Picture, WinHeader } from '../parts';
import { CostTab, NoticeTab, PayCodes, STEPS, type Tab } from './supercar-detail-parts';
import { useSuperCar } from './use-super-car';

/**
 * The car's id as the opener has it, number or text.
 */
export interface SuperCarDetailParams {
  id: string | number;
}

export const NO_PHONE = '暂时不能拨打电话';
/**
 * The most pictures the slider shows; a car with six shows its first four.
 */
export const SLIDES = 4;

/**
 * Draws the full layout at once and fills it in when useSuperCar delivers the car. Until then each
 * value falls back to an empty text, so the labels stay in place. The tab and the payment panel
 * are local state and ask for nothing again here.
 */
export default function SuperCarDetailWin({ ctx }: { ctx: ScreenContext<SuperCarDetailParams> }) {
  const { host } = ctx;
  const [tab, setTab] = useState<Tab>('cost');
  const [paying, setPaying] = useState(false);
  // Read from the stored settings once, on the first render, and passed to the costs tab. It is
  // separate from the car's own phone, which the contact button dials.
  const phone = useMemo(() => servicePhone(ctx.prefs.get('WapSetting')), []);

  const car = useSuperCar(ctx, ctx.params.id ?? '');

  // An answer without a list of pictures counts as having none.
  const pictures = Array.isArray(car?.imgs) ? car.imgs.slice(0, SLIDES) : [];
  // The result is written into the page as raw HTML below, so the operator's text must go through
  // safeContent first. The memo repeats that work only when the text changes, not on a tab switch.
  const content = useMemo(() => safeContent(car?.content), [car?.content]);

  // The number is made text and trimmed before the test, so a phone of blanks counts as missing
  // and shows the message instead of dialling. The same happens on a tap before the car has
  // arrived.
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

      {paying ? <PayCodes ctx={ctx} car={car} onClose={() => setPaying(false)} /> : null}
    </div>
  );
}
