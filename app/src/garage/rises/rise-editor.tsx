/**
 * The editor of one day's rise: by percentage step or by a typed price. It lies over the list under
 * the window's header, which shows the day and closes the editor.
 */
import type { RiseListAnswer } from '@vellora/contract/calendar';
import { offeredSteps, stepLabel } from './rise-rules';
import type { Editor } from './use-rises';

/**
 * Keeps no state of its own: what it shows comes from `editor`, and each change goes back through
 * a callback. Switching tabs copies the editor with another `mode`, so the chosen step and the
 * typed price both survive the switch. While no step is chosen a blank option is added; without it
 * the select would appear to have its first step chosen.
 */
export function RiseEditor({
  editor,
  answer,
  busy,
  onEdit,
  onStep,
  onSave,
}: {
  editor: Editor;
  /**
   * While this is null the base price is blank and the steps have no bounds, so all 61 from 0 to
   * 300 are offered.
   */
  answer: RiseListAnswer | null;
  /**
   * Disables the save button, which keeps a second tap from sending the day twice, and puts the
   * loading mark in place of its label.
   */
  busy: boolean;
  /**
   * Called here with a changed copy, never with null; closing belongs to the window's header.
   */
  onEdit: (editor: Editor | null) => void;
  /**
   * Gets the option's value as text, such as "15" for 15 %. It is separate from `onEdit` because a
   * new step also calls for a new `tip`, the price shown beside it.
   */
  onStep: (value: string) => void;
  onSave: () => void;
}) {
  const info = answer?.car_info;
  return (
    <div class="gar-rises__editor" role="dialog" aria-label={editor.day}>
      <div class="gar-row">
        <span class="gar-row__label">调价方式</span>
        <div class="gar-rises__tabs" role="tablist">
          {(['percent', 'price'] as const).map((mode) => (
            <button
              type="button"
              role="tab"
              key={mode}
              aria-selected={editor.mode === mode}
              onClick={() => onEdit({ ...editor, mode })}
            >
              {mode === 'percent' ? '按涨幅调整' : '直接输入价格'}
            </button>
          ))}
        </div>
      </div>
      <div class="gar-row">
        <span class="gar-row__label">{'\u3000基础价'}</span>
        <span>{info ? String(info.jichu_price) : ''}元</span>
      </div>
      {editor.mode === 'percent' ? (
        <label class="gar-row">
          <span class="gar-row__label">选择涨幅</span>
          <select
            aria-label="选择涨幅"
            value={editor.step}
            onChange={(event) => onStep(event.currentTarget.value)}
          >
            {editor.step === '' ? <option value="" /> : null}
            {offeredSteps(answer?.rise_min, answer?.rise_max).map((step) => (
              <option key={step} value={String(step)}>
                {step === 0 ? '不涨价' : `${step}%`}
              </option>
            ))}
          </select>
          <span class="gar-rises__step">{stepLabel(editor.step === '' ? 0 : Number(editor.step))}</span>
          <span class="gar-rises__tip">{editor.tip ? `调整为${editor.tip}元` : ''}</span>
        </label>
      ) : (
        <label class="gar-row">
          <span class="gar-row__label">输入价格</span>
          <input
            aria-label="输入价格"
            inputMode="decimal"
            value={editor.typed}
            onInput={(event) => onEdit({ ...editor, typed: event.currentTarget.value })}
          />
        </label>
      )}
      <button type="button" class="gar-main-button" disabled={busy} aria-busy={busy} onClick={onSave}>
        {busy ? <span class="gar-rises__loading" aria-label="保存中" /> : '保 存'}
      </button>
    </div>
  );
}
