/** What the two payment sandboxes share: the cashier page, the retry setting, loopback checks. */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Config, setting } from '../config';
import { isLocalRequest } from '../http/security';
import { html, SafeHtml } from '../share/html';
import { MSG_LOCAL_ONLY } from './messages';
import { CLAIM_MS } from './notifications';

/** Gaps between notification attempts until one is answered as success; then the sandbox gives up. */
export function retryDelays(config: Config): number[] {
  const text = setting(
    config,
    'VELLORA_SANDBOX_NOTIFY_RETRY_MS',
    '2000,5000,15000,30000,60000,120000,300000',
  );
  const delays = text.split(',').map((part) => Number(part.trim()));
  if (delays.some((ms) => !Number.isFinite(ms) || ms < 0)) {
    throw new Error(
      `VELLORA_SANDBOX_NOTIFY_RETRY_MS must be milliseconds separated by commas, got "${text}"`,
    );
  }
  return delays;
}

/** How long a sandbox instance holds a notification attempt it claimed before another may send it. */
export function claimMs(config: Config): number {
  const text = setting(config, 'VELLORA_SANDBOX_NOTIFY_CLAIM_MS', String(CLAIM_MS));
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms <= 0)
    throw new Error(`VELLORA_SANDBOX_NOTIFY_CLAIM_MS must be a number of milliseconds, got "${text}"`);
  return ms;
}

export function randomDigits(length: number): string {
  return Array.from(randomBytes(length), (byte) => String(byte % 10)).join('');
}

export function randomText(length: number): string {
  return randomBytes(length).toString('base64url').slice(0, length);
}

export const MSG_PAID_BEFORE = '该订单已支付';

const STYLE = `body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.box{max-width:420px;margin:40px auto;background:#fff;border-radius:8px;padding:24px;text-align:center}
.brand{font-size:14px;color:#6e6e6e}.amount{font-size:36px;margin:12px 0}.title{color:#666;margin-bottom:24px}
button{display:block;width:100%;padding:12px;margin-top:12px;border:0;border-radius:6px;font-size:17px}
.ok{background:#1677ff;color:#fff}.ok.wx{background:#07c160}.cancel{background:#eee;color:#333}`;

/** A sandbox page and the inline script it runs, if any. */
export interface Page {
  html: string;
  script?: string;
}

/** A whole page; `body` is markup made with `html`, `script` an inline script of our own. */
export function page(title: string, body: SafeHtml, script?: string): Page {
  const tag = script ? html`<script>${new SafeHtml(script)}</script>` : '';
  return {
    html: html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${new SafeHtml(STYLE)}</style></head><body>${body}${tag}</body></html>`.toString(),
    script,
  };
}

/**
 * Sends a sandbox page. Its policy: its own styles, its one inline script (by hash), forms posted back
 * to this service only, and shown only inside this service's own pages (the app's cashier frame).
 */
export function sendPage(reply: FastifyReply, status: number, shown: Page): FastifyReply {
  const script = shown.script
    ? `'sha256-${createHash('sha256').update(shown.script, 'utf8').digest('base64')}'`
    : "'none'";
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src ${script}; form-action 'self'; base-uri 'none'; frame-ancestors 'self'`,
    )
    .send(shown.html);
}

/**
 * The sandbox answers this request: the cashier pages answer this machine only unless
 * `VELLORA_SANDBOX_OPEN` opens them; the script paths (`open` false) always answer this machine only.
 */
export function sandboxAllows(
  request: FastifyRequest,
  reply: FastifyReply,
  config: Config,
  open: boolean,
): boolean {
  if ((open && config.sandboxOpen) || isLocalRequest(request)) return true;
  reply.code(403).type('application/json').send({ code: 403, msg: MSG_LOCAL_ONLY });
  return false;
}

/**
 * The cashier of a trade: amount, what is bought, "确认付款" and "取消", posting back the fields the
 * page was opened with.
 */
export function cashierPage(opts: {
  brand: string;
  wechat: boolean;
  action: string;
  amount: string;
  title: string;
  fields: Record<string, string>;
}): Page {
  const hidden = Object.entries(opts.fields).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`,
  );
  return page(
    opts.brand,
    html`<div class="box"><div class="brand">${opts.brand}（沙箱）</div><div class="amount">¥${opts.amount}</div><div class="title">${opts.title}</div><form method="post" action="${opts.action}">${hidden}<button class="ok${opts.wechat ? ' wx' : ''}" name="choice" value="pay">确认付款</button><button class="cancel" name="choice" value="cancel">取消</button></form></div>`,
  );
}

/**
 * The page after the cashier: its result goes to the app that opened it (the payment module's result
 * code, as the phone module reports it) by a message to the frame's parent or the window's opener.
 */
export function resultPage(opts: {
  brand: string;
  text: string;
  message: Record<string, string | number>;
}): Page {
  const message = JSON.stringify(opts.message).replace(/</g, '\\u003c');
  return page(
    opts.brand,
    html`<div class="box"><div class="brand">${opts.brand}（沙箱）</div><div class="amount">${opts.text}</div></div>`,
    `(function(){var m=${message};var t=window.parent!==window?window.parent:window.opener;if(t)t.postMessage(m,'*');})();`,
  );
}

export function refusalPage(brand: string, text: string): Page {
  return page(
    brand,
    html`<div class="box"><div class="brand">${brand}（沙箱）</div><div class="title">${text}</div></div>`,
  );
}
