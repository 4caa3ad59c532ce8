/*
 * Looks up an installed Chromium on disk and throws with advice when there is none.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds Debian's Chromium: CHROMIUM_PATH first, then `chromium` on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    // A wrong CHROMIUM_PATH stops the run here rather than falling back to whatever browser PATH
    // offers.
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no file is there`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, because join would make it a name relative to the working
      // directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" package so that `chromium` is on PATH, or set CHROMIUM_PATH to its full path',
  );
}
