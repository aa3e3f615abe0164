/** All ratings of one offer, ten to a page, the next page on scrolling to the bottom. */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RatingItem } from '../../../contract/detail';
import type { ScreenContext } from '../core/screen';
import { Latest } from './booking';
import { Rating } from './list-items';
import { DetailHeader } from './parts';

export interface ScoreListParams {
  id: string | number;
  /** Offer kind of `id`: 1 car, 2 convoy. */
  type?: string | number;
}

export default function FindDetailScoreWin({ ctx }: { ctx: ScreenContext<ScoreListParams> }) {
  const { host } = ctx;
  const [items, setItems] = useState<RatingItem[]>([]);
  const page = useRef(1);
  const asking = useRef(new Latest());

  const load = () => {
    const n = asking.current.next();
    const form = {
      id: ctx.params.id,
      page: page.current,
      token: ctx.session.get('usertoken'),
      ...(ctx.params.type !== undefined && ctx.params.type !== '' ? { type: ctx.params.type } : {}),
    };
    ctx.api.post('api/car/scoreList', form, (answer) => {
      if (!asking.current.isLatest(n)) return;
      const data = Array.isArray(answer.data) ? answer.data : [];
      if (answer.code !== 200 || data.length === 0) {
        host.toast(String(answer.msg ?? ''));
        return;
      }
      page.current += 1;
      setItems((list) => [...list, ...data]);
    });
  };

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
