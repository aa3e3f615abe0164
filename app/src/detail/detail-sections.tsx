/**
 * The sections of the detail screen below the booking area: the price tables of a car or a convoy,
 * the information tabs, the stories, the owner, the booking foot and the dialogs.
 */
import { useState } from 'preact/hooks';
import type { StoryItem } from '../../../contract/detail';
import type { Price } from './booking';
import { Consultation, Rating, Story } from './parts';
import type { Tab } from './use-section-scroll';

export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
export const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

type Offer = Record<string, unknown>;

export const TABS: [Tab, string][] = [
  ['cost', '费用与行程'],
  ['notice', '订车须知'],
  ['ask', '用户咨询'],
  ['rate', '客户评价'],
];
const STEPS: [string, string][] = [
  ['选择婚车', '提交订单'],
  ['车主接单', '取得联系'],
  ['婚车到达', '支付余款'],
  ['接亲完成', '评价订单'],
];
export const FLOW = [
  '1.头车预先达到新人指定的花店装饰；',
  '2.全部婚车到达集合点，简单装饰跟车，安排专人给对应的车主结算余款（一般以现金红包的形式）；',
  '3.出发，前往指定接亲地址，等待接新娘及宾客上车；',
  '4.返程，将新娘及宾客送至男方家或指定酒店，宾客下车后接亲结束。',
  '*如果与参考接亲流程不一致，下单时详细说明即可',
];

