/** The mine tab: profile summary, account figures, order shortcuts, entries, role switch and logout. */
import './my_win.css';
import type { OwnerFigures } from '@vellora/contract/accounts';
import type { ScreenName, ScreenParamsOf } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { callPhone, LOGIN_ANIMATION, LOGIN_WIN, loginGate } from '../../core/host/services';
import { isLoggedIn, isOwnerRole } from '../../core/host/session';
import { openCustomerService } from '../../core/im/customer-service';
import { aboveZero, nameLine, servicePhone } from '../rules';
import { Badge, DefaultAvatar, Row } from './my-parts';
import { useMine } from './use-mine';

export { NO_FIGURES, PUBLISH_CAR_MSG, PUBLISH_CAR_TITLE } from './use-mine';

/** Help pages: the owner's guide and the deposit explanation. */
export const OWNER_GUIDE_PAGE = 2;
export const DEPOSIT_PAGE = 6;

type View = 'visitor' | 'customer' | 'owner';

/**
 * Positions carry meaning: the index picks the icon class, decides which badge is shown (0 for
 * `order_not_num`, 1 for `order_not_ok`) and is turned into the order type by `openOrders`.
 * Reordering labels changes all three.
 */
const SHORTCUTS: Record<'customer' | 'owner', string[]> = {
  customer: ['未支付', '已支付', '已完成', '已关闭'],
  owner: ['新订单', '已接单', '已完成', '已关闭'],
};

/**
 * Derived from the session on every render and not kept in state. A session change therefore
 * becomes visible only once something else renders the tab again, which is what `reload` does.
 */
function currentView(ctx: ScreenContext<unknown>): View {
  if (!isLoggedIn(ctx.session)) return 'visitor';
  return isOwnerRole(ctx.session) ? 'owner' : 'customer';
}

