import type { Param, ScreenList } from '../core/host/registry';

/** The picture to clip and the clip box in CSS px; the clip frame receives the window's. */
export interface ClipParams {
  fnimgclip_old_url: string;
  clipW: Param;
  clipH: Param;
  /** The request the result answers: the result goes back to the screen and slot that asked. */
  clip_id: string;
}

/** The screens of this area: name -> page parameters. */
export interface MediaScreens {
  fnimgclip_head: ClipParams;
  fnimgclip_frm: ClipParams;
}

/** The screens built so far, each loaded when it first opens; the others show "页面不存在". */
export const mediaScreens: ScreenList<MediaScreens> = {
  fnimgclip_head: () => import('./fnimgclip_head'),
  fnimgclip_frm: () => import('./fnimgclip_frm'),
};
