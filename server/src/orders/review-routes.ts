/** The post-ride review: the subject of a completed sub-order, and the review itself. */

import { type Api, ApiError, type ApiRequest, fail, MSG_LOGIN, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import type { OrderActions } from './actions';
import { S_DONE } from './machine';
import { subsQuery, titleOf } from './queries';
import { writeReview } from './review';

const MSG_NO_SUBJECT = '无可完成订单';

/**
 * Throwing here, rather than returning a refusal, lets both handlers use the user as present.
 */
function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user;
}

export default function register(api: Api, actions: OrderActions): void {
  // The last character is cut from the public address of '/', so the base passed to urlUnder does
  // not end in that slash.
  const urls = (req: ApiRequest) => urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));

  api.post('api/orderCheck/carScoreInfo', async (req) => {
    const user = userOf(req);
    // An unknown id, another customer's sub-order and one not in S_DONE all find no row, so they
    // share one refusal.
    const row = await subsQuery(req.db)
      .select('s.user_id')
      .where('s.id', '=', req.input.id)
      .where('s.user_id', '=', user.id)
      .where('s.status', '=', S_DONE)
      .executeTakeFirst();
    if (!row) return fail(MSG_NO_SUBJECT);
    const url = urls(req);
    return ok({
      order_id: row.order_id,
      id: row.id,
      car_id: row.item_id,
      car_img: url((row.kind === 1 ? row.car_img : row.convoy_img) ?? ''),
      type: row.kind === 2 ? 2 : 1,
      car_title: titleOf(row),
    });
  });

  api.post('api/ordercheck/carScore', async (req) => {
    const user = userOf(req);
    // order_id holds a sub-order's id here, although the subject above returns it as id beside the
    // parent's order_id.
    const { score, content, img } = req.input;
    // The callback writes through the trx it is given, so the rating belongs to the same
    // transaction as the status change.
    const verdict = await actions.review(user.id, req.input.order_id, (trx, sub, at) =>
      writeReview(trx, user.id, sub, { score, content, imgs: img }, at),
    );
    return verdict.ok ? ok(undefined, '评价成功') : fail(verdict.msg, verdict.code);
  });
}
