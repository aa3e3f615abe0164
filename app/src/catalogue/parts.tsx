/** Pieces the catalogue screens share: the window header, pictures with a stand-in, small icons. */
import './catalogue.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { fixStatusBar } from '../core/host/services';
import { listPicture } from './pictures';

export interface WinHeaderProps {
  ctx: ScreenContext<unknown>;
  title: string;
  /** Receives the header's height once it is placed, to put the content frame below it. */
  onPlaced?: (height: number) => void;
  children?: ComponentChildren;
}

/** A red window header with a back control and a title (or its own middle part). */
export function WinHeader({ ctx, title, onPlaced, children }: WinHeaderProps) {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current, ({ h }) => onPlaced?.(h));
  }, []);
  return (
    <header class="cat-header" ref={header}>
      <button type="button" class="cat-header__back" aria-label="返回" onClick={() => ctx.host.closeWin()}>
        <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
        </svg>
      </button>
      {children ?? <h1 class="cat-header__title">{title}</h1>}
      {children ? null : <div class="cat-header__side" />}
    </header>
  );
}

export interface PictureProps {
  src?: string;
  alt?: string;
  class?: string;
  /**
   * How wide the picture shows (`sizes`, "32vw"): a list picture, loaded as the smallest rendition the
   * service keeps that fills it.
   */
  sizes?: string;
}

/** A picture on a soft placeholder colour until it arrives, and a quiet stand-in while it has no address. */
export function Picture({ src, alt = '', class: cls, sizes }: PictureProps) {
  if (!src) return <div class={`cat-picture cat-picture--none${cls ? ` ${cls}` : ''}`} aria-hidden="true" />;
  const shown = sizes ? listPicture(src) : { src };
  return (
    <img
      class={`cat-picture${cls ? ` ${cls}` : ''}`}
      src={shown.src}
      srcset={shown.srcset}
      sizes={shown.srcset ? sizes : undefined}
      alt={alt}
      loading="lazy"
      decoding="async"
    />
  );
}

export function PersonIcon() {
  return (
    <svg class="cat-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}

export function PinIcon() {
  return (
    <svg class="cat-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22z"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
      />
      <circle cx="12" cy="9.5" r="2.5" fill="currentColor" />
    </svg>
  );
}

export function SearchGlass() {
  return (
    <svg class="cat-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

export function ArrowDown() {
  return (
    <svg class="cat-icon cat-icon--small" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}

export const LIST_END = '没有更多了';
export const LOAD_FAILED = '加载失败，点击重试';
export const CLEAR_FILTERS = '清空筛选';

/** `count` placeholder items in the layout of the list's items, while its first page loads. */
export function Skeletons({ count, item }: { count: number; item: (i: number) => ComponentChildren }) {
  return (
    <div class="cat-skeletons" aria-busy="true" aria-label="加载中">
      {Array.from({ length: count }, (_, i) => item(i))}
    </div>
  );
}

/** A grey bar standing for a line of text in a placeholder item. */
export function Bar({ w = '60%' }: { w?: string }) {
  return <span class="cat-bar" style={{ width: w }} />;
}

/** The quiet footer under the last page of a list. */
export function ListEnd() {
  return <div class="cat-end">{LIST_END}</div>;
}

/** A first load that failed: one tap asks again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" class="cat-failed" onClick={onRetry}>
      {LOAD_FAILED}
    </button>
  );
}

/** An empty result: a short text and, where filters narrow the list, the way out of them. */
export function EmptyNote({ text, onClear }: { text: string; onClear?: () => void }) {
  return (
    <div class="cat-empty">
      <p class="cat-empty__text">{text}</p>
      {onClear ? (
        <button type="button" class="cat-empty__clear" onClick={onClear}>
          {CLEAR_FILTERS}
        </button>
      ) : null}
    </div>
  );
}

/** Keeps a tap on a button from reaching the list item around it. */
export function stop(event: Event): void {
  event.stopPropagation();
}
