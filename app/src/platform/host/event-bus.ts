/**
 * Broadcast events between screens. A listener belongs to a screen and goes when the screen closes;
 * an event reaches only the screens open and listening at that moment. A frame of a group that waits
 * for its screen can hold the events broadcast meanwhile and hear them once its screen listens.
 */

/** What the bus knows of a screen. */
export interface BusMember {
  readonly name: string;
  readonly alive: boolean;
}

/** Events one waiting frame can hold before its screen has loaded; older ones are dropped. */
export const HELD_MAX = 100;

export interface EventBus<M extends BusMember> {
  listen(member: M, name: string, handler: (value: unknown) => void): void;
  /** True when the member listens for `name`. */
  listens(member: M, name: string): boolean;
  /** Drops every listener of the member and whatever it held. */
  drop(member: M): void;
  /** Broadcasts to every listening member; waiting members hold the event instead. */
  send(name: string, value?: unknown): void;
  /** Delivers to the listening members that `only` admits, holding nothing. */
  deliver(name: string, value: unknown, only?: (member: M) => boolean): void;
  /** The member waits for its screen: it holds what is broadcast until `handOver`. */
  hold(member: M): void;
  holding(member: M): boolean;
  /** Hands the held events to the member's listeners, in the order broadcast, and stops holding. */
  handOver(member: M): void;
  /** Stops holding and forgets what was held. */
  release(member: M): void;
}

export function createEventBus<M extends BusMember>(guard: (member: M, fn: () => void) => void): EventBus<M> {
  const byName = new Map<string, Set<{ member: M; handler: (value: unknown) => void }>>();
  const byMember = new Map<M, { name: string; handler: (value: unknown) => void }[]>();
  const held = new Map<M, { name: string; value: unknown }[]>();

  const handOver = (member: M) => {
    const events = held.get(member);
    if (!events) return;
    held.delete(member);
    for (const { name, value } of events) {
      for (const entry of [...(byMember.get(member) ?? [])]) {
        if (entry.name !== name || !member.alive) continue;
        guard(member, () => entry.handler(value));
      }
    }
  };

  const deliver = (name: string, value: unknown, only?: (member: M) => boolean) => {
    const set = byName.get(name);
    if (!set) return;
    for (const { member, handler } of [...set]) {
      if (member.alive && (!only || only(member))) guard(member, () => handler(value));
    }
  };

  return {
    listen(member, name, handler) {
      if (!member.alive) return;
      const entry = { member, handler };
      let set = byName.get(name);
      if (!set) {
        set = new Set();
        byName.set(name, set);
      }
      set.add(entry);
      const own = byMember.get(member) ?? [];
      own.push({ name, handler });
      byMember.set(member, own);
      // A frame that waited for its screen hears what was broadcast meanwhile once the screen has set
      // up its listeners, before anything broadcast after.
      if (held.has(member)) queueMicrotask(() => handOver(member));
    },
    listens: (member, name) => (byMember.get(member) ?? []).some((entry) => entry.name === name),
    drop(member) {
      for (const { name, handler } of byMember.get(member) ?? []) {
        const set = byName.get(name);
        if (!set) continue;
        for (const entry of set) if (entry.member === member && entry.handler === handler) set.delete(entry);
      }
      byMember.delete(member);
      held.delete(member);
    },
    send(name, value) {
      if (held.size === 0) {
        deliver(name, value);
        return;
      }
      for (const events of held.values()) if (events.length < HELD_MAX) events.push({ name, value });
      deliver(name, value, (member) => !held.has(member));
    },
    deliver,
    hold(member) {
      held.set(member, []);
    },
    holding: (member) => held.has(member),
    handOver,
    release(member) {
      held.delete(member);
    },
  };
}
