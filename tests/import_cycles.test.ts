/*
 * Fails when source files import one another in a circle, and prints the circle as a path. The
 * real tree and a small planted one go through the same `newCycles`, so the planted cycle shows
 * that an empty result for `src/` means something. The other tests pin which import forms
 * `staticImports` counts, since a missed form would hide cycles.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cycleGroups, cycleIn, importGraph, staticImports, type ImportGraph } from './import_graph';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Forward slashes on every platform, so the patterns and expected paths below match.
 */
const rel = (file: string) => path.relative(root, file).split(path.sep).join('/');

// No cycle is tolerated: a file that needs a type or constant of a file that needs it back takes
// it from a third, lower file instead.
const KNOWN_CYCLES: readonly (readonly string[])[] = [];

/** Each cycle of the graph that no known group holds, printed as a path. */
function newCycles(graph: ImportGraph, known: readonly (readonly string[])[]): string[] {
  // A group is excused only if one known entry holds all its files; one more file joining it gets
  // it reported again. The file count is added because the printed path may be shorter than the
  // group.
  return cycleGroups(graph)
    .filter((group) => !known.some((k) => group.every((f) => k.includes(rel(f)))))
    .map((group) => `${cycleIn(graph, group).map(rel).join(' -> ')}${group.length > 2 ? `  (${group.length} files import one another)` : ''}`);
}

describe('import cycles', () => {
  it('src/ has none', () => {
    expect(newCycles(importGraph(path.join(root, 'src')), KNOWN_CYCLES)).toEqual([]);
  }, 60_000);

  it('no known cycle reaches ui/routes or a feature folder', () => {
    const features = /^src\/ui\/(routes|home|pattern|sheet|card_config|dashboard_tab|dashboard|backup|notion|template)\//;
    // Passes trivially while the list is empty; it guards entries added later.
    expect(KNOWN_CYCLES.flat().filter((f) => features.test(f))).toEqual([]);
  });

  it('finds a planted cycle through a type-only import, a re-export and an import() type, and prints it', () => {
    const graph = importGraph(path.join(root, 'tests/fixtures/import_cycle'));
    // Groups are sorted, so the path starts at `first.ts` and the exact text is stable.
    expect(newCycles(graph, [])).toEqual([
      'tests/fixtures/import_cycle/first.ts -> tests/fixtures/import_cycle/second.ts -> tests/fixtures/import_cycle/third.ts -> tests/fixtures/import_cycle/first.ts  (3 files import one another)',
    ]);
  });

  it('takes an import() call for no edge', () => {
    expect(staticImports('x.ts', `export const a = () => import('./b');\nexport type C = typeof import('./c');\n`)).toEqual(['./c']);
  });

  it.each([
    [`import './styles.css';\nimport { a } from './a';`, ['./styles.css', './a']],
    [`export * from './all';\nexport { b } from './b';`, ['./all', './b']],
    [`import type { T } from './t';\nimport { type U } from './u';`, ['./t', './u']],
    [`import x = require('./x');`, ['./x']],
  ])('reads the specifiers of %j', (text, specs) => {
    // Specifiers come back unresolved and in source order; `importGraph` later drops the style
    // sheet.
    expect(staticImports('x.ts', text)).toEqual(specs);
  });
});
