/*
 * Calls the help centre's two read routes in process, against a server whose database starts with
 * just the user agreement and the privacy policy. It checks reading by id, the refusals, and what
 * the list shows and in which order. The tests share one database and do not clean up: the first
 * rewrites article 3 and the last adds a topic with entries. A test placed after them sees those
 * changes.
 */
import type { HelpArticle, HelpGroup } from '@vellora/contract/content';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';

let t: TestServer;

// The list test compares complete lists of topics, so seeded extras would break it.
beforeAll(async () => {
  // No seed: every database has the two texts, a production one too.
  t = await testServer();
});
afterAll(() => t.close());

/** A query string as the app's client writes nested sort values. */
const get = (path: string, query = '') =>
  t.app.inject({ method: 'GET', url: `/${path}${query ? `?${query}` : ''}` }).then((res) => res.json());

describe('help articles', () => {
  it('answers the user agreement (3) and the privacy policy (30) as the operator wrote them', async () => {
    for (const [id, title, words] of [
      [3, '用户协议', '本协议是您与Vellora婚车平台'],
      [30, '隐私政策', '个人信息保护法'],
    ] as const) {
      // `get` hands back the parsed body, so `code` here is the field inside the answer, not the
      // HTTP status.
      const res = await get('help/show/content', `id=${id}`);
      expect(res.code).toBe(200);
      // The route wraps its single article in an array, hence the destructuring.
      const [article] = res.data as HelpArticle[];
      expect(article).toMatchObject({ id, type_name: title });
      expect(article.content).toContain(words);
    }
    // The operator changes a text: the next reader gets the new one.
    await t.db.updateTable('help_articles').set({ content: '<p>新版协议</p>' }).where('id', '=', 3).execute();
    // This read goes by POST with a numeric id, so it also covers the route's second method.
    expect((await t.post('help/show/content', { id: 3 })).data).toMatchObject([
      { content: '<p>新版协议</p>' },
    ]);
  });

  // The first two ids are refused for their form and an absent one gets its own message. Only 999,
  // well formed but matching no article, reaches the 404.
  it.each([
    ['id=abc', 400, '文章编号有误'],
    ['id=1%20OR%201%3D1', 400, '文章编号有误'],
    ['', 400, '请选择要查看的文章'],
    ['id=999', 404, '文章不存在或已下架'],
  ])('refuses %s', async (query, code, msg) => {
    expect(await get('help/show/content', query)).toMatchObject({ code, msg });
  });

  it('hides an article the operator took down, in its page and in the list', async () => {
    const group = await t.db
      .insertInto('help_groups')
      .values({ name: '常见问题', sort_lv: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The two visible entries share level 1 and differ by 9 seconds, so only the second sort key
    // can separate them. The hidden one has level 0 and would come first if the list let it
    // through.
    const time = 1_700_000_000;
    const rows = await t.db
      .insertInto('help_articles')
      .values([
        {
          group_id: group.id,
          type_name: '如何下单',
          sort_lv: 1,
          status: 1,
          create_time: time,
          update_time: time,
        },
        {
          group_id: group.id,
          type_name: '如何退款',
          sort_lv: 1,
          status: 1,
          create_time: time + 9,
          update_time: time,
        },
        {
          group_id: group.id,
          type_name: '已下架',
          sort_lv: 0,
          status: 0,
          create_time: time,
          update_time: time,
        },
      ])
      .returning('id')
      .execute();
    // Relies on the ids coming back in the order of the values above; the third is the entry with
    // status 0.
    const hidden = rows[2].id;
    expect(await get('help/show/content', `id=${hidden}`)).toMatchObject({ code: 404 });

    const sorted = await get(
      'help/show/list',
      'groupSort[sort_lv]=asc&typeSort[sort_lv]=asc&typeSort[create_time]=desc',
    );
    expect(sorted.code).toBe(200);
    const groups = sorted.data as HelpGroup[];
    // Topics by level (the new one at level 0 first), entries by level and then newest first.
    expect(groups.map((g) => g.name)).toEqual(['常见问题', '协议与政策']);
    expect(groups[0].list.map((e) => e.type_name)).toEqual(['如何退款', '如何下单']);
    // An exact comparison: a list entry carries its id and name and nothing else, so the article
    // text must not slip into the list.
    expect(groups[1].list).toEqual([
      { id: 3, type_name: '用户协议' },
      { id: 30, type_name: '隐私政策' },
    ]);

    // Columns and directions it does not know are left out, never put into the query.
    const odd = await get(
      'help/show/list',
      'groupSort[sort_lv]=desc&typeSort[type_name;DROP%20TABLE%20help_articles]=asc&typeSort[create_time]=sideways',
    );
    expect(odd.code).toBe(200);
    // The valid topic sort still works beside the bad keys: descending puts the new topic, at
    // level 0, last.
    expect((odd.data as HelpGroup[]).map((g) => g.name)).toEqual(['协议与政策', '常见问题']);
    // Both entry sorts were unusable, yet the later entry still comes first, so the fallback order
    // is covered as well.
    expect((odd.data as HelpGroup[])[1].list.map((e) => e.type_name)).toEqual(['如何退款', '如何下单']);
  });
});
