/**
 * Publishing a story of a completed order: a title, a text and up to 8 pictures over all picks,
 * uploaded one after another as they are picked. "发布" stays off while pictures are uploading, and
 * the story goes out with the pictures that uploaded, in the order they were picked.
 */
import '../content.css';
import './stories.css';
import { useRef, useState } from 'preact/hooks';
import { useAskBeforeLeaving } from '../../core/host/leave-guard';
import type { ScreenContext } from '../../core/host/screen';
import { type Picture, pickSeveralPictures } from '../../core/media/media';
import { uploadInSequence } from '../../core/media/upload';
import { MSG_PICTURE_CAP, pictureRoom } from '../content-rules';
import type { ItemParams } from '../screens';
import { PublishFrame, usePublishing } from './publish-frame';

/** A picked picture: on its way, uploaded (with its address) or failed. */
interface Slot {
  /**
   * The picture as picked. Its own `url` is the thumbnail's source for as long as the slot exists,
   * also after the upload has filled the slot's `url`.
   */
  picture: Picture;
  /**
   * Null until the upload answers. An answer without an address marks the slot failed, so a slot
   * that is `done` has an address.
   */
  url: string | null;
  state: 'uploading' | 'done' | 'failed';
}

export default function BaseFabuGushiWin({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host } = ctx;
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [slots, setSlots] = useState<Slot[]>([]);
  // The newest list, readable outside a render. The picker and upload callbacks run after later
  // renders, so the `slots` they closed over may be out of date, and building on it would drop
  // results that came in between.
  const current = useRef<Slot[]>([]);
  const publishing = usePublishing(ctx, 'api/ordercheck/releaseStoty');
  const sending = publishing.pending;
  useAskBeforeLeaving(host, !sending && (title !== '' || content !== '' || slots.length > 0));

  // Changes to the list go through here, so the ref and the rendered state hold the same array.
  // The ref is set first, because the next callback may read it before the state renders.
  const update = (next: Slot[]) => {
    current.current = next;
    setSlots(next);
  };
  const uploading = slots.some((slot) => slot.state === 'uploading');
  /** Pictures that count against the cap: uploaded or on their way. */
  const held = () => current.current.filter((slot) => slot.state !== 'failed').length;

  const pick = () => {
    // One batch at a time: a new pick waits until no slot is uploading.
    if (current.current.some((slot) => slot.state === 'uploading')) return;
    const room = pictureRoom(held());
    if (room === 0) {
      host.toast(MSG_PICTURE_CAP);
      return;
    }
    pickSeveralPictures(ctx, room, (picked) => {
      // The room is counted again, as the list may have changed while the picker was open. With 5
      // pictures held and 5 handed over, the first 3 are taken and the cap is toasted.
      const left = pictureRoom(held());
      const taken = picked.slice(0, left);
      if (picked.length > taken.length) host.toast(MSG_PICTURE_CAP);
      if (taken.length === 0) return;
      // Read before the new slots are appended: picture `index` of this batch belongs to slot
      // `first + index`. With 5 slots present, index 2 is slot 7. Failed slots stay in the list
      // and count here, though not in `held`, and slots are never removed, so the positions stay
      // valid.
      const first = current.current.length;
      update([
        ...current.current,
        ...taken.map((picture): Slot => ({ picture, url: null, state: 'uploading' })),
      ]);
      uploadInSequence(
        ctx,
        taken.map((picture) => ({ blob: picture.blob, name: picture.name })),
        {
          take: 'url',
          each: (index, url) =>
            update(
              current.current.map((slot, i) =>
                i === first + index ? { ...slot, url, state: url ? 'done' : 'failed' } : slot,
              ),
            ),
        },
        () => undefined,
      );
    });
  };

  const publish = () => {
    if (uploading || sending) return;
    // Built from the ref in slot order. With three slots whose second failed, the first and third
    // addresses go out.
    const imgs = current.current.flatMap((slot) => (slot.state === 'done' && slot.url ? [slot.url] : []));
    publishing.run({ order_id: String(ctx.params.id ?? ''), title, content, imgs });
  };

  return (
    <PublishFrame
      ctx={ctx}
      heading="发布故事"
      busy={uploading || sending}
      onPublish={publish}
      title={title}
      onTitle={setTitle}
    >
      <textarea
        class="st-publish__text"
        aria-label="故事内容"
        placeholder="分享接亲氛围，让逼格满档（限1500字）"
        value={content}
        onInput={(event) => setContent(event.currentTarget.value)}
      />
      <div class="st-publish__pictures">
        {slots.map((slot, i) => (
          <div key={`${i}:${slot.picture.url}`} class={`st-thumb st-thumb--${slot.state}`}>
            <img class="st-thumb__img" src={slot.picture.url} alt="" />
            {slot.state === 'failed' ? <span class="st-thumb__mark">上传失败</span> : null}
          </div>
        ))}
        <button
          type="button"
          class="st-publish__add"
          aria-label="添加图片"
          disabled={uploading}
          onClick={pick}
        >
          <span aria-hidden="true">+</span>
        </button>
      </div>
    </PublishFrame>
  );
}
