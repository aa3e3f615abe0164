/*
 * Runs the cart in a booted app with a scripted service and checks the list, the choice with its
 * totals, checkout, delete and favourites. Most cases start from boot, which serves the given
 * arrays as the pages of the list and opens the cart above a lower window. Entries are chosen
 * through their check marks or "全选", and the totals, the ids sent and the order form's parameter
 * all follow from that choice. A delete involves the clock as well: the list is loaded again only
 * a second after the service has agreed.
 */
import type { CartEntry } from '@vellora/contract/checkout';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, type BootOptions, bootApp } from '../../test/harness';
import { car, convoy, ok, refused } from './fixtures';

/**
 * The badge starts at 3 while getShopCarNum answers 0, so a changed session value proves that the
 * count was fetched again.
 */
const LOGGED_IN = { usertoken: 'tok-1', shopcarnum: '3' };
/**
 * The list ends with a refusal carrying this message, not with an empty list. An empty cart gives
 * the same answer to page 1.
 */
const EMPTY = refused(400, '没有更多数据了');

async function boot(
  pages: CartEntry[][],
  options: { service?: BootOptions['service']; session?: BootOptions['session'] } = {},
) {
  const app = await bootApp({
    registry: { under_win: async () => ({ default: () => <div>下层窗口</div> }) },
    service: {
      'api/carcheck/getShopList': (form) => {
        // Pages count from 1 and the array from 0: page '1' reads pages[0]. With two pages, page
        // '3' reads undefined and gets the end-of-list refusal.
        const list = pages[Number(form.page) - 1];
        return list && list.length > 0 ? ok({ list }) : EMPTY;
      },
      'api/carcheck/getShopCarNum': ok({ shop_car_num: 0 }),
      ...options.service,
    },
    session: { ...LOGGED_IN, ...options.session },
  });
  await app.open('under_win');
  await app.open('cart_win');
  return app;
}

/** Taps the check mark of the entry at `index` (screen order). */
async function check(app: App, index: number) {
  // The index counts all entries on screen, including those that cannot be booked, whose mark can
  // be tapped as well.
  const mark = app.all('.co-entry__check')[index];
  await act(() => mark.click());
  await app.settle();
}

/**
 * The two total lines run together without a separator in textContent. The result is undefined
 * when the footer is not drawn.
 */
const sums = (app: App) => app.el('.co-foot__sums')?.textContent;

describe('cart: the list', () => {
  it('shows a car, a convoy without lead car and an entry off sale, with the totals at ¥0', async () => {
    const app = await boot([
      [car(1, { top: true, advance: 1 }), convoy(2, { zhu_name: '' }), car(3, { status: 2, is_rent: 0 })],
    ]);
    expect(app.request('api/carcheck/getShopList')?.form).toEqual({ token: 'tok-1', page: '1' });
    const text = app.text();
    expect(text).toContain('头车：奔驰S级1');
    expect(text).toContain('2027-05-01 5小时50公里（提前一晚到）');
    expect(text).toContain('主车：未选主车');
    expect(text).toContain('跟车：奔驰E级X5');
    expect(text).toContain('跟车：奔驰S级3');
    expect(app.all('.co-entry__badge').map((b) => b.textContent)).toEqual(['已下架']);
    // Nothing is chosen when the cart opens, so both totals start at 0 whatever the entries cost.
    expect(sums(app)).toBe('订金合计：¥0余款合计：¥0');
  });

  it('shows the empty state without the footer for an empty cart, and "逛逛" closes it', async () => {
    const app = await boot([]);
    expect(app.el('.co-empty')?.textContent).toBe('暂无数据，快去逛逛吧!');
    expect(app.el('.co-foot')).toBeNull();
    expect(app.toasts).toEqual(['没有更多数据了']);
    await app.tap('逛逛');
    expect(app.windows().at(-1)).toBe('under_win');
  });

  it('asks for the next page at the end of the list and keeps its page when the list ends', async () => {
    const app = await boot([[car(1)], [car(2)]]);
    await app.scrollToBottom();
    await app.scrollToBottom();
    const pages = app.requests.filter((r) => r.path === 'api/carcheck/getShopList').map((r) => r.form.page);
    // Page 1 is loaded on opening and one more at each scroll. The third request meets the end of
    // the list: it brings the toast and leaves the two loaded entries in place.
    expect(pages).toEqual(['1', '2', '3']);
    expect(app.all('.co-entry')).toHaveLength(2);
    expect(app.toasts).toEqual(['没有更多数据了']);
    expect(app.el('.co-foot')).not.toBeNull();
  });

  it('opens the detail screen on a tap of the entry, never on its check mark', async () => {
    const app = await boot([[convoy(2)]]);
    await check(app, 0);
    expect(app.windows().at(-1)).toBe('cart_win');
    await app.tap('主车：宾利慕尚');
    // The event carries 102, not the entry's own id 2: the detail screen needs the id of the
    // convoy, while the cart's own requests use entry ids.
    expect(app.events.find((e) => e.name === 'updatecar')?.value).toEqual({ id: 102, type: 2 });
    expect(app.windows().at(-1)).toBe('find_detail_win');
  });
});

