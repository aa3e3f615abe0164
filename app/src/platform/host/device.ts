/** Device facts the host reports: platform, device name, safe-area insets, the layout unit. */
import type { Platform } from '../../core/host/host';

const IOS = /iPhone|iPad|iPod/i;

function asPlatform(value: string | null | undefined): Platform | null {
  const text = (value ?? '').trim().toLowerCase();
  return text === 'ios' || text === 'android' ? text : null;
}

export interface PlatformSources {
  /** The host's `platform` option. */
  option?: Platform;
  /** The page's query string (`?platform=ios`). */
  search?: string;
  /** The stored choice (localStorage `vellora.platform`). */
  stored?: string | null;
  userAgent?: string;
}

/** The option wins, then the page's query, then the stored choice, then the user agent. */
export function detectPlatform({ option, search = '', stored, userAgent = '' }: PlatformSources): Platform {
  return (
    asPlatform(option) ??
    asPlatform(new URLSearchParams(search).get('platform')) ??
    asPlatform(stored) ??
    (IOS.test(userAgent) ? 'ios' : 'android')
  );
}

/** A readable device name from the user agent: "iPhone", or an Android model such as "Xiaomi MI 9". */
export function deviceNameFrom(userAgent: string): string {
  const apple = /iPhone|iPad|iPod/.exec(userAgent);
  if (apple) return apple[0];
  const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/i.test(part));
  const model =
    android < 0
      ? ''
      : (parts
          .slice(android + 1)
          .map((part) => part.replace(/\s*Build\/.*$/i, '').trim())
          .find((part) => part && !/^(wv|u|[a-z]{2}[-_][a-z]{2,4})$/i.test(part)) ?? '');
  const maker = /xiaomi|miuibrowser/i.test(userAgent) && !/xiaomi/i.test(model) ? 'Xiaomi' : '';
  return [maker, model].filter(Boolean).join(' ') || 'Android';
}

export interface Insets {
  top: number;
  bottom: number;
}

/** Reads the safe-area insets (`env(safe-area-inset-top/bottom)`) as pixels, 0 where unsupported, in one probe. */
export function measureInsets(doc: Document): Insets {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;visibility:hidden;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  doc.body.appendChild(probe);
  const style = doc.defaultView?.getComputedStyle(probe);
  const px = (value: string | undefined) => {
    const n = Number.parseFloat(value ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  const insets = { top: px(style?.paddingTop), bottom: px(style?.paddingBottom) };
  probe.remove();
  return insets;
}

/** One layout unit is a 7.5th of the window width (designs are drawn 750 wide). */
export function rootFontSize(width: number): string {
  return `${Math.round((width / 7.5) * 1000) / 1000}px`;
}
