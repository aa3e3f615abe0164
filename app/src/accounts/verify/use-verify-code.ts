/**
 * The graphic code + SMS code + 90-second countdown that every code screen shares: it fetches and
 * draws the service's graphic code, checks it before an SMS request, sends the request for the
 * screen's purpose and hides the send button while the countdown runs.
 */
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { SendSmsRequest, SmsPurpose } from '../../../../contract/accounts';
import type { Form } from '../../core/api';
import { sameGraphicCode } from '../../core/graphic-code';
import type { ScreenContext } from '../../core/screen';
import { countdown } from '../../core/services';

export const RESEND_SECONDS = 90;
export const GRAPHIC_CODE_MISSING = '请输入图形验证码';
export const GRAPHIC_CODE_WRONG = '请先输入正确的图形验证码';
export const PHONE_MISSING = '请填写手机号码！';

export interface VerifyOptions {
  /** The `type` of the request; absent for registration. */
  purpose?: SmsPurpose;
  /** The phone typed on the screen; leave it out when the service uses the account's own phone. */
  phone?: string;
  /** Checks the phone before the graphic code (the registration form's order). */
  phoneFirst?: boolean;
  /** Sends the session token (the phone-change steps). */
  withToken?: boolean;
}

export interface Verify {
  imgCode: string;
  setImgCode(value: string): void;
  smsCode: string;
  setSmsCode(value: string): void;
  /** The send button is active (a graphic code was typed). */
  ready: boolean;
  /** The countdown runs and the send button is hidden. */
  counting: boolean;
  seconds: number;
  /** Fetches and draws a new graphic code. */
  refresh(): void;
  /** The tap on "获取验证码". */
  requestSms(): void;
  canvasRef: RefObject<HTMLCanvasElement>;
}

export function useVerifyCode(ctx: ScreenContext<unknown>, options: VerifyOptions): Verify {
  const { host } = ctx;
  const [picture, setPicture] = useState({ code: '', fetched: 0 });
  const code = picture.code;
  const [imgCode, setImgCode] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [counting, setCounting] = useState(false);
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const kit = ctx.services.graphicCode;

  const refresh = () => {
    host.showProgress();
    ctx.api.post('api/user/getCode', {}, (answer) => {
      host.hideProgress();
      if (answer.code === 200 && answer.data?.code) {
        const fresh = String(answer.data.code);
        setPicture((old) => ({ code: fresh, fetched: old.fetched + 1 }));
      } else host.toast(String(answer.msg));
    });
  };

  useEffect(refresh, []);

  useEffect(() => {
    if (code && canvasRef.current) kit?.draw(canvasRef.current, code);
  }, [picture]);

  const phoneMissing = () => {
    if (options.phone === undefined || options.phone.trim() !== '') return false;
    host.toast(PHONE_MISSING);
    return true;
  };

  const codeWrong = () => {
    const matches = kit ? kit.matches(code, imgCode) : sameGraphicCode(code, imgCode);
    if (matches) return false;
    host.alert({ msg: GRAPHIC_CODE_WRONG });
    return true;
  };

  const startCountdown = () => {
    setCounting(true);
    countdown(host, RESEND_SECONDS, setSeconds, () => {
      setCounting(false);
      setSeconds(RESEND_SECONDS);
    });
  };

  const requestSms = () => {
    if (imgCode === '') {
      host.toast(GRAPHIC_CODE_MISSING);
      return;
    }
    const checks = options.phoneFirst ? [phoneMissing, codeWrong] : [codeWrong, phoneMissing];
    if (checks.some((refused) => refused())) return;
    const form: SendSmsRequest & Form = { img_code: imgCode.trim() };
    if (options.phone !== undefined) form.phone = options.phone.trim();
    if (options.purpose !== undefined) form.type = options.purpose;
    if (options.withToken) form.token = ctx.session.get('usertoken');
    ctx.api.post('api/user/sendSms', form, (answer) => {
      host.toast(String(answer.msg));
      if (answer.code === 200) startCountdown();
      else refresh();
    });
  };

  return {
    imgCode,
    setImgCode,
    smsCode,
    setSmsCode,
    ready: imgCode !== '',
    counting,
    seconds,
    refresh,
    requestSms,
    canvasRef,
  };
}
