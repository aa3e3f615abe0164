/** The sort panel: the chosen entry is marked, and 500 ms later it is sent and the panel closes. */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { closePanel, DropPanel } from './panel-parts';
import { SORTS } from './panel-rules';

export const SORT_SEND_DELAY = 500;

export default function FindWinNavCondition({ ctx }: { ctx: ScreenContext }) {
  const [marked, setMarked] = useState<number | null>(null);
  const pick = (i: number) => {
    setMarked(i);
    ctx.host.setTimeout(() => {
      ctx.send('changecondition', { val: SORTS[i].label, sort: SORTS[i].sort });
      closePanel(ctx);
    }, SORT_SEND_DELAY);
  };
  return <DropPanel ctx={ctx} labels={SORTS.map((s) => s.label)} marked={marked} onPick={pick} />;
}
