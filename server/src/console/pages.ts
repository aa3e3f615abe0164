/** The console's pages: server-made HTML, every outside value escaped, forms posting to the console itself. */

import { yuanText } from '../kernel/money';
import { html, type SafeHtml, safeUrl } from '../share/html';
import { type Operator, ROLE_NAMES, type Role } from './operators';

/** Scripts none, styles inline, pictures from here and the picture hosts, forms to the console only. */
export const CONSOLE_CSP =
  "default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The CSP above allows inline styles and names no stylesheet host, so these rules have to travel
 * inside the page; a linked sheet would be blocked. The class names are shared with the markup
 * built below: pics, pager, count and flash each lose their look if renamed on one side alone.
 */
const STYLE = `
body{font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;color:#222;background:#f4f5f7}
header{background:#1f2d3d;color:#fff;padding:8px 16px;display:flex;gap:16px;align-items:center;flex-wrap:wrap}
header a{color:#cfe3ff;text-decoration:none}header a.on{color:#fff;font-weight:bold}
header form{margin-left:auto}
main{padding:16px;max-width:1200px}
table{border-collapse:collapse;background:#fff;width:100%}th,td{border:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}
.card{background:#fff;border:1px solid #ddd;border-radius:6px;padding:12px;margin-bottom:16px}
.side{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.pics img{width:160px;height:96px;object-fit:cover;margin:2px;border:1px solid #ccc}
.changed{background:#fff4d6}
.flash{padding:8px 12px;border-radius:4px;margin-bottom:12px;background:#e6f4ea}.flash.error{background:#fde7e9}
.pager{margin:12px 0;display:flex;gap:12px}
textarea{width:100%;min-height:48px}button{cursor:pointer}
.muted{color:#6e6e6e}
.figures{display:grid;grid-template-columns:repeat(auto-fill,minmax(330px,1fr));gap:12px}.figure h3{margin:0 0 4px;font-size:15px}.figure p{margin:0 0 6px}
.count{display:inline-block;min-width:18px;padding:0 5px;border-radius:9px;background:#d12f34;color:#fff;font-size:12px;text-align:center}
`;

/**
 * What page() needs to build one document. With a null operator, page() leaves out the navigation
 * and the logout form, which is how the login page is made. The body goes in as ready markup, so
 * whoever builds it must have escaped outside values with html already. The active page is matched
 * by exact href, so a path with a query string would highlight nothing.
 */
export interface PageFrame {
  operator: Operator | null;
  title: string;
  active?: string;
  flash?: { text: string; error?: boolean };
  body: SafeHtml;
  /** How many wait in a queue, by the queue's page: shown beside its entry in the navigation. */
  counts?: Readonly<Record<string, number>>;
}

/** Entries shown only to operators who can use them beyond holding the role. */
const USABLE: Record<string, (operator: Operator) => boolean> = {
  // The desk answers the chats of the operator's city.
  '/console/desk': (operator) => operator.cityId !== null,
};

/** The navigation entries an operator can use. */
export function navFor(operator: Operator): { href: string; label: string }[] {
  // An entry needs both its role and its USABLE check to pass. An href with no check gives
  // undefined, which ?? turns into true, while a check that answers false stays false. So an
  // operator with the service role and a null cityId loses /console/desk but keeps
  // /console/desk/notes. NAV is declared further down, which works because this body runs after
  // the module has loaded.
  return NAV.filter(
    (item) =>
      (item.role === null || operator.roles.includes(item.role)) && (USABLE[item.href]?.(operator) ?? true),
  );
}

/**
 * The array order is the order shown on screen, and a null role means any operator sees the entry.
 * The hrefs are also keys: USABLE, the active page and the queue counts are looked up by them, so
 * changing one here means changing it there too. Leaving an entry out only hides the link; it does
 * not refuse the page itself.
 */
const NAV: { href: string; label: string; role: Role | null }[] = [
  { href: '/console/dashboard', label: '概览', role: null },
  { href: '/console/audit', label: '审核队列', role: 'auditor' },
  { href: '/console/desk', label: '客服工作台', role: 'service' },
  { href: '/console/desk/notes', label: '用户留言', role: 'service' },
  { href: '/console/cancellations', label: '取消中的订单', role: 'service' },
  { href: '/console/withdrawals', label: '提现', role: 'finance' },
  { href: '/console/settings', label: '站点设置', role: 'finance' },
  { href: '/console/holidays', label: '节假日', role: 'service' },
  { href: '/console/banners', label: '轮播图', role: 'service' },
  { href: '/console/headlines', label: '头条', role: 'service' },
  { href: '/console/articles', label: '结婚必看', role: 'service' },
  { href: '/console/help', label: '帮助中心', role: 'service' },
  { href: '/console/questions', label: '婚车问答', role: 'service' },
  { href: '/console/stories', label: '故事与视频', role: 'service' },
  { href: '/console/joinus', label: '加盟申请', role: 'service' },
  { href: '/console/needs', label: '用户需求', role: 'service' },
  { href: '/console/sandbox/sms', label: '短信沙箱', role: 'service' },
  { href: '/console/sandbox/payments', label: '支付通知', role: 'finance' },
  { href: '/console/log', label: '操作日志', role: null },
];

