/**
 * The map picker's window: the header with "确定", the search box, and the map frame below them.
 * It closes itself when the chosen place has been handed over.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { CheckoutHeader } from './parts';
import './checkout.css';

/** Milliseconds between the window's layout and the map frame. */
export const FRAME_DELAY = 400;

export default function BmapHead({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [keyword, setKeyword] = useState('');
  const top = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    ctx.on('pushselectadddress', () => host.closeWin());
    host.setTimeout(() => {
      const box = top.current?.getBoundingClientRect();
      host.openFrame('bmap_frm', { rect: { x: 0, y: box ? box.bottom : 0, w: 'auto', h: 'auto' } });
    }, FRAME_DELAY);
  }, []);

  const search = () => ctx.send('searchNearby', { searchNearbykey: keyword });

  return (
    <div class="co-map-head" ref={top}>
      <CheckoutHeader
        ctx={ctx}
        title="位置"
        side={
          <button type="button" class="co-header__text" onClick={() => ctx.send('getselectadddress')}>
            确定
          </button>
        }
      />
      <div class="co-search">
        <input
          type="search"
          placeholder="搜索地址/商圈"
          value={keyword}
          onInput={(e) => setKeyword(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.currentTarget.blur();
            search();
          }}
        />
        <button type="button" onClick={search}>
          搜索
        </button>
      </div>
    </div>
  );
}
