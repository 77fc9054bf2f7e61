// The user-facing CSV: "," between fields, double quotes only around a field that needs them
// (inner quotes doubled), every line ending with CR LF, UTF-8 with a byte order mark. It is not
// the backup package's CSV, and the two must not be mixed.
//
// Reading follows RFC 4180 where the file is sound: a line break inside quotes belongs to the
// field, so a cell text with a line break comes back as one cell. Where it is not, the damage is
// kept to its line: a quoted field that is never closed, or one that would run over a line break
// with a stray quote in it (no writer of quoted fields leaves one), is read as the rest of its
// line, and reading goes on with the next line, rather than swallowing every line after it.

import { TimeSlicer } from '../common/time_slicer';

/** The end of every exported line. */
export const CSV_EOL = '\r\n';

/**
 * The start of every exported file. Spreadsheet apps read a CSV file without it in the system's
 * code page, which shows every Chinese text as mojibake.
 */
export const CSV_BOM = '\uFEFF';

const NEEDS_QUOTES = /[",\r\n]/;

// A spreadsheet opening the file takes a cell that starts with one of these as a formula (and
// runs it); a leading apostrophe makes it show the text instead. A text that already starts with
// apostrophes before such a sign gets one more, so that taking one off on import always gives back
// the text as it was.
const FORMULA_START = /^'*[=+\-@]/;
const GUARDED = /^'+[=+\-@]/;
// A plain number ("-5", "+1.5", "-2e3") is read as a number, not run: it stays unguarded, so that
// a negative value still counts as a number in the spreadsheet and comes back unchanged.
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The text as the export writes it into its field: an apostrophe before a formula sign. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/** A field's text without the apostrophe that `guardFormula` put before a formula sign. */
export function unguardFormula(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/** One field as the export writes it. */
export function csvField(text: string): string {
  const guarded = guardFormula(text);
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

/** One exported line, CR LF included. */
export function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + CSV_EOL;
}

// ---- reading ----

/** One record of a file: its fields, the line it starts on (from 1) and where it ends. */
export interface CsvRecord {
  fields: string[];
  line: number;
  /** The offset in the text just past the record and its line break. */
  end: number;
}

const QUOTE = 34;
const COMMA = 44;
const CR = 13;
const LF = 10;

/**
 * The next position of one character at or after the asked one. Reading asks with positions that
 * never go back, so the answer found once holds until reading passes it; searching afresh each
 * time would cost the rest of the file per field in a file without that character.
 */
class NextOf {
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  /** The position, or the text's length when there is none. */
  from(at: number): number {
    if (this.found < at) {
      const i = this.text.indexOf(this.char, at);
      this.found = i < 0 ? this.text.length : i;
    }
    return this.found;
  }
}

/** Runs of quotes handled between two looks at the clock while they are found. */
const STEP_MASK = 4095;

/**
 * The runs of double quotes in the text, and for each run the next one that can close a quoted
 * field (an odd run followed by a comma, a line break or the end) and the next stray one (an odd
 * run followed by anything else), so that finding a field's end costs no scan of its own.
 */
export class QuoteRuns {
  private constructor(
    readonly start: Int32Array,
    readonly length: Int32Array,
    readonly nextCloser: Int32Array,
    readonly nextStray: Int32Array,
    readonly count: number,
  ) {}

  /** The runs of the text, found in one go. */
  static of(text: string): QuoteRuns {
    const steps = QuoteRuns.steps(text);
    for (;;) {
      const step = steps.next();
      if (step.done === true) return step.value;
    }
  }

  /**
   * The same, found in slices that let the event loop run between them: over a file of megabytes
   * with many quotes, one go holds the UI thread for some 50 ms.
   */
  static async sliced(text: string, slicer: TimeSlicer = new TimeSlicer()): Promise<QuoteRuns> {
    const steps = QuoteRuns.steps(text);
    for (;;) {
      const step = steps.next();
      if (step.done === true) return step.value;
      if (slicer.due) await slicer.yield();
    }
  }

  /** Finds the runs, stopping now and then so that the caller may give way. */
  private static *steps(text: string): Generator<void, QuoteRuns> {
    const starts: number[] = [];
    const lengths: number[] = [];
    for (let i = text.indexOf('"'); i >= 0;) {
      let j = i + 1;
      while (text.charCodeAt(j) === QUOTE) j++;
      starts.push(i);
      lengths.push(j - i);
      i = text.indexOf('"', j);
      if ((starts.length & STEP_MASK) === 0) yield;
    }
    const count = starts.length;
    const start = Int32Array.from(starts);
    const length = Int32Array.from(lengths);
    const nextCloser = new Int32Array(count + 1).fill(-1);
    const nextStray = new Int32Array(count + 1).fill(-1);
    for (let r = count - 1; r >= 0; r--) {
      const odd = (length[r]! & 1) === 1;
      const after = text.charCodeAt(start[r]! + length[r]!);
      const closes = Number.isNaN(after) || after === COMMA || after === CR || after === LF;
      nextCloser[r] = odd && closes ? r : nextCloser[r + 1]!;
      nextStray[r] = odd && !closes ? r : nextStray[r + 1]!;
      if ((r & STEP_MASK) === 0) yield;
    }
    return new QuoteRuns(start, length, nextCloser, nextStray, count);
  }

  /** The run starting at `at`, searched from run `from` on; -1 when none starts there. */
  runAt(at: number, from: number): number {
    let r = from;
    while (r < this.count && this.start[r]! < at) r++;
    return r < this.count && this.start[r] === at ? r : -1;
  }
}

/** Quotes in a field's text: a pair stands for one, and a stray one for itself. */
function unquote(raw: string): string {
  return raw.includes('"') ? raw.replace(/"+/g, (run) => '"'.repeat(Math.ceil(run.length / 2))) : raw;
}

/** The number of line breaks (CR LF counting once) in the text. */
function lineBreaks(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF) n++;
    else if (c === CR) {
      n++;
      if (text.charCodeAt(i + 1) === LF) i++;
    }
  }
  return n;
}

/**
 * The records of a text, in order. A line without any field (an empty line) is no record, and a
 * final line break makes no empty last record. A leading byte order mark is not part of the text.
 * `quotes` are the text's runs of quotes when they were found beforehand (`QuoteRuns.sliced`);
 * else they are found at the first quoted field.
 */
export function* readCsvRecords(text: string, quotes: QuoteRuns | null = null): Generator<CsvRecord> {
  const length = text.length;
  const nextLf = new NextOf(text, '\n');
  const nextCr = new NextOf(text, '\r');
  const nextComma = new NextOf(text, ',');
  const nextQuote = new NextOf(text, '"');
  let runs: QuoteRuns | null = quotes;
  let run = 0;
  const lineEnd = (at: number): number => Math.min(nextLf.from(at), nextCr.from(at));
  /** Past the line break at `at` (CR LF, LF or CR), or `at` at the end. */
  const pastBreak = (at: number): number => (at >= length ? at : text.charCodeAt(at) === CR && text.charCodeAt(at + 1) === LF ? at + 2 : at + 1);

  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (pos < length) {
    const first = text.charCodeAt(pos);
    if (first === LF || first === CR) {
      pos = pastBreak(pos);
      line++;
      continue;
    }
    const startLine = line;
    const end = lineEnd(pos);
    if (nextQuote.from(pos) >= end) {
      // The common line: no quote, so its commas are all separators.
      const fields = text.slice(pos, end).split(',');
      pos = pastBreak(end);
      line++;
      yield { fields, line: startLine, end: pos };
      continue;
    }
    const fields: string[] = [];
    for (;;) {
      if (text.charCodeAt(pos) !== QUOTE) {
        const stop = Math.min(nextComma.from(pos), lineEnd(pos));
        fields.push(text.slice(pos, stop));
        pos = stop;
      } else {
        runs ??= QuoteRuns.of(text);
        // A field starts after a comma or a line break, so a run of quotes starts here.
        const r = Math.max(0, runs.runAt(pos, run));
        run = r;
        const inner = runs.length[r]! - 1;
        const runEnd = pos + inner + 1;
        const afterRun = text.charCodeAt(runEnd);
        const closesAtOnce = (inner & 1) === 1 && (Number.isNaN(afterRun) || afterRun === COMMA || afterRun === CR || afterRun === LF);
        let close = -1;
        let stray = false;
        if (closesAtOnce) close = runEnd - 1;
        else {
          stray = (inner & 1) === 1;
          const c = runs.nextCloser[r + 1]!;
          if (c >= 0) {
            close = runs.start[c]! + runs.length[c]! - 1;
            const s = runs.nextStray[r + 1]!;
            stray ||= s >= 0 && s < c;
          }
        }
        const brokenLine = lineEnd(pos);
        if (close < 0 || (stray && close > brokenLine)) {
          // Damaged: the field is the rest of its line, commas and all.
          fields.push(unquote(text.slice(pos + 1, brokenLine)));
          pos = brokenLine;
        } else {
          const raw = text.slice(pos + 1, close);
          if (close > brokenLine) line += lineBreaks(raw);
          fields.push(unquote(raw));
          pos = close + 1;
        }
      }
      if (pos < length && text.charCodeAt(pos) === COMMA) {
        pos++;
        continue;
      }
      if (pos < length) {
        // Only a line break ends a field here (a closing quote is followed by one, a comma or the end).
        pos = pastBreak(pos);
      }
      line++;
      break;
    }
    yield { fields, line: startLine, end: pos };
  }
}

/** The fields of every record of a text (tests and small files). */
export function parseCsv(text: string): string[][] {
  return Array.from(readCsvRecords(text), (r) => r.fields);
}

// ---- bytes to text ----

/** Why the bytes of a file give no text: not text at all, or text in an encoding not read here. */
export type CsvDecodeFailure = 'not_text' | 'encoding';

export type CsvDecoded = { text: string; encoding: string } | { failure: CsvDecodeFailure };

/** Bytes looked at to tell text from other data. */
const SAMPLE_BYTES = 65_536;

/** Bytes decoded between two chances to give way: a few milliseconds of work. */
const DECODE_BYTES = 1 << 19;

function* decoded(bytes: Uint8Array, encoding: string): Generator<void, CsvDecoded> {
  try {
    // Fatal: bytes that do not fit the encoding would otherwise become replacement characters in
    // the stored texts, and nobody would notice until much later. The decoder drops the BOM. A
    // stream decoder gives the text of one decode in parts, a character cut between two parts
    // included.
    const decoder = new TextDecoder(encoding, { fatal: true });
    const parts: string[] = [];
    for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true }));
      yield;
    }
    parts.push(decoder.decode());
    return { text: parts.join(''), encoding };
  } catch {
    return { failure: 'encoding' };
  }
}

