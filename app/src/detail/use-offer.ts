/**
 * The offer on the detail screen: loaded once when it opens (a closed screen drops the answer), and
 * the collect and like marks, each toggled by its own request, which its button waits for.
 */

import type { OfferAnswer } from '@vellora/contract/detail';
import { useState } from 'preact/hooks';
import { useMutation, useQuery } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { loginGate } from '../core/host/services';
import type { Kind } from './booking';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const flag = (value: unknown): 0 | 1 => (String(value) === '1' ? 1 : 0);

/** 3 collects, 2 likes. */
export type Concern = 3 | 2;

export interface OfferState {
  offer: OfferAnswer | undefined;
  collected: 0 | 1;
  liked: 0 | 1;
  /** Which marks the user changed on this screen (their captions then say so). */
  touched: { collect: boolean; like: boolean };
  concern(which: Concern): void;
}

export function useOffer(ctx: ScreenContext<unknown>, id: string | number, kind: Kind): OfferState {
  const { host } = ctx;
  const [collected, setCollected] = useState<0 | 1>(0);
  const [liked, setLiked] = useState<0 | 1>(0);
  const [touched, setTouched] = useState({ collect: false, like: false });

  const { data: offer } = useQuery(
    ctx,
    'api/car/carInfo',
    { id, type: kind },
    {
      token: true,
      onData: (data, answer) => {
        if (!data) {
          host.toast(text(answer.msg));
          return;
        }
        setCollected(flag(data.is_shoucang));
        setLiked(flag(data.is_dianzan));
        ctx.send('changeShopCarNum');
      },
    },
  );

  const toggled = (which: Concern) => ({
    onRefusal: (answer: { msg?: unknown }) => {
      if (answer.msg) host.toast(text(answer.msg));
    },
    onSuccess: (_: unknown, answer: { msg?: unknown }) => {
      host.toast(text(answer.msg));
      if (which === 3) setCollected((c) => (c === 1 ? 0 : 1));
      else setLiked((l) => (l === 1 ? 0 : 1));
      setTouched((t) => ({ ...t, [which === 3 ? 'collect' : 'like']: true }));
    },
  });
  const marks = {
    3: useMutation(ctx, 'api/carcheck/giveLike', toggled(3)),
    2: useMutation(ctx, 'api/carcheck/giveLike', toggled(2)),
  };

  return {
    offer: offer ?? undefined,
    collected,
    liked,
    touched,
    concern(which) {
      if (!loginGate(ctx)) return;
      marks[which].run({ id, type: which, car_type: kind });
    },
  };
}
