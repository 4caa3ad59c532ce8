/*
 * Checks that the browser build's package record combines the version of package.json with a build
 * number taken from the passed settings.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { browserPackageInfo } from './browser';

/**
 * Read from disk at run time, so the expected version follows package.json and raising it needs no
 * change here.
 */
const packageJson = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };

describe('browserPackageInfo', () => {
  it('takes the version from package.json and a build number from the build setting', () => {
    expect(browserPackageInfo({ VITE_APP_BUILD_NUMBER: '42' })).toEqual({
      appName: 'Quorvane',
      version: packageJson.version,
      buildNumber: '42',
    });
  });

  it.each([[undefined], ['']])('marks a build without a build number (%j) as "dev"', (build) => {
    expect(browserPackageInfo({ VITE_APP_BUILD_NUMBER: build }).buildNumber).toBe('dev');
  });
});
