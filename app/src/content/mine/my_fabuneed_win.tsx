/**
 * Publish-need: the service's need page in the web frame, always on the configured web host (the
 * frame is given no other address).
 */
import '../content.css';
import type { ScreenContext } from '../../core/host/screen';
import { needPageAddress } from '../content-rules';
import { ContentHeader } from '../parts';

export const NEED_PAGE_MISSING = '该页面暂时无法打开';

export default function MyFabuneedWin({ ctx }: { ctx: ScreenContext }) {
  const address = needPageAddress(ctx.services.webPages?.host ?? '');
  const place = (h: number) => {
    if (address)
      ctx.host.openFrame('index_bannerurl_frm', {
        rect: { x: 0, y: h, w: 'auto', h: 'auto' },
        params: { url: address },
      });
  };
  return (
    <div class="ct ct--win">
      <ContentHeader ctx={ctx} title="发布需求" onPlaced={place} />
      {address ? null : <div class="ct-empty">{NEED_PAGE_MISSING}</div>}
    </div>
  );
}
