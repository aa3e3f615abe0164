// Finds the Chromium the browser tests drive: the CHROMIUM_PATH setting, or one on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A set CHROMIUM_PATH decides alone: if it is not executable the answer is null, without a search
 * of PATH. Otherwise folder order comes before name order, so any listed name in an earlier folder
 * wins.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  "No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium) " +
  'or set CHROMIUM_PATH to a Chromium executable.';

/**
 * accessSync throws for a missing file as well as a forbidden one, so both give false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
