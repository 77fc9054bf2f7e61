/*
 * Checks the user CSV in both directions: texts to fields and lines, text back to records, and
 * bytes to text along with the encoding found. A round trip ties the writer to the reader. The
 * last group runs the sliced variants under a fake clock and compares them with the one-go
 * variants; its afterEach puts the real clock back even when a case fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { csvField, csvLine, decodeCsvBytes, decodeCsvBytesSliced, parseCsv, QuoteRuns, readCsvRecords, unguardFormula } from './csv_dialect';

const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
/**
 * Spreading walks whole characters, but charCodeAt(0) takes only the first unit, so a character
 * such as 😀 would lose its second half. Texts given to this helper or the next must not hold any.
 */
const utf16le = (text: string) => Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]));
const utf16be = (text: string) => Uint8Array.from([...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));

describe('the user CSV dialect: writing', () => {
  // The apostrophe is added before quoting, so for the HYPERLINK text it stands inside the outer
  // quotes. "-5" and "+1e3" are plain numbers and stay bare; "-5 kg" is not one and gets the
  // apostrophe.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    [' padded ', ' padded '],
    // Formula signs: shown as text by a spreadsheet, numbers left as numbers.
    ['=1+2', "'=1+2"],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ["'=already", "''=already"],
    ['-5', '-5'],
    ['-5.25', '-5.25'],
    ['+1e3', '+1e3'],
    ['-5 kg', "'-5 kg"],
    ['-', "'-"],
    ["'plain", "'plain"],
    ['a=b', 'a=b'],
  ])('writes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('ends every line, the last one too, with CR LF', () => {
    expect(csvLine(['a', '', 'b,c'])).toBe('a,,"b,c"\r\n');
  });

  it('reads back what it writes, line breaks, quotes and formula signs included', () => {
    const rows = [
      ['a,b', 'say "hi"', '', ' x ', '"', ','],
      ['two\r\nlines', 'three\nshort\nlines', 'cr\ronly', '"\n"'],
      ['=1+2', '-5', '-5 kg', "'=x", "''@y", '@', "'"],
    ];
    const text = rows.map(csvLine).join('');
    // parseCsv leaves the apostrophes in, so each field is unguarded here. "'=x" is written as
    // "''=x" and loses one apostrophe again, while a lone "'" is never touched.
    expect(parseCsv(text).map((r) => r.map(unguardFormula))).toEqual(rows);
  });
});

