/** The home screen's banners and headlines. */
import { now } from '../db/db';
import type { Api } from '../http/api';
import { str } from '../http/form';
import { html, safeUrl } from '../share/html';
import type { ConsoleKit } from './kit';
import { idOf, pageNo } from './kit';
import { MSG } from './messages';
import { logAction } from './operators';
import { csrfField, pager, pictures } from './pages';
import {
  activeOf,
  addBanner,
  addHeadline,
  banners,
  CONSOLE_PAGE,
  cityExists,
  headlines,
  setActive,
} from './queries';

/**
 * Serves the operators' screens for the home page's banners and headlines, and the posts that add
 * or toggle them. A view reads one page of rows, optionally narrowed to a city, and renders them
 * with a toggle form in each row and an add form below. A post checks its values first, then
 * writes the row and its log entry in one transaction and returns the list's path with a done
 * code. When a check fails, the handler answers through refuse with status 400 and returns
 * undefined instead of a path.
 */
export function registerBanners(api: Api, kit: ConsoleKit): void {
  const { view, action, refuse } = kit;

  // Uses GET so that the chosen city stays in the query string, from where the views read it and
  // hand it on to the pager. A null city leaves the box empty.
  const cityFilter = (
    path: string,
    cityId: number | null,
  ) => html`<form method="get" action="${path}" class="card">
<label>城市编号 <input name="city_id" value="${cityId ?? ''}" size="6"></label> <button type="submit">筛选</button> <span class="muted">留空为全部</span></form>`;

  // Has three outcomes: null for every city, an id for a city that exists, false for text that
  // names none. Callers must test with === false, because null is falsy too and is a valid choice.
  // For example '' and '0' give null, while '12' gives 12 if city 12 exists and false if it does
  // not.
  const cityOf = async (text: string): Promise<number | null | false> => {
    if (text === '' || text === '0') return null;
    const id = idOf(text);
    return id !== null && (await cityExists(api.db, id)) ? id : false;
  };

  view('/console/banners', 'service', async (request, operator) => {
    const cityId = idOf(request.query.city_id ?? '');
    const n = pageNo(request.query.page);
    const rows = await banners(api.db, cityId, n);
    // The pager is told whether this page came back full, which spares a separate count of the
    // rows.
    return {
      title: '轮播图',
      body: html`${cityFilter('/console/banners', cityId)}
<table><tr><th>编号</th><th>城市</th><th>图片</th><th>链接</th><th>排序</th><th>状态</th><th></th></tr>
${rows.map(
  (
    b,
  ) => html`<tr><td>${b.id}</td><td>${b.city_name || '全部城市'}</td><td>${pictures([b.img])}</td><td>${b.url}</td><td>${b.sort}</td><td>${b.active ? '显示' : '隐藏'}</td>
<td><form method="post" action="/console/banners/toggle">${csrfField(operator)}<input type="hidden" name="id" value="${b.id}"><button type="submit">${b.active ? '隐藏' : '显示'}</button></form></td></tr>`,
)}</table>${pager('/console/banners', { city_id: cityId ?? '' }, n, rows.length === CONSOLE_PAGE)}
<form method="post" action="/console/banners" class="card">${csrfField(operator)}<h2>添加轮播图</h2>
<p><label>图片地址 <input name="img" size="60" required></label></p>
<p><label>链接 <input name="url" size="60"></label></p>
<p><label>城市编号 <input name="city_id" size="6"></label> <label>排序 <input name="sort" value="0" size="4"></label></p>
<p><button type="submit">添加</button></p></form>`,
    };
  });

  action('/console/banners', 'service', async (form, operator, _request, reply) => {
    const img = str(form, 'img', 500);
    const url = str(form, 'url', 500);
    const sortText = str(form, 'sort', 10) || '0';
    const cityId = await cityOf(str(form, 'city_id', 20));
    // The first failing check picks the message. An address passes only if safeUrl returns it
    // unchanged; the image is required, the link may be empty. Sort takes one to four digits, so
    // '0' and '9999' pass while '-1', '1.5' and '10000' are refused.
    const error =
      !img || safeUrl(img) !== img
        ? MSG.bannerImg
        : url && safeUrl(url) !== url
          ? MSG.bannerUrl
          : !/^\d{1,4}$/.test(sortText)
            ? MSG.sort
            : cityId === false
              ? MSG.city
              : '';
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    await api.store.tx(async (trx) => {
      // A false city has been refused by now, so the || only narrows the type, and null is stored
      // for a banner shown in every city.
      const values = { img, url, sort: Number(sortText), city_id: cityId || null };
      const row = await addBanner(trx, values);
      await logAction(trx, operator.id, 'banner.add', `banner:${row.id}`, undefined, values);
    });
    return '/console/banners?done=banner';
  });

  // Reverses the stored state instead of taking the wanted one from the form, so posting twice
  // brings the banner back to where it started.
  action('/console/banners/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const done = await api.store.tx(async (trx) => {
      const row = id === null ? undefined : await activeOf(trx, 'banners', id);
      // A malformed id and an unknown banner both end here, before anything is written; the
      // refusal is sent once the transaction is over.
      if (!row) return false;
      const active = row.active ? 0 : 1;
      await setActive(trx, 'banners', row.id, active);
      await logAction(
        trx,
        operator.id,
        'banner.toggle',
        `banner:${row.id}`,
        { active: row.active },
        { active },
      );
      return true;
    });
    if (!done) {
      refuse(reply, operator, MSG.noBanner, 400);
      return undefined;
    }
    return '/console/banners?done=banner';
  });

  view('/console/headlines', 'service', async (request, operator) => {
    const cityId = idOf(request.query.city_id ?? '');
    const n = pageNo(request.query.page);
    const rows = await headlines(api.db, cityId, n);
    // The {$city_name} in the hint is printed literally: a template substitutes only where the
    // dollar sign comes before the brace.
    return {
      title: '头条',
      body: html`${cityFilter('/console/headlines', cityId)}
<table><tr><th>编号</th><th>城市</th><th>标题</th><th>状态</th><th></th></tr>
${rows.map(
  (
    h,
  ) => html`<tr><td>${h.id}</td><td>${h.city_name || '全部城市'}</td><td>${h.title}</td><td>${h.active ? '显示' : '隐藏'}</td>
<td><form method="post" action="/console/headlines/toggle">${csrfField(operator)}<input type="hidden" name="id" value="${h.id}"><button type="submit">${h.active ? '隐藏' : '显示'}</button></form></td></tr>`,
)}</table>${pager('/console/headlines', { city_id: cityId ?? '' }, n, rows.length === CONSOLE_PAGE)}
<form method="post" action="/console/headlines" class="card">${csrfField(operator)}<h2>添加头条</h2>
<p><label>标题 <input name="title" size="60" maxlength="100" required></label> <span class="muted">可用 {$city_name} 代表城市名</span></p>
<p><label>城市编号 <input name="city_id" size="6"></label></p>
<p><button type="submit">添加</button></p></form>`,
    };
  });

  action('/console/headlines', 'service', async (form, operator, _request, reply) => {
    const title = str(form, 'title', 200);
    const cityId = await cityOf(str(form, 'city_id', 20));
    // Spreading the title counts code points, not UTF-16 units, so an emoji such as 🎉 counts as
    // one where length would say two. A title of 100 passes and one of 101 is refused.
    const error = !title || [...title].length > 100 ? MSG.title : cityId === false ? MSG.city : '';
    if (error) {
      refuse(reply, operator, error, 400);
      return undefined;
    }
    await api.store.tx(async (trx) => {
      const values = { title, city_id: cityId || null, created_at: now() };
      const row = await addHeadline(trx, values);
      await logAction(trx, operator.id, 'headline.add', `headline:${row.id}`, undefined, values);
    });
    return '/console/headlines?done=headline';
  });

  // Works as the banner toggle does: the row is read inside the transaction, so the logged earlier
  // state is the one the new value was derived from.
  action('/console/headlines/toggle', 'service', async (form, operator, _request, reply) => {
    const id = idOf(str(form, 'id', 20));
    const done = await api.store.tx(async (trx) => {
      const row = id === null ? undefined : await activeOf(trx, 'headlines', id);
      if (!row) return false;
      const active = row.active ? 0 : 1;
      await setActive(trx, 'headlines', row.id, active);
      await logAction(
        trx,
        operator.id,
        'headline.toggle',
        `headline:${row.id}`,
        { active: row.active },
        { active },
      );
      return true;
    });
    if (!done) {
      refuse(reply, operator, MSG.noHeadline, 400);
      return undefined;
    }
    return '/console/headlines?done=headline';
  });
}
