/*
 * Checks that requests sent ahead of the app are handed to the app's own first requests instead of
 * going out twice. The first group drives `withEarlyAnswers` and `earlyAnswersIn` over a recording
 * wire. The other groups run the inline script of the real `index.html` in a made-up page and look
 * at the keys it stored, what it fetched and its cookie. The key from `requestKey` ties the two
 * sides together: the script and the app must build the same method, address and form, or the
 * early answer is not found.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bootApp, SERVER_URL } from '../../test/harness';
import type { Transport, TransportRequest, TransportResult } from '../core/host/api';
import { EARLY_ANSWERS, type EarlyAnswers, earlyAnswersIn, requestKey, withEarlyAnswers } from './early';

/**
 * The form keeps the order in which its fields are written, and the key contains the form as text,
 * so the order matters in these cases.
 */
const post = (path: string, form: Record<string, string>): TransportRequest => ({
  method: 'POST',
  url: SERVER_URL + path,
  body: new URLSearchParams(form),
});
const answer = (text: string): TransportResult => ({ ok: true, status: 200, text });

/** A wire that records what went out and answers every request with its path. */
function wire() {
  // Paths without the server address, in the order they went out; an early answer that was used
  // leaves no entry here.
  const sent: string[] = [];
  const transport: Transport = {
    send(request, done) {
      sent.push(request.url.slice(SERVER_URL.length));
      done(answer(`wire ${request.url.slice(SERVER_URL.length)}`));
    },
  };
  return { sent, transport };
}

/**
 * Turns the callback into a promise, so that a case can await each answer in turn.
 */
function send(transport: Transport, request: TransportRequest): Promise<TransportResult> {
  return new Promise((resolve) => transport.send(request, resolve));
}

