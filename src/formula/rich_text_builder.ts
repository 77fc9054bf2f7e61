import { logd } from '../common/log';
import type { Expression } from './lib/expression';
import { TokenType } from './lib/token';

// The colouring of a formula: the formula's own tokenizer (the one the parser uses) says where each
// token lies, so what the user sees coloured is exactly what the language reads. The result is
// plain data (pieces of text with an ARGB colour or none); the UI turns it into spans.

/** Token colours (ARGB), by the Material palette's names. */
export const FormulaColors = {
  /** indigo */
  function: 0xff3f51b5,
  /** teal */
  string: 0xff009688,
  /** cyan */
  number: 0xff00bcd4,
  /** deep orange */
  variable: 0xffff5722,
  /** deep purple accent */
  operator: 0xff7c4dff,
  /** orange */
  paren: 0xffff9800,
} as const;

/** A coloured range [start, end) of a formula text. */
export class StyleSpan {
  constructor(
    readonly start: number,
    readonly end: number,
    /** ARGB. */
    readonly style: number,
  ) {}

  toString(): string {
    return `Span{start: ${this.start}, end: ${this.end}}`;
  }
}

/** One piece of the coloured text: its characters and their colour, or null for the field's own. */
export interface TextPiece {
  readonly text: string;
  readonly color: number | null;
}

/** The text of a formula with the spans to colour, kept in order and never overlapping. */
export class RichTextBuilder {
  readonly styleSpans: StyleSpan[] = [];
  textSpans: TextPiece[] = [];

  constructor(readonly text: string) {}

  /**
   * Keeps a span that is not empty and starts at or after the end of the last one kept; anything
   * else is dropped, so that a tokenizer quirk can never make a piece run backwards or repeat text.
   */
  appendStyle(span: StyleSpan): void {
    if (span.start >= span.end) {
      logd('end <= start: ', span.start, span.end);
      return;
    }
    const last = this.styleSpans[this.styleSpans.length - 1];
    if (last !== undefined && span.start < last.end) {
      logd('start < last.end: ', span.start, ', ', last.end);
      return;
    }
    this.styleSpans.push(span);
  }

  /** The pieces of the whole text, in order: the unstyled gaps and the coloured spans. */
  build(): TextPiece[] {
    const pieces: TextPiece[] = [];
    const text = this.text;
    let b = 0;
    for (const span of this.styleSpans) {
      // A span past the text (a text changed under a stale builder) is cut to the text.
      const start = Math.min(span.start, text.length);
      const end = Math.min(span.end, text.length);
      if (start > b) pieces.push({ text: text.slice(b, start), color: null });
      if (end > start) pieces.push({ text: text.slice(start, end), color: span.style });
      b = Math.max(b, end);
    }
    if (b < text.length) pieces.push({ text: text.slice(b), color: null });
    this.textSpans = pieces;
    return pieces;
  }
}

/**
 * The builder of an expression's current text with one span per coloured token. A failing
 * tokenizer leaves the text uncoloured rather than failing the field.
 */
export function generateRichTextBuilder(expression: Expression, cursor?: number): RichTextBuilder {
  const text = expression.text;
  logd('generateRichTextBuilder: ', cursor ?? null, text);
  const builder = new RichTextBuilder(text);
  try {
    const tokenizer = expression.getExpressionTokenizer();
    while (tokenizer.moveNext()) {
      const token = tokenizer.current;
      if (token === null) continue;
      const start = token.position;
      const length = token.text.length;
      switch (token.type) {
        case TokenType.function:
          builder.appendStyle(new StyleSpan(start, start + length, FormulaColors.function));
          break;
        case TokenType.stringParam:
          // The token holds what lies between the quotes; the span takes both quotes too.
          builder.appendStyle(new StyleSpan(start, start + length + 2, FormulaColors.string));
          break;
        case TokenType.literal:
        case TokenType.hexLiteral:
          builder.appendStyle(new StyleSpan(start, start + length, FormulaColors.number));
          break;
        case TokenType.variable:
          builder.appendStyle(new StyleSpan(start, start + length, FormulaColors.variable));
          break;
        case TokenType.operator:
        case TokenType.unaryOperator: {
          // A unary operator's text carries the tokenizer's "u" mark, which is not in the formula.
          const end = token.type === TokenType.unaryOperator && token.text.endsWith('u') ? start + length - 1 : start + length;
          builder.appendStyle(new StyleSpan(start, end, FormulaColors.operator));
          break;
        }
        case TokenType.openParen:
        case TokenType.closeParen:
          builder.appendStyle(new StyleSpan(start, start + length, FormulaColors.paren));
          break;
        default:
          // A comma or an unterminated quote keeps the field's colour.
          break;
      }
    }
  } catch (e) {
    logd('generateRichTextBuilder failed: ', e);
  }
  return builder;
}
