/** The map picker's pin: its tip on the centre of the map. */
import './checkout.css';

export default function BmapMark() {
  return (
    <svg class="co-pin" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
      <path d="M24 47C24 47 9 29 9 18a15 15 0 0 1 30 0c0 11-15 29-15 29z" fill="#e4393c" />
      <circle cx="24" cy="18" r="6" fill="#fff" />
    </svg>
  );
}