/**
 * UTF-16 without a byte order mark, told by its zero bytes: text of mostly Latin letters has one
 * in every other byte, all on the same side. Null when the zeros show no such pattern.
 */
function utf16WithoutBom(sample: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  let even = 0;
  let odd = 0;
  for (let i = 0; i < sample.length; i++) {
    if (sample[i] === 0) {
      if ((i & 1) === 0) even++;
      else odd++;
    }
  }
  const pairs = Math.floor(sample.length / 2);
  if (pairs === 0 || sample.length % 2 !== 0) return null;
  if (even === 0 && odd >= pairs * 0.1) return 'utf-16le';
  if (odd === 0 && even >= pairs * 0.1) return 'utf-16be';
  return null;
}

/** Tab, LF, vertical tab, form feed, CR and the DOS end-of-file mark occur in real text files; other controls hardly. */
function isStrayControl(code: number): boolean {
  return code < 0x20 && code !== 9 && code !== 10 && code !== 11 && code !== 12 && code !== 13 && code !== 26;
}

/** Zero bytes, or more than a few control characters: the bytes of a picture, an archive, a program. */
function looksBinary(sample: Uint8Array): boolean {
  let controls = 0;
  for (const b of sample) {
    if (b === 0) return true;
    if (isStrayControl(b)) controls++;
  }
  return controls > sample.length * 0.01;
}

