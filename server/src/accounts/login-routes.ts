/** Logging in and out, registering, and recovering a password by SMS code. */
import { now } from '../db/db';
import { type Api, ApiError, ok } from '../http/api';
import { type AccountKit, MSG_WRONG_PASSWORD, spend } from './account-kit';
import {
  accountById,
  accountByPhone,
  claimQuickCar,
  insertAccount,
  isUnclaimedQuickCar,
  sessionRecord,
  setInviter,
  setPasswordHash,
} from './accounts';
import { hashPassword } from './password';
import { claimOf } from './quick-claim';
import { OWNER, Purpose } from './rules';
import { issueToken, revokeOtherTokens, revokeToken } from './tokens';

/**
 * Registers logout, the two logins, registration and password recovery. Apart from logout, each
 * route proves who is asking by password or SMS code, issues a token and answers with a session
 * record built after the token exists. The SMS routes check the code first but spend it only
 * inside the transaction that issues the token, so a failure there leaves the code unspent.
 * Registration and recovery also hash the new password before that transaction opens.
 */
export function registerLogins(api: Api, kit: AccountKit): void {
  const { keep, scryptFor, authGuard, passwordLoginLimits, checkPassword, passCode } = kit;
  api.post('api/user/logout', async (req) => {
    await revokeToken(req.db, req.token);
    return ok(undefined, '已退出登录');
  });

  api.post('api/user/login', async (req) => {
    const { db } = req;
    const { phone, password } = req.input;
    if (passwordLoginLimits) await authGuard(req, phone);
    const account = await accountByPhone(db, phone);
    // An unknown phone passes null and is still checked, and both failures give the same message,
    // so the answer does not tell whether the phone is registered.
    const right = await checkPassword(req, `phone:${phone}`, password, account?.password_hash ?? null);
    if (!account || !right) throw new ApiError(MSG_WRONG_PASSWORD);
    const token = await issueToken(db, account.id, keep);
    return ok(await sessionRecord(db, req.registry, account, token, 'login'), '登录成功');
  });

  api.post('api/user/phoneLogin', async (req) => {
    const { db } = req;
    const { phone, code } = req.input;
    await authGuard(req, phone);
    // The code is checked before the account lookup, so only a caller with a valid code can learn
    // that the phone is not registered.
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
    // A car id is accepted only together with the owner status and a matching claim; a
    // registration without a car skips this check.
    if (carId !== null && (carStatus !== OWNER || !(await isUnclaimedQuickCar(db, carId, claim)))) {
      throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
    }
    const codeId = await passCode(db, phone, Purpose.register, code);
    if (await accountByPhone(db, phone)) throw new ApiError('该手机号已注册，请直接登录');

    const passwordHash = await hashPassword(password, req.config.passwordCost, scryptFor(req));
    const { account, token } = await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      const id = await insertAccount(trx, { phone, passwordHash, carStatus, createdAt: now() });
      // A null id means that a parallel registration took the phone after the lookup above.
      // Throwing rolls back the spent code too.
      if (id === null) throw new ApiError('该手机号已注册，请直接登录');
      // The car is claimed again here because the earlier check ran outside the transaction and
      // another request may have taken the car since; a failure also undoes the new account.
      if (carId !== null && (claim === null || !(await claimQuickCar(trx, carId, id, claim)))) {
        throw new ApiError('该车辆不存在或已绑定车主，请重新发布车辆');
      }
      if (invite !== null) await setInviter(trx, id, invite);
      if (snsId !== '' && snsType !== null) await req.registry.bindSocial(trx, id, snsId, snsType);
      // Runs after the inviter is stored, so work that looks the inviter up, as
      // couponsForNewAccount does, can find it.
      await req.registry.accountCreated(trx, id);
      // Read through `trx`, since the new row is not yet committed and the answer should carry
      // what the steps above wrote.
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
      // Null names no token to keep, as the caller has no session here. The new token must be
      // issued after this step, or it would be revoked with the rest.
      await revokeOtherTokens(trx, found.id, null);
      return { account: (await accountById(trx, found.id))!, token: await issueToken(trx, found.id, keep) };
    });
    return ok(await sessionRecord(db, req.registry, account, token, 'recover'), '密码已重置，已为您登录');
  });
}
