import { phoneRefusal } from '../../../contract/accounts';
import { QUICK_MSG } from '../../../contract/quick-publish';
import { type Config, setting } from '../config';
import type { Db } from '../db/db';
import { now } from '../db/db';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { isLocalRequest } from '../http/security';
import { loginLimitsOff } from '../mode';
import { aliasOf } from '../push/binding';
import type { PushHub } from '../push/hub';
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
  setInviter,
  setPasswordHash,
  setPhone,
} from './accounts';
import { captchaDataUrl } from './captcha';
import { issueGraphicCode, takeGraphicCode } from './graphic';
import { hashPassword } from './password';
import type { PasswordGate } from './password-gate';
import { claimOf } from './quick-claim';
import { guardRequests, type Limit, type RateLimiter } from './rate-limit';
import { OWNER, Purpose, smsText } from './rules';
import { SandboxCaptchas } from './sandbox-captcha';
import { loadServerKey } from './server-key';
import { SandboxSmsGateway, type SmsGateway } from './sms';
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
import { issueToken, revokeOtherTokens, revokeToken } from './tokens';

/** How long step 1 of a phone change keeps step 2 open. */
const PHONE_CHANGE_WINDOW = 600;
/** Refused before the graphic code is looked at, so the refusal tells nothing. */
const MSG_GRAPHIC = '请先输入正确的图形验证码';
const MSG_WRONG_PASSWORD = '手机号或密码错误，请重新输入';

/** The guards in front of the password and code checks (per process; the lockout is in the database). */
const PER_CLIENT_AUTH: Limit = { max: 60, windowSeconds: 600 };
const PER_PHONE_AUTH: Limit = { max: 20, windowSeconds: 600 };
const PER_ACCOUNT_PASSWORD: Limit = { max: 20, windowSeconds: 600 };
const PER_CLIENT_GRAPHIC: Limit = { max: 60, windowSeconds: 60 };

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

/** Spends the checked code inside the transaction that uses it. */
async function spend(db: Db, codeId: number): Promise<void> {
  if (!(await spendCode(db, codeId))) throw new ApiError('短信验证码已失效，请重新获取');
}

async function signedIn(req: ApiRequest): Promise<Account> {
  const account = req.user ? await accountById(req.db, req.user.id) : undefined;
  if (!account) throw new ApiError('请先登录', 401);
  return account;
}

/** The services the accounts work with: the SMS gateway, the push hub, the password gate, the request guard. */
export interface AccountParts {
  gateway: SmsGateway;
  hub: PushHub;
  gate: PasswordGate;
  limiter: RateLimiter;
}

