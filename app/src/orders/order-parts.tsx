/** Pieces the order screens share: pictures, state marks, the tagged car title, buttons that stay put. */
import './orders.css';
import type { ComponentChildren } from 'preact';
import { carTag, type Mark, type Role } from './order-rules';

export function Picture({ src }: { src?: string }) {
  if (!src) return <div class="ord-picture ord-picture--none" aria-hidden="true" />;
  return <img class="ord-picture" src={src} alt="" loading="lazy" decoding="async" />;
}

export function MarkIcon({ mark }: { mark: Mark | null }) {
  if (mark === null) return null;
  const path = mark === 'tick' ? 'M5 12l5 5 9-10' : mark === 'cross' ? 'M6 6l12 12M18 6 6 18' : 'M12 6v6l4 3';
  return (
    <svg class={`ord-mark ord-mark--${mark}`} viewBox="0 0 24 24" aria-hidden="true">
      {mark === 'clock' && (
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      )}
      <path d={path} fill="none" stroke="currentColor" stroke-width="2.4" />
    </svg>
  );
}

/**
 * "#头车#" / "#主车#" / "#跟车#" / "#套餐#" followed by the title; with `onOpen`, a button that opens
 * the car (for a line that holds buttons of its own and so cannot be one button itself).
 */
export function CarTitle({
  kind,
  top,
  title,
  role,
  onOpen,
}: {
  kind: number;
  top: number;
  title: string;
  role: Role;
  onOpen?: () => void;
}) {
  const tag = carTag(kind, top, role);
  const content = (
    <>
      <span class={tag.red ? 'ord-tag ord-tag--red' : 'ord-tag'}>{tag.text}</span>
      {title}
    </>
  );
  if (!onOpen) return <div class="ord-car__title">{content}</div>;
  return (
    <button
      type="button"
      class="ord-car__title ord-car__open"
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
    >
      {content}
    </button>
  );
}

/** A button inside a tappable line: its tap never reaches the line beneath it. */
export function Action({
  onTap,
  disabled,
  primary,
  children,
}: {
  onTap(): void;
  disabled?: boolean;
  primary?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={primary ? 'ord-btn ord-btn--primary' : 'ord-btn'}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        if (!disabled) onTap();
      }}
    >
      {children}
    </button>
  );
}
