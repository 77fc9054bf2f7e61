import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function lintAs(fixture: string, asPath: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root, ignore: false });
  const text = await readFile(path.join(root, fixture), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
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
      const [result] = await eslint.lintText(`import { x } from '../platform/sqlite/${file}';\nexport const y = x;\n`, {
        filePath: path.join(root, 'src/db/db.ts'),
      });
      expect(result?.messages.some((m) => m.ruleId === 'no-restricted-imports')).toBe(true);
    },
    30_000,
  );
});

describe('layers of src/', () => {
  async function layerHits(text: string, asPath: string): Promise<string[]> {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'korvana/layers' || m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }

  it('refuses React in a .tsx file of the data layer', async () => {
    const text = await readFile(path.join(root, 'tests/lint_fixtures/src/db/uses_react.tsx'), 'utf8');
    expect(await layerHits(text, 'src/db/uses_react.tsx')).not.toEqual([]);
  }, 30_000);

  it('refuses the record model importing the data-access layer', async () => {
    const text = await readFile(path.join(root, 'tests/lint_fixtures/src/model/uses_db.ts'), 'utf8');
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
      const hits = await layerHits(`import { x } from '${spec}';\nexport const y = x;\n`, asPath);
      expect(hits.length > 0).toBe(refused);
    },
    30_000,
  );
});
