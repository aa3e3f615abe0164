/**
 * A long list that keeps only the rows near the screen in the page: rows of one height, the rows above
 * and below the visible part (and a few more each way) stand in as two spacers, so a list of thousands
 * of items holds a few dozen elements. Rows already shown are not rendered again when items are added
 * at the end (each row renders again only when its own item changes), and scrolling renders only the
 * rows that come into view, at most once a frame.
 */
import './windowed-list.css';
import { Component, type ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with the item across pages and refreshes. */
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChild;
  /** The height of every row in CSS pixels, its margins included. */
  rowHeight: number;
  /** Rows kept in the page beyond the visible ones, above and below. */
  overscan?: number;
  /** The element that scrolls; by default the nearest scrolling ancestor, else the page. */
  scroller?: () => HTMLElement | null;
  /** Whatever else the rows show besides their item: every row shown renders again when it changes. */
  shownWith?: unknown;
  class?: string;
}

export interface Range {
  start: number;
  end: number;
}

export const DEFAULT_OVERSCAN = 8;

/** The rows to keep in the page for a scroll position, relative to the top of the list. */
export function rowRange(
  offset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan: number,
): Range {
  if (count === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const visible = Math.ceil(Math.max(viewport, rowHeight) / rowHeight);
  // Scrolled past the end (the list shrank under it): the last rows.
  const first = Math.min(Math.floor(Math.max(0, offset) / rowHeight), Math.max(0, count - visible));
  const last = first + visible;
  return {
    start: Math.max(0, Math.min(count, first - overscan)),
    end: Math.max(0, Math.min(count, last + overscan)),
  };
}

function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface RowProps {
  item: unknown;
  index: number;
  height: number;
  shownWith: unknown;
  render: (item: unknown, index: number) => ComponentChild;
}

/** One row: rendered again only when its item, place, height or what else it shows changes. */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const now = this.props;
    return (
      next.item !== now.item ||
      next.index !== now.index ||
      next.height !== now.height ||
      next.shownWith !== now.shownWith
    );
  }

  override render({ item, index, height, render }: RowProps) {
    return (
      <div class="vk-windowed__row" style={{ height: `${height}px` }}>
        {render(item, index)}
      </div>
    );
  }
}

export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  rowHeight,
  overscan = DEFAULT_OVERSCAN,
  scroller,
  shownWith,
  class: cls,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => rowRange(0, 0, rowHeight, items.length, overscan));
  // The latest render function, for rows that are not rendered again.
  const renderRef = useRef(renderItem);
  renderRef.current = renderItem;
  const stableRender = useRef((item: unknown, index: number) => renderRef.current(item as T, index)).current;
  const measure = useRef<() => void>(() => {});

  measure.current = () => {
    const list = box.current;
    if (!list) return;
    const scrolling = scroller?.() ?? scrollingAncestor(list);
    const top = list.getBoundingClientRect().top;
    const viewTop = scrolling ? scrolling.getBoundingClientRect().top : 0;
    const viewport = scrolling ? scrolling.clientHeight : window.innerHeight;
    // Where the top of the list is relative to the top of what is seen, plus what was scrolled past.
    const offset = viewTop - top;
    const next = rowRange(offset, viewport || window.innerHeight, rowHeight, items.length, overscan);
    setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
  };

  useLayoutEffect(() => measure.current(), [items.length, rowHeight, overscan]);

  useEffect(() => {
    const list = box.current;
    const target: HTMLElement | Window = scroller?.() ?? scrollingAncestor(list) ?? window;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure.current();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller]);

  const { start } = range;
  const end = Math.min(range.end, items.length);
  const rows: ComponentChild[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    rows.push(
      <Row
        key={keyOf(item, i)}
        item={item}
        index={i}
        height={rowHeight}
        shownWith={shownWith}
        render={stableRender}
      />,
    );
  }
  return (
    <div ref={box} class={cls ? `vk-windowed ${cls}` : 'vk-windowed'} data-rows={items.length}>
      <div class="vk-windowed__space" style={{ height: `${start * rowHeight}px` }} aria-hidden="true" />
      {rows}
      <div
        class="vk-windowed__space"
        style={{ height: `${Math.max(0, items.length - end) * rowHeight}px` }}
        aria-hidden="true"
      />
    </div>
  );
}
