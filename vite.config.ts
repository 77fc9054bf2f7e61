import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
// @ts-expect-error -- Vite's config loader wants the file's extension, which the project's
// TypeScript settings refuse elsewhere (the bundler resolves bare paths).
import { serviceUrlsFromSettings } from './src/platform/http/service_urls.ts';
// @ts-expect-error -- as above.
import { contentSecurityPolicy } from './src/platform/http/content_security_policy.ts';

// The browser tests build a second, test-only page (the harness) next to the app.
const harness = process.env.KORVANA_HARNESS === '1';

const THEME_COLOR = '#3f51b5';
const BACKGROUND_COLOR = '#fafafa';

// The SQLite WebAssembly package uses top-level await and loads its own .wasm file:
// keep it out of dependency pre-bundling and build workers as ES modules.
export default defineConfig(({ mode }): UserConfig => {
  // A service address setting that is not an http(s) address stops the build (and the dev
  // server) here, naming the setting, instead of leaving an app that cannot start.
  const serviceUrls = serviceUrlsFromSettings(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    plugins: [
      react(),
      // The built app page carries its content security policy, so it holds wherever the files are
      // served from. The dev server has none: its hot reload injects inline scripts.
      {
        name: 'korvana-content-security-policy',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler(html: string, ctx: { filename: string }) {
            if (!ctx.filename.endsWith(`${import.meta.dirname}/index.html`)) return html;
            const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serviceUrls)}" />`;
            return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`);
          },
        },
      },
      // The installable offline app: the web app manifest and a service worker (Workbox) that
      // precaches every file of the build. src/ui/base/installed_app.ts registers it in the
      // production build only. A new version installs in the background and waits: it takes over
      // on the next start of the app, never under a user in the middle of an edit.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        // The glob below already holds the icons.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Korvana',
          short_name: 'Korvana',
          description: 'Personal databases on your phone: typed columns, rows, views, formulas and dashboards.',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOR,
          background_color: BACKGROUND_COLOR,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Everything the app may load, the SQLite WebAssembly file and the shipped pages
          // included; the test-only harness pages stay out.
          // (The plugin adds the manifest itself.)
          globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png}'],
          globIgnores: ['e2e/**'],
          // The SQLite WebAssembly file and the main chunk are near 1 MB each; a file over the
          // limit would silently be left out and the app would not start offline.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Every navigation inside the app ("/?services=…" too) gets the precached page; the
          // shipped pages are precached under their own names.
          navigateFallback: 'index.html',
          // The Notion redirect arrives with a query, which the precache would not match: it must
          // load the page itself, never the app.
          navigateFallbackDenylist: [/^\/e2e\//, /\/notion_redirect\.html/],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The browser tests run a dev server of their own beside a possible `npm start` of the same
    // checkout: each keeps its pre-bundled dependencies in a folder of its own.
    ...(process.env.KORVANA_VITE_CACHE_DIR ? { cacheDir: process.env.KORVANA_VITE_CACHE_DIR } : {}),
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        input: (harness
          ? {
              main: resolve(import.meta.dirname, 'index.html'),
              harness: resolve(import.meta.dirname, 'e2e/harness/index.html'),
              ui: resolve(import.meta.dirname, 'e2e/harness/ui.html'),
              chart: resolve(import.meta.dirname, 'e2e/harness/chart.html'),
              cards: resolve(import.meta.dirname, 'e2e/harness/cards.html'),
              card_config: resolve(import.meta.dirname, 'e2e/harness/card_config.html'),
              app: resolve(import.meta.dirname, 'e2e/harness/app.html'),
              kit: resolve(import.meta.dirname, 'e2e/harness/kit.html'),
              grid_kit: resolve(import.meta.dirname, 'e2e/harness/grid_kit.html'),
              formula: resolve(import.meta.dirname, 'e2e/harness/formula.html'),
              card_config_layout: resolve(import.meta.dirname, 'e2e/harness/card_config_layout.html'),
            }
          : { main: resolve(import.meta.dirname, 'index.html') }) as Record<string, string>,
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
