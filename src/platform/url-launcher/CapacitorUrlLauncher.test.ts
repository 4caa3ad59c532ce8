/*
 * Checks that the launcher passes addresses to the Capacitor plugin and unwraps its answers, using
 * mocks in place of the plugin.
 */
import { expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock to the top of the file; vi.hoisted moves this object up too, so the mock's
 * factory can refer to it.
 */
const plugin = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url.startsWith('tel:') })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

const { CapacitorUrlLauncher } = await import('./CapacitorUrlLauncher');

it('asks the plugin and hands the address over unchanged', async () => {
  const launcher = new CapacitorUrlLauncher();
  await expect(launcher.canOpen('tel:31201234567')).resolves.toBe(true);
  await expect(launcher.canOpen('https://example.test/')).resolves.toBe(false);
  await expect(launcher.open('mailto:a@example.test')).resolves.toBe(true);
  expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'mailto:a@example.test' });
});
