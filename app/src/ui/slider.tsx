/**
 * A horizontal image slider: slides side by side, an automatic advance on the screen's timers that
 * goes on after the user swiped, swiping that stops at the first and the last slide, and either
 * position dots (tappable) or a "current/total" counter. Touches on the slider stay on it, so the
 * page beneath neither bounces nor starts a pull-to-refresh while a finger rests here.
 */
import './slider.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenHost } from '../core/host/host';

export interface SliderProps {
  count: number;
  /** The content of slide `index`. */
  slide: (index: number) => ComponentChildren;
  /** The screen's timers, so the advance dies with the screen. */
  timers: Pick<ScreenHost, 'setInterval' | 'clearTimer'>;
  /** Milliseconds between automatic advances; 0 turns them off. */
  interval?: number;
  indicator?: 'dots' | 'count' | 'none';
  onTap?: (index: number) => void;
  class?: string;
}

/** The slide a swipe of `dx` px from slide `index` settles on; swiping never wraps around. */
export function settleSlide(index: number, dx: number, width: number, count: number): number {
  const threshold = Math.max(20, width / 5);
  if (dx <= -threshold) return Math.min(count - 1, index + 1);
  if (dx >= threshold) return Math.max(0, index - 1);
  return index;
}

/** The slide the automatic advance shows after `index`: the first again after the last. */
export function nextSlide(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

interface Drag {
  x: number;
  y: number;
  dx: number;
  horizontal: boolean | null;
}

export function Slider({
  count,
  slide,
  timers,
  interval = 2500,
  indicator = 'dots',
  onTap,
  class: cls,
}: SliderProps) {
  const [index, setIndex] = useState(0);
  const [dx, setDx] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);

  useEffect(() => {
    if (interval <= 0 || count < 2) return;
    const id = timers.setInterval(() => {
      if (!drag.current) setIndex((i) => nextSlide(i, count));
    }, interval);
    return () => timers.clearTimer(id);
  }, [count, interval]);

  const start = (event: TouchEvent) => {
    event.stopPropagation();
    const touch = event.touches[0];
    if (!touch) return;
    drag.current = { x: touch.clientX, y: touch.clientY, dx: 0, horizontal: null };
    moved.current = false;
  };

  const move = (event: TouchEvent) => {
    event.stopPropagation();
    const current = drag.current;
    const touch = event.touches[0];
    if (!current || !touch) return;
    const dxNow = touch.clientX - current.x;
    const dyNow = touch.clientY - current.y;
    if (current.horizontal === null && (Math.abs(dxNow) > 6 || Math.abs(dyNow) > 6))
      current.horizontal = Math.abs(dxNow) > Math.abs(dyNow);
    if (!current.horizontal) return;
    if (event.cancelable) event.preventDefault();
    moved.current = true;
    // Past the first and the last slide the track follows the finger only a little.
    const atEdge = (index === 0 && dxNow > 0) || (index === count - 1 && dxNow < 0);
    current.dx = dxNow;
    setDx(atEdge ? dxNow / 3 : dxNow);
  };

  const end = (event: TouchEvent) => {
    event.stopPropagation();
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    const width = box.current?.clientWidth ?? 0;
    if (current.horizontal) setIndex((i) => settleSlide(i, current.dx, width, count));
    setDx(0);
  };

  const tap = (i: number) => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    onTap?.(i);
  };

  const shown = Math.min(index, Math.max(0, count - 1));
  const track = {
    transform: `translate3d(calc(${-shown * 100}% + ${dx}px),0,0)`,
    transition: dx === 0 ? 'transform 0.3s ease' : 'none',
  };

  return (
    <div
      ref={box}
      class={`vk-slider${cls ? ` ${cls}` : ''}`}
      onTouchStart={start}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      <div class="vk-slider__track" style={track}>
        {Array.from({ length: count }, (_, i) => (
          <div
            class="vk-slider__slide"
            key={i}
            aria-hidden={i === shown ? 'false' : 'true'}
            onClick={() => tap(i)}
          >
            {slide(i)}
          </div>
        ))}
      </div>
      {indicator === 'dots' && count > 1 ? (
        <div class="vk-slider__dots">
          {Array.from({ length: count }, (_, i) => (
            <button
              type="button"
              key={i}
              class={`vk-slider__dot${i === shown ? ' vk-slider__dot--on' : ''}`}
              aria-label={`第${i + 1}张`}
              aria-current={i === shown ? 'true' : undefined}
              onClick={() => setIndex(i)}
            />
          ))}
        </div>
      ) : null}
      {indicator === 'count' && count > 0 ? (
        <div class="vk-slider__count">
          {shown + 1}/{count}
        </div>
      ) : null}
    </div>
  );
}
