/**
 * The console's community pages (role service): question categories and official answers (rich
 * text, sanitised when saved), the review of published stories and videos (hidden with a reason,
 * or shown again), and the join-us applications and published needs to follow up.
 */
import type { FastifyReply } from 'fastify';
import { answer } from '../content/questions';
import { sanitizeRichText } from '../content/rich-text';
import { pictureList, STORY_COLUMNS } from '../content/stories';
import { now } from '../db/db';
import { type Api, ApiError } from '../http/api';
import type { Form } from '../http/form';
import { str } from '../http/form';
import { html, safeUrl } from '../share/html';
import { confirmationPage, isConfirmed } from './confirm';
import { questionHideConfirmation, storyHideConfirmation } from './confirmations';
import { consoleKit, idOf, pageNo } from './kit';
import { logAction, type Operator } from './operators';
import { csrfField, pager, rowButton, time } from './pages';
import { CONSOLE_PAGE } from './queries';
import { flipRow, saveRow } from './rows';

/**
 * Serves the community screens of the console and the posts their buttons send, all registered by
 * one function over a shared kit. The views query a page of rows and render it; the actions check
 * the form, write inside a transaction and return an address whose done code is a key of this
 * table. Hiding a story or a shown question runs the same action twice: the first post answers a
 * confirmation page, the second carries the confirmed value and writes. Applications and needs
 * share one view builder and one loop of actions.
 */
const DONE: Record<string, string> = {
  category: '问题类别已保存',
  answered: '官方回答已发布',
  question: '问题已更新',
  hidden: '已隐藏',
  shown: '已恢复显示',
  handled: '已标记为已处理',
};

/**
 * The limits worded here (20 characters, 9999, 100 characters) are enforced by separate checks in
 * the actions below, so a limit has to be changed in both places.
 */
export const COMMUNITY_MSG = {
  categoryName: '请填写1到20字的类别名',
  sort: '排序请填写0到9999之间的整数',
  noCategory: '该类别不存在',
  noQuestion: '该问题不存在',
  answer: '请填写回答内容',
  reason: '请填写1到100字的隐藏原因',
  noStory: '该故事不存在',
  noRow: '该记录不存在',
} as const;

