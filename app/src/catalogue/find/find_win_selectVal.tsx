/** The district panel: "不限" and the city's areas (page parameter `val`); a tap sends the choice at once. */
import { useMemo } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import { closePanel, DropPanel } from './panel-parts';
import { areaChoices } from './panel-rules';

export interface SelectValParams {
  /** The area list as JSON text: `[{ id, name }]`. */
  val: string;
}

export default function FindWinSelectVal({ ctx }: { ctx: ScreenContext<SelectValParams> }) {
  const choices = useMemo(() => areaChoices(ctx.params.val), []);
  const pick = (i: number) => {
    ctx.send('changeArea', { val: choices[i].label, areaid: choices[i].areaid });
    closePanel(ctx);
  };
  return <DropPanel ctx={ctx} labels={choices.map((c) => c.label)} onPick={pick} />;
}
