/** The steps that end a login, a registration or a password recovery. */
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import type { SessionRecord } from '../core/host/session';
import { registerPush } from '../core/push/push';

/** Listeners of the news (the shell, the mine tab) are given this long; the screen closes after it. */
export const FINISH_DELAY = 1000;
export const ROOT_WIN = 'root';

/** Broadcasts the new session record, and `userajpush` with it when asked, after the delay. */
export function announceLater(ctx: ScreenContext<unknown>, record: SessionRecord, withPush: boolean): void {
  ctx.host.setTimeout(() => {
    ctx.send('userInfoUpdate', record);
    if (withPush) ctx.send('userajpush');
  }, FINISH_DELAY);
}

/** Closes every window above the main shell after the delay. */
export function closeToRootLater(ctx: ScreenContext<unknown>): void {
  ctx.host.setTimeout(() => ctx.host.closeToWin(ROOT_WIN), FINISH_DELAY);
}

/** Registers push again whenever `userajpush` arrives while the screen is open. */
export function usePushOnLogin(ctx: ScreenContext<unknown>): void {
  useEffect(() => ctx.on('userajpush', () => registerPush(ctx)), []);
}
