import { phoneRefusal } from '../../../contract/accounts';
import { type Config, setting } from '../config';
import type { Db } from '../db/db';
import { now } from '../db/db';
import { type Api, ApiError, type ApiRequest, ok } from '../http/api';
import { aliasOf } from '../push/binding';
import { pushHub } from '../push/hub';
import {
  type Account,
  accountById,
  accountByPhone,
  claimQuickCar,
  closePhoneChange,
  insertAccount,
  isUnclaimedQuickCar,
  openPhoneChange,
  phoneChangeEnd,
  replacePasswordHash,
  sessionRecord,
  setPasswordHash,
  setPhone,
} from './accounts';
import { issueGraphicCode, takeGraphicCode } from './graphic';
import { hashPassword, verifyPassword } from './password';
import { OWNER, Purpose, smsText } from './rules';
import { isClientId, newClientId } from './secrets';
import { smsGateway } from './sms';
import {
  CODE_LIFETIME,
  checkCode,
  createCode,
  dropCode,
  type SendLimits,
  sendRefusal,
  spendCode,
  voidOlderCodes,
} from './sms-codes';
import { issueToken, revokeOtherTokens } from './tokens';

/** The cookie that ties a graphic code to the client it was shown to. */
export const GRAPHIC_COOKIE = 'vellora_gc';
/** How long step 1 of a phone change keeps step 2 open. */
const PHONE_CHANGE_WINDOW = 600;

