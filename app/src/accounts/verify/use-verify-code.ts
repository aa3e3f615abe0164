/**
 * The graphic code + SMS code + 90-second countdown that every code screen shares: it fetches the
 * picture the service drew, sends the typed code with the picture's id in the SMS request for the
 * screen's purpose (the service checks it) and hides the send button while the countdown runs.
 */

import type { SendSmsRequest, SmsPurpose } from '@vellora/contract/accounts';
import { useState } from 'preact/hooks';
import { call, showMsg, useQuery } from '../../core/data';
import type { Form } from '../../core/host/api';
import type { ScreenContext } from '../../core/host/screen';
import { countdown } from '../../core/host/services';

export const RESEND_SECONDS = 90;
export const GRAPHIC_CODE_MISSING = '请输入图形验证码';
export const GRAPHIC_CODE_WRONG = '请先输入正确的图形验证码';
export const PHONE_MISSING = '请填写手机号码！';

export interface VerifyOptions {
  /** The `type` of the request; absent for registration. */
  purpose?: SmsPurpose;
  /** The phone typed on the screen; leave it out when the service uses the account's own phone. */
  phone?: string;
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
  /** The picture of the graphic code (an image address; '' before the first one came). */
  picture: string;
}

export function useVerifyCode(ctx: ScreenContext<unknown>, options: VerifyOptions): Verify {
  const { host } = ctx;
  const [picture, setPicture] = useState({ id: '', img: '' });
  const [imgCode, setImgCode] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [counting, setCounting] = useState(false);
  const [seconds, setSeconds] = useState(RESEND_SECONDS);

  const refresh = useQuery(
    ctx,
    'api/user/getCode',
    {},
    {
      progress: true,
      onData: (data, answer) =>
        data?.id && data.img
          ? setPicture({ id: String(data.id), img: String(data.img) })
          : showMsg(ctx, answer),
    },
  ).reload;

  const phoneMissing = () => {
    if (options.phone === undefined || options.phone.trim() !== '') return false;
    host.toast(PHONE_MISSING);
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
    if (phoneMissing()) return;
    const form: SendSmsRequest & Form = { img_code: imgCode.trim(), img_id: picture.id };
    if (options.phone !== undefined) form.phone = options.phone.trim();
    if (options.purpose !== undefined) form.type = options.purpose;
    const shown = (answer: { msg: unknown }) => {
      // The service checks the graphic code; its refusal of a wrong one is an alert, as it always was.
      if (answer.msg === GRAPHIC_CODE_WRONG) host.alert({ msg: GRAPHIC_CODE_WRONG });
      else showMsg(ctx, answer);
    };
    const refused = (answer: { msg: unknown }) => {
      shown(answer);
      refresh();
    };
    call(
      ctx,
      'api/user/sendSms',
      form,
      { token: options.withToken === true, onRefusal: refused },
      (_, answer) => {
        shown(answer);
        startCountdown();
      },
    );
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
    picture: picture.img,
  };
}
