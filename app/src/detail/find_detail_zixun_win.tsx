/** The platform's consultations with their official answers, the same for every offer, in one piece. */
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ConsultationItem } from '../../../contract/detail';
import type { ScreenContext } from '../core/screen';
import { Consultation } from './list-items';
import { DetailHeader } from './parts';

export default function FindDetailZixunWin({ ctx }: { ctx: ScreenContext<Record<string, never>> }) {
  const [items, setItems] = useState<ConsultationItem[]>([]);

  useLayoutEffect(() => {
    ctx.api.post('api/car/questionList', {}, (answer) => {
      const data = Array.isArray(answer.data) ? answer.data : [];
      if (answer.code !== 200 || data.length === 0) {
        ctx.host.toast(String(answer.msg ?? ''));
        return;
      }
      setItems(data);
    });
  }, []);

  return (
    <div class="dt dt-listwin">
      <DetailHeader ctx={ctx} title="咨询列表" />
      <h2 class="dt-heading">用户咨询</h2>
      <ul class="dt-list">
        {items.map((item, i) => (
          <Consultation key={i} item={item} />
        ))}
      </ul>
      <div class="dt-end">没有更多了...</div>
    </div>
  );
}
