/*
 * Checks the formula editor's help catalogue: its order, its exact texts, the language of its
 * descriptions and what its tags insert. The later tests compare it with the built-in tables, so
 * an entry that offers a name the language does not have fails here. The locale is shared state in
 * `Strings`, which the descriptions read on access.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { builtInTables } from './built_in/built_ins';
import {
  ArithmeticOperation,
  ArrayFunctions,
  DateFunction,
  FUNC_HELP_CARDS,
  LogicOperation,
  MathFunction,
  StringFunction,
  VariableFunction,
} from './func_help_catalogue';

describe('the help catalogue', () => {
  // Needed before each test because one of them switches to Chinese, which would otherwise carry
  // over to the tests after it.
  beforeEach(() => Strings.init('en_US'));

  it('has its families in the editor’s order with their member counts', () => {
    // Adding, removing or moving an entry or a family changes this list; the order of the cards
    // counts as well as the sizes.
    expect(FUNC_HELP_CARDS.map((c) => [c.titleKey, c.family.familyName, c.family.values.length])).toEqual([
      ['formula_operator', 'ArithmeticOperation', 15],
      ['formula_func_logic', 'LogicOperation', 4],
      ['formula_func_math', 'MathFunction', 15],
      ['formula_func_date', 'DateFunction', 19],
      ['formula_func_string', 'StringFunction', 14],
      ['formula_func_array', 'ArrayFunctions', 6],
      ['formula_variable', 'VariableFunction', 5],
    ]);
    expect(FUNC_HELP_CARDS.every((c) => Strings.translate(c.titleKey) !== c.titleKey)).toBe(true);
  });

  it('names its members as "Family.member"', () => {
    expect(String(ArithmeticOperation.add)).toBe('ArithmeticOperation.add');
    expect(String(StringFunction.replaceAll)).toBe('StringFunction.replaceAll');
    expect(DateFunction.values.map((m) => m.member).slice(0, 3)).toEqual(['now', 'isToday', 'parseDate']);
  });

  // Texts are compared character by character, line breaks and spaces included, so any rewording
  // in the catalogue must be repeated here.
  it('keeps the texts as they stand, slips included', () => {
    expect(MathFunction.SQRT.intro.example).toBe('sprt(81) == 9');
    expect(DateFunction.formatDuration.intro.example).toBe('formatDate(2*60*60*1000 + 10*60*1000 + 45*1000) == 2h10m45s');
    expect(ArithmeticOperation.largeEq.intro.descriptionEn).toBe('Returns true if the first number is larger than or equal to than the second.');
    expect(ArithmeticOperation.unequal.intro.descriptionZh).toBe('判断两个参数是不否相等，不相等返回 true 相等返回 false');
    expect(LogicOperation.AND.intro.descriptionZh).toBe('将两个参数进行逻辑”与”运算，都为真返回 true，否则返回 false');
    expect(LogicOperation.OR.intro.syntax).toBe('or(boolean, boolean)\nboolean || boolean');
    expect(LogicOperation.OR.intro.example).toBe('or(false, false) == false\nfalse || false == false');
    expect(ArithmeticOperation.quotation.intro.name).toBe(' "" ');
    expect(ArrayFunctions.arrayFilter.intro.descriptionEn).toBe(
      'Filter elements from the array that meet certain conditions.\nparam operation can be one of: "==", "!=", "<", "<=", ">", ">="',
    );
    expect(VariableFunction.TRUE.intro.descriptionZh).toBe('真（true）');
  });

  it('shows the description in the current language', () => {
    expect(MathFunction.SUM.intro.description).toBe('Sum together the numbers');
    Strings.init('zh_CN');
    // The same entry object now gives the other text, since `description` picks the language at
    // each read and stores nothing.
    expect(MathFunction.SUM.intro.description).toBe('对所有参数求和');
    expect(ArithmeticOperation.unequal.intro.description).toBe('判断两个参数是不否相等，不相等返回 true 相等返回 false');
  });

  it('inserts the tag text and leaves the cursor by the offset', () => {
    // The insert ends at 4 + 4 = 8, and the offset -1 puts the cursor at 7, between the
    // parentheses.
    expect(LogicOperation.IF.intro.insertInto('1 + ', 4)).toEqual({ text: '1 + IF()', cursor: 7 });
    expect(ArithmeticOperation.add.intro.insertInto('12', 1)).toEqual({ text: '1 + 2', cursor: 4 });
    // A selection from 0 to 2 is replaced, not kept beside the insert.
    expect(ArithmeticOperation.quotation.intro.insertInto('ab', 0, 2)).toEqual({ text: '""', cursor: 1 });
    // Position 99 is clamped to the text length 2, so the name is appended and the cursor ends at
    // 4.
    expect(VariableFunction.PI.intro.insertInto('2*', 99)).toEqual({ text: '2*PI', cursor: 4 });
  });

  it('inserts only the names of functions and variables the language has', () => {
    const tables = builtInTables();
    const functionFamilies = [LogicOperation, MathFunction, StringFunction, DateFunction, ArrayFunctions];
    for (const family of functionFamilies) {
      for (const { intro, member } of family.values) {
        if (member === 'string') continue;
        expect(intro.insertText, String(member)).toMatch(/\(\)$/);
        // The tables key functions by lower-cased name, so "IF()" loses its parentheses and is
        // looked up as "if".
        expect(tables.functions.has(intro.insertText.slice(0, -2).toLowerCase()), intro.insertText).toBe(true);
      }
    }
    for (const { intro } of VariableFunction.values) expect(tables.variables.has(intro.insertText.toLowerCase())).toBe(true);
    // Just the first twelve members are looked up as operators, so their place in the declaration
    // order matters. Trimming removes the spaces some tags insert around the symbol, as in " + ".
    for (const { intro } of ArithmeticOperation.values.slice(0, 12)) {
      expect(tables.operators.hasOperator(intro.insertText.trim()), intro.insertText).toBe(true);
    }
  });

  it('puts the cursor inside every pair of parentheses or quotes it inserts, after now() alone', () => {
    for (const card of FUNC_HELP_CARDS) {
      for (const { intro } of card.family.values) {
        const pair = intro.insertText.endsWith('()') || intro.insertText.endsWith('""');
        // The insert text stands on both sides so that a failure shows which entry has the wrong
        // offset. `now()` expects 0, which leaves the cursor after the closing parenthesis.
        expect([intro.insertText, intro.cursorOffset]).toEqual([intro.insertText, pair && intro.insertText !== 'now()' ? -1 : 0]);
      }
    }
  });
});
