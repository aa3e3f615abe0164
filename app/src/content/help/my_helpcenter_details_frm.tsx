/**
 * The article of a help page: asked by GET with the page's `id`; its rich text becomes the whole
 * content of the frame (sanitised; its links open in the web frame). Without one: "暂无数据".
 */
import { useEffect, useState } from 'preact/hooks';
import { followRichLink, safeContent } from '../../core/rich-text';
import type { ScreenContext } from '../../core/screen';
import '../content.css';
import type { ItemParams } from '../screens';

export const NO_DATA = '暂无数据';

export default function MyHelpcenterDetailsFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const [html, setHtml] = useState<string | null>(null);

  useEffect(() => {
    host.showProgress();
    ctx.api.get('help/show/content', { id: String(ctx.params.id ?? '') }, (answer) => {
      host.hideProgress();
      const article = answer.code === 200 && Array.isArray(answer.data) ? answer.data[0] : undefined;
      if (!article) {
        host.toast(NO_DATA);
        return;
      }
      setHtml(safeContent(article.content));
    });
  }, []);

  return (
    <div class="ct-article" aria-live="polite">
      {html === null ? null : (
        <div onClick={(event) => followRichLink(host, event)} dangerouslySetInnerHTML={{ __html: html }} />
      )}
    </div>
  );
}
