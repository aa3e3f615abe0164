/**
 * The search window's data: the search page (hot and earlier searches) of the kind chosen, asked
 * when the window opens and again for another kind or a retry, and the live suggestions for the
 * text typed; only the answers to the latest of each count.
 */

import type { KeywordEntry, KeywordSuggestion, SearchPageAnswer } from '@vellora/contract/catalogue';
import { useRef, useState } from 'preact/hooks';
import { cityIdOrDefault } from '../../core/city/city';
import { call, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { Kind } from '../find/find-rules';
import { Latest } from '../paging';

/** The search page: on its way, not had, or shown. */
export type PageState = 'loading' | 'failed' | 'shown';

export function useSearch(ctx: ScreenContext<unknown>, kind: Kind) {
  const { host } = ctx;
  const [hot, setHot] = useState<KeywordEntry[]>([]);
  const [history, setHistory] = useState<KeywordEntry[]>([]);
  const [failed, setFailed] = useState(false);
  /** The suggestions for the text in the field; null while the search page shows. */
  const [suggestions, setSuggestions] = useState<KeywordSuggestion[] | null>(null);
  const suggestionAnswers = useRef(new Latest()).current;
  const said = (answer: { msg?: unknown }) => host.toast(String(answer.msg ?? ''));

  const page = useQuery(
    ctx,
    'api/car/serachIndex',
    { type: kind, city_id: cityIdOrDefault(ctx.session) },
    {
      token: true,
      onRefusal: (answer) => {
        said(answer);
        setFailed(true);
      },
      onFailed: () => setFailed(true),
      onData: (answer) => {
        setFailed(false);
        // A kind with none keeps the entries shown.
        const data = (answer ?? {}) as Partial<SearchPageAnswer>;
        if (Array.isArray(data.hot_key) && data.hot_key.length > 0) setHot(data.hot_key);
        if (Array.isArray(data.serach_history) && data.serach_history.length > 0)
          setHistory(data.serach_history);
      },
    },
  );
  const pageState: PageState = page.loading ? 'loading' : failed ? 'failed' : 'shown';

  const suggest = (value: string) => {
    if (value === '') {
      suggestionAnswers.drop();
      setSuggestions(null);
      return;
    }
    const n = suggestionAnswers.next();
    // The models on offer in the city the lists show, of the kind searched.
    const form = { keyword: value, type: kind, city_id: cityIdOrDefault(ctx.session) };
    call(
      ctx,
      'api/car/keywordSelect',
      form,
      {
        onRefusal: (answer) => {
          if (suggestionAnswers.isLatest(n)) said(answer);
        },
      },
      (data) => {
        if (suggestionAnswers.isLatest(n)) setSuggestions(Array.isArray(data) ? data : []);
      },
    );
  };

  return { hot, history, pageState, retry: page.reload, suggestions, suggest };
}
