/** The pieces of the mine tab: count badges, list rows and the default avatar. */
import type { ComponentChildren } from 'preact';
import { aboveZero } from '../rules';

export function Badge({ count }: { count: unknown }) {
  return aboveZero(count) ? <span class="my-badge">{String(count)}</span> : null;
}

export function Row({
  title,
  note,
  onTap,
  children,
}: {
  title: string;
  note?: string;
  onTap(event: Event): void;
  children?: ComponentChildren;
}) {
  return (
    <button type="button" class="my-row" onClick={onTap}>
      <span class="my-row__title">{title}</span>
      {note && <span class="my-row__note">{note}</span>}
      {children}
      <span class="my-row__arrow" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export function DefaultAvatar() {
  return (
    <svg class="my-avatar__img" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="32" fill="#f3d6d6" />
      <circle cx="32" cy="25" r="11" fill="#fff" />
      <path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#fff" />
    </svg>
  );
}
