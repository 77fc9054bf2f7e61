import Papa from 'papaparse';

// The user-facing CSV: "," between fields, double quotes only around a field that needs them
// (inner quotes doubled), every line ending with CR LF. It is not the backup package's CSV, and
// the two must not be mixed.
//
// Reading is line by line on purpose: the file is cut at LF, CR LF or CR first and each line is
// parsed on its own, so a quoted field never runs on into the next line. That differs from RFC
// 4180, where a line break inside quotes belongs to the field. What it costs: a cell text with a
// line break, which the export writes quoted, comes back as two lines (the second a row of its
// own). What it gives: a stray quote in one line of a damaged file spoils that line only, never
// every line after it.

/** The end of every exported line. */
export const CSV_EOL = '\r\n';

const NEEDS_QUOTES = /[",\r\n]/;

/** One field as the export writes it. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One exported line, CR LF included. */
export function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + CSV_EOL;
}

/** The lines of a text, cut at LF, CR LF or CR; a final line break makes no empty last line. */
export function splitCsvLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The fields of one line; an empty line has none. A line without a quote is cut at its commas
 * directly, which is what the library gives for it, only without its per-call set-up (an import
 * has up to some hundred thousand lines).
 */
export function parseCsvLine(line: string): string[] {
  if (line === '') return [];
  if (!line.includes('"')) return line.split(',');
  // An unterminated or misplaced quote is an error for the library, which still hands back the
  // fields it read; those are kept, as the line's text is all there is.
  const result = Papa.parse<string[]>(line, { delimiter: ',', quoteChar: '"', escapeChar: '"', newline: '\n', header: false, dynamicTyping: false });
  return result.data[0] ?? [];
}
