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
  ])('a React import in %s is refused: %s', async (asPath, refused) => {
    const messages = await lintAs('tests/lint_fixtures/src/db/uses_react.ts', asPath);
    const hit = messages.some((m) => m.startsWith('no-restricted-imports'));
    expect(hit).toBe(refused);
  }, 30_000);

  // Under tsx (the server, benchmarks) "./x.node" resolves to a native addon, so such code writes "./x.node.js".
  it.each(['sqlite.node', 'sqlite.node.js', 'sqlite.browser', 'sqlite.browser.js'])('refuses a platform implementation imported by core code (%s)', async (file) => {
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintText(`import { x } from '../platform/sqlite/${file}';\nexport const y = x;\n`, {
      filePath: path.join(root, 'src/db/db.ts'),
    });
    expect(result?.messages.some((m) => m.ruleId === 'no-restricted-imports')).toBe(true);
  }, 30_000);
});
