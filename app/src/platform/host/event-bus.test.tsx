/*
 * Tests the event bus in two ways: through a booted app whose screens listen and set timers, and
 * directly on createEventBus with plain objects as members. The app test collects what the screens
 * hear in one shared array, so order is checked along with content. The direct tests call hold,
 * listen, handOver and drop by hand, with no screen loading involved.
 */
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { createEventBus, HELD_MAX } from './event-bus';
import { as } from './test-screens';

describe('events and timers', () => {
  const heard: string[] = [];
  function Listener({ ctx }: { ctx: ScreenContext }) {
    useEffect(() => {
      ctx.on('keyword', ({ keyw }) => heard.push(`${ctx.name}:${keyw}`));
      ctx.host.setTimeout(() => heard.push(`${ctx.name}:timer`), 1000);
    }, []);
    return <p>{ctx.name}</p>;
  }

  it('reaches only screens open and listening at that moment, and timers die with their screen', async () => {
    heard.length = 0;
    const app = await bootApp({ registry: { a_win: as(Listener), b_win: as(Listener) } });
    await app.open('a_win');
    await app.open('b_win');
    await app.fire('keyword', { keyw: 'one' });
    expect(heard).toEqual(['a_win:one', 'b_win:one']);

    await app.back();
    await app.fire('keyword', { keyw: 'two' });
    await app.advance(1000);
    // b_win closed before its 1000 ms were up, so its timer entry is absent; a_win stayed open
    // underneath and gets both the event and its timer.
    expect(heard).toEqual(['a_win:one', 'b_win:one', 'a_win:two', 'a_win:timer']);

    await app.open('b_win');
    await app.fire('keyword', { keyw: 'three' });
    // The filter leaves out a_win, which hears this event too. One entry shows that the closed
    // b_win's listener is gone.
    expect(heard.filter((entry) => entry === 'b_win:three')).toHaveLength(1);
    expect(app.events.map((event) => event.name)).toEqual(['keyword', 'keyword', 'keyword']);
  });
});

describe('the event bus on its own', () => {
  const member = (name: string) => ({ name, alive: true });
  const setup = () => {
    const heard: string[] = [];
    const bus = createEventBus<{ name: string; alive: boolean }>((_, fn) => fn());
    const listen = (m: { name: string; alive: boolean }, event: string) =>
      bus.listen(m, event, (value) => heard.push(`${m.name}:${event}:${String(value)}`));
    return { bus, heard, listen };
  };

  it('holds what a waiting member misses and hands it over in order, once', () => {
    const { bus, heard, listen } = setup();
    const shown = member('shown');
    const waiting = member('waiting');
    listen(shown, 'a');
    bus.hold(waiting);
    bus.send('a', 1);
    bus.send('b', 2);
    expect(heard).toEqual(['shown:a:1']);
    listen(waiting, 'a');
    listen(waiting, 'b');
    // listen has also queued a hand-over as a microtask, but this synchronous call empties the
    // queue first, so the later ones find nothing held.
    bus.handOver(waiting);
    bus.handOver(waiting);
    bus.send('b', 3);
    expect(heard).toEqual(['shown:a:1', 'waiting:a:1', 'waiting:b:2', 'waiting:b:3']);
  });

  it(`keeps at most ${HELD_MAX} events for a waiting member, and nothing once dropped`, () => {
    const { bus, heard, listen } = setup();
    const waiting = member('waiting');
    bus.hold(waiting);
    for (let i = 0; i < HELD_MAX + 5; i += 1) bus.send('tick', i);
    listen(waiting, 'tick');
    bus.handOver(waiting);
    expect(heard).toHaveLength(HELD_MAX);
    // With HELD_MAX at 100 the loop sends 0 to 104; send stops storing at 100 entries, so the last
    // one heard is 99.
    expect(heard.at(-1)).toBe(`waiting:tick:${HELD_MAX - 1}`);
    bus.drop(waiting);
    bus.send('tick', 'late');
    expect(heard).toHaveLength(HELD_MAX);
    expect(bus.listens(waiting, 'tick')).toBe(false);
  });

  it('skips a member that closed', () => {
    const { bus, heard, listen } = setup();
    const closed = { name: 'closed', alive: true };
    listen(closed, 'a');
    // The listener stays registered, as drop is not called; the alive check at delivery skips it.
    closed.alive = false;
    bus.send('a', 1);
    expect(heard).toEqual([]);
  });
});