export function ChatIcon() {
  return (
    <svg class="dt-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 5h16v11H9l-5 4z"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function CartIcon() {
  return (
    <svg class="dt-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 4h2l2.4 11h10.8L21 7H6.2" fill="none" stroke="currentColor" stroke-width="2" />
      <circle cx="9" cy="19.5" r="1.5" fill="currentColor" />
      <circle cx="17" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

export function Steps() {
  return (
    <ol class="dt-steps">
      {STEPS.map(([a, c]) => (
        <li key={a} class="dt-step">
          <div>{a}</div>
          <div>{c}</div>
        </li>
      ))}
    </ol>
  );
}

/** A single car's prices and facts; `shown` once its offer answered. */
export function CarTables({ o, shown }: { o: Offer; shown: boolean }) {
  const offer = shown;
  return (
    <>
      <section class="dt-block">
        <h3 class="dt-block__title">接亲价格</h3>
        <table class="dt-table">
          <tbody>
            <tr>
              <td>基础价（含5小时50公里）</td>
              <td>{text(o.jichu_price)}元</td>
            </tr>
            <tr>
              <td>超出每10公里</td>
              <td>{text(o.chaochu_km_price)}元</td>
            </tr>
            <tr>
              <td>超出每小时</td>
              <td>{text(o.chaochu_time_price)}元</td>
            </tr>
            <tr>
              <td>用作头车附加费用</td>
              <td>{text(o.touche_price)}元</td>
            </tr>
          </tbody>
        </table>
      </section>
      <section class="dt-block">
        <h3 class="dt-block__title">基本资料</h3>
        <div class="dt-facts">
          <div>品牌：{text(o.brand_name)}</div>
          <div>车型：{text(o.cars_name)}</div>
          <div>新车价：{offer ? `${text(o.price)}万` : ''}</div>
          <div>车牌号：{text(o.car_num)}</div>
          <div>车身颜色：{text(o.color_name)}</div>
          <div>车载人数：{offer ? `${text(o.num)}人` : ''}</div>
          <div>新旧程度：参考上方车辆实拍图</div>
        </div>
      </section>
    </>
  );
}

export function ConvoyTable({ o }: { o: Offer }) {
  const zhu = text(o.zhu_name);
  const gen = text(o.gen_name);
  return (
    <section class="dt-block">
      <h3 class="dt-block__title">婚车价格</h3>
      <table class="dt-table dt-table--convoy">
        <tbody>
          <tr>
            <td>基础价（含5小时50公里）</td>
            <td>
              <div>{zhu}</div>
              <div>（1辆头车）</div>
            </td>
            <td>
              <div>{gen}</div>
              <div>（每辆跟车）</div>
            </td>
          </tr>
          <tr>
            <td>5小时50公里基础价</td>
            <td>{text(o.zhu_jichu_price)}元</td>
            <td>{text(o.gen_jichu_price)}元</td>
          </tr>
          <tr>
            <td>超出每10公里</td>
            <td>{text(o.zhu_chaochu_km_price)}元</td>
            <td>{text(o.gen_chaochu_km_price)}元</td>
          </tr>
          <tr>
            <td>超出每小时</td>
            <td>{text(o.zhu_chaochu_time_price)}元</td>
            <td>{text(o.gen_chaochu_time_price)}元</td>
          </tr>
        </tbody>
      </table>
    </section>
  );
}

export interface InfoTabsProps {
  tab: Tab;
  o: Offer;
  onFlow(): void;
  onHelp(article: number): void;
  onAsk(): void;
  onMoreQuestions(): void;
  onMoreRatings(): void;
  onPicture(all: string[], index: number): void;
}

export function InfoTabBodies({
  tab,
  o,
  onFlow,
  onHelp,
  onAsk,
  onMoreQuestions,
  onMoreRatings,
  onPicture,
}: InfoTabsProps) {
  const scores = list<Parameters<typeof Rating>[0]['item']>(o.score_list);
  const questions = list<Parameters<typeof Consultation>[0]['item']>(o.question_list);
  return (
    <>
      {tab === 'cost' ? (
        <div class="dt-tab__body">
          <h4>费用包含</h4>
          <ul>
            <li>车辆使用费</li>
            <li>司机劳务费</li>
            <li>全程的油费</li>
          </ul>
          <p class="dt-note">如接亲过程产生过路费、过桥费、停车费等费用，则由您另行支付。</p>
          <h4>行程说明</h4>
          <ul>
            <li>
              平台提供
              <button type="button" class="dt-link" onClick={onFlow}>
                参考接亲流程
              </button>
              ，如与您需求不同请咨询客服；
            </li>
            <li>婚车在当天仅用作接亲环节，一般不提供它用；</li>
            <li>请务必如实填写行程，车主接单后通常不接受无额外费用的增加行程。</li>
          </ul>
          <p class="dt-note">如用车集合地点不在该车辆所在城区，请先咨询客服。</p>
        </div>
      ) : null}
      {tab === 'notice' ? (
        <div class="dt-tab__body">
          <h4>订车说明</h4>
          <ul>
            <li>建议提前15~20天订车。如遇结婚吉日可能会用车紧张，建议提前1~3个月订车；</li>
            <li>支付成功后，平台将立即通知车主处理订单，并有客服人员全程跟踪；</li>
          </ul>
          <p class="dt-note">
            单方面取消订单将涉及赔付，赔付规则详情见
            <button type="button" class="dt-link" onClick={() => onHelp(16)}>
              《违约赔付条例》
            </button>
            。
          </p>
          <h4>支付说明</h4>
          <ul>
            <li>在线支付一笔订金（如车主不接单则订金如数退还）；</li>
            <li>剩下的余款以现金红包的形式，接亲当天集合时发给车主。</li>
          </ul>
          <p class="dt-note">在线支付支持：支付宝、微信支付。</p>
        </div>
      ) : null}
      {tab === 'ask' ? (
        <div class="dt-tab__body">
          <div class="dt-heading">
            <span>用户咨询</span>
            <button type="button" class="dt-link" onClick={onAsk}>
              我要咨询
            </button>
          </div>
          <ul class="dt-list">
            {questions.map((item, i) => (
              <Consultation key={i} item={item} />
            ))}
          </ul>
          <button type="button" class="dt-more" onClick={onMoreQuestions}>
            查看更多咨询
          </button>
        </div>
      ) : null}
      {tab === 'rate' ? (
        <div class="dt-tab__body">
          <div class="dt-heading">
            <span>评价（{text(o.score_num ?? 0)}）</span>
            <span class="dt-heading__side">
              好评度<span class="dt-praise">{`${text(o.score_praise ?? 0)}%`}</span>
            </span>
          </div>
          <ul class="dt-list">
            {scores.map((item, i) => (
              <Rating key={i} item={item} onPicture={onPicture} />
            ))}
          </ul>
          <button type="button" class="dt-more" onClick={onMoreRatings}>
            查看全部评论
          </button>
        </div>
      ) : null}
    </>
  );
}

export interface StoriesProps {
  o: Offer;
  onMore(): void;
  onOpen(id: number): void;
  onOwnerStories(): void;
}

export function StoryList({ o, onMore, onOpen, onOwnerStories }: StoriesProps) {
  return (
    <>
      <div class="dt-heading">
        <span>幸福时刻</span>
        <button type="button" class="dt-link" onClick={onMore}>
          更多故事
        </button>
      </div>
      <ul class="dt-list">
        {list<StoryItem>(o.story_list).map((item, i) => (
          <Story key={i} item={item} onOpen={onOpen} />
        ))}
      </ul>
      <button type="button" class="dt-more" onClick={onOwnerStories}>
        查看更多TA的故事
      </button>
    </>
  );
}

export function OwnerBox({ o, onPhone }: { o: Offer; onPhone(): void }) {
  const [open, setOpen] = useState(false);
  return (
    <section class="dt-owner">
      <div class="dt-owner__row" onClick={() => setOpen((v) => !v)}>
        <span class="dt-owner__label">发布人</span>
        <span class="dt-owner__name">
          {text(o.surnames)}
          {text(o.sex)}
        </span>
        <span class="dt-owner__area">{text(o.area_name)}</span>
      </div>
      {open ? (
        <div class="dt-owner__details">
          <div>职业：{text(o.work_name)}</div>
          <div class="dt-owner__phone" onClick={onPhone}>
            电话：{text(o.phone)}
          </div>
        </div>
      ) : null}
    </section>
  );
}

export interface PriceCardProps {
  price: Price;
  title: string;
  collected: 0 | 1;
  liked: 0 | 1;
  touched: { collect: boolean; like: boolean };
  onPay(): void;
  onConcern(which: 3 | 2): void;
  onShare(): void;
}

const caption = (on: 0 | 1, wasTouched: boolean, plain: string, done: string) =>
  on === 1 && wasTouched ? done : plain;

/** The price (marked while its quote is out or failed), the title and collect, like and share. */
export function PriceCard({
  price,
  title,
  collected,
  liked,
  touched,
  onPay,
  onConcern,
  onShare,
}: PriceCardProps) {
  const stale = price.status === 'pending' || price.status === 'failed';
  return (
    <section class="dt-card">
      <div class={`dt-price${stale ? ' dt-price--stale' : ''}`} data-status={price.status}>
        <span class="dt-price__total">￥{price.total}</span>
        {stale ? (
          <span class="dt-price__note">{price.status === 'pending' ? '报价中…' : '报价未更新'}</span>
        ) : null}
        <span class="dt-price__parts">
          <span>
            预付定金<span class="dt-price__yufu">{price.yufu}</span>
          </span>
          <span class="dt-price__yue">余款￥{price.yue}</span>
        </span>
        <button type="button" class="dt-link" onClick={onPay}>
          付款介绍
        </button>
      </div>
      <h2 class="dt-title">{title}</h2>
      <div class="dt-ops">
        <button
          type="button"
          class={`dt-op${collected === 1 ? ' dt-op--on' : ''}`}
          aria-pressed={collected === 1 ? 'true' : 'false'}
          onClick={() => onConcern(3)}
        >
          {caption(collected, touched.collect, '收藏', '已收藏')}
        </button>
        <button
          type="button"
          class={`dt-op${liked === 1 ? ' dt-op--on' : ''}`}
          aria-pressed={liked === 1 ? 'true' : 'false'}
          onClick={() => onConcern(2)}
        >
          {caption(liked, touched.like, '点赞', '已点赞')}
        </button>
        <button type="button" class="dt-op" onClick={onShare}>
          分享
        </button>
      </div>
    </section>
  );
}

export interface FootProps {
  buttons: { closed: boolean; ready: boolean; cart: string; order: string };
  running: { cart: boolean; order: boolean };
  onPhone(): void;
  onService(): void;
  onCart(): void;
  onOrder(): void;
}

export function BookingFoot({ buttons, running, onPhone, onService, onCart, onOrder }: FootProps) {
  const closed = buttons.closed ? ' dt-foot--closed' : '';
  return (
    <footer class="dt-foot">
      <button type="button" class="dt-foot__small" onClick={onPhone}>
        电话
      </button>
      <button type="button" class="dt-foot__small" onClick={onService}>
        客服
      </button>
      <button
        type="button"
        class={`dt-foot__cart${closed}`}
        disabled={buttons.closed}
        aria-busy={running.cart ? 'true' : 'false'}
        data-ready={buttons.ready ? '1' : '0'}
        onClick={onCart}
      >
        {buttons.cart}
      </button>
      <button
        type="button"
        class={`dt-foot__order${closed}`}
        disabled={buttons.closed}
        aria-busy={running.order ? 'true' : 'false'}
        data-ready={buttons.ready ? '1' : '0'}
        onClick={onOrder}
      >
        {buttons.order}
      </button>
    </footer>
  );
}
