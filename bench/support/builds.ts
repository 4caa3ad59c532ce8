// The builds the benchmarks measure, each made once per run of `npm run bench`: the app
// as shipped (production mode) but for the "localhost" environment, so that it talks to
// the stand-in back end through the same-origin bridge; and the bare tabs app of
// bench/fixtures, built with the same installed toolkit, bundler and React plugin the
// way the toolkit's starter builds it (the plugin and the bundler's defaults).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

// QV_BENCH_DIR puts the builds elsewhere, so that two benchmark runs can go side by side.
const buildRoot = process.env.QV_BENCH_DIR ?? 'test-output/bench';
export const appBuildDir = `${buildRoot}/app`;
export const bareBuildDir = `${buildRoot}/bare-tabs`;

const bareRoot = fileURLToPath(new URL('../fixtures/bare-tabs', import.meta.url));

let appBuilt = false;
let bareBuilt = false;

export function buildApp(): string {
  if (!appBuilt) {
    execFileSync('npx', ['vite', 'build', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_ENVIRONMENT: 'localhost' },
    });
    appBuilt = true;
  }
  return appBuildDir;
}

export async function buildBareApp(): Promise<string> {
  if (!bareBuilt) {
    await build({
      root: bareRoot,
      configFile: false,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: resolve(bareBuildDir), emptyOutDir: true },
    });
    bareBuilt = true;
  }
  return bareBuildDir;
}
