/*
 * Drives the publishing of stories and videos through the HTTP endpoints, then checks the outcome
 * in the public list, the detail answer and the database. One server and database serve the whole
 * file, so the tests make their own ride with ownerRide and narrow their queries to its owner,
 * offer or sub-order. The recurring check is the sub-order's status: 8 after a story, 7 after a
 * video, and unchanged after a refusal.
 */
import type { StoryDetail, StoryEntry } from '@vellora/contract/stories';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { subState } from '../orders/test-fixture';
import { ownerRide, uploadPicture, uploadVideo } from './test-kit';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The caller's form is spread last, so a case can override the valid title or content, even with
 * an empty string. The path is spelled as the route registers it.
 */
const story = (token: string, form: Record<string, string | number | (string | number)[]>) =>
  s.post(
    'api/ordercheck/releaseStoty',
    { title: '接亲很顺利', content: '车队准时到达。', ...form },
    { token },
  );

describe('publishing a story', () => {
  it('publishes for the owner of a completed ride, moves the ride to 8, and lists it with its pictures in order', async () => {
    const { owner, sub } = await ownerRide(s);
    const first = await uploadPicture(s, owner.token, '#ff0000');
    const second = await uploadPicture(s, owner.token, '#00ff00');
    const answer = await story(owner.token, { order_id: sub, imgs: [first, second] });
    expect(answer).toMatchObject({ code: 200, msg: '发布成功' });
    expect((await subState(s.db, sub)).status).toBe(8);
    const list = (await s.post('api/index/story', { user_id: owner.id, type: 1 })).data as StoryEntry[];
    // Filtering by the new owner keeps stories of other tests out, which is what makes an exact
    // length possible.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ type: 1, title: '接亲很顺利', content: '车队准时到达。' });
    // Compares paths alone, so the host put in front of an address does not matter; toEqual also
    // checks the order of the pictures.
    expect((list[0].imgs as string[]).map((u) => new URL(u).pathname)).toEqual(
      [first, second].map((u) => new URL(u).pathname),
    );
    // A video of the same ride is still allowed once: 8 → 7.
    const video = await uploadVideo(s, owner.token);
    // Status 8 is itself in PUBLISHABLE, so the ride still takes a video after its story.
    expect(
      await s.post(
        'api/ordercheck/releaseVideo',
        { order_id: sub, title: '视频', imgs: video.data.water_url },
        { token: owner.token },
      ),
    ).toMatchObject({ code: 200 });
    expect((await subState(s.db, sub)).status).toBe(7);
  });

  // Statuses 2 and 5 are outside PUBLISHABLE, so the owner is refused for the status. The last two
  // rows use the publishable status 3, so there it is the ownership check that refuses, and the
  // customer gets the same answer as a stranger.
  it.each([
    ['a ride not yet completed', 2, 'owner', '只能为已完成的订单发布'],
    ['a reviewed ride', 5, 'owner', '只能为已完成的订单发布'],
    ["another owner's ride", 3, 'stranger', '订单不存在'],
    ['the customer of the ride', 3, 'customer', '订单不存在'],
  ])('refuses %s', async (_what, status, who, msg) => {
    const ride = await ownerRide(s, status);
    const stranger = await s.user({ car_status: 2 });
    const token =
      who === 'owner' ? ride.owner.token : who === 'customer' ? ride.customer.token : stranger.token;
    expect(await story(token, { order_id: ride.sub })).toMatchObject({ msg });
    // A refusal must leave no trace: the status stays as it was and no row is written.
    expect((await subState(s.db, ride.sub)).status).toBe(status);
    expect(
      await s.db.selectFrom('stories').select('id').where('sub_order_id', '=', ride.sub).execute(),
    ).toEqual([]);
  });

  // The limits are probed one past the edge: the long title has 21 characters against 20, and the
  // picture list has 9 addresses against 8.
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ title: '一二三四五六七八九十一二三四五六七八九十一' }, '标题限20字内'],
    [{ content: '' }, '请填写故事内容'],
    [
      { imgs: Array.from({ length: 9 }, (_, i) => `/uploads/${'a'.repeat(31)}${i}.png`) },
      '最多只能传8张图片',
    ],
  ])('refuses %j, changing nothing', async (form, msg) => {
    const { owner, sub } = await ownerRide(s);
    expect(await story(owner.token, { order_id: sub, ...form })).toMatchObject({ code: 400, msg });
    // 3 is the status ownerRide gives when none is passed.
    expect((await subState(s.db, sub)).status).toBe(3);
  });

  it("refuses a picture that is not the owner's own upload", async () => {
    const { owner, sub } = await ownerRide(s);
    const other = await s.user();
    const theirs = await uploadPicture(s, other.token);
    // The address is a real upload, but another user's. Publishing claims the files before it
    // moves the sub-order, so a refused claim stops it while the status is still 3.
    expect(await story(owner.token, { order_id: sub, imgs: [theirs] })).toMatchObject({
      msg: '图片地址有误，请重新上传',
    });
    expect(
      await story(owner.token, { order_id: sub, imgs: ['https://evil.example.com/x.png'] }),
    ).toMatchObject({ msg: '图片地址有误，请重新上传' });
    expect((await subState(s.db, sub)).status).toBe(3);
  });

  it('publishes one story of a ride however many arrive at once', async () => {
    const { owner, sub } = await ownerRide(s);
    // The six calls compete for one sub-order. The update at the start of publishable makes them
    // take turns on the row, and the unique constraint backs that up.
    const answers = await Promise.all(Array.from({ length: 6 }, () => story(owner.token, { order_id: sub })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The losers get one message whether they found the existing story or ran into the constraint,
    // so the test does not depend on timing.
    for (const a of answers.filter((x) => x.code !== 200)) expect(a.msg).toBe('该订单已发布过故事');
    expect(
      await s.db.selectFrom('stories').select('id').where('sub_order_id', '=', sub).execute(),
    ).toHaveLength(1);
    expect((await subState(s.db, sub)).status).toBe(8);
    // Published twice in a row: the second is refused too.
    expect(await story(owner.token, { order_id: sub })).toMatchObject({
      code: 409,
      msg: '该订单已发布过故事',
    });
  });
});

