/** The web frame of a banner: loads the page's address as given, when it is an http or https address. */
import '../catalogue.css';
import type { ScreenContext } from '../../core/host/screen';
import { isWebAddress } from './home-rules';
import type { BannerParams } from './index_bannerurl_win';

export const NOT_A_WEB_PAGE = '该链接无法打开';

/**
 * What a page in the frame may do: run its scripts, send its forms, open popups and, on a tap,
 * lead the whole app to an address ("打开Vellora"). Never its own origin as well: a page that could
 * run scripts as its own origin could lift the sandbox off itself.
 */
export const WEB_FRAME_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-top-navigation-by-user-activation';

export default function IndexBannerurlFrm({ ctx }: { ctx: ScreenContext<BannerParams> }) {
  const url = String(ctx.params.url ?? '');
  if (!isWebAddress(url)) return <div class="cat cat-empty">{NOT_A_WEB_PAGE}</div>;
  return (
    <iframe
      class="cat-web"
      title="Vellora"
      src={url}
      sandbox={WEB_FRAME_SANDBOX}
      referrerpolicy="no-referrer"
    />
  );
}