export default function MyWin({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const { figures, unread, switchRole, logout } = useMine(ctx);
  const view = currentView(ctx);
  const phone = servicePhone(ctx.prefs.get('WapSetting'));

  /** Opens a window for a user (tested by `userid`); a visitor meets the login gate instead. */
  const forUser =
    <N extends ScreenName>(name: N, params?: ScreenParamsOf<N>) =>
    () => {
      if (session.get('userid') !== '') host.openWin(name, params);
      else loginGate(ctx);
    };

  const openOrders = (index: number) => ctx.send('openorder', { type: view === 'owner' ? index + 1 : index });

  const secondTile = () => {
    if (view === 'visitor') forUser('my_weddingcar_win')();
    else if (view === 'customer') ctx.send('openorder', { type: 2 });
    else if (aboveZero(figures?.order_num)) host.openWin('my_depositlist');
    else host.openWin('my_helpcenter_details_win', { id: DEPOSIT_PAGE });
  };

  const tapAvatar = () => {
    if (loginGate(ctx)) host.openWin('my_setting_myinfo_win');
  };

  const info = figures?.user_info;
  /** The name line; an account without a surname yet shows its phone. */
  const displayName = () => {
    if (info) return info.surnames ? nameLine(info.surnames, info.sex) : info.phone;
    return session.get('username') || session.get('userphone');
  };
  const owner = view === 'owner';
  const showOwnerParts = view !== 'customer';

  return (
    <div class="my-win" data-view={view}>
      <section class="my-top">
        <div class="my-top__profile">
          <button type="button" class="my-avatar" aria-label="头像" onClick={tapAvatar}>
            {info?.head_img ? <img class="my-avatar__img" src={info.head_img} alt="" /> : <DefaultAvatar />}
          </button>
          {view === 'visitor' ? (
            <div class="my-top__name">
              <button
                type="button"
                class="my-top__entry"
                onClick={() => host.openWin(LOGIN_WIN, undefined, { animation: LOGIN_ANIMATION })}
              >
                登陆
              </button>
              <span class="my-top__slash">/</span>
              <button type="button" class="my-top__entry" onClick={() => host.openWin('base_register_win')}>
                注册
              </button>
            </div>
          ) : (
            <div class="my-top__name">
              <div class="my-top__title">{displayName()}</div>
              {info?.work_name ? <div class="my-top__job">{`职位：${info.work_name}`}</div> : null}
            </div>
          )}
          <button type="button" class="my-switch" onClick={switchRole}>
            {owner ? '切换成用户' : '切换成车主'}
          </button>
        </div>
        <div class="my-tiles">
          <button type="button" class="my-tile" onClick={forUser('my_balance_win')}>
            <span class="my-tile__value">{String(info?.money ?? 0)}</span>
            <span class="my-tile__label">账户余额</span>
          </button>
          <button type="button" class="my-tile" onClick={secondTile}>
            <span class="my-tile__value">{String(figures?.order_num ?? 0)}</span>
            <span class="my-tile__label">{owner ? '保证金' : '已定婚车'}</span>
          </button>
          <button type="button" class="my-tile" onClick={forUser('my_systemmsg_win')}>
            <span class="my-tile__value">
              {String(figures?.not_msg_num ?? 0)}
              {aboveZero(figures?.not_msg_num) && <span class="my-dot" aria-label="有新消息" />}
            </span>
            <span class="my-tile__label">消息</span>
          </button>
        </div>
      </section>

      {showOwnerParts && (
        <button
          type="button"
          class="my-guide"
          onClick={() => host.openWin('my_helpcenter_details_win', { id: OWNER_GUIDE_PAGE })}
        >
          <span>想让您的爱车更受欢迎，请阅读</span>
          <span class="my-guide__link">车主宝典&gt;&gt;</span>
        </button>
      )}

      {owner && (
        <section class="my-garage">
          <button type="button" class="my-garage__item" onClick={forUser('my_managecar_win', { id: 1 })}>
            <span class="my-garage__title">单辆婚车</span>
            <span class="my-garage__count">{String((figures as OwnerFigures | null)?.car_num ?? 0)}</span>
            <span class="my-garage__add">+添加</span>
          </button>
          <button type="button" class="my-garage__item" onClick={forUser('my_managecar_win', { id: 2 })}>
            <span class="my-garage__title">车队套餐</span>
            <span class="my-garage__count">{String((figures as OwnerFigures | null)?.team_num ?? 0)}</span>
            <span class="my-garage__add">+添加</span>
          </button>
        </section>
      )}

      <section class="my-orders">
        <div class="my-orders__title">订车订单</div>
        <div class="my-orders__shortcuts">
          {SHORTCUTS[owner ? 'owner' : 'customer'].map((label, index) => (
            <button type="button" class="my-orders__shortcut" key={label} onClick={() => openOrders(index)}>
              <span class={`my-orders__icon my-orders__icon--${index}`} aria-hidden="true" />
              <span class="my-orders__label">{label}</span>
              {index === 0 && <Badge count={figures?.order_not_num} />}
              {index === 1 && <Badge count={figures?.order_not_ok} />}
            </button>
          ))}
        </div>
      </section>

      <section class="my-list">
        {!owner && (
          <Row title="抵用券" onTap={forUser('my_ticket_win')}>
            <span class="my-row__value">{`${figures?.deposit_num ?? 0}张`}</span>
          </Row>
        )}
        <Row title="推广返利" note="邀请成功有返利" onTap={forUser('my_spread_win')} />
        <Row title="加盟合作" onTap={forUser('my_joinus_win')} />
        {showOwnerParts && <Row title="我的故事" onTap={forUser('my_story_win')} />}
        {owner && <Row title="收入统计" onTap={forUser('my_earnings_win')} />}
        <Row title="我的收藏" onTap={forUser('my_collect_win')} />
        <Row title="帮助中心" onTap={() => host.openWin('my_helpcenter_win')} />
        <Row title="发布需求" onTap={() => host.openWin('my_fabuneed_win')} />
        <Row title="结婚必看" onTap={() => host.openWin('find_bikan_win')} />
        <Row title="客服电话" onTap={(event) => phone && callPhone(host, phone, event)}>
          <span class="my-row__value">{phone}</span>
        </Row>
        <Row title="在线咨询" onTap={() => openCustomerService(ctx)}>
          {unread !== null && <Badge count={unread} />}
        </Row>
      </section>

      {view !== 'visitor' && (
        <button type="button" class="my-logout" onClick={logout}>
          退出账号
        </button>
      )}
    </div>
  );
}
