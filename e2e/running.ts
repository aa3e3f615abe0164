import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { type RunningServer, startServer } from './server';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built app under test: `npm test` builds app/dist; VELLORA_APP_DIR points at another build. */
export const APP_DIR = resolve(ROOT, process.env.VELLORA_APP_DIR ?? 'app/dist');

export interface Running {
  server: RunningServer;
  browser: Browser;
}

/** Starts both before the file's tests and stops them after; read the fields inside tests. */
export function useServerAndBrowser(): Running {
  const running = {} as Running;
  beforeAll(async () => {
    [running.server, running.browser] = await Promise.all([
      startServer({ appDir: APP_DIR }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}
