/** The operators' log page: its filters (operator, kind of action, days) read from the query and drawn. */
import { html, type SafeHtml } from '../share/html';
import { idOf } from './kit';
import { LOG_KINDS } from './log-text';
import type { LogFilter } from './queries';

export interface LogQuery {
  filter: LogFilter;
  /** The filters as the query holds them, for the form and the pager. */
  params: { operator: string; kind: string; from: string; to: string };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Unix seconds of a day's start in China time; null for anything but a real YYYY-MM-DD day. */
export function dayStart(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000;
  const back = new Date(ms + 8 * 3600_000);
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() + 1 !== Number(m[2])) return null;
  if (back.getUTCDate() !== Number(m[3])) return null;
  return ms / 1000;
}

export function readLogQuery(query: Record<string, string | undefined>): LogQuery {
  const operatorId = idOf(query.operator ?? '');
  const kind = LOG_KINDS.find((k) => k.value === query.kind);
  const from = dayStart(query.from ?? '');
  const to = dayStart(query.to ?? '');
  return {
    filter: {
      operatorId,
      prefixes: kind?.prefixes ?? [],
      from,
      // Up to the end of the last day chosen.
      to: to === null ? null : to + 86_400,
    },
    params: {
      operator: operatorId === null ? '' : String(operatorId),
      kind: kind?.value ?? '',
      from: from === null ? '' : (query.from ?? ''),
      to: to === null ? '' : (query.to ?? ''),
    },
  };
}

export function logFilterForm(
  query: LogQuery,
  people: { id: number; login: string; name: string }[],
): SafeHtml {
  const { params } = query;
  return html`<form method="get" action="/console/log" class="card">
<label>操作员 <select name="operator"><option value="">全部</option>${people.map(
    (p) =>
      html`<option value="${p.id}" ${params.operator === String(p.id) ? html`selected` : ''}>${p.name ? `${p.name}（${p.login}）` : p.login}</option>`,
  )}</select></label>
<label>操作类型 <select name="kind"><option value="">全部</option>${LOG_KINDS.map(
    (k) =>
      html`<option value="${k.value}" ${params.kind === k.value ? html`selected` : ''}>${k.label}</option>`,
  )}</select></label>
<label>从 <input type="date" name="from" value="${params.from}"></label>
<label>到 <input type="date" name="to" value="${params.to}"></label>
<button type="submit">筛选</button></form>`;
}
