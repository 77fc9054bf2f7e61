import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The SQLite WebAssembly package uses top-level await and loads its own .wasm file:
// keep it out of dependency pre-bundling and build workers as ES modules.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
