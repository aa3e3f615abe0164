import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';

const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
const running = useServerAndBrowser();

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'moderate' || v.impact === 'critical',
  );
}

const summary = (violations: Violation[]) =>
  violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any?.[0]?.data ?? '')}`).join('\n  ')}`,
  );

/** A returning visitor who saw the guide and gave the consent. */
async function returning(): Promise<Page> {
  const page = await newPhonePage(running.browser, running.server.url);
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
    found.home = summary(await audit(page));

    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator('[data-screen="find_win"] .find-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    found.find = summary(await audit(page));

    await page.getByRole('button', { name: '我的' }).tap();
    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).waitFor();
    found.mine = summary(await audit(page));

    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).tap();
    await page.locator('[data-screen="base_login_win"] input').first().waitFor();
    await page.waitForTimeout(400);
    found.login = summary(await audit(page));

    expect(found).toEqual({ home: [], find: [], mine: [], login: [] });
    await page.context().close();
  });
});
