/*
 * Checks the device and browser-build versions of the in-app browser, with the Capacitor plugin
 * mocked.
 */
import { expect, it, vi } from 'vitest';

/**
 * Made with `vi.hoisted` so that it exists when the hoisted `vi.mock` factory runs.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn(async () => {}) }));
vi.mock('@capacitor/browser', () => ({ Browser: plugin }));

const { CapacitorInAppBrowser } = await import('./CapacitorInAppBrowser');
const { WebInAppBrowser } = await import('./WebInAppBrowser');

it('opens a full-screen tab with the toolbar colour on devices', async () => {
  const browser = new CapacitorInAppBrowser();
  await expect(browser.isAvailable()).resolves.toBe(true);
  await browser.open('https://news.example.test/a', { toolbarColor: '#00182f', showTitle: true });
  // `showTitle` is not passed on, and the full-screen style is added without being asked for.
  expect(plugin.open).toHaveBeenCalledWith({ url: 'https://news.example.test/a', presentationStyle: 'fullscreen', toolbarColor: '#00182f' });
});

it('has no in-app tab in the browser build', async () => {
  const browser = new WebInAppBrowser();
  await expect(browser.isAvailable()).resolves.toBe(false);
  await expect(browser.open('https://news.example.test/a')).rejects.toThrow('No in-app browser tab');
});
