/**
 * Publishing a video of a completed order: the album's video picker opens at once (within the
 * size and length limits), the video goes up with a poster drawn from its own frame and the
 * progress bar, and "发布" stays off while it uploads.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Picture } from '../../core/media';
import type { ScreenContext } from '../../core/screen';
import { UPLOAD_FAILED, UPLOADING_TITLE } from '../../core/upload';
import { PUBLISHED_CLOSE_DELAY } from '../content-rules';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';

export const MSG_NO_VIDEO = '请上传选择视频';

/** The toast of a refused upload: the service's reason when it gives one, else "上传失败". */
export function refusalText(msg: unknown): string {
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
  const [sending, setSending] = useState(false);
  const player = useRef<HTMLVideoElement>(null);

  const upload = (picked: Picture, poster: Picture | null) => {
    setUploading(true);
    host.openProgressBar({ title: UPLOADING_TITLE, msg: '请稍等', value: 0 });
    ctx.api.uploadWithProgress(
      { blob: picked.blob, name: picked.name },
      {
        video: true,
        fields: { token: ctx.session.get('usertoken') },
        ...(poster ? { poster: { blob: poster.blob, name: poster.name } } : {}),
      },
      (percent, answer) => {
        if (!answer) {
          host.setProgressBar(percent);
          return;
        }
        host.closeProgressBar();
        setUploading(false);
        const url = answer.code === 200 ? answer.data?.water_url : undefined;
        if (url) setVideo({ url, poster: answer.data?.poster ?? (poster ? poster.url : '') });
        // The service names the limit a video broke ("上传失败：…"); its caps are its settings.
        else host.toast(refusalText(answer.msg));
      },
      () => setUploading(false),
    );
  };

  const choose = () => {
    services.media.pickVideo((result) => {
      if (!result || !host.alive) return;
      if ('refused' in result) {
        host.toast(result.refused);
        return;
      }
      services.media.posterFrame(result, (poster) => {
        if (host.alive) upload(result, poster);
      });
    });
  };

  useEffect(choose, []);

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
    setSending(true);
    ctx.api.post(
      'api/ordercheck/releaseVideo',
      { order_id: String(ctx.params.id ?? ''), title, token: ctx.session.get('usertoken'), imgs: video.url },
      (answer) => {
        host.toast(String(answer.msg));
        if (answer.code !== 200) {
          setSending(false);
          return;
        }
        ctx.send('hadgushi');
        host.setTimeout(() => host.closeWin(), PUBLISHED_CLOSE_DELAY);
      },
    );
  };

  const publishButton = (
    <button
      type="button"
      class="ct-header__text"
      disabled={uploading || sending}
      aria-disabled={uploading || sending}
      onClick={publish}
    >
      发布
    </button>
  );

  return (
    <div class="ct st-publish">
      <ContentHeader ctx={ctx} title="发布视频" side={publishButton} />
      <label class="st-publish__row">
        <span class="st-publish__label">填写标题</span>
        <input
          class="st-publish__title"
          placeholder="请输入标题（20字内）"
          value={title}
          onInput={(event) => setTitle(event.currentTarget.value)}
        />
      </label>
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
    </div>
  );
}
