import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The back-end environment is chosen at build time through VITE_ENVIRONMENT
// (default "pdc1c"); `npm start` and the browser tests build for "localhost".
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  define: {
    __APP_MODE__: JSON.stringify(mode),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages wrap every component at module level; none of those wrappers
      // does anything until it is rendered, so unused components can be dropped.
      treeshake: {
        moduleSideEffects: (id: string) =>
          id.endsWith('.css') || !/node_modules[\\/](@ionic[\\/](core|react|react-router)|@stencil[\\/]react-output-target|ionicons)[\\/]/.test(id),
      },
    },
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
}));
