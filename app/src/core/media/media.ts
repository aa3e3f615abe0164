/**
 * Pictures and videos entering the app: one picture from the camera or album (optionally clipped to
 * a fixed box), several pictures at once, or a video. Every pick is a file of its own; every picture
 * is compressed to the same cap before it is uploaded, on every platform. The phone's pickers, the
 * compressor and the clipper are the `media` service; the helpers here are what screens call.
 */

import type { ScreenContext } from '../host/screen';
import { UPLOAD_FAILED, UPLOADING_TITLE } from './upload';

/** A picked or made picture (or video): its file, and an address the page can show it by. */
export interface Picture {
  blob: Blob;
  name: string;
  /** An address for `<img src>` and the clip window (`fnimgclip_old_url`). */
  url: string;
}

export type PictureSource = 'camera' | 'album';

/** The one compression cap of every platform: JPEG, the longer side at most 1600 px, about 1 MB at most. */
export const COMPRESSION = { maxSide: 1600, maxBytes: 1024 * 1024, quality: 0.8 } as const;

/** The video picker's limits: the service's size cap and five minutes. */
export const VIDEO_LIMITS = { maxBytes: 100 * 1024 * 1024, maxSeconds: 300 } as const;
export const MSG_VIDEO_SIZE = '视频不能超过100MB';
export const MSG_VIDEO_LENGTH = '视频不能超过5分钟';
export const MSG_VIDEO_BROKEN = '无法读取该视频，请换一个';

/** Why a video cannot be taken (its size in bytes, its length in seconds, NaN when unreadable); null when it can. */
export function videoRefusal(bytes: number, seconds: number): string | null {
  if (bytes > VIDEO_LIMITS.maxBytes) return MSG_VIDEO_SIZE;
  if (!Number.isFinite(seconds) || seconds <= 0) return MSG_VIDEO_BROKEN;
  return seconds > VIDEO_LIMITS.maxSeconds ? MSG_VIDEO_LENGTH : null;
}

/** The clipper over a picture in a container: the box can be put back and its content saved. */
export interface Clipper {
  reset(): void;
  /** The box's content as a new JPEG file. */
  clip(): Promise<Blob>;
  destroy(): void;
}

export interface MediaService {
  /** One picture from the source; null when the user backed out. Camera pictures are JPEG. */
  pickPicture(source: PictureSource, done: (picture: Picture | null) => void): void;
  /** Several pictures at once, at most `max` (more chosen are left out); [] when the user backed out. */
  pickPictures(max: number, done: (pictures: Picture[]) => void): void;
  /** A video from the album within the limits; null when backed out, or the limit it breaks. */
  pickVideo(done: (result: Picture | { refused: string } | null) => void): void;
  /**
   * A still of a picked video, drawn at one second (earlier in a shorter one), as a new JPEG file;
   * null when the video cannot be drawn.
   */
  posterFrame(video: Picture, done: (poster: Picture | null) => void): void;
  /** A compressed copy in a new file, or the compressor's error. */
  compress(picture: Picture, done: (result: Picture | { error: string }) => void): void;
  /** A new picture made from a blob (a clip result). */
  adopt(blob: Blob, name: string): Picture;
  /** The picture picked or made under this address in this app; undefined when it is gone. */
  picture(url: string): Picture | undefined;
  /** Opens the clipper over the picture with a box of `width` × `height` CSS px. */
  openClipper(container: HTMLElement, picture: Picture, width: number, height: number): Promise<Clipper>;
}

declare module '../host/platform' {
  interface PlatformServices {
    media: MediaService;
  }
}

export const SOURCE_SHEET = {
  title: '您想要从哪里选取图片？',
  cancelTitle: '取消',
  buttons: ['优雅自拍', '相册收藏'],
};

/** The source sheet, then the picker; `done` runs only when a picture was picked. */
export function pickOnePicture(ctx: ScreenContext<unknown>, done: (picture: Picture) => void): void {
  ctx.host.actionSheet(SOURCE_SHEET, (index) => {
    if (index !== 1 && index !== 2) return;
    ctx.services.media.pickPicture(index === 1 ? 'camera' : 'album', (picture) => {
      if (picture && ctx.host.alive) done(picture);
    });
  });
}

export const MSG_NO_PICTURES = '你没有要上传的图片！';

/**
 * Several pictures, each compressed: a picture that fails to compress alerts the compressor's error
 * and is left out; `done` gets the rest in the order picked, once for the whole selection.
 */
export function pickSeveralPictures(
  ctx: ScreenContext<unknown>,
  max: number,
  done: (pictures: Picture[]) => void,
): void {
  const { media } = ctx.services;
  media.pickPictures(max, (picked) => {
    if (picked.length === 0) {
      ctx.host.toast(MSG_NO_PICTURES);
      return;
    }
    const results: (Picture | null)[] = picked.map(() => null);
    let left = picked.length;
    picked.forEach((picture, index) => {
      media.compress(picture, (result) => {
        if ('error' in result) ctx.host.alert({ title: '提示', msg: result.error });
        else results[index] = result;
        left -= 1;
        if (left === 0 && ctx.host.alive) done(results.filter((item): item is Picture => item !== null));
      });
    });
  });
}

let clips = 0;

/**
 * Clips a picture in the clip window and hands the result to this screen only: the result carries
 * the request's id, so another screen (or another slot of this one) never takes it. The clip window
 * compresses its result.
 */
export function clipPicture(
  ctx: ScreenContext<unknown>,
  picture: Picture,
  box: { width: number; height: number },
  done: (clipped: Picture) => void,
): void {
  clips += 1;
  const id = `${ctx.name}:${clips}:${Date.now().toString(36)}`;
  let taken = false;
  ctx.on('clip_success', ({ new_img_url, clip_id }) => {
    if (clip_id !== id || taken) return;
    const clipped = ctx.services.media.picture(new_img_url);
    if (!clipped) return;
    taken = true;
    done(clipped);
  });
  ctx.host.openWin('fnimgclip_head', {
    fnimgclip_old_url: picture.url,
    clipW: box.width,
    clipH: box.height,
    clip_id: id,
  });
}

export const MSG_COMPRESS_FAILED = '上传失败，请重试';

/**
 * Compresses one picture and uploads it with the progress bar (licence pictures); a picture that
 * cannot be compressed is not sent.
 */
export function compressAndUpload(
  ctx: ScreenContext<unknown>,
  picture: Picture,
  upload: (compressed: Picture) => void,
): void {
  ctx.host.showProgress({ title: UPLOADING_TITLE, text: '请稍等...' });
  ctx.services.media.compress(picture, (result) => {
    ctx.host.hideProgress();
    if ('error' in result) ctx.host.alert({ title: '提示', msg: MSG_COMPRESS_FAILED });
    else upload(result);
  });
}

export { UPLOAD_FAILED };
