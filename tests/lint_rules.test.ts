/*
 * Lints small sources with the ESLint configuration found from the repository root and checks
 * which imports and globals the folders of src/ are refused. Each lint helper hands ESLint a text
 * together with a path it is said to come from, because that path decides which rules apply. The
 * text is a fixture, a production file or a string built in the test. The helpers differ in what
 * they give back: messages with their rule, messages of the layer rules alone, or bare rule ids.
 * Several tables mix refused and accepted rows, so a rule that is too wide fails as well as one
 * that is too narrow.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * One level above tests/, worked out from this module's URL, so neither the config lookup nor the
 * fixture paths depend on the folder the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Separates where the text is read from and where it is said to live. Reading the src/db fixture
 * and linting it as src/ui/home/uses_react.ts shows how the same import fares in another layer.
 */
async function lintAs(fixture: string, asPath: string): Promise<string[]> {
  // The config is looked up from `cwd`. `ignore: false` keeps ignore patterns from skipping the
  // path: a skipped file would report no rule and look accepted.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const text = await readFile(path.join(root, fixture), 'utf8');
  // One text gives at most one result; with none, the list returned below is empty.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
  // `ruleId` is null for a parse error, so such a message starts with a bare colon and cannot
  // match a rule name at its start.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? ''}: ${m.message}`);
}

describe('layer rules', () => {
  it.each([
    ['src/db/uses_react.ts', true],
    ['src/formula/uses_react.ts', true],
    ['src/ui/home/uses_react.ts', false],
  ])(
    'a React import in %s is refused: %s',
    async (asPath, refused) => {
      // The text is the same for all three rows, so a different outcome can come from the
      // pretended path alone.
      const messages = await lintAs('tests/lint_fixtures/src/db/uses_react.ts', asPath);
      const hit = messages.some((m) => m.startsWith('no-restricted-imports'));
      expect(hit).toBe(refused);
    },
    30_000,
  );

  // Under tsx (the server, benchmarks) "./x.node" resolves to a native addon, so such code writes "./x.node.js".
  it.each(['sqlite.node', 'sqlite.node.js', 'sqlite.browser', 'sqlite.browser.js'])(
    'refuses a platform implementation imported by core code (%s)',
    async (file) => {
      const eslint = new ESLint({ cwd: root, ignore: false });
      // Seen from src/db/db.ts, the specifier leads into src/platform/sqlite/.
      const [result] = await eslint.lintText(`import { x } from '../platform/sqlite/${file}';\nexport const y = x;\n`, {
        filePath: path.join(root, 'src/db/db.ts'),
      });
      // Without a result this is undefined and not true, so a text that was never linted fails the
      // test.
      expect(result?.messages.some((m) => m.ruleId === 'no-restricted-imports')).toBe(true);
    },
    30_000,
  );
});

describe('layers of src/', () => {
  // Keeps the two rules that guard layers and libraries and drops other reports, so a style
  // finding in a two-line sample cannot turn an accepted row into a refused one. It gives the
  // messages and not the ids, because one test below checks which two layers are named.
  async function layerHits(text: string, asPath: string): Promise<string[]> {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'korvana/layers' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }

  // A rule whose file pattern matched .ts alone would let this file through.
  it('refuses React in a .tsx file of the data layer', async () => {
    const text = await readFile(path.join(root, 'tests/lint_fixtures/src/db/uses_react.tsx'), 'utf8');
    expect(await layerHits(text, 'src/db/uses_react.tsx')).not.toEqual([]);
  }, 30_000);

  it('refuses the record model importing the data-access layer', async () => {
    const text = await readFile(path.join(root, 'tests/lint_fixtures/src/model/uses_db.ts'), 'utf8');
    // Expects exactly one message: a second report for the same import would fail the test too.
    expect(await layerHits(text, 'src/model/uses_db.ts')).toEqual([expect.stringContaining("'model' may not import from 'db'")]);
  }, 30_000);

  // [importing file, import, refused]
  it.each([
    ['src/db/x.ts', '../sync/sync_tasker', true],
    ['src/view_engine/x.ts', '../analysis/x', true],
    ['src/analysis/x.ts', '../view_engine/view_loader', false],
    ['src/common/x.ts', '../model/pattern', true],
    ['src/common/x.ts', '../platform/fs/types', false],
    ['src/box/x.ts', '../event/event_bus', false],
    ['src/formula/x.ts', '../box/user_box', true],
    ['src/sync/rest/cache/x.ts', '../../../template/x', true],
    ['src/template/x.ts', '../sync/x', false],
    ['src/model/x.ts', '../ui/kit/icons', true],
    ['src/ui/base/x.ts', '../kit/icons', true],
    ['src/ui/base/x.ts', '../../template/x', false],
    ['src/ui/base/x.ts', '../template/x', true],
    ['src/ui/kit/x.ts', '../home/home_page', true],
    ['src/ui/kit/x.ts', '../routes/sheet_nav', true],
    ['src/ui/home/x.ts', '../routes/page_nav', false],
    ['src/ui/home/x.ts', '../pattern/pattern_home_repair', true],
    ['src/main.tsx', './ui/home/app', false],
  ])(
    '%s importing %s is refused: %s',
    async (asPath, spec, refused) => {
      // Specifiers count from the folder of `asPath`. From src/ui/base/x.ts, '../template/x' means
      // src/ui/template/x and is refused, while '../../template/x' means src/template/x and is
      // allowed.
      const hits = await layerHits(`import { x } from '${spec}';\nexport const y = x;\n`, asPath);
      expect(hits.length > 0).toBe(refused);
    },
    30_000,
  );
});

