import { describe, expect, it } from 'vitest';
import { csvField, csvLine, parseCsvLine, splitCsvLines } from './csv_dialect';

describe('the user CSV dialect', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    [' padded ', ' padded '],
  ])('writes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('ends every line, the last one too, with CR LF', () => {
    expect(csvLine(['a', '', 'b,c'])).toBe('a,,"b,c"\r\n');
  });

  it.each([
    ['a\r\nb\r\n', ['a', 'b']],
    ['a\nb', ['a', 'b']],
    ['a\rb\r', ['a', 'b']],
    ['a\r\n\r\nb', ['a', '', 'b']],
    ['a\n\rb', ['a', '', 'b']],
    ['', []],
  ])('cuts %j into %j', (text, lines) => {
    expect(splitCsvLines(text)).toEqual(lines);
  });

  it.each([
    ['', []],
    [' ', [' ']],
    ['a,b,', ['a', 'b', '']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['""', ['']],
    // Damage: the rest of the line is the field, never the lines after it.
    ['"never closed,x', ['never closed,x']],
    ['plain,"x"y', ['plain', 'x"y']],
  ])('reads %j as %j', (line, fields) => {
    expect(parseCsvLine(line)).toEqual(fields);
  });

  it('reads back what it writes, for texts without line breaks', () => {
    const fields = ['a,b', 'say "hi"', '', ' x ', '"', ','];
    expect(parseCsvLine(csvLine(fields).slice(0, -2))).toEqual(fields);
  });
});
