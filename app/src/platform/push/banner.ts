/** A delivered notice shown inside the page, at the top, for a few seconds (a tap dismisses it). */
import type { PushNotice } from '../../core/push/push';

const SHOWN_FOR = 5000;

const STYLE = [
  'position:fixed',
  'left:8px',
  'right:8px',
  'top:8px',
  'z-index:10001',
  'padding:10px 14px',
  'border-radius:10px',
  'background:rgba(30,30,30,0.92)',
  'color:#fff',
  'font-size:14px',
  'line-height:1.4',
  'box-shadow:0 4px 16px rgba(0,0,0,0.25)',
].join(';');

/**
 * Appends to the body of `doc`, which must exist by then, and hands the element back already
 * attached.
 */
export function showBanner(notice: PushNotice, doc: Document = document): HTMLElement {
  const banner = doc.createElement('div');
  banner.className = 'push-banner';
  banner.setAttribute('role', 'status');
  banner.style.cssText = STYLE;
  const title = doc.createElement('div');
  title.style.fontWeight = 'bold';
  // Set as text, so markup in a notice shows as plain characters.
  title.textContent = notice.title;
  const content = doc.createElement('div');
  content.textContent = notice.content;
  banner.append(title, content);
  // Shared by tap and timer. After a tap the timer still fires, but removing a detached element
  // does nothing.
  const remove = () => banner.remove();
  banner.addEventListener('click', remove);
  doc.body.appendChild(banner);
  setTimeout(remove, SHOWN_FOR);
  return banner;
}