function hasControls(text: string): boolean {
  let controls = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return true;
    if (isStrayControl(c)) controls++;
  }
  return controls > text.length * 0.01;
}

/**
 * Whether GB18030 is a likely reading of bytes that are not UTF-8. Nearly any bytes decode as
 * GB18030, Latin-1 texts included ("ü" and the letter after it make one Chinese character), so
 * the decoder's success says little. Text that spreadsheet apps in Chinese locales write is mostly
 * characters of the GB2312 range, both bytes of which are above 0xA0; a Latin-1 accent is mostly
 * followed by an ASCII letter. Most two-byte characters must be of that range.
 */
function likelyGb18030(bytes: Uint8Array): boolean {
  let common = 0;
  let other = 0;
  const end = Math.min(bytes.length, SAMPLE_BYTES * 4);
  for (let i = 0; i < end; i++) {
    const lead = bytes[i]!;
    if (lead < 0x80) continue;
    const trail = bytes[i + 1] ?? 0;
    if (trail >= 0x30 && trail <= 0x39) {
      // A four-byte character: characters outside the common range, as a Latin-1 accent followed by a digit also reads.
      other++;
      i += 3;
      continue;
    }
    if (lead >= 0xa1 && lead <= 0xf7 && trail >= 0xa1 && trail <= 0xfe) common++;
    else other++;
    i++;
  }
  return common > 0 && common >= (common + other) * 0.8;
}