describe('a story and a video of one ride at once', () => {
  it('publishes both, the ride ending in the status of the one written last', async () => {
    const { owner, sub } = await ownerRide(s);
    const uploaded = await uploadVideo(s, owner.token);
    // Either order works, because the status the first one leaves, 7 or 8, is still publishable
    // for the other kind.
    const [a, b] = await Promise.all([
      story(owner.token, { order_id: sub }),
      s.post(
        'api/ordercheck/releaseVideo',
        { order_id: sub, title: '视频', imgs: uploaded.data.water_url },
        { token: owner.token },
      ),
    ]);
    expect([a.code, b.code]).toEqual([200, 200]);
    // The final status depends on who wrote last: 8 if the story did, 7 if the video did. Pinning
    // one value would make the test flaky.
    expect([7, 8]).toContain((await subState(s.db, sub)).status);
    expect(
      await s.db
        .selectFrom('stories')
        .select('kind')
        .where('sub_order_id', '=', sub)
        .orderBy('kind')
        .execute(),
    ).toEqual([{ kind: 1 }, { kind: 2 }]);
  });
});

describe('publishing a video', () => {
  it('needs a video of the owner, and answers it with its poster', async () => {
    const { owner, sub } = await ownerRide(s);
    const video = (title: string, imgs: string) =>
      s.post('api/ordercheck/releaseVideo', { order_id: sub, title, imgs }, { token: owner.token });
    // The route itself refuses an empty address, before publish is called.
    expect(await video('婚礼', '')).toMatchObject({ msg: '请上传选择视频' });
    const picture = await uploadPicture(s, owner.token);
    // The picture belongs to the owner, but a video has to match an upload of kind 'video'.
    expect(await video('婚礼', picture)).toMatchObject({ msg: '视频地址有误，请重新上传' });
    const uploaded = await uploadVideo(s, owner.token);
    // The refused attempts left the ride publishable. The tags in the title must come back
    // unchanged, since the API returns the text as entered and escaping is left to the pages that
    // render it.
    const published = await video('婚礼<b>当天</b>', uploaded.data.water_url);
    expect(published.code).toBe(200);
    const detail = (await s.post('api/index/storyDetail', { id: (published.data as { id: number }).id }))
      .data as StoryDetail;
    expect(detail).toMatchObject({ type: 2, title: '婚礼<b>当天</b>', place: [] });
    expect(new URL(detail.imgs[0]).pathname).toBe(new URL(uploaded.data.water_url).pathname);
    expect(new URL(detail.poster).pathname).toBe(new URL(uploaded.data.poster as string).pathname);
    // Status 7 would still allow publishing, so this 409 comes from the video that already exists
    // and not from the status.
    expect(await video('婚礼', uploaded.data.water_url)).toMatchObject({
      code: 409,
      msg: '该订单已发布过视频',
    });
  });
});

