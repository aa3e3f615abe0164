/** The count panel of convoys: "1+3" to "1+30" following cars; a tap sends the choice at once. */
import type { ScreenContext } from '../../core/host/screen';
import { closePanel, DropPanel } from './panel-parts';
import { COUNTS } from './panel-rules';

export default function FindWinSelectnumVal({ ctx }: { ctx: ScreenContext }) {
  const pick = (i: number) => {
    ctx.send('changeCarnum', { val: COUNTS[i].label, carnum: COUNTS[i].carnum });
    closePanel(ctx);
  };
  return <DropPanel ctx={ctx} labels={COUNTS.map((c) => c.label)} onPick={pick} grid />;
}
