// Bytes: what is sent over the wire (compressed, as the server sends it) before the home tab is
// interactive, that is until the app sets its "home-lists" mark, on a fresh phone page in Chromium
// (412 x 915, CPU slowed down 4x): the scripts (target at most 30 KiB), and the page itself with its
// stylesheets beside them; also what the start loads until the network is idle. Several rounds;
// prints the medians, the files of the last round and the target. Never fails.
//
//   node bench/bytes.mjs [--rounds 3] [--app <built app folder>]
import { parseArgs } from 'node:util';
import { builtApp, HOME_MARK, machine, markTime, median, phonePage, startBench } from './client-harness.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    app: { type: 'string' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds) || 3);
const TARGET_KIB = 30;
const COUNTED = new Set(['Script', 'Document', 'Stylesheet']);
const SLOWDOWN = 4;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function measure(bench) {
  const { page, cdp, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    const scripts = new Map();
    const done = new Map();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (COUNTED.has(type))
        scripts.set(requestId, {
          type,
          url: response.url.replace(bench.server.url, ''),
          encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? 'none',
        });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (scripts.has(requestId)) done.set(requestId, encodedDataLength);
    });
    const sum = () => {
      const files = [...done].map(([id, bytes]) => ({ ...scripts.get(id), bytes }));
      const of = (list) => list.reduce((total, f) => total + f.bytes, 0);
      const code = files.filter((f) => f.type === 'Script');
      return {
        bytes: of(code),
        scripts: code.length,
        pageAndCss: of(files.filter((f) => f.type !== 'Script')),
        files,
      };
    };
    await page.goto(bench.server.url, { waitUntil: 'commit' });
    await markTime(page, HOME_MARK);
    const interactive = sum();
    await page.waitForLoadState('networkidle');
    return { interactive, start: sum() };
  } finally {
    await close();
  }
}

async function main() {
  const app = builtApp(values.app);
  const bench = await startBench(app.dir);
  try {
    console.log(`server ${bench.server.url} serving ${app.dir}`);
    console.log(`${machine()}; Chromium 412 x 915, CPU slowed down ${SLOWDOWN}x; ${ROUNDS} rounds\n`);
    const before = [];
    const pageAndCss = [];
    const start = [];
    let last = null;
    for (let i = 0; i < ROUNDS; i++) {
      last = await measure(bench);
      before.push(last.interactive.bytes);
      pageAndCss.push(last.interactive.pageAndCss);
      start.push(last.start.bytes + last.start.pageAndCss);
      console.log(
        `round ${i + 1}: ${kib(last.interactive.bytes)} in ${last.interactive.scripts} scripts and ` +
          `${kib(last.interactive.pageAndCss)} of page and stylesheets before the home tab is interactive; ` +
          `${kib(last.start.bytes + last.start.pageAndCss)} in ${last.start.files.length} files until the network is idle`,
      );
    }
    console.log('\nfiles before the home tab is interactive (last round), bytes on the wire with headers:');
    for (const f of [...last.interactive.files].sort((a, b) => b.bytes - a.bytes))
      console.log(
        `  ${String(f.bytes).padStart(6)}  ${f.encoding.padEnd(4)}  ${f.type.padEnd(10)}  ${f.url || '/'}`,
      );
    const result = median(before);
    const withPage = result + median(pageAndCss);
    console.log(
      `\nmedian before interactive: scripts ${kib(result)}; with the page and its stylesheets ${kib(withPage)}; ` +
        `everything until idle ${kib(median(start))}`,
    );
    console.log(
      `scripts target at most ${TARGET_KIB} KiB: ${result <= TARGET_KIB * 1024 ? 'met' : 'not met'}`,
    );
  } finally {
    await bench.stop();
    app.remove();
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
