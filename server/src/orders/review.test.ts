/*
 * Posts reviews to a test server and compares the answers with the rows left in the database.
 * Before each test a new server, an owner with seeded offers and a customer are set up; the
 * helpers read these shared variables when called, so they work only inside a test. Orders are
 * written straight into the database in their finished state, then reviewed over HTTP. The checks
 * follow a review through the sub-order, its order, the rating, the car's figures and the claimed
 * uploads.
 */
import type { OfferAnswer } from '@vellora/contract/detail';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { seedOffers } from '../../test/offers';
import { postUpload } from '../../test/upload';
import { makeOrder, orderStatus, subState } from './test-fixture';

let s: TestServer;
let customer: { id: number; token: string };
let owner: { id: number; token: string };
/**
 * Has to be the id of a car that seedOffers creates, since its score figures and its detail screen
 * are read back.
 */
const CAR = 7;

beforeEach(async () => {
  s = await testServer();
  owner = await s.user({ car_status: 2, name: '车主' });
  customer = await s.user({ name: '客户' });
  await seedOffers(s.db, owner.id);
});
afterEach(async () => {
  await s.close();
});

/**
 * Uploads a real generated JPEG as the token's user and returns its address. The upload is
 * asserted here, so a failed one stops the test before the review is sent.
 */
async function picture(token: string): Promise<string> {
  const data = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3c3' } })
    .jpeg()
    .toBuffer();
  const answer = await postUpload(s, { token, water: '1' }, { filename: 'p.jpg', type: 'image/jpeg', data });
  expect(answer.code).toBe(200);
  return answer.data.url;
}

/** A completed order of the customer with one sub-order per status given (on the car, then others). */
const completed = (statuses: number[] = [3]) =>
  makeOrder(s.db, {
    customer: customer.id,
    inDays: -1,
    status: 2,
    subs: statuses.map((status, i) => ({ owner: owner.id, item: i === 0 ? CAR : 900 + i, status })),
  });

/**
 * The form's order_id takes a sub-order's id, not the id of the whole order.
 */
const review = (form: Record<string, string | number | string[]>, token = customer.token) =>
  s.post('api/ordercheck/carScore', form, { token });

/**
 * Reads the ratings through the detail endpoint without a token, so a stored review is checked as
 * a visitor would see it.
 */
const ratingsOfCar = async () =>
  ((await s.post('api/car/carInfo', { id: CAR, type: 1 })).data as OfferAnswer).score_list;

describe('the review subject', () => {
  it('answers the completed sub-order of the customer under both spellings, and nothing else', async () => {
    const order = await completed();
    // The subject is registered under orderCheck and the review under ordercheck, so a client may
    // use either spelling for the subject.
    for (const path of ['api/orderCheck/carScoreInfo', 'api/ordercheck/carScoreInfo']) {
      const answer = await s.post(path, { id: order.subs[0] }, { token: customer.token });
      expect(answer.code).toBe(200);
      expect(answer.data).toMatchObject({ order_id: order.id, id: order.subs[0], car_id: CAR, type: 1 });
    }
    const stranger = await s.user();
    expect(
      (await s.post('api/orderCheck/carScoreInfo', { id: order.subs[0] }, { token: stranger.token })).msg,
    ).toBe('无可完成订单');
    // This sub-order belongs to the right customer but is merely accepted (2), so it is the status
    // condition that refuses it.
    const open = await makeOrder(s.db, {
      customer: customer.id,
      inDays: 5,
      subs: [{ owner: owner.id, status: 2 }],
    });
    expect(
      (await s.post('api/orderCheck/carScoreInfo', { id: open.subs[0] }, { token: customer.token })).msg,
    ).toBe('无可完成订单');
  });
});

