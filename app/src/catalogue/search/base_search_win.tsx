/**
 * Keyword search: a kind selector, the search field with live suggestions, and the search page of
 * hot and earlier searches. A search is broadcast as `searchcar` for the find tab, and the window
 * closes 500 ms later.
 */
import './base_search_win.css';
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/host/screen';
import type { Kind } from '../find/find-rules';
import { ArrowDown, LoadFailed, SearchGlass, WinHeader } from '../parts';
import { PageSkeletons, SearchPage, Suggestions } from './search-parts';
import {
  fromField,
  fromKeyword,
  fromSuggestion,
  KIND_LABELS,
  type SearchStart,
  searchcarValue,
  startKind,
} from './search-rules';
import { useSearch } from './use-search';

/**
 * The kind may come as a number or as text: 2 and "2" both start on convoys, and a missing type
 * starts on single cars.
 */
export interface SearchParams {
  type?: string | number;
  searchval?: string;
}

export const FIELD_HINT = '搜索车型/品牌';
export const CLOSE_DELAY = 500;

/**
 * The order of the entries in the kind selector.
 */
const KINDS: Kind[] = [1, 2];

/**
 * Holds the kind, the text and whether the kind list is open; the lists come from useSearch, which
 * gets the kind on every render and so follows a change of it. Each way of searching is first
 * turned into a SearchStart and then ends in the one search function below.
 */
export default function BaseSearchWin({ ctx }: { ctx: ScreenContext<SearchParams> }) {
  const { host } = ctx;
  const [kind, setKind] = useState<Kind>(() => startKind(ctx.params.type));
  // A text handed over by the opener fills the field but asks for no suggestions, so the search
  // page shows until the user types.
  const [text, setText] = useState(() => String(ctx.params.searchval ?? ''));
  const [picking, setPicking] = useState(false);
  const { hot, history, pageState, retry, suggestions, suggest } = useSearch(ctx, kind);

  // Picking the current kind again just closes the list.
  const chooseKind = (next: Kind) => {
    setPicking(false);
    if (next !== kind) setKind(next);
  };

  const onInput = (value: string) => {
    setText(value);
    suggest(value);
  };

  // Typing 奔驰 with kind 1 chosen broadcasts { type: 3, id: '', name: '奔驰', nowtype: 1 }.
  const search = (start: SearchStart) => {
    ctx.send('searchcar', searchcarValue(start, kind));
    host.setTimeout(() => host.closeWin(), CLOSE_DELAY);
  };

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load a page in place of the
    // window.
    event.preventDefault();
    search(fromField(text));
  };

  // Suggestions win over the search page whatever its state: once they are not null, even an empty
  // list replaces the placeholders or the retry button. Clearing the field sets them back to null
  // and brings the search page back. The 搜索 button stands outside the form, so it starts the
  // search itself instead of submitting.
  return (
    <div class="cat cat--win search">
      <WinHeader ctx={ctx} title="搜索">
        <form class="search__form" onSubmit={submit}>
          <button
            type="button"
            class="search__kind"
            aria-haspopup="listbox"
            aria-expanded={picking ? 'true' : 'false'}
            onClick={() => setPicking((p) => !p)}
          >
            <span>{KIND_LABELS[kind]}</span>
            <ArrowDown />
          </button>
          <SearchGlass />
          <input
            class="search__field"
            type="search"
            enterkeyhint="search"
            placeholder={FIELD_HINT}
            value={text}
            autocomplete="off"
            onInput={(event) => onInput(event.currentTarget.value)}
          />
        </form>
        <button type="button" class="search__go" onClick={() => search(fromField(text))}>
          搜索
        </button>
      </WinHeader>
      {picking ? (
        <div class="search__kinds" role="listbox">
          {KINDS.map((k) => (
            <button
              type="button"
              role="option"
              key={k}
              class={`search__kinds-entry${k === kind ? ' search__kinds-entry--on' : ''}`}
              aria-selected={k === kind ? 'true' : 'false'}
              onClick={() => chooseKind(k)}
            >
              {KIND_LABELS[k]}
            </button>
          ))}
        </div>
      ) : null}

      {suggestions === null && pageState !== 'shown' ? (
        <div class="search__page">
          {pageState === 'failed' ? <LoadFailed onRetry={retry} /> : <PageSkeletons />}
        </div>
      ) : suggestions === null ? (
        <SearchPage history={history} hot={hot} onKeyword={(entry) => search(fromKeyword(entry))} />
      ) : (
        <Suggestions suggestions={suggestions} onModel={(model) => search(fromSuggestion(model))} />
      )}
    </div>
  );
}
