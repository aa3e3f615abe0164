/**
 * The operators' console under /console/: login with its own cookie, pages by role, and every post
 * checked against the session's token and written to the operators' log in its own transaction.
 */
import type { PasswordGate } from '../accounts/password-gate';
import { loadServerKey } from '../accounts/server-key';
import { SandboxSmsGateway, type SmsGateway } from '../accounts/sms';
import { now } from '../db/db';
import { LicenceLinks } from '../garage/licences';
import type { Api } from '../http/api';
import type { Limiter } from '../limits/limiter';
import type { OrderActions } from '../orders/actions';
import type { PushHub } from '../push/hub';
import { registerAuditQueue } from './audit-routes';
import { registerBanners } from './banner-routes';
import { registerCancellations } from './cancellation-routes';
import { registerContentPages } from './content';
import { registerCommunityPages } from './content-community';
import { DASHBOARD_PATH, registerDashboard } from './dashboard';
import { registerHolidayPages } from './holidays';
import { consoleKit } from './kit';
import { registerLog } from './log-routes';
import { registerLogin } from './login';
import { registerSandboxViews } from './sandbox-routes';
import { registerSettings } from './settings-routes';
import { registerWithdrawals } from './withdrawal-routes';

/**
 * Keys are the values of the "done" parameter that the posts below put into their redirect. A new
 * redirect needs its key here; "paid" and "rejected" double as the decisions passed to settle.
 */
const DONE: Record<string, string> = {
  approved: '已审核通过',
  refused: '已退回',
  settings: '设置已保存',
  banner: '轮播图已保存',
  headline: '头条已保存',
  paid: '提现已标记为已支付',
  rejected: '提现已驳回，金额已退回余额',
  settled: '取消已结算',
};

/** The services the console works with: the owners' notices, the orders, the logins' guards, the SMS outbox. */
export interface ConsoleParts {
  push: PushHub;
  orders: OrderActions;
  gate: PasswordGate;
  loginLimiter: Limiter;
  sms: SmsGateway;
}

export default function register(api: Api, { push, orders, gate, loginLimiter, sms }: ConsoleParts): void {
  const { app, config } = api;
  const links = new LicenceLinks(loadServerKey(config));
  const smsSandbox = config.mode === 'demo' && sms instanceof SandboxSmsGateway ? sms : null;
  const paySandbox = config.mode === 'demo';

  const kit = consoleKit(api, DONE);
  const { redirect, operatorOf } = kit;

  // ------------------------------------------------------------ login

  app.get('/console', async (_request, reply) => redirect(reply, '/console/'));
  // The first page is the dashboard, for every operator: it shows each the queues his roles open.
  app.get('/console/', async (request, reply) => {
    const operator = await operatorOf(request);
    return redirect(reply, operator ? DASHBOARD_PATH : '/console/login');
  });

  registerLogin(api, kit, gate, loginLimiter);

  registerDashboard(api, kit, paySandbox, now);
  registerAuditQueue(api, kit, links, push);
  registerCancellations(api, kit, orders);
  registerWithdrawals(api, kit, push);
  registerSettings(api, kit);
  registerBanners(api, kit);
  registerSandboxViews(api, kit, smsSandbox, paySandbox);
  registerLog(api, kit);
  registerContentPages(api);
  registerCommunityPages(api);
  registerHolidayPages(api);
}
