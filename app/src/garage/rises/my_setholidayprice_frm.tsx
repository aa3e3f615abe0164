/**
 * The price rises of a car or convoy on single days ("大日子"): the list of days with a rise, adding
 * a day from the date picker, and the editor of one day, by percentage step or by a typed price from
 * which the percentage is worked out. Prices shown are the service's; a save reloads the screen.
 * Saving "不涨价" on a day with a rise takes the rise back.
 */
import type { ScreenContext } from '../../core/host/screen';
import { DatePicker } from '../../ui/date-picker';
import type { ItemParams } from '../screens';
import { ItemCard, itemName } from '../shared/item-card';
import { RiseEditor } from './rise-editor';
import { useRises } from './use-rises';
import './rises.css';

export default function MySetholidaypriceFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const rises = useRises(ctx);
  const { kind, answer, rows, editor, setEditor, picking, setPicking } = rises;
  const info = answer?.car_info;
  return (
    <div class="gar-win gar-rises">
      <ItemCard img={info?.img1 ?? ''} name={itemName(kind, info)}>
        {info ? (
          <>
            <div>5小时50公里基础价：{String(info.jichu_price)}元</div>
            <div>超出基础价部分会根据涨幅统一调整</div>
          </>
        ) : null}
      </ItemCard>
      {answer ? <div class="gar-rises__count">您已设置 {rows.length} 个日子调价</div> : null}
      <div class="gar-rises__list">
        {rows.map((row) => (
          <button
            type="button"
            class="gar-row gar-rises__row"
            key={row.id}
            onClick={() => rises.editRow(row)}
          >
            <span>{row.date}</span>
            <span class="gar-rises__sep" aria-hidden="true">
              |
            </span>
            <span>
              调整为<span class="gar-notice__must">{String(row.price)}</span>元
            </span>
            <span> (+{String(row.absolutely)}%)</span>
          </button>
        ))}
      </div>
      <button type="button" class="gar-main-button" onClick={() => setPicking(true)}>
        新增日期调价
      </button>
      {picking ? (
        <DatePicker
          api={ctx.api}
          onPick={rises.pick}
          onClose={() => {
            setPicking(false);
            rises.clearRise();
          }}
        />
      ) : null}
      {editor ? (
        <RiseEditor
          editor={editor}
          answer={answer}
          busy={rises.busy}
          onEdit={setEditor}
          onStep={rises.chooseStep}
          onSave={rises.save}
        />
      ) : null}
    </div>
  );
}