function numberSetting(config: Config, name: string, fallback: number): number {
  const n = Number(setting(config, name, String(fallback)));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function sendLimits(config: Config): SendLimits {
  return {
    resendSeconds: numberSetting(config, 'VELLORA_SMS_RESEND_SECONDS', 60),
    perPhoneDaily: numberSetting(config, 'VELLORA_SMS_DAILY_PER_PHONE', 10),
    perClientDaily: numberSetting(config, 'VELLORA_SMS_DAILY_PER_CLIENT', 50),
  };
}

/** A phone the caller typed, where the purpose of the code needs one. */
function typedPhone(phone: string): string {
  const refusal = phoneRefusal(phone);
  if (refusal) throw new ApiError(refusal.message);
  return phone;
}

/** Checks the SMS code (a wrong one counts a try at once) and answers the id to spend. */
async function passCode(db: Db, phone: string, purpose: Purpose, code: string): Promise<number> {
  const check = await checkCode(db, phone, purpose, code);
  if (!check.ok) throw new ApiError(check.msg);
  return check.id;
}

/** Spends the checked code inside the transaction that uses it. */
async function spend(db: Db, codeId: number): Promise<void> {
  if (!(await spendCode(db, codeId))) throw new ApiError('短信验证码已失效，请重新获取');
}

async function signedIn(req: ApiRequest): Promise<Account> {
  const account = req.user ? await accountById(req.db, req.user.id) : undefined;
  if (!account) throw new ApiError('请先登录', 401);
  return account;
}

function graphicClient(req: ApiRequest): string {
  const id = req.raw.cookies?.[GRAPHIC_COOKIE] ?? '';
  return isClientId(id) ? id : '';
}

export default function register(api: Api): void {
  const gateway = smsGateway(api.app, api.config);
  const limits = sendLimits(api.config);
  const hub = pushHub(api);

  api.post('api/user/getCode', async (req) => {
    const clientId = graphicClient(req) || newClientId();
    req.reply.setCookie(GRAPHIC_COOKIE, clientId, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: req.raw.protocol === 'https',
      maxAge: 86400,
    });
    return ok({ code: await issueGraphicCode(req.db, clientId) });
  });

  api.post('api/user/sendSms', async (req) => {
    const { db } = req;
    const { type: purpose, img_code: imgCode } = req.input;
    const account =
      purpose === Purpose.confirmPhone || purpose === Purpose.newPhone ? await signedIn(req) : undefined;
    const phone = purpose === Purpose.confirmPhone && account ? account.phone : typedPhone(req.input.phone);

    const graphic = await takeGraphicCode(db, graphicClient(req), imgCode);
    if (graphic === 'none') throw new ApiError('图形验证码已失效，请点击图片换一张');
    if (graphic === 'wrong') throw new ApiError('图形验证码错误，请重新输入');

    const holder = await accountByPhone(db, phone);
    if (purpose === Purpose.register && holder) throw new ApiError('该手机号已注册，请直接登录');
    if ((purpose === Purpose.recover || purpose === Purpose.login) && !holder)
      throw new ApiError('该手机号未注册');
    if (purpose === Purpose.newPhone && holder) {
      throw new ApiError(
        holder.id === account?.id
          ? '新手机号与当前手机号相同，请输入新的手机号'
          : '该手机号已被其他账号使用，请换一个手机号',
      );
    }

    const refusal = await sendRefusal(db, phone, req.ip, limits);
    if (refusal) throw new ApiError(refusal, 429);

    const { id, code } = await createCode(db, phone, purpose, req.ip);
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

  api.post('api/user/login', async (req) => {
    const { db } = req;
    const { phone, password } = req.input;
    const account = await accountByPhone(db, phone);
    if (!account || !(await verifyPassword(password, account.password_hash))) {
      throw new ApiError('手机号或密码错误，请重新输入');
    }
    const token = await issueToken(db, account.id);
    return ok(await sessionRecord(db, req.registry, account, token, 'login'), '登录成功');
  });

  api.post('api/user/phoneLogin', async (req) => {
    const { db } = req;
    const { phone, code } = req.input;
    const account = await accountByPhone(db, phone);
    if (!account) throw new ApiError('该手机号未注册，请先注册');
    const codeId = await passCode(db, phone, Purpose.login, code);
    const token = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      return issueToken(trx, account.id);
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'smslogin'), '登录成功');
  });

  api.post('api/user/regist', async (req) => {
    const { db } = req;
    const { phone, code, password, car_status: carStatus, car_id: carId } = req.input;
    if (carId !== null && (carStatus !== OWNER || !(await isUnclaimedQuickCar(db, carId)))) {
      throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
    }
    if (await accountByPhone(db, phone)) throw new ApiError('该手机号已注册，请直接登录');
    const codeId = await passCode(db, phone, Purpose.register, code);

    const passwordHash = await hashPassword(password, req.config.passwordCost);
    const { account, token } = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      const id = await insertAccount(trx, { phone, passwordHash, carStatus, createdAt: now() });
      if (id === null) throw new ApiError('该手机号已注册，请直接登录');
      if (carId !== null && !(await claimQuickCar(trx, carId, id))) {
        throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
      }
      await req.registry.accountCreated(trx, id);
      return { account: (await accountById(trx, id))!, token: await issueToken(trx, id) };
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'register'), '注册成功');
  });

  api.post('api/user/findPassword', async (req) => {
    const { db } = req;
    const { phone, code, password } = req.input;
    const found = await accountByPhone(db, phone);
    if (!found) throw new ApiError('该手机号未注册，请先注册');
    const codeId = await passCode(db, phone, Purpose.recover, code);

    const passwordHash = await hashPassword(password, req.config.passwordCost);
    const { account, token } = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      await setPasswordHash(trx, found.id, passwordHash);
      await revokeOtherTokens(trx, found.id, null);
      return { account: (await accountById(trx, found.id))!, token: await issueToken(trx, found.id) };
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'recover'), '密码已重置，已为您登录');
  });

  api.post('api/usercheck/resetPassword', async (req) => {
    const account = await signedIn(req);
    const { old_password: oldPassword, password } = req.input;
    if (!(await verifyPassword(oldPassword, account.password_hash)))
      throw new ApiError('原密码错误，请重新输入');

    const passwordHash = await hashPassword(password, req.config.passwordCost);
    await req.store.tx(async (trx) => {
      if (!(await replacePasswordHash(trx, account.id, account.password_hash, passwordHash)))
        throw new ApiError('密码刚刚已被修改，请重新输入原密码');
      await revokeOtherTokens(trx, account.id, req.user!.tokenId);
    });
    return ok(undefined, '密码修改成功，其他设备已退出登录');
  });

  api.post('api/usercheck/editPhone1', async (req) => {
    const { db } = req;
    const account = await signedIn(req);
    const { code } = req.input;
    const codeId = await passCode(db, account.phone, Purpose.confirmPhone, code);
    await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      await openPhoneChange(trx, account.id, now() + PHONE_CHANGE_WINDOW);
    });
    return ok(undefined, '验证成功，请设置新手机号');
  });

  api.post('api/usercheck/editPhone2', async (req) => {
    const { db } = req;
    const account = await signedIn(req);
    const { phone, code } = req.input;
    const openUntil = await phoneChangeEnd(db, account.id);
    if (openUntil === undefined || openUntil <= now())
      throw new ApiError('请先验证当前手机号，再设置新手机号');
    if (phone === account.phone) throw new ApiError('新手机号与当前手机号相同，请输入新的手机号');
    if (await accountByPhone(db, phone)) throw new ApiError('该手机号已被其他账号使用，请换一个手机号');
    const codeId = await passCode(db, phone, Purpose.newPhone, code);
    await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      if (!(await setPhone(trx, account.id, phone)))
        throw new ApiError('该手机号已被其他账号使用，请换一个手机号');
      await closePhoneChange(trx, account.id);
      await hub.moveAlias(aliasOf(account.phone), aliasOf(phone), trx);
    });
    return ok(undefined, '手机号修改成功');
  });
}
