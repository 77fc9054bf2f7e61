import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The browser tests build a second, test-only page (the harness) next to the app.
const harness = process.env.KORVANA_HARNESS === '1';

// The SQLite WebAssembly package uses top-level await and loads its own .wasm file:
// keep it out of dependency pre-bundling and build workers as ES modules.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: harness
        ? { main: resolve(import.meta.dirname, 'index.html'), harness: resolve(import.meta.dirname, 'e2e/harness/index.html'), ui: resolve(import.meta.dirname, 'e2e/harness/ui.html'), app: resolve(import.meta.dirname, 'e2e/harness/app.html') }
        : { main: resolve(import.meta.dirname, 'index.html') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
