/** Pieces every garage screen shares: the header, the read-only cover, the item's status as the service has it. */

import type { AuditStatus } from '@vellora/contract/garage';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { showMsg, useQuery } from '../../core/data';
import type { Param } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { fixStatusBar } from '../../core/host/services';
import type { ItemParams } from '../screens';
import { isAuditStatus, type Kind } from './rules';
import './garage.css';

/** The fixed delay after a save before a screen announces it and closes. */
export const FINISH_DELAY = 1000;

export function GarageHeader({
  ctx,
  title,
  onBack,
  onPlaced,
  children,
}: {
  ctx: ScreenContext<unknown>;
  title: string;
  onBack?: () => void;
  /** Receives the header's height once placed, to put a content frame below it. */
  onPlaced?: (height: number) => void;
  children?: ComponentChildren;
}) {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current, ({ h }) => onPlaced?.(h));
  }, []);
  return (
    <header class="gar-header" ref={header}>
      <button
        type="button"
        class="gar-header__back"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : ctx.host.closeWin())}
      >
        <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
        </svg>
      </button>
      <h1 class="gar-header__title">{title}</h1>
      <div class="gar-header__side">{children}</div>
    </header>
  );
}

/** The frames a garage window shows below its header, each taking the window's item. */
type ItemFrame = 'my_carcard_frm' | 'my_setfreedate_frm' | 'my_setholidayprice_frm';

/** A window that is only its header, with `frame` opened below it for the same item. */
export function HeaderOverFrame({
  ctx,
  title,
  frame,
}: {
  ctx: ScreenContext<ItemParams>;
  title: string;
  frame: ItemFrame;
}) {
  const place = (h: number) =>
    ctx.host.openFrame(frame, { rect: { x: 0, y: h, w: 'auto', h: 'auto' }, params: ctx.params });
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={title} onPlaced={place} />
    </div>
  );
}

/** Covers a read-only screen below its header. */
export function ReadOnlyCover({ shown }: { shown: boolean }) {
  return shown ? <div class="gar-cover" data-readonly="1" aria-hidden="true" /> : null;
}

export function MainButton({
  children,
  onClick,
  busy = false,
}: {
  children: ComponentChildren;
  onClick(): void;
  busy?: boolean;
}) {
  return (
    <button type="button" class="gar-main-button" disabled={busy} aria-busy={busy} onClick={onClick}>
      {children}
    </button>
  );
}

/** The item's id as sent, '' for none. */
export const idOf = (value: Param | undefined): string => (value === undefined ? '' : String(value).trim());

/** The offer kind of an item screen: the convoy screens pass 2, every other 1. */
export const kindOf = (params: ItemParams, fallback: Kind): Kind => {
  const value = String(params.carorteam ?? '');
  return value === '1' ? 1 : value === '2' ? 2 : fallback;
};

/**
 * The item's audit status as the service answers it (null until then, or when it could not be
 * had): every section screen obeys this, not the status it was opened with.
 */
export function useItemStatus(ctx: ScreenContext<ItemParams>, kind: Kind, reloads = 0): AuditStatus | null {
  const [status, setStatus] = useState<AuditStatus | null>(null);
  const id = idOf(ctx.params.id);
  const query = useQuery(
    ctx,
    'api/carcheck/getCarInfoStatus',
    { id, type: kind },
    {
      enabled: id !== '',
      onData: (data, answer) =>
        data && isAuditStatus(data.status) ? setStatus(data.status) : showMsg(ctx, answer),
    },
  );
  const asked = useRef(reloads);
  useEffect(() => {
    if (asked.current === reloads) return;
    asked.current = reloads;
    query.reload();
  }, [reloads]);
  return status;
}
