import { type Api, ApiError, type ApiRequest, ok } from '../http/api';
import { accountById, customerFigures, ownerFigures } from './accounts';
import { BOTH, CUSTOMER, OWNER } from './rules';

function account(req: ApiRequest) {
  const found = req.user ? accountById(req.db, req.user.id) : undefined;
  if (!found) throw new ApiError('请先登录', 401);
  return found;
}

export default function register(api: Api): void {
  api.post('api/user/index', (req) => ok(customerFigures(req.db, account(req))));

  api.post('api/user/caruser', (req) => ok(ownerFigures(req.db, account(req))));

  api.post('api/usercheck/changeUser', (req) => {
    const user = account(req);
    if (user.car_status === CUSTOMER) throw new ApiError('您还不是车主，请先发布车辆');
    if (user.car_status === OWNER) {
      req.db.run('UPDATE users SET car_status = ? WHERE id = ? AND car_status = ?', BOTH, user.id, OWNER);
    }
    return ok(undefined, '切换成功');
  });
}