describe('ways around the layer and library rules', () => {
  // Gives each report as its rule id, repeats included, which the count of Node built-ins below
  // relies on. A parse error has no rule id and becomes a 'fatal: ...' entry, so a row expected to
  // be accepted fails when its source does not parse.
  async function hits(text: string, asPath: string): Promise<string[]> {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
    return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
  }
  const fixture = (file: string): Promise<string> => readFile(path.join(root, 'tests/lint_fixtures', file), 'utf8');

  // [fixture under tests/lint_fixtures, linted as, the rule that refuses it]
  it.each([
    ['src/db/loads_react.ts', 'src/db/loads_react.ts', 'korvana-imports/restricted-module-forms'],
    ['src/db/react_type.ts', 'src/db/react_type.ts', 'korvana-imports/restricted-module-forms'],
    ['src/sync/computed_import.ts', 'src/sync/computed_import.ts', 'korvana-imports/literal-imports'],
    ['src/db/node_builtins.ts', 'src/db/node_builtins.ts', 'no-restricted-imports'],
    ['src/sync/bare_fetch.ts', 'src/sync/bare_fetch.ts', 'no-restricted-globals'],
    ['src/tools/anything.ts', 'src/tools/anything.ts', 'korvana/layers'],
    ['src/platform/http/uses_impl.ts', 'src/platform/http/uses_impl.ts', 'no-restricted-imports'],
    ['src/sync/imports_tests.ts', 'src/sync/imports_tests.ts', 'korvana-imports/production-imports'],
  ])(
    '%s is refused',
    async (file, asPath, rule) => {
      // Asks for the named rule among the findings, since a refusal by some other rule would not
      // prove that this one works.
      expect(await hits(await fixture(file), asPath)).toContain(rule);
    },
    30_000,
  );

  it('counts every Node built-in of the data layer, not the first only', async () => {
    const found = (await hits(await fixture('src/db/node_builtins.ts'), 'src/db/node_builtins.ts')).filter((r) => r === 'no-restricted-imports');
    expect(found).toHaveLength(2);
  }, 30_000);

  // [importing file, source text, refused]
  it.each([
    ['src/sync/x.ts', "export const load = (name: string) => import('../ui/' + name);", true],
    ['src/ui/home/x.ts', 'export const load = (name: string) => import(name);', true],
    ['src/ui/home/x.ts', "export const load = () => import('../routes/page_nav');", false],
    ['src/db/x.ts', "export const fs = require('fs');", true],
    ['src/view_engine/x.ts', "export const pages = import.meta.glob('../ui/**/*.tsx');", true],
    ['src/model/x.ts', "export type Chart = typeof import('echarts');", true],
    ['src/model/x.ts', "export type Helper = import('../db/db_helper').DBHelper;", true],
    ['src/model/x.ts', '/// <reference types="react" />\nexport const x = 1;', true],
    ['src/ui/kit/x.ts', "export const react = () => import('react');", false],
    ['src/sync/x.ts', "import { createHash } from 'crypto';\nexport const h = createHash;", true],
    ['src/common/x.ts', "import { tmpdir } from 'os';\nexport const t = tmpdir;", true],
    ['src/sync/x.ts', "import { x } from './crypto';\nexport const y = x;", false],
    ['src/ui/home/x.ts', "import path from 'node:path';\nexport const p = path;", true],
    ['src/platform/fs/x.ts', "import path from 'node:path';\nexport const p = path;", true],
    ['src/platform/fs/fs.node.ts', "import path from 'node:path';\nexport const p = path;", false],
    ['src/sync/x.ts', 'export const get = (url: string) => globalThis.fetch(url);', true],
    ['src/ui/home/x.ts', 'export const get = (url: string) => fetch(url);', true],
    ['src/platform/fs/x.ts', 'export const get = (url: string) => fetch(url);', true],
    ['src/platform/http/http.browser.ts', 'export const get = (url: string) => fetch(url);', false],
    ['src/db/x.ts', 'export const cwd = process.cwd();', true],
    ['src/db/x.ts', "export const load = () => import('../platform/platform.browser');", true],
    ['src/ui/home/x.ts', "import { x } from '../../../server/hooks';\nexport const y = x;", true],
    ['src/ui/home/x.ts', "import { x } from '../../../e2e/app_page';\nexport const y = x;", true],
    ['src/sync/x.ts', "import { x } from './x.test';\nexport const y = x;", true],
    ['src/sync/x.test.ts', "import { x } from '../../tests/view_engine_fixture';\nexport const y = x;", false],
    ['src/helpers.ts', "import { x } from './ui/home/app';\nexport const y = x;", true],
    ['src/db/x.ts', "import { x } from '../tools/x';\nexport const y = x;", true],
    ['src/search.worker.ts', "import { x } from './ui/home/app';\nexport const y = x;", false],
    ['src/main.tsx', "import { x } from './platform/platform.browser';\nexport const y = x;", false],
  ])(
    '%s with %j is refused: %s',
    async (asPath, text, refused) => {
      // These two general rules object to the `require('fs')` and `/// <reference types="react"
      // />` samples whatever the layer. Left in, they would make those rows count as refused even
      // if the layer and library rules missed them.
      const found = (await hits(text, asPath)).filter(
        (r) => r !== '@typescript-eslint/no-require-imports' && r !== '@typescript-eslint/triple-slash-reference',
      );
      expect(found.length > 0).toBe(refused);
    },
    30_000,
  );

  // The file that builds every browser implementation is one itself: under another name the
  // implementation rule would refuse its imports.
  it.each([
    ['src/platform/platform.browser.ts', false],
    ['src/platform/browser_platform.ts', true],
  ])(
    'the browser platform linted as %s is refused: %s',
    async (asPath, refused) => {
      // Reads the production file itself, so the check follows its current imports. Both names lie
      // in src/platform/, so the relative imports point to the same modules and the file name is
      // the only difference.
      const text = await readFile(path.join(root, 'src/platform/platform.browser.ts'), 'utf8');
      expect((await hits(text, asPath)).includes('no-restricted-imports')).toBe(refused);
    },
    30_000,
  );
});

