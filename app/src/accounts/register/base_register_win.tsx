/**
 * The registration type chooser: customer, or car owner, who then chooses what to publish first (a
 * single car or a convoy).
 */
import '../accounts.css';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { fixStatusBar } from '../../core/host/services';

/**
 * Shared by both publish windows, so that they open with the same 300 ms fade whichever button was
 * chosen.
 */
const FADE_IN = { animation: { type: 'fade', duration: 300 } } as const;
export const PUBLISH_CAR = '发布单辆车';
export const PUBLISH_CONVOY = '发布车队套餐';

/**
 * The choice made here travels on as `type`: "1" for a customer, which the registration form later
 * sends as `car_status`, and "2" for the owner's single car. The convoy window gets no parameters.
 */
export default function BaseRegisterWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const bar = useRef<HTMLElement>(null);
  const chooseOwnerStart = () =>
    host.actionSheet(
      { title: '车主端', cancelTitle: '取消', buttons: [PUBLISH_CAR, PUBLISH_CONVOY] },
      (index) => {
        // The sheet counts its buttons from 1 in the order of `buttons`: 1 is the single car, 2
        // the convoy. Reordering the labels means changing these numbers too. Cancelling matches
        // neither, so the chooser simply stays open.
        if (index === 1) host.openWin('base_chezhu_fabu_car_win', { type: '2' }, FADE_IN);
        else if (index === 2) host.openWin('base_chezhu_fabu_taocan_win', {}, FADE_IN);
      },
    );
  // This screen draws its own bar instead of `AccountHeader`, so it has to make the room for the
  // status bar itself. An effect is needed because the ref is empty until the first render is in
  // the page.
  useEffect(() => {
    if (bar.current) fixStatusBar(host, bar.current);
  }, []);
  return (
    <div class="acc-win acc-chooser">
      <div class="acc-chooser__top">
        <header class="acc-chooser__bar" ref={bar}>
          <button type="button" class="acc-chooser__close" aria-label="关闭" onClick={() => host.closeWin()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M5 5l14 14M19 5 5 19" fill="none" stroke="currentColor" stroke-width="2" />
            </svg>
          </button>
        </header>
        <div class="acc-chooser__brand">Vellora</div>
        <div class="acc-chooser__hint">请选择注册类型</div>
      </div>
      <div class="acc-chooser__choices">
        <button
          type="button"
          class="acc-chooser__choice"
          onClick={() => host.openWin('base_user_register_win', { type: '1' })}
        >
          用户端
        </button>
        <button
          type="button"
          class="acc-chooser__choice acc-chooser__choice--owner"
          onClick={chooseOwnerStart}
        >
          车主端
        </button>
      </div>
      <button type="button" class="acc-chooser__home" onClick={() => host.closeWin()}>
        返回Vellora首页
      </button>
    </div>
  );
}
