/*
 * Checks the one-way import rule between UI folders from two sides: the tables behind it, and what
 * ESLint reports for small texts. The table tests compare the feature list with the layer table
 * and search it for cycles. The lint tests go through `layerHits`, which lints a text as if it sat
 * at a chosen path and keeps the layer rule's messages, so a case turns on whether one remains.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { FEATURE_IMPORTS, UI, UI_FEATURE, featureCycle } from '../eslint/layers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function layerHits(text: string, asPath: string): Promise<string[]> {
  // A new ESLint per call is slow, hence the 30-second limits below. `ignore: false` keeps the
  // config's ignore patterns from skipping a path.
  const eslint = new ESLint({ cwd: root, ignore: false });
  // The path need not exist: it only tells ESLint which file the text belongs to.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
  // A syntax error carries a null `ruleId` and is dropped here too, so a text must parse for an
  // empty result to mean "allowed".
  return (result?.messages ?? []).filter((m) => m.ruleId === 'korvana/layers').map((m) => m.message);
}

describe('feature folders import one way', () => {
  it('lists every feature folder of the layer table, and only those', () => {
    const features = Object.entries(UI)
      .filter(([, rank]) => rank === UI_FEATURE)
      .map(([name]) => name.slice('ui/'.length))
      .sort();
    expect(Object.keys(FEATURE_IMPORTS).sort()).toEqual(features);
    // Comparing keys alone would let a misspelt target folder through.
    for (const targets of Object.values(FEATURE_IMPORTS)) for (const t of targets) expect(features).toContain(t);
  });

  it('allows no cycle among the feature folders', () => {
    expect(featureCycle(FEATURE_IMPORTS)).toBeNull();
  });

  // A cycle is given as a path that ends where it starts. In the last row `c` is reached twice,
  // through `a` and through `b`, yet nothing leads back, so a repeated visit alone is no cycle.
  it.each([
    [{ a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    [{ a: ['a'] }, ['a', 'a']],
    [{ a: ['b', 'c'], b: ['c'], c: [] }, null],
  ])('finds the cycle of %j', (table, cycle) => {
    expect(featureCycle(table)).toEqual(cycle);
  });

  // [importing file, import, refused]
  it.each([
    ['src/ui/template/x.ts', '../pattern/pattern_table_cells', false],
    ['src/ui/pattern/x.ts', '../template/template_card', true],
    ['src/ui/sheet/x.ts', '../home/database_menu', true],
    ['src/ui/notion/x.ts', '../sheet/list_select_sheet', true],
    ['src/ui/card_config/x.ts', '../sheet/formula_text_span', false],
    ['src/ui/dashboard_tab/x.ts', '../card_config/config_sheets', true],
    ['src/ui/new_feature/x.ts', '../home/home_page', true],
    ['src/ui/kit/x.ts', '../sheet/list_select_sheet', true],
    ['src/ui/base/x.ts', '../dashboard_tab/dashboard_entries', true],
    ['src/ui/routes/x.ts', '../kit/group_list_sheet', false],
    ['src/ui/kit/x.ts', '../routes/sheet_nav', true],
    ['src/ui/base/x.ts', '../routes/page_nav', true],
    ['src/ui/notion/x.ts', '../routes/page_nav', false],
    ['src/ui/routes/x.ts', '../sheet/record_sheets', true],
  ])(
    '%s importing %s is refused: %s',
    async (asPath, spec, refused) => {
      const hits = await layerHits(`import { x } from '${spec}';\nexport const y = x;\n`, asPath);
      expect(hits.length > 0).toBe(refused);
    },
    30_000,
  );

  it.each([
    ['a type-only import', `import type { X } from '../sheet/record_sheets';\nexport type Y = X;\n`, true],
    ['an import() type', `export type Y = typeof import('../sheet/record_sheets');\n`, true],
    ['an import() expression', `export const load = () => import('../sheet/record_sheets');\n`, false],
  ])(
    'the openers loading a sheet through %s are refused: %s',
    async (_what, text, refused) => {
      const hits = await layerHits(text, 'src/ui/routes/x.ts');
      expect(hits.length > 0).toBe(refused);
    },
    30_000,
  );

  it('says which table to change when a feature imports an unlisted one', async () => {
    // Without a hit, `hit` is undefined and the assertion fails, so this also requires the
    // refusal.
    const [hit] = await layerHits(`import { x } from '../home/database_menu';\nexport const y = x;\n`, 'src/ui/sheet/x.ts');
    expect(hit).toContain('FEATURE_IMPORTS');
  }, 30_000);
});
