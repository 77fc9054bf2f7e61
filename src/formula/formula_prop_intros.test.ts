/*
 * Checks the help entries that the formula editor shows for property tags, in row mode, where the
 * call is prop, and in list mode, where it is props. The sample columns are built once and shared
 * by the tables, which only read them. Each table case goes through propertyIntro or optionIntro,
 * and the texts of the resulting entry are compared with literal strings. The last test covers
 * which columns a formula is offered for reference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { column, formulaColumn, options } from '../../tests/formula_rows_support';
import { useFormulaLocale } from '../../tests/formula_support';
import { optionIntro, propertyIntro, referableColumns } from './formula_prop_intros';

// propertyIntro reads the locale at the moment it is called, so a test that switches to Chinese
// must not leave that setting to the tests after it.
afterEach(() => useFormulaLocale('en_US'));

const pages = column('Pages', 'number');
const span = column('Span', 'time_range');
/**
 * The item type, not the type array, picks the sample: number gives [4, 10, 6] for the whole array
 * and 10 for one option.
 */
const laps = column('Laps', 'array', { itemType: 'number', items: options('Lap 1') });
const spans = column('Spans', 'array', { itemType: 'time_range', items: options('First') });
const note = column('Note', 'text');

describe('property help entries', () => {
  const cases = [
    {
      p: pages,
      row: true,
      en: 'Get value of Pages',
      zh: '获取属性值',
      syntax: 'prop(name)\nprop(name, offset)',
      example: 'prop("Pages")\nprop("Pages", -1)// Get the value of the previous record',
    },
    {
      p: span,
      row: true,
      en: 'Get value of Span, the value is an array of [start_time, end_time, duration] in milliseconds',
      zh: '获取属性值，值由开始时间、结束时间、时长组成的数组，单位毫秒',
    },
    { p: laps, row: true, en: 'Get value of Laps, the value is an array of sub-properties', zh: '获取属性值，值是由子属性组成的数组' },
    {
      p: pages,
      row: false,
      en: 'Get all values of Pages within the setting time, the return value is an array, order by record time ascending',
      zh: '获取设定时间内属性的所有值，返回数组，按记录时间升序排列',
      syntax: 'props(name)',
      example: 'props("Pages") == [10]',
    },
    {
      p: laps,
      row: false,
      example: 'props("Laps") == [[4, 10, 6]]',
      en: 'Get all values of Laps within the setting time, the return value is a multi-dimensional array of all sub-property values, order by record time ascending',
    },
    { p: span, row: false, example: 'props("Span") == [[1695869857733, 1695869886655, 3600000]]' },
    // No sample for a type without one.
    { p: note, row: false, example: 'props("Note")' },
  ];
  it.each(cases)('$p.name, row mode $row', ({ p, row, en, zh, syntax, example }) => {
    const intro = propertyIntro(p, row);
    expect(intro.name).toBe(p.name);
    // The inserted call quotes the column's name, not its uid.
    expect(intro.insertText).toBe(`${row ? 'prop' : 'props'}("${p.name}")`);
    expect(intro.cursorOffset).toBe(0);
    // A text that a case leaves out is undefined and is not compared.
    if (en !== undefined) expect(intro.descriptionEn).toBe(en);
    if (zh !== undefined) expect(intro.descriptionZh).toBe(zh);
    if (syntax !== undefined) expect(intro.syntax).toBe(syntax);
    // In list mode the sample sits inside one more pair of brackets, as props gives one entry per
    // row: [10] for Pages, [[4, 10, 6]] for Laps.
    if (example !== undefined) expect(intro.example).toBe(example);
  });

  // Both descriptions are built whatever the locale; only the remark at the end of the example
  // follows it.
  it('writes the row example comment in the locale of the moment', () => {
    useFormulaLocale('zh_CN');
    expect(propertyIntro(pages, true).example).toBe('prop("Pages")\nprop("Pages", -1)// 获取上一条记录的值');
  });
});

describe('option help entries', () => {
  const lap = laps.items![0]!;
  const first = spans.items![0]!;
  it.each([
    {
      p: laps,
      o: lap,
      row: true,
      insert: 'prop("Laps@Lap 1")',
      example: 'prop("Laps@Lap 1")',
      en: 'Get value of sub-property: Lap 1',
      zh: '获取子属性(Lap 1)的值',
    },
    {
      p: spans,
      o: first,
      row: true,
      insert: 'prop("Spans@First")',
      example: 'prop("Spans@First")',
      en: 'Get value of sub-property: First, the value is an array of [start_time, end_time, duration] in milliseconds',
      zh: '获取子属性(First)的值，值由开始时间、结束时间、时长组成的数组，单位毫秒',
    },
    {
      p: laps,
      o: lap,
      row: false,
      insert: 'props("Laps@Lap 1")',
      example: 'props("Laps@Lap 1") == [10]',
      en: 'Return an array of sub-property values within the setting time, order by record time ascending',
      zh: '获取设定时间内，子属性值组成的数组，按记录时间升序排列',
    },
  ])('$insert', ({ p, o, row, insert, example, en, zh }) => {
    const intro = optionIntro(p, o, row);
    // An option's syntax has no offset form even in row mode, unlike that of a whole property.
    expect([intro.name, intro.insertText, intro.example, intro.descriptionEn, intro.descriptionZh, intro.syntax]).toEqual([
      o.name,
      insert,
      example,
      en,
      zh,
      row ? 'prop(name)' : 'props(name)',
    ]);
  });
});

it('offers every column in order but the edited one', () => {
  const total = formulaColumn('Total');
  // The edited column is matched by uid; with null nothing is left out, so Total is offered as
  // well.
  expect(referableColumns([pages, total, note], total.uid).map((c) => c.name)).toEqual(['Pages', 'Note']);
  expect(referableColumns([pages, total, note], null).map((c) => c.name)).toEqual(['Pages', 'Total', 'Note']);
});
