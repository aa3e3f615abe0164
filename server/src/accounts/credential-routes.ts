/** A signed-in account changes its password or its phone. */
import { now } from '../db/db';
import { type Api, ApiError, ok } from '../http/api';
import { aliasOf } from '../push/binding';
import {
  type AccountKit,
  PER_ACCOUNT_PASSWORD,
  PER_CLIENT_AUTH,
  PHONE_CHANGE_WINDOW,
  signedIn,
  spend,
} from './account-kit';
import {
  accountByPhone,
  closePhoneChange,
  openPhoneChange,
  phoneChangeEnd,
  replacePasswordHash,
  setPhone,
} from './accounts';
import { hashPassword } from './password';
import { Purpose } from './rules';
import { revokeOtherTokens } from './tokens';

/**
 * Registers three endpoints for a signed-in account: one replaces the password after checking the
 * old one, and the other two together replace the phone. The phone steps must run in order,
 * because the first stores an end time that the second reads back before it accepts a new number.
 * Checks that can refuse come first, and the writes that must stand or fall together share one
 * transaction.
 */
export function registerCredentials(api: Api, kit: AccountKit): void {
  const { hub, scryptFor, guard, checkPassword, passCode } = kit;
  api.post('api/usercheck/resetPassword', async (req) => {
    const account = await signedIn(req);
    const { old_password: oldPassword, password } = req.input;
    await guard([
      [`client:${req.ip}`, PER_CLIENT_AUTH],
      [`account:${account.id}`, PER_ACCOUNT_PASSWORD],
    ]);
    if (!(await checkPassword(req, `account:${account.id}`, oldPassword, account.password_hash)))
      throw new ApiError('原密码错误，请重新输入');

    // Hashing is slow by design, so it finishes before the transaction opens instead of holding it
    // open.
    const passwordHash = await hashPassword(password, req.config.passwordCost, scryptFor(req));
    await req.store.tx(async (trx) => {
      // The hash read at sign-in goes along as the expected old value. If a parallel request has
      // replaced it since, this throws and no token is revoked.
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
    // The end is exclusive: with a window ending at 1000, a request at 999 goes on and one at 1000
    // is refused.
    if (openUntil === undefined || openUntil <= now())
      throw new ApiError('请先验证当前手机号，再设置新手机号');
    if (phone === account.phone) throw new ApiError('新手机号与当前手机号相同，请输入新的手机号');
    // Refuses early, before the code is looked at; the number can still be taken afterwards, which
    // is why setPhone's result is tested inside the transaction.
    if (await accountByPhone(db, phone)) throw new ApiError('该手机号已被其他账号使用，请换一个手机号');
    const codeId = await passCode(db, phone, Purpose.newPhone, code);
    await req.store.tx(async (trx) => {
      await spend(trx, codeId);
      if (!(await setPhone(trx, account.id, phone)))
        throw new ApiError('该手机号已被其他账号使用，请换一个手机号');
      await closePhoneChange(trx, account.id);
      // Sessions opened under the old phone end; this one goes on.
      await revokeOtherTokens(trx, account.id, req.user!.tokenId);
      // `account` was read before the update, so its phone is still the old number here.
      await hub.moveAlias(aliasOf(account.phone), aliasOf(phone), trx);
    });
    return ok(undefined, '手机号修改成功');
  });
}
