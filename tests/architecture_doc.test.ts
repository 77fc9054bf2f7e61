/*
 * Parses the Markdown tables of the architecture document, loads the lint rule's module and lists
 * the folders on disk, then reports each disagreement among the three as a sentence.
 * `tableProblems` does the comparing and takes all three as arguments, so the same code runs on
 * the real document and on a small fixture. The real document must give an empty list; each
 * planted fault must give its own message.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer table of docs/ARCHITECTURE.md is the map a newcomer reads; eslint/layers.js is what
// lint enforces. They drift apart silently (a folder added to one only, a rank moved), so this
// compares them: every folder of src/ and of src/ui once, in the rank order of the lint rule, and
// the same feature-to-feature imports.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'src');
const docPath = path.join(root, 'docs', 'ARCHITECTURE.md');

/**
 * The part of eslint/layers.js used here. The import is merely cast to this shape, so a renamed
 * export shows up when the cases run, not when types are checked.
 */
interface Layers {
  layerOf(file: string, srcDir: string): { name: string; rank: number } | null;
  FEATURE_IMPORTS: Record<string, readonly string[]>;
}

let layers: Layers;
beforeAll(async () => {
  // A dynamic import takes a URL, and an absolute Windows path is not a valid one, hence the
  // conversion.
  layers = (await import(pathToFileURL(path.join(root, 'eslint', 'layers.js')).href)) as Layers;
});

/** The body rows of the first Markdown table after the heading, as trimmed cells. */
function tableAfter(markdown: string, heading: string, firstColumn: string): string[][] {
  const lines = markdown.split('\n');
  const start = lines.findIndex((l) => l.trim() === heading);
  if (start < 0) throw new Error(`no heading "${heading}"`);
  // Matching on the first column's title lets two tables share one heading: the same heading is
  // searched once for `rank` and once for `feature`.
  const header = lines.findIndex((l, i) => i > start && l.startsWith('|') && cells(l)[0] === firstColumn);
  if (header < 0) throw new Error(`no table with the column "${firstColumn}" under "${heading}"`);
  const rows: string[][] = [];
  // Two lines are skipped, the header and the dashes under it. The table ends at the first line
  // that does not start with a bar, such as the blank line between the fixture's tables.
  for (let i = header + 2; i < lines.length && lines[i]!.startsWith('|'); i++) rows.push(cells(lines[i]!));
  return rows;
}

/**
 * Outer bars are removed before splitting; otherwise an empty cell would come first and shift
 * every column by one. The row "| 4 | `db` |" gives "4" and "`db`".
 */
function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((c) => c.trim());
}

/**
 * Takes only the text in backticks, so "`ui/home`, `ui/pattern`" gives two names and a plain word
 * such as "none" gives an empty list.
 */
const codeNames = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
const feature = (name: string) => name.replace(/^ui\//, '');

/** What src/ holds: its folders, the folders of src/ui, and its entry files. */
function sourceFolders(): string[] {
  const top = readdirSync(srcDir, { withFileTypes: true });
  const folders = top.filter((e) => e.isDirectory() && e.name !== 'ui').map((e) => e.name);
  const ui = readdirSync(path.join(srcDir, 'ui'), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => `ui/${e.name}`);
  // Test files lying directly in src/ are not entry files and need no row in the table.
  const entries = top.filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)).map((e) => e.name);
  return [...folders, ...ui, ...entries];
}

/** Every way the document's tables differ from the lint rule's tables and from src/. */
function tableProblems(markdown: string, lint: Layers, present: readonly string[]): string[] {
  // Problems are gathered rather than thrown one at a time, so a failing run shows the whole drift
  // at once.
  const problems: string[] = [];
  const rows = tableAfter(markdown, '## Layers', 'rank');
  // Folder -> the row it is listed in; rows go from the highest rank down.
  const rowOf = new Map<string, number>();
  rows.forEach((row, at) => {
    for (const name of codeNames(row[1] ?? '')) {
      if (rowOf.has(name)) problems.push(`${name} is listed twice`);
      // A name listed twice is reported and then keeps its later row for the rank comparison.
      rowOf.set(name, at);
    }
  });
  for (const name of present) if (!rowOf.has(name)) problems.push(`${name} is in src/ but not in the table`);
  for (const name of rowOf.keys()) if (!present.includes(name)) problems.push(`${name} is in the table but not in src/`);

  // `layerOf` expects a file path, so a folder is asked about through an invented file in it: `db`
  // becomes `db/x.ts`, while `main.tsx` is used as it is.
  const rankOf = (name: string) => lint.layerOf(path.join(srcDir, name.endsWith('.ts') || name.endsWith('.tsx') ? name : `${name}/x.ts`), srcDir)?.rank;
  const listed = [...rowOf.keys()].filter((n) => present.includes(n));
  for (const a of listed) {
    for (const b of listed) {
      // Skips a name paired with itself and the mirrored pair, so two names are compared once,
      // with the alphabetically earlier one as `a`.
      if (a >= b) continue;
      // Row numbers grow as ranks fall, so the operands are the other way round from the line
      // below; in both, 1 means `a` is above `b`. In the fixture `db` is in row 3 and `model` in
      // row 4, giving 1. The number in the rank cell is not read: row order alone counts. A name
      // without a lint rank gives NaN, which equals no sign, so its pairs are reported.
      const inDoc = Math.sign(rowOf.get(b)! - rowOf.get(a)!);
      const inLint = Math.sign(rankOf(a)! - rankOf(b)!);
      if (inDoc !== inLint) problems.push(`${a} and ${b}: the table ranks them ${order(inDoc)}, layers.js ${order(inLint)}`);
    }
  }

  const documented = new Map<string, string[]>();
  for (const row of tableAfter(markdown, '## Layers', 'feature')) {
    const [from] = codeNames(row[0] ?? '');
    // A row whose first cell has no name in backticks is passed over.
    if (from === undefined) continue;
    documented.set(
      feature(from),
      codeNames(row[1] ?? '')
        .map(feature)
        .sort(),
    );
  }
  // Both sides lose their `ui/` prefix and are sorted, so neither the spelling nor the order of
  // the imports counts as a difference.
  const allowed = new Map(Object.entries(lint.FEATURE_IMPORTS).map(([from, to]) => [feature(from), [...to].map(feature).sort()]));
  for (const [from, to] of allowed) {
    const doc = documented.get(from);
    if (doc === undefined) problems.push(`the feature ${from} is not in the feature imports table`);
    else if (doc.join() !== to.join())
      problems.push(`${from} may import ${to.join(', ') || 'nothing'} by layers.js, ${doc.join(', ') || 'nothing'} by the table`);
  }
  for (const from of documented.keys()) if (!allowed.has(from)) problems.push(`the feature ${from} is in the table but not in layers.js`);
  // A folder of src/ui counts as a feature when its rank equals that of `ui/home`. It needs an
  // entry in FEATURE_IMPORTS even if it may import nothing, as an empty list does for `pattern` in
  // the fixture.
  for (const name of present.filter((n) => lint.layerOf(path.join(srcDir, n, 'x.ts'), srcDir)?.rank === rankOf('ui/home') && n.startsWith('ui/'))) {
    if (!allowed.has(feature(name))) problems.push(`the feature ${feature(name)} has no entry in FEATURE_IMPORTS`);
  }
  return problems;
}

