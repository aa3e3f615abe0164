/** Must-read articles of a city ("结婚必看"): the list and one article, read by GET. */
import { z } from 'zod';
import type { PathSpec } from './envelope';
import { id, optional, page } from './fields';
import { cityField, newestFirst, pageSize } from './questions';

export const MSG_BAD_MUST_READ = '文章编号有误';
export const MSG_NO_MUST_READ_ID = '请选择要查看的文章';
export const MSG_NO_MUST_READ = '文章不存在或已下架';

/** The city whose list is shown when none is chosen. */
export const DEFAULT_CITY_ID = 2368;
/** The placeholder an article's title and body may hold, replaced by the city's name. */
export const CITY_PLACEHOLDER = '{$city_name}';

export const articleListSchema = z.object({
  sort: optional(newestFirst),
  /** The list city; empty: the default city 2368. */
  city_id: optional(cityField),
  pre: optional(pageSize),
  page: optional(page('页码有误')),
});

export const articleSchema = z.object({
  id: id(MSG_BAD_MUST_READ, MSG_NO_MUST_READ_ID),
  /** The city the reader's list is of (previous and next stay within it); empty: the default city. */
  city_id: optional(cityField),
});

export const ARTICLE_SCHEMAS = {
  'article/index': articleListSchema,
  'article/info': articleSchema,
} as const;

/** One entry of the list. `title` may hold the city placeholder. */
export interface ArticleEntry {
  id: number;
  title: string;
  /** Cover picture address. */
  title_img: string;
  /** Publication date, "YYYY-MM-DD". */
  time: string;
  /** The name of the list's city, for the placeholder. */
  city_name: string;
}

/** An article. `content` is sanitised rich text and may hold the city placeholder. */
export interface Article {
  id: number;
  title: string;
  time: string;
  source: string;
  /** Times read (this reading counted). */
  browse: number;
  content: string;
  /** 0 when there is no previous (newer) or next (older) article in the list. */
  previous_id: number;
  previous_title: string;
  next_id: number;
  next_title: string;
  /** The name of the city whose list this reading belongs to, for the placeholder. */
  city_name: string;
}

export type ArticleListRequest = z.input<typeof articleListSchema>;
export type ArticleRequest = z.input<typeof articleSchema>;

declare module './paths' {
  interface ApiPaths {
    /** The city's articles with those for every city, newest first. */
    'article/index': PathSpec<ArticleListRequest, ArticleEntry[]>;
    /** One article as a list of one (`data[0]`); previous is the newer one in the list, next the older. */
    'article/info': PathSpec<ArticleRequest, Article[]>;
  }
}