describe('story lists and pages', () => {
  it('filters by owner, offer, kind and keyword (wildcards taken literally), and leaves hidden ones out', async () => {
    const { owner, sub } = await ownerRide(s);
    const row = await s.db
      .selectFrom('sub_orders')
      .select(['item_id', 'kind'])
      .where('id', '=', sub)
      .executeTakeFirstOrThrow();
    await story(owner.token, { order_id: sub, title: '100%满意的婚车', content: '司机很专业' });
    const ids = async (form: Record<string, string | number>) =>
      ((await s.post('api/index/story', form)).data as StoryEntry[]).map((e) => e.title);
    // car_type has an effect only together with car_id, because offer ids are looked up per kind;
    // the same id under kind 2 finds nothing.
    expect(await ids({ car_id: row.item_id, car_type: row.kind })).toEqual(['100%满意的婚车']);
    expect(await ids({ car_id: row.item_id, car_type: 2 })).toEqual([]);
    expect(await ids({ user_id: owner.id, type: 2 })).toEqual([]);
    expect(await ids({ user_id: owner.id, keyword: '100%' })).toEqual(['100%满意的婚车']);
    // As a wildcard the underscore would match the percent sign in "100%满意" and find the story;
    // taken literally it finds nothing.
    expect(await ids({ user_id: owner.id, keyword: '0_满' })).toEqual([]);
    // This word appears only in the content, so it shows that the keyword searches more than the
    // title.
    expect(await ids({ user_id: owner.id, keyword: '专业' })).toEqual(['100%满意的婚车']);
    // Page 2 skips the first ten entries, and this owner has one.
    expect(await ids({ user_id: owner.id, page: 2 })).toEqual([]);
    await s.db.updateTable('stories').set({ status: 0 }).where('sub_order_id', '=', sub).execute();
    expect(await ids({ user_id: owner.id })).toEqual([]);
  });

  it("counts views and never carries the couple's route", async () => {
    const { owner, sub } = await ownerRide(s);
    const order = await s.db
      .selectFrom('sub_orders')
      .select('order_id')
      .where('id', '=', sub)
      .executeTakeFirstOrThrow();
    // Gives the order a real stop, so that there is an address that could leak.
    await s.db
      .insertInto('order_stops')
      .values({
        order_id: order.order_id,
        seq: 1,
        place_type: '新娘家',
        time: '08:00',
        qu_id: 0,
        place: '幸福小区3栋',
      })
      .execute();
    const id = ((await story(owner.token, { order_id: sub })).data as { id: number }).id;
    await s.post('api/index/storyDetail', { id });
    const answer = await s.post('api/index/storyDetail', { id });
    // The view is counted before the row is read, so the second call already sees 2. The ride, now
    // at status 8, still counts as accepted, hence one service.
    expect(answer.data).toMatchObject({ view_num: 2, place: [], service_num: 1 });
    // Searches the whole answer, so the address would be caught in any field and not just in
    // place.
    expect(JSON.stringify(answer.body)).not.toContain('幸福小区');
    expect(await s.post('api/index/storyDetail', { id: 987654 })).toMatchObject({
      code: 404,
      msg: '该故事不存在或已下架',
    });
  });
});
