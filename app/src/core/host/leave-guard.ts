/** The back key asks before it drops a filled form. */
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenHost } from './host';

/**
 * While `filled` (read at each render) holds, the back key asks "放弃已填写的内容？" before it
 * closes the screen's window. A form that was sent and is closing passes false.
 */
export function useAskBeforeLeaving(host: ScreenHost, filled: boolean): void {
  const now = useRef(filled);
  now.current = filled;
  useEffect(() => host.askBeforeLeaving(() => now.current), []);
}
