/**
 * Where the shell puts its tab frames: between the header (after its status-bar fix) and the tab
 * bar. The frames open at the header's height on the design; the measured header moves them only
 * if the page differs, after each layout that changed the shell's size and after a tab switch.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Rect, ScreenHost } from '../core/host/host';
import { fixStatusBar } from '../core/host/services';
import { GROUP, TABS } from './startup';

/** The tab bar's height on the 750-wide design. */
const TAB_BAR_UNITS = 98;
/** The header bar's height on the 750-wide design (root.css). */
const HEADER_UNITS = 88;

export function useFrameLayout(host: ScreenHost) {
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const barHeight = (host.winWidth * TAB_BAR_UNITS) / 750;

  /** The frame group's place between a header of this height and the tab bar (whose top is `barTop`). */
  const groupRect = (headerHeight: number, barTop: number): Rect => {
    const bottom = barTop > headerHeight ? barTop : host.winHeight - barHeight - host.safeAreaBottom;
    return { x: 0, y: headerHeight, w: 'auto', h: Math.max(0, Math.round(bottom - headerHeight)) };
  };

  /** The header's status-bar fix, with the frame group placed between header and tab bar. */
  const applyHeader = () => {
    const header = headerRef.current;
    if (!header) return;
    fixStatusBar(host, header, ({ h }) =>
      host.setFrameGroupRect(GROUP, groupRect(h, barRef.current?.offsetTop ?? 0)),
    );
  };

  /**
   * Opens the tab frames where the header ends on the design, without measuring yet: the home tab
   * then draws with the shell in one layout, and the measured header (`applyHeader`, once that
   * layout is done) moves the frames only if the design and the page differ.
   */
  const openTabs = () => {
    host.openFrameGroup(GROUP, {
      rect: groupRect((host.winWidth * HEADER_UNITS) / 750 + host.statusBarHeight, 0),
      index: 0,
      frames: TABS.map((t) => ({ name: t.frame })),
      scrollEnabled: false,
    });
  };

  return { rootRef, headerRef, barRef, barHeight, applyHeader, openTabs };
}

/** Measures the header again after a tab switch and whenever the shell's size changed. */
export function useHeaderMeasure(
  frame: Pick<ReturnType<typeof useFrameLayout>, 'rootRef' | 'applyHeader'>,
  tab: number,
) {
  const { rootRef, applyHeader } = frame;
  // A switched tab brings its own header; the group follows the header's new size.
  const shownTab = useRef(0);
  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    applyHeader();
  }, [tab]);

  // The observer reports the shell's size after each layout that changed it, the first one included,
  // before anything is painted: the header is measured there, at no extra layout.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => applyHeader());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
}