describe('data access stays out of screen files', () => {
  async function rules(text: string, asPath: string): Promise<string[]> {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
    return (result?.messages ?? []).map((m) => m.ruleId ?? `fatal: ${m.message}`);
  }
  // The core rule of the same name without the prefix is another id and does not match. In the
  // table, `import type` of RecordDao passes in tab_x.tsx, while a value import of DBHelper in the
  // same file is refused.
  const rule = '@typescript-eslint/no-restricted-imports';

  // [linted as, source text, refused]
  it.each([
    ['src/ui/home/tab_x.tsx', "import { DBHelper } from '../../db/db_helper';\nexport const y = DBHelper;", true],
    ['src/ui/sheet/x_sheet.tsx', "import { SettingBox } from '../../box/setting_box';\nexport const y = SettingBox;", true],
    ['src/ui/template/x_page.tsx', "import { client } from '../../sync/rest/request_client';\nexport const y = client;", true],
    ['src/ui/backup/x_page.tsx', "import { CosClient } from '../../sync/cos/cos_client';\nexport const y = CosClient;", true],
    ['src/ui/notion/x_page.tsx', "import { NotionClient } from '../../sync/notion_client';\nexport const y = NotionClient;", true],
    ['src/ui/home/tab_x.tsx', "import type { RecordDao } from '../../db/record_dao';\nexport type Y = RecordDao;", false],
    ['src/ui/home/tab_x_state.ts', "import { DBHelper } from '../../db/db_helper';\nexport const y = DBHelper;", false],
    ['src/ui/home/tab_x.test.tsx', "import { DBHelper } from '../../db/db_helper';\nexport const y = DBHelper;", false],
    ['src/ui/home/tab_x.tsx', "import { PatternGroup } from '../../model/pattern_group';\nexport const y = PatternGroup;", false],
    ['src/ui/pattern/x_view.tsx', "export const load = () => import('../../db/db_helper');", true],
    ['src/ui/pattern/x_view.tsx', "export const load = () => import('../../sync/notion_client');", true],
    ['src/ui/pattern/x_view.tsx', "export const load = () => import('./x_state');", false],
  ])(
    '%s with %j is refused: %s',
    async (asPath, text, refused) => {
      const found = await rules(text, asPath);
      // Either id counts, because `import()` is an expression and not an import declaration, so
      // the import rule does not see it and a syntax rule has to. The './x_state' row makes sure
      // that dynamic imports are not refused as such.
      expect(found.includes(rule) || found.includes('no-restricted-syntax')).toBe(refused);
    },
    30_000,
  );
});
