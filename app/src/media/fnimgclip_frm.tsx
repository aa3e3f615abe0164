/**
 * The clipper over the picture, with "取消" (nothing is sent), "提交" (the box's content is saved to a
 * new file, compressed, and handed to the request that opened the window) and "重置".
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import type { Clipper } from '../core/media/media';
import { clipBox } from './clip-rules';
import type { ClipParams } from './screens';
import './media.css';

export const MSG_OPEN_FAILED = '打开失败，请重试！';
export const MSG_CLIP_FAILED = '裁剪失败，请重试';

export default function FnimgclipFrm({ ctx }: { ctx: ScreenContext<ClipParams> }) {
  const { host } = ctx;
  const { media } = ctx.services;
  const stage = useRef<HTMLDivElement>(null);
  const clipper = useRef<Clipper | null>(null);
  // Sides that are missing or out of range have become 300 here, so the clipper gets whole
  // numbers.
  const box = clipBox(ctx.params.clipW, ctx.params.clipH);

  useEffect(() => {
    const picture = media.picture(String(ctx.params.fnimgclip_old_url ?? ''));
    if (!picture || !stage.current) {
      host.alert({ title: '提示', msg: MSG_OPEN_FAILED });
      return;
    }
    media.openClipper(stage.current, picture, box.width, box.height).then(
      (opened) => {
        // The clipper opens asynchronously and the frame may close first. The cleanup below has
        // then already run with an empty ref, so a late clipper must be destroyed here or nobody
        // would do it.
        if (host.alive) clipper.current = opened;
        else opened.destroy();
      },
      (error: unknown) => {
        if (host.alive) host.toast(error instanceof Error ? error.message : MSG_OPEN_FAILED);
      },
    );
    // Reads the ref when the frame goes away, not when the effect runs, since it is still null at
    // that point.
    return () => clipper.current?.destroy();
  }, []);

  // Shared by a rejected clip and a failed compression. The clipper stays open, so the user can
  // submit again.
  const failed = () => {
    host.hideProgress();
    host.alert({ title: '提示', msg: MSG_CLIP_FAILED });
  };

  // Does nothing until the clipper has opened. The result passes from blob to adopted picture to
  // compressed picture, and the last one's URL is sent.
  const save = () => {
    const open = clipper.current;
    if (!open) return;
    host.toast('请稍等');
    host.showProgress({ title: '正在裁剪中...', text: '请稍等...' });
    open.clip().then((blob) => {
      const clipped = media.adopt(blob, 'clip.jpg');
      media.compress(clipped, (result) => {
        if ('error' in result) {
          failed();
          return;
        }
        host.hideProgress();
        // `clip_id` goes back unchanged, so that the opener can tell its own result from one meant
        // for another slot. The event is sent before the close is scheduled.
        ctx.send('clip_success', { new_img_url: result.url, clip_id: String(ctx.params.clip_id ?? '') });
        host.setTimeout(() => host.closeWin(), 100);
      });
    }, failed);
  };

  return (
    <div class="clip">
      <div class="clip__stage" ref={stage} />
      <div class="clip__bar">
        <button type="button" onClick={() => host.closeWin()}>
          取消
        </button>
        <button type="button" class="clip__save" onClick={save}>
          提交
        </button>
        <button type="button" onClick={() => clipper.current?.reset()}>
          重置
        </button>
      </div>
    </div>
  );
}