export function registerCommunityPages(api: Api): void {
  const { view, action, refused, send } = consoleKit(api, DONE);

  // ------------------------------------------------------------ question board

  view('/console/questions', 'service', async (request, operator) => {
    const n = pageNo(request.query.page);
    const typeId = idOf(request.query.type_id ?? '');
    // The two queries don't depend on each other and run together. The categories are not
    // filtered, since their table also serves as the links that choose the filter.
    const [cats, rows] = await Promise.all([
      api.db.selectFrom('question_categories').selectAll().orderBy('sort_lv').orderBy('id').execute(),
      (() => {
        // The inner join drops a question whose category row is missing, while the left join keeps
        // one without a city, whose name then comes back null and is shown as an empty cell. The
        // variable is reassigned below because a Kysely builder is immutable: where returns a new
        // query.
        let q = api.db
          .selectFrom('questions as q')
          .innerJoin('question_categories as c', 'c.id', 'q.type_id')
          .leftJoin('cities as ci', 'ci.id', 'q.city_id')
          .select([
            'q.id',
            'q.title',
            'q.status',
            'q.is_boutique',
            'q.answer_count',
            'q.created_at',
            'c.type_name',
            'ci.name as city_name',
          ]);
        if (typeId) q = q.where('q.type_id', '=', typeId);
        // The id breaks ties between questions with the same time; without it their order could
        // differ from one page's query to the next, repeating some rows and skipping others. The
        // offset is 0 on page 1 and two full pages on page 3.
        return q
          .orderBy('q.created_at', 'desc')
          .orderBy('q.id', 'desc')
          .limit(CONSOLE_PAGE)
          .offset((n - 1) * CONSOLE_PAGE)
          .execute();
      })(),
    ]);
    // Both buttons in a question's row submit one form. A browser sends only the name and value of
    // the button pressed, so flag arrives as either boutique or status.
    return {
      title: '婚车问答',
      body: html`<div class="card"><h2>问题类别</h2>
<table><tr><th>编号</th><th>名称</th><th>排序</th><th>状态</th><th></th></tr>
${cats.map(
  (
    c,
  ) => html`<tr><td>${c.id}</td><td><a href="/console/questions?type_id=${c.id}">${c.type_name}</a></td><td>${c.sort_lv}</td><td>${c.status ? '使用中' : '已停用'}</td>
<td>${rowButton(operator, '/console/questions/categories/toggle', c.id, c.status ? '停用' : '启用')}</td></tr>`,
)}</table>
<form method="post" action="/console/questions/categories">${csrfField(operator)}<p><label>名称 <input name="type_name" maxlength="20" required></label> <label>排序 <input name="sort_lv" value="0" size="4"></label> <button type="submit">添加类别</button></p></form></div>
<table><tr><th>编号</th><th>城市</th><th>类别</th><th>问题</th><th>回答</th><th>提问时间</th><th>状态</th><th></th></tr>
${rows.map(
  (
    q,
  ) => html`<tr><td>${q.id}</td><td>${q.city_name ?? ''}</td><td>${q.type_name}</td><td><a href="/console/questions/answer?id=${q.id}">${q.title}</a>${q.is_boutique ? html` <strong>精选</strong>` : ''}</td><td>${q.answer_count}</td><td>${time(q.created_at)}</td><td>${q.status ? '显示' : '隐藏'}</td>
<td><form method="post" action="/console/questions/flag">${csrfField(operator)}<input type="hidden" name="id" value="${q.id}"><button type="submit" name="flag" value="boutique">${q.is_boutique ? '取消精选' : '设为精选'}</button> <button type="submit" name="flag" value="status">${q.status ? '隐藏' : '显示'}</button></form></td></tr>`,
)}</table>${pager('/console/questions', { type_id: typeId ?? '' }, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  view('/console/questions/answer', 'service', async (request, operator) => {
    const id = idOf(request.query.id ?? '');
    const q = id
      ? await api.db.selectFrom('questions').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
      : undefined;
    // A missing or malformed id and an id without a question both leave q undefined and get the
    // same 404 page.
    if (!q) return { title: '无法完成', body: html`<p>${COMMUNITY_MSG.noQuestion}</p>`, status: 404 };
    // Shows the newest 50 answers only; there is no pager here, so older ones don't appear on this
    // page.
    const answers = await api.db
      .selectFrom('answers')
      .select(['id', 'content', 'is_official', 'created_at'])
      .where('question_id', '=', q.id)
      .orderBy('created_at', 'desc')
      .limit(50)
      .execute();
    return {
      title: `回答问题 ${q.id}`,
      body: html`<div class="card"><h2>问：${q.title}</h2>
${answers.map(
  (a) =>
    html`<p>${a.is_official ? html`<strong>官方</strong> ` : ''}<span class="muted">${time(a.created_at)}</span><br><code>${a.content}</code></p>`,
)}</div>
<form method="post" action="/console/questions/answer" class="card">${csrfField(operator)}<input type="hidden" name="id" value="${q.id}">
<p><label>官方回答（HTML，保存时只保留安全标签）<textarea name="content" rows="8" required></textarea></label></p>
<p><button type="submit">发布官方回答</button></p></form>`,
    };
  });

  action('/console/questions/answer', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // Sanitised before the check below, so the text tested for emptiness is the same text that is
    // stored and logged.
    const content = sanitizeRichText(str(form, 'content', 50_000));
    // Tags are removed just for this test, to refuse an answer that is markup alone: '<p> </p>'
    // shrinks to a space, then to nothing, and is refused, while '<p>好</p>' leaves 好 and passes
    // with its tags kept.
    if (!content.replace(/<[^>]*>/g, '').trim()) return refused(reply, operator, COMMUNITY_MSG.answer);
    if (!id) return refused(reply, operator, COMMUNITY_MSG.noQuestion);
    try {
      await api.store.tx(async (trx) => {
        // The author is the operator, so userId is null. Passing trx puts the answer in the same
        // transaction as its log entry.
        const answerId = await answer(
          api.store,
          { userId: null, operatorId: operator.id, official: true },
          id,
          content,
          trx,
        );
        await logAction(trx, operator.id, 'question.answer', `answer:${answerId}`, undefined, {
          question_id: id,
          content,
        });
      });
    } catch (error) {
      // An ApiError raised in the transaction is reported as a missing question. Anything else is
      // thrown on, so that a database failure is not mistaken for a wrong id.
      if (error instanceof ApiError) return refused(reply, operator, COMMUNITY_MSG.noQuestion);
      throw error;
    }
    return `/console/questions/answer?id=${id}&done=answered`;
  });

  // One action serves both buttons. Featuring is flipped straight away; visibility depends on the
  // stored status and the confirmation. Shown and unconfirmed asks, shown and confirmed hides,
  // hidden and unconfirmed shows again, hidden and confirmed changes nothing.
  action('/console/questions/flag', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // Any value other than boutique counts as status, so the form can't name a column of its own
    // choosing.
    const flag = str(form, 'flag', 20) === 'boutique' ? 'is_boutique' : 'status';
    if (flag === 'status') {
      // Hiding a shown question is asked first; showing a hidden one again is not. A confirmed hide
      // of a question hidden meanwhile leaves it hidden.
      const q = id
        ? await api.db
            .selectFrom('questions')
            .select(['id', 'title', 'status'])
            .where('id', '=', id)
            .executeTakeFirst()
        : undefined;
      if (!q) return refused(reply, operator, COMMUNITY_MSG.noQuestion);
      if (q.status && !isConfirmed(form)) {
        send(reply, confirmationPage(operator, questionHideConfirmation(q)));
        return undefined;
      }
      // The write below flips whatever is stored, so without this return a confirmed hide would
      // make an already hidden question visible again.
      if (!q.status && isConfirmed(form)) return '/console/questions?done=question';
    }
    const done = await api.store.tx((trx) =>
      flipRow(trx, operator, id, {
        table: 'questions',
        column: flag,
        action: `question.${flag}`,
        record: 'question',
      }),
    );
    // Featuring arrives here without an earlier lookup, so flipRow's result is its one check that
    // the question exists.
    if (!done) return refused(reply, operator, COMMUNITY_MSG.noQuestion);
    return '/console/questions?done=question';
  });

  action('/console/questions/categories', 'service', async (form, operator, _request, reply) => {
    const name = str(form, 'type_name', 100);
    const sortText = str(form, 'sort_lv', 10) || '0';
    // Counted in code points, so a character that takes two UTF-16 units still counts as one of
    // the 20.
    if (!name || [...name].length > 20) return refused(reply, operator, COMMUNITY_MSG.categoryName);
    if (!/^\d{1,4}$/.test(sortText)) return refused(reply, operator, COMMUNITY_MSG.sort);
    const values = { type_name: name, sort_lv: Number(sortText) };
    // The form carries no id because it only adds categories, hence the null in the id's place.
    await api.store.tx((trx) =>
      saveRow(trx, operator, null, values, {
        table: 'question_categories',
        action: 'question.category',
        record: 'question_category',
      }),
    );
    return '/console/questions?done=category';
  });

  action('/console/questions/categories/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    // Built apart from the call, so as const is needed to keep the table and column names as
    // literal types; otherwise they would widen to string.
    const flip = {
      table: 'question_categories',
      column: 'status',
      action: 'question.category.toggle',
      record: 'question_category',
    } as const;
    const done = await api.store.tx((trx) => flipRow(trx, operator, id, flip));
    if (!done) return refused(reply, operator, COMMUNITY_MSG.noCategory);
    return '/console/questions?done=category';
  });

  // ------------------------------------------------------------ stories and videos

  view('/console/stories', 'service', async (request, operator) => {
    const n = pageNo(request.query.page);
    // Becomes 0 for hidden, 1 for shown and null for anything else, a missing value included,
    // which lists both.
    const state = request.query.state === 'hidden' ? 0 : request.query.state === 'shown' ? 1 : null;
    let q = api.db
      .selectFrom('stories as s')
      .leftJoin('users as u', 'u.id', 's.owner_id')
      .select([...STORY_COLUMNS, 's.status', 's.hide_reason', 's.sub_order_id', 'u.phone', 'u.surnames']);
    // Compared with null on purpose: hidden is 0, and a plain truth test would drop the filter for
    // exactly that choice.
    if (state !== null) q = q.where('s.status', '=', state);
    const rows = await q
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(CONSOLE_PAGE)
      .offset((n - 1) * CONSOLE_PAGE)
      .execute();
    // Kind 1 is rendered with its text and pictures, any other kind as a video link with an
    // optional poster. A shown item gets a form that demands a reason, a hidden one a single
    // button to restore it.
    return {
      title: '故事与视频',
      body: html`<form method="get" action="/console/stories" class="card"><label>状态 <select name="state"><option value="">全部</option><option value="shown" ${state === 1 ? html`selected` : ''}>显示中</option><option value="hidden" ${state === 0 ? html`selected` : ''}>已隐藏</option></select></label> <button type="submit">筛选</button></form>
${rows.map(
  (s) => html`<div class="card"><h2>${s.kind === 1 ? '故事' : '视频'} ${s.id}：${s.title}</h2>
<p class="muted">车主 ${s.surnames} ${s.phone} · 订单 ${s.sub_order_id} · ${time(s.created_at)} · ${s.view_num}浏览 · ${s.status ? '显示中' : `已隐藏：${s.hide_reason}`}</p>
${s.kind === 1 ? html`<p>${s.content}</p><div class="pics">${pictureList(s.imgs).map((src) => html`<img src="${safeUrl(src)}" alt="">`)}</div>` : html`<p><a href="${safeUrl(s.video)}" target="_blank" rel="noopener">播放视频</a></p>${s.poster ? html`<div class="pics"><img src="${safeUrl(s.poster)}" alt=""></div>` : ''}`}
${
  s.status
    ? html`<form method="post" action="/console/stories/hide">${csrfField(operator)}<input type="hidden" name="id" value="${s.id}"><label>隐藏原因 <input name="reason" maxlength="100" size="40" required></label> <button type="submit">隐藏</button></form>`
    : html`${rowButton(operator, '/console/stories/show', s.id, '恢复显示')}`
}</div>`,
)}${pager('/console/stories', { state: request.query.state ?? '' }, n, rows.length === CONSOLE_PAGE)}`,
    };
  });

  // Does the work of both the hide and the show action. Hiding needs a reason and a confirmation;
  // showing needs neither. Returns the address to go to, or ends early once a refusal or the
  // confirmation page has been sent.
  const setStory = async (form: Form, operator: Operator, reply: FastifyReply, status: 0 | 1) => {
    const id = idOf(str(form, 'id', 20));
    const reason = status === 0 ? str(form, 'reason', 400) : '';
    // Runs on the first post and again on the confirmed one, which brings the reason back as a
    // hidden field. A reason of 100 code points passes, 101 is refused.
    if (status === 0 && (!reason || [...reason].length > 100))
      return refused(reply, operator, COMMUNITY_MSG.reason);
    if (status === 0 && !isConfirmed(form)) {
      // Read only to name the item in the question. The transaction below reads the row anew,
      // since it may have changed or gone by the time the confirmed post arrives.
      const story = id
        ? await api.db
            .selectFrom('stories')
            .select(['id', 'kind', 'title'])
            .where('id', '=', id)
            .executeTakeFirst()
        : undefined;
      if (!story) return refused(reply, operator, COMMUNITY_MSG.noStory);
      send(reply, confirmationPage(operator, storyHideConfirmation(story, reason)));
      return undefined;
    }
    const done = await api.store.tx(async (trx) => {
      const row = id
        ? await trx
            .selectFrom('stories')
            .select(['id', 'status', 'hide_reason'])
            .where('id', '=', id)
            .executeTakeFirst()
        : undefined;
      if (!row) return false;
      // Sets the wanted status instead of flipping it, so hiding twice leaves the story hidden,
      // though the second reason replaces the first. Showing stores an empty reason, which clears
      // the old one; the log entry below still keeps it.
      await trx
        .updateTable('stories')
        .set({ status, hide_reason: reason, updated_at: now() })
        .where('id', '=', row.id)
        .execute();
      await logAction(
        trx,
        operator.id,
        status === 0 ? 'story.hide' : 'story.show',
        `story:${row.id}`,
        { status: row.status, hide_reason: row.hide_reason },
        { status, hide_reason: reason },
      );
      return true;
    });
    if (!done) return refused(reply, operator, COMMUNITY_MSG.noStory);
    return `/console/stories?done=${status === 0 ? 'hidden' : 'shown'}`;
  };
  action('/console/stories/hide', 'service', (form, operator, _request, reply) =>
    setStory(form, operator, reply, 0),
  );
  action('/console/stories/show', 'service', (form, operator, _request, reply) =>
    setStory(form, operator, reply, 1),
  );

  // ------------------------------------------------------------ join-us applications and needs

  /** A page of rows to follow up, the waiting ones first, each waiting one with its button to mark it handled. */
  const followUps = <R extends { id: number; handled: number; created_at: number }>(
    path: string,
    title: string,
    heads: string[],
    rowsOn: (n: number) => Promise<R[]>,
    cells: (row: R) => unknown[],
  ) =>
    view(path, 'service', async (request, operator) => {
      // The number is handed to rowsOn, which does its own limiting. It has to use CONSOLE_PAGE,
      // because the pager is told of a full page by comparing the row count with that constant.
      const n = pageNo(request.query.page);
      const rows = await rowsOn(n);
      return {
        title,
        body: html`<table><tr>${heads.map((h) => html`<th>${h}</th>`)}<th>时间</th><th>状态</th><th></th></tr>
${rows.map(
  (
    r,
  ) => html`<tr>${cells(r).map((c) => html`<td>${c}</td>`)}<td>${time(r.created_at)}</td><td>${r.handled ? '已处理' : '待处理'}</td>
<td>${r.handled ? '' : rowButton(operator, `${path}/handled`, r.id, '标记已处理')}</td></tr>`,
)}</table>${pager(path, {}, n, rows.length === CONSOLE_PAGE)}`,
      };
    });

  // The cells must follow the order of the headings, as nothing ties the two together; the time,
  // status and button columns are added by followUps. Sorting by handled puts 0 before 1, and
  // within each group the newest come first.
  followUps(
    '/console/joinus',
    '加盟申请',
    ['编号', '手机', '情况', '账号'],
    (n) =>
      api.db
        .selectFrom('joinus_applications')
        .selectAll()
        .orderBy('handled')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(CONSOLE_PAGE)
        .offset((n - 1) * CONSOLE_PAGE)
        .execute(),
    (r) => [r.id, r.phone, r.content, r.user_id ?? ''],
  );

  // Six headings, six cells in the same order. The path matters beyond the address of the page:
  // the row buttons post to it with /handled appended.
  followUps(
    '/console/needs',
    '用户需求',
    ['编号', '称呼', '手机', '城市', '婚期', '需求'],
    (n) =>
      api.db
        .selectFrom('needs')
        .selectAll()
        .orderBy('handled')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(CONSOLE_PAGE)
        .offset((n - 1) * CONSOLE_PAGE)
        .execute(),
    (r) => [r.id, r.name, r.phone, r.city_name, r.wedding_date, r.content],
  );

  // These paths must equal the ones passed to followUps above, or the buttons there would post to
  // an address without a handler.
  for (const [path, table] of [
    ['/console/joinus', 'joinus_applications'],
    ['/console/needs', 'needs'],
  ] as const) {
    action(`${path}/handled`, 'service', async (form, operator, _request, reply) => {
      const id = idOf(str(form, 'id', 20));
      const done = await api.store.tx(async (trx) => {
        if (!id) return false;
        // The condition on handled makes the update itself the check. If two operators press the
        // button for one row, the first update changes it and the second matches nothing, so it is
        // logged once.
        const result = await trx
          .updateTable(table)
          .set({ handled: 1 })
          .where('id', '=', id)
          .where('handled', '=', 0)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, which is never strictly equal to the number 1,
        // hence the conversion.
        if (Number(result.numUpdatedRows) !== 1) return false;
        // The earlier value can be written as 0 without reading the row, because the update
        // matched only rows where it was 0.
        await logAction(
          trx,
          operator.id,
          `${table}.handled`,
          `${table}:${id}`,
          { handled: 0 },
          { handled: 1 },
        );
        return true;
      });
      // An unknown id and a row already handled both end with this message.
      if (!done) return refused(reply, operator, COMMUNITY_MSG.noRow);
      return `${path}?done=handled`;
    });
  }
}
