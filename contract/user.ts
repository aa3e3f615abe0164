import type { PathSpec } from './envelope';

/** Multipart upload: file part `tmp_img`, `water` 1 for pictures, `type` 2 for a video. */
export interface UploadRequest {
  water?: 1 | '1';
  type?: 2 | '2';
}
export interface UploadAnswer {
  /** The stored picture without watermark (pictures only). */
  url?: string;
  /** The stored file as shown and submitted (watermarked when `water` was 1). */
  water_url: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/user/uploadbase64': PathSpec<UploadRequest, UploadAnswer>;
  }
}