describe('cart: choice, totals and checkout', () => {
  it('"全选" leaves an unbookable entry out, adds the rest in fen and hands them to the order form', async () => {
    // The third entry has prices of its own, 99 and 1, so it would show in the totals if it were
    // counted by mistake.
    const app = await boot([
      [
        car(1),
        convoy(2),
        car(3, { is_rent: 0, rent_msg: '该日期已被预订', yufu_price: '99', yue_price: '1' }),
      ],
    ]);
    expect(app.text()).toContain('该日期已被预订');
    await app.tap('管理');
    await app.tap('全选');
    // The car adds 64.50 and 580.50, the convoy 20.25 and 300. In fen the deposits are 6450 + 2025
    // = 8475, shown as 84.75. Whole amounts appear without decimals, as the 300 below shows.
    expect(sums(app)).toBe('订金合计：¥84.75余款合计：¥880.50');
    // "全选" counts as on when all bookable entries are chosen; the unbookable one does not hold it
    // back.
    expect(app.el('.co-manage__all .co-check--on')).not.toBeNull();
    // Tapping the mark of an unbookable entry must leave the choice as it was.
    await check(app, 2);
    expect(sums(app)).toBe('订金合计：¥84.75余款合计：¥880.50');
    await app.tap('去结算');
    expect(app.windows().at(-1)).toBe('cart_order_win');
    await app.back();
    // The choice has survived the visit to the order form, so this tap takes the car out and
    // leaves the convoy's amounts.
    await check(app, 0);
    expect(app.el('.co-manage__all .co-check--on')).toBeNull();
    expect(sums(app)).toBe('订金合计：¥20.25余款合计：¥300');
    // From a partial choice the first tap chooses all bookable entries again, and only the second
    // clears them.
    await app.tap('全选');
    await app.tap('全选');
    expect(sums(app)).toBe('订金合计：¥0余款合计：¥0');
  });

  it('sends the chosen ids each followed by "-"', async () => {
    const opened: unknown[] = [];
    const app = await bootApp({
      registry: {
        // A stub replaces the order form, so that the parameters it is opened with can be recorded
        // without a settlement.
        cart_order_win: async () => ({
          default: ({ ctx }) => {
            opened.push(ctx.params);
            return <div>订单</div>;
          },
        }),
      },
      service: {
        'api/carcheck/getShopList': (form) => (form.page === '1' ? ok({ list: [car(12), car(15)] }) : EMPTY),
      },
      session: LOGGED_IN,
    });
    await app.open('cart_win');
    // Tapped in reverse on purpose of the check below: the ids come out in list order, 12 before
    // 15, not in the order of tapping.
    await check(app, 1);
    await check(app, 0);
    await app.tap('去结算');
    expect(opened).toEqual([{ id: '12-15-' }]);
  });

  it('refuses a checkout of entries of different dates', async () => {
    const app = await boot([[car(1), car(2, { date: '2027-05-02' })]]);
    await check(app, 0);
    await check(app, 1);
    await app.tap('去结算');
    expect(app.toasts.at(-1)).toBe('所选车辆的接亲日期不同，一个订单只能有一个接亲日期，请分开结算');
    expect(app.windows().at(-1)).toBe('cart_win');
  });

  it('switches a car owner to the customer role, then stops when nothing is chosen', async () => {
    const app = await boot([[car(1)]], { session: { usertype: 2 } });
    await app.tap('去结算');
    // The role is switched first and the choice checked afterwards, so both messages appear in
    // this order.
    expect(app.toasts.slice(-2)).toEqual(['已切换到用户端', '请选择需要结算的车辆/套餐']);
    expect(app.events.map((e) => e.name)).toContain('autoswitchtype');
  });
});

