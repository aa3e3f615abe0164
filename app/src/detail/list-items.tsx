/** The detail screens' list items: a rating with its pictures, a consultation, a story. */
import type { ConsultationItem, RatingItem, StoryItem } from '@vellora/contract/detail';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Backgrounds of the initials that stand for a missing picture, dark enough for white text. */
export const INITIAL_COLOURS = [
  '#b8432f',
  '#1f7a6f',
  '#8a5a00',
  '#6c5ba7',
  '#a34a1f',
  '#35658a',
  '#a8324a',
  '#4e7a3a',
];

/** The first character of a name ('' for none). */
export const initialOf = (name: string): string => Array.from(name.trim())[0] ?? '';

/** The same name always gets the same colour. */
export function initialColour(name: string): string {
  let hash = 0;
  for (const char of name.trim()) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return INITIAL_COLOURS[hash % INITIAL_COLOURS.length];
}

/** The person's picture, or the first character of the name on a colour of its own. */
export function Avatar({ src, name = '' }: { src?: string; name?: string }) {
  if (src) return <img class="dt-avatar" src={src} alt="" loading="lazy" decoding="async" />;
  const initial = initialOf(name);
  return initial ? (
    <div class="dt-avatar dt-avatar--initial" aria-hidden="true" style={{ background: initialColour(name) }}>
      {initial}
    </div>
  ) : (
    <div class="dt-avatar dt-avatar--none" aria-hidden="true" />
  );
}

/** Five stars filled to `percent` (0 … 100). */
export function Stars({ percent }: { percent: unknown }) {
  const fill = Math.min(100, Math.max(0, Number(percent) || 0));
  return (
    <div class="dt-stars" role="img" aria-label={`评分${fill}%`}>
      <span class="dt-stars__base">★★★★★</span>
      <span class="dt-stars__fill" style={{ width: `${fill}%` }}>
        ★★★★★
      </span>
    </div>
  );
}

const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

/** One rating; `onPicture` makes its pictures open the viewer at the tapped one. */
export function Rating({
  item,
  onPicture,
}: {
  item: RatingItem;
  onPicture?: (pictures: string[], index: number) => void;
}) {
  const imgs = pictures(item.img);
  return (
    <li class="dt-rating">
      <Avatar src={item.head_img} name={text(item.surnames)} />
      <div class="dt-rating__body">
        <div class="dt-rating__line">
          <span class="dt-rating__name">
            {text(item.surnames)}
            {text(item.sex)}
          </span>
          <span class="dt-rating__time">{text(item.add_time)}</span>
        </div>
        <Stars percent={item.score_dub} />
        <p class="dt-rating__content">{text(item.content)}</p>
        {imgs.length > 0 ? (
          <div class="dt-rating__pictures">
            {imgs.map((src, i) => (
              <img
                key={`${i}:${src}`}
                class="dt-rating__picture"
                src={src}
                alt=""
                loading="lazy"
                onClick={onPicture ? () => onPicture(imgs, i) : undefined}
              />
            ))}
          </div>
        ) : null}
      </div>
    </li>
  );
}

export function Consultation({ item }: { item: ConsultationItem }) {
  return (
    <li class="dt-question">
      <Avatar src={item.head_img} name={text(item.user_name)} />
      <div class="dt-question__body">
        <div class="dt-question__name">{text(item.user_name)}</div>
        <p class="dt-question__text">{text(item.question)}</p>
        <p class="dt-question__answer">
          <span class="dt-question__official">官方回复：</span>
          {text(item.answer)}
        </p>
      </div>
    </li>
  );
}

/** The poster of a video: its frame at one second, rendered by the object store. */
export function videoPoster(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}x-oss-process=video/snapshot,t_1000,f_jpg,m_fast`;
}

export function Story({ item, onOpen }: { item: StoryItem; onOpen: (id: number) => void }) {
  const written = String(item.type) === '1';
  if (!written) {
    const address = Array.isArray(item.imgs) ? text(item.imgs[0]) : text(item.imgs);
    return (
      <li class="dt-story dt-story--video">
        <div class="dt-story__title">{text(item.title)}</div>
        <div class="dt-story__time">{text(item.add_time)}</div>
        <video
          class="dt-story__video"
          src={address}
          poster={item.poster || videoPoster(address)}
          controls
          preload="none"
        />
      </li>
    );
  }
  const imgs = pictures(item.imgs);
  return (
    <li class="dt-story" onClick={() => onOpen(item.id)}>
      <div class="dt-story__title">{text(item.title)}</div>
      <div class="dt-story__time">{text(item.add_time)}</div>
      <p class="dt-story__content">
        {text(item.content)} <span class="dt-story__more">查看详情&gt;&gt;</span>
      </p>
      {imgs.length > 0 ? (
        <div class="dt-story__pictures">
          {imgs.map((src, i) => (
            <img key={`${i}:${src}`} class="dt-story__picture" src={src} alt="" loading="lazy" />
          ))}
        </div>
      ) : null}
    </li>
  );
}

/** An info popup: a text over a dimmed backdrop, closed by "知道了". */
