/*
 * Tests shared pages the way a visitor meets them: content is created, api/Sharewebpage is asked
 * for its link, and the HTML behind that link is searched for exact fragments. Kinds 3, 7 and 8
 * stand for a story, a video and a question. The tests share one server, but each creates the rows
 * it looks at, so neither depends on the other.
 */
import type { ShareAnswer } from '@vellora/contract/site';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { now } from '../db/db';
import { ownerRide, uploadPicture, uploadVideo } from './test-kit';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const page = async (kind: number, id: number) => {
  // Insists on success, so a kind or id that should be refused has to be posted directly, as the
  // story test does at its end.
  const share = await s.post('api/Sharewebpage', { type: kind, id });
  expect(share.code).toBe(200);
  const data = share.data as ShareAnswer;
  // The link is absolute, but the request is injected in process, so only its path is used; a
  // query string would be lost.
  const res = await s.app.inject({ url: new URL(data.contentUrl).pathname });
  return { data, res };
};

describe('share pages of community content', () => {
  it("shows a story's texts escaped with its pictures, never the couple's route, under the page policy", async () => {
    const { owner, sub } = await ownerRide(s);
    const picture = await uploadPicture(s, owner.token);
    // ownerRide() gives the sub-order, while stops hang on the parent order, so its id is looked
    // up first.
    const order = await s.db
      .selectFrom('sub_orders')
      .select('order_id')
      .where('id', '=', sub)
      .executeTakeFirstOrThrow();
    // Gives the ride a real address that the page could reveal. Without this row the check that
    // the address is absent would pass for no reason.
    await s.db
      .insertInto('order_stops')
      .values({
        order_id: order.order_id,
        seq: 1,
        place_type: '新郎家',
        time: '07:30',
        qu_id: 0,
        place: '锦江花园8栋',
      })
      .execute();
    const id = (
      (
        await s.post(
          'api/ordercheck/releaseStoty',
          { order_id: sub, title: '<i onclick=x>婚礼</i>', content: '第一段\n第二段', imgs: [picture] },
          { token: owner.token },
        )
      ).data as { id: number }
    ).id;
    const { data, res } = await page(3, id);
    // The title in the JSON answer is still raw, while the page below has it escaped: escaping
    // belongs to writing the HTML, not to storing the text.
    expect(data.title).toBe('<i onclick=x>婚礼</i>');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<h1>&lt;i onclick=x&gt;婚礼&lt;/i&gt;</h1>');
    expect(res.body).not.toContain('<i onclick');
    // The line break in the posted content separates two paragraphs.
    expect(res.body).toContain('<p>第一段</p><p>第二段</p>');
    // Compared by path alone, so it does not matter whether the page writes the picture's address
    // with its host.
    expect(res.body).toContain(new URL(picture).pathname);
    expect(res.body).not.toContain('锦江花园');
    // A story is not a video: kind 7 does not show it.
    expect(await s.post('api/Sharewebpage', { type: 7, id })).toMatchObject({ code: 404 });
  });

  it('shows a video with its poster, and a question with its answers', async () => {
    const { owner, sub } = await ownerRide(s);
    const video = await uploadVideo(s, owner.token);
    const id = (
      (
        await s.post(
          'api/ordercheck/releaseVideo',
          { order_id: sub, title: '接亲视频', imgs: video.data.water_url },
          { token: owner.token },
        )
      ).data as { id: number }
    ).id;
    // The address posted as `imgs` must come back as the video's source, while the poster was not
    // posted and has to be found by the service.
    const shown = await page(7, id);
    expect(shown.res.body).toContain(`poster="${video.data.poster}"`);
    expect(shown.res.body).toContain(`<source src="${video.data.water_url}">`);

    // The category is needed because questions are read through an inner join with it.
    const cat = await s.db
      .insertInto('question_categories')
      .values({ type_name: '婚车选择' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted directly and not through answer(), so the counter has to be set by hand to match
    // the single answer added below.
    const q = await s.db
      .insertInto('questions')
      .values({
        type_id: cat.id,
        city_id: 2368,
        title: '<b>几辆</b>跟车合适？',
        answer_count: 1,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db
      .insertInto('answers')
      .values({ question_id: q.id, content: '<script>x</script>六辆', created_at: now() })
      .execute();
    const asked = await page(8, q.id);
    expect(asked.res.body).toContain('问：&lt;b&gt;几辆&lt;/b&gt;跟车合适？');
    // A user's answer is plain text, so its tags appear as characters; the rich text sanitiser
    // would have removed the script with its content.
    expect(asked.res.body).toContain('&lt;script&gt;x&lt;/script&gt;六辆');
  });
});