export default function register(api: Api, { gateway, hub, gate, limiter }: AccountParts): void {
  const limits = sendLimits(api.config);
  const key = loadServerKey(api.config);
  const { config } = api;
  const keep = config.sessionsPerAccount;
  // The drawn codes are kept for the sandbox only in the demo mode with the SMS sandbox.
  const captchas =
    config.mode === 'demo' && gateway instanceof SandboxSmsGateway ? new SandboxCaptchas() : null;

  /** Hashing through the pool, in turn with other clients; a client with too many waiting is refused. */
  const scryptFor = (req: ApiRequest) => gate.scryptFor(req.ip);
  const guard = (keys: [string, Limit][]) => guardRequests(limiter, keys);
  const authGuard = (req: ApiRequest, phone: string) =>
    guard([
      [`client:${req.ip}`, PER_CLIENT_AUTH],
      [`phone:${phone}`, PER_PHONE_AUTH],
    ]);
  // A load test of password logins may lift their request limits, in the demo mode only (production
  // refuses to start with the setting); the lockout after wrong passwords holds either way.
  const passwordLoginLimits = !(config.mode === 'demo' && loginLimitsOff(config));

  /** The password check behind the lockout: five wrong ones for the subject refuse it for 15 minutes. */
  const checkPassword = (req: ApiRequest, subject: string, password: string, stored: string | null) =>
    gate.check(req.db, req.ip, subject, password, stored);

  const passCode = async (db: Db, phone: string, purpose: Purpose, code: string): Promise<number> => {
    const check = await checkCode(db, phone, purpose, code, key);
    if (!check.ok) throw new ApiError(check.msg);
    return check.id;
  };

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

  api.post('api/user/logout', async (req) => {
    await revokeToken(req.db, req.token);
    return ok(undefined, '已退出登录');
  });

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

  api.post('api/user/login', async (req) => {
    const { db } = req;
    const { phone, password } = req.input;
    if (passwordLoginLimits) await authGuard(req, phone);
    const account = await accountByPhone(db, phone);
    const right = await checkPassword(req, `phone:${phone}`, password, account?.password_hash ?? null);
    if (!account || !right) throw new ApiError(MSG_WRONG_PASSWORD);
    const token = await issueToken(db, account.id, keep);
    return ok(await sessionRecord(db, req.registry, account, token, 'login'), '登录成功');
  });

  api.post('api/user/phoneLogin', async (req) => {
    const { db } = req;
    const { phone, code } = req.input;
    await authGuard(req, phone);
    const codeId = await passCode(db, phone, Purpose.login, code);
    const account = await accountByPhone(db, phone);
    if (!account) throw new ApiError('该手机号未注册，请先注册');
    const token = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      return issueToken(trx, account.id, keep);
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'smslogin'), '登录成功');
  });

  api.post('api/user/regist', async (req) => {
    const { db } = req;
    const {
      phone,
      code,
      password,
      car_status: carStatus,
      car_id: carId,
      sns_id: snsId,
      sns_type: snsType,
      invite,
    } = req.input;
    await authGuard(req, phone);
    if (snsId !== '' && snsType === null) throw new ApiError('授权失败，请重试');
    // Only the client that published the car (its claim cookie) registers with it.
    const claim = claimOf(req);
    if (carId !== null && (carStatus !== OWNER || !(await isUnclaimedQuickCar(db, carId, claim)))) {
      throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
    }
    const codeId = await passCode(db, phone, Purpose.register, code);
    if (await accountByPhone(db, phone)) throw new ApiError('该手机号已注册，请直接登录');

    const passwordHash = await hashPassword(password, req.config.passwordCost, scryptFor(req));
    const { account, token } = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      const id = await insertAccount(trx, { phone, passwordHash, carStatus, createdAt: now() });
      if (id === null) throw new ApiError('该手机号已注册，请直接登录');
      if (carId !== null && (claim === null || !(await claimQuickCar(trx, carId, id, claim)))) {
        throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
      }
      if (invite !== null) await setInviter(trx, id, invite);
      if (snsId !== '' && snsType !== null) await req.registry.bindSocial(trx, id, snsId, snsType);
      await req.registry.accountCreated(trx, id);
      return { account: (await accountById(trx, id))!, token: await issueToken(trx, id, keep) };
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'register'), '注册成功');
  });

  api.post('api/user/findPassword', async (req) => {
    const { db } = req;
    const { phone, code, password } = req.input;
    await authGuard(req, phone);
    const codeId = await passCode(db, phone, Purpose.recover, code);
    const found = await accountByPhone(db, phone);
    if (!found) throw new ApiError('该手机号未注册，请先注册');

    const passwordHash = await hashPassword(password, req.config.passwordCost, scryptFor(req));
    const { account, token } = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      await setPasswordHash(trx, found.id, passwordHash);
      await revokeOtherTokens(trx, found.id, null);
      return { account: (await accountById(trx, found.id))!, token: await issueToken(trx, found.id, keep) };
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'recover'), '密码已重置，已为您登录');
  });

  api.post('api/usercheck/resetPassword', async (req) => {
    const account = await signedIn(req);
    const { old_password: oldPassword, password } = req.input;
    await guard([
      [`client:${req.ip}`, PER_CLIENT_AUTH],
      [`account:${account.id}`, PER_ACCOUNT_PASSWORD],
    ]);
    if (!(await checkPassword(req, `account:${account.id}`, oldPassword, account.password_hash)))
      throw new ApiError('原密码错误，请重新输入');

    const passwordHash = await hashPassword(password, req.config.passwordCost, scryptFor(req));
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
      // Sessions opened under the old phone end; this one goes on.
      await revokeOtherTokens(trx, account.id, req.user!.tokenId);
      await hub.moveAlias(aliasOf(account.phone), aliasOf(phone), trx);
    });
    return ok(undefined, '手机号修改成功');
  });
}
