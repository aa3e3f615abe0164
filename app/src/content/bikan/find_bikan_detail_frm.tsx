/**
 * One must-read article: title, date, source and reads, the rich-text body, and the previous and
 * next articles of the same list, each loaded in place (the first and the last say "没有了").
 */
import '../content.css';
import './bikan.css';
import type { Article } from '@vellora/contract/articles';
import { useState } from 'preact/hooks';
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { contentCity, escapeHtml, type Neighbour, neighbour, withCity } from '../content-rules';
import { RichText } from '../rich';
import type { ItemParams } from '../screens';

/**
 * The city is read from the session on every render and goes into the query beside the article id.
 * Previous and next change only the `id` state, so moving between articles stays inside this
 * frame.
 */
export default function FindBikanDetailFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const city = contentCity(ctx.session);
  const [article, setArticle] = useState<Article | null>(null);
  // Held as a string because neighbour() also returns string ids, which lets `load` compare the
  // two with ===.
  const [id, setId] = useState(() => text(ctx.params.id));
  const shown = useQuery(
    ctx,
    'article/info',
    { id, city_id: city.id },
    {
      method: 'get',
      progress: true,
      // A refused load changes nothing on screen: the article shown before stays, or the empty box
      // when there was none yet.
      onRefusal: () => {},
      onData: (list) => {
        // The article is entry 0 of the list. An empty answer returns before setArticle, so the
        // old article, the shared id and the scroll position all stay.
        const found = Array.isArray(list) ? list[0] : undefined;
        if (!found) return;
        setArticle(found);
        // Sent after an article has been found, so the window's "分享" keeps the id of the article
        // still on screen when a load brings none.
        ctx.send('articleshown', { id });
        host.scrollToTop();
      },
    },
  );
  // `id` moves before the answer comes. If 12 is shown and loading 13 fails, `id` is already '13'
  // while the buttons still belong to 12; pressing next again gives an equal id, and setting the
  // same state would ask nothing, so it reloads.
  const load = (next: string) => (next === id ? shown.reload() : setId(next));

  if (!article) return <div class="ct bk-article" />;
  const name = text(article.city_name) || city.name;
  const previous = neighbour(article.previous_id, article.previous_title, name);
  const next = neighbour(article.next_id, article.next_title, name);
  const line = (caption: string, side: Neighbour) =>
    side.id === null ? (
      <div class="bk-side bk-side--none">{`${caption}${side.title}`}</div>
    ) : (
      <button type="button" class="bk-side" onClick={() => side.id && load(side.id)}>
        {`${caption}${side.title}`}
      </button>
    );
  // The title is rendered as text, so the city name goes in as it is; the body is markup, so there
  // the name has to be escaped first.
  return (
    <div class="ct bk-article">
      <h2 class="bk-article__title">{withCity(article.title, name)}</h2>
      <div class="bk-article__meta">
        <span>{`发布时间：${text(article.time)}`}</span>
        <span>{`来源：${text(article.source)}`}</span>
        <span>{`浏览${text(article.browse)}`}</span>
      </div>
      <RichText
        ctx={ctx}
        html={withCity(article.content, escapeHtml(name))}
        class="ct-article bk-article__body"
      />
      <nav class="bk-sides">
        {line('上一篇：', previous)}
        {line('下一篇：', next)}
      </nav>
    </div>
  );
}
