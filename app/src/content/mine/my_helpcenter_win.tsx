/** The help centre: the help articles by topic, each opening its article; "暂无数据" without any. */
import '../content.css';
import './mine.css';
import { useState } from 'preact/hooks';
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { type HelpBlock, helpBlocks } from '../content-rules';
import { ContentHeader } from '../parts';

export const NO_DATA = '暂无数据';

/**
 * The query asks for groups and articles already sorted; helpBlocks then turns either answer
 * shape, a list or a map by key, into one list of blocks to render.
 */
export default function MyHelpcenterWin({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const [blocks, setBlocks] = useState<HelpBlock[]>([]);

  // Shared by answers and refusals. helpBlocks drops groups without entries, so an answer holding
  // nothing but empty groups toasts "暂无数据" just as a refusal does.
  const take = (found: HelpBlock[]) => {
    if (found.length === 0) host.toast(NO_DATA);
    setBlocks(found);
  };
  useQuery(
    ctx,
    'help/show/list',
    { groupSort: { sort_lv: 'asc' }, typeSort: { sort_lv: 'asc', create_time: 'desc' } },
    { method: 'get', progress: true, onRefusal: () => take([]), onData: (data) => take(helpBlocks(data)) },
  );

  // Groups that came as a map have '' for a name, so they are shown without a heading; groups from
  // a list show theirs when it is set.
  return (
    <div class="ct mn-help">
      <ContentHeader ctx={ctx} title="帮助中心" />
      {blocks.map((block) => (
        <section key={block.key} class="mn-block">
          {block.name ? <h2 class="mn-block__title">{block.name}</h2> : null}
          <ul class="mn-rows">
            {block.entries.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  class="mn-row"
                  onClick={() => host.openWin('my_helpcenter_details_win', { id: entry.id })}
                >
                  <span>{entry.type_name}</span>
                  <span class="mn-row__arrow" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
