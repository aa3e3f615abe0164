/** The two upload styles screens use: with the action progress bar, and one after another with the indicator. */
import type { UploadFile } from '../host/api';
import type { ScreenContext } from '../host/screen';

export const UPLOADING_TITLE = '努力上传中...';
export const UPLOAD_FAILED = '上传失败';

/**
 * One picture with the progress bar: the bar follows every report and closes only on the
 * report that carries the answer; on success `done` receives `data.water_url`.
 */
export function uploadWithProgressBar(
  ctx: ScreenContext<unknown>,
  file: UploadFile,
  done: (waterUrl: string) => void,
): void {
  const { host } = ctx;
  host.openProgressBar({ title: UPLOADING_TITLE, msg: '请稍等', value: 0 });
  ctx.api.uploadWithProgress(
    file,
    { picture: true, fields: { token: ctx.session.get('usertoken') } },
    (percent, answer) => {
      if (!answer) {
        host.setProgressBar(percent);
        return;
      }
      host.closeProgressBar();
      host.hideProgress();
      if (answer.code === 200 && answer.data) done(answer.data.water_url);
      else host.toast(String(answer.msg));
    },
  );
}

export interface SequenceOptions {
  /** Which address to collect: `url` for story and review pictures, `water_url` for the avatar and a video. */
  take: 'url' | 'water_url';
  video?: boolean;
  /** Reports each file's address as its answer comes, or null when it failed. */
  each?: (index: number, url: string | null) => void;
}

/**
 * Uploads strictly one after another (parallel uploads from one screen were lost on some phones),
 * collecting each good answer's address; a failed one toasts "上传失败" and the next goes on (after
 * a transport failure too, which shows the client's own message).
 * The indicator hides after the last answer, and `done` receives the addresses in order.
 */
export function uploadInSequence(
  ctx: ScreenContext<unknown>,
  files: UploadFile[],
  options: SequenceOptions,
  done: (urls: string[]) => void,
): void {
  const { host } = ctx;
  const urls: string[] = [];
  const show = () => {
    if (options.video) host.showProgress();
    else host.showProgress({ title: UPLOADING_TITLE, text: '请稍等...' });
  };
  show();
  const next = (index: number) => {
    if (index >= files.length) {
      host.hideProgress();
      done(urls);
      return;
    }
    const kind = options.video ? { video: true } : { picture: true };
    const fields = { token: ctx.session.get('usertoken') };
    ctx.api.upload(
      files[index],
      { ...kind, fields },
      (answer) => {
        const url = answer.code === 200 ? answer.data?.[options.take] : undefined;
        if (url) urls.push(url);
        else host.toast(UPLOAD_FAILED);
        options.each?.(index, url || null);
        next(index + 1);
      },
      () => {
        options.each?.(index, null);
        // The client's failure message hid the indicator; the uploads left go on under it.
        if (index + 1 < files.length) show();
        next(index + 1);
      },
    );
  };
  next(0);
}

/**
 * A licence picture with the progress bar, to the private licence store: `done` receives the `file`
 * to save it by and the short-lived address to show it.
 */
export function uploadLicence(
  ctx: ScreenContext<unknown>,
  file: UploadFile,
  done: (stored: { file: string; url: string }) => void,
): void {
  const { host } = ctx;
  host.openProgressBar({ title: UPLOADING_TITLE, msg: '请稍等', value: 0 });
  ctx.api.uploadWithProgress(
    file,
    { path: 'api/carcheck/uploadDriveImg', fields: { token: ctx.session.get('usertoken') } },
    (percent, answer) => {
      if (!answer) {
        host.setProgressBar(percent);
        return;
      }
      host.closeProgressBar();
      if (answer.code === 200 && answer.data?.file)
        done({ file: answer.data.file, url: answer.data.water_url });
      else host.toast(String(answer.msg));
    },
  );
}
