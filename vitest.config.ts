import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // The time limits only catch a test that hangs: a loaded machine renders a page of
    // Ionic elements under jsdom in several seconds, which the default of five would fail.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        // Ionic's React wrappers come from @lit/react, whose server build (what Node picks)
        // hands neither element properties nor event handlers to the elements. Run the
        // three packages through Vite with the browser condition instead.
        resolve: { conditions: ['browser'] },
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupDom.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\/react/] } },
        },
      },
    ],
  },
});
