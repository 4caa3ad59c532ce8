/*
 * Checks how JavaScript stack text becomes Crashlytics frames and what the reporter hands to the
 * plugin, which is mocked.
 */
import { describe, expect, it, vi } from 'vitest';

const recordException = vi.fn(async (_options: unknown) => {});
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: { recordException } }));

/**
 * Imported here, after `recordException` is initialised, because loading the module runs the mock
 * factory that reads it. A static import would run the factory too early.
 */
const { crashlyticsCrashReporter, parseStackFrames } = await import('./crashlytics');

describe('parseStackFrames', () => {
  it('reads V8 and JavaScriptCore frames and skips other lines', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at load (http://localhost/assets/index.js:10:5)',
      '    at http://localhost/assets/index.js:20:7',
      '    at async Promise.all (index 0)',
      'render@capacitor://localhost/assets/index.js:30:9',
      '@capacitor://localhost/assets/index.js:40:1',
    ].join('\n');
    // The first line has neither "at " nor "@" and is skipped. "index 0" does not end in line and
    // column numbers, so it becomes the file name as it stands, without a line number. A line
    // starting with "@" has no function name.
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'load', fileName: 'http://localhost/assets/index.js', lineNumber: 10 },
      { fileName: 'http://localhost/assets/index.js', lineNumber: 20 },
      { functionName: 'async Promise.all', fileName: 'index 0' },
      { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 30 },
      { fileName: 'capacitor://localhost/assets/index.js', lineNumber: 40 },
    ]);
    expect(parseStackFrames(undefined)).toEqual([]);
  });

  it('keeps at most 100 frames of a huge stack', () => {
    // Each line is 20 characters, so the text has 2,000,000. It is cut to 65,536, about 3,276
    // lines, and reading stops at 100 frames.
    expect(parseStackFrames('    at f (a.js:1:1)\n'.repeat(100_000))).toHaveLength(100);
  });
});

describe('crashlyticsCrashReporter', () => {
  it.each([true, false])('records an error with its frames, marked fatal=%s', async (fatal) => {
    // Forgets the call of the previous run, so the check sees only this one.
    recordException.mockClear();
    await crashlyticsCrashReporter.recordError(new RangeError('bad'), '    at f (a.js:3:4)', fatal);
    expect(recordException).toHaveBeenCalledWith({
      message: 'RangeError: bad',
      stacktrace: [{ functionName: 'f', fileName: 'a.js', lineNumber: 3 }],
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  });
});
