/**
 * The detail screen of a car or a convoy: pictures, prices, owner, description, ratings,
 * consultations and stories; collect, like and share; the booking area with the service's quote;
 * and the two booking buttons. `updatecar` from the cart reloads it for another offer.
 */

import type { OfferAnswer, StoryItem } from '@vellora/contract/detail';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { openCustomerService } from '../core/customer-service';
import type { ScreenContext } from '../core/screen';
import { loginGate } from '../core/services';
import { cartCount } from '../core/session';
import { share } from '../core/share';
import { PictureViewer } from '../ui/picture-viewer';
import { Slider } from '../ui/slider';
import { convoyTitle, type Kind, kindOf, NO_DATE, paymentText, siteRate } from './booking';
import { BookingArea } from './booking-area';
import { addToCart, CART_WIN, orderAtOnce } from './cart-entry';
import { ChoiceBox, Consultation, DetailHeader, InfoPopup, Rating, Story } from './parts';
import { useBooking } from './use-booking';

export interface DetailParams {
  id: string | number;
  /** 1 single car; any other value a convoy. */
  type: string | number;
}

/** Set when the slider and the prices of an offer are on screen. */
export const DETAIL_SHOWN_MARK = 'vellora:detail-shown';
export const HELP_WIN = 'my_helpcenter_details_win';
export const STORY_WIN = 'find_story_win';
export const STORY_DETAIL_WIN = 'find_story_detail_win';
export const OWNER_PHONE_NOTE = '当车主接单后，双方可取得联系';
/** The longest a booking button waits for the service (the transport gives up after 15 s). */
const BUTTON_WAIT_MS = 16000;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

