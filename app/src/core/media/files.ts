/**
 * Keeping a file from the service on the phone: the file at a link (one the service signed, so it
 * needs no token) is handed to the phone's downloads under a name. Reports whether it worked.
 */
declare module '../host/platform' {
  interface PlatformServices {
    files: FileService;
  }
}

export interface FileService {
  /** Saves the file at `url` under `name` (in the browser: a download). */
  saveFile(url: string, name: string, done: (saved: boolean) => void): void;
}

export const FILE_SAVED = '文件已下载';
export const FILE_FAILED = '下载失败，请稍后重试';
