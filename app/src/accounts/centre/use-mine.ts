/**
 * The mine tab's state: the account figures of the role in use (only the latest answer counts),
 * the unread count of the online consultation, the role switch and logout, and the app events on
 * which the tab loads again. The figures are fetched again when a push notice about money or orders
 * arrives (`updatemy_win`) and when the tab is shown after they have grown old.
 */

import type { CustomerFigures, OwnerFigures } from '@vellora/contract/accounts';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import { isLoggedIn, isOwnerRole } from '../../core/host/session';
import { roleSwitch } from '../rules';

export const NO_FIGURES = '暂无数据';
export const PUBLISH_CAR_TITLE = '提示';
export const PUBLISH_CAR_MSG = '您当前为用户状态，如需切换成车主，需要发布车辆';
/** Figures older than this are fetched again when the tab is shown (ms). */
export const FIGURES_FRESH_MS = 30_000;

export type Figures = CustomerFigures | OwnerFigures;

export function useMine(ctx: ScreenContext) {
  const { host, session } = ctx;
  const [reloads, setReloads] = useState(0);
  const [figures, setFigures] = useState<Figures | null>(null);
  const [unread, setUnread] = useState<number | null>(null);
  const latest = useRef(0);
  const fresh = useRef<{ timer: number | null; fresh: boolean }>({ timer: null, fresh: false });

  const markFresh = () => {
    const state = fresh.current;
    if (state.timer !== null) host.clearTimer(state.timer);
    state.fresh = true;
    state.timer = host.setTimeout(() => {
      state.fresh = false;
      state.timer = null;
    }, FIGURES_FRESH_MS);
  };

  const fetchFigures = () => {
    if (!isLoggedIn(session)) return;
    const ticket = ++latest.current;
    const path = isOwnerRole(session) ? 'api/user/caruser' : 'api/user/index';
    const take = (data: Figures | undefined) => {
      if (ticket !== latest.current) return;
      if (data) {
        setFigures(data);
        markFresh();
      } else host.toast(NO_FIGURES);
    };
    call(ctx, path, {}, { token: true, progress: true, onRefusal: () => take(undefined) }, take);
  };

  const reload = () => {
    latest.current += 1;
    setFigures(null);
    setUnread(null);
    setReloads((count) => count + 1);
  };

  const switchRole = () => {
    const next = roleSwitch(session.get('userstatus'), session.get('usertype'));
    if (next.kind === 'publish-car') {
      confirm(host, PUBLISH_CAR_TITLE, PUBLISH_CAR_MSG, () => host.openWin('my_addcar_win'));
    } else if (next.kind === 'ask-service') {
      call(ctx, 'api/usercheck/changeUser', {}, { onRefusal: () => {} }, () => {
        session.set('userstatus', 3);
        session.set('usertype', 1);
        ctx.send('changeusertype');
      });
    } else if (next.kind === 'toggle') {
      session.set('usertype', next.usertype);
      ctx.send('changeusertype');
    }
  };

  const logout = () => {
    // The service ends the session too; the app logs out whatever it answers.
    if (isLoggedIn(session)) call(ctx, 'api/user/logout', {}, { token: true, onRefusal: () => {} }, () => {});
    session.clear();
    ctx.send('userLogout');
    reload();
    host.scrollToTop();
    ctx.send('reloadRong');
  };

  useEffect(fetchFigures, [reloads]);

  useEffect(() => {
    ctx.on('userInfoUpdate', () => {
      ctx.send('reloadRong');
      ctx.send('changeusertype');
      host.scrollToTop();
    });
    ctx.on('changeusertype', reload);
    ctx.on('autoswitchtype', switchRole);
    ctx.on('getTotalUnreadCount', (value) => setUnread(Number(value?.result ?? 0)));
    ctx.on('clearTotalUnreadCount', () => setUnread(null));
    ctx.on('updatemy_win', fetchFigures);
    // Money moves on the service meanwhile (settlements, refunds, penalties).
    ctx.on('tabshown', (value) => {
      if (value?.frame === ctx.name && !fresh.current.fresh) fetchFigures();
    });
    host.setRefreshHeader((done) => {
      reload();
      done();
    });
  }, []);

  return { figures, unread, switchRole, logout };
}
