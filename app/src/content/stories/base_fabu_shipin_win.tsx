/**
 * Publishing a video of a completed order: the album's video picker opens at once (within the
 * size and length limits), the video goes up with a poster drawn from its own frame and the
 * progress bar, and "发布" stays off while it uploads.
 */
import '../content.css';
import './stories.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { withToken } from '../../core/data';
import { useAskBeforeLeaving } from '../../core/host/leave-guard';
import type { ScreenContext } from '../../core/host/screen';
import type { Picture } from '../../core/media/media';
import { UPLOAD_FAILED, UPLOADING_TITLE } from '../../core/media/upload';
import type { ItemParams } from '../screens';
import { PublishFrame, usePublishing } from './publish-frame';

export const MSG_NO_VIDEO = '请上传选择视频';

/** The toast of a refused upload: the service's reason when it gives one, else "上传失败". */
export function refusalText(msg: unknown): string {
  // "上传失败：视频不能超过1分钟" begins with the failure text and is shown whole, while "请先登录" does not and
  // becomes plain "上传失败". A missing or non-text message ends the same way.
  return typeof msg === 'string' && msg.startsWith(UPLOAD_FAILED) ? msg : UPLOAD_FAILED;
}

interface Uploaded {
  url: string;
  poster: string;
}

export default function BaseFabuShipinWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host, services } = ctx;
  const [title, setTitle] = useState('');
  const [video, setVideo] = useState<Uploaded | null>(null);
  const [uploading, setUploading] = useState(false);
  const publishing = usePublishing(ctx, 'api/ordercheck/releaseVideo');
  const sending = publishing.pending;
  // An upload under way counts as work to lose, even before there is a title or a finished video.
  // While the publish request is pending, nothing is asked.
  useAskBeforeLeaving(host, !sending && (title !== '' || video !== null || uploading));
  const player = useRef<HTMLVideoElement>(null);

  // Uploads the video, with the poster as an extra part when a frame could be drawn. The bar is
  // opened before the request, so the first percentage has a bar to move.
  const upload = (picked: Picture, poster: Picture | null) => {
    setUploading(true);
    host.openProgressBar({ title: UPLOADING_TITLE, msg: '请稍等', value: 0 });
    ctx.api.uploadWithProgress(
      { blob: picked.blob, name: picked.name },
      {
        video: true,
        fields: withToken(ctx.session, {}),
        ...(poster ? { poster: { blob: poster.blob, name: poster.name } } : {}),
      },
      (percent, answer) => {
        // The callback serves two purposes: without an answer it reports progress, with one the
        // upload is over, whether accepted or refused.
        if (!answer) {
          host.setProgressBar(percent);
          return;
        }
        host.closeProgressBar();
        setUploading(false);
        // Code 200 alone is not enough. An answer without `water_url` leaves `video` as it was and
        // goes to the toast below.
        const url = answer.code === 200 ? answer.data?.water_url : undefined;
        // The service's poster comes first, then the locally drawn frame if it sends none, then an
        // empty string, for which the box shows no image.
        if (url) setVideo({ url, poster: answer.data?.poster ?? (poster ? poster.url : '') });
        // The service names the limit a video broke ("上传失败：…"); its caps are its settings.
        else host.toast(refusalText(answer.msg));
      },
      () => setUploading(false),
    );
  };

  const choose = () => {
    services.media.pickVideo((result) => {
      // The result is empty when nothing was picked. The picker answers later, when the window may
      // already be closed, hence the check of `host.alive`.
      if (!result || !host.alive) return;
      if ('refused' in result) {
        host.toast(result.refused);
        return;
      }
      // Drawing the frame takes time too, so the window is checked a second time before the upload
      // starts.
      services.media.posterFrame(result, (poster) => {
        if (host.alive) upload(result, poster);
      });
    });
  };

  // The empty dependency list makes this run once, after the first render. `choose` returns
  // nothing, so there is no cleanup.
  useEffect(choose, []);

  // After a refused or cancelled pick `video` is still null, so a tap on the box opens the picker
  // again. Once a video is there, the same tap plays it.
  const tapBox = () => {
    if (uploading) return;
    if (video) void player.current?.play();
    else choose();
  };

  const publish = () => {
    if (uploading || sending) return;
    if (!video) {
      host.toast(MSG_NO_VIDEO);
      return;
    }
    // `imgs` is a single address here, not a list as for a story.
    publishing.run({ order_id: String(ctx.params.id ?? ''), title, imgs: video.url });
  };

  return (
    <PublishFrame
      ctx={ctx}
      heading="发布视频"
      busy={uploading || sending}
      onPublish={publish}
      title={title}
      onTitle={setTitle}
    >
      <button
        type="button"
        class={video ? 'st-videobox st-videobox--has' : 'st-videobox'}
        aria-label={video ? '播放视频' : '选择视频'}
        onClick={tapBox}
      >
        {video?.poster ? <img class="st-videobox__poster" src={video.poster} alt="" /> : null}
        <span class="st-play" aria-hidden="true" />
      </button>
      {video ? (
        <video
          ref={player}
          class="st-video"
          src={video.url}
          poster={video.poster || undefined}
          controls
          playsinline
          preload="metadata"
        />
      ) : null}
    </PublishFrame>
  );
}
