/**
 * The four photos of a car or a convoy: each picked, clipped to the 342 × 194 frame and uploaded
 * for its own slot, one upload at a time; "保存" sends the slots the owner changed once the saved
 * photos have loaded. An approved item's new photos wait for audit on the service.
 */
import { useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { clipPicture, pickOnePicture } from '../../core/media/media';
import { uploadWithProgressBar } from '../../core/media/upload';
import type { ItemParams } from '../screens';
import { FINISH_DELAY, GarageHeader, idOf, MainButton, ReadOnlyCover, useItemStatus } from '../shared/parts';
import { accessOf, type Kind, PHOTO_SLOTS, type Photos, photoForm } from '../shared/rules';
import { UploadNotice } from './notice';

export const PHOTO_CLIP = { width: 342, height: 194 } as const;
/**
 * Article ids opened by 示例图片, by kind: 29 for a car and 27 for a convoy.
 */
const SAMPLE_ARTICLE: Record<Kind, number> = { 1: 29, 2: 27 };
/**
 * Four empty strings keep the array at full length before the answer, so each slot draws its empty
 * frame. Updates build a new array, and this shared one stays unchanged.
 */
const NO_PHOTOS: Photos = ['', '', '', ''];

/**
 * Two copies of the photos are kept: `loaded` is what the service last answered and `current` is
 * what the owner sees. Saving compares them, so an upload must change `current` alone.
 */
export function PhotosScreen({ ctx, kind }: { ctx: ScreenContext<ItemParams>; kind: Kind }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const status = useItemStatus(ctx, kind);
  const [loaded, setLoaded] = useState<Photos | null>(null);
  const [current, setCurrent] = useState<Photos>(NO_PHOTOS);

  useQuery(
    ctx,
    'api/carcheck/carInfoImg',
    { id, type: kind },
    {
      onData: (data, answer) => {
        if (!data) {
          showMsg(ctx, answer);
          return;
        }
        // For each slot s_img wins over img when it is not empty. With s_img1 '' and img1 set,
        // img1 is shown; with both empty the slot is ''. Field names count from 1, while the array
        // counts from 0.
        const shown = [1, 2, 3, 4].map((n) => {
          const slot = n as 1 | 2 | 3 | 4;
          return String(data[`s_img${slot}`] || data[`img${slot}`] || '');
        }) as Photos;
        // Both copies start from the same array, so a slot that nobody touches counts as
        // unchanged.
        setLoaded(shown);
        setCurrent(shown);
      },
    },
  );

  const readOnly = accessOf('photos', status) === 'readonly';
  // Choosing and saving need the photos, the status and edit access together. Without the loaded
  // photos there would be nothing to compare the changes against.
  const ready = loaded !== null && status !== null && !readOnly;

  // The select buttons stay visible on a read-only item, so the check is made here. `slot` counts
  // from 0. The picture passes through picking, clipping and uploading, and only the uploaded url
  // replaces the old one. The updater form works on the newest array, so an upload into another
  // slot is not lost.
  const choose = (slot: number) => {
    if (!ready) return;
    pickOnePicture(ctx, (picked) =>
      clipPicture(ctx, picked, PHOTO_CLIP, (clipped) => {
        // The answer goes to the slot this upload was made for, whatever was tapped since.
        uploadWithProgressBar(ctx, { blob: clipped.blob, name: clipped.name }, (url) =>
          setCurrent((old) => old.map((value, index) => (index === slot ? url : value)) as Photos),
        );
      }),
    );
  };

  const saving = useMutation(ctx, 'api/carcheck/editCarImg', {
    announce: true,
    holdAfterSuccess: true,
    onSuccess: () =>
      host.setTimeout(() => {
        // The event name follows the kind, so screens that list cars and screens that list convoys
        // can listen separately.
        ctx.send(kind === 1 ? 'UploadCarStatus' : 'UploadTeamStatus');
        host.closeWin();
      }, FINISH_DELAY),
  });
  const busy = saving.pending;
  const save = () => {
    // photoForm adds the image fields to the request: if only the third photo differs, the form
    // carries img3 and no other image. A tap while a save is pending is ignored.
    if (ready && loaded && !busy) saving.run({ id, type: kind, ...photoForm(loaded, current) });
  };

  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title="上传照片" />
      <ReadOnlyCover shown={readOnly && status !== null} />
      <UploadNotice
        onSample={() => host.openWin('my_helpcenter_details_win', { id: SAMPLE_ARTICLE[kind] })}
      />
      <div class="gar-slots">
        {PHOTO_SLOTS.map((caption, index) => (
          <div class="gar-slot" key={caption} data-slot={index + 1}>
            {current[index] ? (
              <img src={current[index]} alt={caption} />
            ) : (
              <div class="gar-slot__empty" data-sample={`${kind}-${index + 1}`} aria-hidden="true" />
            )}
            <div>{caption}</div>
            <button
              type="button"
              class="gar-link"
              onClick={() => choose(index)}
              aria-label={`${caption} 选择图片`}
            >
              选择图片
            </button>
          </div>
        ))}
      </div>
      {ready ? (
        <MainButton busy={busy} onClick={save}>
          保存
        </MainButton>
      ) : null}
    </div>
  );
}
