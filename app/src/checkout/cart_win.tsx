/**
 * The cart: the customer's entries page by page, a choice of the entries that can be ordered with
 * its totals, delete and move to favourites, the detail screen of an entry, and checkout of the
 * chosen entries (of one wedding date) in the order form.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { safeAreaStyle } from '../core/host/services';
import { EntryItem } from './cart-parts';
import { CheckMark, CheckoutHeader } from './parts';
import { useCart } from './use-cart';
import './checkout.css';

/**
 * The height given to safeAreaStyle for the checkout bar.
 */
const FOOTER_HEIGHT = 50;

/**
 * Owns nothing but a counter used as the key of Cart. Raising it makes Preact discard the old Cart
 * and mount a new one, so a reload starts with fresh local state.
 */
export default function CartWin({ ctx }: { ctx: ScreenContext }) {
  const [epoch, setEpoch] = useState(0);
  return <Cart key={epoch} ctx={ctx} reload={() => setEpoch((e) => e + 1)} />;
}

/**
 * Draws what useCart supplies. Managing mode is the one piece of state kept here, so it falls back
 * to off on a reload, while a tap on "完成" leaves the choice untouched.
 */
function Cart({ ctx, reload }: { ctx: ScreenContext; reload: () => void }) {
  const { host } = ctx;
  const [managing, setManaging] = useState(false);
  // The hook receives `reload` because it cannot reset itself: only a new key from the parent does
  // that.
  const cart = useCart(ctx, reload);
  const footer = safeAreaStyle(host, FOOTER_HEIGHT);
  // Leaves room below the last entry, for example calc(34px + 2rem) with an inset of 34; without
  // an inset no inline height is set.
  const spacer = host.safeAreaBottom > 0 ? `calc(${host.safeAreaBottom}px + 2rem)` : undefined;

  // `cart.lines` runs parallel to `cart.entries`, so both must keep the same order and length: the
  // index of an entry picks its line for display and for toggling. The "全选" mark also tests
  // `empty`, so that a cart with no entries shows no tick. An empty cart has no footer, and so no
  // way to check out.
  return (
    <div class="co-cart">
      <CheckoutHeader
        ctx={ctx}
        title="购物车"
        side={
          <button type="button" class="co-header__text" onClick={() => setManaging((m) => !m)}>
            {managing ? '完成' : '管理'}
          </button>
        }
      />
      {managing && (
        <div class="co-manage">
          <button type="button" class="co-manage__all" onClick={cart.toggleAll}>
            <CheckMark on={cart.all && !cart.empty} />
            全选
          </button>
          <button type="button" class="co-manage__button" onClick={cart.remove}>
            删除
          </button>
          <button type="button" class="co-manage__button" onClick={cart.collect}>
            移入收藏夹
          </button>
        </div>
      )}
      <ul class="co-entries">
        {cart.entries.map((entry, i) => (
          <EntryItem
            key={entry.id}
            entry={entry}
            line={cart.lines[i]}
            on={cart.chosen.has(entry.id)}
            onOpen={() => cart.open(entry)}
            onToggle={() => cart.toggle(cart.lines[i])}
          />
        ))}
      </ul>
      {cart.empty ? (
        <p class="co-empty">
          暂无数据，快去
          <button type="button" class="co-empty__go" onClick={() => host.closeWin()}>
            逛逛
          </button>
          吧!
        </p>
      ) : (
        <>
          <div class="co-spacer" style={spacer ? { height: spacer } : undefined} />
          <footer class="co-foot" style={footer}>
            <div class="co-foot__sums">
              <div>
                订金合计：<span class="co-red">¥{cart.sums.yufu}</span>
              </div>
              <div>余款合计：¥{cart.sums.yue}</div>
            </div>
            <button type="button" class="co-foot__go" onClick={cart.checkout}>
              去结算
            </button>
          </footer>
        </>
      )}
    </div>
  );
}
