/** The web frame of a banner: loads the page's address as given, when it is an http or https address. */
import type { ScreenContext } from '../../core/screen';
import { isWebAddress } from './home-rules';
import type { BannerParams } from './index_bannerurl_win';

export const NOT_A_WEB_PAGE = '该链接无法打开';

export default function IndexBannerurlFrm({ ctx }: { ctx: ScreenContext<BannerParams> }) {
  const url = String(ctx.params.url ?? '');
  if (!isWebAddress(url)) return <div class="cat cat-empty">{NOT_A_WEB_PAGE}</div>;
  return (
    <iframe
      class="cat-web"
      title="Vellora"
      src={url}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerpolicy="no-referrer"
    />
  );
}
