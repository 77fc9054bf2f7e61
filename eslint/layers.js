// A local ESLint rule that keeps the layers of src/ apart: each folder imports only folders at or
// below its own layer (see docs/ARCHITECTURE.md, "Layers"; a test checks its table against the
// tables here). Imports are resolved to
// the folder they land in, so "../template/x" from src/ui/base (the template pages) and
// "../../template/x" (template I/O) are told apart.
import path from 'node:path';

// Rank of each folder; a folder may import folders of a lower rank, and folders of its own rank
// only where `allowed` says so (the ground folders and box/event are peers; a feature screen
// folder imports only the feature folders FEATURE_IMPORTS lists for it).
export const CORE = {
  strings: 0,
  common: 0,
  platform: 0,
  model: 1,
  formula: 2,
  box: 3,
  event: 3,
  db: 4,
  record_value: 5,
  view_engine: 6,
  analysis: 7,
  sync: 8,
  template: 9,
};
export const UI_BASE = 10;
export const UI_KIT = 11;
export const UI_FEATURE = 12;
export const UI_ROUTES = 13;
export const ENTRY = 14;

// The folders of src/ui and their ranks. A folder of src/ui missing here counts as a feature that
// imports no other feature, so a new folder starts at the bottom of the feature graph.
export const UI = {
  'ui/base': UI_BASE,
  'ui/kit': UI_KIT,
  'ui/home': UI_FEATURE,
  'ui/pattern': UI_FEATURE,
  'ui/sheet': UI_FEATURE,
  'ui/card_config': UI_FEATURE,
  'ui/dashboard_tab': UI_FEATURE,
  'ui/dashboard': UI_FEATURE,
  'ui/chart': UI_FEATURE,
  'ui/backup': UI_FEATURE,
  'ui/notion': UI_FEATURE,
  'ui/template': UI_FEATURE,
  'ui/routes': UI_ROUTES,
};

// The feature folders each feature folder may import (static, type-only and dynamic imports
// alike). One screen opens another through the openers of ui/routes, so these edges are code that
// is shared in one direction only: the database page's cells and table layout (template, sheet),
// the cards and their loaders (template, dashboard_tab, card_config), CSV import and export
// (home, sheet), the dashboard entries (home, pattern). The graph must stay one-way: a cycle here
// is refused when the rule loads.
export const FEATURE_IMPORTS = {
  home: ['backup', 'dashboard_tab', 'template'],
  template: ['pattern', 'dashboard', 'dashboard_tab'],
  card_config: ['dashboard', 'sheet'],
  sheet: ['pattern', 'backup'],
  pattern: ['dashboard_tab'],
  dashboard_tab: ['dashboard'],
  dashboard: ['chart'],
  chart: [],
  backup: [],
  notion: [],
};

/** A cycle of FEATURE_IMPORTS as a list of folders (first = last), or null when it is one-way. */
export function featureCycle(table) {
  const state = new Map();
  const path = [];
  function visit(name) {
    if (state.get(name) === 'done') return null;
    if (state.get(name) === 'open') return [...path.slice(path.indexOf(name)), name];
    state.set(name, 'open');
    path.push(name);
    for (const next of table[name] ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    state.set(name, 'done');
    return null;
  }
  for (const name of Object.keys(table)) {
    const found = visit(name);
    if (found) return found;
  }
  return null;
}

const featureLoop = featureCycle(FEATURE_IMPORTS);
if (featureLoop) throw new Error(`eslint/layers.js: the feature imports form a cycle: ${featureLoop.join(' -> ')}`);

// The entry points: the app's page script and the workers it starts. They choose the platform
// implementations and may import every layer; no other file at the top of src/ is one.
const ENTRY_FILE = /^(main\.tsx|[a-z][a-z0-9_]*\.worker\.ts)$/;

/**
 * The layer of a file or folder at the top of src/ that the table does not name: an entry point, or
 * null (an unknown folder, a stray file), which the rule refuses rather than let it import anything.
 */
function entryOrUnlisted(parts) {
  if (parts.length === 1 && ENTRY_FILE.test(parts[0])) return { name: parts[0], rank: ENTRY };
  return { name: parts.length === 1 ? parts[0] : `${parts[0]}/`, rank: null };
}

/** The layer of a file under src/, or null for files outside it. */
export function layerOf(file, srcDir) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return entryOrUnlisted(parts);
  const [top, second] = parts;
  if (top === 'ui') {
    if (parts.length === 2) return { name: 'ui', rank: UI_FEATURE };
    const name = `ui/${second}`;
    return { name, rank: UI[name] ?? UI_FEATURE };
  }
  if (top in CORE) return { name: top, rank: CORE[top] };
  return entryOrUnlisted(parts);
}

function allowed(from, to, dynamic) {
  if (from.name === to.name) return true;
  if (from.rank === ENTRY) return true;
  // The openers load every screen with import() and know it only by its props (declared in
  // ui/routes): a static or type import of a feature would make a cycle, since every feature
  // imports the openers.
  if (from.rank === UI_ROUTES && to.rank === UI_FEATURE) return dynamic;
  // The openers in ui/routes are how one screen opens another, so every screen calls them; ui/routes
  // in turn loads the screens only with import(), so no module cycle comes of it. The kit and the
  // state bases stay under the openers: a kit control that opens a screen takes the opener from
  // its caller, or opens a page of the kit itself.
  if (to.name === 'ui/routes' && from.rank >= UI_FEATURE) return true;
  if (to.rank < from.rank) {
    // The ground folders import one another only; nothing else is below them.
    return true;
  }
  if (to.rank === from.rank) {
    if (from.rank === 0) return true;
    if (from.rank === CORE.box) return true;
    if (from.rank === UI_FEATURE) return (FEATURE_IMPORTS[from.name.slice('ui/'.length)] ?? []).includes(to.name.slice('ui/'.length));
  }
  return false;
}

export const layersPlugin = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'A folder of src/ imports only folders at or below its layer.' },
        schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
        messages: {
          upward: "'{{from}}' may not import from '{{to}}': a layer imports only the layers below it.",
          unlisted:
            "'src/{{name}}' is in no layer: put it in a folder of the layer table (eslint/layers.js), or make it an entry point (main.tsx, *.worker.ts).",
          feature:
            "'{{from}}' may not import from '{{to}}': a feature opens another's screens through ui/routes and imports only the feature folders FEATURE_IMPORTS in eslint/layers.js lists for it.",
          lazyScreen: "'{{from}}' may not import '{{to}}' statically: the openers load screens with import() and declare the props they pass.",
        },
      },
      create(context) {
        const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src');
        const file = context.filename;
        const from = layerOf(file, srcDir);
        if (from === null) return {};
        if (from.rank === null) return { Program: (node) => context.report({ node, messageId: 'unlisted', data: { name: from.name } }) };
        function check(node, source, dynamic = false) {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(file), source), srcDir);
          if (to === null) return;
          if (to.rank === null) {
            context.report({ node, messageId: 'unlisted', data: { name: to.name } });
            return;
          }
          if (allowed(from, to, dynamic)) return;
          const messageId =
            from.rank === UI_ROUTES && to.rank === UI_FEATURE ? 'lazyScreen' : from.rank === UI_FEATURE && to.rank === UI_FEATURE ? 'feature' : 'upward';
          context.report({ node, messageId, data: { from: from.name, to: to.name } });
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, true),
          TSImportType: (node) => {
            const arg = node.source ?? node.argument?.literal ?? node.argument;
            if (arg && arg.type === 'Literal') check(node, arg.value);
          },
        };
      },
    },
  },
};
