/*
 * Drives the browser payment module through the DOM: each test starts a payment, finds the cashier
 * frame on the page, and ends it with a posted message or the close button. Result codes gather in
 * an array, so a test sees both the value and how often the callback ran.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSandboxPay } from './sandbox-pay';

const SERVER = 'http://vellora.test/';

/** The cashier frame, with a stand-in for the window of the page it would load. */
function frame(): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>('.sandbox-pay__frame');
  if (!el) throw new Error('no cashier frame');
  // The module compares a message's source with this property, so it must be non-null and stay the
  // same object; later calls find it set and skip this.
  if (!el.contentWindow) Object.defineProperty(el, 'contentWindow', { value: new EventTarget() });
  return el;
}

function report(source: MessageEventSource | null, data: unknown, origin = 'http://vellora.test') {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

// The cashier pages are the service's; the test DOM does not load them.
beforeAll(() => {
  const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } })
    .happyDOM;
  if (dom) dom.settings.disableIframePageLoading = true;
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the payment modules in the browser', () => {
  it('opens the Alipay cashier with the order string and reports its result code', () => {
    const codes: string[] = [];
    createSandboxPay({ serverUrl: SERVER }).alipay('app_id=1&sign=x', (code) => codes.push(code));
    expect(frame().getAttribute('src')).toBe(`${SERVER}sandbox/alipay/cashier?app_id=1&sign=x`);
    // A null source and then a foreign origin are both ignored, leaving the frame open for the
    // real answer.
    report(null, { provider: 'alipay', resultStatus: '9000' });
    report(frame().contentWindow, { provider: 'alipay', resultStatus: '9000' }, 'http://elsewhere.test');
    expect(codes).toEqual([]);
    report(frame().contentWindow, { provider: 'alipay', resultStatus: '9000' });
    expect(codes).toEqual(['9000']);
    expect(document.querySelector('.sandbox-pay')).toBeNull();
  });

  it('opens the WeChat Pay cashier with the parameters; closing it is a cancel', () => {
    const codes: number[] = [];
    const params = {
      appid: 'wx1',
      partnerid: '19',
      prepayid: 'wx2',
      noncestr: 'n',
      timestamp: '1',
      package: 'Sign=WXPay',
      sign: 's+/=',
    };
    createSandboxPay({ serverUrl: SERVER }).wechat(params, (code) => codes.push(code));
    const src = new URL(frame().getAttribute('src') ?? '');
    expect(src.pathname).toBe('/sandbox/wechatpay/cashier');
    // The "+" in the sign must be percent-encoded in the address; left raw, it would read back as
    // a space.
    expect(Object.fromEntries(src.searchParams)).toEqual(params);
    document.querySelector<HTMLButtonElement>('.sandbox-pay__close')?.click();
    expect(codes).toEqual([-2]);
  });
});
