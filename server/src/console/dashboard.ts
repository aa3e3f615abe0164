/**
 * The console's first page: today and the last 30 days (China time) of orders placed, paid,
 * accepted, completed and cancelled, the down payments taken, the new customers and owners, and the
 * queues waiting for operators with their oldest entry. Each operator sees the figures of what his
 * roles may open, each linked to its list where the console has one.
 */
import type { Api } from '../http/api';
import { DONE_STATUSES } from '../orders/machine';
import { html, type SafeHtml } from '../share/html';
import { barsSvg } from './dashboard-chart';
import {
  accountsByDay,
  auditQueue,
  cancellationQueue,
  chatQueue,
  completedByDay,
  countsByDay,
  type DayCount,
  noteQueue,
  paidByDay,
  type Queue,
  withdrawalQueue,
} from './dashboard-queries';
import type { ConsoleKit } from './kit';
import type { Operator, Role } from './operators';
import { money, time } from './pages';

export const DASHBOARD_PATH = '/console/dashboard';
export const DASHBOARD_DAYS = 30;
const DAY = 86_400;
const CHINA_OFFSET = 8 * 3600;

/** The China day number of an instant, and its text. */
const dayNumber = (unix: number) => Math.floor((unix + CHINA_OFFSET) / DAY);
const dayText = (n: number) => new Date(n * DAY * 1000).toISOString().slice(0, 10);

export type SeriesKey =
  'placed' | 'paid' | 'accepted' | 'completed' | 'cancelled' | 'yufu' | 'customers' | 'owners';
export type QueueKey = 'audit' | 'cancellations' | 'withdrawals' | 'chats' | 'notes';

export interface DashboardData {
  /** The days shown, oldest first, the last one today. */
  days: string[];
  series: Record<SeriesKey, number[]>;
  queues: Record<QueueKey, Queue>;
}

/** Lays day counts on the days (numbers from `first`), 0 where a day has none. */
function onDays(counts: DayCount[], first: number, pick: (c: DayCount) => number = (c) => c.n): number[] {
  const values = new Array<number>(DASHBOARD_DAYS).fill(0);
  for (const count of counts) {
    const i = count.day - first;
    if (i >= 0 && i < DASHBOARD_DAYS) values[i] += pick(count);
  }
  return values;
}

/** Every figure of the dashboard at `at` (Unix seconds). */
export async function dashboardData(api: Api, at: number): Promise<DashboardData> {
  const { db } = api;
  const last = dayNumber(at);
  const first = last - DASHBOARD_DAYS + 1;
  const from = first * DAY - CHINA_OFFSET;
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => dayText(first + i));
  const [
    placed,
    paid,
    accepted,
    cancelled,
    completed,
    accounts,
    audit,
    cancellations,
    withdrawals,
    chats,
    notes,
  ] = await Promise.all([
    countsByDay(db, 'orders.created_at', from),
    paidByDay(db, from),
    countsByDay(db, 'sub_orders.accepted_at', from),
    countsByDay(db, 'sub_orders.cancel_at', from),
    completedByDay(db, DONE_STATUSES, days[0], days[DASHBOARD_DAYS - 1]),
    accountsByDay(db, from),
    auditQueue(db),
    cancellationQueue(db),
    withdrawalQueue(db),
    chatQueue(db),
    noteQueue(db),
  ]);
  const completedByText = new Map(completed.map((c) => [c.day, c.n]));
  return {
    days,
    series: {
      placed: onDays(placed, first),
      paid: onDays(paid, first),
      yufu: onDays(paid, first, (c) => c.sum),
      accepted: onDays(accepted, first),
      completed: days.map((day) => completedByText.get(day) ?? 0),
      cancelled: onDays(cancelled, first),
      customers: onDays(accounts.customers, first),
      owners: onDays(accounts.owners, first),
    },
    queues: { audit, cancellations, withdrawals, chats, notes },
  };
}

interface SeriesSpec {
  key: SeriesKey;
  label: string;
  /** Who sees it (everyone when null). */
  role: Role | null;
  href?: (operator: Operator) => string | null;
  money?: boolean;
}

interface QueueSpec {
  key: QueueKey;
  label: string;
  role: Role;
  href: (operator: Operator) => string | null;
}