type Tab = 'cost' | 'notice' | 'ask' | 'rate';
const TABS: [Tab, string][] = [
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
const FLOW = [
  '1.头车预先达到新人指定的花店装饰；',
  '2.全部婚车到达集合点，简单装饰跟车，安排专人给对应的车主结算余款（一般以现金红包的形式）；',
  '3.出发，前往指定接亲地址，等待接新娘及宾客上车；',
  '4.返程，将新娘及宾客送至男方家或指定酒店，宾客下车后接亲结束。',
  '*如果与参考接亲流程不一致，下单时详细说明即可',
];

function ChatIcon() {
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

function CartIcon() {
  return (
    <svg class="dt-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 4h2l2.4 11h10.8L21 7H6.2" fill="none" stroke="currentColor" stroke-width="2" />
      <circle cx="9" cy="19.5" r="1.5" fill="currentColor" />
      <circle cx="17" cy="19.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

interface Loaded {
  id: string | number;
  kind: Kind;
  /** Moves on at every reload, so the whole screen starts again. */
  epoch: number;
}

export default function FindDetailWin({ ctx }: { ctx: ScreenContext<DetailParams> }) {
  const [loaded, setLoaded] = useState<Loaded>(() => ({
    id: ctx.params.id,
    kind: kindOf(ctx.params.type),
    epoch: 0,
  }));
  const [badge, setBadge] = useState(() => cartCount(ctx.session));

  useLayoutEffect(() => {
    ctx.on('changeShopCarNum', () => setBadge(cartCount(ctx.session)));
    ctx.on('updatecar', (value) =>
      setLoaded((l) => ({ id: value.id, kind: kindOf(value.type), epoch: l.epoch + 1 })),
    );
  }, []);

  return <Detail key={loaded.epoch} ctx={ctx} id={loaded.id} kind={loaded.kind} badge={badge} />;
}

interface DetailProps {
  ctx: ScreenContext<DetailParams>;
  id: string | number;
  kind: Kind;
  badge: string;
}

function Detail({ ctx, id, kind, badge }: DetailProps) {
  const { host, session } = ctx;
  const [offer, setOffer] = useState<OfferAnswer>();
  const [collected, setCollected] = useState<0 | 1>(0);
  const [liked, setLiked] = useState<0 | 1>(0);
  const [touched, setTouched] = useState({ collect: false, like: false });
  const [tab, setTab] = useState<Tab>('cost');
  const [segment, setSegment] = useState(0);
  const [ownerOpen, setOwnerOpen] = useState(false);
  const [popup, setPopup] = useState<'pay' | 'flow' | null>(null);
  const [dialog, setDialog] = useState<'notBookable' | 'added' | null>(null);
  const [viewer, setViewer] = useState<{ pictures: string[]; index: number } | null>(null);
  const [busy, setBusy] = useState({ cart: false, order: false });
  const busyRef = useRef(busy);
  const marked = useRef(false);
  const sections = {
    top: useRef<HTMLDivElement>(null),
    stories: useRef<HTMLDivElement>(null),
    tabs: useRef<HTMLDivElement>(null),
  };
  const headerBox = useRef<HTMLDivElement>(null);
  const wap = ctx.prefs.get('WapSetting');
  const servicePhone = siteRate(wap, 3);
  const payText = paymentText(siteRate(wap, 0));

  const b = useBooking(ctx, id, kind, offer, () => setDialog('notBookable'));

  useLayoutEffect(() => {
    ctx.api.post('api/car/carInfo', { id, type: kind, token: session.get('usertoken') }, (answer) => {
      if (answer.code !== 200 || !answer.data) {
        host.toast(text(answer.msg));
        return;
      }
      const data = answer.data;
      setOffer(data);
      setCollected(String(data.is_shoucang) === '1' ? 1 : 0);
      setLiked(String(data.is_dianzan) === '1' ? 1 : 0);
      ctx.send('changeShopCarNum');
    });
  }, []);

  useLayoutEffect(() => {
    if (!offer || marked.current) return;
    marked.current = true;
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(DETAIL_SHOWN_MARK);
  }, [offer]);

  const o = (offer ?? {}) as Record<string, unknown>;
  const pictures = [o.img1, o.img2, o.img3, o.img4].map(text);

  // ---- collect and like

  const concern = (which: 3 | 2) => {
    if (!loginGate(ctx)) return;
    ctx.api.post(
      'api/carcheck/giveLike',
      { id, type: which, car_type: kind, token: session.get('usertoken') },
      (answer) => {
        if (answer.code !== 200) {
          if (answer.msg) host.toast(text(answer.msg));
          return;
        }
        host.toast(text(answer.msg));
        if (which === 3) setCollected((c) => (c === 1 ? 0 : 1));
        else setLiked((l) => (l === 1 ? 0 : 1));
        setTouched((t) => ({ ...t, [which === 3 ? 'collect' : 'like']: true }));
      },
    );
  };
  const caption = (on: 0 | 1, wasTouched: boolean, plain: string, done: string) =>
    on === 1 && wasTouched ? done : plain;

  // ---- scrolling to a section

  const scrollTo = (index: number) => {
    setSegment(index);
    if (index === 2) setTab('rate');
    const target = [sections.top, sections.stories, sections.tabs][index]?.current;
    const scroller = target?.closest('.vh-scroll') as HTMLElement | null;
    if (!target || !scroller) return;
    const headerHeight = headerBox.current?.offsetHeight ?? 0;
    const from = scroller.scrollTop;
    const to = Math.max(
      0,
      target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from - headerHeight,
    );
    const steps = 25;
    let step = 0;
    const timer = host.setInterval(() => {
      step += 1;
      const t = step / steps;
      scroller.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
      if (step >= steps) host.clearTimer(timer);
    }, 500 / steps);
  };

  // ---- booking buttons

  const setBusyFlag = (which: 'cart' | 'order', value: boolean) => {
    busyRef.current = { ...busyRef.current, [which]: value };
    setBusy(busyRef.current);
  };

  /** Runs a booking flow once at a time: the button waits for its answers. */
  const run = (which: 'cart' | 'order', flow: (done: () => void) => void) => {
    if (busyRef.current[which]) return;
    if (!loginGate(ctx)) return;
    if (b.buttons.closed) return;
    if (b.choices.date === '') {
      host.toast(NO_DATE);
      return;
    }
    if (!b.buttons.ready) return;
    setBusyFlag(which, true);
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      host.clearTimer(guard);
      setBusyFlag(which, false);
    };
    // A request lost in transport (the client has shown its message) frees the button too.
    const guard = host.setTimeout(done, BUTTON_WAIT_MS);
    flow(done);
  };

  const addCart = () =>
    run('cart', (done) => addToCart(ctx, b.form(session.get('usertoken')), () => setDialog('added'), done));
  const order = () => run('order', (done) => orderAtOnce(ctx, b.form(session.get('usertoken')), done));

  // ---- not bookable

  const answerKind = offer?.type ?? kind;
  const keepShopping = () => {
    setDialog(null);
    host.closeWin();
    ctx.send('opencar', { type: answerKind });
  };
  const sameModel = () => {
    setDialog(null);
    ctx.send('searchcar', {
      type: 4,
      id: text(o.cars_id),
      zhu_id: text(o.zhu_car_id),
      gen_id: text(o.gen_car_id),
      nowtype: answerKind,
    });
    host.closeWin();
  };

  const help = (article: number) => host.openWin(HELP_WIN, { id: article });
  const openStory = (storyId: number) => host.openWin(STORY_DETAIL_WIN, { id: storyId });

  const ownerPhoneTap = () => {
    if (kind === 1) host.toast({ msg: OWNER_PHONE_NOTE, duration: 5000, location: 'middle' });
  };

  const scores = list<Parameters<typeof Rating>[0]['item']>(o.score_list);
  const stories = list<StoryItem>(o.story_list);
  const questions = list<Parameters<typeof Consultation>[0]['item']>(o.question_list);
  const zhu = text(o.zhu_name);
  const gen = text(o.gen_name);
  const title =
    kind === 1
      ? `${text(o.all_name)}${offer ? ` ${text(o.price)}万` : ''}`
      : offer
        ? convoyTitle(zhu, gen, b.choices.top, b.choices.gen_num)
        : '';
  const price = b.price;
  const stale = price.status === 'pending' || price.status === 'failed';
  const ratingHead = (
    <div class="dt-heading">
      <span>评价（{text(o.score_num ?? 0)}）</span>
      <span class="dt-heading__side">
        好评度<span class="dt-praise">{`${text(o.score_praise ?? 0)}%`}</span>
      </span>
    </div>
  );
  const questionList = (
    <ul class="dt-list">
      {questions.map((item, i) => (
        <Consultation key={i} item={item} />
      ))}
    </ul>
  );

  return (
    <div class="dt">
      <div class="dt__header" ref={headerBox}>
        <DetailHeader ctx={ctx}>
          <div class="dt-segments" role="tablist">
            {['婚车', '故事', '评价'].map((name, i) => (
              <button
                type="button"
                key={name}
                role="tab"
                class={`dt-segment${segment === i ? ' dt-segment--on' : ''}`}
                aria-selected={segment === i ? 'true' : 'false'}
                onClick={() => scrollTo(i)}
              >
                {name}
              </button>
            ))}
          </div>
          <button
            type="button"
            class="dt-header__icon"
            aria-label="咨询客服"
            onClick={() => openCustomerService(ctx)}
          >
            <ChatIcon />
          </button>
          <button
            type="button"
            class="dt-header__icon"
            aria-label="购物车"
            onClick={() => host.openWin(CART_WIN, {})}
          >
            <CartIcon />
            <span class="dt-badge">{badge}</span>
          </button>
        </DetailHeader>
      </div>

      <div ref={sections.top}>
        <Slider
          class="dt-slider"
          count={4}
          timers={host}
          interval={2500}
          indicator="count"
          slide={(i) =>
            pictures[i] ? (
              <img class="dt-slide" src={pictures[i]} alt="" decoding="async" />
            ) : (
              <div class="dt-slide dt-slide--none" aria-hidden="true" />
            )
          }
        />
      </div>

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
          <button type="button" class="dt-link" onClick={() => setPopup('pay')}>
            付款介绍
          </button>
        </div>
        <h2 class="dt-title">{title}</h2>
        <div class="dt-ops">
          <button
            type="button"
            class={`dt-op${collected === 1 ? ' dt-op--on' : ''}`}
            aria-pressed={collected === 1 ? 'true' : 'false'}
            onClick={() => concern(3)}
          >
            {caption(collected, touched.collect, '收藏', '已收藏')}
          </button>
          <button
            type="button"
            class={`dt-op${liked === 1 ? ' dt-op--on' : ''}`}
            aria-pressed={liked === 1 ? 'true' : 'false'}
            onClick={() => concern(2)}
          >
            {caption(liked, touched.like, '点赞', '已点赞')}
          </button>
          <button type="button" class="dt-op" onClick={() => share(ctx, kind, id)}>
            分享
          </button>
        </div>
      </section>

      <BookingArea b={b} kind={kind} offer={offer} servicePhone={servicePhone} onHelp={help} />

      <section class="dt-owner">
        <div class="dt-owner__row" onClick={() => setOwnerOpen((v) => !v)}>
          <span class="dt-owner__label">发布人</span>
          <span class="dt-owner__name">
            {text(o.surnames)}
            {text(o.sex)}
          </span>
          <span class="dt-owner__area">{text(o.area_name)}</span>
        </div>
        {ownerOpen ? (
          <div class="dt-owner__details">
            <div>职业：{text(o.work_name)}</div>
            <div class="dt-owner__phone" onClick={ownerPhoneTap}>
              电话：{text(o.phone)}
            </div>
          </div>
        ) : null}
      </section>

      <ol class="dt-steps">
        {STEPS.map(([a, c]) => (
          <li key={a} class="dt-step">
            <div>{a}</div>
            <div>{c}</div>
          </li>
        ))}
      </ol>

      {kind === 1 ? (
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
      ) : (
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
      )}

      <section class="dt-block">
        <h3 class="dt-block__title">车辆描述</h3>
        <p class="dt-desc">{text(o.desc)}</p>
      </section>

      <section class="dt-block">
        <h3 class="dt-block__title">平台保障</h3>
        <div class="dt-guarantee" role="img" aria-label="平台保障">
          <span>车主实名认证</span>
          <span>订金平台托管</span>
          <span>违约按规赔付</span>
        </div>
      </section>

      <section class="dt-block" ref={sections.tabs}>
        <div class="dt-tabs" role="tablist">
          {TABS.map(([key, name]) => (
            <button
              type="button"
              key={key}
              role="tab"
              class={`dt-tab${tab === key ? ' dt-tab--on' : ''}`}
              aria-selected={tab === key ? 'true' : 'false'}
              onClick={() => setTab(key)}
            >
              {name}
            </button>
          ))}
        </div>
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
                <button type="button" class="dt-link" onClick={() => setPopup('flow')}>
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
              <button type="button" class="dt-link" onClick={() => help(16)}>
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
              <button type="button" class="dt-link" onClick={() => openCustomerService(ctx)}>
                我要咨询
              </button>
            </div>
            {questionList}
            <button type="button" class="dt-more" onClick={() => host.openWin('find_detail_zixun_win', {})}>
              查看更多咨询
            </button>
          </div>
        ) : null}
        {tab === 'rate' ? (
          <div class="dt-tab__body">
            {ratingHead}
            <ul class="dt-list">
              {scores.map((item, i) => (
                <Rating key={i} item={item} onPicture={(all, index) => setViewer({ pictures: all, index })} />
              ))}
            </ul>
            <button
              type="button"
              class="dt-more"
              onClick={() => host.openWin('find_detail_score_win', { id, type: kind })}
            >
              查看全部评论
            </button>
          </div>
        ) : null}
      </section>

      <section class="dt-block" ref={sections.stories}>
        <div class="dt-heading">
          <span>幸福时刻</span>
          <button
            type="button"
            class="dt-link"
            onClick={() => host.openWin(STORY_WIN, { carid: id, cartype: kind })}
          >
            更多故事
          </button>
        </div>
        <ul class="dt-list">
          {stories.map((item, i) => (
            <Story key={i} item={item} onOpen={openStory} />
          ))}
        </ul>
        <button
          type="button"
          class="dt-more"
          onClick={() => host.openWin(STORY_WIN, { userid: text(o.user_id) })}
        >
          查看更多TA的故事
        </button>
      </section>

      <footer class="dt-foot">
        <button type="button" class="dt-foot__small" onClick={() => servicePhone && host.call(servicePhone)}>
          电话
        </button>
        <button type="button" class="dt-foot__small" onClick={() => openCustomerService(ctx)}>
          客服
        </button>
        <button
          type="button"
          class={`dt-foot__cart${b.buttons.closed ? ' dt-foot--closed' : ''}`}
          disabled={b.buttons.closed}
          aria-busy={busy.cart ? 'true' : 'false'}
          data-ready={b.buttons.ready ? '1' : '0'}
          onClick={addCart}
        >
          {b.buttons.cart}
        </button>
        <button
          type="button"
          class={`dt-foot__order${b.buttons.closed ? ' dt-foot--closed' : ''}`}
          disabled={b.buttons.closed}
          aria-busy={busy.order ? 'true' : 'false'}
          data-ready={b.buttons.ready ? '1' : '0'}
          onClick={order}
        >
          {b.buttons.order}
        </button>
      </footer>

      {popup === 'pay' ? <InfoPopup onClose={() => setPopup(null)}>{payText}</InfoPopup> : null}
      {popup === 'flow' ? (
        <InfoPopup onClose={() => setPopup(null)}>
          {FLOW.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </InfoPopup>
      ) : null}
      {dialog === 'notBookable' ? (
        <ChoiceBox
          msg="当前车辆该日期不可预订，是否查找同款车"
          left="继续选购"
          right="查找同款车"
          onLeft={keepShopping}
          onRight={sameModel}
          onOutside={() => setDialog(null)}
        />
      ) : null}
      {dialog === 'added' ? (
        <ChoiceBox
          msg="添加成功"
          left="继续选车"
          right="查看已选婚车"
          onLeft={() => setDialog(null)}
          onRight={() => {
            setDialog(null);
            host.openWin(CART_WIN, {});
          }}
          onOutside={() => setDialog(null)}
        />
      ) : null}
      {viewer ? (
        <PictureViewer
          pictures={viewer.pictures}
          start={viewer.index}
          background="rgba(0,0,0,0.7)"
          onClose={() => setViewer(null)}
          onError={() => host.toast('找不到大图')}
        />
      ) : null}
    </div>
  );
}
