/**
 * The sections of the detail screen below the booking area: the information tabs, the stories and
 * the owner.
 */

import type { StoryItem } from '@vellora/contract/detail';
import { useState } from 'preact/hooks';
import { Consultation, Rating, Story } from './list-items';
import type { Tab } from './use-section-scroll';

/**
 * Null and undefined become an empty string, while 0 becomes "0" and stays visible. Fields of an
 * offer that has not arrived therefore print as nothing instead of "undefined".
 */
export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Anything but an array counts as empty, so `.map` is safe on a missing field. The element type is
 * a cast: the items themselves are not checked at run time.
 */
export const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Fields are untyped, which is why reads in this module go through `text` or `list` before they
 * are rendered.
 */
type Offer = Record<string, unknown>;

/**
 * Pairs of tab id and caption. `InfoTabBodies` compares against the same ids, so a new entry here
 * also needs a branch there or its tab stays empty.
 */
export const TABS: [Tab, string][] = [
  ['cost', '费用与行程'],
  ['notice', '订车须知'],
  ['ask', '用户咨询'],
  ['rate', '客户评价'],
];
/**
 * The popup uses each line's text as its key, so two lines must not be identical.
 */
export const FLOW = [
  '1.头车预先达到新人指定的花店装饰；',
  '2.全部婚车到达集合点，简单装饰跟车，安排专人给对应的车主结算余款（一般以现金红包的形式）；',
  '3.出发，前往指定接亲地址，等待接新娘及宾客上车；',
  '4.返程，将新娘及宾客送至男方家或指定酒店，宾客下车后接亲结束。',
  '*如果与参考接亲流程不一致，下单时详细说明即可',
];

export interface InfoTabsProps {
  tab: Tab;
  /**
   * May lack fields: a missing list renders no rows, and a missing rating count or praise share
   * renders as 0.
   */
  o: Offer;
  onFlow(): void;
  /**
   * Takes the number of a help article. The penalty rules link passes 16.
   */
  onHelp(article: number): void;
  onAsk(): void;
  onMoreQuestions(): void;
  onMoreRatings(): void;
  /**
   * Receives the pictures of a rating and the position of the tapped one, counted from 0: the
   * second of two arrives as 1 and the viewer shows "2/2".
   */
  onPicture(all: string[], index: number): void;
}

/**
 * Just the body of the current tab is mounted. Switching tabs removes the old body, so state held
 * inside its rows would be lost, while the data stays in `o`.
 */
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
  // The item type is read from the component's own props, so a change to what `Rating` accepts is
  // followed here without a second declaration.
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

/**
 * Rows are keyed by position, which suits a list replaced as a whole with the offer. Rows that
 * kept state of their own would need a stable key once the order could change.
 */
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

/**
 * A tap on the row opens and closes the details. The phone line lies outside that row, so tapping
 * it calls `onPhone` without folding the box. The job line is left out when `work_name` is empty.
 */
export function OwnerBox({ o, onPhone }: { o: Offer; onPhone(): void }) {
  // Starts folded. The updater form flips the current value even if two taps are handled before
  // the next render.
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
          {text(o.work_name) ? <div>职业：{text(o.work_name)}</div> : null}
          <div class="dt-owner__phone" onClick={onPhone}>
            电话：{text(o.phone)}
          </div>
        </div>
      ) : null}
    </section>
  );
}
