/**
 * The guide `launch`: four full-screen pictures in a horizontal slider with clickable dots. A tap
 * on the fourth picture, or a touch that ends with the slider at the fourth picture (or within 30
 * points before it or beyond it), enters the app: the installed version is stored as the launch
 * flag and the guide closes, pushed out to the right. The back key asks for a second press and
 * then leaves the app (the host's rule for this window).
 */
import type { TargetedTouchEvent } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { GUIDE_PAGES } from './guide-pictures';
import { entersApp, GUIDE_LAST as LAST, settle } from './startup';
import './launch.css';

export default function Launch({ ctx }: { ctx: ScreenContext }) {
  const [index, setIndex] = useState(0);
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
          const Picture = page.picture;
          return (
            <div
              key={page.title}
              class="launch__page"
              aria-hidden={i === index ? 'false' : 'true'}
              onClick={i === LAST ? enter : undefined}
            >
              <Picture />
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
