/**
 * A one-line text ticker: the lines scroll upward one at a time on the screen's timers, in an
 * endless loop (after the last line the first comes up again from below). Touches do not stop it.
 */
import './ticker.css';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenHost } from '../core/host/host';

export interface TickerProps {
  lines: string[];
  timers: Pick<ScreenHost, 'setInterval' | 'setTimeout' | 'clearTimer'>;
  /** Milliseconds each line stays. */
  interval?: number;
  onTap?: () => void;
  class?: string;
}

/** How long a line takes to move up, in milliseconds. */
export const TICKER_STEP = 400;

export function Ticker({ lines, timers, interval = 3000, onTap, class: cls }: TickerProps) {
  const [index, setIndex] = useState(0);
  const [animated, setAnimated] = useState(true);
  const count = lines.length;

  useEffect(() => {
    let at = 0;
    let snap = 0;
    setAnimated(true);
    setIndex(0);
    if (count < 2) return;
    const id = timers.setInterval(() => {
      at += 1;
      setAnimated(true);
      setIndex(at);
      // The copy of the first line below the last has come up: jump back to the real first line.
      if (at === count)
        snap = timers.setTimeout(() => {
          at = 0;
          setAnimated(false);
          setIndex(0);
        }, TICKER_STEP);
    }, interval);
    return () => {
      timers.clearTimer(id);
      timers.clearTimer(snap);
    };
  }, [lines.join('\n'), interval]);

  const style = {
    transform: `translate3d(0,${-index * 100}%,0)`,
    transition: animated ? `transform ${TICKER_STEP}ms ease` : 'none',
  };

  return (
    <div class={`vk-ticker${cls ? ` ${cls}` : ''}`} onClick={onTap}>
      <div class="vk-ticker__lines" style={style}>
        {lines.map((line, i) => (
          <div class="vk-ticker__line" key={i}>
            {line}
          </div>
        ))}
        {count > 1 ? (
          <div class="vk-ticker__line vk-ticker__line--copy" aria-hidden="true">
            {lines[0]}
          </div>
        ) : null}
      </div>
    </div>
  );
}
