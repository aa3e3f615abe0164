/**
 * A full-screen picture viewer over a dimmed background: swipe between the pictures, pinch to zoom,
 * drag a zoomed picture around, tap to close. A picture that cannot be loaded
 * reports `onError` once.
 */
import './picture-viewer.css';
import { useRef, useState } from 'preact/hooks';

export interface PictureViewerProps {
  pictures: string[];
  /** The picture shown first. */
  start?: number;
  /** Background colour; 70 % black by default. */
  background?: string;
  onClose: () => void;
  onError?: () => void;
}

export const MAX_ZOOM = 4;

/** The zoom after a pinch from `from` px to `to` px between the fingers, kept within 1 … 4. */
export function pinchZoom(zoom: number, from: number, to: number): number {
  if (from <= 0) return zoom;
  return Math.min(MAX_ZOOM, Math.max(1, zoom * (to / from)));
}

/** The picture a swipe of `dx` px settles on; swiping never wraps around. */
export function swipeTo(index: number, dx: number, width: number, count: number): number {
  const threshold = Math.max(30, width / 5);
  if (dx <= -threshold) return Math.min(count - 1, index + 1);
  if (dx >= threshold) return Math.max(0, index - 1);
  return index;
}

interface Gesture {
  x: number;
  y: number;
  /** Distance between two fingers at the start of a pinch. */
  spread: number;
  zoom: number;
  panX: number;
  panY: number;
  moved: boolean;
  fingers: number;
}

const distance = (touches: TouchList) => {
  const a = touches[0];
  const b = touches[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

export function PictureViewer({ pictures, start = 0, background, onClose, onError }: PictureViewerProps) {
  const count = pictures.length;
  const [index, setIndex] = useState(Math.min(Math.max(0, start), Math.max(0, count - 1)));
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [dx, setDx] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const reported = useRef(false);
  const swallowClick = useRef(false);

  const reset = () => {
    setZoom(1);
    setPan({ x: 0, y: 0 });
  };

  const touchStart = (event: TouchEvent) => {
    event.stopPropagation();
    const t = event.touches[0];
    if (!t) return;
    gesture.current = {
      x: t.clientX,
      y: t.clientY,
      spread: distance(event.touches),
      zoom,
      panX: pan.x,
      panY: pan.y,
      moved: gesture.current?.moved ?? false,
      fingers: Math.max(event.touches.length, gesture.current?.fingers ?? 0),
    };
  };

  const touchMove = (event: TouchEvent) => {
    event.stopPropagation();
    const g = gesture.current;
    const t = event.touches[0];
    if (!g || !t) return;
    if (event.cancelable) event.preventDefault();
    if (event.touches.length >= 2) {
      g.moved = true;
      setZoom(pinchZoom(g.zoom, g.spread, distance(event.touches)));
      return;
    }
    const mx = t.clientX - g.x;
    const my = t.clientY - g.y;
    if (Math.abs(mx) > 6 || Math.abs(my) > 6) g.moved = true;
    if (zoom > 1) setPan({ x: g.panX + mx, y: g.panY + my });
    else setDx(mx);
  };

  const touchEnd = (event: TouchEvent) => {
    event.stopPropagation();
    const g = gesture.current;
    if (!g || event.touches.length > 0) return;
    gesture.current = null;
    if (zoom <= 1 && g.fingers < 2 && dx !== 0) {
      const next = swipeTo(index, dx, box.current?.clientWidth ?? 0, count);
      if (next !== index) {
        setIndex(next);
        reset();
      }
    }
    setDx(0);
    if (zoom < 1.05) reset();
    // A touch that moved is not a tap: keep the click it makes from closing the viewer.
    if (g.moved) swallowClick.current = true;
  };

  const click = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onClose();
  };

  const failed = () => {
    if (reported.current) return;
    reported.current = true;
    onError?.();
  };

  const track = {
    transform: `translate3d(calc(${-index * 100}% + ${dx}px),0,0)`,
    transition: dx === 0 ? 'transform 0.25s ease' : 'none',
  };

  return (
    <div
      ref={box}
      class="vk-viewer"
      role="dialog"
      aria-label="查看大图"
      style={{ background: background ?? 'rgba(0,0,0,0.7)' }}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
      onTouchCancel={touchEnd}
    >
      <div class="vk-viewer__track" style={track}>
        {pictures.map((src, i) => (
          <div class="vk-viewer__slide" key={`${i}:${src}`}>
            <img
              class="vk-viewer__img"
              src={src}
              alt={`第${i + 1}张`}
              draggable={false}
              onClick={click}
              onError={failed}
              style={
                i === index ? { transform: `translate3d(${pan.x}px,${pan.y}px,0) scale(${zoom})` } : undefined
              }
            />
          </div>
        ))}
      </div>
      {count > 1 ? (
        <div class="vk-viewer__count">
          {index + 1}/{count}
        </div>
      ) : null}
    </div>
  );
}
