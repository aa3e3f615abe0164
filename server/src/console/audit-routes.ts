/** The audit queue: items waiting for a verdict, their sections and licences, and the verdicts. */
import type { FastifyReply } from 'fastify';
import { now } from '../db/db';
import { missingSections, type Section } from '../garage/audit';
import { judgeItem, type Verdict } from '../garage/items';
import type { LicenceLinks } from '../garage/licences';
import { readPending } from '../garage/pending';
import { carCompleteness, convoyCompleteness } from '../garage/sections';
import { type Api, ApiError } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import type { PushHub } from '../push/hub';
import { html, type SafeHtml } from '../share/html';
import { emptyQueue, missingWarning } from './audit-view';
import type { ConsoleKit } from './kit';
import { idOf, pageNo, type Request } from './kit';
import { MSG } from './messages';
import { logAction, type Operator } from './operators';
import { auditNotice, pushNotice, recordNotice, type UserNotice } from './owner-notices';
import { csrfField, money, page, pager, pictures, time } from './pages';
import { CONSOLE_PAGE, carQueue, convoyQueue, itemLabel } from './queries';

/**
 * Labels for the status shown on a card. The two that the queue can be filtered by are 1, a new
 * submission, and 5, changes to an item approved before.
 */
const STATUS_TEXT: Record<number, string> = {
  0: '待完善',
  1: '待审核',
  2: '审核未通过',
  3: '已下架',
  4: '审核已通过',
  5: '更新资料待审核',
};

/**
 * Registers the queue page and the two verdict actions, each for the `auditor` role. The page
 * shows an item's current data beside its pending changes, and its forms post `kind` and `id` back
 * to `judge`. That handler stores the verdict, log entry and owner's message in one transaction,
 * and sends the push notice only afterwards.
 */
export function registerAuditQueue(api: Api, kit: ConsoleKit, links: LicenceLinks, push: PushHub): void {
  const { app } = api;
  const { view, action, send, refuse } = kit;

  // The link is made from the current time at each rendering; an empty file name gives an empty
  // string and no link is requested.
  const licence = (name: string) => (name ? links.link(name, now()) : '');

  // Only `null` means that nothing was changed. A pending empty string still marks the row as
  // changed, so an owner who cleared the description is shown with an empty cell in the last
  // column.
  const side = (label: string, published: SafeHtml | string, pending: SafeHtml | string | null) =>
    html`<tr class="${pending !== null ? 'changed' : ''}"><th>${label}</th><td>${published}</td><td>${pending ?? ''}</td></tr>`;

  // Missing licences disable the approve button, while other missing sections only add the
  // warning. The refuse form stays usable either way, so the auditor can ask for what is missing.
  // Each form carries its own CSRF field.
  const verdictForms = (operator: Operator, kind: 1 | 2, id: number, missing: Section[]) => html`
${missingWarning(missing)}
<form method="post" action="/console/audit/approve">${csrfField(operator)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${id}"><button type="submit" ${missing.includes('licences') ? html`disabled` : ''}>审核通过</button></form>
<form method="post" action="/console/audit/refuse">${csrfField(operator)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${id}">
<label>未通过的原因 <textarea name="reason" maxlength="200" required></textarea></label><button type="submit">退回</button></form>`;

  /** A refusal that could not be made, with the reason as typed, to send again or take back to the queue. */
  const refusalAgain = (operator: Operator, kind: 1 | 2, id: number, reason: string, text: string) =>
    page({
      operator,
      title: '审核队列',
      active: '/console/audit',
      flash: { text, error: true },
      body: html`<form method="post" action="/console/audit/refuse" class="card">${csrfField(operator)}<input type="hidden" name="kind" value="${kind}"><input type="hidden" name="id" value="${id}">
<p>${kind === 1 ? '单辆婚车' : '车队套餐'} ${id}</p>
<label>未通过的原因 <textarea name="reason" maxlength="200" required>${reason}</textarea></label><button type="submit">退回</button>
<p><a href="/console/audit?kind=${kind}&amp;q=${id}">回到审核队列查看最新资料</a></p></form>`,
    });

  view('/console/audit', 'auditor', async (request, operator) => {
    const kind = request.query.kind === '2' ? 2 : 1;
    // Any value other than 1 or 5 becomes `null`, which stands for both kinds of waiting items.
    const status = request.query.status === '1' ? 1 : request.query.status === '5' ? 5 : null;
    // Trimmed before it is cut to 20 characters, so leading spaces do not use up the length.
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
        // Tests for `undefined` rather than for a falsy value, so a price changed to 0 is still
        // shown as a change; an untouched field becomes the `null` that `side` expects.
        const pend = <T>(v: T | undefined, show: (v: T) => SafeHtml | string) =>
          v === undefined ? null : show(v);
        // If one of the four pictures has a pending replacement, the last column gets all four
        // positions, with unchanged ones left empty. Licences are passed with `null`, so their row
        // is not marked as changed.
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
    // A full page is taken to mean that more may follow, which avoids a separate count query;
    // fewer rows than `CONSOLE_PAGE` end the paging. The filters are handed to the pager so that
    // they survive a page change.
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

  // Builds the handler for one of the two verdicts. It returns the address to redirect to on
  // success, or `undefined` once it has already sent an answer itself.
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
      // Filled inside the transaction but read after it, so a verdict that is rolled back sends no
      // push notice.
      const notices: UserNotice[] = [];
      try {
        // The verdict, its log entry and the owner's message stand or fall together. `judgeItem`
        // comes first because it throws when the item cannot be judged, and then nothing is logged
        // or recorded.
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
          // Without a label or an owner id the verdict still stands and is logged, but nobody is
          // notified.
          if (label?.ownerId) {
            // Whether this was an update must come from the status before the verdict. With 5, a
            // refusal tells the owner that the item stays on sale as it was. The reason is taken
            // from the stored record, not from the form.
            const notice = auditNotice(
              { ownerId: label.ownerId, kind, id, name: label.name, wasUpdate: record.before.status === 5 },
              verdict.approve ? null : record.after.fail_text,
            );
            await recordNotice(trx, notice);
            notices.push(notice);
          }
        });
      } catch (error) {
        // Only an `ApiError` is shown to the operator as a 400 page; anything else is passed on as
        // an unexpected failure.
        if (!(error instanceof ApiError)) throw error;
        // A failed approval has nothing to keep, but a failed refusal comes back with the typed
        // reason, for instance when another auditor judged the item first.
        if (verdict.approve) refuse(reply, operator, error.message, 400);
        else send(reply, refusalAgain(operator, kind, id, verdict.reason, error.message), 400);
        return undefined;
      }
      // Runs after the commit and outside the `try`, so trouble with a push can neither undo the
      // verdict nor be reported as a refused one.
      for (const notice of notices) await pushNotice(api.db, push, notice, app.log);
      // Leads back to the queue of the same kind, without the earlier search, status filter or
      // page number. Redirecting also keeps a page reload from posting the verdict again.
      return `/console/audit?kind=${kind}&done=${approve ? 'approved' : 'refused'}`;
    };
  action('/console/audit/approve', 'auditor', judge(true));
  action('/console/audit/refuse', 'auditor', judge(false));
}
