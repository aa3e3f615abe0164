/**
 * The Alipay and WeChat Pay modules in the browser: the provider's cashier page (the service's
 * sandbox) opens in a frame over the app, and its result comes back as the phone modules report it
 * (Alipay's result code, WeChat Pay's error code). Closing the frame is a cancel. A native WebView
 * bridge takes this one's place behind the same interface.
 */
import type { PayService, WechatPayModuleParams } from '../../core/pay/pay';
import './sandbox-pay.css';

export interface SandboxPayOptions {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  /** Where the frame is put; the document's body by default. */
  container?: () => HTMLElement;
}

type Reported = { provider?: string; resultStatus?: string; errCode?: number };

export function createSandboxPay({
  serverUrl,
  container = () => document.body,
}: SandboxPayOptions): PayService {
  const origin = new URL(serverUrl, window.location.href).origin;

  const open = (
    address: string,
    provider: string,
    cancelled: string | number,
    done: (code: never) => void,
  ) => {
    const holder = document.createElement('div');
    holder.className = 'sandbox-pay';
    const frame = document.createElement('iframe');
    frame.className = 'sandbox-pay__frame';
    frame.title = provider === 'alipay' ? '支付宝' : '微信支付';
    frame.src = address;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'sandbox-pay__close';
    close.textContent = '关闭';
    holder.append(close, frame);
    container().appendChild(holder);
    let answered = false;
    const finish = (code: string | number) => {
      if (answered) return;
      answered = true;
      window.removeEventListener('message', onMessage);
      holder.remove();
      done(code as never);
    };
    const onMessage = (event: MessageEvent<Reported>) => {
      if (!event.source || event.source !== frame.contentWindow || event.origin !== origin) return;
      const data = event.data;
      if (!data || data.provider !== provider) return;
      finish(provider === 'alipay' ? String(data.resultStatus ?? '4000') : Number(data.errCode ?? -1));
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(cancelled));
  };

  return {
    alipay: (orderString, done) =>
      open(`${serverUrl}sandbox/alipay/cashier?${orderString}`, 'alipay', '6001', done),
    wechat: (params: WechatPayModuleParams, done) =>
      open(
        `${serverUrl}sandbox/wechatpay/cashier?${new URLSearchParams({ ...params }).toString()}`,
        'wechatpay',
        -2,
        done,
      ),
  };
}
