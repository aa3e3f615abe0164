/** The detail screen: the offer, collect and like, price quotes, ratings and consultations. */
import type { QuoteAnswer } from '@vellora/contract/detail';
import type { RequestInput } from '@vellora/contract/schemas';
import type { Db } from '../db/db';
import { type Api, ApiError, type ApiRequest, fail, ok, PreparedAnswer } from '../http/api';
import { urlUnder } from '../kernel/links';
import { choicesOf } from './choices';
import { DetailMemory } from './kept';
import { CAR, CONVOY, type ItemKind, kindNamedOrFound } from './kinds';
import { COLLECT, LIKE, type Mark, setMark, toggleMark } from './marks';
import { itemOnSale, type OfferStories, offerOf } from './offers';
import { MSG_NO_OFFER, priceBooking } from './pricing';
import { RATINGS_PAGE, ratingsOf } from './ratings';

const MARK_WORDS: Record<Mark, { on: string; off: string }> = {
  [COLLECT]: { on: '收藏成功', off: '取消收藏成功' },
  [LIKE]: { on: '点赞成功', off: '取消点赞成功' },
};

/**
 * The public address is asked for the root path and its last character, the closing slash, is cut
 * off before it becomes the base of the links.
 */
function urlOf(api: Api, req: ApiRequest) {
  return urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
}

/** What the detail screen shows of other areas: the stories told of an offer. */
export interface DetailParts {
  stories: OfferStories;
}

/**
 * One DetailMemory is made per registration, and the carInfo and questionList handlers share it.
 */
export default function register(api: Api, { stories }: DetailParts): void {
  const memory = new DetailMemory(api.store, api.config);

  api.post('api/car/carInfo', async (req) => {
    const { id, type: kind } = req.input;
    const userId = req.user?.id ?? null;
    const url = urlOf(api, req);
    // The answer differs by viewer (the owner's preview, their collect and like marks) and address.
    const key = `${kind}\n${id}\n${userId ?? ''}\n${url.base}`;
    // The builder returns a PreparedAnswer for the refusal as well as for the offer, so an unknown
    // id takes the same path through `memory` as a found one.
    return memory.answer(req.db, key, async () => {
      const viewer = {
        userId,
        prepayRate: await memory.prepayRate(req.db),
        url,
        stories,
        consultations: (db: Db, limit: number) => memory.consultations(db, url, limit),
      };
      const offer = id === null ? undefined : await offerOf(req.db, kind, id, viewer);
      return new PreparedAnswer(offer ? ok(offer) : fail('该婚车不存在或已下架'));
    });
  });

  api.post('api/carcheck/giveLike', async (req) => {
    const user = req.user;
    if (!user) throw new ApiError('请先登录', 401);
    const { type: mark, id: ids } = req.input;
    if (ids.length > 1 && mark !== COLLECT) return fail('只能对一个婚车点赞');
    // `kinds[i]` belongs to `ids[i]`. Every id is checked before anything is written, so one item
    // that is not on sale refuses the whole request and leaves no mark changed.
    const kinds: ItemKind[] = [];
    for (const id of ids) {
      const kind = await kindNamedOrFound(req.db, req.input.car_type, id);
      if (!(await itemOnSale(req.db, kind, id))) return fail(MSG_NO_OFFER);
      kinds.push(kind);
    }
    if (ids.length > 1) {
      // The cart collects several at once: each is collected, none un-collected.
      await req.store.tx(async (trx) => {
        for (const [i, id] of ids.entries()) await setMark(trx, user.id, COLLECT, kinds[i], id);
      });
      return ok(undefined, MARK_WORDS[COLLECT].on);
    }
    // A single id is toggled, even for COLLECT, and the result says whether the mark is now on,
    // which picks the wording.
    const on = await req.store.tx((trx) => toggleMark(trx, user.id, mark, kinds[0], ids[0]));
    return ok(undefined, on ? MARK_WORDS[mark].on : MARK_WORDS[mark].off);
  });

  // Fixes the kind per route, so cars and convoys share one handler. No time is passed to
  // `priceBooking`, which then quotes at the current clock.
  const quotePath = (kind: ItemKind) => async (req: ApiRequest<RequestInput<'api/car/getCarPrice'>>) => {
    const priced = await priceBooking(req.db, kind, req.input.id, choicesOf(req.input, kind));
    // Only malformed choices or an unknown item fail here. An item that exists but cannot be
    // booked is still a quote, with `is_rent` 0 and amounts of '0'.
    if (!priced.ok) return fail(priced.msg);
    const q = priced.quote;
    // Copied field by field, so the quote's `fen` amounts and `reason` stay out of the answer.
    const answer: QuoteAnswer = {
      is_rent: q.is_rent,
      total_price: q.total_price,
      yufu_price: q.yufu_price,
      yue_price: q.yue_price,
    };
    // A day that cannot be booked says why in `msg`.
    return q.is_rent === 0 ? ok(answer, q.msg) : ok(answer);
  };
  api.post('api/car/getCarPrice', quotePath(CAR));
  api.post('api/car/getTeamPrice', quotePath(CONVOY));

  api.post('api/car/scoreList', async (req) => {
    const { id, page } = req.input;
    const kind = await kindNamedOrFound(req.db, req.input.type, id);
    // Pages count from 1: with 10 to a page, page 1 starts at offset 0 and page 3 at offset 20.
    const items = await ratingsOf(req.db, kind, id, urlOf(api, req), RATINGS_PAGE, (page - 1) * RATINGS_PAGE);
    return items.length > 0 ? ok(items) : fail(page === 1 ? '暂无评价' : '没有更多了');
  });

  api.post('api/car/questionList', async (req) => {
    const items = await memory.consultations(req.db, urlOf(api, req));
    return items.length > 0 ? ok(items) : fail('暂无咨询');
  });
}
