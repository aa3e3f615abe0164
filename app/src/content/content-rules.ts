/**
 * The content screens' rules apart from their rendering: the city the boards and article lists
 * belong to, the city placeholder of articles, story pictures and videos, the picture cap of a
 * story, the previous and next article, the help groups and the favourites' texts.
 */
import { DEFAULT_CITY_ID, DEFAULT_CITY_LABEL } from '../core/city/city';
import type { Session } from '../core/host/session';
import { text } from '../core/host/text';

// ---- city -----------------------------------------------------------------------------------

export interface ContentCity {
  id: string;
  name: string;
}

/**
 * The one city of the question board, a new question and the must-read list: the picked city when
 * both its keys are set, else the located city when both of its keys are set, else the default
 * city. The name always belongs to the id, so a list is never labelled with another city's name.
 */
export function contentCity(session: Session): ContentCity {
  const picked = { id: session.get('setcityid'), name: session.get('setcityname') };
  if (picked.id && picked.name) return picked;
  const located = { id: session.get('bmapcityid'), name: session.get('bmapcityname') };
  if (located.id && located.name) return located;
  return { id: String(DEFAULT_CITY_ID), name: DEFAULT_CITY_LABEL };
}

export const CITY_PLACEHOLDER = '{$city_name}';

/** Every "{$city_name}" of an article's title or body replaced by the city's name. */
export function withCity(value: unknown, cityName: string): string {
  return text(value).split(CITY_PLACEHOLDER).join(cityName);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text put into markup as text. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

// ---- stories and videos ---------------------------------------------------------------------

/** `type` 1 is a written story; any other value a video. */
export function isWrittenStory(type: unknown): boolean {
  return text(type) === '1';
}

/** The picture addresses of a story's `imgs` (a list, or one address); empty entries left out. */
export function storyPictures(imgs: unknown): string[] {
  const list = Array.isArray(imgs) ? imgs : [imgs];
  return list.map(text).filter((src) => src !== '');
}

/** The video address of a video entry's `imgs` (the address, or a list whose entry 0 it is). */
export function videoAddress(imgs: unknown): string {
  return storyPictures(imgs)[0] ?? '';
}

/** A publish window closes this long after the service took the story or video (ms). */
export const PUBLISHED_CLOSE_DELAY = 1000;

/** The pictures one story may hold, whatever the number of picks. */
export const STORY_PICTURE_CAP = 8;
export const MSG_PICTURE_CAP = '最多只能传8张图片';

/**
 * How many more pictures a story takes, counting those uploaded and those still on their way
 * (failed ones do not count).
 */
export function pictureRoom(held: number): number {
  return Math.max(0, STORY_PICTURE_CAP - held);
}

// ---- articles -------------------------------------------------------------------------------

export const NO_MORE = '没有了';

export interface Neighbour {
  /** The article's id, or null when there is none on that side. */
  id: string | null;
  /** The text after "上一篇：" or "下一篇：". */
  title: string;
}

/** One side of an article: an id of 0 (or none) means there is no article there, shown "没有了". */
export function neighbour(id: unknown, title: unknown, cityName: string): Neighbour {
  const value = text(id).trim();
  if (value === '' || value === '0') return { id: null, title: NO_MORE };
  return { id: value, title: withCity(title, cityName) };
}

// ---- help -----------------------------------------------------------------------------------

export interface HelpBlock {
  key: string;
  name: string;
  entries: { id: number | string; type_name: string }[];
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The help groups in order: a list as sent; a map by group key with the keys that are whole numbers
 * first, in rising order, then the others as sent. Groups without entries are left out.
 */
export function helpBlocks(data: unknown): HelpBlock[] {
  if (!data || typeof data !== 'object') return [];
  const entriesOf = (value: unknown) =>
    (Array.isArray(value) ? value : [])
      .filter((entry) => entry && typeof entry === 'object')
      .map((entry) => ({ id: entry.id, type_name: text(entry.type_name) }));
  let blocks: HelpBlock[];
  if (Array.isArray(data)) {
    blocks = data
      .filter((group) => group && typeof group === 'object')
      .map((group, i) => ({
        key: text(group.id ?? i),
        name: text(group.name),
        entries: entriesOf(group.list),
      }));
  } else {
    const keys = Object.keys(data);
    const numbered = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
    const named = keys.filter((key) => !WHOLE_NUMBER.test(key));
    blocks = [...numbered, ...named].map((key) => ({
      key,
      name: '',
      entries: entriesOf((data as Record<string, unknown>)[key]),
    }));
  }
  return blocks.filter((block) => block.entries.length > 0);
}

// ---- favourites -----------------------------------------------------------------------------

export interface FavouriteFields {
  type?: unknown;
  all_name?: unknown;
  zhu_name?: unknown;
  gen_num?: unknown;
  gen_name?: unknown;
  surnames?: unknown;
  sex?: unknown;
  car_num?: unknown;
}

const isConvoy = (item: FavouriteFields) => text(item.type) === '2';

/** A favourite's title: the car's name, or "套餐-" lead "+" count "辆" following model for a convoy. */
export function favouriteTitle(item: FavouriteFields): string {
  if (!isConvoy(item)) return text(item.all_name);
  return `套餐-${text(item.zhu_name)}+${text(item.gen_num)}辆${text(item.gen_name)}`;
}

/** A favourite's owner line: surname and form of address, and for a car "·" and its plate. */
export function favouriteOwner(item: FavouriteFields): string {
  const owner = `${text(item.surnames)}${text(item.sex)}`;
  return isConvoy(item) ? owner : `${owner}·${text(item.car_num)}`;
}

// ---- publish-need ---------------------------------------------------------------------------

export const NEED_PAGE = 'wap/user/my_need_win.html';

/**
 * The publish-need page on the configured web host, asked to show no navigation bar of its own;
 * null when the setting is not an http(s) address (nothing else is ever loaded).
 */
export function needPageAddress(webHost: string): string | null {
  let base: URL;
  try {
    base = new URL(webHost);
  } catch {
    return null;
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return null;
  if (!base.pathname.endsWith('/')) base.pathname = `${base.pathname}/`;
  base.search = '';
  base.hash = '';
  const page = new URL(NEED_PAGE, base);
  page.searchParams.set('havenav', '0');
  return page.href;
}