/** The hidden field of a form's token against forged posts. */
function tokenField(token: string): SafeHtml {
  // The field name _csrf is the one the tests post back. Taking a bare token rather than an
  // operator lets the login form, which has no operator yet, use the same field.
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

/** The hidden field every post carries. */
export function csrfField(operator: Operator): SafeHtml {
  return tokenField(operator.csrf);
}

/** A post of one row's id with a single button, as the lists put beside a row. */
export function rowButton(operator: Operator, action: string, id: number, label: string): SafeHtml {
  return html`<form method="post" action="${action}">${csrfField(operator)}<input type="hidden" name="id" value="${id}"><button type="submit">${label}</button></form>`;
}

/**
 * Builds the whole document as SafeHtml and unwraps it to a plain string only at the end, so
 * nested fragments stay markup while plain values are treated as text.
 */
export function page(frame: PageFrame): string {
  const { operator } = frame;
  const nav = operator
    ? navFor(operator).map((item) => {
        // Pages without counts, and entries that are not queues, fall back to 0, which draws no
        // badge.
        const waiting = frame.counts?.[item.href] ?? 0;
        return html`<a href="${item.href}" class="${item.href === frame.active ? 'on' : ''}">${item.label}${
          waiting > 0 ? html` <span class="count" aria-label="${`${waiting}项待处理`}">${waiting}</span>` : ''
        }</a>`;
      })
    : [];
  const doc = html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${frame.title} - Vellora运营后台</title>
<style>${STYLE}</style>
</head>
<body>
<header><strong>Vellora运营后台</strong>${nav}
${
  operator
    ? html`<form method="post" action="/console/logout">${csrfField(operator)}<span>${operator.name || operator.login}（${operator.roles.map((r) => ROLE_NAMES[r]).join('、')}）</span> <button type="submit">退出</button></form>`
    : ''
}
</header>
<main>
<h1>${frame.title}</h1>
${frame.flash ? html`<div class="flash ${frame.flash.error ? 'error' : ''}" role="status">${frame.flash.text}</div>` : ''}
${frame.body}
</main>
</body>
</html>
`;
  return doc.value;
}

/** The login form, with the token its post must bring back (the login form's cookie holds it too). */
export function loginPage(message: string, login: string, token: string): string {
  // A null operator gives a page with no navigation or logout. The typed login is put back into
  // its field after a failure, but the password is not. An empty message leaves out the flash box.
  return page({
    operator: null,
    title: '登录',
    flash: message ? { text: message, error: true } : undefined,
    body: html`<form method="post" action="/console/login" class="card">${tokenField(token)}
<p><label>账号 <input name="login" value="${login}" autocomplete="username" required></label></p>
<p><label>密码 <input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">登录</button></p>
</form>`,
  });
}

/** Previous and next page links keeping the list's filters. */
export function pager(
  path: string,
  query: Record<string, string | number>,
  pageNo: number,
  full: boolean,
): SafeHtml {
  // Filters equal to '' or the number 0 count as unset and are dropped, while the string '0' is
  // kept. The page is set last, so it replaces any page already among the filters. With {operator:
  // 7} on page 1, the next link ends in ?operator=7&page=2.
  const link = (n: number) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== '' && v !== 0) params.set(k, String(v));
    params.set('page', String(n));
    return `${path}?${params.toString()}`;
  };
  // No total is counted: the next link depends on the caller's word that this page is full.
  return html`<nav class="pager">
${pageNo > 1 ? html`<a href="${link(pageNo - 1)}">上一页</a>` : ''}
<span>第${pageNo}页</span>
${full ? html`<a href="${link(pageNo + 1)}">下一页</a>` : ''}
</nav>`;
}

/**
 * Takes fen, so 5000 reads as 50元; an amount already in yuan would show a hundredth of its value.
 */
export const money = (fen: number) => `${yuanText(fen)}元`;

/**
 * Takes Unix seconds, while Date wants milliseconds, hence the factor of 1000. Null and 0 both
 * give an empty text. The time zone is fixed, so the server's own zone does not change what
 * operators read.
 */
export function time(unix: number | null): string {
  if (!unix) return '';
  return new Date(unix * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}

/**
 * An empty URL keeps its place as a grey mark instead of being skipped, so with three slots and
 * the second one empty, the last picture is still labelled 图片3.
 */
export function pictures(urls: string[]): SafeHtml {
  return html`<div class="pics">${urls.map((url, index) =>
    url
      ? html`<a href="${safeUrl(url)}" target="_blank" rel="noopener"><img src="${safeUrl(url)}" alt="${`图片${index + 1}`}"></a>`
      : html`<span class="muted">（空）</span>`,
  )}</div>`;
}
