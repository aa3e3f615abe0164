import { z } from 'zod';
import type { PathSpec } from './envelope';
import { optional, textField } from './fields';

/**
 * Multipart upload: file part `tmp_img`, `water` 1 for pictures, `type` 2 for a video (with an
 * optional JPEG or PNG file part `poster`).
 */
export const uploadSchema = z.object({
  /** 1: a picture, stored once more with a watermark. */
  water: optional(textField<boolean, 1 | '1'>(10, (value) => value === '1')),
  /** 2: a video. */
  type: optional(textField<boolean, 2 | '2'>(10, (value) => value === '2')),
});
export type UploadRequest = z.input<typeof uploadSchema>;

/** Request schema of every path of the user module outside the other modules. */
export const USER_SCHEMAS = {
  'api/user/uploadbase64': uploadSchema,
} as const;
export interface UploadAnswer {
  /** The stored picture without watermark (pictures only). */
  url?: string;
  /** The stored file as shown and submitted (watermarked when `water` was 1). */
  water_url: string;
  /**
   * A video's poster, when a picture was sent with it as file part `poster` (a frame the client
   * drew); the video's address with the snapshot query answers the same picture.
   */
  poster?: string;
}

declare module './paths' {
  interface ApiPaths {
    'api/user/uploadbase64': PathSpec<UploadRequest, UploadAnswer>;
  }
}
