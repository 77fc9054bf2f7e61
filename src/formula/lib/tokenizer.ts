import { Token, TokenType } from './token';

/** What the tokenizer asks of an operator table: whether a text is a key (letter case ignored). */
export interface OperatorKeys {
  hasOperator(text: string): boolean;
  /**
   * The length of the longest key, when known: no longer text can be a key, so a run of operator
   * characters is not looked up past it (without the bound, a long run such as "-----…" costs a
   * lookup of every prefix for every token of it).
   */
  readonly longestOperatorLength?: number;
}

/**
 * The blanks of the formula language (code units 9–13, 32, 0x85, 0xA0, 0x1680, 0x180E,
 * 0x2000–0x200A, 0x2028, 0x2029, 0x202F, 0x205F, 0x3000, 0xFEFF). Not JavaScript's `\s`, which
 * leaves out 0x85 and 0x180E.
 */
export function isWhitespace(character: string): boolean {
  return character.length > 0 && isBlankCode(character.charCodeAt(0));
}

export function isBlankCode(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    c === 0x180e ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The text without trailing blanks (leading blanks stay: token positions count them). */
export function trimRightBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && isBlankCode(text.charCodeAt(end - 1))) end--;
  return end === text.length ? text : text.slice(0, end);
}

function isLetterCode(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A hex character ("x", "0"–"9", "a"–"f") or the upper-case form of one. */
function isHexCharCode(c: number): boolean {
  return isDigitCode(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70) || c === 120 || c === 88;
}

const QUOTE = 34;
const DOT = 46;
const UNDERSCORE = 95;
const OPEN = 40;
const CLOSE = 41;
const COMMA = 44;
/** Code of "no character": reading past the end. */
const END = -1;

/**
 * A cursor over one formula text, producing one token per `moveNext`. The operator table decides
 * which runs of characters are operators, so the same text can tokenise differently for an
 * expression that registers operators of its own.
 */
export class Tokenizer {
  readonly input: string;
  position = 0;
  current: Token | null = null;
  private readonly operators: OperatorKeys;

  constructor(operators: OperatorKeys, text: string) {
    this.operators = operators;
    this.input = trimRightBlanks(text);
  }

  private codeAt(i: number): number {
    return i < this.input.length ? this.input.charCodeAt(i) : END;
  }

  /** True when a token was produced (then in `current`), false at the end of the input. */
  moveNext(): boolean {
    const input = this.input;
    const len = input.length;
    if (this.position >= len) {
      this.current = null;
      return false;
    }
    let pos = this.position;
    let c = input.charCodeAt(pos);
    // The last character is never a blank (trailing blanks were removed), so this stops in time.
    while (isBlankCode(c) && pos < len - 1) c = input.charCodeAt(++pos);
    const start = pos;
    const token = new Token('', null, start);

    if (isDigitCode(c) || (c === DOT && isDigitCode(this.codeAt(pos + 1)))) {
      const next = this.codeAt(pos + 1);
      const hex = c === 48 && (next === 120 || next === 88);
      while (c !== END) {
        const last = pos > start ? input.charCodeAt(pos - 1) : END;
        if (hex && isHexCharCode(c)) {
          // appended below
        } else if (!(isDigitCode(c) || c === DOT || c === 101 || c === 69 || ((c === 45 || c === 43) && (last === 101 || last === 69)))) {
          break;
        }
        c = this.codeAt(++pos);
      }
      token.text = input.slice(start, pos);
      token.type = hex ? TokenType.hexLiteral : TokenType.literal;
    } else if (c === QUOTE) {
      pos++;
      this.position = pos;
      // A quote right after a string literal is that literal's closing quote.
      if (this.current !== null && this.current.type === TokenType.stringParam) return this.moveNext();
      if (pos >= len) return this.moveNext();
      const end = input.indexOf('"', pos);
      const stop = end < 0 ? len : end;
      token.text = input.slice(pos, stop);
      token.type = end < 0 ? null : TokenType.stringParam;
      // The closing quote is not consumed: the next step meets it and skips it.
      pos = stop;
    } else if (isLetterCode(c) || c === UNDERSCORE) {
      while (pos < len && (isLetterCode(c) || isDigitCode(c) || c === UNDERSCORE)) c = this.codeAt(++pos);
      token.text = input.slice(start, pos);
      if (isBlankCode(c)) {
        let ahead = pos;
        while (ahead < len && isBlankCode(input.charCodeAt(ahead))) ahead++;
        c = this.codeAt(ahead);
        pos = ahead - 1;
      }
      if (this.operators.hasOperator(token.text)) token.type = TokenType.operator;
      else token.type = c === OPEN ? TokenType.function : TokenType.variable;
    } else if (c === OPEN || c === CLOSE || c === COMMA) {
      token.text = input[pos] as string;
      token.type = c === OPEN ? TokenType.openParen : c === CLOSE ? TokenType.closeParen : TokenType.comma;
      pos++;
    } else {
      let end = pos;
      let matched = -1;
      const longest = this.operators.longestOperatorLength ?? Infinity;
      while (end < len) {
        const d = input.charCodeAt(end);
        if (isLetterCode(d) || isDigitCode(d) || d === UNDERSCORE || isBlankCode(d) || d === OPEN || d === CLOSE || d === COMMA) {
          break;
        }
        end++;
        if (end - start <= longest) {
          if (this.operators.hasOperator(input.slice(start, end))) matched = end;
        } else if (matched >= 0) {
          // No longer prefix can be a key: the longest match is known.
          break;
        }
      }
      pos = matched < 0 ? end : matched;
      token.text = input.slice(start, pos);
      const previous = this.current;
      if (
        previous === null ||
        previous.type === TokenType.operator ||
        previous.type === TokenType.unaryOperator ||
        previous.type === TokenType.openParen ||
        previous.type === TokenType.comma
      ) {
        token.text += 'u';
        token.type = TokenType.unaryOperator;
      } else {
        token.type = TokenType.operator;
      }
    }
    this.position = pos;
    this.current = token;
    return true;
  }
}

/** Every token of a text, in order (tokens without a type included). */
export function tokenize(operators: OperatorKeys, text: string): Token[] {
  const tokenizer = new Tokenizer(operators, text);
  const tokens: Token[] = [];
  while (tokenizer.moveNext()) tokens.push(tokenizer.current as Token);
  return tokens;
}
