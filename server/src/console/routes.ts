/**
 * The operators' console under /console/: login with its own cookie, pages by role, and every post
 * checked against the session's token and written to the operators' log in its own transaction.
 */
import type { FastifyReply } from 'fastify';
import { loadServerKey } from '../accounts/server-key';
import { SandboxSmsGateway, smsGateway } from '../accounts/sms';
import { now } from '../db/db';
import { missingSections, type Section } from '../garage/audit';
import { judgeItem, type Verdict } from '../garage/items';
import { LicenceLinks } from '../garage/licences';
import { readPending } from '../garage/pending';
import { carCompleteness, convoyCompleteness } from '../garage/sections';
import { type Api, ApiError } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import { OrderActions } from '../orders/actions';
import { OrderFlow } from '../orders/flow';
import { pushHub } from '../push/hub';
import { html, type SafeHtml, safeUrl } from '../share/html';
import { settleWithdrawal, W_PAID, W_PENDING, W_REJECTED } from '../wallet/money';
import { emptyQueue, missingWarning } from './audit-view';
import { confirmationPage, isConfirmed } from './confirm';
import { payConfirmation, settleConfirmation } from './confirmations';
import { registerContentPages } from './content';
import { registerCommunityPages } from './content-community';
import { registerHolidayPages } from './holidays';
import { consoleKit, idOf, pageNo, type Request } from './kit';
import { logSentence } from './log-text';
import { logFilterForm, readLogQuery } from './log-view';
import { registerLogin } from './login';
import { logAction, type Operator } from './operators';
import { auditNotice, pushNotice, recordNotice, type UserNotice, withdrawalNotice } from './owner-notices';
import { csrfField, money, page, pager, pictures, time } from './pages';
import {
  actionLog,
  activeOf,
  addBanner,
  addHeadline,
  banners,
  CONSOLE_PAGE,
  cancellationById,
  cancellations,
  cancellingSub,
  carQueue,
  cityExists,
  convoyQueue,
  headlines,
  itemLabel,
  operatorNames,
  payments,
  setActive,
  setSiteSetting,
  settingTitles,
  siteSettings,
  userPhone,
  withdrawalById,
  withdrawals,
} from './queries';
import { checkSettingPairs, unitless } from './settings-check';
import { checkSetting } from './settings-rules';

const STATUS_TEXT: Record<number, string> = {
  0: '待完善',
  1: '待审核',
  2: '审核未通过',
  3: '已下架',
  4: '审核已通过',
  5: '更新资料待审核',
};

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

const WITHDRAWAL_STATE: Record<number, string> = {
  [W_PENDING]: '待处理',
  [W_PAID]: '已支付',
  [W_REJECTED]: '已驳回',
};

const MSG = {
  noItem: '该车辆不存在',
  noBanner: '该轮播图不存在',
  noHeadline: '该头条不存在',
  bannerImg: '请填写图片地址（http(s)地址或本站路径）',
  bannerUrl: '链接须为http(s)地址或本站路径',
  sort: '排序请填写0到9999之间的整数',
  city: '请选择有效的城市',
  title: '请填写1到100字的头条',
  noWithdrawal: '该提现不存在',
  settledWithdrawal: '该提现已处理',
  noSub: '该订单不存在',
  notCancelling: '该订单不在取消中',
} as const;

