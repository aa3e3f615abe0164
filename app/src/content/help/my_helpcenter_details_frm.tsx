/**
 * The article of a help page: asked by GET with the page's `id`; its rich text becomes the whole
 * content of the frame (sanitised; its links open in the web frame). Without one: "暂无数据".
 */
import { useState } from 'preact/hooks';
import { followRichLink, safeContent } from '../../core/content/rich-text';
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import '../content.css';
import type { ItemParams } from '../screens';

export const NO_DATA = '暂无数据';

export default function MyHelpcenterDetailsFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const [html, setHtml] = useState<string | null>(null);

  const noData = () => host.toast(NO_DATA);
  useQuery(
    ctx,
    'help/show/content',
    { id: String(ctx.params.id ?? '') },
    {
      method: 'get',
      progress: true,
      onRefusal: noData,
      onData: (list) => {
        const article = Array.isArray(list) ? list[0] : undefined;
        // The page's text stands right under the window's title.
        if (article) setHtml(safeContent(article.content, 1));
        else noData();
      },
    },
  );

  return (
    <div class="ct-article" aria-live="polite">
      {html === null ? null : (
        <div onClick={(event) => followRichLink(host, event)} dangerouslySetInnerHTML={{ __html: html }} />
      )}
    </div>
  );
}
