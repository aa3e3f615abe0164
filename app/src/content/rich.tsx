/** Operator rich text on a content screen: sanitised, its links opened in the web frame and never in the app's page. */
import { followRichLink, safeContent } from '../core/content/rich-text';
import type { ScreenContext } from '../core/host/screen';

export function RichText({
  ctx,
  html,
  class: cls,
}: {
  ctx: ScreenContext<unknown>;
  html: unknown;
  class?: string;
}) {
  return (
    <div
      class={cls}
      onClick={(event) => followRichLink(ctx.host, event)}
      dangerouslySetInnerHTML={{ __html: safeContent(html) }}
    />
  );
}
