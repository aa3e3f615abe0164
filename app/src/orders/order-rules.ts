/**
 * The order screens' rules over plain data: the tabs of each role, the status texts, which action
 * each order offers in its state and at its time, and the texts of the confirmations. The service
 * decides every status and every penalty; these rules only choose what to offer and how to word it.
 */

export const DAY = 86400;

/** 1 customer, 2 car owner. */
export type Role = 1 | 2;

export interface Tab {
  label: string;
  /** The `type` the list request sends. */
  type: number;
}

export const CUSTOMER_TABS: readonly Tab[] = [
  { label: '未支付', type: 0 },
  { label: '已支付', type: 1 },
  { label: '已完成', type: 2 },
  { label: '已关闭', type: 3 },
];

export const OWNER_TABS: readonly Tab[] = [
  { label: '新订单', type: 1 },
  { label: '已接单', type: 2 },
  { label: '已完成', type: 3 },
  { label: '已关闭', type: 4 },
];

export const tabsOf = (role: Role): readonly Tab[] => (role === 2 ? OWNER_TABS : CUSTOMER_TABS);

/** The first tab of a role: the customer's unpaid orders, the owner's new ones. */
export const firstTab = (role: Role): number => tabsOf(role)[0].type;

/** A tab named by an event or a page parameter, when the role has it. */
export function knownTab(role: Role, value: unknown): number | null {
  const n = Number(value);
  return tabsOf(role).some((tab) => tab.type === n) ? n : null;
}

/** The role a page parameter names: 2 the owner, anything else the customer. */
export const roleParam = (value: unknown): Role => (Number(value) === 2 ? 2 : 1);

/** The role in use as the session holds it; null with nobody logged in. */
export function sessionRole(usertype: string, loggedIn: boolean): Role | null {
  if (!loggedIn) return null;
  return usertype === '2' ? 2 : 1;
}

// ---------------------------------------------------------------- status texts

const CUSTOMER_STATUS: Record<number, string> = {
  0: '等待付款',
  1: '已支付',
  2: '已完成',
  3: '已关闭',
  4: '已评价',
  // Completed, with a complaint about an owner under review: still a completed trip.
  5: '已完成',
};

export const customerStatusText = (status: number): string => CUSTOMER_STATUS[status] ?? '';

export type Mark = 'tick' | 'cross' | 'clock';

export interface StateView {
  mark: Mark | null;
  text: string;
}

/** A sub-order's state line in the customer's paid (1) and completed (2) tabs. */
export function subOrderState(tab: number, sub: { status: number; cancel_status: number }): StateView | null {
  const cancelling = sub.cancel_status === 1;
  if (tab === 1) {
    if (sub.status === 1)
      return cancelling ? { mark: 'cross', text: '取消中' } : { mark: 'cross', text: '待接单' };
    if (sub.status === 2)
      return cancelling ? { mark: 'tick', text: '取消中' } : { mark: 'tick', text: '已接单' };
    if (sub.status === 4) return { mark: 'cross', text: '已关闭' };
    if (sub.status === 5) return { mark: 'tick', text: '已评价' };
    return null;
  }
  if (tab === 2) {
    if (sub.status === 4) return { mark: 'cross', text: '已取消' };
    if (sub.status === 5) return { mark: 'tick', text: '已评价' };
  }
  return null;
}

const OWNER_STATUS: Record<number, string> = {
  0: '未支付',
  1: '等待接单',
  2: '已接单',
  3: '已完成',
  4: '已取消',
  5: '已评价',
  6: '已完成（存在异议）',
  7: '已完成（已分享接亲视频）',
  8: '已完成（已分享图文）',
};

export function ownerStatusText(status: number, cancelStatus: number): string {
  if ((status === 1 || status === 2) && cancelStatus === 1) return '取消中';
  return OWNER_STATUS[status] ?? '';
}

/** The banner of the customer's order detail. */
export function customerBanner(status: number): StateView {
  if (status === 0) return { mark: 'clock', text: '等待支付' };
  if (status === 1) return { mark: 'tick', text: '已支付' };
  if (status === 2 || status === 5) return { mark: 'tick', text: '已完成' };
  if (status === 4) return { mark: 'tick', text: '已评价' };
  return { mark: 'cross', text: '已关闭' };
}

/** The banner of the owner's order detail; a cancellation being processed shows whatever the status. */
export function ownerBanner(status: number, cancelStatus: number): StateView {
  if (cancelStatus === 1) return { mark: 'tick', text: '取消中' };
  if (status === 1) return { mark: 'tick', text: '等待接单' };
  if (status === 2) return { mark: 'tick', text: '已接单' };
  if ([3, 6, 7, 8].includes(status)) return { mark: 'tick', text: '已完成' };
  if (status === 5) return { mark: 'tick', text: '已评价' };
  return { mark: 'cross', text: '已取消' };
}

// ---------------------------------------------------------------- titles and names

/** The tag before a car's title: a lead car is "#头车#" to the customer and "#主车#" to the owner. */
export function carTag(kind: number, top: number, role: Role): { text: string; red: boolean } {
  if (kind === 2) return { text: '#套餐#', red: true };
  if (top === 1) return { text: role === 2 ? '#主车#' : '#头车#', red: true };
  return { text: '#跟车#', red: role === 2 };
}

