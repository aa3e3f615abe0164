/**
 * Keyword search: a kind selector, the search field with live suggestions, and the search page of
 * hot and earlier searches. A search is broadcast as `searchcar` for the find tab, and the window
 * closes 500 ms later.
 */
import './base_search_win.css';
import type { KeywordEntry, KeywordSuggestion, SearchPageAnswer } from '@vellora/contract/catalogue';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cityIdOrDefault } from '../../core/city';
import type { ScreenContext } from '../../core/screen';
import type { Kind } from '../find/find-rules';
import { Latest } from '../paging';
import { ArrowDown, Bar, LoadFailed, SearchGlass, Skeletons, WinHeader } from '../parts';
import {
  fromField,
  fromKeyword,
  fromSuggestion,
  KIND_LABELS,
  type SearchStart,
  searchcarValue,
  startKind,
} from './search-rules';

export interface SearchParams {
  type?: string | number;
  searchval?: string;
}

export const FIELD_HINT = '搜索车型/品牌';
export const NO_RESULTS = '暂无搜索结果';
export const CLOSE_DELAY = 500;

const KINDS: Kind[] = [1, 2];

export default function BaseSearchWin({ ctx }: { ctx: ScreenContext<SearchParams> }) {
  const { host } = ctx;
  const [kind, setKind] = useState<Kind>(() => startKind(ctx.params.type));
  const [text, setText] = useState(() => String(ctx.params.searchval ?? ''));
  const [picking, setPicking] = useState(false);
  const [hot, setHot] = useState<KeywordEntry[]>([]);
  const [history, setHistory] = useState<KeywordEntry[]>([]);
  /** The suggestions for the text in the field; null while the search page shows. */
  const [suggestions, setSuggestions] = useState<KeywordSuggestion[] | null>(null);
  const suggestionAnswers = useRef(new Latest()).current;
  const pageAnswers = useRef(new Latest()).current;
  /** The search page: on its way, not had, or shown. */
  const [pageState, setPageState] = useState<'loading' | 'failed' | 'shown'>('loading');

  const loadPage = (forKind: Kind) => {
    const form = {
      type: forKind,
      city_id: cityIdOrDefault(ctx.session),
      token: ctx.session.get('usertoken'),
    };
    const n = pageAnswers.next();
    setPageState('loading');
    const failed = () => {
      if (pageAnswers.isLatest(n)) setPageState('failed');
    };
    ctx.api.post(
      'api/car/serachIndex',
      form,
      (answer) => {
        if (!pageAnswers.isLatest(n)) return;
        if (answer.code !== 200) {
          host.toast(String(answer.msg ?? ''));
          failed();
          return;
        }
        setPageState('shown');
        const data = (answer.data ?? {}) as Partial<SearchPageAnswer>;
        if (Array.isArray(data.hot_key) && data.hot_key.length > 0) setHot(data.hot_key);
        if (Array.isArray(data.serach_history) && data.serach_history.length > 0)
          setHistory(data.serach_history);
      },
      failed,
    );
  };

  useEffect(() => {
    loadPage(kind);
  }, []);

  const chooseKind = (next: Kind) => {
    setPicking(false);
    if (next === kind) return;
    setKind(next);
    loadPage(next);
  };

  const onInput = (value: string) => {
    setText(value);
    if (value === '') {
      suggestionAnswers.drop();
      setSuggestions(null);
      return;
    }
    const n = suggestionAnswers.next();
    // The models on offer in the city the lists show, of the kind searched.
    const form = { keyword: value, type: kind, city_id: cityIdOrDefault(ctx.session) };
    ctx.api.post('api/car/keywordSelect', form, (answer) => {
      if (!suggestionAnswers.isLatest(n)) return;
      if (answer.code !== 200) {
        host.toast(String(answer.msg ?? ''));
        return;
      }
      setSuggestions(Array.isArray(answer.data) ? answer.data : []);
    });
  };

  const search = (start: SearchStart) => {
    ctx.send('searchcar', searchcarValue(start, kind));
    host.setTimeout(() => host.closeWin(), CLOSE_DELAY);
  };

  const submit = (event: Event) => {
    event.preventDefault();
    search(fromField(text));
  };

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
          {pageState === 'failed' ? (
            <LoadFailed onRetry={() => loadPage(kind)} />
          ) : (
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
          )}
        </div>
      ) : suggestions === null ? (
        <div class="search__page">
          <section class="search__block">
            <h2 class="search__block-title">搜索历史</h2>
            {history.length === 0 ? (
              <div class="search__none">暂无</div>
            ) : (
              <div class="search__chips">
                {history.map((entry, i) => (
                  <button
                    type="button"
                    key={i}
                    class="search__chip"
                    onClick={() => search(fromKeyword(entry))}
                  >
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
                    <button
                      type="button"
                      class="search__hot-entry"
                      onClick={() => search(fromKeyword(entry))}
                    >
                      <span class={`search__rank${i < 3 ? ' search__rank--top' : ''}`}>{i + 1}</span>
                      <span>{entry.keyword}</span>
                    </button>
                  </li>
                ))}
              </ol>
            )}
          </section>
        </div>
      ) : (
        <div class="search__suggestions">
          {suggestions.length === 0 ? <div class="search__none">{NO_RESULTS}</div> : null}
          {suggestions.map((model) => (
            <button
              type="button"
              key={model.id}
              class="search__suggestion"
              onClick={() => search(fromSuggestion(model))}
            >
              {model.all_name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
