/**
 * The detail screen of a car or a convoy: pictures, prices, owner, description, ratings,
 * consultations and stories; collect, like and share; the booking area with the service's quote;
 * and the two booking buttons. `updatecar` from the cart reloads it for another offer.
 */

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { cartCount } from '../core/host/session';
import { openCustomerService } from '../core/im/customer-service';
import { share } from '../core/social/share';
import { PictureViewer } from '../ui/picture-viewer';
import { Slider } from '../ui/slider';
import { convoyTitle, type Kind, kindOf, paymentText, siteRate } from './booking';
import { BookingArea } from './booking-area';
import { CART_WIN } from './cart-entry';
import { BookingFoot, CartIcon, ChatIcon, PriceCard } from './detail-card';
import { DetailDialogs, type Dialog, type Popup } from './detail-dialogs';
import { InfoTabBodies, OwnerBox, StoryList, TABS, text } from './detail-sections';
import { CarTables, ConvoyTable, Steps } from './offer-tables';
import { DetailHeader } from './parts';
import { useBooking } from './use-booking';
import { useBookingButtons } from './use-booking-buttons';
import { useOffer } from './use-offer';
import { useSectionScroll } from './use-section-scroll';

/**
 * Only the first render reads these, as the starting state. Later offers come through the
 * `updatecar` message, which carries the same two values, so the params can differ from what is on
 * screen.
 */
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

/**
 * The offer on screen. `kind` has already been through `kindOf`, so the components below don't
 * deal with the raw `type`, which may be a string or a number.
 */
interface Loaded {
  id: string | number;
  kind: Kind;
  /** Moves on at every reload, so the whole screen starts again. */
  epoch: number;
}

/**
 * Decides which offer is loaded and leaves the screen itself to `Detail`. The cart badge is kept
 * here, above the keyed child, so a reload for another offer doesn't reset it.
 */
export default function FindDetailWin({ ctx }: { ctx: ScreenContext<DetailParams> }) {
  const [loaded, setLoaded] = useState<Loaded>(() => ({
    id: ctx.params.id,
    kind: kindOf(ctx.params.type),
    epoch: 0,
  }));
  const [badge, setBadge] = useState(() => cartCount(ctx.session));

  // Subscribes once, at mount. The handlers outlive the render that made them, so they must not
  // read `loaded` from it: `updatecar` uses the updater form, and the badge is counted afresh from
  // the session on each message.
  useLayoutEffect(() => {
    ctx.on('changeShopCarNum', () => setBadge(cartCount(ctx.session)));
    // `epoch` goes up even when the same id arrives again, so choosing the same offer still
    // reloads: epoch 0 with id 5 becomes epoch 1 with id 5.
    ctx.on('updatecar', (value) =>
      setLoaded((l) => ({ id: value.id, kind: kindOf(value.type), epoch: l.epoch + 1 })),
    );
  }, []);

  // A changed key makes Preact drop the old `Detail` and mount a new one, so popup, dialog, viewer
  // and the hooks' own state start afresh. Without it, choices made for the previous offer would
  // carry over.
  return <Detail key={loaded.epoch} ctx={ctx} id={loaded.id} kind={loaded.kind} badge={badge} />;
}

interface DetailProps {
  ctx: ScreenContext<DetailParams>;
  id: string | number;
  kind: Kind;
  badge: string;
}

/**
 * Wires the hooks to the sections. `useOffer` yields the offer, `useBooking` turns it into
 * choices, price and button states, and `useBookingButtons` acts on that result, so the hooks must
 * stay in this order. Sections get plain values and callbacks; what opens over the screen is held
 * here.
 */
