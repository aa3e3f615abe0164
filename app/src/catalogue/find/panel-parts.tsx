/** The drop-down panel of the find tab's filter bars: a list of entries below the bar, closed by `colsebg`. */
import './panels.css';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { stop } from '../parts';

/** Closes this panel frame and tells the backdrop, the other panels and the find tab. */
export function closePanel(ctx: ScreenContext<unknown>): void {
  ctx.host.closeFrame();
  ctx.send('colsebg');
}

export interface DropPanelProps {
  ctx: ScreenContext<unknown>;
  labels: string[];
  /** The entry shown as chosen, if any. */
  marked?: number | null;
  onPick: (index: number) => void;
  /** Lays the entries out in a grid (the count panel). */
  grid?: boolean;
}

export function DropPanel({ ctx, labels, marked = null, onPick, grid = false }: DropPanelProps) {
  useEffect(() => {
    ctx.on('colsebg', () => ctx.host.closeFrame());
  }, []);
  return (
    <div class="cat find-panel" onClick={() => closePanel(ctx)}>
      <div class={`find-panel__list${grid ? ' find-panel__list--grid' : ''}`} onClick={stop}>
        {labels.map((label, i) => (
          <button
            type="button"
            key={i}
            class={`find-panel__entry${marked === i ? ' find-panel__entry--on' : ''}`}
            aria-pressed={marked === i ? 'true' : 'false'}
            onClick={() => onPick(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
