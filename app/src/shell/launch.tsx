/**
 * The guide `launch`: four full-screen pictures in a horizontal slider with clickable dots. A tap
 * on the fourth picture, or a touch that ends with the slider at the fourth picture (or within 30
 * points before it or beyond it), enters the app: the installed version is stored as the launch
 * flag and the guide closes, pushed out to the right. The back key asks for a second press and
 * then leaves the app (the host's rule for this window).
 */
import type { JSX, TargetedTouchEvent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { entersApp, GUIDE_LAST as LAST, settle } from './startup';
import './launch.css';

const GUIDE_PAGES = [
  { title: '婚车在线订', text: '豪华婚车，全城可约' },
  { title: '车队随心配', text: '头车跟车，一次订齐' },
  { title: '明码又实价', text: '选好日期，报价立见' },
  { title: '幸福就出发', text: '点击进入 Vellora' },
];

export default function Launch({ ctx }: { ctx: ScreenContext }) {
  const [index, setIndex] = useState(0);
  // The texts show at once over the brand colour; the drawings (most of the guide's bytes) follow,
  // so that a returning visitor's start does not carry them.
  const [pictures, setPictures] = useState<(() => JSX.Element)[] | null>(null);
  useEffect(() => {
    let live = true;
    void import('./guide-pictures').then((drawn) => live && setPictures(drawn.GUIDE_PICTURES));
    return () => {
      live = false;
    };
  }, []);
  const [drag, setDrag] = useState<number | null>(null);
  const startX = useRef<number | null>(null);
  const entered = useRef(false);

  const enter = () => {
    if (entered.current) return;
    entered.current = true;
    ctx.prefs.set('launchver', ctx.session.get('appver'));
    ctx.host.closeWin();
  };

  const onTouchStart = (event: TargetedTouchEvent<HTMLDivElement>) => {
    startX.current = event.touches[0]?.clientX ?? null;
    setDrag(0);
  };
  const onTouchMove = (event: TargetedTouchEvent<HTMLDivElement>) => {
    const x = event.touches[0]?.clientX;
    if (startX.current === null || x === undefined) return;
    setDrag(x - startX.current);
  };
  const onTouchEnd = (event: TargetedTouchEvent<HTMLDivElement>) => {
    const x = event.changedTouches[0]?.clientX;
    const dx = startX.current === null || x === undefined ? (drag ?? 0) : x - startX.current;
    startX.current = null;
    setDrag(null);
    // The width at the touch's end: the phone may have turned since the slider was drawn.
    const width = ctx.host.winWidth || 1;
    if (entersApp(-index * width + dx, width)) {
      // The guide leaves on the touch's end: the click that follows must not land on the tab underneath.
      if (event.cancelable) event.preventDefault();
      enter();
    } else setIndex(settle(index, dx, width));
  };

  // A quarter of the track is one picture, so the slider stays on its picture whatever the width.
  const offset = `calc(${-index * 25}% + ${drag ?? 0}px)`;
  return (
    <div class="launch">
      <div
        class={`launch__track${drag === null ? ' launch__track--settling' : ''}`}
        style={{ transform: `translate3d(${offset},0,0)` }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {GUIDE_PAGES.map((page, i) => {
          const Picture = pictures?.[i];
          return (
            <div
              key={page.title}
              class="launch__page"
              aria-hidden={i === index ? 'false' : 'true'}
              onClick={i === LAST ? enter : undefined}
            >
              {Picture ? <Picture /> : null}
              <div class="launch__texts">
                <div class="launch__title">{page.title}</div>
                <div class="launch__text">{page.text}</div>
              </div>
              {i === LAST ? <div class="launch__enter">立即体验</div> : null}
            </div>
          );
        })}
      </div>
      <div class="launch__dots">
        {GUIDE_PAGES.map((page, i) => (
          <button
            type="button"
            key={page.title}
            class={`launch__dot${i === index ? ' launch__dot--on' : ''}`}
            aria-label={`第${i + 1}页`}
            onClick={() => setIndex(i)}
          />
        ))}
      </div>
    </div>
  );
}
