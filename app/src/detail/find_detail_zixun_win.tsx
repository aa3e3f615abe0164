/** The platform's consultations with their official answers, the same for every offer, in one piece. */
import type { ConsultationItem } from '@vellora/contract/detail';
import { useQuery } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { Consultation } from './list-items';
import { DetailHeader } from './parts';

export default function FindDetailZixunWin({ ctx }: { ctx: ScreenContext<Record<string, never>> }) {
  // Shared by refusals and empty lists. A missing `msg` becomes an empty string, so the toast
  // never reads "undefined".
  const said = (answer: { msg?: unknown }) => ctx.host.toast(String(answer.msg ?? ''));
  const { data } = useQuery(
    ctx,
    'api/car/questionList',
    {},
    {
      onRefusal: said,
      // An accepted answer can still hold nothing to show; its own message is then toasted, as for
      // a refusal.
      onData: (list, answer) => {
        if (!Array.isArray(list) || list.length === 0) said(answer);
      },
    },
  );
  // Covers the time before the answer as well as data that isn't a list; heading and end line
  // render regardless.
  const items: ConsultationItem[] = Array.isArray(data) ? data : [];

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
