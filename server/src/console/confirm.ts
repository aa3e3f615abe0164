/**
 * The second step of the console's actions that move money or hide what users wrote: the first post
 * answers a page that names the amount or the item and posts the same values again, confirmed. No
 * script is needed; a post without the confirmation changes nothing.
 */
import type { Form } from '../http/form';
import { str } from '../http/form';
import { html, type SafeHtml } from '../share/html';
import type { Operator } from './operators';
import { csrfField, page } from './pages';

/** The form value a confirmed post carries. */
export const CONFIRM_FIELD = 'confirmed';

export function isConfirmed(form: Form): boolean {
  return str(form, CONFIRM_FIELD, 2) === '1';
}

export interface Confirmation {
  /** The page's title, also what the confirming button says. */
  title: string;
  /** Where the confirmed post goes (the same action). */
  action: string;
  /** The values posted again, as the first post sent them. */
  fields: Record<string, string | number>;
  /** The question, naming the amount or the item. */
  question: string;
  /** Lines of detail shown under the question. */
  details?: (SafeHtml | string)[];
  /** Where "返回" leads without doing anything. */
  back: string;
  /** The nav entry the page belongs to. */
  active?: string;
}

/** The whole confirmation page for an operator. */
export function confirmationPage(operator: Operator, c: Confirmation): string {
  const hidden = Object.entries(c.fields).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${String(value)}">`,
  );
  return page({
    operator,
    title: c.title,
    active: c.active,
    body: html`<form method="post" action="${c.action}" class="card confirm">${csrfField(operator)}${hidden}<input type="hidden" name="${CONFIRM_FIELD}" value="1">
<p role="alert"><strong>${c.question}</strong></p>
${(c.details ?? []).map((line) => html`<p>${line}</p>`)}
<p><button type="submit">确认${c.title}</button> <a href="${c.back}">返回</a></p></form>`,
  });
}
