/** The header, form rows and buttons that the account screens share. */
import './accounts.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import {
  AGREEMENT_ARTICLE,
  AGREEMENT_TITLE,
  openArticle,
  PRIVACY_ARTICLE,
  PRIVACY_TITLE,
} from '../core/content/articles';
import type { ScreenContext } from '../core/host/screen';
import { useScreenId } from '../core/host/screen-id';
import { fixStatusBar } from '../core/host/services';

export interface HeaderProps {
  ctx: ScreenContext<unknown>;
  title?: string;
  /** The control that closes the window: an arrow, the word "取消", or none (a step that must be finished). */
  leave?: 'back' | 'cancel' | 'none';
}

export function AccountHeader({ ctx, title, leave = 'back' }: HeaderProps) {
  const header = useRef<HTMLElement>(null);
  useEffect(() => {
    if (header.current) fixStatusBar(ctx.host, header.current);
  }, []);
  const close = () => ctx.host.closeWin();
  return (
    <header class="acc-header" ref={header}>
      {leave === 'back' && (
        <button type="button" class="acc-header__back" aria-label="返回" onClick={close}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2" />
          </svg>
        </button>
      )}
      {leave === 'cancel' && (
        <button type="button" class="acc-header__cancel" onClick={close}>
          取消
        </button>
      )}
      {title && <h1 class="acc-header__title">{title}</h1>}
    </header>
  );
}

export interface FieldProps {
  label?: ComponentChildren;
  value: string;
  onInput(value: string): void;
  placeholder?: string;
  name?: string;
  type?: 'text' | 'tel' | 'password';
  maxLength?: number;
  readOnly?: boolean;
  /** A label read out but not shown, for a field whose placeholder alone names it. */
  hiddenLabel?: string;
  /** What the browser may fill in; by default the phone for `tel` and the password for `password`. */
  autocomplete?: string;
}

function defaultAutocomplete(type: FieldProps['type']): string {
  if (type === 'tel') return 'tel';
  return type === 'password' ? 'current-password' : 'off';
}

/** One form row: a label on the left (optional) and its input. */
export function Field({
  label,
  value,
  onInput,
  placeholder,
  name,
  type = 'text',
  maxLength,
  readOnly,
  hiddenLabel,
  autocomplete,
}: FieldProps) {
  const id = useScreenId();
  return (
    <div class="acc-row">
      {label !== undefined && (
        <label class="acc-row__label" for={id}>
          {label}
        </label>
      )}
      {label === undefined && hiddenLabel ? (
        <label class="acc-hidden" for={id}>
          {hiddenLabel}
        </label>
      ) : null}
      <input
        id={id}
        class="acc-row__input"
        name={name}
        type={type}
        inputMode={type === 'tel' ? 'numeric' : undefined}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        readOnly={readOnly}
        autocomplete={autocomplete ?? defaultAutocomplete(type)}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
    </div>
  );
}

export function MainButton({ children, onClick }: { children: ComponentChildren; onClick(): void }) {
  return (
    <button type="button" class="acc-button" onClick={onClick}>
      {children}
    </button>
  );
}

interface ValueProps {
  value: string;
  onInput: (value: string) => void;
}

/** The phone row of the code screens: "+86" and eleven digits. */
export function PhoneField({ value, onInput }: ValueProps) {
  return (
    <Field
      label="+86"
      name="phone"
      type="tel"
      placeholder="请填写手机号码"
      maxLength={11}
      value={value}
      onInput={onInput}
    />
  );
}

/** The password row of registration and recovery. */
export function NewPasswordField({ value, onInput }: ValueProps) {
  return (
    <Field
      label="密码"
      autocomplete="new-password"
      name="password"
      type="password"
      placeholder="6-20位数字或字母"
      value={value}
      onInput={onInput}
    />
  );
}

/** The refusal of a registration or SMS login without the tick on the agreement. */
export const AGREEMENT_MISSING = '请勾选用户协议';

/**
 * The agreement line: a tick that toggles on each tap, "同意并接受" and the two texts (the
 * membership agreement and the privacy policy), each opened as its help article.
 */
export function AgreementLine({
  ctx,
  agreed,
  onToggle,
}: {
  ctx: ScreenContext<unknown>;
  agreed: boolean;
  onToggle: () => void;
}) {
  return (
    <div class="acc-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意协议"
        class={agreed ? 'acc-tick acc-tick--on' : 'acc-tick'}
        onClick={onToggle}
      />
      <span class="acc-agreement__text" onClick={onToggle}>
        同意并接受
      </span>
      <button
        type="button"
        class="acc-link acc-link--red"
        onClick={() => openArticle(ctx.host, AGREEMENT_ARTICLE)}
      >
        {AGREEMENT_TITLE}
      </button>
      <span class="acc-agreement__text">和</span>
      <button
        type="button"
        class="acc-link acc-link--red"
        onClick={() => openArticle(ctx.host, PRIVACY_ARTICLE)}
      >
        {PRIVACY_TITLE}
      </button>
    </div>
  );
}
