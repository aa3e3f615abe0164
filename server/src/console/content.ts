/**
 * The console's content pages (role service): must-read articles and help pages, written as rich
 * text that is sanitised when saved. Every change is logged with its before and after.
 */
import { safeAddress, sanitizeRichText } from '../content/rich-text';
import { type Db, now } from '../db/db';
import type { Api } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import { html, type SafeHtml } from '../share/html';
import { consoleKit, idOf, pageNo } from './kit';
import { csrfField, pager, rowButton, time } from './pages';
import { CONSOLE_PAGE, cityExists } from './queries';
import { flipRow, saveRow } from './rows';

/**
 * Keyed by the done parameter in the addresses the actions return. The toggles reuse the article
 * and help keys, so a new key is needed only for a new message.
 */
const DONE: Record<string, string> = {
  article: '文章已保存',
  help: '帮助文章已保存',
  group: '帮助分类已保存',
};

/**
 * The limits quoted in these texts are enforced separately in the handlers below (100 and 20
 * characters for names, 50 for the source, four digits for the sort order), so a limit and its
 * text must change together.
 */
export const CONTENT_MSG = {
  title: '请填写1到100字的标题',
  content: '请填写正文',
  city: '请选择有效的城市',
  picture: '封面须为http(s)地址或本站路径',
  source: '来源限50字',
  date: '发布时间格式为 YYYY-MM-DD HH:mm',
  sort: '排序请填写0到9999之间的整数',
  group: '请选择有效的帮助分类',
  groupName: '请填写1到20字的分类名',
  noArticle: '该文章不存在',
} as const;

/** "YYYY-MM-DD HH:mm" China time as unix seconds; null when malformed. */
export function chinaMinute(text: string): number | null {
  // The pattern is anchored and takes either a space or a T between date and time; seconds or a
  // missing leading zero make it fail.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  // Treats the digits as if they were UTC for now, which keeps the server's own time zone out of
  // the result. Months count from 0 in Date.UTC, hence the minus 1.
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) / 1000;
  // Date.UTC rolls an overflowing day forward instead of failing: 2026-02-30 becomes 2 March,
  // whose day 2 differs from the 30 typed, so the result is null. In the same way 09:60 becomes
  // 10:00 and fails on the hour.
  const back = new Date(t * 1000);
  if (back.getUTCDate() !== Number(m[3]) || back.getUTCHours() !== Number(m[4])) return null;
  // China is eight hours ahead of UTC, so 2026-01-01 09:00 is 01:00 UTC, or 1767229200.
  return t - 8 * 3600;
}

/**
 * The inverse of chinaMinute, used to fill the edit form: shifts by eight hours, then reads the
 * UTC text, so 1767229200 gives "2026-01-01 09:00". Seconds are cut off, so saving an unchanged
 * form stores the time at the whole minute.
 */
