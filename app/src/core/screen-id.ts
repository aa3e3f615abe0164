/**
 * Ids for labels and fields that are unique in the page. Every screen is its own render root and
 * Preact's `useId` counts from the root, so two screens would hand out the same ids; the host gives
 * each screen a prefix of its own, which `useScreenId` puts before Preact's id.
 */
import { createContext } from 'preact';
import { useContext, useId } from 'preact/hooks';

/** The prefix of the screen rendered below; set by the host around every screen. */
export const ScreenIdPrefix = createContext('');

export function useScreenId(): string {
  return useContext(ScreenIdPrefix) + useId();
}
