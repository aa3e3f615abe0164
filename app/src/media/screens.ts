import { notBuilt, type Param } from '../core/registry';

/** The picture to clip and the clip box in CSS px; the clip frame receives the window's. */
export interface ClipParams {
  fnimgclip_old_url: string;
  clipW: Param;
  clipH: Param;
}

export const mediaScreens = {
  fnimgclip_head: notBuilt<ClipParams>(),
  fnimgclip_frm: notBuilt<ClipParams>(),
};