function minuteText(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** A text of 1 to `max` characters, or null. */
function titleText(form: Form, key: string, max: number): string | null {
  const value = str(form, key, max * 4);
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would say two. An empty value also ends up as null.
  return value && [...value].length <= max ? value : null;
}

/**
 * Has three outcomes: null for blank or "0", meaning all cities; the id of an existing city; and
 * false for anything else. Callers must compare with === false, because null is falsy too but
 * valid.
 */
async function cityOf(db: Db, text: string): Promise<number | null | false> {
  if (text === '' || text === '0') return null;
  const id = idOf(text);
  return id !== null && (await cityExists(db, id)) ? id : false;
}

/**
 * Registers the pages on the given api. Views return a title and body; actions read the form,
 * return a refusal at the first failed check, write inside one transaction, and finish by
 * returning the address to go to next. Each registration names the service role, and a new page
 * must do so too.
 */
export function registerContentPages(api: Api): void {
  const { view, action, refused } = consoleKit(api, DONE);

  // ------------------------------------------------------------ must-read articles

  view('/console/articles', 'service', async (request, operator) => {
    const n = pageNo(request.query.page);
    // The left join keeps articles without a city, shown as all cities, and there is no status
    // filter, so hidden ones stay reachable for switching back on. The id settles ties between
    // equal publishing times, without which a row could repeat or vanish between pages.
    const rows = await api.db
      .selectFrom('articles as a')
      .leftJoin('cities as c', 'c.id', 'a.city_id')
      .select(['a.id', 'a.title', 'a.status', 'a.browse', 'a.published_at', 'c.name as city_name'])
      .orderBy('a.published_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(CONSOLE_PAGE)
      .offset((n - 1) * CONSOLE_PAGE)
      .execute();
    // In the hint, {$city_name} is literal text: a template literal substitutes only where the
    // dollar sign comes before the brace. The last pager argument treats a full page as the sign
    // that more rows may follow.
    return {
      title: '结婚必看',
      body: html`<p><a href="/console/articles/edit">写新文章</a> <span class="muted">标题和正文可用 {$city_name} 代表城市名</span></p>
<table><tr><th>编号</th><th>城市</th><th>标题</th><th>发布时间</th><th>浏览</th><th>状态</th><th></th></tr>
${rows.map(
  (
    a,
  ) => html`<tr><td>${a.id}</td><td>${a.city_name ?? '全部城市'}</td><td><a href="/console/articles/edit?id=${a.id}">${a.title}</a></td><td>${time(a.published_at)}</td><td>${a.browse}</td><td>${a.status ? '显示' : '隐藏'}</td>
<td>${rowButton(operator, '/console/articles/toggle', a.id, a.status ? '隐藏' : '显示')}</td></tr>`,
)}</table>${pager('/console/articles', {}, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  view('/console/articles/edit', 'service', async (request, operator) => {
    const id = idOf(request.query.id ?? '');
    // A missing or unknown id leaves row undefined, and the form then opens as a new article
    // without the hidden id field.
    const row = id
      ? await api.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
      : undefined;
    // A new article starts with the current China time as its publishing time.
    return {
      title: row ? `编辑文章 ${row.id}` : '写新文章',
      body: html`<form method="post" action="/console/articles" class="card">${csrfField(operator)}
${row ? html`<input type="hidden" name="id" value="${row.id}">` : ''}
<p><label>标题 <input name="title" size="60" maxlength="100" value="${row?.title ?? ''}" required></label></p>
<p><label>城市编号 <input name="city_id" size="6" value="${row?.city_id ?? ''}"></label> <span class="muted">留空：全部城市</span></p>
<p><label>封面 <input name="title_img" size="60" value="${row?.title_img ?? ''}"></label></p>
<p><label>来源 <input name="source" size="30" maxlength="50" value="${row?.source ?? ''}"></label>
<label>发布时间 <input name="published_at" size="16" value="${minuteText(row?.published_at ?? now())}"></label></p>
<p><label>正文（HTML，保存时只保留段落、标题、列表、图片、链接等安全标签）<textarea name="content" rows="16">${row?.content ?? ''}</textarea></label></p>
<p><button type="submit">保存</button></p></form>`,
    };
  });

  action('/console/articles', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const title = titleText(form, 'title', 100);
    const cityId = await cityOf(api.db, str(form, 'city_id', 20));
    const cover = str(form, 'title_img', 500);
    const source = str(form, 'source', 200);
    const published = chinaMinute(str(form, 'published_at', 20));
    // Sanitising comes before the checks, so the emptiness test below judges the text that will be
    // stored, not the text that was typed.
    const content = sanitizeRichText(str(form, 'content', 200_000));
    if (!title) return refused(reply, operator, CONTENT_MSG.title);
    if (cityId === false) return refused(reply, operator, CONTENT_MSG.city);
    // The cover is optional, so only a non-empty one is tested; javascript:x is refused here.
    if (cover && safeAddress(cover) === null) return refused(reply, operator, CONTENT_MSG.picture);
    if ([...source].length > 50) return refused(reply, operator, CONTENT_MSG.source);
    if (published === null) return refused(reply, operator, CONTENT_MSG.date);
    // Drops the tags to see whether any words are left: "<p> </p>" is refused, while a body made
    // of a single picture passes because of its img tag.
    if (!content.replace(/<[^>]*>/g, '').trim() && !content.includes('<img'))
      return refused(reply, operator, CONTENT_MSG.content);
    const values = { title, city_id: cityId, title_img: cover, source, content, published_at: published };
    // saveRow gets the transaction handle, so what it writes commits or rolls back as a whole. A
    // falsy result is reported below as an article that does not exist.
    const saved = await api.store.tx((trx) =>
      saveRow(trx, operator, id, values, {
        table: 'articles',
        stamps: { created: 'created_at', updated: 'updated_at' },
        action: 'article',
        record: 'article',
      }),
    );
    if (!saved) return refused(reply, operator, CONTENT_MSG.noArticle);
    return '/console/articles?done=article';
  });

  action('/console/articles/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // The const assertion keeps the table and column names as literal types instead of widening
    // them to string.
    const flip = {
      table: 'articles',
      column: 'status',
      stamp: 'updated_at',
      action: 'article.toggle',
      record: 'article',
    } as const;
    const done = await api.store.tx((trx) => flipRow(trx, operator, id, flip));
    if (!done) return refused(reply, operator, CONTENT_MSG.noArticle);
    return '/console/articles?done=article';
  });

  // ------------------------------------------------------------ help pages

  const groupOptions = async (selected: number | null): Promise<SafeHtml> => {
    // Builds the options in the same order as the help page. With null nothing is marked as
    // selected, and the browser falls back to the first group.
    const groups = await api.db
      .selectFrom('help_groups')
      .select(['id', 'name'])
      .orderBy('sort_lv')
      .orderBy('id')
      .execute();
    return html`${groups.map(
      (g) => html`<option value="${g.id}" ${g.id === selected ? html`selected` : ''}>${g.name}</option>`,
    )}`;
  };

  view('/console/help', 'service', async (_request, operator) => {
    // The two queries don't depend on each other and run together. Articles are loaded once,
    // without their long content, and split by group in memory, which avoids a query per group.
    // Both lists arrive sorted, and filtering keeps that order.
    const [groups, articles] = await Promise.all([
      api.db.selectFrom('help_groups').selectAll().orderBy('sort_lv').orderBy('id').execute(),
      api.db
        .selectFrom('help_articles')
        .select(['id', 'group_id', 'type_name', 'status', 'sort_lv', 'update_time'])
        .orderBy('sort_lv')
        .orderBy('id')
        .execute(),
    ]);
    return {
      title: '帮助中心',
      body: html`<p><a href="/console/help/edit">写新帮助文章</a></p>
${groups.map(
  (g) => html`<div class="card"><h2>${g.name} <span class="muted">排序 ${g.sort_lv}</span></h2>
<table><tr><th>编号</th><th>标题</th><th>排序</th><th>更新</th><th>状态</th><th></th></tr>
${articles
  .filter((a) => a.group_id === g.id)
  .map(
    (
      a,
    ) => html`<tr><td>${a.id}</td><td><a href="/console/help/edit?id=${a.id}">${a.type_name}</a></td><td>${a.sort_lv}</td><td>${time(a.update_time)}</td><td>${a.status ? '显示' : '隐藏'}</td>
<td>${rowButton(operator, '/console/help/toggle', a.id, a.status ? '隐藏' : '显示')}</td></tr>`,
  )}</table></div>`,
)}
<form method="post" action="/console/help/groups" class="card">${csrfField(operator)}<h2>添加分类</h2>
<p><label>名称 <input name="name" maxlength="20" required></label> <label>排序 <input name="sort_lv" value="0" size="4"></label> <button type="submit">添加</button></p></form>`,
    };
  });

  view('/console/help/edit', 'service', async (request, operator) => {
    const id = idOf(request.query.id ?? '');
    const row = id
      ? await api.db.selectFrom('help_articles').selectAll().where('id', '=', id).executeTakeFirst()
      : undefined;
    // The group options need their own query, so they are awaited while the form is being built; a
    // new article passes null.
    return {
      title: row ? `编辑帮助文章 ${row.id}` : '写新帮助文章',
      body: html`<form method="post" action="/console/help" class="card">${csrfField(operator)}
${row ? html`<input type="hidden" name="id" value="${row.id}">` : ''}
<p><label>分类 <select name="group_id">${await groupOptions(row?.group_id ?? null)}</select></label>
<label>排序 <input name="sort_lv" size="4" value="${row?.sort_lv ?? 0}"></label></p>
<p><label>标题 <input name="type_name" size="60" maxlength="100" value="${row?.type_name ?? ''}" required></label></p>
<p><label>正文（HTML，保存时只保留安全标签）<textarea name="content" rows="16">${row?.content ?? ''}</textarea></label></p>
<p><button type="submit">保存</button></p></form>`,
    };
  });

  action('/console/help', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const title = titleText(form, 'type_name', 100);
    const groupId = idOf(str(form, 'group_id', 20));
    // A blank sort order counts as 0 and does not cause a refusal.
    const sortText = str(form, 'sort_lv', 10) || '0';
    const content = sanitizeRichText(str(form, 'content', 200_000));
    if (!title) return refused(reply, operator, CONTENT_MSG.title);
    // One to four digits means 0 to 9999; "-1", "1.5" and "10000" are refused, so Number below
    // always gets a plain integer.
    if (!/^\d{1,4}$/.test(sortText)) return refused(reply, operator, CONTENT_MSG.sort);
    // The group is looked up before saving, so an article can't be filed under an id that has no
    // group. Without a usable id the query is skipped and the same refusal follows.
    const group = groupId
      ? await api.db.selectFrom('help_groups').select('id').where('id', '=', groupId).executeTakeFirst()
      : undefined;
    if (!group) return refused(reply, operator, CONTENT_MSG.group);
    // Checks the sanitised text, so a body that was nothing but a script is refused.
    if (!content.trim()) return refused(reply, operator, CONTENT_MSG.content);
    const values = { type_name: title, group_id: group.id, sort_lv: Number(sortText), content };
    // This table's time columns are named create_time and update_time, unlike those of articles,
    // so the stamps can't be copied from the article handler.
    const saved = await api.store.tx((trx) =>
      saveRow(trx, operator, id, values, {
        table: 'help_articles',
        stamps: { created: 'create_time', updated: 'update_time' },
        action: 'help',
        record: 'help',
      }),
    );
    if (!saved) return refused(reply, operator, CONTENT_MSG.noArticle);
    return '/console/help?done=help';
  });

  action('/console/help/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // Uses this table's own update_time column as the stamp. The action name is also what the
    // operator log is searched by, so renaming it separates new entries from old ones.
    const flip = {
      table: 'help_articles',
      column: 'status',
      stamp: 'update_time',
      action: 'help.toggle',
      record: 'help',
    } as const;
    const done = await api.store.tx((trx) => flipRow(trx, operator, id, flip));
    if (!done) return refused(reply, operator, CONTENT_MSG.noArticle);
    return '/console/help?done=help';
  });

  action('/console/help/groups', 'service', async (form, operator, _request, reply) => {
    const name = titleText(form, 'name', 20);
    const sortText = str(form, 'sort_lv', 10) || '0';
    if (!name) return refused(reply, operator, CONTENT_MSG.groupName);
    if (!/^\d{1,4}$/.test(sortText)) return refused(reply, operator, CONTENT_MSG.sort);
    const values = { name, sort_lv: Number(sortText) };
    // The id is null because this form only adds groups. With no existing row to miss, the result
    // isn't checked, and no stamps are passed for this table.
    await api.store.tx((trx) =>
      saveRow(trx, operator, null, values, {
        table: 'help_groups',
        action: 'help.group',
        record: 'help_group',
      }),
    );
    return '/console/help?done=group';
  });
}
