import type { SqlValue } from '../sqlite/types';

// The CSV dialect of backup packages, both ways, as pure functions the codec worker runs: ","
// between fields, CR LF between lines, no line end after the last; a field is quoted (inner
// quotes doubled) when it holds a comma, a quote, a CR or an LF; NULL is the bare word null.
//
// Two additions keep texts intact on a round trip, and still read as before in any reader of the
// dialect: a text that is exactly "null", or that a reader would take for a number ("007", "+1",
// "1e3"), is written quoted; and this reader turns an unquoted field into a number only for a
// column the table declares INTEGER or REAL, so a text column never receives a number.

/** How a column's values are read back: numbers only for the numeric ones. */
export type CsvColumnKind = 'integer' | 'real' | 'text';

/** One page of a table's rows, in column order, as the database returned them. */
export interface TableCsvPage {
  columns: readonly string[];
  rows: readonly (readonly SqlValue[])[];
  /** Per column: true when declared REAL, whose whole values keep one decimal ("3.0"). */
  real: readonly boolean[];
  /** The first page writes the header line; later pages start each row with the line break. */
  first: boolean;
}

export interface ParsedTableCsv {
  header: string[];
  /**
   * Per record, the values by header position: a number (numeric columns only), a text, null for
   * the bare word null, undefined where the record has no field.
   */
  rows: (SqlValue | undefined)[][];
  /** Per record, the line of the file it starts on (the header is line 1). */
  lines: number[];
  /** Per record, how many fields it has (it may have more or fewer than the header). */
  fieldCounts: number[];
  /** The first line holding bytes that are not UTF-8, or null when the whole file is UTF-8. */
  badUtf8Line: number | null;
}

