/**
 * The cart: the customer's entries page by page, a choice of the entries that can be ordered with
 * its totals, delete and move to favourites, the detail screen of an entry, and checkout of the
 * chosen entries (of one wedding date) in the order form.
 */

import type { CartEntry } from '@vellora/contract/checkout';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/screen';
import { safeAreaStyle } from '../core/services';
import { isOwnerRole } from '../core/session';
import { text } from '../core/text';
import { allChosen, type CartLine, checkoutParam, chosenLines, toggleAll, totals } from './cart-rules';
import { CheckMark, CheckoutHeader, refreshCartCount } from './parts';
import './checkout.css';

export const NO_MORE = '没有更多数据了';
export const MSG_NOTHING_TO_DELETE = '请选择要删除的车辆或套餐';
export const MSG_NOTHING_TO_COLLECT = '请选择要收藏的车辆或套餐';
const FOOTER_HEIGHT = 50;

const lineOf = (entry: CartEntry): CartLine => ({
  id: entry.id,
  car_id: entry.car_id,
  date: text(entry.date),
  yufu_price: text(entry.yufu_price),
  yue_price: text(entry.yue_price),
  bookable: Number(entry.status) === 4 && Number(entry.is_rent ?? 1) === 1,
});

export default function CartWin({ ctx }: { ctx: ScreenContext }) {
  const [epoch, setEpoch] = useState(0);
  return <Cart key={epoch} ctx={ctx} reload={() => setEpoch((e) => e + 1)} />;
}

function Title({ entry }: { entry: CartEntry }) {
  if (Number(entry.type) === 1)
    return (
      <div class="co-entry__title">
        {entry.top ? '头车：' : '跟车：'}
        {text(entry.all_name)}
      </div>
    );
  return (
    <>
      <div class="co-entry__title">主车：{entry.zhu_name ? text(entry.zhu_name) : '未选主车'}</div>
      <div class="co-entry__title">
        跟车：{text(entry.gen_name)}X{text(entry.gen_num)}
      </div>
    </>
  );
}

function Cart({ ctx, reload }: { ctx: ScreenContext; reload: () => void }) {
  const { host, session } = ctx;
  const [entries, setEntries] = useState<CartEntry[]>([]);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [managing, setManaging] = useState(false);
  const [empty, setEmpty] = useState(false);
  const page = useRef(1);
  const loading = useRef(false);
  const shown = useRef(0);
  const lines = useMemo(() => entries.map(lineOf), [entries]);
  const sums = totals(lines, chosen);
  const all = allChosen(lines, chosen);

  const load = () => {
    if (loading.current) return;
    loading.current = true;
    ctx.api.post(
      'api/carcheck/getShopList',
      { token: session.get('usertoken'), page: page.current },
      (answer) => {
        loading.current = false;
        const list = answer.code === 200 && Array.isArray(answer.data?.list) ? answer.data.list : [];
        if (list.length > 0) {
          page.current += 1;
          shown.current += list.length;
          setEntries((old) => {
            const seen = new Set(old.map((e) => e.id));
            return [...old, ...list.filter((e) => !seen.has(e.id))];
          });
          setEmpty(false);
          return;
        }
        setEmpty(shown.current === 0);
        host.toast(NO_MORE);
      },
    );
  };

  useLayoutEffect(() => {
    load();
    host.onScrollToBottom(load, 0);
  }, []);

  const toggle = (line: CartLine) => {
    if (!line.bookable) return;
    const next = new Set(chosen);
    if (next.has(line.id)) next.delete(line.id);
    else next.add(line.id);
    setChosen(next);
  };

  const open = (entry: CartEntry) => {
    ctx.send('updatecar', { id: entry.car_id, type: entry.type });
    host.openWin('find_detail_win', { id: entry.car_id, type: entry.type });
  };

  const checkout = () => {
    if (isOwnerRole(session)) {
      host.toast('已切换到用户端');
      ctx.send('autoswitchtype');
    }
    const result = checkoutParam(chosenLines(lines, chosen));
    if ('msg' in result) {
      host.toast(result.msg);
      return;
    }
    host.openWin('cart_order_win', { id: result.id });
  };

  const remove = () => {
    const ids = chosenLines(lines, chosen).map((line) => line.id);
    if (ids.length === 0) {
      host.toast(MSG_NOTHING_TO_DELETE);
      return;
    }
    ctx.api.postList('api/carcheck/delCarShop', { ids, token: session.get('usertoken') }, (answer) => {
      host.toast(text(answer.msg));
      if (answer.code !== 200) return;
      refreshCartCount(ctx);
      host.setTimeout(reload, 1000);
    });
  };

  const collect = () => {
    const ids = chosenLines(lines, chosen).map((line) => line.id);
    if (ids.length === 0) {
      host.toast(MSG_NOTHING_TO_COLLECT);
      return;
    }
    ctx.api.postList('api/carcheck/collectShopCar', { ids, token: session.get('usertoken') }, (answer) =>
      host.toast(text(answer.msg)),
    );
  };

  const footer = safeAreaStyle(host, FOOTER_HEIGHT);
  const spacer = host.safeAreaBottom > 0 ? `calc(${host.safeAreaBottom}px + 2rem)` : undefined;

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
          <button type="button" class="co-manage__all" onClick={() => setChosen(toggleAll(lines, chosen))}>
            <CheckMark on={all && !empty} />
            全选
          </button>
          <button type="button" class="co-manage__button" onClick={remove}>
            删除
          </button>
          <button type="button" class="co-manage__button" onClick={collect}>
            移入收藏夹
          </button>
        </div>
      )}
      <ul class="co-entries">
        {entries.map((entry, i) => {
          const line = lines[i];
          const on = chosen.has(entry.id);
          return (
            <li key={entry.id} class="co-entry" onClick={() => open(entry)}>
              <button
                type="button"
                class="co-entry__check"
                aria-label={on ? '取消选择' : '选择'}
                aria-pressed={on}
                onClick={(event) => {
                  event.stopPropagation();
                  toggle(line);
                }}
              >
                <CheckMark on={on} />
              </button>
              <img class="co-entry__img" src={text(entry.img1)} alt="" loading="lazy" />
              <div class="co-entry__body">
                <Title entry={entry} />
                <div class="co-entry__detail">
                  {text(entry.date)} {text(entry.hour)}小时{text(entry.km)}公里
                  {Number(entry.advance) === 1 ? '（提前一晚到）' : ''}
                </div>
                <div class="co-entry__price">
                  订金<span class="co-red">¥{text(entry.yufu_price)}</span> 余款 ¥{text(entry.yue_price)}
                </div>
                {!line.bookable && Number(entry.status) === 4 && entry.rent_msg && (
                  <div class="co-entry__why">{text(entry.rent_msg)}</div>
                )}
              </div>
              {!line.bookable && (
                <div class="co-entry__off">
                  <span class="co-entry__badge">{Number(entry.status) === 4 ? '不可预订' : '已下架'}</span>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      {empty ? (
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
                订金合计：<span class="co-red">¥{sums.yufu}</span>
              </div>
              <div>余款合计：¥{sums.yue}</div>
            </div>
            <button type="button" class="co-foot__go" onClick={checkout}>
              去结算
            </button>
          </footer>
        </>
      )}
    </div>
  );
}
