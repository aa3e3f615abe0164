/**
 * Windows, frames and groups as the host keeps them, and the loading of a screen into its box: the
 * screen's module loads on first use and renders inside a boundary that turns a crash into a notice.
 * A name with no screen shows "页面不存在".
 */
import { Component, type ComponentChildren, render } from 'preact';
import type { Animation, AnyNameHost, Params } from '../../core/host/host';
import type { ScreenComponent, ScreenRegistry } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import type { BottomTrigger } from './bottom-trigger';
import type { RefreshHeader } from './refresh-header';

export const MISSING_SCREEN = '页面不存在';
export const BROKEN_SCREEN = '页面加载失败';

export interface Group {
  name: string;
  box: HTMLElement;
  units: Unit[];
  index: number;
  owner: Unit;
  onIndex?: (index: number) => void;
}

export interface Win {
  name: string;
  params: Params;
  layer: HTMLElement;
  /** How it came in. */
  animation: Required<Animation>;
  /** The opening its close reverses. */
  closing: Required<Animation>;
  units: Unit[];
  frames: Map<string, Unit>;
  groups: Map<string, Group>;
  alive: boolean;
}

export interface Unit {
  name: string;
  kind: 'win' | 'frame';
  win: Win;
  params: Params;
  box: HTMLElement;
  scroller: HTMLElement;
  group?: Group;
  alive: boolean;
  /** Its screen module was asked for. */
  requested: boolean;
  timers: Map<number, 'timeout' | 'interval'>;
  back: (() => void) | null;
  /** Whether the screen holds a filled form the back key asks about before closing its window. */
  filled: (() => boolean) | null;
  refresh: RefreshHeader | null;
  bottom: BottomTrigger | null;
  host: AnyNameHost;
}

export function div(doc: Document, className: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  return el;
}

/**
 * A copy of the page parameters a screen was opened with. Their declarations admit text and number
 * values only, so the copy is read as such.
 */
export function pageParams(params: object): Params {
  return { ...params } as Params;
}

/** A frame hidden in its group is not shown. */
export const visible = (unit: Unit) => !unit.group || unit.group.units[unit.group.index] === unit;

export function Notice({ title, name, onBack }: { title: string; name: string; onBack?: () => void }) {
  return (
    <div class="vh-notice">
      <div class="vh-notice__title">{title}</div>
      <div class="vh-notice__name">{name}</div>
      {onBack ? (
        <button type="button" class="vh-notice__back" onClick={onBack}>
          返回
        </button>
      ) : null}
    </div>
  );
}

interface BoundaryProps {
  name: string;
  report: (error: unknown) => void;
  children: ComponentChildren;
}

/** A screen that throws while rendering shows a notice instead of taking the app down. */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown): void {
    this.setState({ failed: true });
    this.props.report(error);
  }
  override render() {
    return this.state.failed ? <Notice title={BROKEN_SCREEN} name={this.props.name} /> : this.props.children;
  }
}

export interface ScreenLoading {
  /** Loads and shows the screen of `unit`; resolves once it is shown (or failed). */
  load(unit: Unit): Promise<void>;
  /** Takes a closed screen out of the page. */
  unmount(unit: Unit): void;
  /** Screen modules still loading. */
  loading(): number;
  idle(): Promise<void>;
}

export interface ScreenLoadingOptions {
  registry: ScreenRegistry;
  context: (unit: Unit) => ScreenContext;
  report: (error: unknown, screen: string) => void;
  /** A window whose screen is missing closes by its notice's back control. */
  closeWindow: (win: Win) => void;
  /** The screen has shown (or failed, or is missing). */
  shown: (unit: Unit, missing: boolean) => void;
}

export function createScreenLoading(options: ScreenLoadingOptions): ScreenLoading {
  const { registry, report } = options;
  const loads = new Set<Promise<void>>();

  const show = (unit: Unit, content: ComponentChildren) => {
    render(content, unit.scroller);
  };

  return {
    load(unit) {
      unit.requested = true;
      const loader = Object.hasOwn(registry, unit.name) ? registry[unit.name] : null;
      if (!loader) {
        const onBack = unit.kind === 'win' ? () => options.closeWindow(unit.win) : undefined;
        show(unit, <Notice title={MISSING_SCREEN} name={unit.name} onBack={onBack} />);
        options.shown(unit, true);
        return Promise.resolve();
      }
      const job: Promise<void> = Promise.resolve()
        .then(loader)
        .then((module) => {
          if (!unit.alive) return;
          const Screen = module?.default as ScreenComponent | undefined;
          if (typeof Screen !== 'function')
            throw new Error(`screen module "${unit.name}" has no default component`);
          const ctx = options.context(unit);
          show(
            unit,
            <Boundary name={unit.name} report={(error) => report(error, unit.name)}>
              <Screen ctx={ctx} />
            </Boundary>,
          );
        })
        .catch((error: unknown) => {
          if (!unit.alive) return;
          report(error, unit.name);
          show(unit, <Notice title={BROKEN_SCREEN} name={unit.name} />);
        })
        .finally(() => {
          loads.delete(job);
          options.shown(unit, false);
        });
      loads.add(job);
      return job;
    },
    unmount(unit) {
      try {
        render(null, unit.scroller);
      } catch (error) {
        report(error, unit.name);
      }
      unit.box.remove();
    },
    loading: () => loads.size,
    idle: async () => {
      while (loads.size > 0) await Promise.allSettled([...loads]);
    },
  };
}
