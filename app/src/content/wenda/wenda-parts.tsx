/** A board entry, as the board and the related questions show it. */
import '../content.css';
import './wenda.css';
import type { BoardEntry } from '@vellora/contract/questions';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { RichText } from '../rich';

/**
 * Shown when an entry has no answer and when its answer has no text.
 */
export const NO_ANSWER = '暂无回答';
export const NO_MORE_DATA = '没有更多数据了';
/** The board's questions, as a resource a new question invalidates. */
export const BOARD_KEY = ['questions', 'board'] as const;

/** The board's nested sort values: newest first. */
export const NEWEST_FIRST = { create_time: 'desc' } as const;

/**
 * Draws the entry but leaves the tap to the caller: the board opens a window, the detail frame
 * swaps its question.
 */
export function BoardItem({
  ctx,
  entry,
  onOpen,
}: {
  ctx: ScreenContext<unknown>;
  entry: BoardEntry;
  onOpen: (id: number) => void;
}) {
  const { problem, answer } = entry;
  // An entry may come without `answer`; `text` turns that into the empty string, which selects the
  // "no answer" line below. Otherwise `is_official` must be the number 1 for the content to be
  // rendered as rich text; in other cases it goes in as plain text, so tags in it show as
  // characters.
  const content = text(answer?.content);
  return (
    <li class="qa-entry" onClick={() => onOpen(problem.id)}>
      <div class="qa-entry__q">
        <span class="qa-mark">问</span>
        <span class="qa-entry__title">{text(problem.title)}</span>
      </div>
      <div class="qa-entry__a">
        <span class="qa-mark qa-mark--a">答</span>
        {content === '' ? (
          <span class="qa-entry__none">{NO_ANSWER}</span>
        ) : answer?.is_official === 1 ? (
          <RichText ctx={ctx} html={content} class="qa-entry__answer qa-rich" />
        ) : (
          <span class="qa-entry__answer">{content}</span>
        )}
      </div>
      <div class="qa-entry__foot">
        <span class="qa-tag">{text(problem.type_name)}</span>
        <span class="qa-entry__count">{`查看${text(problem.count)}个回答`}</span>
      </div>
    </li>
  );
}
