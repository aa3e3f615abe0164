/**
 * The detail screen's segments: a tap marks the segment and scrolls its section smoothly under the
 * header (the ratings segment also opens the ratings tab).
 */
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';

export type Tab = 'cost' | 'notice' | 'ask' | 'rate';

/**
 * 25 steps in 500 ms make one step every 20 ms.
 */
const STEPS = 25;
const DURATION_MS = 500;

export function useSectionScroll(ctx: ScreenContext<unknown>) {
  const { host } = ctx;
  const [tab, setTab] = useState<Tab>('cost');
  const [segment, setSegment] = useState(0);
  const sections = {
    top: useRef<HTMLDivElement>(null),
    stories: useRef<HTMLDivElement>(null),
    tabs: useRef<HTMLDivElement>(null),
  };
  // Its height is kept free above the section; while the ref is unattached it counts as 0.
  const header = useRef<HTMLDivElement>(null);

  const scrollTo = (index: number) => {
    // Marked before the elements are looked up, so the mark moves even if there is nothing to
    // scroll.
    setSegment(index);
    if (index === 2) setTab('rate');
    const target = [sections.top, sections.stories, sections.tabs][index]?.current;
    const scroller = target?.closest('.vh-scroll') as HTMLElement | null;
    if (!target || !scroller) return;
    const headerHeight = header.current?.offsetHeight ?? 0;
    const from = scroller.scrollTop;
    // Turns screen positions into a scroll offset: target at 700, scroller at 0, already scrolled
    // 100, header 80 gives 720.
    const to = Math.max(
      0,
      target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + from - headerHeight,
    );
    let step = 0;
    const timer = host.setInterval(() => {
      step += 1;
      const t = step / STEPS;
      // Eases out: step 5 has t = 0.2 and covers 36% of the way, step 25 lands exactly on the
      // target.
      scroller.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
      if (step >= STEPS) host.clearTimer(timer);
    }, DURATION_MS / STEPS);
  };

  return { tab, setTab, segment, scrollTo, sections, header };
}
