/**
 * Keeping things from a screen on the phone: a picture saved to the album, a text copied to the
 * clipboard. Each reports whether it worked.
 */
declare module '../host/platform' {
  interface PlatformServices {
    album: AlbumService;
    clipboard: ClipboardService;
  }
}

export interface AlbumService {
  /** Saves the picture at `url` under `name` (in the browser: a download). */
  savePicture(url: string, name: string, done: (saved: boolean) => void): void;
}

export interface ClipboardService {
  copy(text: string, done: (copied: boolean) => void): void;
}

export const COPIED = '已复制';
export const COPY_FAILED = '复制失败，请长按选择复制';
export const SAVED = '图片已保存';
export const SAVE_FAILED = '保存失败，请长按图片保存';
