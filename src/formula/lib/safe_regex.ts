import type { RE2JS } from 're2js';
import { ExpressionException } from './expression_exception';
import { enZh } from './formula_locale';

// `test()` compiles a regular expression from formula text, and formulas arrive in shared
// templates: a backtracking engine would let one pattern such as (a+)+$ hang the app on a long
// cell. Patterns therefore run on RE2, whose matching time is linear in the subject, after a
// translation that keeps the meaning they have as ECMAScript patterns without flags (case-sensitive,
// "." stopping at line terminators, \s with the Unicode blanks, Annex B escapes). Look-around and
// back-references have no linear-time form and are refused with a clear message, and so are the
// inline flag groups that newer engines accept, whose line and case rules RE2 does not share.
//
// ECMAScript matches code units, RE2 code points: "😀" is two characters to one and one to the
// other. So every surrogate code unit, in the pattern and in the subject alike, is moved to a code
// point of its own (SURROGATE_BASE onwards) before RE2 sees it; no real character lands there,
// since real characters of that plane arrive as surrogate pairs and are moved unit by unit too.

//
// RE2 is linear in the subject but not in the pattern: each character of the subject costs up to
// one step per instruction of the compiled pattern, and ".{0,1000}.{0,1000}.{0,1000}$" compiles to
// 6,000 instructions, so a 20,000-character cell took 2 to 3.6 s, over every row of a column. The
// work of a call, the pattern's size times the subject's length, is therefore bounded before it
// runs: a call that would pass the bound fails with a clear message instead of freezing the app.
//
// The engine is a large module that most users never need, so it is loaded on demand: reading a
// formula that calls test() (`loadRegexEngine`, which the property cache awaits) loads it before
// any row is computed. A call that comes first anyway fails with a message and starts the load.

/** Compiled patterns by text; formulas test the same few patterns over every row. */
const cache = new Map<string, RE2JS>();
const CACHE_SIZE = 64;

/**
 * Most steps one call may take: pattern instructions times subject characters. At the engine's
 * slowest (about 40 ns a step before it is warm) that is 80 ms; a pattern of 100 instructions still
 * reads 20,000 characters, "^a{1000}$" a thousand, and the slow pattern above 332.
 */
export const REGEX_WORK_LIMIT = 2_000_000;

let engine: typeof RE2JS | null = null;
let loading: Promise<typeof RE2JS> | null = null;

/** Loads the pattern engine once; later calls share the load. A failed load may be tried again. */
export function loadRegexEngine(): Promise<void> {
  loading ??= import('re2js').then(
    (module) => (engine = module.RE2JS),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading.then(() => undefined);
}

/** The engine is not loaded yet: the call fails, and the load it started lets the next call run. */
export class RegexEngineLoadingError extends ExpressionException {}

/** The pattern would take too long over this text. */
export class RegexTooCostlyError extends ExpressionException {}

/** Whether the pattern matches anywhere in the subject. */
export function regexTest(subject: string, pattern: string): boolean {
  const re = compiled(pattern);
  // The subject's code points are at most its code units, plus one step for the end of the text.
  if (re.programSize() * (subject.length + 1) > REGEX_WORK_LIMIT) {
    throw new RegexTooCostlyError(
      enZh(
        `test: the text (${subject.length} characters) is too long for this regular expression; use a simpler pattern or a shorter text`,
        `test：文本（${subject.length} 个字符）对这个正则表达式来说太长，请使用更简单的正则表达式或更短的文本`,
      ),
    );
  }
  return re.test(unitsAsCodePoints(subject));
}

const SURROGATE_BASE = 0x100000;
const HAS_SURROGATE = /[\ud800-\udfff]/;

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/** The code point a code unit stands for before RE2: itself, or its own code point for a surrogate. */
function unitCodePoint(unit: number): number {
  return isSurrogate(unit) ? SURROGATE_BASE + (unit - 0xd800) : unit;
}

function unitsAsCodePoints(text: string): string {
  if (!HAS_SURROGATE.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += isSurrogate(unit) ? String.fromCodePoint(unitCodePoint(unit)) : text[i];
  }
  return out;
}

function compiled(pattern: string): RE2JS {
  let re = cache.get(pattern);
  if (re === undefined) {
    // A malformed pattern fails as the platform reports it (SyntaxError), before any translation.
    new RegExp(pattern);
    const translated = translateEcmaPattern(pattern);
    if (engine === null) {
      loadRegexEngine().catch(() => {});
      throw new RegexEngineLoadingError(
        enZh('test: the regular expression engine is still loading; try again in a moment', 'test：正则表达式引擎正在加载，请稍后再试'),
      );
    }
    try {
      re = engine.compile(translated);
    } catch {
      // Repeat counts above 1000 and programs too large to run in bounded memory.
      throw new ExpressionException(enZh('test: the regular expression is too complex', 'test：正则表达式过于复杂'));
    }
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(pattern, re);
  }
  return re;
}

export class UnsupportedPatternError extends ExpressionException {}

function unsupported(): UnsupportedPatternError {
  return new UnsupportedPatternError(
    enZh('test: look-ahead, look-behind, back-references and inline flags are not supported', 'test：不支持前瞻、后顾、反向引用和内联标志'),
  );
}

/** The blanks of ECMAScript's \s, as ranges of code points. */
const SPACE_RANGES: readonly (readonly [number, number])[] = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];
const MAX_CODE_POINT = 0x10ffff;

