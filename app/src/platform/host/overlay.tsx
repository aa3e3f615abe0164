/** The app-wide layer above every window: dialogs, toast, progress indicator, progress bar. */
import { render } from 'preact';
import { useRef } from 'preact/hooks';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'sheet';

/**
 * A dialog as the layer draws it. In dialogs.ts the object itself is the key to its owner, so pass
 * it on as it is: a copy would not be found when closing. A second press does nothing there,
 * because the first already closed the dialog.
 */
export interface OpenDialog {
  id: number;
  kind: DialogKind;
  title?: string;
  msg?: string;
  /** A prompt's text as first shown. */
  text?: string;
  inputType?: string;
  /** Button texts in display order. */
  buttons: string[];
  /** A sheet's backdrop answers as this display index. */
  backdropIndex?: number;
  /** Called with the display index of the button pressed and a prompt's text. */
  press(displayIndex: number, text: string): void;
}

export interface ToastState {
  /**
   * Grows with each toast. As the element's key it makes a repeated text a new element, and the
   * hide timer compares it so that an older timer cannot clear a newer toast.
   */
  id: number;
  msg: string;
  location: 'top' | 'middle' | 'bottom';
}

export interface ProgressState {
  title?: string;
  text?: string;
  modal: boolean;
}

export interface BarState {
  title: string;
  msg: string;
  /**
   * A percentage, used unclamped for both the fill's width and the label: 40 gives a bar 40% wide
   * that reads "40%".
   */
  value: number;
}

export interface OverlayState {
  /**
   * In opening order; the last one is the top dialog and the only one visible.
   */
  dialogs: OpenDialog[];
  toast: ToastState | null;
  progress: ProgressState | null;
  bar: BarState | null;
}

/**
 * A covered dialog is hidden but stays mounted, so what was typed into a prompt is still there
 * when the dialog above it closes.
 */
function DialogBox({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  // The input is uncontrolled, so its text is read at the moment of the press. Without an input,
  // as in an alert or a sheet, the text is an empty string.
  const press = (index: number) => dialog.press(index, input.current?.value ?? '');
  // The box is named by its title, or by its message when it has none.
  const named = `vh-dialog-${dialog.id}`;
  if (dialog.kind === 'sheet') {
    // Cancel is recognised by position, so it must come last: a destructive button, two others and
    // cancel make four texts, and index 3 gets the cancel style.
    const last = dialog.buttons.length - 1;
    return (
      <div
        class="vh-dialog-mask"
        data-dialog={dialog.id}
        hidden={!top}
        onClick={() => press(dialog.backdropIndex ?? last)}
      >
        <div class="vh-sheet" onClick={(event) => event.stopPropagation()}>
          {dialog.title ? <div class="vh-sheet__title">{dialog.title}</div> : null}
          {dialog.buttons.map((text, index) => (
            <button
              type="button"
              key={`${index}-${text}`}
              class={index === last ? 'vh-sheet__cancel' : 'vh-sheet__button'}
              onClick={() => press(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    );
  }
  // Unlike a sheet's, this mask has no click handler: touching beside the box answers nothing, and
  // a button or the back key is needed.
  return (
    <div class="vh-dialog-mask" data-dialog={dialog.id} hidden={!top}>
      <div
        class="vh-dialog"
        role="dialog"
        aria-labelledby={dialog.title ? `${named}-title` : dialog.msg ? `${named}-msg` : undefined}
      >
        {dialog.title ? (
          <div class="vh-dialog__title" id={`${named}-title`}>
            {dialog.title}
          </div>
        ) : null}
        {dialog.msg ? (
          <div class="vh-dialog__msg" id={`${named}-msg`}>
            {dialog.msg}
          </div>
        ) : null}
        {dialog.kind === 'prompt' ? (
          <input
            ref={input}
            class="vh-dialog__input"
            type={dialog.inputType ?? 'text'}
            defaultValue={dialog.text ?? ''}
            aria-label={dialog.title ?? dialog.msg ?? ''}
          />
        ) : null}
        <div class="vh-dialog__buttons">
          {dialog.buttons.map((text, index) => (
            <button
              type="button"
              key={`${index}-${text}`}
              class="vh-dialog__button"
              onClick={() => press(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function OverlayView({ state }: { state: OverlayState }) {
  const { dialogs, toast, progress, bar } = state;
  return (
    <>
      {progress ? (
        <div class={progress.modal ? 'vh-progress vh-progress--modal' : 'vh-progress'} data-progress="">
          <div class="vh-progress__box">
            <div class="vh-progress__spinner" />
            {progress.title ? <div class="vh-progress__title">{progress.title}</div> : null}
            {progress.text ? <div class="vh-progress__text">{progress.text}</div> : null}
          </div>
        </div>
      ) : null}
      {bar ? (
        <div class="vh-progress vh-progress--modal" data-progress-bar="">
          <div class="vh-bar">
            <div class="vh-bar__title">{bar.title}</div>
            <div class="vh-bar__msg">{bar.msg}</div>
            <div class="vh-bar__track">
              <div class="vh-bar__fill" style={{ width: `${bar.value}%` }} />
            </div>
            <div class="vh-bar__value">{`${bar.value}%`}</div>
          </div>
        </div>
      ) : null}
      {dialogs.map((dialog, index) => (
        <DialogBox key={dialog.id} dialog={dialog} top={index === dialogs.length - 1} />
      ))}
      {toast ? (
        <div key={toast.id} class={`vh-toast vh-toast--${toast.location}`} role="status">
          <span class="vh-toast__text">{toast.msg}</span>
        </div>
      ) : null}
    </>
  );
}

/** Holds the layer's state and renders it whenever it changes. */
export class Overlay {
  /**
   * Only the reference is fixed; update changes the fields in place, so readers see current
   * values. Replace the dialogs array instead of mutating it: drop in dialogs.ts loops over the
   * old array while close puts in shorter ones.
   */
  readonly state: OverlayState = { dialogs: [], toast: null, progress: null, bar: null };
  constructor(private readonly el: HTMLElement) {}

  /**
   * Merges at the top level only: { toast: null } leaves the dialogs alone, but a change to
   * dialogs must carry the whole new list.
   */
  update(change: Partial<OverlayState>): void {
    Object.assign(this.state, change);
    // The view gets a shallow copy, so a later Object.assign does not alter the props of the tree
    // already rendered.
    render(<OverlayView state={{ ...this.state }} />, this.el);
  }

  /**
   * Unmounts the view but leaves the state as it was; a later update would draw it again.
   */
  destroy(): void {
    render(null, this.el);
  }
}
