/**
 * Ids for labels and fields that are unique in the page. Every screen is its own render root and
 * Preact's `useId` counts from the root, so two screens would hand out the same ids; these ids
 * count across the whole page instead, and each stays with its component for its life.
 */
import { useRef } from 'preact/hooks';

let idSeq = 0;

export function useScreenId(): string {
  const id = useRef('');
  if (id.current === '') {
    idSeq += 1;
    id.current = `f${idSeq}`;
  }
  return id.current;
}
