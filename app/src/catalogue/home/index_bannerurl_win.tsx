/** A banner's web page: the header "Vellora" with a back control over the web frame `index_bannerurl_frm`. */
import type { ScreenContext } from '../../core/host/screen';
import { WinHeader } from '../parts';

export interface BannerParams {
  url: string;
}

export default function IndexBannerurlWin({ ctx }: { ctx: ScreenContext<BannerParams> }) {
  const place = (h: number) =>
    ctx.host.openFrame('index_bannerurl_frm', {
      rect: { x: 0, y: h, w: 'auto', h: 'auto' },
      params: { url: String(ctx.params.url ?? '') },
    });
  return (
    <div class="cat cat--win">
      <WinHeader ctx={ctx} title="Vellora" onPlaced={place} />
    </div>
  );
}
