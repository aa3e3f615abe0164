/** Pieces the story screens share: the tabs, a list entry, the author block, the inline video player. */
import '../content.css';
import './stories.css';
import { useState } from 'preact/hooks';
import { text } from '../../core/host/text';
import { isWrittenStory, storyPictures, videoAddress } from '../content-rules';

export interface Tab {
  caption: string;
  type: number;
}

export function Tabs({
  tabs,
  current,
  onPick,
}: {
  tabs: Tab[];
  current: number;
  onPick: (type: number) => void;
}) {
  return (
    <div class="ct-tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.type}
          type="button"
          role="tab"
          aria-selected={tab.type === current}
          class={tab.type === current ? 'ct-tab ct-tab--on' : 'ct-tab'}
          onClick={() => onPick(tab.type)}
        >
          {tab.caption}
        </button>
      ))}
    </div>
  );
}

/** The fields of a story or video that the lists and detail screens show. */
export interface StoryFields {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  content?: unknown;
  imgs?: unknown;
  poster?: unknown;
  head_img?: unknown;
  surnames?: unknown;
  sex_type?: unknown;
  sex?: unknown;
  add_time?: unknown;
}

/** The author badge: one of three, chosen by `sex` (1, 2 or 3; others show the first). */
export function Badge({ sex }: { sex: unknown }) {
  const variant = ['1', '2', '3'].includes(text(sex)) ? text(sex) : '1';
  return <span class={`st-badge st-badge--${variant}`} aria-hidden="true" />;
}

export function Avatar({ src }: { src: unknown }) {
  const address = text(src);
  return address ? (
    <img class="st-avatar" src={address} alt="" loading="lazy" />
  ) : (
    <span class="st-avatar st-avatar--none" aria-hidden="true" />
  );
}

/**
 * A video that plays only on a tap: its poster with a play symbol until then (nothing of the video
 * is loaded before), then the player with controls.
 */
export function TapVideo({ src, poster }: { src: string; poster: string }) {
  const [playing, setPlaying] = useState(false);
  if (!src) return <div class="st-video st-video--none" aria-hidden="true" />;
  if (!playing)
    return (
      <button
        type="button"
        class="st-video st-video--poster"
        aria-label="播放视频"
        onClick={() => setPlaying(true)}
      >
        {poster ? <img class="st-video__poster" src={poster} alt="" loading="lazy" /> : null}
        <span class="st-play" aria-hidden="true" />
      </button>
    );
  return (
    <video
      class="st-video"
      src={src}
      poster={poster || undefined}
      controls
      autoplay
      playsinline
      preload="auto"
    />
  );
}

export interface StoryEntryProps {
  item: StoryFields;
  /** Taps open the entry; absent for a video shown with its own player (my stories). */
  onOpen?: (item: StoryFields) => void;
  /** The badge is always the first variant (my stories). */
  plainBadge?: boolean;
  /** A video shows the inline player instead of opening its detail screen. */
  inlineVideo?: boolean;
}

export function StoryEntry({ item, onOpen, plainBadge, inlineVideo }: StoryEntryProps) {
  const written = isWrittenStory(item.type);
  const author = (
    <div class="st-author">
      <Avatar src={item.head_img} />
      <span class="st-author__name">{`${text(item.surnames)}${text(item.sex_type)}`}</span>
      <Badge sex={plainBadge ? 1 : item.sex} />
      <span class="st-author__time">{text(item.add_time)}</span>
    </div>
  );
  const open = onOpen ? () => onOpen(item) : undefined;
  if (written) {
    const pictures = storyPictures(item.imgs);
    return (
      <li class="st-entry" onClick={open}>
        <div class="st-entry__title">
          <span class="st-tag">故事</span>
          {text(item.title)}
        </div>
        <p class="st-entry__content">{text(item.content)}</p>
        {pictures.length > 0 ? (
          <div class="st-entry__pictures">
            {pictures.map((src, i) => (
              <img key={`${i}:${src}`} class="st-entry__picture" src={src} alt="" loading="lazy" />
            ))}
          </div>
        ) : null}
        {author}
      </li>
    );
  }
  const poster = text(item.poster);
  return (
    <li class="st-entry st-entry--video" onClick={inlineVideo ? undefined : open}>
      <div class="st-entry__title">
        <span class="st-tag st-tag--video">视频</span>
        {text(item.title)}
      </div>
      {inlineVideo ? (
        <TapVideo src={videoAddress(item.imgs)} poster={poster} />
      ) : (
        <div class="st-video st-video--poster">
          {poster ? <img class="st-video__poster" src={poster} alt="" loading="lazy" /> : null}
          <span class="st-play" aria-hidden="true" />
        </div>
      )}
      {author}
    </li>
  );
}

/** The author block of a detail screen: avatar, name, accepted orders and city. */
export function AuthorBlock({
  item,
}: {
  item: StoryFields & { service_num?: unknown; city_name?: unknown };
}) {
  return (
    <div class="st-authorblock">
      <Avatar src={item.head_img} />
      <div class="st-authorblock__body">
        <div class="st-author__name">{`${text(item.surnames)}${text(item.sex_type)}`}</div>
        <div class="st-authorblock__line">
          <span>{`已接单${text(item.service_num)}`}</span>
          <span class="st-authorblock__city">{text(item.city_name)}</span>
        </div>
      </div>
    </div>
  );
}

/** The toast and the empty line of the story lists. */
export const NO_DATA = '暂无数据';
export const NO_MORE_DATA = '没有更多数据了';
