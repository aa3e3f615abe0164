/**
 * Frames inside a window and frame groups: a group shows one of its frames at a time, switched by
 * index. The shown frame of a group loads first and the others once it has rendered and the service
 * has answered what was asked meanwhile, so that they do not hold up the first screen; until its
 * screen listens, a waiting frame holds the events broadcast, and it loads at once when shown.
 */
import type { AnyNameHost, Params, Rect } from '../../core/host/host';
import { div, type Group, pageParams, type Unit, type Win } from './screen-units';

/**
 * The frames of a group other than the shown one load once the shown one has rendered and the
 * service has answered what was asked meanwhile, or this many milliseconds later at the latest.
 */
export const GROUP_REST_WAIT = 1500;

const FULL: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

export function place(el: HTMLElement, rect: Rect): void {
  el.style.left = `${rect.x}px`;
  el.style.top = `${rect.y}px`;
  el.style.width = rect.w === 'auto' ? `calc(100% - ${rect.x}px)` : `${rect.w}px`;
  el.style.height = rect.h === 'auto' ? `calc(100% - ${rect.y}px)` : `${rect.h}px`;
}

export interface GroupFrames {
  rect: Rect;
  index: number;
  frames: { name: string; params?: object }[];
  onIndex?: (index: number) => void;
}

export interface FramesOptions {
  doc: Document;
  createUnit: (win: Win, name: string, kind: Unit['kind'], params: Params, parent: HTMLElement) => Unit;
  load: (unit: Unit) => Promise<void>;
  kill: (unit: Unit) => void;
  unmount: (unit: Unit) => void;
  /** The frame waits for its screen and holds the events broadcast meanwhile. */
  hold: (unit: Unit) => void;
  whenQuiet: (fn: () => void, wait: number) => void;
  /** Every frame of a group has loaded. */
  groupLoaded: () => void;
  /** Which screen shows changed (indicators follow). */
  shownChanged: () => void;
  guard: (unit: Unit, fn: () => void) => void;
  /** False once the host has ended. */
  running: () => boolean;
}

/** The frames and groups a screen opens in its window, as its host offers them. */
export type ScreenFrames = Pick<
  AnyNameHost,
  | 'openFrame'
  | 'closeFrame'
  | 'setFrameRect'
  | 'bringFrameToFront'
  | 'openFrameGroup'
  | 'setFrameGroupIndex'
  | 'setFrameGroupRect'
>;

export interface Frames {
  of(unit: Unit): ScreenFrames;
}

export function createFrames(options: FramesOptions): Frames {
  const { doc, createUnit, load } = options;

  const drop = (unit: Unit) => {
    options.kill(unit);
    options.unmount(unit);
    const { win } = unit;
    win.units = win.units.filter((u) => u !== unit);
    if (win.frames.get(unit.name) === unit) win.frames.delete(unit.name);
  };

  const showIndex = (group: Group) => {
    group.units.forEach((unit, i) => {
      const on = i === group.index;
      unit.box.style.visibility = on ? '' : 'hidden';
      unit.box.style.pointerEvents = on ? '' : 'none';
      unit.box.setAttribute('aria-hidden', on ? 'false' : 'true');
    });
  };

  const loadGroup = (group: Group) => {
    const shown = group.units[group.index];
    for (const member of group.units) if (member !== shown) options.hold(member);
    const rest = () => {
      const jobs = group.units.filter((member) => member.alive && !member.requested).map(load);
      void Promise.allSettled(jobs).then(options.groupLoaded);
    };
    void load(shown).then(() => options.whenQuiet(rest, GROUP_REST_WAIT));
  };

  const setGroupIndex = (unit: Unit, name: string, index: number) => {
    const group = unit.win.groups.get(name);
    if (!group || !Number.isInteger(index) || index < 0 || index >= group.units.length) return;
    const before = group.units[group.index];
    group.index = index;
    showIndex(group);
    const now = group.units[index];
    if (!now.requested) void load(now);
    if (before !== now) options.shownChanged();
    if (group.onIndex && group.owner.alive) options.guard(group.owner, () => group.onIndex?.(index));
  };

  return {
    of: (unit) => ({
      openFrame(name, frameOptions = {}) {
        const win = unit.win;
        if (!unit.alive || !win.alive || !options.running()) return;
        const existing = win.frames.get(name);
        if (existing?.alive) {
          if (frameOptions.rect) place(existing.box, frameOptions.rect);
          win.layer.appendChild(existing.box);
          options.shownChanged();
          return;
        }
        const params = frameOptions.params ? pageParams(frameOptions.params) : { ...win.params };
        const frame = createUnit(win, name, 'frame', params, win.layer);
        if (frameOptions.transparent) frame.box.classList.add('vh-frame--transparent');
        if (frameOptions.bounces === false) frame.box.classList.add('vh-frame--still');
        place(frame.box, frameOptions.rect ?? FULL);
        win.frames.set(name, frame);
        void load(frame);
      },
      closeFrame(name) {
        const target =
          name === undefined
            ? unit.kind === 'frame' && !unit.group
              ? unit
              : undefined
            : unit.win.frames.get(name);
        if (target) drop(target);
      },
      setFrameRect(name, rect) {
        const frame = unit.win.frames.get(name);
        if (frame) place(frame.box, rect);
      },
      bringFrameToFront(name) {
        const frame = unit.win.frames.get(name);
        if (!frame) return;
        unit.win.layer.appendChild(frame.box);
        options.shownChanged();
      },
      openFrameGroup(name, groupOptions) {
        const win = unit.win;
        if (!unit.alive || !win.alive || !options.running()) return;
        const existing = win.groups.get(name);
        if (existing) {
          place(existing.box, groupOptions.rect);
          setGroupIndex(unit, name, groupOptions.index);
          return;
        }
        const box = div(doc, 'vh-group');
        box.dataset.group = name;
        place(box, groupOptions.rect);
        win.layer.appendChild(box);
        const group: Group = { name, box, units: [], index: 0, owner: unit, onIndex: groupOptions.onIndex };
        win.groups.set(name, group);
        group.index = Math.max(0, Math.min(groupOptions.frames.length - 1, groupOptions.index || 0));
        for (const frame of groupOptions.frames) {
          const params = frame.params ? pageParams(frame.params) : { ...win.params };
          const member = createUnit(win, frame.name, 'frame', params, box);
          member.group = group;
          group.units.push(member);
        }
        showIndex(group);
        loadGroup(group);
      },
      setFrameGroupIndex: (name, index) => setGroupIndex(unit, name, index),
      setFrameGroupRect(name, rect) {
        const group = unit.win.groups.get(name);
        if (group) place(group.box, rect);
      },
    }),
  };
}