function Detail({ ctx, id, kind, badge }: DetailProps) {
  const { host } = ctx;
  const [popup, setPopup] = useState<Popup>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [viewer, setViewer] = useState<{ pictures: string[]; index: number } | null>(null);
  // A ref and not state, because setting it must not cause another render.
  const marked = useRef(false);
  const wap = ctx.prefs.get('WapSetting');
  // May be empty as far as this screen is concerned: the phone button at the foot checks it before
  // calling.
  const servicePhone = siteRate(wap, 3);
  const payText = paymentText(siteRate(wap, 0));

  const { offer, collected, liked, touched, concern } = useOffer(ctx, id, kind);
  // The two hooks don't draw dialogs themselves. They call back, and the single `dialog` state
  // picks which one shows, so one replaces another instead of stacking.
  const b = useBooking(ctx, id, kind, offer, () => setDialog('notBookable'));
  const foot = useBookingButtons(ctx, b, () => setDialog('added'));
  const { tab, setTab, segment, scrollTo, sections, header } = useSectionScroll(ctx);

  // A layout effect runs after the DOM has been updated, so the slider and prices are already in
  // place when the mark is set. It does nothing until the offer arrives, and the ref keeps a later
  // change of `offer` from marking again. A reload remounts the component and therefore marks once
  // more.
  useLayoutEffect(() => {
    if (!offer || marked.current) return;
    marked.current = true;
    // Guards against environments that lack the User Timing API; the screen works the same without
    // the mark.
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(DETAIL_SHOWN_MARK);
  }, [offer]);

  // An empty object stands in until the answer arrives, so the sections can render at once and
  // fields are simply undefined. Code that must tell "not loaded" from "field missing" tests
  // `offer` instead.
  const o = (offer ?? {}) as Record<string, unknown>;
  // Always four entries, matching the slider's `count`. A missing picture keeps its position and
  // gets the blank slide, so the indexes don't shift.
  const pictures = [o.img1, o.img2, o.img3, o.img4].map(text);

  // The type in the service's answer wins over the one the screen was opened with, which serves
  // only until the answer is there. The messages sent to other screens use this value, while the
  // layout below follows `kind`.
  const answerKind = offer?.type ?? kind;
  const keepShopping = () => {
    setDialog(null);
    host.closeWin();
    ctx.send('opencar', { type: answerKind });
  };
  const sameModel = () => {
    setDialog(null);
    // One message serves both kinds. A single car carries `cars_id` (105 in the fixtures), a
    // convoy `zhu_car_id` and `gen_car_id` (205 and 305); the fields of the other kind are
    // undefined in the offer and go through `text` like the rest.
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
  // Only a single car answers the tap, with a note and no call; for a convoy nothing happens.
  const ownerPhoneTap = () => {
    if (kind === 1) host.toast({ msg: OWNER_PHONE_NOTE, duration: 5000, location: 'middle' });
  };

  // A car's price is appended only once the offer is there, giving "奔驰S级 S400L 120万" with the
  // fixture. A convoy's title is built from the current choices, so it follows what the user
  // picks, and it stays empty until the offer arrives.
  const title =
    kind === 1
      ? `${text(o.all_name)}${offer ? ` ${text(o.price)}万` : ''}`
      : offer
        ? convoyTitle(text(o.zhu_name), text(o.gen_name), b.choices.top, b.choices.gen_num)
        : '';

  return (
    <div class="dt">
      <div class="dt__header" ref={header}>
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
            aria-label={`购物车 ${badge}`}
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

      <PriceCard
        price={b.price}
        title={title}
        collected={collected}
        liked={liked}
        touched={touched}
        onPay={() => setPopup('pay')}
        onConcern={concern}
        onShare={() => share(ctx, kind, id)}
      />

      <BookingArea b={b} kind={kind} offer={offer} servicePhone={servicePhone} onHelp={help} />

      <OwnerBox o={o} onPhone={ownerPhoneTap} />

      <Steps />

      {kind === 1 ? <CarTables o={o} shown={offer !== undefined} /> : <ConvoyTable o={o} />}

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
        <InfoTabBodies
          tab={tab}
          o={o}
          onFlow={() => setPopup('flow')}
          onHelp={help}
          onAsk={() => openCustomerService(ctx)}
          onMoreQuestions={() => host.openWin('find_detail_zixun_win', {})}
          onMoreRatings={() => host.openWin('find_detail_score_win', { id, type: kind })}
          onPicture={(all, index) => setViewer({ pictures: all, index })}
        />
      </section>

      <section class="dt-block" ref={sections.stories}>
        <StoryList
          o={o}
          onMore={() => host.openWin(STORY_WIN, { carid: id, cartype: kind })}
          onOpen={(storyId) => host.openWin(STORY_DETAIL_WIN, { id: storyId })}
          onOwnerStories={() => host.openWin(STORY_WIN, { userid: text(o.user_id) })}
        />
      </section>

      <BookingFoot
        buttons={b.buttons}
        running={foot.running}
        onPhone={() => servicePhone && host.call(servicePhone)}
        onService={() => openCustomerService(ctx)}
        onCart={foot.addCart}
        onOrder={foot.order}
      />

      <DetailDialogs
        popup={popup}
        dialog={dialog}
        payText={payText}
        onClosePopup={() => setPopup(null)}
        onCloseDialog={() => setDialog(null)}
        onKeepShopping={keepShopping}
        onSameModel={sameModel}
        onOpenCart={() => {
          // This screen stays open beneath the cart, so the dialog is closed first; otherwise it
          // would still be showing when the user comes back.
          setDialog(null);
          host.openWin(CART_WIN, {});
        }}
      />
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
