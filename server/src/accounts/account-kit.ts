/** The account paths' shared parts: their guards, the checks of codes and passwords, the services. */
import { phoneRefusal } from '@vellora/contract/accounts';
import { type Config, setting } from '../config';
import type { Db } from '../db/db';
import { type Api, ApiError, type ApiRequest } from '../http/api';
import { guardRequests, type Limit, type Limiter } from '../limits/limiter';
import { loginLimitsOff } from '../mode';
import type { PushHub } from '../push/hub';
import { type Account, accountById } from './accounts';
import type { PasswordGate } from './password-gate';
import type { Purpose } from './rules';
import { SandboxCaptchas } from './sandbox-captcha';
import { loadServerKey } from './server-key';
import { SandboxSmsGateway, type SmsGateway } from './sms';
import { checkCode, type SendLimits, spendCode } from './sms-codes';

/** How long step 1 of a phone change keeps step 2 open. */
export const PHONE_CHANGE_WINDOW = 600;
/** Refused before the graphic code is looked at, so the refusal tells nothing. */
export const MSG_GRAPHIC = '请先输入正确的图形验证码';
export const MSG_WRONG_PASSWORD = '手机号或密码错误，请重新输入';

/** The guards in front of the password and code checks (the lockout after wrong passwords is in the database). */
export const PER_CLIENT_AUTH: Limit = { max: 60, windowSeconds: 600 };
export const PER_PHONE_AUTH: Limit = { max: 20, windowSeconds: 600 };
export const PER_ACCOUNT_PASSWORD: Limit = { max: 20, windowSeconds: 600 };
export const PER_CLIENT_GRAPHIC: Limit = { max: 60, windowSeconds: 60 };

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
export function typedPhone(phone: string): string {
  const refusal = phoneRefusal(phone);
  if (refusal) throw new ApiError(refusal.message);
  return phone;
}

/** Spends the checked code inside the transaction that uses it. */
export async function spend(db: Db, codeId: number): Promise<void> {
  if (!(await spendCode(db, codeId))) throw new ApiError('短信验证码已失效，请重新获取');
}

export async function signedIn(req: ApiRequest): Promise<Account> {
  const account = req.user ? await accountById(req.db, req.user.id) : undefined;
  if (!account) throw new ApiError('请先登录', 401);
  return account;
}

/** The services the accounts work with: the SMS gateway, the push hub, the password gate, the request guard. */
export interface AccountParts {
  gateway: SmsGateway;
  hub: PushHub;
  gate: PasswordGate;
  limiter: Limiter;
}

/** What the account paths share: the services they were handed, the guards and the checks of codes and passwords. */
export function accountKit(api: Api, { gateway, hub, gate, limiter }: AccountParts) {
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

  return {
    config,
    gateway,
    hub,
    limits,
    key,
    keep,
    captchas,
    scryptFor,
    guard,
    authGuard,
    passwordLoginLimits,
    checkPassword,
    passCode,
  };
}

export type AccountKit = ReturnType<typeof accountKit>;
