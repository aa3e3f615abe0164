/**
 * Stories and videos of completed weddings: the public lists, one entry, and publishing one for a
 * completed sub-order (a story with pictures, a video with its poster).
 */
import { z } from 'zod';
import type { TokenField } from './accounts';
import type { PathSpec } from './envelope';
import { charLength, field, formText, id, list, optional, page, Refusal, textField } from './fields';

export const MSG_BAD_STORY = '故事编号有误';
export const MSG_NO_STORY_ID = '请选择要查看的故事';
export const MSG_NO_STORY = '该故事不存在或已下架';
export const MSG_BAD_ORDER = '订单编号有误';
export const MSG_NO_ORDER_ID = '请选择订单';
export const MSG_NO_TITLE = '请输入标题';
export const MSG_TITLE_LONG = '标题限20字内';
export const MSG_NO_CONTENT = '请填写故事内容';
export const MSG_CONTENT_LONG = '故事内容限1500字';
export const MSG_TOO_MANY_PICTURES = '最多只能传8张图片';
export const MSG_NO_VIDEO = '请上传选择视频';
export const MSG_STORY_ORDER = '只能为已完成的订单发布';
export const MSG_STORY_TWICE = '该订单已发布过故事';
export const MSG_VIDEO_TWICE = '该订单已发布过视频';
export const MSG_BAD_PICTURE = '图片地址有误，请重新上传';
export const MSG_BAD_VIDEO = '视频地址有误，请重新上传';
export const MSG_STORY_PUBLISHED = '发布成功';

export const TITLE_MAX = 20;
export const STORY_TEXT_MAX = 1500;
export const STORY_PICTURES_MAX = 8;

/** The poster query the object store answers with the video's frame at one second. */
export const VIDEO_POSTER_QUERY = 'x-oss-process=video/snapshot,t_1000,f_jpg,m_fast';

/** Trimmed text refused when empty (`missing`) or longer than `max` characters (`long`). */
export function boundedText(max: number, missing: string | null, long: string) {
  const empty = missing === null ? null : new Refusal(missing);
  const tooLong = new Refusal(long);
  // Read far past the limit so a long text is refused, never silently cut.
  return textField<string>(max * 4 + 100, (value) => {
    if (value === '' && empty) return empty;
    return charLength(value) > max ? tooLong : value;
  });
}

/** 0 every entry, 1 written stories, 2 videos; anything else reads as 0. */
export type StoryListType = 0 | 1 | 2;
const listType = textField<StoryListType>(10, (value) => (value === '1' ? 1 : value === '2' ? 2 : 0));

const picturesField = (() => {
  const inner = list(500);
  const tooMany = new Refusal(MSG_TOO_MANY_PICTURES);
  return field<string[], readonly (string | number)[]>((value) => {
    const parsed = inner.safeParse(value);
    const items = (parsed.success ? parsed.data : []).filter((item) => item !== '');
    return items.length > STORY_PICTURES_MAX ? tooMany : items;
  });
})();

/** The video address: a one-element list or one value; '' when none was sent. */
const videoField = field<string, string | readonly string[]>((value) => {
  if (Array.isArray(value)) return formText(value.find((item) => typeof item === 'string') ?? '', 500);
  return formText(value, 500);
});

export const storyListSchema = z.object({
  /** Only entries of this user (a filter; empty: anybody). */
  user_id: id('用户编号有误'),
  /** Only entries about this offer (empty: any). */
  car_id: id('婚车编号有误'),
  /** The offer kind of `car_id` (1 car, 2 convoy); empty: either. */
  car_type: optional(textField<1 | 2 | null>(10, (value) => (value === '1' ? 1 : value === '2' ? 2 : null))),
  type: listType,
  page: page('页码有误'),
  keyword: textField<string>(40, (value) => value),
});

export const storyDetailSchema = z.object({ id: id(MSG_BAD_STORY, MSG_NO_STORY_ID) });

export const releaseStorySchema = z.object({
  order_id: id(MSG_BAD_ORDER, MSG_NO_ORDER_ID),
  title: boundedText(TITLE_MAX, MSG_NO_TITLE, MSG_TITLE_LONG),
  content: boundedText(STORY_TEXT_MAX, MSG_NO_CONTENT, MSG_CONTENT_LONG),
  /** The picture addresses in upload order, one `imgs[]` entry each, at most 8. */
  imgs: picturesField,
});

export const releaseVideoSchema = z.object({
  order_id: id(MSG_BAD_ORDER, MSG_NO_ORDER_ID),
  title: boundedText(TITLE_MAX, MSG_NO_TITLE, MSG_TITLE_LONG),
  /** The video address (`data.water_url` of its upload). */
  imgs: videoField,
});

export const STORY_SCHEMAS = {
  'api/index/story': storyListSchema,
  'api/index/storyDetail': storyDetailSchema,
  'api/ordercheck/releaseStoty': releaseStorySchema,
  'api/ordercheck/releaseVideo': releaseVideoSchema,
} as const;

/** 1 a written story, 2 a video. */
export type StoryKind = 1 | 2;

/** Author fields of a list entry and of an entry's page. */
export interface StoryAuthor {
  head_img: string;
  surnames: string;
  /** The form of address ("先生", "女士"). */
  sex_type: string;
  /** Selects one of three badge pictures: 1, 2, 3. */
  sex: 1 | 2 | 3;
}

/** One entry of a story list. Texts are plain text. */
export interface StoryEntry extends StoryAuthor {
  type: StoryKind;
  id: number;
  title: string;
  /** The text of a story; '' for a video. */
  content: string;
  /** A story's picture addresses; a video's address. */
  imgs: string[] | string;
  /** A video's poster picture ('' for a story). */
  poster: string;
  /** "YYYY-MM-DD HH:mm". */
  add_time: string;
  view_num: number;
}

/** A stop of the couple's pickup plan. Public entries carry none (the stops are home addresses). */
export interface StoryPlace {
  time: string;
  place: string;
  place_type: string;
}

/** One entry's page; `imgs` entry 0 is the cover of a story, the video's address for a video. */
export interface StoryDetail extends StoryAuthor {
  id: number;
  type: StoryKind;
  title: string;
  add_time: string;
  view_num: number;
  /** Orders the author has accepted. */
  service_num: number;
  city_name: string;
  imgs: string[];
  poster: string;
  content: string;
  /** Always empty in public answers: the stops are the couple's home addresses. */
  place: StoryPlace[];
  /** The offer the entry is about, with its kind (1 car, 2 convoy). */
  car_id: number;
  car_type: 1 | 2;
}

export type StoryListRequest = z.input<typeof storyListSchema>;
export type ReleaseStoryRequest = z.input<typeof releaseStorySchema> & TokenField;
export type ReleaseVideoRequest = z.input<typeof releaseVideoSchema> & TokenField;

declare module './paths' {
  interface ApiPaths {
    /** Shown stories and videos, newest first, 10 a page. */
    'api/index/story': PathSpec<StoryListRequest, StoryEntry[]>;
    /** One shown entry; each call counts one view. */
    'api/index/storyDetail': PathSpec<z.input<typeof storyDetailSchema>, StoryDetail>;
    /** A story for the caller's completed sub-order; once per sub-order. */
    'api/ordercheck/releaseStoty': PathSpec<ReleaseStoryRequest, { id: number }>;
    /** A video (uploaded with `type` 2) for the caller's completed sub-order; once per sub-order. */
    'api/ordercheck/releaseVideo': PathSpec<ReleaseVideoRequest, { id: number }>;
  }
}