function hex(cp: number): string {
  return `\\x{${cp.toString(16)}}`;
}

function rangesBody(ranges: readonly (readonly [number, number])[]): string {
  return ranges.map(([a, b]) => (a === b ? hex(a) : hex(a) + '-' + hex(b))).join('');
}

function complement(ranges: readonly (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  let next = 0;
  for (const [a, b] of ranges) {
    if (a > next) out.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= MAX_CODE_POINT) out.push([next, MAX_CODE_POINT]);
  return out;
}

const SPACE_BODY = rangesBody(SPACE_RANGES);
const NON_SPACE_BODY = rangesBody(complement(SPACE_RANGES));
/** ECMAScript's "." without the s flag: anything but \n, \r, U+2028 and U+2029. */
const DOT = '[^' + hex(0x0a) + hex(0x0d) + hex(0x2028) + hex(0x2029) + ']';
const NOTHING = '[^' + hex(0) + '-' + hex(MAX_CODE_POINT) + ']';
const ANYTHING = '[' + hex(0) + '-' + hex(MAX_CODE_POINT) + ']';

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

function isHexDigit(c: string | undefined): boolean {
  return c !== undefined && /^[0-9a-fA-F]$/.test(c);
}

function isAsciiLetter(c: string | undefined): boolean {
  return c !== undefined && /^[A-Za-z]$/.test(c);
}

/** How many capturing groups the pattern has, and whether any is named (which turns \k into a reference). */
function countGroups(p: string): { groups: number; named: boolean } {
  let groups = 0;
  let named = false;
  let inClass = false;
  for (let i = 0; i < p.length; i++) {
    const c = p[i];
    if (c === '\\') {
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(') {
      if (p[i + 1] !== '?') groups++;
      else if (p[i + 2] === '<' && p[i + 3] !== '=' && p[i + 3] !== '!') {
        groups++;
        named = true;
      }
    }
  }
  return { groups, named };
}

/** One literal code unit outside a class, written so RE2 reads it as itself. */
function literal(unit: number): string {
  const cp = unitCodePoint(unit);
  if (cp < 0x20 || cp === 0x7f) return hex(cp);
  if (cp < 0x80) {
    const c = String.fromCharCode(cp);
    return /[A-Za-z0-9_]/.test(c) ? c : '\\' + c;
  }
  return String.fromCodePoint(cp);
}

/**
 * A character escape shared by both contexts, read at `p[i]` (the character after the backslash).
 * Gives the code point and the index after the escape, or null when the escape is not one of these.
 */
function characterEscape(p: string, i: number, inClass: boolean): { unit: number; end: number } | null {
  const c = p[i] as string;
  switch (c) {
    case 'f':
      return { unit: 0x0c, end: i + 1 };
    case 'n':
      return { unit: 0x0a, end: i + 1 };
    case 'r':
      return { unit: 0x0d, end: i + 1 };
    case 't':
      return { unit: 0x09, end: i + 1 };
    case 'v':
      return { unit: 0x0b, end: i + 1 };
    case 'c': {
      const next = p[i + 1];
      // Annex B: inside a class a digit or "_" also makes a control escape.
      if (isAsciiLetter(next) || (inClass && (isDigit(next) || next === '_'))) {
        return { unit: (next as string).charCodeAt(0) % 32, end: i + 2 };
      }
      return null;
    }
    case 'x':
      if (isHexDigit(p[i + 1]) && isHexDigit(p[i + 2])) return { unit: parseInt(p.slice(i + 1, i + 3), 16), end: i + 3 };
      return { unit: 'x'.charCodeAt(0), end: i + 1 };
    case 'u':
      if (isHexDigit(p[i + 1]) && isHexDigit(p[i + 2]) && isHexDigit(p[i + 3]) && isHexDigit(p[i + 4])) {
        return { unit: parseInt(p.slice(i + 1, i + 5), 16), end: i + 5 };
      }
      return { unit: 'u'.charCodeAt(0), end: i + 1 };
    default:
      return null;
  }
}

/** A legacy octal escape at `p[i]` (a digit 0-7): up to three digits, at most \377. */
function octalEscape(p: string, i: number): { unit: number; end: number } {
  let end = i + 1;
  let value = Number(p[i]);
  const maxDigits = value <= 3 ? 3 : 2;
  while (end - i < maxDigits && p[end] !== undefined && (p[end] as string) >= '0' && (p[end] as string) <= '7') {
    value = value * 8 + Number(p[end]);
    end++;
  }
  return { unit: value, end };
}

/** The code unit at i; a surrogate pair is two units, as ECMAScript reads it. */
function codeUnitAt(p: string, i: number): { unit: number; end: number } {
  return { unit: p.charCodeAt(i), end: i + 1 };
}

/** A class character. */
function classChar(unit: number): string {
  return hex(unitCodePoint(unit));
}

/** A class range of code units; the part among the surrogates moves with them. */
function classRange(from: number, to: number): string {
  const parts: string[] = [];
  const span = (a: number, b: number) => parts.push(a === b ? hex(a) : hex(a) + '-' + hex(b));
  if (from < 0xd800) span(from, Math.min(to, 0xd7ff));
  if (to >= 0xd800 && from <= 0xdfff) span(unitCodePoint(Math.max(from, 0xd800)), unitCodePoint(Math.min(to, 0xdfff)));
  if (to > 0xdfff) span(Math.max(from, 0xe000), to);
  return parts.join('');
}

const QUANTIFIER = /\{\d+(?:,\d*)?\}/y;

/**
 * The RE2 form of an ECMAScript pattern that `new RegExp` accepts. Throws `UnsupportedPatternError`
 * for look-around and back-references.
 */
export function translateEcmaPattern(p: string): string {
  const { groups, named } = countGroups(p);
  let out = '';
  let i = 0;
  while (i < p.length) {
    const c = p[i] as string;
    if (c === '\\') {
      const r = translateEscapeOutside(p, i + 1, groups, named);
      out += r.text;
      i = r.end;
      continue;
    }
    if (c === '[') {
      const r = translateClass(p, i + 1);
      out += r.text;
      i = r.end;
      continue;
    }
    if (c === '(') {
      if (p[i + 1] !== '?') {
        out += '(';
        i++;
      } else if (p[i + 2] === ':') {
        out += '(?:';
        i += 3;
      } else if (p[i + 2] === '<' && p[i + 3] !== '=' && p[i + 3] !== '!' && p.indexOf('>', i + 3) > 0) {
        // A named group: the name does not matter to a yes-or-no match, and RE2 allows fewer names.
        out += '(';
        i = p.indexOf('>', i + 3) + 1;
      } else {
        // Look-ahead, look-behind, and the inline flags (?i:...) of newer engines.
        throw unsupported();
      }
      continue;
    }
    if (c === '{') {
      QUANTIFIER.lastIndex = i;
      const m = QUANTIFIER.exec(p);
      if (m !== null) {
        out += m[0];
        i += m[0].length;
      } else {
        // Annex B: a brace that starts no quantifier is itself.
        out += '\\{';
        i++;
      }
      continue;
    }
    if (c === '.') {
      out += DOT;
      i++;
      continue;
    }
    if (c === '}' || c === ']') {
      out += '\\' + c;
      i++;
      continue;
    }
    if ('^$|)*+?'.includes(c)) {
      out += c;
      i++;
      continue;
    }
    const r = codeUnitAt(p, i);
    out += literal(r.unit);
    i = r.end;
  }
  return out;
}

function translateEscapeOutside(p: string, i: number, groups: number, named: boolean): { text: string; end: number } {
  const c = p[i];
  if (c === undefined) return { text: '\\\\', end: i };
  switch (c) {
    case 'd':
    case 'D':
    case 'w':
    case 'W':
    case 'b':
    case 'B':
      return { text: '\\' + c, end: i + 1 };
    case 's':
      return { text: '[' + SPACE_BODY + ']', end: i + 1 };
    case 'S':
      return { text: '[' + NON_SPACE_BODY + ']', end: i + 1 };
    case 'k':
      if (named) throw unsupported();
      return { text: 'k', end: i + 1 };
  }
  if (isDigit(c)) {
    if (c !== '0') {
      const digits = /^\d+/.exec(p.slice(i)) as RegExpExecArray;
      if (Number(digits[0]) <= groups) throw unsupported();
      if (c === '8' || c === '9') return { text: c, end: i + 1 };
    }
    const o = octalEscape(p, i);
    return { text: literal(o.unit), end: o.end };
  }
  const e = characterEscape(p, i, false);
  if (e !== null) return { text: literal(e.unit), end: e.end };
  // "\c" without a control letter is a backslash; the "c" is read again as itself.
  if (c === 'c') return { text: '\\\\', end: i };
  const r = codeUnitAt(p, i);
  return { text: literal(r.unit), end: r.end };
}

/** A character of a class (an escaped "-" marked, since it never forms a range) or a class escape. */
type ClassAtom = { kind: 'char'; unit: number; escapedDash?: true } | { kind: 'set'; text: string };

/** A class from just after its "[" to just after its "]", written with every character as \x{...}. */
function translateClass(p: string, start: number): { text: string; end: number } {
  let i = start;
  const negated = p[i] === '^';
  if (negated) i++;
  if (p[i] === ']') return { text: negated ? ANYTHING : NOTHING, end: i + 1 };
  const atoms: ClassAtom[] = [];
  while (i < p.length && p[i] !== ']') {
    const r = classAtom(p, i);
    atoms.push(r.atom);
    i = r.end;
  }
  let body = '';
  for (let k = 0; k < atoms.length; k++) {
    const a = atoms[k] as ClassAtom;
    const dash = atoms[k + 1];
    const to = atoms[k + 2];
    // A range needs a character on both sides of its "-"; next to a class escape the "-" is itself.
    if (a.kind === 'char' && dash?.kind === 'char' && dash.unit === 0x2d && dash.escapedDash !== true && to?.kind === 'char') {
      body += classRange(a.unit, to.unit);
      k += 2;
      continue;
    }
    body += a.kind === 'char' ? classChar(a.unit) : a.text;
  }
  return { text: (negated ? '[^' : '[') + body + ']', end: i + 1 };
}

function classAtom(p: string, i: number): { atom: ClassAtom; end: number } {
  if (p[i] !== '\\') {
    const r = codeUnitAt(p, i);
    return { atom: { kind: 'char', unit: r.unit }, end: r.end };
  }
  const c = p[i + 1];
  if (c === undefined) return { atom: { kind: 'char', unit: 0x5c }, end: i + 1 };
  switch (c) {
    case 'd':
    case 'D':
    case 'w':
    case 'W':
      return { atom: { kind: 'set', text: '\\' + c }, end: i + 2 };
    case 's':
      return { atom: { kind: 'set', text: SPACE_BODY }, end: i + 2 };
    case 'S':
      return { atom: { kind: 'set', text: NON_SPACE_BODY }, end: i + 2 };
    case 'b':
      return { atom: { kind: 'char', unit: 0x08 }, end: i + 2 };
    case '-':
      return { atom: { kind: 'char', unit: 0x2d, escapedDash: true }, end: i + 2 };
  }
  if (isDigit(c)) {
    if (c === '8' || c === '9') return { atom: { kind: 'char', unit: c.charCodeAt(0) }, end: i + 2 };
    const o = octalEscape(p, i + 1);
    return { atom: { kind: 'char', unit: o.unit }, end: o.end };
  }
  const e = characterEscape(p, i + 1, true);
  if (e !== null) return { atom: { kind: 'char', unit: e.unit }, end: e.end };
  // "\c" without a control character: a backslash, and the "c" is read again.
  if (c === 'c') return { atom: { kind: 'char', unit: 0x5c }, end: i + 1 };
  const r = codeUnitAt(p, i + 1);
  return { atom: { kind: 'char', unit: r.unit }, end: r.end };
}
