/**
 * The licence pictures of a car (driver's and vehicle licence) or of a convoy (one picture, kept as
 * `driving_img`): each picked, compressed and uploaded to the private licence store for its own slot;
 * "上传完成" sends the slots the owner changed once the saved licences have loaded.
 */
import { useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { compressAndUpload, pickOnePicture } from '../../core/media/media';
import { UPLOAD_FAILED, uploadLicence } from '../../core/media/upload';
import type { ItemParams } from '../screens';
import { FINISH_DELAY, idOf, MainButton, ReadOnlyCover, useItemStatus } from '../shared/parts';
import { accessOf, type Kind } from '../shared/rules';
import { UploadNotice } from './notice';

/**
 * Offers one upload slot for each licence picture and saves the files behind them. `loaded` keeps
 * what the service answered and `current` what is on screen; they start out equal, an upload
 * replaces one slot of `current`, and `save` compares the two. Picking and saving both wait for
 * `ready`, which needs the loaded licences and a known status that is not read only. After a save,
 * the message for the kind goes out and the window closes.
 */
type LicenceField = 'driver_img' | 'driving_img';
interface Slot {
  field: LicenceField;
  caption: string;
  empty: string;
}
/**
 * Only `file` is compared and sent. `url` is for display, so another address for the same file
 * does not count as a change.
 */
interface Stored {
  /** What the service takes back. */
  file: string;
  /** The short-lived address to show it. */
  url: string;
}

const CAR_SLOTS: Slot[] = [
  { field: 'driver_img', caption: '驾驶证照片', empty: '添加驾驶证图片' },
  { field: 'driving_img', caption: '行驶证照片', empty: '添加行驶证图片' },
];
const CONVOY_SLOTS: Slot[] = [{ field: 'driving_img', caption: '驾驶证照片', empty: '添加驾驶证图片' }];
/**
 * One object shared by both slots, which works because a slot is replaced as a whole and its
 * fields are not written to.
 */
const NONE: Stored = { file: '', url: '' };

export function LicencesBody({ ctx, kind }: { ctx: ScreenContext<ItemParams>; kind: Kind }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const status = useItemStatus(ctx, kind);
  const slots = kind === 1 ? CAR_SLOTS : CONVOY_SLOTS;
  // Null means not answered yet, which differs from an answer without pictures, where the slots
  // hold empty texts.
  const [loaded, setLoaded] = useState<Record<LicenceField, Stored> | null>(null);
  const [current, setCurrent] = useState<Record<LicenceField, Stored>>({
    driver_img: NONE,
    driving_img: NONE,
  });

  useQuery(
    ctx,
    'api/carcheck/carInfoDriveImg',
    { id, type: kind },
    {
      onData: (data, answer) => {
        if (!data) {
          showMsg(ctx, answer);
          return;
        }
        // A missing file or address becomes an empty text, so the later comparison is between
        // strings and the slot shows its invitation to add a picture.
        const stored = {
          driver_img: { file: String(data.driver_file ?? ''), url: String(data.driver_img ?? '') },
          driving_img: { file: String(data.driving_file ?? ''), url: String(data.driving_img ?? '') },
        };
        // Both states get the same object, so right after loading no slot counts as changed.
        setLoaded(stored);
        setCurrent(stored);
      },
    },
  );
  const saving = useMutation(ctx, 'api/carcheck/editDriveImg', {
    announce: true,
    holdAfterSuccess: true,
    // A car's owner sees the service's own message, a convoy's owner the fixed upload failure
    // text.
    onRefusal: (answer) => host.toast(kind === 1 ? String(answer.msg) : UPLOAD_FAILED),
    onSuccess: () =>
      host.setTimeout(() => {
        // The message waits for the delay as well and goes out just before the window closes.
        ctx.send(kind === 1 ? 'UploadCarStatus' : 'UploadTeamStatus');
        host.closeWin();
      }, FINISH_DELAY),
  });
  const busy = saving.pending;

  const readOnly = accessOf('licences', status) === 'readonly';
  // An unknown status is not ready either, so nothing can be picked or saved before the service
  // has said whether the licences may be edited.
  const ready = loaded !== null && status !== null && !readOnly;

  // Picking, compressing and uploading each start in the callback of the step before. `field`
  // stays bound to the tap that began the chain, and the updater keeps the other slot, so two
  // uploads may finish in either order.
  const choose = (field: LicenceField) => {
    if (!ready) return;
    pickOnePicture(ctx, (picked) =>
      compressAndUpload(ctx, picked, (compressed) =>
        // The answer goes to the slot this upload was made for.
        uploadLicence(ctx, { blob: compressed.blob, name: compressed.name }, (stored) =>
          setCurrent((old) => ({ ...old, [field]: stored })),
        ),
      ),
    );
  };

  const save = () => {
    if (!ready || !loaded || busy) return;
    // If only the driver's licence of a car was replaced, the request holds `id`, `type` 1 and
    // `driver_img`; `driving_img` is left out. With no slot changed, it holds just `id` and
    // `type`.
    const changed: Partial<Record<LicenceField, string>> = {};
    for (const slot of slots) {
      if (current[slot.field].file !== loaded[slot.field].file)
        changed[slot.field] = current[slot.field].file;
    }
    saving.run({ id, type: kind, ...changed });
  };

  return (
    <div class="gar-body">
      <ReadOnlyCover shown={readOnly && status !== null} />
      <UploadNotice />
      <div class="gar-slots">
        {slots.map((slot) => (
          <div class="gar-slot" key={slot.field} data-slot={slot.field}>
            <div>{slot.caption}</div>
            <button type="button" class="gar-slot__empty" onClick={() => choose(slot.field)}>
              {current[slot.field].url ? (
                <img src={current[slot.field].url} alt={slot.caption} />
              ) : (
                slot.empty
              )}
            </button>
            <div>您上传的证件图片仅用于审核</div>
          </div>
        ))}
      </div>
      {ready ? (
        <MainButton busy={busy} onClick={save}>
          上传完成
        </MainButton>
      ) : null}
    </div>
  );
}
