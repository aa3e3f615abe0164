/*
 * Gathers policy violations in one array that keeps filling after it is returned, from console
 * errors and from the page's violation events, so one refusal can appear twice.
 */
import type { Page } from 'playwright-core';

/** Every Content-Security-Policy violation the page reports from now on, as the browser reports it. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      violations.push(message.text());
  });
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  // Init scripts run only in documents loaded later: navigate or reload afterwards.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return violations;
}
