import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { layersPlugin } from './eslint/layers.js';
import { colorsPlugin } from './eslint/colors.js';

// Layer rules: nothing outside src/ui and the entry points touches React or the DOM, and only the
// entry points and test set-up choose a platform implementation (*.browser.ts / *.node.ts).
const reactImports = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', '@tanstack/react-virtual', '@dnd-kit/*', 'echarts', 'echarts/*'],
  message: 'React and UI libraries belong in src/ui (and src/main.tsx) only.',
};
const platformImpls = {
  group: ['**/*.browser', '**/*.browser.ts', '**/*.browser.js', '**/*.node', '**/*.node.ts', '**/*.node.js'],
  message: "Platform implementations are chosen by the entry points and test set-up only; import the seam's types.ts.",
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', '.tmp/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'tests/lint_fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // Layers: every folder of src/ imports only the folders below it, type-only imports included.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { korvana: layersPlugin },
    rules: { 'korvana/layers': 'error' },
  },
  {
    // Core code: no React, no DOM globals, no platform implementations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/platform/**', 'src/main.tsx', 'src/db.worker.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports, platformImpls] }],
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'],
    },
  },
  {
    // Platform seams: implementations may use their own platform, but never React.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker, ...globals.node } },
    rules: { 'no-restricted-imports': ['error', { patterns: [reactImports] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [platformImpls] }],
    },
  },
  {
    // One theme: UI code takes its colours from Colors and the palette tables of ui/kit/colors.ts
    // (or a theme variable), never from a literal of its own.
    files: ['src/ui/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/ui/kit/colors.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { 'korvana-colors': colorsPlugin },
    rules: { 'korvana-colors/no-color-literal': 'error' },
  },
  {
    files: ['src/main.tsx', 'src/db.worker.ts', 'src/**/*.worker.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker, ...globals.node } },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