export const hoursAndKm = (hour: number, km: number): string => `${hour}小时${km}公里`;

export function ownerName(info: { surnames: string; sex: number } | undefined): string {
  if (!info) return '';
  return `${info.surnames}${Number(info.sex) === 1 ? '先生' : '女士'}`;
}

const CHINA_OFFSET = 8 * 3600;
const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as China date and time, "YYYY-MM-DD HH:mm" (as the service writes its own times). */
export function dateTimeText(unix: number): string {
  if (!Number.isFinite(unix) || unix <= 0) return '';
  const d = new Date((unix + CHINA_OFFSET) * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

// ---------------------------------------------------------------- customer actions

interface Times {
  /** Wedding date, Unix seconds. */
  date: number;
  /** Service time now, Unix seconds. */
  time: number;
  /** Ordering time, Unix seconds. */
  add_time: number;
}

/**
 * "取消订单" on a sub-order of a paid order (tab 1): 'notice' only explains that the first day after
 * ordering is for arranging the cars; 'cancel' asks the service for the penalty and goes on.
 * An accepted sub-order within a day of the wedding, or one being cancelled, offers nothing.
 */
export function subOrderCancel(
  tab: number,
  order: Times,
  sub: { status: number; cancel_status: number },
): 'none' | 'notice' | 'cancel' {
  if (tab !== 1 || sub.cancel_status !== 0) return 'none';
  const ahead = order.date - order.time;
  if (sub.status === 1) {
    if (ahead > DAY && order.time - order.add_time <= DAY) return 'notice';
    return 'cancel';
  }
  if (sub.status === 2) return ahead > DAY ? 'cancel' : 'none';
  return 'none';
}

/** "联系车主": a waiting or accepted sub-order whose owner's phone the service gave. */
export const canCallOwner = (tab: number, sub: { status: number; user_info?: { phone: string } }): boolean =>
  tab === 1 && (sub.status === 1 || sub.status === 2) && Boolean(sub.user_info?.phone);

/** "完成行程": a paid order whose wedding date has come and which holds an accepted sub-order. */
export const canComplete = (tab: number, order: Times & { list: { status: number }[] }): boolean =>
  tab === 1 && order.date - order.time <= 0 && order.list.some((sub) => sub.status === 2);

/** A ride that was accepted and done (a complaint or the owner's story or video may follow). */
const DONE_RIDE = [3, 6, 7, 8];

/** "评价": a ride that was accepted and done, not yet reviewed; never a cancelled or refused one. */
export const canReview = (tab: number, sub: { status: number; score_status: number }): boolean =>
  tab === 2 && DONE_RIDE.includes(sub.status) && sub.score_status === 0;

// ---------------------------------------------------------------- owner actions

export interface OwnerActions {
  decide: boolean;
  cancel: boolean;
  call: boolean;
  share: boolean;
}

export function ownerActions(order: { status: number; cancel_status: number; phone: string }): OwnerActions {
  const calm = order.cancel_status === 0;
  return {
    decide: order.status === 1 && calm,
    cancel: order.status === 2 && calm,
    call: order.status === 2 && order.phone !== '',
    share: [3, 6, 7, 8].includes(order.status),
  };
}

export const STORY = '发布故事';
export const VIDEO = '发布小视频';

/** The publish sheet's choices: a story once, a video once. */
export function publishChoices(status: number): string[] {
  if (status === 3 || status === 6) return [STORY, VIDEO];
  if (status === 7) return [STORY];
  if (status === 8) return [VIDEO];
  return [];
}

// ---------------------------------------------------------------- texts

export const EMPTY_LIST = '暂无该分类订单';
export const NO_MORE = '没有更多数据了';
export const NOTICE_24H = '下单24小时内为车辆安排时间，暂不支持取消订单。';
export const CANCEL_REASON = '请填写取消原因';
export const REFUSE_REASON = '请填写理由';
export const REFUSE_TITLE = '是否确认拒绝接单';
export const REFUSE_MSG = '拒绝接单会影响您的排名';
export const COMPLETE_TITLE = '完成行程';
export const COMPLETE_MSG = '请确认婚车已完成接亲行程';
export const SWITCHED = '切换成功';

export const customerPenaltyText = (username: string, percent: number): string =>
  `${username}您好，车主已确认接单，该订单已生效。如您继续取消，您将支付的${percent}%订金将作为违约金赔付给车主。`;

export const ownerPenaltyText = (username: string, percent: number): string =>
  `${username}您好，您已接单，该订单已生效。如您继续取消，您将支付的${percent}%出车保证金将作为违约金赔付给用户。`;

/** The deposit dialog's text from the order detail. */
export const depositDueText = (price: string | number): string => `当前还需支付保证金${price}元`;

/** A deposit demand worth paying: a price above zero. */
export function depositDue(price: unknown): string | null {
  const n = Number(price);
  return Number.isFinite(n) && n > 0 ? String(price) : null;
}
