/** Small screens for the host's tests: they show their name and page parameters, open and close. */
import type { AnyPathClient } from '../../core/host/api';
import type { AnyNameHost, Params } from '../../core/host/host';
import type { ScreenComponent, ScreenRegistry } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';

/** Test screens open names of their own, which no registry declares. */
export const anyName = (ctx: ScreenContext): AnyNameHost => ctx.host;
/** They also ask paths of their own, which the contract does not declare. */
export const anyPath = (ctx: ScreenContext) => ctx.api as unknown as AnyPathClient;
export const as = (component: ScreenComponent) => async () => ({ default: component });
export const shown = (params: Params) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ');

/** Shows its name and page parameters, and opens, closes and broadcasts on a tap. */
export function Probe({ ctx }: { ctx: ScreenContext }) {
  const host = anyName(ctx);
  return (
    <div>
      <p>{`${ctx.name}: ${shown(ctx.params)}`}</p>
      <button type="button" onClick={() => host.openWin('b_win')}>
        不带参数打开
      </button>
      <button type="button" onClick={() => host.openWin('c_win', { id: '' })}>
        空id打开
      </button>
      <button type="button" onClick={() => host.openWin('c_win', { id: 9 })}>
        打开c
      </button>
      <button
        type="button"
        onClick={() => host.openFrame('part_frm', { rect: { x: 0, y: 44, w: 'auto', h: 'auto' } })}
      >
        打开内容
      </button>
      <button type="button" onClick={() => host.openFrame('part_frm', { params: { id: 'own' } })}>
        带参数打开内容
      </button>
      <button type="button" onClick={() => host.closeToWin('a_win')}>
        回到a
      </button>
      <button type="button" onClick={() => host.closeWin()}>
        关闭
      </button>
    </div>
  );
}

export function Part({ ctx }: { ctx: ScreenContext }) {
  return <p>{`内容 ${shown(ctx.params)}`}</p>;
}

export const probes: ScreenRegistry = {
  a_win: as(Probe),
  b_win: as(Probe),
  c_win: as(Probe),
  part_frm: as(Part),
};
