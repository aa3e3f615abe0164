/**
 * What the story and video publish windows share: the header with "发布", the title row, and what
 * happens to the service's answer (its message as a toast; on success the story list is told and
 * the window closes a moment later, on failure "发布" can be tapped again).
 */
import '../content.css';
import './stories.css';
import type { ComponentChildren } from 'preact';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { PUBLISHED_CLOSE_DELAY } from '../content-rules';
import { ContentHeader } from '../parts';
import type { ItemParams } from '../screens';

/** The publish request of a story (a form with the picture list) or of a video. */
export function usePublishing<P extends 'api/ordercheck/releaseStoty' | 'api/ordercheck/releaseVideo'>(
  ctx: ScreenContext<ItemParams>,
  path: P,
) {
  return useMutation(ctx, path, {
    method: path === 'api/ordercheck/releaseStoty' ? 'postList' : 'post',
    closeAfter: PUBLISHED_CLOSE_DELAY,
    onSuccess: () => ctx.send('hadgushi'),
  });
}

interface FrameProps {
  ctx: ScreenContext<ItemParams>;
  heading: string;
  /** "发布" is off while this holds. */
  busy: boolean;
  onPublish: () => void;
  title: string;
  onTitle: (title: string) => void;
  children: ComponentChildren;
}

export function PublishFrame({ ctx, heading, busy, onPublish, title, onTitle, children }: FrameProps) {
  const publishButton = (
    <button type="button" class="ct-header__text" disabled={busy} aria-disabled={busy} onClick={onPublish}>
      发布
    </button>
  );
  return (
    <div class="ct st-publish">
      <ContentHeader ctx={ctx} title={heading} side={publishButton} />
      <label class="st-publish__row">
        <span class="st-publish__label">填写标题</span>
        <input
          class="st-publish__title"
          placeholder="请输入标题（20字内）"
          value={title}
          onInput={(event) => onTitle(event.currentTarget.value)}
        />
      </label>
      {children}
    </div>
  );
}
