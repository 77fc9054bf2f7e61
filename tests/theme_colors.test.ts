/*
 * Guards the rule that UI colours come from one theme. One part lints a planted fixture under
 * different pretended paths and scans style sheets for literals; the other reads the theme's
 * variables and compares them with Colors and the shared text and button styles. Colours are
 * compared after canonical() has brought them to one spelling. Most checks gather offenders into a
 * list and expect it to be empty, so a failure prints what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { colorLiterals, cssColorLiterals } from '../eslint/colors.js';
import { Colors } from '../src/ui/kit/colors';
import { ButtonStyles, TextStyles, type TextStyle } from '../src/common/styles';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = path.join(root, 'tests/lint_fixtures/colors');
const THEME = 'src/ui/kit/theme.css';

async function colorHits(text: string, asPath: string): Promise<number[]> {
  // ESLint picks its config by filePath while the code comes from the text argument, so one
  // fixture can be judged as if it stood anywhere in the tree. With ignore off, ignore patterns
  // cannot drop that path and leave an empty result.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintText(text, { filePath: path.join(root, asPath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'korvana-colors/no-color-literal').map((m) => m.line);
}

async function cssFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await cssFiles(full)));
    else if (entry.name.endsWith('.css')) out.push(full);
  }
  return out;
}

/** The custom properties of the theme's `:root`, name to value as written. */
function writtenVariables(css: string): Map<string, string> {
  const vars = new Map<string, string>();
  // Takes declarations that begin a line, wherever they stand in the sheet; a second one on the
  // same line is not seen. A value may run over several lines up to its semicolon, and a later
  // declaration of the same name replaces the earlier.
  for (const m of css.matchAll(/^\s*(--k-[\w-]+)\s*:\s*([^;]+);/gm)) vars.set(m[1]!, m[2]!.trim());
  return vars;
}

/** The same with every `var(--k-…)` replaced by what it names, as the browser computes them. */
function themeVariables(css: string): Map<string, string> {
  const written = writtenVariables(css);
  // Follows chains of variables by recursion. The depth limit ends variables that name each other
  // in a circle, and a name the sheet does not define stays as its var() text.
  const resolve = (value: string, depth = 0): string =>
    depth > 10 ? value : value.replace(/var\((--k-[\w-]+)\)/g, (all, name: string) => (written.has(name) ? resolve(written.get(name)!, depth + 1) : all));
  return new Map([...written].map(([name, value]) => [name, resolve(value)]));
}

// "#3F51B5", "#fff", "#00000073" and "rgba(0, 0, 0, 0.45)" to one spelling, so that equal colours
// compare equal; an alpha written as a byte counts to two decimals, as the theme writes it.
function canonical(color: string): string {
  // With case and spaces gone, "rgba(0, 0, 0, 0.45)" becomes "rgba(0,0,0,0.45)", the form the
  // alpha branch below builds.
  const c = color.toLowerCase().replace(/\s+/g, '');
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(c);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  const withAlpha = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(c);
  if (withAlpha) {
    // For "#00000073" the alpha byte 0x73 is 115; 115 / 255 is about 0.451, which rounds to 0.45
    // and gives "rgba(0,0,0,0.45)".
    const [r, g, b, a] = withAlpha.slice(1).map((x) => parseInt(x, 16)) as [number, number, number, number];
    return `rgba(${r},${g},${b},${Math.round((a / 255) * 100) / 100})`;
  }
  return c;
}

describe('colour literals in UI code', () => {
  // The fixture carries its own expectations: a line containing "// refused" must be reported. The
  // index gets 1 added because ESLint counts lines from 1.
  const refusedLines = async () =>
    (await readFile(path.join(fixtures, 'planted.tsx'), 'utf8')).split('\n').flatMap((line, i) => (line.includes('// refused') ? [i + 1] : []));

  it.each(['src/ui/home/planted.tsx', 'src/ui/chart/planted.tsx', 'src/main.tsx'])(
    'are refused in %s, each where it stands, and nothing else is',
    async (asPath) => {
      const text = await readFile(path.join(fixtures, 'planted.tsx'), 'utf8');
      // A line with two literals is reported twice, so repeats are dropped before the comparison.
      // Order still matters to toEqual; ESLint sorts its messages by position.
      const lines = [...new Set(await colorHits(text, asPath))];
      expect(lines).toEqual(await refusedLines());
    },
    30_000,
  );

  it.each(['src/ui/kit/colors.ts', 'src/ui/home/planted.test.tsx', 'src/db/planted.ts'])(
    'are allowed in %s (the theme source, tests, code outside the UI)',
    async (asPath) => {
      const text = await readFile(path.join(fixtures, 'planted.tsx'), 'utf8');
      expect(await colorHits(text, asPath)).toEqual([]);
    },
    30_000,
  );

  // Function colours are reported by their opening, "rgba(", not the whole call. The last two rows
  // must find nothing: "argb(" merely ends like a colour function, "#ab" and "#abcde" have lengths
  // no hex colour has, and "a#abc" has a letter before the hash.
  it.each([
    ['#abc', ['#abc']],
    ['#aabbcc', ['#aabbcc']],
    ['#aabbccdd', ['#aabbccdd']],
    ['1px solid #E0E0E0', ['#E0E0E0']],
    ['rgba(0,0,0,.5) hsla(0, 0%, 0%, 0.5)', ['rgba(', 'hsla(']],
    ['argb(x) var(--k-black12) transparent currentColor', []],
    ['#ab #abcde #root a#abc &#123;', []],
  ])('are found in %j', (text, found) => {
    expect(colorLiterals(text).map((h) => h.text)).toEqual(found);
  });
});

