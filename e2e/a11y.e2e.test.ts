/*
 * Walks one phone page through home, find, mine and login, and on each screen collects axe's
 * violations and a count of main parts, headings and undersized dots. `returning` first gets the
 * page past the guide and the consent. Each step starts from the screen the step before it left
 * open, and waits for something the new screen draws before it is measured. The results are kept
 * by screen name and compared at the end, so a failure can show the faults of several screens at
 * once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
/**
 * The library as source text, because it is handed to the page as a string to evaluate.
 */
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
const running = useServerAndBrowser();

/**
 * The part of axe's result read here; the colours, ratio and font size are filled in by its
 * contrast check.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: {
    target: string[];
    any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } }[];
  }[];
}

/**
 * Runs axe on the page as it stands. The app's policy lets no script in but its own, so axe goes
 * in through the page's evaluation (the test's own code, as the policy permits).
 */
async function audit(page: Page): Promise<Violation[]> {
  // A toast stands over everything while it shows; the audit waits for it to go.
  await page.locator('.vh-toast').waitFor({ state: 'detached' });
  // Changing screens inside the app keeps the same window, so axe is evaluated once; a reload
  // would drop it and this puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  // Violations rated minor, or without a rating, are dropped here and cannot fail the test.
  return result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'moderate' || v.impact === 'critical',
  );
}

/** What axe does not look at: one main part within reach, one heading in it, 24 px dots. */
const structure = (page: Page) =>
  page.evaluate(() => {
    const mains = [...document.querySelectorAll('main')].filter((el) => !el.closest('[inert]'));
    // An element that is not rendered has no client rects, so a heading under `display: none` is
    // not counted.
    const headings = mains
      .flatMap((el) => [...el.querySelectorAll('h1')])
      .filter((h) => h.getClientRects().length > 0);
    // A dot fails when either side is short: 24 x 20 is counted, 24 x 24 is not. A dot that is not
    // rendered measures 0 x 0 and is counted too.
    const small = [...document.querySelectorAll<HTMLElement>('.vk-slider__dot, .launch__dot')]
      .filter((dot) => !dot.closest('[inert]'))
      .map((dot) => dot.getBoundingClientRect())
      .filter((box) => box.width < 24 || box.height < 24);
    return { mains: mains.length, headings: headings.length, smallDots: small.length };
  });

const summary = (violations: Violation[]) =>
  violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any?.[0]?.data ?? '')}`).join('\n  ')}`,
  );

/** A returning visitor who saw the guide and gave the consent. */
async function returning(): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
  // Storage belongs to the origin, so the page has to be open before the values are written; the
  // reload then starts the app with them in place.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await page.reload();
  await page.locator('.home__convoy').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

describe('accessibility (axe)', () => {
  it('finds no serious or moderate fault on home, find, mine and login', async () => {
    const page = await returning();
    const found: Record<string, string[]> = {};
    const shapes: Record<string, { mains: number; headings: number; smallDots: number }> = {};
    found.home = summary(await audit(page));
    shapes.home = await structure(page);

    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator('[data-screen="find_win"] .find-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    found.find = summary(await audit(page));
    shapes.find = await structure(page);

    await page.getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).waitFor();
    found.mine = summary(await audit(page));
    shapes.mine = await structure(page);

    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).tap();
    await page.locator('[data-screen="base_login_win"] input').first().waitFor();
    // The wait above ends as soon as the input is visible; this pause gives the screen more time
    // before colours and sizes are measured.
    await page.waitForTimeout(400);
    found.login = summary(await audit(page));
    shapes.login = await structure(page);

    expect(found).toEqual({ home: [], find: [], mine: [], login: [] });
    const one = { mains: 1, headings: 1, smallDots: 0 };
    expect(shapes).toEqual({ home: one, find: one, mine: one, login: one });
    await page.context().close();
  });
});
