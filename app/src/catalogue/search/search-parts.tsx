/** The search window's lists: the search page's placeholders, earlier and hot searches, suggestions. */
import type { KeywordEntry, KeywordSuggestion } from '@vellora/contract/catalogue';
import { Bar, Skeletons } from '../parts';

export const NO_RESULTS = '暂无搜索结果';

/**
 * Two blocks, to match the two sections of the search page that take their place.
 */
export function PageSkeletons() {
  return (
    <Skeletons
      count={2}
      item={(i) => (
        <section key={i} class="search__block-skel">
          <Bar w="30%" />
          <Bar w="90%" />
          <Bar w="70%" />
        </section>
      )}
    />
  );
}

/**
 * Draws both sections even when empty, each with its own 暂无 note. A tap hands over the whole entry
 * and not just its keyword, because the caller also needs the cars_id to search for a model.
 */
export function SearchPage({
  history,
  hot,
  onKeyword,
}: {
  history: KeywordEntry[];
  hot: KeywordEntry[];
  onKeyword(entry: KeywordEntry): void;
}) {
  // The rank is the entry's position in the answer plus one, so the order received is the ranking
  // shown; indexes 0 to 2, ranks 1 to 3, get the highlighted style.
  return (
    <div class="search__page">
      <section class="search__block">
        <h2 class="search__block-title">搜索历史</h2>
        {history.length === 0 ? (
          <div class="search__none">暂无</div>
        ) : (
          <div class="search__chips">
            {history.map((entry, i) => (
              <button type="button" key={i} class="search__chip" onClick={() => onKeyword(entry)}>
                {entry.keyword}
              </button>
            ))}
          </div>
        )}
      </section>
      <section class="search__block">
        <h2 class="search__block-title">热门搜索</h2>
        {hot.length === 0 ? (
          <div class="search__none">暂无</div>
        ) : (
          <ol class="search__hot">
            {hot.map((entry, i) => (
              <li key={i}>
                <button type="button" class="search__hot-entry" onClick={() => onKeyword(entry)}>
                  <span class={`search__rank${i < 3 ? ' search__rank--top' : ''}`}>{i + 1}</span>
                  <span>{entry.keyword}</span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}

/**
 * Expects a list: an empty one means the search found nothing and shows the note. The state before
 * any typing is null and is kept apart by the window, which then shows the search page instead.
 */
export function Suggestions({
  suggestions,
  onModel,
}: {
  suggestions: KeywordSuggestion[];
  /**
   * Gets the whole suggestion, since a search needs both its id and its all_name.
   */
  onModel(model: KeywordSuggestion): void;
}) {
  return (
    <div class="search__suggestions">
      {suggestions.length === 0 ? <div class="search__none">{NO_RESULTS}</div> : null}
      {suggestions.map((model) => (
        <button type="button" key={model.id} class="search__suggestion" onClick={() => onModel(model)}>
          {model.all_name}
        </button>
      ))}
    </div>
  );
}
