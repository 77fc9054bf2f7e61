// A local ESLint rule that keeps the layers of src/ apart: each folder imports only folders at or
// below its own layer (see docs/ARCHITECTURE.md, "Layers"; a test checks its table against the
// tables here). Imports are resolved to
// the folder they land in, so "../template/x" from src/ui/base (the template pages) and
// "../../template/x" (template I/O) are told apart.
import path from 'node:path';

// Rank of each folder; a folder may import folders of a lower rank, and folders of its own rank
// only where `peers` says so (box and event are peers; feature screens may use each other).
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
const UI_BASE = 10;
const UI_KIT = 11;
const UI_FEATURE = 12;
const UI_ROUTES = 13;
const ENTRY = 14;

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

// The feature folders of ui/ (every folder there but base, kit and routes) and, for each, the
// feature folders it may import: for now every other one.
const UI_FEATURES = ['backup', 'card_config', 'chart', 'dashboard', 'dashboard_tab', 'home', 'notion', 'pattern', 'sheet', 'template'];
export const FEATURE_IMPORTS = Object.fromEntries(UI_FEATURES.map((f) => [f, UI_FEATURES.filter((other) => other !== f)]));

/** The layer of a file under src/, or null for files outside it. */
export function layerOf(file, srcDir) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return entryOrUnlisted(parts);
  const [top, second] = parts;
  if (top === 'ui') {
    if (parts.length === 2) return { name: 'ui', rank: UI_FEATURE };
    if (second === 'base') return { name: 'ui/base', rank: UI_BASE };
    if (second === 'kit') return { name: 'ui/kit', rank: UI_KIT };
    if (second === 'routes') return { name: 'ui/routes', rank: UI_ROUTES };
    return { name: `ui/${second}`, rank: UI_FEATURE };
  }
  if (top in CORE) return { name: top, rank: CORE[top] };
  return entryOrUnlisted(parts);
}

function allowed(from, to) {
  if (from.name === to.name) return true;
  if (from.rank === ENTRY) return true;
  // The openers in ui/routes are how one screen opens another, so every screen (and a kit control
  // that opens a sheet) calls them; ui/routes in turn is the only folder that imports pages. The
  // cycle this makes is between modules only: an opener runs long after every module is loaded.
  if (to.name === 'ui/routes' && from.rank >= UI_KIT) return true;
  if (to.rank < from.rank) {
    // The ground folders import one another only; nothing else is below them.
    return true;
  }
  if (to.rank === from.rank) {
    if (from.rank === 0) return true;
    if (from.rank === CORE.box) return true;
    if (from.rank === UI_FEATURE) return true;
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
        },
      },
      create(context) {
        const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src');
        const file = context.filename;
        const from = layerOf(file, srcDir);
        if (from === null) return {};
        if (from.rank === null) return { Program: (node) => context.report({ node, messageId: 'unlisted', data: { name: from.name } }) };
        function check(node, source) {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(file), source), srcDir);
          if (to === null) return;
          if (to.rank === null) {
            context.report({ node, messageId: 'unlisted', data: { name: to.name } });
            return;
          }
          if (allowed(from, to)) return;
          context.report({ node, messageId: 'upward', data: { from: from.name, to: to.name } });
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
          TSImportType: (node) => {
            const arg = node.source ?? node.argument?.literal ?? node.argument;
            if (arg && arg.type === 'Literal') check(node, arg.value);
          },
        };
      },
    },
  },
};
