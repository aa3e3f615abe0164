/**
 * The public pages of shared stories, videos, must-read articles and questions. Users' texts are
 * escaped; the operator's rich text is sanitised once more; a story never shows the couple's route.
 */
import { CITY_PLACEHOLDER, DEFAULT_CITY_ID } from '@vellora/contract/articles';
import type { Api } from '../http/api';
import { urlUnder } from '../kernel/links';
import { html, paragraphs, SafeHtml, safeUrl } from '../share/html';
import type { SharePageResolver } from '../share/pages';
import { cityName } from './articles';
import { questionPage } from './questions';
import { sanitizeRichText } from './rich-text';
import { storyPage, VIDEO } from './stories';

/**
 * These numbers key the resolvers in the share registry and differ from the kinds stored on a row:
 * a video is 7 here but 2 in ./stories, so the two sets cannot be swapped.
 */
export const KIND_STORY = 3;
export const KIND_ARTICLE = 5;
export const KIND_VIDEO = 7;
export const KIND_QUESTION = 8;

/** The first characters of a text, for a link preview. */
function summary(text: string, max = 60): string {
  // Runs of whitespace shrink to one space before counting, so blank lines do not use up the
  // limit.
  const flat = text.replace(/\s+/g, ' ').trim();
  // Spreading counts code points, not UTF-16 units, so an emoji is not cut into half a surrogate
  // pair. With the default limit 60 characters stay whole, and 61 become 60 plus an ellipsis.
  const chars = [...flat];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : flat;
}

const entryPage =
  (kind: 1 | 2): SharePageResolver =>
  async (db, id, req) => {
    // Number('') is 0, so without this check an empty id would be looked up as row 0.
    if (id === '') return null;
    // Uses storyPage rather than storyDetail, so opening a share page leaves the view count alone.
    const story = await storyPage(db, Number(id), urlUnder(req.publicUrl('/').slice(0, -1)));
    // Both sides are booleans: a story's id asked for under the video kind gives true !== false
    // and yields no page, and the reverse holds too.
    if (!story || (kind === 2) !== (story.type === VIDEO)) return null;
    const byline = html`<p class="note">${story.surnames}${story.sex_type} · ${story.city_name} · ${story.add_time} · ${story.view_num}浏览</p>`;
    if (story.type === VIDEO) {
      return {
        title: story.title,
        description: `${story.surnames}${story.sex_type}的接亲视频`,
        image: story.poster,
        html: html`<h1>${story.title}</h1>${byline}
<video controls playsinline preload="none" poster="${safeUrl(story.poster)}" style="width:100%;border-radius:6px;background:#000"><source src="${safeUrl(story.imgs[0] ?? '')}"></video>`,
      };
    }
    // A story without pictures has imgs[0] undefined and so gets no preview image.
    return {
      title: story.title,
      description: summary(story.content),
      image: story.imgs[0],
      html: html`<h1>${story.title}</h1>${byline}${paragraphs(story.content)}
${story.imgs.map((src) => html`<p><img src="${safeUrl(src)}" alt=""></p>`)}`,
    };
  };

const articlePage: SharePageResolver = async (db, id) => {
  if (id === '') return null;
  const row = await db
    .selectFrom('articles')
    .select(['title', 'title_img', 'source', 'content', 'city_id', 'published_at'])
    .where('id', '=', Number(id))
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const city = await cityName(db, row.city_id ?? DEFAULT_CITY_ID);
  // Split and join replace every placeholder and insert the name literally.
  const fill = (text: string) => text.split(CITY_PLACEHOLDER).join(city);
  const title = fill(row.title);
  // Tags become spaces in the description so that neighbouring paragraphs do not run together;
  // summary then collapses the extra spaces. The body is sanitised after the city is filled in, so
  // the inserted name passes through the sanitiser too.
  return {
    title,
    description: summary(fill(row.content).replace(/<[^>]*>/g, ' ')),
    image: row.title_img,
    html: html`<h1>${title}</h1><p class="note">${row.source ? `来源：${row.source}` : ''}</p>
${new SafeHtml(sanitizeRichText(fill(row.content)))}`,
  };
};

const questionSharePage: SharePageResolver = async (db, id, req) => {
  if (id === '') return null;
  const found = await questionPage(
    db,
    Number(id),
    { page: 1, size: 10, sort: 'desc' },
    urlUnder(req.publicUrl('/').slice(0, -1)),
  );
  if (!found) return null;
  const { problem, answerList } = found;
  // Only answers with is_official 1 are rendered as rich text; the others go through paragraphs as
  // plain text.
  return {
    title: problem.title,
    description: `${problem.type_name} · 已有${problem.count}个回答`,
    html: html`<h1>问：${problem.title}</h1>
<p class="note">${problem.type_name} · ${problem.user_name} · 已有${problem.count}个回答</p>
${
  answerList.length === 0
    ? html`<p class="note">暂无回答</p>`
    : answerList.map(
        (a) =>
          html`<section><p class="note">${a.user_name} | ${a.time}</p>${
            a.is_official === 1 ? new SafeHtml(sanitizeRichText(a.content)) : paragraphs(a.content)
          }</section>`,
      )
}`,
  };
};

export default function registerSharePages(api: Api): void {
  api.registry.provideSharePage(KIND_STORY, entryPage(1));
  api.registry.provideSharePage(KIND_VIDEO, entryPage(2));
  api.registry.provideSharePage(KIND_ARTICLE, articlePage);
  api.registry.provideSharePage(KIND_QUESTION, questionSharePage);
}