export default function register(api: Api): void {
  const { app, config } = api;
  const links = new LicenceLinks(loadServerKey(config));
  const sms = config.mode === 'demo' ? smsGateway(app, config) : null;
  const smsSandbox = sms instanceof SandboxSmsGateway ? sms : null;
  const paySandbox = config.mode === 'demo';
  const push = pushHub(api);
  const orders = new OrderActions(new OrderFlow(api.store, push));

  const kit = consoleKit(api, DONE);
  const { view, action, send, redirect, refuse, refused, operatorOf } = kit;

  // ------------------------------------------------------------ login

  app.get('/console', async (_request, reply) => redirect(reply, '/console/'));
  app.get('/console/', async (request, reply) => {
    const operator = await operatorOf(request);
    if (!operator) return redirect(reply, '/console/login');
    const home = operator.roles.includes('auditor')
      ? '/console/audit'
      : operator.roles.includes('service')
        ? operator.cityId !== null
          ? '/console/desk'
          : '/console/cancellations'
        : operator.roles.includes('finance')
          ? '/console/withdrawals'
          : '/console/log';
    return redirect(reply, home);
  });

  registerLogin(api, kit);

  // ------------------------------------------------------------ audit queue

  const licence = (name: string) => (name ? links.link(name, now()) : '');

  const side = (label: string, published: SafeHtml | string, pending: SafeHtml | string | null) =>
    html`<tr class="${pending !== null ? 'changed' : ''}"><th>${label}</th><td>${published}</td><td>${pending ?? ''}</td></tr>`;

  const verdictForms = (operator: Operator, kind: 1 | 2, id: number, missing: Section[]) => html`
${missingWarning(missing)}
<form method="post" action="/console/audit/approve">${csrfField(operator)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${id}"><button type="submit" ${missing.includes('licences') ? html`disabled` : ''}>审核通过</button></form>
<form method="post" action="/console/audit/refuse">${csrfField(operator)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${id}">
<label>未通过的原因 <textarea name="reason" maxlength="200" required></textarea></label><button type="submit">退回</button></form>`;

  view('/console/audit', 'auditor', async (request, operator) => {
    const kind = request.query.kind === '2' ? 2 : 1;
    const status = request.query.status === '1' ? 1 : request.query.status === '5' ? 5 : null;
    const search = (request.query.q ?? '').trim().slice(0, 20);
    const n = pageNo(request.query.page);
    const filters = html`<form method="get" action="/console/audit" class="card">
<label>编号、车牌、车型或车主手机 <input name="q" value="${search}" size="16"></label>
<label>类型 <select name="kind"><option value="1" ${kind === 1 ? html`selected` : ''}>单辆婚车</option><option value="2" ${kind === 2 ? html`selected` : ''}>车队套餐</option></select></label>
<label>状态 <select name="status"><option value="">全部待审</option><option value="1" ${status === 1 ? html`selected` : ''}>新提交</option><option value="5" ${status === 5 ? html`selected` : ''}>更新资料</option></select></label>
<button type="submit">筛选</button></form>`;
    let cards: SafeHtml[];
    let count: number;
    if (kind === 1) {
      const rows = await carQueue(api.db, status, search, n);
      count = rows.length;
      cards = rows.map((car) => {
        const p = readPending(car.pending);
        const pend = <T>(v: T | undefined, show: (v: T) => SafeHtml | string) =>
          v === undefined ? null : show(v);
        return html`<section class="card" data-kind="1" data-id="${car.id}">
<h2>单辆婚车 #${car.id} ${car.all_name} ${car.car_num} <small>${STATUS_TEXT[car.status]}</small></h2>
<p>车主 ${car.owner_phone} · ${car.city_name}${car.area_name} · ${car.color_name} · ${car.num}座 · 新车价${car.price}万 · 更新于 ${time(car.updated_at)}</p>
<table><tr><th></th><th>当前资料</th><th>待审核的修改</th></tr>
${side(
  '爱车描述',
  car.description,
  pend(p.description, (v) => v),
)}
${side('基础价格', money(car.jichu_price), pend(p.jichu_price, money))}
${side('头车附加', money(car.touche_price), pend(p.touche_price, money))}
${side('超出每10公里', money(car.chaochu_km_price), pend(p.chaochu_km_price, money))}
${side('超出1小时', money(car.chaochu_time_price), pend(p.chaochu_time_price, money))}
${side('提前一晚', money(car.advance_price), pend(p.advance_price, money))}
${side(
  '车辆图片',
  pictures([car.img1, car.img2, car.img3, car.img4]),
  p.img1 || p.img2 || p.img3 || p.img4
    ? pictures([p.img1 ?? '', p.img2 ?? '', p.img3 ?? '', p.img4 ?? ''])
    : null,
)}
${side('驾驶证、行驶证', pictures([licence(car.driver_img), licence(car.driving_img)]), null)}
</table>
${verdictForms(operator, 1, car.id, missingSections(carCompleteness(car)))}
</section>`;
      });
    } else {
      const rows = await convoyQueue(api.db, status, search, n);
      count = rows.length;
      cards = rows.map((convoy) => {
        const p = readPending(convoy.pending);
        return html`<section class="card" data-kind="2" data-id="${convoy.id}">
<h2>车队套餐 #${convoy.id} ${convoy.zhu_name} + ${convoy.gen_num}辆${convoy.gen_name} <small>${STATUS_TEXT[convoy.status]}</small></h2>
<p>车主 ${convoy.owner_phone} · ${convoy.city_name} · 头车基础价${money(convoy.zhu_price)} · 跟车基础价${money(convoy.gen_price)} · 更新于 ${time(convoy.updated_at)}</p>
<table><tr><th></th><th>当前资料</th><th>待审核的修改</th></tr>
${side('描述', convoy.description, p.description ?? null)}
${side(
  '车辆图片',
  pictures([convoy.img1, convoy.img2, convoy.img3, convoy.img4]),
  p.img1 || p.img2 || p.img3 || p.img4
    ? pictures([p.img1 ?? '', p.img2 ?? '', p.img3 ?? '', p.img4 ?? ''])
    : null,
)}
${side('驾驶证', pictures([licence(convoy.driving_img)]), null)}
</table>
${verdictForms(operator, 2, convoy.id, missingSections(convoyCompleteness(convoy)))}
</section>`;
      });
    }
    return {
      title: '审核队列',
      body: html`${filters}${cards.length ? cards : html`<p class="muted">${emptyQueue(kind, search, n)}</p>`}${pager(
        '/console/audit',
        { kind, status: status ?? '', q: search },
        n,
        count === CONSOLE_PAGE,
      )}`,
    };
  });

  const judge =
    (approve: boolean) => async (form: Form, operator: Operator, _request: Request, reply: FastifyReply) => {
      const kind = str(form, 'kind', 4) === '2' ? 2 : 1;
      const id = idOf(str(form, 'id', 20));
      const verdict: Verdict = approve
        ? { approve: true }
        : { approve: false, reason: str(form, 'reason', 400) };
      if (id === null) {
        refuse(reply, operator, MSG.noItem, 400);
        return undefined;
      }
      const notices: UserNotice[] = [];
      try {
        await api.store.tx(async (trx) => {
          const record = await judgeItem(trx, kind, id, verdict);
          const label = await itemLabel(trx, kind, id);
          await logAction(
            trx,
            operator.id,
            approve ? 'audit.approve' : 'audit.refuse',
            `${kind === 1 ? 'car' : 'convoy'}:${id}`,
            record.before,
            { ...record.after, name: label?.name ?? '' },
          );
          if (label?.ownerId) {
            const notice = auditNotice(
              { ownerId: label.ownerId, kind, id, name: label.name, wasUpdate: record.before.status === 5 },
              verdict.approve ? null : record.after.fail_text,
            );
            await recordNotice(trx, notice);
            notices.push(notice);
          }
        });
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        refuse(reply, operator, error.message, 400);
        return undefined;
      }
      for (const notice of notices) await pushNotice(api.db, push, notice, app.log);
      return `/console/audit?kind=${kind}&done=${approve ? 'approved' : 'refused'}`;
    };
  action('/console/audit/approve', 'auditor', judge(true));
  action('/console/audit/refuse', 'auditor', judge(false));

  // ------------------------------------------------------------ cancellations

  view('/console/cancellations', 'service', async (request, operator) => {
    const n = pageNo(request.query.page);
    const rows = await cancellations(api.db, n);
    return {
      title: '取消中的订单',
      body: html`<p class="muted">客户或车主申请取消、等待结算的订单（超过设定时间未处理时由系统自动结算）。</p>
<table><tr><th>子订单</th><th>订单号</th><th>类型</th><th>婚车/车队</th><th>用车日期</th><th>总价</th><th>订金</th><th>已付</th><th>客户</th><th>车主</th><th>申请时间</th><th></th></tr>
${rows.map(
  (r) =>
    html`<tr><td>${r.id}</td><td>${r.order_sn}</td><td>${r.kind === 1 ? '单辆婚车' : '车队套餐'}</td><td>#${r.item_id}</td><td>${r.day}</td><td>${money(r.total_price)}</td><td>${money(r.yufu_price)}</td><td>${money(r.paid_share)}</td><td>${r.customer_phone}</td><td>${r.owner_phone}</td><td>${time(r.updated_at)}</td>
<td><form method="post" action="/console/cancellations/settle">${csrfField(operator)}<input type="hidden" name="id" value="${r.id}"><button type="submit">结算取消</button></form></td></tr>`,
)}
</table>${rows.length ? '' : html`<p class="muted">没有取消中的订单</p>`}${pager('/console/cancellations', {}, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  /** Settles one cancellation at once, with its penalty and refunds, and logs it in the same transaction. */
  action('/console/cancellations/settle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    if (!isConfirmed(form)) {
      const row = id === null ? undefined : await cancellationById(api.db, id);
      if (!row) return refused(reply, operator, MSG.noSub);
      if (row.cancel_status !== 1) return refused(reply, operator, MSG.notCancelling);
      send(reply, confirmationPage(operator, settleConfirmation(row)));
      return undefined;
    }
    const error = await api.store.tx(async (trx) => {
      const before = id === null ? undefined : await cancellingSub(trx, id);
      if (!before) return MSG.noSub;
      if (!(await orders.settleCancel(before.id, true, trx))) return MSG.notCancelling;
      const after = await cancellingSub(trx, before.id);
      await logAction(trx, operator.id, 'cancellation.settle', `sub_order:${before.id}`, before, after);
      return '';
    });
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    return '/console/cancellations?done=settled';
  });

  // ------------------------------------------------------------ withdrawals

  view('/console/withdrawals', 'finance', async (request, operator) => {
    const stateText = request.query.state ?? '';
    const state = stateText === '0' ? 0 : stateText === '1' ? 1 : stateText === '2' ? 2 : null;
    const phone = (request.query.phone ?? '').replace(/\D/g, '').slice(0, 11);
    const n = pageNo(request.query.page);
    const rows = await withdrawals(api.db, state, phone, n);
    const option = (value: number, label: string) =>
      html`<option value="${value}" ${state === value ? html`selected` : ''}>${label}</option>`;
    return {
      title: '提现',
      body: html`<form method="get" action="/console/withdrawals" class="card">
<label>手机号 <input name="phone" value="${phone}" size="12"></label>
<label>状态 <select name="state"><option value="">全部</option>${option(W_PENDING, '待处理')}${option(W_PAID, '已支付')}${option(W_REJECTED, '已驳回')}</select></label>
<button type="submit">筛选</button></form>
<table><tr><th>编号</th><th>用户</th><th>金额</th><th>支付宝姓名</th><th>支付宝账号</th><th>状态</th><th>申请时间</th><th>处理时间</th><th>备注</th><th></th></tr>
${rows.map(
  (w) =>
    html`<tr data-id="${w.id}"><td>${w.id}</td><td>${w.phone}</td><td>${money(w.amount)}</td><td>${w.ali_user}</td><td>${w.ali_account}</td><td>${WITHDRAWAL_STATE[w.state] ?? ''}</td><td>${time(w.created_at)}</td><td>${time(w.settled_at)}</td><td>${w.note}</td>
<td>${
      w.state === W_PENDING
        ? html`<form method="post" action="/console/withdrawals/pay">${csrfField(operator)}<input type="hidden" name="id" value="${w.id}"><button type="submit">支付</button></form>
<form method="post" action="/console/withdrawals/reject">${csrfField(operator)}<input type="hidden" name="id" value="${w.id}"><label>驳回原因 <input name="note" maxlength="200"></label><button type="submit">驳回</button></form>`
        : ''
    }</td></tr>`,
)}</table>${rows.length ? '' : html`<p class="muted">没有提现记录</p>`}${pager('/console/withdrawals', { state: state ?? '', phone }, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  const settle =
    (decision: 'paid' | 'rejected') =>
    async (form: Form, operator: Operator, _request: Request, reply: FastifyReply) => {
      const id = idOf(str(form, 'id', 20));
      const note = decision === 'rejected' ? str(form, 'note', 200) : '';
      if (decision === 'paid' && !isConfirmed(form)) {
        const row = id === null ? undefined : await withdrawalById(api.db, id);
        if (!row) return refused(reply, operator, MSG.noWithdrawal);
        if (row.state !== W_PENDING) return refused(reply, operator, MSG.settledWithdrawal);
        send(reply, confirmationPage(operator, payConfirmation(row, await userPhone(api.db, row.user_id))));
        return undefined;
      }
      const notices: UserNotice[] = [];
      const error = await api.store.tx(async (trx) => {
        const before = id === null ? undefined : await withdrawalById(trx, id);
        if (!before) return MSG.noWithdrawal;
        if (!(await settleWithdrawal(api.store, before.id, decision, note, trx)))
          return MSG.settledWithdrawal;
        const notice = withdrawalNotice(
          { userId: before.user_id, id: before.id, amount: before.amount, account: before.ali_account },
          decision,
          note,
        );
        await recordNotice(trx, notice);
        notices.push(notice);
        const after = await withdrawalById(trx, before.id);
        await logAction(
          trx,
          operator.id,
          decision === 'paid' ? 'withdrawal.pay' : 'withdrawal.reject',
          `withdrawal:${before.id}`,
          before,
          after,
        );
        return '';
      });
      if (error) {
        refuse(reply, operator, error, 400);
        return undefined;
      }
      for (const notice of notices) await pushNotice(api.db, push, notice, app.log);
      return `/console/withdrawals?done=${decision}`;
    };
  action('/console/withdrawals/pay', 'finance', settle('paid'));
  action('/console/withdrawals/reject', 'finance', settle('rejected'));

  // ------------------------------------------------------------ site settings

  const settingsBody = (
    operator: Operator,
    rows: { name: string; title: string; rate: string }[],
    typed: Form = {},
  ) =>
    html`<form method="post" action="/console/settings" class="card">${csrfField(operator)}
<table><tr><th>设置</th><th>名称</th><th>值</th></tr>
${rows.map(
  (row) =>
    html`<tr><td><label for="${`rate_${row.name}`}">${row.title}</label></td><td><code>${row.name}</code></td><td><input id="${`rate_${row.name}`}" name="${`rate_${row.name}`}" value="${typeof typed[`rate_${row.name}`] === 'string' ? typed[`rate_${row.name}`] : row.rate}"></td></tr>`,
)}
</table><p><button type="submit">保存</button></p></form>`;

  view('/console/settings', 'finance', async (_request, operator) => {
    const rows = await siteSettings(api.db);
    // Values stored before they were checked together may not fit: the page says which pair.
    const wrong = checkSettingPairs(
      new Map(rows.map((row) => [row.name, row.rate])),
      new Map(rows.map((row) => [row.name, unitless(row.title)])),
    );
    return {
      title: '站点设置',
      body: html`${wrong ? html`<p class="flash error" role="alert">当前设置有误：${wrong}</p>` : ''}${settingsBody(operator, rows)}`,
    };
  });

  action('/console/settings', 'finance', async (form, operator, _request, reply) => {
    const rows = await siteSettings(api.db);
    const values = new Map<string, string>();
    let error = '';
    for (const row of rows) {
      const key = `rate_${row.name}`;
      if (typeof form[key] !== 'string') continue;
      const checked = checkSetting(row.name, form[key]);
      if (!checked.ok) {
        error ||= checked.msg;
        continue;
      }
      values.set(row.name, checked.value);
    }
    if (!error) {
      const saved = new Map(rows.map((row) => [row.name, values.get(row.name) ?? row.rate]));
      error = checkSettingPairs(saved, new Map(rows.map((row) => [row.name, unitless(row.title)]))) ?? '';
    }
    if (error) {
      send(
        reply,
        page({
          operator,
          title: '站点设置',
          active: '/console/settings',
          flash: { text: error, error: true },
          body: settingsBody(operator, rows, form),
        }),
        400,
      );
      return undefined;
    }
    await api.store.tx(async (trx) => {
      for (const row of rows) {
        const value = values.get(row.name);
        if (value === undefined || value === row.rate) continue;
        await setSiteSetting(trx, row.id, value);
        await logAction(trx, operator.id, 'settings.update', row.name, row.rate, value);
      }
    });
    return '/console/settings?done=settings';
  });

  // ------------------------------------------------------------ banners and headlines

  const cityFilter = (
    path: string,
    cityId: number | null,
  ) => html`<form method="get" action="${path}" class="card">
<label>城市编号 <input name="city_id" value="${cityId ?? ''}" size="6"></label> <button type="submit">筛选</button> <span class="muted">留空为全部</span></form>`;

  const cityOf = async (text: string): Promise<number | null | false> => {
    if (text === '' || text === '0') return null;
    const id = idOf(text);
    return id !== null && (await cityExists(api.db, id)) ? id : false;
  };

  view('/console/banners', 'service', async (request, operator) => {
    const cityId = idOf(request.query.city_id ?? '');
    const n = pageNo(request.query.page);
    const rows = await banners(api.db, cityId, n);
    return {
      title: '轮播图',
      body: html`${cityFilter('/console/banners', cityId)}
<table><tr><th>编号</th><th>城市</th><th>图片</th><th>链接</th><th>排序</th><th>状态</th><th></th></tr>
${rows.map(
  (
    b,
  ) => html`<tr><td>${b.id}</td><td>${b.city_name || '全部城市'}</td><td>${pictures([b.img])}</td><td>${b.url}</td><td>${b.sort}</td><td>${b.active ? '显示' : '隐藏'}</td>
<td><form method="post" action="/console/banners/toggle">${csrfField(operator)}<input type="hidden" name="id" value="${b.id}"><button type="submit">${b.active ? '隐藏' : '显示'}</button></form></td></tr>`,
)}</table>${pager('/console/banners', { city_id: cityId ?? '' }, n, rows.length === CONSOLE_PAGE)}
<form method="post" action="/console/banners" class="card">${csrfField(operator)}<h2>添加轮播图</h2>
<p><label>图片地址 <input name="img" size="60" required></label></p>
<p><label>链接 <input name="url" size="60"></label></p>
<p><label>城市编号 <input name="city_id" size="6"></label> <label>排序 <input name="sort" value="0" size="4"></label></p>
<p><button type="submit">添加</button></p></form>`,
    };
  });

  action('/console/banners', 'service', async (form, operator, _request, reply) => {
    const img = str(form, 'img', 500);
    const url = str(form, 'url', 500);
    const sortText = str(form, 'sort', 10) || '0';
    const cityId = await cityOf(str(form, 'city_id', 20));
    const error =
      !img || safeUrl(img) !== img
        ? MSG.bannerImg
        : url && safeUrl(url) !== url
          ? MSG.bannerUrl
          : !/^\d{1,4}$/.test(sortText)
            ? MSG.sort
            : cityId === false
              ? MSG.city
              : '';
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    await api.store.tx(async (trx) => {
      const values = { img, url, sort: Number(sortText), city_id: cityId || null };
      const row = await addBanner(trx, values);
      await logAction(trx, operator.id, 'banner.add', `banner:${row.id}`, undefined, values);
    });
    return '/console/banners?done=banner';
  });

  action('/console/banners/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const done = await api.store.tx(async (trx) => {
      const row = id === null ? undefined : await activeOf(trx, 'banners', id);
      if (!row) return false;
      const active = row.active ? 0 : 1;
      await setActive(trx, 'banners', row.id, active);
      await logAction(
        trx,
        operator.id,
        'banner.toggle',
        `banner:${row.id}`,
        { active: row.active },
        { active },
      );
      return true;
    });
    if (!done) {
      refuse(reply, operator, MSG.noBanner, 400);
      return undefined;
    }
    return '/console/banners?done=banner';
  });

  view('/console/headlines', 'service', async (request, operator) => {
    const cityId = idOf(request.query.city_id ?? '');
    const n = pageNo(request.query.page);
    const rows = await headlines(api.db, cityId, n);
    return {
      title: '头条',
      body: html`${cityFilter('/console/headlines', cityId)}
<table><tr><th>编号</th><th>城市</th><th>标题</th><th>状态</th><th></th></tr>
${rows.map(
  (
    h,
  ) => html`<tr><td>${h.id}</td><td>${h.city_name || '全部城市'}</td><td>${h.title}</td><td>${h.active ? '显示' : '隐藏'}</td>
<td><form method="post" action="/console/headlines/toggle">${csrfField(operator)}<input type="hidden" name="id" value="${h.id}"><button type="submit">${h.active ? '隐藏' : '显示'}</button></form></td></tr>`,
)}</table>${pager('/console/headlines', { city_id: cityId ?? '' }, n, rows.length === CONSOLE_PAGE)}
<form method="post" action="/console/headlines" class="card">${csrfField(operator)}<h2>添加头条</h2>
<p><label>标题 <input name="title" size="60" maxlength="100" required></label> <span class="muted">可用 {$city_name} 代表城市名</span></p>
<p><label>城市编号 <input name="city_id" size="6"></label></p>
<p><button type="submit">添加</button></p></form>`,
    };
  });

  action('/console/headlines', 'service', async (form, operator, _request, reply) => {
    const title = str(form, 'title', 200);
    const cityId = await cityOf(str(form, 'city_id', 20));
    const error = !title || [...title].length > 100 ? MSG.title : cityId === false ? MSG.city : '';
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    await api.store.tx(async (trx) => {
      const values = { title, city_id: cityId || null, created_at: now() };
      const row = await addHeadline(trx, values);
      await logAction(trx, operator.id, 'headline.add', `headline:${row.id}`, undefined, values);
    });
    return '/console/headlines?done=headline';
  });

  action('/console/headlines/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const done = await api.store.tx(async (trx) => {
      const row = id === null ? undefined : await activeOf(trx, 'headlines', id);
      if (!row) return false;
      const active = row.active ? 0 : 1;
      await setActive(trx, 'headlines', row.id, active);
      await logAction(
        trx,
        operator.id,
        'headline.toggle',
        `headline:${row.id}`,
        { active: row.active },
        { active },
      );
      return true;
    });
    if (!done) {
      refuse(reply, operator, MSG.noHeadline, 400);
      return undefined;
    }
    return '/console/headlines?done=headline';
  });

  // ------------------------------------------------------------ sandbox views

  if (smsSandbox) {
    view('/console/sandbox/sms', 'service', async (request) => {
      const phone = (request.query.phone ?? '').replace(/\D/g, '').slice(0, 11);
      const n = pageNo(request.query.page);
      const rows = smsSandbox.recent(phone, (n - 1) * CONSOLE_PAGE, CONSOLE_PAGE);
      return {
        title: '短信沙箱',
        body: html`<form method="get" action="/console/sandbox/sms" class="card"><label>手机号 <input name="phone" value="${phone}"></label> <button type="submit">筛选</button></form>
<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th></tr>
${rows.map((r) => html`<tr><td>${r.phone}</td><td>${r.purpose}</td><td>${r.code}</td><td>${time(r.sent_at)}</td></tr>`)}
</table>${pager('/console/sandbox/sms', { phone }, n, rows.length === CONSOLE_PAGE)}`,
      };
    });
  }

  if (paySandbox) {
    view('/console/sandbox/payments', 'finance', async (request) => {
      const state =
        request.query.state === 'paid' ? 'paid' : request.query.state === 'pending' ? 'pending' : null;
      const n = pageNo(request.query.page);
      const rows = await payments(api.db, state, n);
      return {
        title: '支付通知',
        body: html`<form method="get" action="/console/sandbox/payments" class="card"><label>状态 <select name="state"><option value="">全部</option><option value="pending" ${state === 'pending' ? html`selected` : ''}>未支付</option><option value="paid" ${state === 'paid' ? html`selected` : ''}>已通知支付</option></select></label> <button type="submit">筛选</button></form>
<table><tr><th>编号</th><th>商户单号</th><th>用途</th><th>对象</th><th>金额</th><th>渠道</th><th>状态</th><th>渠道单号</th><th>创建</th><th>通知到达</th></tr>
${rows.map(
  (r) =>
    html`<tr><td>${r.id}</td><td>${r.out_trade_no}</td><td>${r.purpose}</td><td>${r.subject_id}</td><td>${money(r.amount)}</td><td>${r.provider}</td><td>${r.state}</td><td>${r.trade_no ?? ''}</td><td>${time(r.created_at)}</td><td>${time(r.paid_at)}</td></tr>`,
)}</table>${pager('/console/sandbox/payments', { state: state ?? '' }, n, rows.length === CONSOLE_PAGE)}`,
      };
    });
  }

  // ------------------------------------------------------------ the operators' log

  view('/console/log', null, async (request) => {
    const n = pageNo(request.query.page);
    const query = readLogQuery(request.query);
    const [rows, people, titles] = await Promise.all([
      actionLog(api.db, query.filter, n),
      operatorNames(api.db),
      settingTitles(api.db),
    ]);
    return {
      title: '操作日志',
      body: html`${logFilterForm(query, people)}
<table><tr><th>时间</th><th>操作员</th><th>操作</th></tr>
${rows.map(
  (r) =>
    html`<tr data-action="${r.action}"><td>${time(r.created_at)}</td><td>${r.name || r.login}</td><td>${r.name || r.login}${logSentence(r, titles)}</td></tr>`,
)}</table>${rows.length ? '' : html`<p class="muted">没有符合条件的操作记录</p>`}${pager('/console/log', query.params, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  registerContentPages(api);
  registerCommunityPages(api);
  registerHolidayPages(api);
}
