// `npm run bench`: every benchmark script in this folder, one after another.
// `npm run bench -- start bundle --pairs=20 --throttle=4` runs those whose file name
// contains one of the names, with the given options (bench/support/options.ts).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { benchOptions } from './support/options';

const here = dirname(fileURLToPath(import.meta.url));
const { names } = benchOptions;

for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.bench.ts')) continue;
  if (names.length > 0 && !names.some((name) => file.includes(name))) continue;
  console.log(`\n# ${file.replace('.bench.ts', '')}`);
  const started = Date.now();
  const module = (await import(pathToFileURL(join(here, file)).href)) as { run(): Promise<void> };
  await module.run();
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