describe('early answers', () => {
  const home = post('api/index/index', { token: '', city_id: '2368' });

  // Three sends leave two entries on the wire: the first takes the early answer, the second is
  // identical but finds it used up, and the third differs in its token and so has another key.
  it('gives the first identical request the early answer and sends every other one', async () => {
    const { sent, transport } = wire();
    const early: EarlyAnswers = { [requestKey(home)!]: Promise.resolve(answer('early')) };
    const taking = withEarlyAnswers(transport, early);

    expect(await send(taking, home)).toEqual(answer('early'));
    expect(await send(taking, home)).toEqual(answer('wire api/index/index'));
    expect(await send(taking, post('api/index/index', { token: 't1', city_id: '2368' }))).toEqual(
      answer('wire api/index/index'),
    );
    expect(sent).toEqual(['api/index/index', 'api/index/index']);
  });

  // A null answer stands for an early request that failed, so the real one goes out. The answer
  // for the news is good but was dropped before anyone asked for it.
  it('sends the request itself when the early one failed, and after the answers were dropped', async () => {
    const { sent, transport } = wire();
    const news = post('api/information/getAll', { city_id: '2368' });
    const taking = withEarlyAnswers(transport, {
      [requestKey(home)!]: Promise.resolve(null),
      [requestKey(news)!]: Promise.resolve(answer('early')),
    });
    expect(await send(taking, home)).toEqual(answer('wire api/index/index'));
    taking.forget();
    expect(await send(taking, news)).toEqual(answer('wire api/information/getAll'));
    expect(sent).toEqual(['api/index/index', 'api/information/getAll']);
  });

  // A request held ahead goes out at once, and its answer waits for the first identical request.
  it('holds a request sent ahead for the first identical one, and for no longer than it is told', async () => {
    vi.useFakeTimers();
    try {
      const { sent, transport } = wire();
      const taking = withEarlyAnswers(transport, undefined);
      const offer = post('api/car/carInfo', { token: '', id: '7', type: '1' });
      taking.hold(offer, 1000);
      // The same request is already held, so this sends nothing more, as the single entry below
      // shows.
      taking.hold(offer, 1000);
      // Dropping the page's early answers at the end of the start keeps what a screen's opening sent.
      taking.forget();
      expect(sent).toEqual(['api/car/carInfo']);
      expect(await send(taking, offer)).toEqual(answer('wire api/car/carInfo'));
      expect(sent).toEqual(['api/car/carInfo']);

      taking.hold(offer, 1000);
      // At 1000 ms the held answer is given up. This round adds two entries to the first one: the
      // request held ahead and the one sent after the time ran out.
      vi.advanceTimersByTime(1000);
      await send(taking, offer);
      expect(sent).toEqual(['api/car/carInfo', 'api/car/carInfo', 'api/car/carInfo']);
    } finally {
      // Runs after a failed expectation too, so the later cases do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('waits for the early answers no longer than it is told', async () => {
    // Takes the callback handed to the injected timer, so the case decides when the 200 ms are
    // over.
    let fire = () => {};
    const never = new Promise<TransportResult | null>(() => {});
    const waiting = earlyAnswersIn({ a: never }, 200, (fn) => {
      fire = fn;
    });
    let done = false;
    void waiting.then(() => {
      done = true;
    });
    // Lets pending microtasks run, so that a wait that ended too early would show in `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    fire();
    await waiting;
    expect(done).toBe(true);
    // With no early answers there is nothing to wait for: it resolves although this timer never
    // fires.
    await expect(earlyAnswersIn(undefined, 200, () => {})).resolves.toBeUndefined();
  });
});

/**
 * Runs the start page's inline script against a stored session and, when given, the data block the
 * service put in the page: the keys it asked under, what it fetched and the cookie it wrote.
 */
function runPage(session: Record<string, string>, carried?: object) {
  const html = readFileSync(join(dirname(import.meta.filename), '../../index.html'), 'utf8');
  // Takes the first script tag without attributes. Without a match an empty script runs, and the
  // expected keys, fetches and cookie would then be missing.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const fetched: string[] = [];
  // The cookie is a plain property here, so it holds only the last value written.
  const document = {
    cookie: '',
    visibilityState: 'visible',
    getElementById: (id: string) =>
      id === 'vellora-answers' && carried ? { textContent: JSON.stringify(carried) } : null,
  };
  const page: Record<string, unknown> = {
    location: { origin: SERVER_URL.slice(0, -1), protocol: 'http:' },
    localStorage: { getItem: (key: string) => session[key.replace('vellora.session.', '')] ?? null },
    // Records the path and never answers: the cases look only at what was asked.
    fetch: (url: string) => {
      fetched.push(url.slice(SERVER_URL.length));
      return new Promise(() => {});
    },
    document,
    addEventListener: () => {},
    URLSearchParams,
  };
  // The script must find the page under `window` as well, because what it stores there is read
  // back below.
  page.window = page;
  // Each property of the page becomes a parameter and hides the real global of that name. Names
  // and values must keep the same order, with the server address last.
  const run = new Function(...Object.keys(page), '__SERVER_URL__', script);
  run(...Object.values(page), '');
  const early = (page[EARLY_ANSWERS] ?? {}) as EarlyAnswers;
  return { keys: Object.keys(early).sort(), early, fetched, cookie: document.cookie };
}

const pageRequests = (session: Record<string, string>) => runPage(session).keys;

describe('the answers the page carries', () => {
  // Each entry has the exact form it was made for beside its text; the form decides whether the
  // page may use it.
  const carried = {
    'api/index/index': { form: 'token=&city_id=2368', text: '{"code":200,"msg":"","data":"carried"}' },
    'api/information/getAll': { form: 'city_id=2368', text: '[]' },
  };
  // A key written out by hand: method and address, a line break, then the form.
  const homeKey = `POST ${SERVER_URL}api/index/index\ntoken=&city_id=2368`;

  it('are taken for the very form the page would send, and nothing is fetched for them', async () => {
    const { early, fetched, cookie } = runPage({ bmapcityid: '2368' }, carried);
    expect(fetched).toEqual([]);
    expect(await early[homeKey]).toEqual({ ok: true, status: 200, text: carried['api/index/index'].text });
    expect(cookie).toMatch(/^vellora_city=2368; Path=\/; Max-Age=\d+; SameSite=Lax$/);
  });

  // The token is part of the home form only, so a logged-in user still gets the carried news and
  // one request goes out. The city is in both forms, so with city 3 picked over 2368 neither
  // carried answer fits.
  it.each([
    [
      'a logged-in user (the token is in the form)',
      { usertoken: 'tok', bmapcityid: '2368' },
      ['api/index/index'],
    ],
    ['another city', { setcityid: '3', bmapcityid: '2368' }, ['api/index/index', 'api/information/getAll']],
  ])('are not taken for %s: those requests go out', (_case, session, asked) => {
    expect(runPage(session, carried).fetched).toEqual(asked);
  });

  // A maximum age of 0 makes the browser remove a city kept earlier.
  it('keep no city in the cookie when the session has none', () => {
    expect(runPage({}, carried).cookie).toMatch(/^vellora_city=; Path=\/; Max-Age=0;/);
  });
});

describe("the start page's early requests", () => {
  it.each([
    ['a first visit', {}],
    ['a located visitor', { bmapcityid: '2368', bmapcityname: '成都' }],
    [
      'a user with a picked city',
      { usertoken: 'tok', setcityid: '3', setcityname: '上海', bmapcityid: '2368' },
    ],
  ])('are the home tab’s first requests for %s', async (_case, session) => {
    const app = await bootApp({ session });
    await app.open('index_win');
    // The home tab's first two requests are turned into keys, and both sides are sorted, so the
    // order of sending does not matter.
    const homeRequests = app.requests
      .slice(0, 2)
      .map((r) =>
        requestKey({
          method: r.method,
          url: SERVER_URL + r.path,
          body: new URLSearchParams(r.form as never),
        }),
      )
      .sort();
    expect(pageRequests(session)).toEqual(homeRequests);
    // Names the two requests, so the comparison above cannot pass with two empty lists.
    expect(homeRequests.map((key) => key?.split('\n')[0])).toEqual([
      `POST ${SERVER_URL}api/index/index`,
      `POST ${SERVER_URL}api/information/getAll`,
    ]);
  });
});
