import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createBridgeHandler } from './src/platform/http/bridgeServer';
import { createWebViewHandler } from './src/platform/web-view/webViewServer';
import { localProxyPort, localWebPort } from './src/core/settings/settings';

/**
 * The same-origin HTTP bridge of the browser build (see src/platform/http/bridgeProtocol.ts):
 * the dev server forwards the app's back-end requests to the stand-in back end that
 * `npm start` runs on the "localhost" ports, and to nothing else.
 */
function httpBridge(): Plugin {
  const handler = createBridgeHandler({
    targets: {
      [`localhost:${localProxyPort}`]: `http://127.0.0.1:${localProxyPort}`,
      [`localhost:${localWebPort}`]: `http://127.0.0.1:${localWebPort}`,
    },
  });
  const middleware = (
    req: Parameters<typeof handler>[0],
    res: Parameters<typeof handler>[1],
    next: (error?: unknown) => void,
  ) => {
    handler(req, res).then((handled) => {
      if (!handled) next();
    }, next);
  };
  return {
    name: 'quorvane-http-bridge',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

/**
 * Web-view pages of the same stand-in hosts, served same-origin under /__webview so that
 * the in-app web view can run scripts, keep cookies and answer handlers in the browser
 * build (see src/platform/web-view/frameProtocol.ts).
 */
function webViewPages(): Plugin {
  const handler = createWebViewHandler({
    targets: {
      [`localhost:${localProxyPort}`]: `http://127.0.0.1:${localProxyPort}`,
      [`localhost:${localWebPort}`]: `http://127.0.0.1:${localWebPort}`,
    },
  });
  const middleware = (req: Parameters<typeof handler>[0], res: Parameters<typeof handler>[1], next: (error?: unknown) => void) => {
    handler(req, res).then((handled) => {
      if (!handled) next();
    }, next);
  };
  return {
    name: 'quorvane-web-view-pages',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

/** The app's icon (the one index.html links), shipped in public/. */
export const appIconPath = 'assets/images/onboarding/app_icon.svg';

/**
 * Answers the conventional /favicon.ico with the app's icon, for clients that ask for it
 * without reading the page's icon link.
 */
function favicon(): Plugin {
  const middleware = (
    req: { url?: string; method?: string },
    res: { statusCode: number; setHeader(name: string, value: string): void; end(body?: Buffer): void },
    next: (error?: unknown) => void,
  ) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/favicon.ico' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    readFile(new URL(`./public/${appIconPath}`, import.meta.url)).then((icon) => {
      res.statusCode = 200;
      res.setHeader('content-type', 'image/svg+xml');
      res.setHeader('cache-control', 'no-cache');
      res.end(req.method === 'HEAD' ? undefined : icon);
    }, next);
  };
  return {
    name: 'quorvane-favicon',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

// The back-end environment is chosen at build time through VITE_ENVIRONMENT
// (default "pdc1c"); `npm start` and the browser tests (mode "e2e") build for "localhost".
export default defineConfig(({ mode }) => {
  if (mode === 'e2e') process.env.VITE_ENVIRONMENT ??= 'localhost';
  return {
    plugins: [react(), httpBridge(), webViewPages(), favicon()],
    base: './',
    define: {
      __APP_MODE__: JSON.stringify(mode),
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // The browser tests' build also holds the test pages of the UI kit and of the web view (never app routes).
        ...(mode === 'e2e' ? { input: { main: 'index.html', uiKit: 'e2e/fixtures/ui-kit.html', webView: 'e2e/fixtures/web-view.html' } } : {}),
        // Ionic's packages wrap every component at module level; none of those wrappers
        // does anything until it is rendered, so unused components can be dropped.
        treeshake: {
          moduleSideEffects: (id: string) =>
            id.endsWith('.css') ||
            !/node_modules[\\/](@ionic[\\/](core|react|react-router)|@stencil[\\/]react-output-target|ionicons)[\\/]/.test(id),
        },
      },
      sourcemap: mode !== 'production',
      chunkSizeWarningLimit: 1500,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
  };
});
