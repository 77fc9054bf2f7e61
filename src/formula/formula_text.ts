import { logd } from '../common/log';
import { PatternUtil } from '../model/pattern_util';
import type { Pattern } from '../model/pattern';
import { builtInTables } from './lib/built_in/built_ins';
import type { Expression } from './lib/expression';
import { TokenType } from './lib/token';
import { Tokenizer } from './lib/tokenizer';

// Formula texts name columns inside prop("…") and props("…"): stored texts by uid (so renaming
// a column breaks nothing), editors by name ("Column", or "Column@Option" for one option).

/** The reference to the row time; it is never rewritten in either direction. */
export const TIMESTAMP_REFERENCE = 'timestamp';

const CONTAINS_CACHE_SIZE = 1000;
const containsCache = new Map<string, boolean>();

/**
 * Whether any token of the text is the word prop, ignoring case: a call, a variable or even a
 * string literal's content. A text calling only props gives false. The answer depends on the text
 * alone, so it is kept per text (the guard of every prop() call asks it).
 */
export function isContainFunc(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return false;
  const cached = containsCache.get(text);
  if (cached !== undefined) return cached;
  const tokenizer = new Tokenizer(builtInTables().operators, text);
  let found = false;
  while (tokenizer.moveNext()) {
    if ((tokenizer.current?.text ?? '').toLowerCase() === 'prop') {
      found = true;
      break;
    }
  }
  if (containsCache.size >= CONTAINS_CACHE_SIZE) containsCache.delete(containsCache.keys().next().value as string);
  containsCache.set(text, found);
  return found;
}

/**
 * The expression's text with the first argument of every prop() call (or props() call when
 * `isProp` is false) rewritten: names to uids when `toUid`, else uids to names. The expression is
 * not changed. A reference that is not a string literal or names no column stops the rewriting
 * there: the text converted so far is returned, the rest as it was.
 */
export function convertExpressionProps(toUid: boolean, expression: Expression, patterns: readonly Pattern[], isProp: boolean): string {
  const funcName = isProp ? 'prop' : 'props';
  const tokenizer = expression.getExpressionTokenizer();
  let result = expression.text;
  let difference = 0;
  while (tokenizer.moveNext()) {
    const token = tokenizer.current;
    if (token === null || token.type !== TokenType.function || token.text.toLowerCase() !== funcName) continue;
    tokenizer.moveNext();
    tokenizer.moveNext();
    const argument = tokenizer.current;
    if (argument === null || argument.type !== TokenType.stringParam) {
      logd('Expression invalid: ', argument === null ? null : argument.type);
      return result;
    }
    const name = argument.text;
    if (name === TIMESTAMP_REFERENCE) continue;
    const found = toUid ? PatternUtil.findPatternOrItemByName(name, patterns) : PatternUtil.findPatternOrItemByUid(name, patterns);
    const pattern = found.first;
    const option = found.second;
    if (pattern === null) {
      logd('Type: ' + name + ' not find! ');
      return result;
    }
    const replacement = toUid ? (option?.uid ?? pattern.uid) : option === null ? pattern.name : pattern.name + '@' + option.name;
    const at = result.indexOf(name, argument.position + difference);
    if (at < 0) return result;
    result = result.slice(0, at) + replacement + result.slice(at + name.length);
    difference += replacement.length - name.length;
  }
  return result;
}
