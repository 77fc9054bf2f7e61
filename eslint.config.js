import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { builtinModules } from 'node:module';
import { layersPlugin } from './eslint/layers.js';
import { importsPlugin } from './eslint/imports.js';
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
// Node's own modules run in Node only: the app reaches files, crypto and the network through the
// platform seams, whose Node implementations (*.node.ts) are the one place that uses them. Bare
// names are listed one by one, so that a file of the app called "path" or "crypto" stays importable.
const nodeBuiltinMessage = 'Node built-ins belong in the Node implementations of the platform seams (*.node.ts); use the seam.';
const nodeBuiltins = {
  paths: builtinModules.filter((name) => !name.startsWith('_')).map((name) => ({ name, message: nodeBuiltinMessage })),
  patterns: [{ group: ['node:*'], message: nodeBuiltinMessage }],
};
/** `no-restricted-imports` options, and the same for the forms it does not see (import(), import types). */
function restrictedImports(...groups) {
  const options = { paths: groups.flatMap((g) => g.paths ?? []), patterns: groups.flatMap((g) => g.patterns ?? [g]).filter((g) => g.group) };
  return { 'no-restricted-imports': ['error', options], 'korvana-imports/restricted-module-forms': ['error', options] };
}
// Browser globals that talk to the network or the page, and Node's; core code uses the seams.
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'];
const networkGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({
  name,
  message: 'Requests go through the HTTP seam (src/platform/http), where addresses, interceptors and the stand-ins apply.',
}));
const nodeGlobals = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global'].map((name) => ({ name, message: nodeBuiltinMessage }));
const networkProperties = ['globalThis', 'self'].flatMap((object) => networkGlobals.map(({ name, message }) => ({ object, property: name, message })));
// The files at the top of src/ that start the app or a worker; everything else there is refused by the layer rule.
const entries = ['src/main.tsx', 'src/*.worker.ts'];
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const implementations = ['src/platform/**/*.browser.ts', 'src/platform/**/*.node.ts'];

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
    ignores: tests,
    plugins: { korvana: layersPlugin },
    rules: { 'korvana/layers': 'error' },
  },
  {
    // Every module of src/ is named by a literal, so the rules above and below can resolve it.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'korvana-imports': importsPlugin },
    rules: { 'korvana-imports/literal-imports': 'error' },
  },
  {
    // What ships imports only what ships.
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'korvana-imports/production-imports': 'error' },
  },
  {
    // Core code: no React, no DOM globals, no platform implementations, nothing of Node, no network but the seam.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/platform/**', ...entries, ...tests],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      ...restrictedImports(reactImports, platformImpls, nodeBuiltins),
      'no-restricted-globals': ['error', ...domGlobals, ...networkGlobals, ...nodeGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
      'no-restricted-syntax': ['error', { selector: 'JSXElement, JSXFragment', message: 'JSX belongs in src/ui only.' }],
    },
  },
  {
    // Platform seams: implementations may use their own platform, but never React.
    files: ['src/platform/**/*.ts'],
    ignores: tests,
    languageOptions: { globals: { ...globals.browser, ...globals.worker, ...globals.node } },
    rules: restrictedImports(reactImports),
  },
  {
    // The seams' interfaces and shared code are core code too: an implementation, Node's modules
    // and the network are reached only from the implementation files.
    files: ['src/platform/**/*.ts'],
    ignores: [...implementations, ...tests],
    rules: {
      ...restrictedImports(reactImports, platformImpls, nodeBuiltins),
      'no-restricted-globals': ['error', ...nodeGlobals],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/http/**', ...implementations, ...tests],
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals, ...nodeGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: tests,
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      ...restrictedImports(platformImpls, nodeBuiltins),
      'no-restricted-globals': ['error', ...networkGlobals, ...nodeGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
    },
  },
  {
    // Screens draw; state classes read and write. A feature's component file reaches the database,
    // the boxes and the outside services only through a state class (*_state.ts, *_model.ts) of its
    // folder, so that every read is a ReadModel whose failure the screen shows. Types stay importable.
    files: ['src/ui/{home,pattern,sheet,card_config,dashboard_tab,dashboard,chart,backup,notion,template}/**/*.tsx'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/**', '**/box/**', '**/sync/rest/**', '**/sync/cos/**', '**/sync/notion_client', '**/sync/notion_auth'],
              allowTypeImports: true,
              message: "Data access belongs in the folder's state classes (*_state.ts / *_model.ts), which the component uses.",
            },
          ],
        },
      ],
      // The same modules fetched with import(), which the rule above does not see.
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression[source.value=/(^|\/)(db|box|sync\/rest|sync\/cos)\/|(^|\/)sync\/notion_(client|auth)$/]`,
          message: "Data access belongs in the folder's state classes (*_state.ts / *_model.ts), which the component uses.",
        },
      ],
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
    files: [...entries, 'src/**/*.worker.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.worker, ...globals.node } },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