/** The steps of `decodeCsvBytes`, which stop now and then so that the caller may give way. */
function* decodeSteps(bytes: Uint8Array): Generator<void, CsvDecoded> {
  const [b0, b1, b2] = bytes;
  let result: CsvDecoded;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) result = yield* decoded(bytes, 'utf-8');
  else if (b0 === 0xff && b1 === 0xfe) result = yield* decoded(bytes, 'utf-16le');
  else if (b0 === 0xfe && b1 === 0xff) result = yield* decoded(bytes, 'utf-16be');
  else {
    const sample = bytes.subarray(0, SAMPLE_BYTES);
    const utf16 = utf16WithoutBom(sample);
    if (utf16 !== null) result = yield* decoded(bytes, utf16);
    else if (looksBinary(sample)) return { failure: 'not_text' };
    else {
      result = yield* decoded(bytes, 'utf-8');
      if ('failure' in result && likelyGb18030(bytes)) result = yield* decoded(bytes, 'gb18030');
    }
  }
  // Zero or control characters in the decoded text: it was not text after all (UTF-32, or other
  // data that began like a byte order mark or had its zeros where UTF-16 has them).
  if ('text' in result && hasControls(result.text.slice(0, SAMPLE_BYTES))) return { failure: 'not_text' };
  return result;
}

/**
 * The text of a CSV file's bytes: UTF-8 (with or without a BOM), UTF-16 (with a BOM, or told by
 * its zero bytes) or GB18030 (what spreadsheet apps in Chinese locales save). Anything else is
 * refused, never read as garbled text.
 */
export function decodeCsvBytes(bytes: Uint8Array): CsvDecoded {
  const steps = decodeSteps(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * `decodeCsvBytes` in slices that let the event loop run between them: decoding a file of
 * megabytes in one go holds the UI thread for tens of milliseconds.
 */
export async function decodeCsvBytesSliced(bytes: Uint8Array, slicer: TimeSlicer = new TimeSlicer()): Promise<CsvDecoded> {
  const steps = decodeSteps(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    if (slicer.due) await slicer.yield();
  }
}
