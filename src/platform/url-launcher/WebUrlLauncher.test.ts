/*
 * Runs WebUrlLauncher against a fake window that records its open calls, checking which schemes
 * are accepted and what is passed on.
 */
import { expect, it } from 'vitest';
import { WebUrlLauncher } from './WebUrlLauncher';

function recordingWindow(answer: object | null = {}) {
  const opened: unknown[][] = [];
  // The comma expression records the arguments, then returns the answer; a null answer gets
  // through because a default parameter replaces only undefined.
  return { opened, target: { open: (...args: unknown[]) => (opened.push(args), answer) } as unknown as Pick<Window, 'open'> };
}

// In the last row new URL throws, which must come out as false, not as a rejection.
it.each([
  ['https://example.test/privacy', true],
  ['http://example.test/', true],
  ['tel:31201234567', true],
  ['mailto:support@example.test', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['no address', false],
])('can open %s: %s', async (url, expected) => {
  const { target } = recordingWindow();
  await expect(new WebUrlLauncher(target).canOpen(url)).resolves.toBe(expected);
});

it('opens what it can in a new tab without giving the page a handle on the app', async () => {
  const { target, opened } = recordingWindow();
  const launcher = new WebUrlLauncher(target);
  await expect(launcher.open('https://example.test/a')).resolves.toBe(true);
  await expect(launcher.open('javascript:alert(1)')).resolves.toBe(false);
  // Just one entry: the scheme is checked before the window is touched, so the javascript: address
  // never reaches it.
  expect(opened).toEqual([['https://example.test/a', '_blank', 'noopener,noreferrer']]);
});

it('reports a blocked pop-up as not opened', async () => {
  const { target } = recordingWindow(null);
  await expect(new WebUrlLauncher(target).open('https://example.test/')).resolves.toBe(false);
});
