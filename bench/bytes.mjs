// Bytes: the JavaScript sent over the wire (compressed, as the server sends it) before the home tab is
// interactive, that is until the app sets its "home-lists" mark, on a fresh phone page in Chromium
// (412 x 915, CPU slowed down 4x); also what the start loads until the network is idle. Several
// rounds; prints the medians, the files of the last round and the target (at most 60 KiB). Never fails.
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
const TARGET_KIB = 60;
const SLOWDOWN = 4;

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function measure(bench) {
  const { page, cdp, close } = await phonePage(bench, { slowdown: SLOWDOWN });
  try {
    const scripts = new Map();
    const done = new Map();
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (type === 'Script')
        scripts.set(requestId, {
          url: response.url.replace(bench.server.url, ''),
          encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? 'none',
        });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (scripts.has(requestId)) done.set(requestId, encodedDataLength);
    });
    const sum = () => {
      const files = [...done].map(([id, bytes]) => ({ ...scripts.get(id), bytes }));
      return { bytes: files.reduce((total, f) => total + f.bytes, 0), files };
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
    const start = [];
    let last = null;
    for (let i = 0; i < ROUNDS; i++) {
      last = await measure(bench);
      before.push(last.interactive.bytes);
      start.push(last.start.bytes);
      console.log(
        `round ${i + 1}: ${kib(last.interactive.bytes)} in ${last.interactive.files.length} scripts before the home tab is interactive; ` +
          `${kib(last.start.bytes)} in ${last.start.files.length} scripts until the network is idle`,
      );
    }
    console.log('\nscripts before the home tab is interactive (last round), bytes on the wire with headers:');
    for (const f of [...last.interactive.files].sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${String(f.bytes).padStart(6)}  ${f.encoding.padEnd(4)}  ${f.url}`);
    const result = median(before);
    console.log(`\nmedian before interactive: ${kib(result)}; median until idle: ${kib(median(start))}`);
    console.log(`target at most ${TARGET_KIB} KiB: ${result <= TARGET_KIB * 1024 ? 'met' : 'not met'}`);
  } finally {
    await bench.stop();
    app.remove();
  }
}

main().catch((error) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.message : error}`);
});
