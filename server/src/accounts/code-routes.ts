/** The graphic codes (drawn, checked, read back in the sandbox) and the SMS codes. */
import { QUICK_MSG } from '@vellora/contract/quick-publish';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { isLocalRequest } from '../http/security';
import { type AccountKit, MSG_GRAPHIC, PER_CLIENT_GRAPHIC, signedIn, typedPhone } from './account-kit';
import { accountByPhone } from './accounts';
import { captchaDataUrl } from './captcha';
import { issueGraphicCode, takeGraphicCode } from './graphic';
import { Purpose, smsText } from './rules';
import { CODE_LIFETIME, createCode, dropCode, sendRefusal, voidOlderCodes } from './sms-codes';

export function registerCodes(api: Api, kit: AccountKit): void {
  const { config, gateway, limits, key, captchas, guard } = kit;
  const drawCode = async (req: ApiRequest) => {
    await guard([[`graphic:${req.ip}`, PER_CLIENT_GRAPHIC]]);
    const { id, code } = await issueGraphicCode(req.db);
    captchas?.remember(id, code);
    return ok({ id, img: captchaDataUrl(code) });
  };
  api.post('api/user/getCode', drawCode);
  // The convoy quick-publish form's address of the same picture.
  api.any('index/Service.user/getCode', drawCode);

  // Whether a typed code matches its picture; the picture answers once, right or wrong.
  api.post('api/user/checkImgCode', async (req) => {
    const graphic = await takeGraphicCode(req.db, req.input.img_id, req.input.img_code);
    if (graphic !== 'ok') throw new ApiError(QUICK_MSG.codeWrong);
    return ok(undefined, QUICK_MSG.codeRight);
  });

  if (captchas) {
    // Tests and demos read the drawn code back, as they read the SMS outbox: from this machine only.
    api.get('sandbox/captcha', (req) => {
      req.reply.removeHeader('access-control-allow-origin');
      if (!config.sandboxOpen && !isLocalRequest(req.raw)) {
        req.reply.code(403);
        return fail('沙箱页面只对本机开放', 403);
      }
      const code = captchas.codeOf(req.input.id);
      if (code === undefined) throw new ApiError('图形验证码不存在或已失效');
      return ok({ code });
    });
  }

  api.post('api/user/sendSms', async (req) => {
    const { db } = req;
    const { type: purpose, img_code: imgCode, img_id: imgId } = req.input;
    const account =
      purpose === Purpose.confirmPhone || purpose === Purpose.newPhone ? await signedIn(req) : undefined;
    const phone = purpose === Purpose.confirmPhone && account ? account.phone : typedPhone(req.input.phone);

    const graphic = await takeGraphicCode(db, imgId, imgCode);
    if (graphic !== 'ok') throw new ApiError(MSG_GRAPHIC);

    // Registration, recovery and SMS login send a code whether the phone is registered or not: only
    // who holds the phone learns it, from the step that uses the code.
    const holder = purpose === Purpose.newPhone ? await accountByPhone(db, phone) : undefined;
    if (holder) {
      throw new ApiError(
        holder.id === account?.id
          ? '新手机号与当前手机号相同，请输入新的手机号'
          : '该手机号已被其他账号使用，请换一个手机号',
      );
    }

    const refusal = await sendRefusal(db, phone, req.ip, limits);
    if (refusal) throw new ApiError(refusal, 429);

    const { id, code } = await createCode(db, phone, purpose, req.ip, key);
    try {
      await gateway.send({ phone, purpose, code, text: smsText(purpose, code, CODE_LIFETIME / 60) });
    } catch (error) {
      await dropCode(db, id);
      req.raw.log.error({ gateway: gateway.kind, error: (error as Error).message }, 'SMS not delivered');
      throw new ApiError('短信发送失败，请稍后重试', 502);
    }
    await voidOlderCodes(db, id, phone, purpose);
    return ok(undefined, '验证码已发送，请注意查收');
  });
}
