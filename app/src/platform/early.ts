/**
 * Answers to requests the page sent before the app's code ran: the start page asks for the home
 * tab's first answers while the app loads (the inline script of index.html, under `EARLY_ANSWERS`,
 * keyed by `requestKey`). The first request the app sends that is the same in method, address and
 * form takes the answer already under way instead of going out again. A request that differs in
 * anything goes out as usual, and so does one whose early answer failed on the wire; answers no
 * request took are dropped by `forget`. Later, a screen's first request may likewise be sent as the
 * screen is opened (`hold`), before its code has loaded.
 */
import type { Transport, TransportRequest, TransportResult } from '../core/host/api';

/** The page's global that holds the early answers. */
export const EARLY_ANSWERS = '__velloraEarly';
/** How long the start waits for the early answers before it goes on without them (ms). */
export const EARLY_WAIT = 100;

/** An early answer: the wire's result, or null when the request failed before an answer came. */
export type EarlyAnswers = Record<string, Promise<TransportResult | null> | undefined>;

/** Method, address and form of a plain request; null for one with a file or upload progress. */
export function requestKey(request: Pick<TransportRequest, 'method' | 'url' | 'body'>): string | null {
  const { body } = request;
  if (body !== undefined && !(body instanceof URLSearchParams)) return null;
  return `${request.method} ${request.url}\n${body ? body.toString() : ''}`;
}

export interface EarlyTransport extends Transport {
  /** Drops the early answers no request has taken. */
  forget(): void;
  /**
   * Sends `request` now, ahead of the screen that will send it: the first identical request within
   * `keepMs` takes its answer (one already held is not sent again); after that it is dropped.
   */
  hold(request: TransportRequest, keepMs: number): void;
}

export function withEarlyAnswers(transport: Transport, early: EarlyAnswers | undefined): EarlyTransport {
  const waiting: EarlyAnswers = { ...early };
  return {
    send(request, done) {
      const key = request.onUploadProgress ? null : requestKey(request);
      const answer = key === null ? undefined : waiting[key];
      if (!answer || key === null) {
        transport.send(request, done);
        return;
      }
      delete waiting[key];
      answer.then(
        (result) => (result ? done(result) : transport.send(request, done)),
        () => transport.send(request, done),
      );
    },
    forget() {
      for (const key of Object.keys(early ?? {})) delete waiting[key];
    },
    hold(request, keepMs) {
      const key = requestKey(request);
      if (key === null || waiting[key]) return;
      const answer = new Promise<TransportResult | null>((resolve) =>
        transport.send(request, (result) => resolve(result.ok ? result : null)),
      );
      waiting[key] = answer;
      setTimeout(() => {
        if (waiting[key] === answer) delete waiting[key];
      }, keepMs);
    },
  };
}

/** The early answers the page holds, if any. */
export function pageEarlyAnswers(view: Window): EarlyAnswers | undefined {
  const held = (view as unknown as Record<string, unknown>)[EARLY_ANSWERS];
  return held && typeof held === 'object' ? (held as EarlyAnswers) : undefined;
}

/**
 * Resolves once every early answer has come (or failed), or after `wait` ms at the latest; at once
 * when there are none.
 */
export function earlyAnswersIn(
  early: EarlyAnswers | undefined,
  wait: number,
  setTimer: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
): Promise<void> {
  const answers = Object.values(early ?? {}).filter((answer) => answer !== undefined);
  if (answers.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    setTimer(resolve, wait);
    void Promise.allSettled(answers).then(() => resolve());
  });
}