/** What the page shows, given whether the payments' sandbox list exists (the demo). */
function specs(paymentsList: boolean): { series: SeriesSpec[]; queues: QueueSpec[] } {
  return {
    series: [
      { key: 'placed', label: '下单', role: null },
      { key: 'paid', label: '支付', role: null },
      { key: 'accepted', label: '接单', role: null },
      { key: 'completed', label: '完成（按用车日）', role: null },
      {
        key: 'cancelled',
        label: '已接单后申请取消',
        role: null,
        href: (o) => (o.roles.includes('service') ? '/console/cancellations' : null),
      },
      {
        key: 'yufu',
        label: '订金金额',
        role: 'finance',
        money: true,
        href: () => (paymentsList ? '/console/sandbox/payments?state=paid' : null),
      },
      { key: 'customers', label: '新用户', role: null },
      { key: 'owners', label: '新车主', role: null },
    ],
    queues: [
      { key: 'audit', label: '待审核车辆与车队', role: 'auditor', href: () => '/console/audit' },
      { key: 'cancellations', label: '取消中的订单', role: 'service', href: () => '/console/cancellations' },
      {
        key: 'withdrawals',
        label: '待处理提现',
        role: 'finance',
        href: () => '/console/withdrawals?state=0',
      },
      {
        key: 'chats',
        label: '等待回复的会话',
        role: 'service',
        // The desk answers the chats of the operator's city.
        href: (o) => (o.cityId !== null ? '/console/desk' : null),
      },
      { key: 'notes', label: '未处理留言', role: 'service', href: () => '/console/desk/notes' },
    ],
  };
}

/** How long since `since`, in the largest whole unit. */
export function waited(since: number, at: number): string {
  const seconds = Math.max(0, at - since);
  if (seconds >= DAY) return `${Math.floor(seconds / DAY)}天`;
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)}小时`;
  return `${Math.floor(seconds / 60)}分钟`;
}

const linked = (href: string | null | undefined, body: SafeHtml | string | number) =>
  href ? html`<a href="${href}">${body}</a>` : body;

const sees = (operator: Operator, role: Role | null) => role === null || operator.roles.includes(role);

/** The page's body for one operator. */
export function dashboardBody(
  data: DashboardData,
  operator: Operator,
  at: number,
  paymentsList: boolean,
): SafeHtml {
  const { series, queues } = specs(paymentsList);
  const shownQueues = queues.filter((q) => sees(operator, q.role));
  const figure = (s: SeriesSpec) => {
    const values = data.series[s.key];
    const text = (n: number) => (s.money ? money(n) : String(n));
    const total = values.reduce((sum, n) => sum + n, 0);
    const href = s.href?.(operator);
    return html`<div class="card figure" data-figure="${s.key}"><h3>${linked(href, s.label)}</h3>
<p>今日 <strong class="today">${linked(href, text(values[values.length - 1]))}</strong> · 近${DASHBOARD_DAYS}天 <strong class="total">${text(total)}</strong></p>
${barsSvg(`${s.label}：近${DASHBOARD_DAYS}天每日`, values, data.days)}</div>`;
  };
  const queueRow = (q: QueueSpec) => {
    const queue = data.queues[q.key];
    const href = q.href(operator);
    return html`<tr data-queue="${q.key}"><td>${linked(href, q.label)}</td><td class="n">${linked(href, queue.n)}</td><td>${
      queue.since === null
        ? html`<span class="muted">—</span>`
        : html`${time(queue.since)}（已等待${waited(queue.since, at)}）`
    }</td></tr>`;
  };
  return html`<p class="muted">${data.days[0]} 至 ${data.days[data.days.length - 1]}（北京时间）</p>
${
  shownQueues.length
    ? html`<h2>待处理</h2><table class="queues"><tr><th>队列</th><th>数量</th><th>最早一项</th></tr>${shownQueues.map(queueRow)}</table>`
    : ''
}
<h2>订单与用户</h2>
<div class="figures">${series.filter((s) => sees(operator, s.role)).map(figure)}</div>`;
}

export function registerDashboard(
  api: Api,
  kit: ConsoleKit,
  paymentsList: boolean,
  clock: () => number,
): void {
  kit.view(DASHBOARD_PATH, null, async (_request, operator) => {
    const at = clock();
    const data = await dashboardData(api, at);
    return { title: '概览', body: dashboardBody(data, operator, at, paymentsList) };
  });
}
