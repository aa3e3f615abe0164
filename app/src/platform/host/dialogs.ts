/**
 * Toasts and dialogs. A dialog belongs to the screen that opened it: it answers only while that
 * screen is open and goes when the screen closes. The back key dismisses the top dialog.
 */
import type { AnyNameHost, Platform, ToastOptions } from '../../core/host/host';
import type { Clock } from './clock';
import type { OpenDialog, Overlay } from './overlay';

export const TOAST_DURATION = 2000;

export interface DialogOwner {
  readonly name: string;
  readonly alive: boolean;
}

export interface DialogsOptions<O extends DialogOwner> {
  overlay: Overlay;
  clock: Clock;
  guard: (owner: O, fn: () => void) => void;
  onToast?: (toast: ToastOptions) => void;
  platform: Platform;
  /** Dials once the user confirmed a call. */
  dial: (phone: string) => void;
}

/** The dialogs a screen opens, as its host offers them. */
export type ScreenDialogs = Pick<AnyNameHost, 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'call'>;

export interface Dialogs<O extends DialogOwner> {
  toast(input: ToastOptions | string): void;
  open(owner: O, fields: Omit<OpenDialog, 'id' | 'press'>, done: (index: number, text: string) => void): void;
  /** The bound dialogs of one screen. */
  of(owner: O): ScreenDialogs;
  /** Closes the dialogs of a screen that closed. */
  drop(owner: O): void;
  /** Dismisses the top dialog (an action sheet answers "cancel"); false when none is open. */
  dismissTop(): boolean;
  destroy(): void;
}

export function createDialogs<O extends DialogOwner>({
  overlay,
  clock,
  guard,
  onToast,
  platform,
  dial,
}: DialogsOptions<O>): Dialogs<O> {
  let toastSeq = 0;
  let toastTimer = 0;
  let dialogSeq = 0;
  let destroyed = false;
  const owners = new Map<OpenDialog, O>();

  const close = (dialog: OpenDialog) => {
    owners.delete(dialog);
    overlay.update({ dialogs: overlay.state.dialogs.filter((d) => d !== dialog) });
  };

  const open: Dialogs<O>['open'] = (owner, fields, done) => {
    if (destroyed || !owner.alive) return;
    dialogSeq += 1;
    const dialog: OpenDialog = {
      ...fields,
      id: dialogSeq,
      press: (index, text) => {
        if (!owners.has(dialog)) return;
        close(dialog);
        if (owner.alive) guard(owner, () => done(index, text));
      },
    };
    owners.set(dialog, owner);
    overlay.update({ dialogs: [...overlay.state.dialogs, dialog] });
  };

  const of = (owner: O): ScreenDialogs => ({
    alert: (options, done) =>
      open(
        owner,
        { kind: 'alert', title: options.title, msg: options.msg, buttons: [options.button ?? '确定'] },
        () => done?.(),
      ),
    confirm: (options, done) =>
      open(
        owner,
        { kind: 'confirm', title: options.title, msg: options.msg, buttons: [...options.buttons] },
        (index) => done(index === 0 ? 1 : 2),
      ),
    prompt: (options, done) =>
      open(
        owner,
        {
          kind: 'prompt',
          title: options.title,
          msg: options.msg,
          text: options.text,
          inputType: options.type,
          buttons: [...options.buttons],
        },
        (index, text) => done({ buttonIndex: index === 0 ? 1 : 2, text }),
      ),
    actionSheet: (options, done) => {
      // Shown: the destructive button (if any), the buttons, then cancel. Answered: 1-based among
      // `buttons`, `buttons.length + 1` for cancel, `buttons.length + 2` for the destructive one.
      const { buttons, destructiveTitle, cancelTitle } = options;
      const lead = destructiveTitle ? [destructiveTitle] : [];
      const shown = [...lead, ...buttons, cancelTitle];
      open(
        owner,
        { kind: 'sheet', title: options.title, buttons: shown, backdropIndex: shown.length - 1 },
        (index) => {
          if (index === shown.length - 1) done(buttons.length + 1);
          else if (index < lead.length) done(buttons.length + 2);
          else done(index - lead.length + 1);
        },
      );
    },
    call: (phone) => {
      const buttons: [string, string] = platform === 'ios' ? ['取消', '呼叫'] : ['呼叫', '取消'];
      const callIndex = platform === 'ios' ? 1 : 0;
      open(owner, { kind: 'confirm', title: String(phone), buttons }, (index) => {
        if (index === callIndex) dial(String(phone));
      });
    },
  });

  return {
    toast(input) {
      const options: ToastOptions = typeof input === 'string' ? { msg: input } : input;
      const msg = String(options.msg ?? '');
      if (destroyed || msg === '') return;
      onToast?.({ ...options, msg });
      toastSeq += 1;
      overlay.update({ toast: { id: toastSeq, msg, location: options.location ?? 'bottom' } });
      clock.clearTimeout(toastTimer);
      const id = toastSeq;
      toastTimer = clock.setTimeout(() => {
        if (overlay.state.toast?.id === id) overlay.update({ toast: null });
      }, options.duration ?? TOAST_DURATION);
    },
    open,
    of,
    drop(owner) {
      for (const dialog of overlay.state.dialogs) if (owners.get(dialog) === owner) close(dialog);
    },
    dismissTop() {
      const dialogs = overlay.state.dialogs;
      if (dialogs.length === 0) return false;
      const dialog = dialogs[dialogs.length - 1];
      if (dialog.kind === 'sheet') dialog.press(dialog.backdropIndex ?? dialog.buttons.length - 1, '');
      else close(dialog);
      return true;
    },
    destroy() {
      destroyed = true;
      clock.clearTimeout(toastTimer);
    },
  };
}