describe('colour literals in style sheets', () => {
  it('no style sheet under src/ names a colour except as a variable of the theme', async () => {
    const hits: string[] = [];
    for (const file of await cssFiles(path.join(root, 'src'))) {
      // Forward slashes on every platform, so that the comparison with THEME also holds where the
      // path separator is a backslash.
      const rel = path.relative(root, file).split(path.sep).join('/');
      const css = await readFile(file, 'utf8');
      for (const hit of cssColorLiterals(css, { theme: rel === THEME })) hits.push(`${rel}:${hit.line} ${hit.text}`);
    }
    expect(hits).toEqual([]);
  });

  it('a module refuses every literal, its own custom properties included, but not comments or keywords', async () => {
    const css = await readFile(path.join(fixtures, 'planted.module.css'), 'utf8');
    expect(cssColorLiterals(css)).toEqual([
      { line: 3, text: '#ffb300' },
      { line: 4, text: 'rgba(' },
      { line: 9, text: 'hsl(' },
    ]);
  });

  it('the theme may define colours in its variables and nowhere else', async () => {
    const css = await readFile(path.join(fixtures, 'planted_theme.css'), 'utf8');
    expect(cssColorLiterals(css, { theme: true })).toEqual([{ line: 7, text: '#dcdfea' }]);
    // The same sheet as a module: the definitions count too.
    expect(cssColorLiterals(css).map((h) => h.line)).toEqual([2, 3, 7]);
  });
});

describe('one theme', () => {
  it('every colour of Colors is a variable of the theme, and one of the same name has the same value', async () => {
    const vars = themeVariables(await readFile(path.join(root, THEME), 'utf8'));
    // Shadows and fonts get into this set too, but they do no harm: canonical() merely lowercases
    // them and strips their spaces, so they do not equal a plain colour.
    const values = new Set([...vars.values()].map(canonical));
    const missing: string[] = [];
    const differing: string[] = [];
    for (const [name, value] of Object.entries(Colors)) {
      // Looks the value up under any variable name; the name itself matters just for the second
      // check.
      if (!values.has(canonical(value))) missing.push(`${name} ${value}`);
      // black12_2 is --k-black12-2, deepOrange900 is --k-deep-orange900.
      const cssName = `--k-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/_/g, '-')}`;
      const cssValue = vars.get(cssName);
      // A variable of the same name is optional. Without one, the colour passes as long as its
      // value was found above.
      if (cssValue !== undefined && canonical(cssValue) !== canonical(value)) differing.push(`${name} ${value} but ${cssName} ${cssValue}`);
    }
    expect(missing).toEqual([]);
    expect(differing).toEqual([]);
  });

  it('the text and button styles use colours of the theme', async () => {
    const values = new Set([...themeVariables(await readFile(path.join(root, THEME), 'utf8')).values()].map(canonical));
    // Text styles are listed by hand, so a new one is checked once it is added here. Button styles
    // are all taken from ButtonStyles, by their background.
    const styles: Record<string, TextStyle> = {
      black16R: TextStyles.black16R,
      rowName: TextStyles.rowName,
      black15R: TextStyles.black15R,
      black18R: TextStyles.black18R,
      rowHint: TextStyles.rowHint,
      clickText16: TextStyles.clickText16,
      clickText15: TextStyles.clickText15,
    };
    const used = [
      ...Object.entries(styles).map(([name, style]) => [name, style.color ?? ''] as const),
      ...Object.entries(ButtonStyles).map(([name, style]) => [name, style.backgroundColor] as const),
    ];
    expect(used.filter(([, color]) => !values.has(canonical(color))).map(([name, color]) => `${name} ${color}`)).toEqual([]);
  });

  it('writes each colour once: a second variable of the same colour names the first', async () => {
    // Works on the values as written. With var() resolved, a variable that names another would
    // look like a second copy of its colour.
    const written = writtenVariables(await readFile(path.join(root, THEME), 'utf8'));
    const byColor = new Map<string, string[]>();
    for (const [name, value] of written) {
      // Only plain colours; shadows and fonts are not colours to share.
      const [hit] = colorLiterals(value);
      // The value must be one colour from start to end. A shadow such as "0 1px 2px
      // rgba(0,0,0,0.2)" has its literal further in, and "#fff 0 0 2px" fails the anchored
      // pattern.
      if (hit === undefined || hit.index !== 0 || !/^(#[0-9a-f]+|rgba?\([^)]*\))$/i.test(value)) continue;
      // Keyed by the canonical form, so "#00000073" and "rgba(0, 0, 0, 0.45)" count as the same
      // colour written twice.
      byColor.set(canonical(value), [...(byColor.get(canonical(value)) ?? []), name]);
    }
    expect([...byColor.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
