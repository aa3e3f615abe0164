/** A cart entry: its choice mark, picture, title, date and amounts, and why it cannot be ordered. */
import type { CartEntry } from '@vellora/contract/checkout';
import { text } from '../core/host/text';
import type { CartLine } from './cart-rules';
import { CheckMark } from './parts';

/**
 * Type 1 is a single car, titled as head or following car by its top flag. Other types get two
 * lines: the main car, or a note that none is chosen, and the following cars with their number, so
 * a gen_num of 5 ends in "X5".
 */
function Title({ entry }: { entry: CartEntry }) {
  if (Number(entry.type) === 1)
    return (
      <div class="co-entry__title">
        {entry.top ? '头车：' : '跟车：'}
        {text(entry.all_name)}
      </div>
    );
  return (
    <>
      <div class="co-entry__title">主车：{entry.zhu_name ? text(entry.zhu_name) : '未选主车'}</div>
      <div class="co-entry__title">
        跟车：{text(entry.gen_name)}X{text(entry.gen_num)}
      </div>
    </>
  );
}

/**
 * The entry supplies the texts, while the line supplies only whether it can be ordered. The choice
 * is held by the caller, so onToggle must lead to a new value of on for the mark to change.
 */
export interface EntryProps {
  entry: CartEntry;
  line: CartLine;
  on: boolean;
  onOpen(): void;
  onToggle(): void;
}

/**
 * An entry that cannot be ordered is badged by status: 4 reads as not bookable, with the reason if
 * there is one, and others as taken off sale. The choice button stays active even then, so
 * refusing such an entry is up to onToggle.
 */
export function EntryItem({ entry, line, on, onOpen, onToggle }: EntryProps) {
  return (
    <li class="co-entry" onClick={onOpen}>
      <button
        type="button"
        class="co-entry__check"
        aria-label={on ? '取消选择' : '选择'}
        aria-pressed={on}
        onClick={(event) => {
          // The button lies inside the row, whose own click opens the entry; without this,
          // choosing would open it too.
          event.stopPropagation();
          onToggle();
        }}
      >
        <CheckMark on={on} />
      </button>
      <img class="co-entry__img" src={text(entry.img1)} alt="" loading="lazy" />
      <div class="co-entry__body">
        <Title entry={entry} />
        <div class="co-entry__detail">
          {text(entry.date)} {text(entry.hour)}小时{text(entry.km)}公里
          {Number(entry.advance) === 1 ? '（提前一晚到）' : ''}
        </div>
        <div class="co-entry__price">
          订金<span class="co-red">¥{text(entry.yufu_price)}</span> 余款 ¥{text(entry.yue_price)}
        </div>
        {!line.bookable && Number(entry.status) === 4 && entry.rent_msg && (
          <div class="co-entry__why">{text(entry.rent_msg)}</div>
        )}
      </div>
      {!line.bookable && (
        <div class="co-entry__off">
          <span class="co-entry__badge">{Number(entry.status) === 4 ? '不可预订' : '已下架'}</span>
        </div>
      )}
    </li>
  );
}
