/** The shell's header: each tab's own bar, with the city, search label, chat and cart buttons. */
import type { Ref } from 'preact';
import { CartIcon, ChatIcon, DownIcon, SearchIcon } from './icons';
import { MY_TAB, ORDER_TAB } from './startup';

/**
 * The count is shown as it comes, "0" included; hiding or formatting it would be up to the caller.
 */
function Badge({ count }: { count: string }) {
  return <span class="root-win__badge">{count}</span>;
}

/**
 * The header keeps no state: the parent supplies the tab, the texts and what each button does.
 * `cart` is already a string, used both in the badge and in the spoken label.
 */
interface HeaderProps {
  headerRef: Ref<HTMLElement>;
  tab: number;
  city: string;
  cart: string;
  search: string;
  onCity: () => void;
  onChat: () => void;
  onCart: () => void;
  onSearch: () => void;
  onSettings: () => void;
}

/**
 * Draws exactly one bar, chosen by `tab`, and an empty header for a value that matches none of the
 * four cases. `headerRef` sits on the outer element, which stays in place while the bars change
 * inside it.
 */
export function RootHeader({
  headerRef,
  tab,
  city,
  cart,
  search,
  onCity,
  onChat,
  onCart,
  onSearch,
  onSettings,
}: HeaderProps) {
  // Shared by the bars of tabs 0 and 1, so both show the same city.
  const cityButton = (
    <button type="button" class="root-win__city" onClick={onCity}>
      <span class="root-win__city-name">{city}</span>
      <DownIcon />
    </button>
  );
  // The colour is a parameter because the bar of `MY_TAB` is on the white header and needs a dark
  // icon (#333), while tabs 0 and 1 use white.
  const chat = (color: string) => (
    <button type="button" class="root-win__icon" aria-label="客服" onClick={onChat}>
      <ChatIcon color={color} />
    </button>
  );
  // An `aria-label` replaces the button's content for screen readers, so the count must be
  // repeated in it: a cart of "3" reads as "购物车 3".
  const cartButton = (
    <button type="button" class="root-win__icon" aria-label={`购物车 ${cart}`} onClick={onCart}>
      <CartIcon />
      <Badge count={cart} />
    </button>
  );

  // The white variant goes with `MY_TAB` alone and has to match the dark chat icon chosen in that
  // bar.
  return (
    <header ref={headerRef} class={`root-win__header${tab === MY_TAB ? ' root-win__header--white' : ''}`}>
      {tab === 0 ? (
        <div class="root-win__bar">
          {cityButton}
          <h1 class="root-win__title">Vellora</h1>
          <div class="root-win__icons">
            {chat('#fff')}
            {cartButton}
          </div>
        </div>
      ) : null}
      {tab === 1 ? (
        <div class="root-win__bar">
          <h1 class="root-win__hidden">找婚车</h1>
          {cityButton}
          <button type="button" class="root-win__search" onClick={onSearch}>
            <SearchIcon />
            <span class="root-win__search-label">{search}</span>
          </button>
          <div class="root-win__icons">
            {chat('#fff')}
            {cartButton}
          </div>
        </div>
      ) : null}
      {tab === ORDER_TAB ? (
        <div class="root-win__bar">
          <div class="root-win__side" />
          <h1 class="root-win__title">我的订单</h1>
          <div class="root-win__icons">{cartButton}</div>
        </div>
      ) : null}
      {tab === MY_TAB ? (
        <div class="root-win__bar">
          <button type="button" class="root-win__settings" onClick={onSettings}>
            个人设置
          </button>
          <h1 class="root-win__title">我的</h1>
          <div class="root-win__icons">{chat('#333')}</div>
        </div>
      ) : null}
    </header>
  );
}