describe('cart: delete and favourites', () => {
  it('stops with a message when nothing is chosen', async () => {
    const app = await boot([[car(1)]]);
    await app.tap('管理');
    await app.tap('删除');
    await app.tap('移入收藏夹');
    expect(app.toasts.slice(-2)).toEqual(['请选择要删除的车辆或套餐', '请选择要收藏的车辆或套餐']);
    expect(app.request('api/carcheck/delCarShop')).toBeUndefined();
    expect(app.request('api/carcheck/collectShopCar')).toBeUndefined();
  });

  it('deletes the last entry: the badge is told, and a second later the cart shows empty', async () => {
    // The delete handler empties this variable and the list handler reads it on each call, so a
    // reload sees the cart as it is after the delete.
    let cart = [car(7)];
    const app = await boot([], {
      service: {
        'api/carcheck/getShopList': () => (cart.length > 0 ? ok({ list: cart }) : EMPTY),
        'api/carcheck/delCarShop': () => {
          cart = [];
          return ok(undefined, '删除成功');
        },
      },
    });
    await app.tap('管理');
    await app.tap('全选');
    await app.tap('删除');
    expect(app.request('api/carcheck/delCarShop')?.form).toEqual({ ids: ['7'], token: 'tok-1' });
    expect(app.toasts.at(-1)).toBe('删除成功');
    expect(app.session.get('shopcarnum')).toBe('0');
    expect(app.events.map((e) => e.name)).toContain('changeShopCarNum');
    // The deleted entry stays on screen until the reload; the session badge is already up to date
    // by then.
    expect(app.all('.co-entry')).toHaveLength(1);
    await app.advance(1000);
    expect(app.all('.co-entry')).toHaveLength(0);
    expect(app.el('.co-empty')?.textContent).toBe('暂无数据，快去逛逛吧!');
    // The reload has also ended managing mode: the header button reads "管理" again, where it read
    // "完成" before.
    expect(app.text()).toContain('管理');
  });

  it('keeps the cart as it is when the delete is refused', async () => {
    const app = await boot([[car(7)]], {
      service: { 'api/carcheck/delCarShop': refused(404, '购物车中没有该车辆') },
    });
    await app.tap('管理');
    await app.tap('全选');
    await app.tap('删除');
    // Goes well past the second after which a successful delete reloads, to show that a refused
    // one does not. The badge count is not requested either.
    await app.advance(2000);
    expect(app.toasts.at(-1)).toBe('购物车中没有该车辆');
    expect(app.request('api/carcheck/getShopCarNum')).toBeUndefined();
    expect(app.all('.co-entry')).toHaveLength(1);
  });

  it('moves the chosen entries to the favourites by their entry ids, and they stay chosen', async () => {
    const app = await boot([[car(1), convoy(2)]], {
      service: { 'api/carcheck/collectShopCar': ok(undefined, '已加入收藏夹') },
    });
    await app.tap('管理');
    await app.tap('全选');
    await app.tap('移入收藏夹');
    // Favourites take the ids of the cart entries, '1' and '2', in a single request, and not the
    // ids of the car and convoy behind them.
    expect(app.request('api/carcheck/collectShopCar')?.form).toEqual({ ids: ['1', '2'], token: 'tok-1' });
    expect(app.request('api/carcheck/giveLike')).toBeUndefined();
    expect(app.toasts.at(-1)).toBe('已加入收藏夹');
    expect(app.all('.co-entry .co-check--on')).toHaveLength(2);
  });
});
