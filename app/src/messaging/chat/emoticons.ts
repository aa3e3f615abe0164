/** The chat's emoticons: the code typed in messages -> the picture in the app's emoticon folder. */

export interface Emoticon {
  /** The code typed in messages. */
  text: string;
  /** The picture's file name without extension. */
  name: string;
}

export const EMOTICONS: readonly Emoticon[] = [
  { text: '[微笑]', name: 'smile' },
  { text: '[大笑]', name: 'laugh' },
  { text: '[眨眼]', name: 'wink' },
  { text: '[难过]', name: 'sad' },
  { text: '[惊讶]', name: 'surprised' },
  { text: '[喜欢]', name: 'love' },
  { text: '[爱心]', name: 'heart' },
  { text: '[玫瑰]', name: 'rose' },
  { text: '[赞]', name: 'thumb' },
  { text: '[囍]', name: 'xi' },
];

export const emoticonPicture = (name: string) => `emoticons/${name}.svg`;

/** Code -> picture address. */
export const EMOTICON_TABLE: ReadonlyMap<string, string> = new Map(
  EMOTICONS.map((e) => [e.text, emoticonPicture(e.name)]),
);
