/*
 * Registers the account routes: customer and owner figures, the role switch, the job list, the
 * profile edit and the invitation page. Handlers that need a login load the caller's row through
 * `account`, which throws a 401 when there is none, and leave the work to the neighbouring account
 * modules. `register` also hooks the new-account coupons and the account figures into the
 * registry.
 */
import { chinaToday } from '@vellora/contract/dates';
import { type Api, ApiError, type ApiRequest, ok } from '../http/api';
import { sharePagePath } from '../share/pages';
import { ACCOUNT_FIGURES, accountById, addCustomerRole, customerFigures, ownerFigures } from './accounts';
import { couponsForNewAccount } from './coupons';
import { editProfile, invitedUsers, maskedPhone, works } from './profile';
import { CUSTOMER, OWNER } from './rules';

/** The share kind of the invitation page. */
const KIND_REFERRAL = 4;

async function account(req: ApiRequest) {
  const found = req.user ? await accountById(req.db, req.user.id) : undefined;
  if (!found) throw new ApiError('请先登录', 401);
  return found;
}

export default function register(api: Api): void {
  api.registry.onAccountCreated(couponsForNewAccount);
  api.registry.askFigures(...ACCOUNT_FIGURES);

  api.post('api/user/index', async (req) =>
    ok(await customerFigures(req.db, req.registry, await account(req))),
  );

  api.post('api/user/caruser', async (req) =>
    ok(await ownerFigures(req.db, req.registry, await account(req))),
  );

  api.post('api/usercheck/changeUser', async (req) => {
    const user = await account(req);
    if (user.car_status === CUSTOMER) throw new ApiError('您还不是车主，请先发布车辆');
    if (user.car_status === OWNER) {
      // The update matches only a row still at OWNER; an account that already holds both roles
      // skips it and gets the same success.
      await addCustomerRole(req.db, user.id);
    }
    return ok(undefined, '切换成功');
  });

  api.post('api/user/getWork', async (req) => ok(await works(req.db)));

  api.post('api/usercheck/editUserInfo', async (req) => {
    const user = await account(req);
    // One transaction, because the job is checked after a new avatar is claimed: a refused job
    // must undo the claim too.
    await req.store.tx((trx) => editProfile(trx, user.id, req.input));
    return ok(undefined, '保存成功');
  });

  api.post('api/usercheck/mySpread', async (req) => {
    const user = await account(req);
    const { count, rows } = await invitedUsers(req.db, user.id);
    return ok({
      count,
      url: api.publicUrl(req.raw, sharePagePath(KIND_REFERRAL, String(user.id))),
      list: rows.map((row) => ({ phone: maskedPhone(row.phone), day: chinaToday(row.created_at * 1000) })),
    });
  });
}
