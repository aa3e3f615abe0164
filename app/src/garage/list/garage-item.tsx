/** One item of the garage list: its picture, name, audit state and the reason of a refusal. */
import { idOf } from '../shared/parts';
import { listText, refusalOf } from '../shared/rules';
import type { Item } from './use-garage-list';

/**
 * A convoy's name joins the lead model, the number of following cars and their model, so a gen_num
 * of 5 reads "+5辆"; a car shows its model and plate. An empty img1 becomes undefined, which leaves
 * the src attribute out.
 */
export function GarageItem({ item, onTap }: { item: Item; onTap: () => void }) {
  return (
    <button type="button" class="gar-item" data-id={idOf(item.id)} onClick={onTap}>
      <img
        src={item.img1 || undefined}
        alt=""
        onError={(event) => {
          // Dropping src after a failed load leaves an image without a source instead of a broken
          // one.
          event.currentTarget.removeAttribute('src');
        }}
      />
      <span>
        <span class="gar-item__name">
          {item.type === 2
            ? `${item.zhu_name}+${String(item.gen_num)}辆${item.gen_name}`
            : `${item.all_name} ${item.car_num}`}
        </span>
        {listText(item.status) ? (
          <span class="gar-item__status" data-passed={item.status === 4 ? '1' : '0'}>
            {listText(item.status)}
          </span>
        ) : null}
        {refusalOf(item) ? <span class="gar-item__reason">{refusalOf(item)}</span> : null}
      </span>
    </button>
  );
}
