/** Service content: the help centre's articles (the user agreement and the privacy policy among them). */
import { z } from 'zod';
import type { PathSpec } from './envelope';
import { field, id } from './fields';

export const MSG_BAD_ARTICLE = '文章编号有误';
export const MSG_NO_ARTICLE_ID = '请选择要查看的文章';
export const MSG_NO_ARTICLE = '文章不存在或已下架';

export type SortDirection = 'asc' | 'desc';

/** How a list is sorted, as the app asks: column -> direction, in the order given. */
export type SortRequest = Record<string, SortDirection>;

/**
 * A sort request read as [column, direction] pairs, keeping only the columns in `columns` and the
 * directions "asc" and "desc" (anything else is left out, never refused).
 */
function sortOrder<C extends string>(columns: readonly C[]) {
  return field<[C, SortDirection][], SortRequest>((value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const order: [C, SortDirection][] = [];
    for (const [key, direction] of Object.entries(value as Record<string, unknown>)) {
      const column = columns.find((c) => c === key);
      const dir = typeof direction === 'string' ? direction.trim().toLowerCase() : '';
      if (column && (dir === 'asc' || dir === 'desc')) order.push([column, dir]);
    }
    return order;
  });
}

export const GROUP_SORT_COLUMNS = ['sort_lv', 'id'] as const;
export const ENTRY_SORT_COLUMNS = ['sort_lv', 'create_time', 'id'] as const;

const helpListSchema = z.object({
  groupSort: sortOrder(GROUP_SORT_COLUMNS),
  typeSort: sortOrder(ENTRY_SORT_COLUMNS),
});

const helpContentSchema = z.object({ id: id(MSG_BAD_ARTICLE, MSG_NO_ARTICLE_ID) });

export const CONTENT_SCHEMAS = {
  'help/show/list': helpListSchema,
  'help/show/content': helpContentSchema,
} as const;

/** One entry of the help centre: a help article's title. */
export interface HelpEntry {
  id: number;
  type_name: string;
}

/** A topic of the help centre with its entries. */
export interface HelpGroup {
  id: number;
  name: string;
  list: HelpEntry[];
}

/** A help article; `content` is the operator's rich text (the client sanitises it). */
export interface HelpArticle extends HelpEntry {
  content: string;
  /** Unix seconds of the last change. */
  update_time: number;
}

export interface HelpListRequest {
  groupSort?: SortRequest;
  typeSort?: SortRequest;
}

declare module './paths' {
  interface ApiPaths {
    /** The help centre: its topics in order, each with its entries; read by GET. */
    'help/show/list': PathSpec<HelpListRequest, HelpGroup[]>;
    /** One help article as a list of one (`data[0].content`); read by GET. */
    'help/show/content': PathSpec<{ id: string | number }, HelpArticle[]>;
  }
}
