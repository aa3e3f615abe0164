/** The detail screen's price card, its booking foot and the header icons. */
import { NOT_BOOKABLE, type Price } from './booking';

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

/**
 * `collected`, `liked` and `touched` are owned by the caller. The card keeps no state, so a tap
 * changes nothing here until new props arrive.
 */
export interface PriceCardProps {
  price: Price;
  title: string;
  collected: 0 | 1;
  liked: 0 | 1;
  /**
   * True once the user has changed that toggle on this screen. It affects the caption alone, while
   * the highlight follows `collected` and `liked`.
   */
  touched: { collect: boolean; like: boolean };
  onPay(): void;
  /**
   * The collect button passes 3 and the like button passes 2. The number goes out as `type` in the
   * `giveLike` request, so the values are part of the service's contract.
   */
  onConcern(which: 3 | 2): void;
  onShare(): void;
}

/**
 * An offer that loads with `collected` 1 and no touch reads "收藏" with the highlight on. Tapped off
 * and on again, it is 1 and touched, so it reads "已收藏".
 */
const caption = (on: 0 | 1, wasTouched: boolean, plain: string, done: string) =>
  on === 1 && wasTouched ? done : plain;

/**
 * The price (marked while its quote is out or failed; none for a day that cannot be booked), the
 * title and collect, like and share.
 */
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
  // The old total stays on show in both states, marked by the class and the note. After a refused
  // first quote, for example, the offer's own ￥800 remains under "报价未更新".
  const stale = price.status === 'pending' || price.status === 'failed';
  // A closed day replaces the total and drops the deposit and balance, so no figure from the
  // previous day's quote can be read as this day's price.
  const closed = price.rent === 'closed';
  return (
    <section class="dt-card">
      <div class={`dt-price${stale ? ' dt-price--stale' : ''}`} data-status={price.status}>
        <span class="dt-price__total">{closed ? NOT_BOOKABLE : `￥${price.total}`}</span>
        {stale ? (
          <span class="dt-price__note">{price.status === 'pending' ? '报价中…' : '报价未更新'}</span>
        ) : null}
        {closed ? null : (
          <span class="dt-price__parts">
            <span>
              预付定金<span class="dt-price__yufu">{price.yufu}</span>
            </span>
            <span class="dt-price__yue">余款￥{price.yue}</span>
          </span>
        )}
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
  /**
   * `closed` disables both buttons. `ready` is merely exposed as `data-ready`, so a tap on a
   * button that is not ready still reaches the handler, which has to decide.
   */
  buttons: { closed: boolean; ready: boolean; cart: string; order: string };
  /**
   * Sets `aria-busy` and nothing else. The button stays clickable while its flow runs, so ignoring
   * a second tap is the handler's job.
   */
  running: { cart: boolean; order: boolean };
  onPhone(): void;
  onService(): void;
  onCart(): void;
  onOrder(): void;
}

export function BookingFoot({ buttons, running, onPhone, onService, onCart, onOrder }: FootProps) {
  // The leading space lets the suffix be joined straight onto the class name.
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