describe('a review', () => {
  it('with pictures moves the sub-order and the order, and shows on the offer with its score', async () => {
    const order = await completed();
    // The figures are read first because the check below is relative: it holds whatever ratings
    // the seeded car starts with.
    const before = await s.db
      .selectFrom('cars')
      .select(['score_num', 'score_good'])
      .where('id', '=', CAR)
      .executeTakeFirstOrThrow();
    const urls = [await picture(customer.token), await picture(customer.token)];
    const answer = await review({ score: 4, order_id: order.subs[0], content: '准时，车很干净', img: urls });
    expect([answer.code, answer.msg]).toEqual([200, '评价成功']);
    // The sub-order goes from 3 to 5, and as it is the order's only one, the order goes from 2 to
    // 4 with it.
    expect((await subState(s.db, order.subs[0])).status).toBe(5);
    expect(await orderStatus(s.db, order.id)).toBe(4);
    const [shown] = await ratingsOfCar();
    // Stars are stored times 20, so 4 stars become 80.
    expect(shown).toMatchObject({ content: '准时，车很干净', score_dub: 80 });
    expect(shown.img).toHaveLength(2);
    // The rating stores a path under /uploads/ and not the full address that was sent, so the
    // parts after that prefix are compared.
    expect(shown.img[0].split('/uploads/')[1]).toBe(urls[0].split('/uploads/')[1]);
    const after = await s.db
      .selectFrom('cars')
      .select(['score_num', 'score_good'])
      .where('id', '=', CAR)
      .executeTakeFirstOrThrow();
    // A score of 80 counts as good, so both figures rise by one.
    expect(after).toEqual({ score_num: before.score_num + 1, score_good: before.score_good + 1 });
    const claimed = await s.db
      .selectFrom('uploads')
      .select('used_by')
      .where('user_id', '=', customer.id)
      .execute();
    // Both pictures carry the sub-order's record, which keeps them from being claimed for another
    // review.
    expect(claimed.map((row) => row.used_by)).toEqual([`review:${order.subs[0]}`, `review:${order.subs[0]}`]);
    expect((await review({ score: 5, order_id: order.subs[0] })).msg).toBe('该订单已评价');
  });

  it('of one sub-order leaves the order completed while another waits for its review', async () => {
    // Two rides are done and the third sub-order has status 4, which cannot be reviewed. The order
    // must therefore wait for the second review but not for the third: it stays at 2 after the
    // first and reaches 4 after the second.
    const order = await completed([3, 3, 4]);
    expect((await review({ order_id: order.subs[0] })).code).toBe(200);
    expect(await orderStatus(s.db, order.id)).toBe(2);
    expect((await review({ order_id: order.subs[1], score: 2 })).code).toBe(200);
    expect(await orderStatus(s.db, order.id)).toBe(4);
    expect((await review({ order_id: order.subs[2] })).msg).toBe('行程完成后才能评价');
  });

  it('of a ride the owner published a story of keeps its status, and the list shows it reviewed', async () => {
    // Status 8 must survive the review, so status 5 alone cannot tell that a sub-order was
    // reviewed; the second attempt below is still refused.
    const order = await completed([8, 3]);
    expect((await review({ order_id: order.subs[0], score: 5 })).code).toBe(200);
    expect((await subState(s.db, order.subs[0])).status).toBe(8);
    expect(await orderStatus(s.db, order.id)).toBe(2);
    expect((await review({ order_id: order.subs[0] })).msg).toBe('该订单已评价');
    expect((await review({ order_id: order.subs[1] })).code).toBe(200);
    expect(await orderStatus(s.db, order.id)).toBe(4);
    const list = (await s.post('api/ordercheck/index', { type: 2, page: 1 }, { token: customer.token }))
      .data as {
      list: { id: number; list: { id: number; score_status: number }[] }[];
    };
    // Both show score_status 1, although one sub-order remained at 8 and the other moved on from
    // 3.
    const subs = list.list.find((o) => o.id === order.id)?.list ?? [];
    expect(subs.map((sub) => [sub.id, sub.score_status])).toEqual([
      [order.subs[0], 1],
      [order.subs[1], 1],
    ]);
  });

  it('scores 5 when no score is sent; a low score is not a good rating', async () => {
    const order = await completed([3, 3]);
    await review({ order_id: order.subs[0] });
    await review({ order_id: order.subs[1], score: 3 });
    // Ratings without a sub-order are left out, so the result is just the two written here: the
    // default 5 gives 100 and 3 gives 60.
    const rows = await s.db
      .selectFrom('ratings')
      .select(['score', 'sub_order_id'])
      .where('sub_order_id', 'is not', null)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.score)).toEqual([100, 60]);
  });

  // In the middle column, score and img are values copied into the form, while token, foreign and
  // six are switches the body turns into a stranger's token or real uploads.
  it.each([
    ['a score out of range', { score: 6 }, '请选择满意度'],
    ['someone else', { token: 'stranger' }, '订单不存在'],
    ['a picture of another user', { foreign: true }, '图片已失效，请重新上传'],
    ['an address that is no upload', { img: ['http://evil.example/x.jpg'] }, '图片已失效，请重新上传'],
    ['six pictures', { six: true }, '最多只能传5张图片'],
  ])('is refused for %s, and nothing changes', async (_name, how, msg) => {
    const order = await completed();
    const stranger = await s.user();
    const form: Record<string, string | number | string[]> = { order_id: order.subs[0], score: 5 };
    if ('score' in how) form.score = how.score;
    if ('img' in how) form.img = how.img;
    // The picture exists and is unclaimed, but its row belongs to the stranger, so ownership is
    // what refuses it.
    if ('foreign' in how) form.img = [await picture(stranger.token)];
    // All six are the customer's own unclaimed uploads, which leaves their number as the one
    // reason to refuse.
    if ('six' in how) form.img = await Promise.all(Array.from({ length: 6 }, () => picture(customer.token)));
    const answer = await review(form, 'token' in how ? stranger.token : customer.token);
    expect(answer.msg).toBe(msg);
    expect((await subState(s.db, order.subs[0])).status).toBe(3);
    expect(
      await s.db.selectFrom('ratings').select('id').where('sub_order_id', '=', order.subs[0]).execute(),
    ).toEqual([]);
    // A refusal must leave no picture claimed, or the user could not send it again with another
    // review.
    const used = await s.db
      .selectFrom('uploads')
      .select('used_by')
      .where('used_by', 'is not', null)
      .execute();
    expect(used).toEqual([]);
  });

  it('sent twice at once is stored once', async () => {
    const order = await completed();
    // The three requests start before any answer is awaited, so they compete for the same
    // sub-order. One may succeed, and the single row below shows that the others wrote no rating.
    const answers = await Promise.all([1, 2, 3].map(() => review({ order_id: order.subs[0], score: 4 })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    const rows = await s.db
      .selectFrom('ratings')
      .select('id')
      .where('sub_order_id', '=', order.subs[0])
      .execute();
    expect(rows).toHaveLength(1);
  });
});
