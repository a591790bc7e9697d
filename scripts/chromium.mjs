/*
 * Builds a list of candidate paths in order of preference and returns the first the process may
 * execute, or undefined, on which the caller prints the help text and exits.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium (or CHROMIUM_PATH): the browser tests and benchmarks never download one. */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      candidates.push(join(dir, name));
    }
  }
  // accessSync returns nothing and throws on failure, so the catch moves on.
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return undefined;
}

export const chromiumHelp =
  'No Chromium found. Install Debian\'s package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.';
