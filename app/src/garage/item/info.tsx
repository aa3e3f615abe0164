/**
 * The information screen of a car or a convoy: the four sections with their completeness, the audit
 * hint, submitting (from an incomplete or refused item only) and, for an item approved once, its
 * picture with share, preview and shelve. Everything shown follows the status the service answers.
 */

import type { CompletenessAnswer } from '@vellora/contract/garage';
import { useEffect, useState } from 'preact/hooks';
import { showMsg, useMutation, useQuery } from '../../core/data';
import type { ScreenName } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { share } from '../../core/social/share';
import type { CarInfoParams } from '../screens';
import { GarageHeader, idOf, MainButton } from '../shared/parts';
import {
  canSubmit,
  hintOf,
  infoTitle,
  isAuditStatus,
  type Kind,
  shelveTarget,
  showsCard,
  showsMarks,
} from '../shared/rules';

/**
 * Draws the same screen for a car (kind 1) and a convoy from the status that `getCarInfoStatus`
 * answers. Until that arrives `status` is null: the card, hint, marks and submit button are left
 * out, while the section rows can already be opened. Submitting and shelving share one `busy`
 * flag, so neither starts while the other is pending, and each ends by showing the answer, sending
 * `carchange` and leaving the window. An `UploadCarStatus` or `UploadTeamStatus` message, by kind,
 * refreshes the query after a section was saved.
 */
interface SectionRow {
  label: string;
  screen: ScreenName;
  flag: 'info_status' | 'price_status' | 'car_img_status' | 'driving_img_status';
  /** The mark of an incomplete section; null for none. */
  mark: string | null;
}

/**
 * A row's mark is shown when the field named by its `flag` is exactly 0 in the answer and the
 * status is one that shows marks.
 */
const CAR_ROWS: SectionRow[] = [
  { label: '基本设置', screen: 'my_addcar_win', flag: 'info_status', mark: '未完善' },
  { label: '接亲价格', screen: 'my_carprice_win', flag: 'price_status', mark: '未完善' },
  { label: '车辆图片', screen: 'my_carpic_win', flag: 'car_img_status', mark: '未完善' },
  { label: '证件审核', screen: 'my_carcard_win', flag: 'driving_img_status', mark: '未完善' },
];
/**
 * The null mark keeps the convoy's basic settings without a mark even when `info_status` is 0. The
 * price row has a text of its own, asking for confirmation.
 */
const CONVOY_ROWS: SectionRow[] = [
  { label: '基本设置', screen: 'my_addconvoy_win', flag: 'info_status', mark: null },
  { label: '接亲价格', screen: 'my_convoyprice_win', flag: 'price_status', mark: '需要确认' },
  { label: '车辆图片', screen: 'my_convoypic_win', flag: 'car_img_status', mark: '未完善' },
  { label: '证件审核', screen: 'my_convoycard_win', flag: 'driving_img_status', mark: '未完善' },
];

export function InfoScreen({ ctx, kind }: { ctx: ScreenContext<CarInfoParams>; kind: Kind }) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  // Counts for cars only; a convoy opened with `isregister` still goes back in the ordinary way.
  const fromRegistration = kind === 1 && String(ctx.params.isregister ?? '') === '1';
  const [info, setInfo] = useState<CompletenessAnswer | null>(null);

  useEffect(() => {
    // The back key gets a handler that does nothing, so after registration the way back is the
    // header's button, which leads to `root`.
    if (fromRegistration) host.takeBackKey(() => {});
  }, []);

  useQuery(
    ctx,
    'api/carcheck/getCarInfoStatus',
    { id, type: kind },
    {
      refreshOn: [kind === 1 ? 'UploadCarStatus' : 'UploadTeamStatus'],
      onData: (data, answer) => {
        // An answer with a status that `isAuditStatus` does not accept is handled like one without
        // data: the message is shown and `info` keeps what it had.
        if (data && isAuditStatus(data.status)) setInfo(data);
        else showMsg(ctx, answer);
      },
    },
  );

  const status = info?.status ?? null;
  // The sections get the loaded status, before that the one this window was opened with, and an
  // empty text if there is neither. `??` is needed because 0 is a real status, which `||` would
  // pass over.
  const params = {
    id,
    carstatus: status ?? ctx.params.carstatus ?? '',
    carorteam: kind,
    img: ctx.params.img ?? '',
  };
  const back = () => (fromRegistration ? host.closeToWin('root') : host.closeWin());

  const submission = useMutation(ctx, 'api/carcheck/submitAudit', {
    progress: true,
    onSuccess: (_, answer) => {
      showMsg(ctx, answer);
      ctx.send('carchange');
      // A submitted car returns to the car management window, closing what was opened above it; a
      // convoy closes just this window.
      if (kind === 1) host.closeToWin('my_managecar_win');
      else host.closeWin();
    },
  });
  const shelving = useMutation(ctx, 'api/carcheck/editCarStatus', {
    progress: true,
    onSuccess: (_, answer) => {
      showMsg(ctx, answer);
      ctx.send('carchange');
      // Unlike a submitted car, a shelved one closes only this window, for both kinds.
      host.closeWin();
    },
  });
  const busy = submission.pending || shelving.pending;
  const submit = () => {
    if (!busy) submission.run({ id, type: kind });
  };
  const shelve = () => {
    // Null stands for no possible change, either because the status is not loaded or because
    // `shelveTarget` gives none. The test below is against null, so a target of 0 would still be
    // sent.
    const target = status === null ? null : shelveTarget(status);
    if (target !== null && !busy) shelving.run({ id, type: kind, status: target });
  };

  const rows = kind === 1 ? CAR_ROWS : CONVOY_ROWS;
  // Before the answer the title follows the opening parameter: 2 or "2" gives the title of status
  // 2, while a missing value or any other number gives that of status 0.
  const title = infoTitle(status ?? (Number(ctx.params.carstatus) === 2 ? 2 : 0));
  return (
    <div class="gar-win">
      <GarageHeader ctx={ctx} title={status === null ? title : infoTitle(status)} onBack={back} />
      {status !== null && showsCard(status) ? (
        <div class="gar-card">
          {params.img ? <img src={String(params.img)} alt="车辆图片" /> : null}
          <div class="gar-card__buttons">
            <button type="button" onClick={() => share(ctx, kind, id)}>
              分享
            </button>
            <button type="button" onClick={() => host.openWin('find_detail_win', { id, type: kind })}>
              预览
            </button>
            {status === 3 || status === 4 || status === 5 ? (
              <button type="button" disabled={busy} onClick={shelve}>
                {status === 3 ? '上架车辆' : '下架车辆'}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      {status !== null ? (
        <div class="gar-hint" data-passed={status === 4 ? '1' : '0'}>
          {hintOf(status, String(info?.fail_text ?? ''))}
        </div>
      ) : null}
      {rows.map((row) => (
        <button
          type="button"
          class="gar-row"
          key={row.label}
          onClick={() => host.openWin(row.screen, params)}
        >
          <span class="gar-row__value">{row.label}</span>
          {status !== null && showsMarks(status) && row.mark && info?.[row.flag] === 0 ? (
            <span class="gar-row__mark">{row.mark}</span>
          ) : null}
        </button>
      ))}
      {status !== null && canSubmit(status) ? (
        <MainButton busy={busy} onClick={submit}>
          提交
        </MainButton>
      ) : null}
    </div>
  );
}
