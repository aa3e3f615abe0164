/** The controls of the booking area: a preset row's choice, a toggle, a wheel of values, an option panel. */
import type { ComponentChildren } from 'preact';
import type { Booking } from './use-booking';

export function Choice({
  on,
  off,
  onTap,
  children,
}: {
  on: boolean;
  off?: boolean;
  onTap: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`dt-choice-item${on ? ' dt-choice-item--on' : ''}${off ? ' dt-choice-item--off' : ''}`}
      aria-pressed={on ? 'true' : 'false'}
      aria-disabled={off ? 'true' : undefined}
      onClick={off ? undefined : onTap}
    >
      {children}
    </button>
  );
}

export function Toggle({ on, caption, onTap }: { on: boolean; caption: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`dt-toggle${on ? ' dt-toggle--on' : ''}`}
      aria-pressed={on ? 'true' : 'false'}
      onClick={onTap}
    >
      {caption}
    </button>
  );
}

/** A row of choices in a panel; the chosen one is marked. */
export function Selector<T extends string | number>({
  label,
  values,
  value,
  caption,
  onPick,
}: {
  label: string;
  values: T[];
  value: T;
  caption: (v: T) => string;
  onPick: (v: T) => void;
}) {
  return (
    <div class="dt-selector">
      <div class="dt-selector__label">{label}</div>
      <div class="dt-selector__values" role="listbox" aria-label={label}>
        {values.map((v) => (
          <button
            type="button"
            key={v}
            role="option"
            class={`dt-selector__value${v === value ? ' dt-selector__value--on' : ''}`}
            aria-selected={v === value ? 'true' : 'false'}
            onClick={() => onPick(v)}
          >
            {caption(v)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A panel of choices over the detail screen; `label` names it to a screen reader. */
export function PanelBox({ children, b, label }: { children: ComponentChildren; b: Booking; label: string }) {
  return (
    <div class="dt-panel">
      <div class="dt-popup__backdrop" />
      <div class="dt-panel__box" role="dialog" aria-label={label}>
        <button type="button" class="dt-panel__close" aria-label="关闭" onClick={() => b.closePanel()}>
          ×
        </button>
        {children}
        <button type="button" class="dt-panel__ok" onClick={() => b.confirmPanel()}>
          确定
        </button>
      </div>
    </div>
  );
}
