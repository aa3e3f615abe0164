// Lighthouse (mobile preset) against a running service: the first start (guide) and the home tab of a
// returning visitor (the guide seen and the consent given, kept in the preferences). Prints each
// category's score and every scored audit below 1. Lighthouse is a measuring tool, not a dependency
// of the project: install it beside the project first, without saving it:
//
//   npm install --no-save lighthouse@12.8.2
//   npm start &                      # or any running service
//   node bench/lighthouse.mjs [--url http://127.0.0.1:8080/]
//
// Chromium is found as the browser tests find it (CHROMIUM_PATH or chromium on PATH). Never fails on
// a score; the targets are accessibility, best practices and SEO at 1 and performance at 0.98 or more.
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { machine, VERSION } from './client-harness.mjs';

const { values } = parseArgs({ options: { url: { type: 'string', default: 'http://127.0.0.1:8080/' } } });
const URL_TO_TEST = values.url;

let lighthouse;
let puppeteer;
try {
  lighthouse = (await import('lighthouse')).default;
  puppeteer = (await import('puppeteer-core')).default;
} catch {
  console.error('Lighthouse is not installed: run `npm install --no-save lighthouse@12.8.2` first.');
  process.exit(1);
}

const { findChromium } = await tsImport('../e2e/browser.ts', import.meta.url);
const args = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await puppeteer.launch({ executablePath: findChromium(), args });

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

async function audit(label, prepare) {
  const page = await browser.newPage();
  await page.goto(URL_TO_TEST, { waitUntil: 'load' });
  await prepare(page);
  const result = await lighthouse(
    URL_TO_TEST,
    { onlyCategories: CATEGORIES, disableStorageReset: true, logLevel: 'error' },
    undefined,
    page,
  );
  const { lhr } = result;
  console.log(`\n${label}`);
  for (const id of CATEGORIES) console.log(`  ${id.padEnd(15)} ${lhr.categories[id].score}`);
  for (const a of Object.values(lhr.audits)) {
    if (a.score === null || a.score >= 1) continue;
    if (['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode)) continue;
    console.log(`    - ${a.id} ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  }
  await page.close();
}

const { version } = createRequire(import.meta.url)('lighthouse/package.json');
console.log(`Lighthouse ${version} mobile on ${machine()}, ${URL_TO_TEST}`);
await audit('first start (guide)', async (page) => {
  await page.evaluate(() => localStorage.clear());
});
await audit('home tab of a returning visitor', async (page) => {
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
});
await browser.close();
