/*
 * Checks that colouring a formula marks the expected ranges and keeps its text intact. The first
 * group sends whole formulas through an Expression and its tokenizer, then compares either the
 * coloured pieces or the joined text. The second gives hand-made spans straight to the builder, so
 * overlaps and overruns can be tried without a formula that yields them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFormulaLocale } from '../../tests/formula_support';
import { Expression } from './lib/expression';
import { FormulaColors as C, RichTextBuilder, StyleSpan, generateRichTextBuilder } from './rich_text_builder';

beforeEach(() => useFormulaLocale('en_US'));

/** The coloured pieces of a text as [characters, colour]. */
function coloured(text: string): [string, number][] {
  // Pieces without a colour are dropped here, so blanks, commas and unterminated strings show up
  // in a case only by their absence.
  return generateRichTextBuilder(new Expression(text))
    .build()
    .filter((p) => p.color !== null)
    .map((p) => [p.text, p.color as number]);
}

describe('generateRichTextBuilder', () => {
  // In the first case the string token starts at 7 with 3 characters, so its span is 7 to 12. The
  // empty string at 14 has length 0 and is kept only because the two quotes are added, giving 14
  // to 16.
  const cases: { text: string; pieces: [string, number][] }[] = [
    // A string is coloured with both of its quotes; the comma keeps the field's colour.
    {
      text: 'concat("a b", "")',
      pieces: [
        ['concat', C.function],
        ['(', C.paren],
        ['"a b"', C.string],
        ['""', C.string],
        [')', C.paren],
      ],
    },
    // The unary minus is one character: the tokenizer's "u" mark is not in the text.
    {
      text: '-x * -(2)',
      pieces: [
        ['-', C.operator],
        ['x', C.variable],
        ['*', C.operator],
        ['-', C.operator],
        ['(', C.paren],
        ['2', C.number],
        [')', C.paren],
      ],
    },
    {
      text: '0x1F + 1.5e3',
      pieces: [
        ['0x1F', C.number],
        ['+', C.operator],
        ['1.5e3', C.number],
      ],
    },
    // Blanks before a token and line breaks do not shift the spans.
    {
      text: '  sum (1,\n 2)  ',
      pieces: [
        ['sum', C.function],
        ['(', C.paren],
        ['1', C.number],
        ['2', C.number],
        [')', C.paren],
      ],
    },
    // An unterminated quote is left uncoloured, with everything after it.
    {
      text: '1 + "ab',
      pieces: [
        ['1', C.number],
        ['+', C.operator],
      ],
    },
    {
      text: 'a && b',
      pieces: [
        ['a', C.variable],
        ['&&', C.operator],
        ['b', C.variable],
      ],
    },
  ];
  it.each(cases)('colours $text', ({ text, pieces }) => {
    expect(coloured(text)).toEqual(pieces);
  });

  // Uncoloured pieces stay in this time, since the gaps and the tail must fill whatever the spans
  // leave out. The empty text gives no pieces, which join to an empty string.
  it.each(['concat("a b", "")', '-x * -(2)', '  sum (1,\n 2)  ', '1 + "ab', 'prop("Laps@Lap 1") == [4, 10]', ''])(
    'gives back every character once, in order: %j',
    (text) => {
      expect(
        generateRichTextBuilder(new Expression(text))
          .build()
          .map((p) => p.text)
          .join(''),
      ).toBe(text);
    },
  );

  it('leaves the text plain when the tokenizer cannot be had', () => {
    const expression = new Expression('1 + 2');
    // An own property hides the class's method for this one object. The throw is caught before a
    // span is added, so build() returns the whole text as one piece.
    expression.getExpressionTokenizer = () => {
      throw new Error('no tokenizer');
    };
    expect(generateRichTextBuilder(expression).build()).toEqual([{ text: '1 + 2', color: null }]);
  });
});

describe('RichTextBuilder', () => {
  it('drops empty spans and spans that start inside the last one kept', () => {
    const builder = new RichTextBuilder('abcdefgh');
    builder.appendStyle(new StyleSpan(1, 3, 1));
    builder.appendStyle(new StyleSpan(2, 5, 2));
    builder.appendStyle(new StyleSpan(4, 4, 3));
    builder.appendStyle(new StyleSpan(6, 5, 4));
    // Kept because ends are exclusive: the last kept span is still 1 to 3, as dropped spans do not
    // move that limit.
    builder.appendStyle(new StyleSpan(3, 6, 5));
    expect(builder.styleSpans.map(String)).toEqual(['Span{start: 1, end: 3}', 'Span{start: 3, end: 6}']);
    expect(builder.build()).toEqual([
      { text: 'a', color: null },
      { text: 'bc', color: 1 },
      { text: 'def', color: 5 },
      { text: 'gh', color: null },
    ]);
  });

  it('cuts a span that runs past the text instead of repeating or losing characters', () => {
    const builder = new RichTextBuilder('ab');
    // appendStyle keeps the end of 9; build() cuts it to 2.
    builder.appendStyle(new StyleSpan(1, 9, 7));
    expect(builder.build()).toEqual([
      { text: 'a', color: null },
      { text: 'b', color: 7 },
    ]);
  });
});