describe('the user CSV dialect: reading', () => {
  // In '"a"b\r\nc,d"\r\ne' the first closing quote is at offset 9, past the line break at 4, with
  // a stray quote at 2 before it, so the field is cut at its line as 'a"b'. In '"a"b",c' the
  // closer is on the same line, so the stray quote does no harm and "c" is still a field of its
  // own.
  it.each([
    ['', []],
    ['a\r\nb\r\n', [['a'], ['b']]],
    ['a\nb', [['a'], ['b']]],
    ['a\rb\r', [['a'], ['b']]],
    ['a\r\n\r\nb', [['a'], ['b']]],
    ['\uFEFFName,Record Time\r\n', [['Name', 'Record Time']]],
    [' ', [[' ']]],
    ['a,b,', [['a', 'b', '']]],
    ['"a,b",c', [['a,b', 'c']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['""', [['']]],
    ['"""a"', [['"a']]],
    ['a,b"c', [['a', 'b"c']]],
    // A quoted line break belongs to the field, whatever the line breaks are.
    ['"one\r\ntwo",x\r\nnext', [['one\r\ntwo', 'x'], ['next']]],
    ['"one\ntwo\rthree"\n', [['one\ntwo\rthree']]],
    ['"ends\n"', [['ends\n']]],
    // Damage stays in its line: the rest of the line is the field, never the lines after it.
    ['"never closed,x', [['never closed,x']]],
    ['plain,"x"y', [['plain', 'x"y']]],
    ['Title,Body\r\n"open quote,never closed\r\nplain,"x"y\r\nshort\r\n', [['Title', 'Body'], ['open quote,never closed'], ['plain', 'x"y'], ['short']]],
    ['"a"b\r\nc,d"\r\ne', [['a"b'], ['c', 'd"'], ['e']]],
    ['"a"b",c', [['a"b', 'c']]],
  ])('reads %j as %j', (text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it('numbers each record by the line it starts on, counting the line breaks inside quotes', () => {
    const text = 'h1,h2\r\n\r\n"a\r\nb",1\r\nc,2\n"d\re"\rf';
    expect(Array.from(readCsvRecords(text), (r) => [r.line, r.end])).toEqual([
      [1, 7],
      [3, 19],
      [5, 23],
      [6, 29],
      [8, 30],
    ]);
  });

  // No quote here is followed by a comma, a line break or the end, so no field ever finds a
  // closer. Searching the rest of the text for one on each line would cost time growing with the
  // square of the line count.
  it('reads a large file with one stray quote per line in linear time', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => `"row ${i},x"y`);
    const started = performance.now();
    const records = parseCsv(lines.join('\n'));
    expect(records).toHaveLength(100_000);
    expect(records[99_999]).toEqual(['row 99999,x"y']);
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('the user CSV dialect: bytes to text', () => {
  // Of these 12 characters 7 are ASCII, so UTF-16 LE without a BOM has 7 zero bytes at odd offsets
  // and none at even ones, above the tenth of the pairs that utf16WithoutBom asks for.
  const text = '名称,金额\r\n茶,3\r\n';

  it.each([
    ['UTF-8', new TextEncoder().encode(text), 'utf-8'],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]), 'utf-8'],
    ['UTF-16 LE with a BOM', new Uint8Array([0xff, 0xfe, ...utf16le(text)]), 'utf-16le'],
    ['UTF-16 BE with a BOM', new Uint8Array([0xfe, 0xff, ...utf16be(text)]), 'utf-16be'],
    ['UTF-16 LE without a BOM', utf16le(text), 'utf-16le'],
    ['GB18030', bytes('c3fbb3c62cbdf0b6ee0d0ab2e82c330d0a'), 'gb18030'],
  ])('reads %s', (_, data, encoding) => {
    expect(decodeCsvBytes(data)).toEqual({ text, encoding });
  });

  // The UTF-32 bytes begin like a UTF-16 LE mark and do decode, but the text holds zero characters
  // and is refused afterwards. The control bytes are 20 in 200, where one in a hundred is the
  // limit.
  it.each([
    // Latin-1 "José,München": neither UTF-8 nor a likely GB18030 text, though "ün" decodes as one.
    ['Latin-1', bytes('4e616d652c436974790d0a4a6f73e92c4dfc6e6368656e0d0a'), 'encoding'],
    ['Latin-1 that GB18030 would decode', bytes('4dfc6c6c65722c4bf66c6e0d0a'), 'encoding'],
    ['a PNG picture', bytes('89504e470d0a1a0a0000000d4948445200000001'), 'not_text'],
    ['UTF-16 with a lone surrogate', new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x00, 0xd8, 0x42, 0x00]), 'encoding'],
    ['UTF-32 LE with a BOM', new Uint8Array([0xff, 0xfe, 0x00, 0x00, 0x41, 0x00, 0x00, 0x00]), 'not_text'],
    ['control bytes', new Uint8Array(Array.from({ length: 200 }, (_, i) => (i % 10 === 0 ? 0x01 : 0x41))), 'not_text'],
  ])('refuses %s', (_, data, failure) => {
    expect(decodeCsvBytes(data)).toEqual({ failure });
  });
});

describe('a large file worked in slices', () => {
  afterEach(() => vi.restoreAllMocks());

  // The three kinds of line hold 3, 2 and 3 runs of quotes, 32,000 in all. With a pause at every
  // 4,096 runs, QuoteRuns can give way 7 times while collecting them and 8 times while linking
  // them.
  const quoted = Array.from({ length: 12_000 }, (_, i) => (i % 3 === 0 ? `"a,""${i}""",b\r\n` : i % 3 === 1 ? `x,"y\r\nz"\r\n` : `p,q"r,"s"\r\n`)).join('');
  // Over a megabyte, so that characters of several bytes fall across the parts decoded at a time.
  const text = Array.from({ length: 120_000 }, (_, i) => `${i},中文 😀 ü\r\n`).join('');
  const utf8 = new TextEncoder().encode(text);
  const broken = utf8.slice();
  // This replaces the second byte of the last "ü", so the earlier parts decode well and the
  // failure comes only in the last one.
  broken[utf8.length - 3] = 0xff;
  // Functions rather than results, so that the sliced work starts under the fake clock and the
  // one-go work runs after it is gone.
  const decoded = (bytes: Uint8Array) => [() => decodeCsvBytesSliced(bytes), () => decodeCsvBytes(bytes)] as const;

  // Each case: what is done in slices, the same done in one go, how far the fake clock moves per
  // reading and how many turns of the event loop the slices must at least have let run.
  it.each<[string, readonly [() => Promise<unknown>, () => unknown], number, number]>([
    [
      'the quotes of quoted fields and stray quotes',
      [async () => [...readCsvRecords(quoted, await QuoteRuns.sliced(quoted))], () => [...readCsvRecords(quoted)]],
      1,
      3,
    ],
    ['the bytes of UTF-8 with a BOM', decoded(Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8])), 10, 2],
    ['the bytes of UTF-8 without one', decoded(utf8), 10, 2],
    ['the bytes of UTF-16 LE with a BOM', decoded(Uint8Array.from([0xff, 0xfe, ...utf16le(text.replace(/😀/g, 'x'))])), 10, 2],
    ['the bytes of UTF-8 with a bad byte near the end', decoded(broken), 10, 2],
  ])('%s give what one go gives, letting the event loop run', async (_, [inSlices, inOneGo], step, leastTurns) => {
    let clock = 0;
    // Each reading moves the time on by the same step, so when a slice is due does not depend on
    // the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += step));
    let turns = 0;
    let running = true;
    const tick = () => {
      if (!running) return;
      turns++;
      setImmediate(tick);
    };
    // Ticks run only when the event loop really turns; awaiting promises that are already settled
    // would leave the count at 0.
    setImmediate(tick);
    const sliced = await inSlices();
    running = false;
    vi.restoreAllMocks();
    expect(turns).toBeGreaterThanOrEqual(leastTurns);
    expect(sliced).toEqual(inOneGo());
  });

  it('a bad byte near the end is refused as a whole', async () => {
    // The GB18030 attempt is not made either: read in pairs, each line has three inside the common
    // range (e4b8, ade6, c3bc) and three outside (9687, f09f, 9880), about half where 0.8 is
    // needed.
    expect(await decodeCsvBytesSliced(broken)).toEqual({ failure: 'encoding' });
    expect(await decodeCsvBytesSliced(utf8)).toEqual({ text, encoding: 'utf-8' });
  });
});
