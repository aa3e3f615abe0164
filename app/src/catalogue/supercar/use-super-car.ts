import type { SuperCarDetail } from '@vellora/contract/catalogue';
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';

/** The car, loaded once when the screen opens; a refusal shows its message. */
export function useSuperCar(ctx: ScreenContext<unknown>, id: string | number): SuperCarDetail | null {
  const said = (answer: { msg?: unknown }) => ctx.host.toast(String(answer.msg ?? ''));
  const { data } = useQuery(
    ctx,
    'api/user/getSuperCarDetail',
    { id },
    {
      onRefusal: said,
      onData: (car, answer) => {
        if (!car) said(answer);
      },
    },
  );
  return data ?? null;
}
