/**
 * Operator rich text (articles, help pages, showcase details): sanitised before it is shown, and
 * its links opened in the app's web frame, http(s) addresses only.
 */
import DOMPurify from 'dompurify';
import type { ScreenHost } from '../host/host';

/**
 * Form parts never belong in operator text: a form sent from it would lead the whole app's page
 * away, as a link must not.
 */
const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup'];

/**
 * Operator HTML with scripts, handlers, form parts and unsafe addresses taken out; nothing at all
 * where the sanitiser cannot run (it would hand the markup back as it came). With `under`, its
 * headings are fitted under a heading of that level.
 */
export function safeContent(html: unknown, under?: number): string {
  if (typeof html !== 'string' || html === '' || !DOMPurify.isSupported) return '';
  const safe = DOMPurify.sanitize(html, { FORBID_TAGS: FORM_TAGS });
  return under === undefined ? safe : headingsUnder(safe, under);
}

/**
 * Text shown right under a heading of level `under` (a screen's title is the one h1): its headings
 * move, in step, so that the highest of them is one level below and none is skipped over.
 */
export function headingsUnder(html: string, under: number): string {
  const box = document.createElement('template');
  box.innerHTML = html;
  const headings = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const level = (el: Element) => Number(el.tagName.slice(1));
  const shift = Math.min(...headings.map(level)) - (under + 1);
  if (headings.length === 0 || shift === 0) return html;
  for (const heading of headings) {
    const moved = document.createElement(`h${Math.min(6, level(heading) - shift)}`);
    for (const { name, value } of [...heading.attributes]) moved.setAttribute(name, value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
  return box.innerHTML;
}

/** The address of a link when it is an absolute http(s) one, else null. */
export function webAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A tap inside rich text: a link never leads the app's page away; an http(s) link opens in the
 * web frame window, any other does nothing.
 */
export function followRichLink(host: ScreenHost, event: MouseEvent): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a, area');
  if (!link) return;
  event.preventDefault();
  const url = webAddress(link.getAttribute('href'));
  if (url) host.openWin('index_bannerurl_win', { url });
}