function order(sign: number): string {
  return sign > 0 ? 'the first above' : sign < 0 ? 'the first below' : 'level';
}

describe('the layer table of docs/ARCHITECTURE.md', () => {
  it('lists every folder of src/ once, in the ranks of eslint/layers.js, with its feature imports', () => {
    expect(tableProblems(readFileSync(docPath, 'utf8'), layers, sourceFolders())).toEqual([]);
  });

  // A small document of the same form, then the same document with one fault planted in it.
  const present = ['common', 'model', 'db', 'ui/base', 'ui/home', 'ui/pattern', 'main.tsx'];
  // A function rather than a value, because `layers` is filled in by `beforeAll`, after this
  // describe body has run. Ranks come from the real rule, so the fixture's row order has to agree
  // with it; only the feature imports are made up.
  const fixtureLint: () => Layers = () => ({ layerOf: layers.layerOf, FEATURE_IMPORTS: { home: ['pattern'], pattern: [] } });
  const fixture = [
    '## Layers',
    '',
    '| rank | folders | what | same-rank imports |',
    '| --- | --- | --- | --- |',
    '| 14 | `main.tsx` | entry | anything |',
    '| 12 | `ui/home`, `ui/pattern` | features | listed |',
    '| 10 | `ui/base` | base | none |',
    '| 4 | `db` | data | none |',
    '| 1 | `model` | records | none |',
    '| 0 | `common` | ground | each other |',
    '',
    '| feature | may import |',
    '| --- | --- |',
    '| `ui/home` | `ui/pattern` |',
    '| `ui/pattern` | none |',
  ].join('\n');

  it('passes the fixture as written', () => {
    expect(tableProblems(fixture, fixtureLint(), present)).toEqual([]);
  });

  it.each<[string, (doc: string) => string, string]>([
    ['a folder left out', (d) => d.replace('| 4 | `db` | data | none |\n', ''), 'db is in src/ but not in the table'],
    ['a folder listed twice', (d) => d.replace('`ui/base` |', '`ui/base`, `db` |'), 'db is listed twice'],
    ['a folder that is not in src/', (d) => d.replace('`common` |', '`common`, `gone` |'), 'gone is in the table but not in src/'],
    [
      'two ranks swapped',
      (d) => d.replace('| 4 | `db` |', '| 4 | `model` |').replace('| 1 | `model` |', '| 1 | `db` |'),
      'db and model: the table ranks them the first below, layers.js the first above',
    ],
    [
      'two ranks merged',
      (d) => d.replace('| 10 | `ui/base` | base | none |\n', '').replace('`ui/home`, `ui/pattern`', '`ui/home`, `ui/pattern`, `ui/base`'),
      'ui/base and ui/home: the table ranks them level, layers.js the first below',
    ],
    [
      'a feature import the rule does not allow',
      (d) => d.replace('| `ui/pattern` | none |', '| `ui/pattern` | `ui/home` |'),
      'pattern may import nothing by layers.js, home by the table',
    ],
    ['a feature left out of the imports', (d) => d.replace('\n| `ui/pattern` | none |', ''), 'the feature pattern is not in the feature imports table'],
  ])('reports %s', (_name, plant, problem) => {
    // One fault may cause several problems, so the list only has to contain the expected one.
    // Merging `ui/base` into the features' row, for example, puts it level with `ui/pattern` as
    // well as with `ui/home`.
    expect(tableProblems(plant(fixture), fixtureLint(), present)).toContain(problem);
  });
});