const NEEDS_QUOTES = /[",\r\n]/;
/** What a reader of the dialect takes for a number: decimal and floating literals, with optional sign and surrounding blanks. */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const NUMBER_WORDS = /^\s*[+-]?(?:NaN|Infinity|0[xX][0-9a-fA-F]+)\s*$/;
const INTEGER = /^[+-]?\d+$/;

function quote(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

const utf8Decoder = new TextDecoder();

function field(value: SqlValue, real: boolean): string {
  if (value === null) return 'null';
  if (typeof value === 'number') {
    const text = String(value);
    return real && Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
  }
  if (typeof value === 'bigint') return value.toString();
  const text = typeof value === 'string' ? value : utf8Decoder.decode(value);
  if (NEEDS_QUOTES.test(text) || text === 'null' || NUMBER.test(text) || NUMBER_WORDS.test(text)) return quote(text);
  return text;
}

function headerField(name: string): string {
  return NEEDS_QUOTES.test(name) ? quote(name) : name;
}

/** The page's CSV text; a first page with rows starts with the header line; a page without rows is "". */
export function tableCsvPageText(page: TableCsvPage): string {
  if (page.rows.length === 0) return '';
  const lines: string[] = [];
  if (page.first) lines.push(page.columns.map(headerField).join(','));
  for (const row of page.rows) {
    let line = '';
    for (let i = 0; i < row.length; i++) {
      if (i > 0) line += ',';
      line += field(row[i]!, page.real[i] === true);
    }
    lines.push(line);
  }
  const text = lines.join('\r\n');
  return page.first ? text : `\r\n${text}`;
}

const utf8 = new TextEncoder();

export function tableCsvPageBytes(page: TableCsvPage): Uint8Array {
  return utf8.encode(tableCsvPageText(page));
}

function toNumber(text: string, kind: CsvColumnKind): SqlValue | undefined {
  const t = text.trim();
  if (NUMBER.test(t)) {
    if (kind === 'integer' && INTEGER.test(t)) {
      const n = Number(t);
      return Number.isSafeInteger(n) ? n : BigInt(t);
    }
    return Number(t);
  }
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  return undefined;
}

/**
 * Records of the dialect: quoted fields may hold anything, doubled quotes inside; an empty
 * remainder after the last line end adds no record; a malformed record (a stray quote, an
 * unclosed quote) is read as far as it goes. Unquoted "null" is null; an unquoted number becomes a
 * number where `kinds` (by header name) says the column is numeric.
 */
export function parseTableCsv(text: string, kinds: Readonly<Record<string, CsvColumnKind>>): ParsedTableCsv {
  const records: { fields: string[]; quoted: boolean[]; line: number }[] = [];
  let fields: string[] = [];
  let quoted: boolean[] = [];
  let i = 0;
  const n = text.length;
  // Lines as an editor counts them: every LF, and every CR not followed by an LF, ends one.
  let line = 1;
  let lineAt = 0;
  const lineOf = (at: number): number => {
    for (; lineAt < at; lineAt++) {
      const c = text.charCodeAt(lineAt);
      if (c === 10 || (c === 13 && text.charCodeAt(lineAt + 1) !== 10)) line++;
    }
    return line;
  };
  // A leading byte-order mark is no part of the first column's name.
  if (text.charCodeAt(0) === 0xfeff) i = 1;
  if (i >= n) return { header: [], rows: [], lines: [], fieldCounts: [], badUtf8Line: null };
  let recordLine = lineOf(i);
  for (;;) {
    let value = '';
    let wasQuoted = false;
    if (text[i] === '"') {
      wasQuoted = true;
      i++;
      for (;;) {
        const close = text.indexOf('"', i);
        if (close < 0) {
          value += text.slice(i);
          i = n;
          break;
        }
        value += text.slice(i, close);
        if (text[close + 1] === '"') {
          value += '"';
          i = close + 2;
        } else {
          i = close + 1;
          break;
        }
      }
      // Characters after the closing quote up to the next separator belong to the same field.
      while (i < n && text[i] !== ',' && text[i] !== '\r' && text[i] !== '\n') value += text[i++];
    } else {
      let end = i;
      while (end < n && text[end] !== ',' && text[end] !== '\r' && text[end] !== '\n') end++;
      value = text.slice(i, end);
      i = end;
    }
    fields.push(value);
    quoted.push(wasQuoted);
    if (i < n && text[i] === ',') {
      i++;
      continue;
    }
    records.push({ fields, quoted, line: recordLine });
    fields = [];
    quoted = [];
    if (i < n && text[i] === '\r') i++;
    if (i < n && text[i] === '\n') i++;
    if (i >= n) break;
    recordLine = lineOf(i);
  }
  const head = records.shift();
  if (!head) return { header: [], rows: [], lines: [], fieldCounts: [], badUtf8Line: null };
  const header = head.fields;
  const columnKinds = header.map((name) => kinds[name] ?? 'text');
  const rows = records.map((r) =>
    header.map((_name, c): SqlValue | undefined => {
      if (c >= r.fields.length) return undefined;
      const text = r.fields[c]!;
      if (r.quoted[c]) return text;
      if (text === 'null') return null;
      const kind = columnKinds[c]!;
      if (kind !== 'text') return toNumber(text, kind) ?? text;
      return text;
    }),
  );
  return { header, rows, lines: records.map((r) => r.line), fieldCounts: records.map((r) => r.fields.length), badUtf8Line: null };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The line of the first byte sequence that is not UTF-8 (the decoder says only that there is one). */
function firstBadUtf8Line(data: Uint8Array): number {
  let line = 1;
  for (let i = 0; i < data.length;) {
    const b = data[i]!;
    const need = b < 0x80 ? 0 : b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    if (need < 0) return line;
    if (need > 0) {
      try {
        strictUtf8.decode(data.subarray(i, i + need + 1));
      } catch {
        return line;
      }
    } else if (b === 10 || (b === 13 && data[i + 1] !== 10)) line++;
    i += need + 1;
  }
  return line;
}

/**
 * The file read as UTF-8. Text that is not UTF-8 is read with replacement characters, which no
 * restore may store: `badUtf8Line` then names where it starts.
 */
export function parseTableCsvBytes(data: Uint8Array, kinds: Readonly<Record<string, CsvColumnKind>>): ParsedTableCsv {
  try {
    return parseTableCsv(strictUtf8.decode(data), kinds);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return { ...parseTableCsv(utf8Decoder.decode(data), kinds), badUtf8Line: firstBadUtf8Line(data) };
  }
}
