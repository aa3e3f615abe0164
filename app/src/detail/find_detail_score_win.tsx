/** All ratings of one offer, ten to a page, the next page on scrolling to the bottom. */

import type { RatingItem } from '@vellora/contract/detail';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { call } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { Latest } from './booking';
import { Rating } from './list-items';
import { DetailHeader } from './parts';

export interface ScoreListParams {
  /**
   * Sent to the service as `id`, together with `type` when that is given. The same number can name
   * a car or a convoy.
   */
  id: string | number;
  /** Offer kind of `id`: 1 car, 2 convoy. */
  type?: string | number;
}

export default function FindDetailScoreWin({ ctx }: { ctx: ScreenContext<ScoreListParams> }) {
  const { host } = ctx;
  const [items, setItems] = useState<RatingItem[]>([]);
  // The next page to ask for, kept in a ref because `load` must read its current value, not the
  // one from the render that created it.
  const page = useRef(1);
  const asking = useRef(new Latest());

  // The page number moves on after a non-empty answer. Scrolling again during a request asks for
  // the same page, and the older answer is dropped, so no page is added twice.
  const load = () => {
    const n = asking.current.next();
    const form = {
      id: ctx.params.id,
      page: page.current,
      ...(ctx.params.type !== undefined && ctx.params.type !== '' ? { type: ctx.params.type } : {}),
    };
    const said = (answer: { msg?: unknown }) => host.toast(String(answer.msg ?? ''));
    const answered = (rows: RatingItem[] | undefined, answer: { msg?: unknown }) => {
      if (!asking.current.isLatest(n)) return;
      const data = Array.isArray(rows) ? rows : [];
      // An empty page shows the service's `msg` and leaves the number alone, so the next scroll
      // asks for that page again.
      if (data.length === 0) return said(answer);
      page.current += 1;
      setItems((list) => [...list, ...data]);
    };
    call(
      ctx,
      'api/car/scoreList',
      form,
      {
        token: true,
        onRefusal: (answer) => {
          if (asking.current.isLatest(n)) said(answer);
        },
      },
      answered,
    );
  };

  // Runs once. The `load` of the first render stays registered, which works because its counters
  // are refs and `setItems` uses the updater form.
  useLayoutEffect(() => {
    load();
    host.onScrollToBottom(load);
  }, []);

  return (
    <div class="dt dt-listwin">
      <DetailHeader ctx={ctx} title="评价列表" />
      <h2 class="dt-heading">评价列表</h2>
      <ul class="dt-list">
        {items.map((item, i) => (
          <Rating key={i} item={item} />
        ))}
      </ul>
      <div class="dt-end">没有更多了...</div>
    </div>
  );
}
