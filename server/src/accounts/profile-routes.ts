import { type Api, ApiError, type ApiRequest, ok } from '../http/api';
import { accountById, addCustomerRole, customerFigures, ownerFigures } from './accounts';
import { CUSTOMER, OWNER } from './rules';

async function account(req: ApiRequest) {
  const found = req.user ? await accountById(req.db, req.user.id) : undefined;
  if (!found) throw new ApiError('请先登录', 401);
  return found;
}

export default function register(api: Api): void {
  api.post('api/user/index', async (req) =>
    ok(await customerFigures(req.db, req.registry, await account(req))),
  );

  api.post('api/user/caruser', async (req) =>
    ok(await ownerFigures(req.db, req.registry, await account(req))),
  );

  api.post('api/usercheck/changeUser', async (req) => {
    const user = await account(req);
    if (user.car_status === CUSTOMER) throw new ApiError('您还不是车主，请先发布车辆');
    if (user.car_status === OWNER) await addCustomerRole(req.db, user.id);
    return ok(undefined, '切换成功');
  });
}
