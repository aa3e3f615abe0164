/** The keyword search window's rules: its starting kind and what each way of starting a search sends. */
import type { KeywordEntry, KeywordSuggestion } from '@vellora/contract/catalogue';
import { same } from '../../core/host/session';
import type { Kind } from '../find/find-rules';

export const KIND_LABELS: Record<Kind, string> = { 1: '单辆婚车', 2: '婚车套餐' };

/** Page parameter `type` 2 starts on convoys; anything else on single cars. */
export function startKind(type: unknown): Kind {
  return same(type as string, 2) ? 2 : 1;
}

export interface SearchStart {
  id: string | number;
  name: string;
}

/** A suggestion searches its model. */
export function fromSuggestion(model: KeywordSuggestion): SearchStart {
  return { id: model.id, name: String(model.all_name ?? '') };
}

/** A hot or earlier search: its model when it stands for one, else 0. */
export function fromKeyword(entry: KeywordEntry): SearchStart {
  const id = entry.cars_id;
  return {
    id: id === undefined || id === null || String(id) === '' ? 0 : id,
    name: String(entry.keyword ?? ''),
  };
}

/** "搜索" or the enter key: the text as typed, no model. */
export function fromField(text: string): SearchStart {
  return { id: '', name: text };
}

/** The `searchcar` value of a search started in this window. */
export function searchcarValue(start: SearchStart, kind: Kind) {
  return { type: 3 as const, id: start.id, name: start.name, nowtype: kind };
}
