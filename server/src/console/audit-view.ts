/** Pieces of the audit queue's page: the warning on an incomplete item and the empty queue's line. */
import { SECTION_NAMES, type Section } from '../garage/audit';
import { html, type SafeHtml } from '../share/html';

/** The warning above an item's approve button when sections are missing; licences stop the approval. */
export function missingWarning(missing: Section[]): SafeHtml | '' {
  if (missing.length === 0) return '';
  const stop = missing.includes('licences') ? '缺少证件时不能审核通过。' : '审核通过前请核实。';
  const names = missing.map((section) => SECTION_NAMES[section]).join('、');
  return html`<p class="flash error" role="alert">资料不全，缺少：${names}。${stop}</p>`;
}

/** What an empty page of the queue says: nothing waits, or nothing matches the search. */
export function emptyQueue(kind: 1 | 2, search: string, page: number): string {
  const what = kind === 1 ? '婚车' : '车队套餐';
  if (search) return `没有与“${search}”相符的待审核${what}`;
  return page > 1 ? `没有更多待审核的${what}` : `没有待审核的${what}`;
}
