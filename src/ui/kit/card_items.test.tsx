/*
 * Checks which lines a record card draws for given cell values, and the exact text, icons and
 * attributes of those lines. The line tests build a row from fixture patterns and cells, render
 * the card through the app harness and read the resulting card-line elements back from the DOM.
 * Number formatting, progress fractions and thumbnail layout are also checked as plain functions,
 * without rendering. Before each test the strings are set to English, because expected texts such
 * as "Jan 2, 2026 09:00" and "Image 4 of 4" depend on them.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import type { Pattern } from '../../model/pattern';
import type { RecordGroupE } from '../../model/record_group';
import { Strings } from '../../strings/strings';
import { cardRow, DURATION_1D1H1M1S, item, prop, type CellSpec } from '../../../tests/record_card_fixture';
import { renderApp } from '../../../tests/ui_harness';
import { CardItems, imageCellLayout, ImageThumbs, progressFraction, shortestNumberText } from './card_items';

/**
 * Log level found before the test. It is read before the level is changed and put back afterwards,
 * so the quiet setting does not leak into other tests.
 */
let savedLevel: LogLevel;
beforeEach(() => {
  Strings.init('en_US');
  savedLevel = logLevel();
  // The thumbnails' images have no image folder here; their warnings are not what is tested.
  setLogLevel('nothing');
});
afterEach(() => {
  cleanup();
  setLogLevel(savedLevel);
});

/**
 * Renders one row and returns its line elements in document order. An array property adds one
 * element per option drawn, so the result can be longer than the row's list of properties.
 */
function lines(row: RecordGroupE, showRecordTime = true) {
  const app = renderApp(() => <CardItems row={row} showRecordTime={showRecordTime} />);
  return [...app.container.querySelectorAll('[data-kit="CardLine"]')] as HTMLElement[];
}

/** The one line of a row holding one property with one cell (or none). */
function lineOf(p: Pattern, cell: CellSpec | null): HTMLElement | null {
  // A null cell means the row has no cell for the property at all, which differs from {}: that is
  // a cell without values, and a number property still draws its name and suffix for it.
  const found = lines(cardRow([p], cell ? [[p, cell]] : []));
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? null;
}

describe('CardItems lines', () => {
  // The last column is the whole text of the line, name and value run together, or null when no
  // line may appear. Patterns are given as functions because the table is evaluated while tests
  // are collected, before beforeEach has initialised the strings.
  it.each<[string, () => Pattern, CellSpec | null, string | null]>([
    ['a duration of 1d1h1m1s, parts without blanks', () => prop('duration', 'Run'), { valueN: DURATION_1D1H1M1S }, 'Run1d1h1m1s'],
    ['a duration of 0 (no parts) with its suffix', () => prop('duration', 'Run', { number_suffix: ' total' }), { valueN: 0 }, 'Run total'],
    ['a checkbox of 0.5', () => prop('checkbox', 'Done'), { valueN: 0.5 }, null],
    ['a number without its value: name and suffix', () => prop('number', 'Weight', { number_suffix: 'kg' }), {}, 'Weightkg'],
    ['a number with 2 places', () => prop('number', 'Weight'), { valueN: 3.14159 }, 'Weight3.14'],
    ['a number-result formula holding only text', () => prop('formula', 'F', { formula_result_type: 'number' }), { valueS: 'x' }, null],
    [
      'a text-result formula with names hidden',
      () => prop('formula', 'Total', { formula_result_type: 'string', name_visible: false }),
      { valueN: 3 },
      'Total3.0',
    ],
    ['a text with names hidden', () => prop('text', 'Notes', { name_visible: false }), { valueS: 'hello' }, 'hello'],
    ['a single select naming no option', () => prop('single_select', 'Place', {}, { items: [item('s1', 'Home')] }), { valueS: 'gone' }, null],
    ['a single select', () => prop('single_select', 'Place', {}, { items: [item('s1', 'Home')] }), { valueS: 's1' }, 'PlaceHome'],
    ['a time range without a start', () => prop('time_range', 'Trip'), { valueN2: Date.UTC(2026, 0, 2) }, null],
    ['an empty image list', () => prop('image', 'Photos'), { valueS: '[]' }, null],
    ['an image text that is no JSON list', () => prop('image', 'Photos'), { valueS: 'not json' }, null],
  ])('%s', (_, makePattern, cell, text) => {
    const line = lineOf(makePattern(), cell);
    // A missing line gives null while a line without text would give '', so the two outcomes
    // cannot be mistaken for each other.
    expect(line?.textContent ?? null).toBe(text);
  });

  // The third column is the data-icon expected in the cells: 'star' when the default symbol is
  // drawn as an SVG, null when the emoji is written as text and no SVG exists.
  it.each<[string, string | null, string | null]>([
    // Without an emoji font the star character is an empty box: the default is drawn instead.
    ['the default star is drawn, not written', null, 'star'],
    ['a chosen emoji is written', '❤️', null],
  ])('a rating: %s', (_, emoji, icon) => {
    const line = lineOf(prop('rating', 'Mood', emoji === null ? {} : { rating_emoji: emoji }), { valueN: 2 })!;
    const cells = [...line.querySelectorAll('[data-kit="RatingGridView"] > div')];
    // The value is 2, yet five cells are expected: the number of cells comes from the property's
    // rating count, not from the rating itself.
    expect(cells).toHaveLength(5);
    for (const cell of cells) {
      expect(cell.querySelector('svg')?.getAttribute('data-icon') ?? null).toBe(icon);
      if (emoji !== null) expect(cell.textContent).toContain(emoji);
      else expect(cell.textContent).toBe('');
    }
  });

  it('a checked checkbox shows the tick', () => {
    const line = lineOf(prop('checkbox', 'Done'), { valueN: 1 })!;
    expect(line.querySelector('[data-checked] svg')).not.toBeNull();
  });

  it('a progress of 150 of 100 is full and shows 150 with its suffix; 0 of 0 is empty, not broken', () => {
    const line = lineOf(prop('progress', 'P', { progress_value_visible: true, number_suffix: '%' }), { valueN: 150 })!;
    // 150 / 100 = 1.5 is cut to 1 for the bar, while the text next to it keeps the real value.
    expect(line.querySelector('[role="progressbar"]')!.getAttribute('data-fraction')).toBe('1');
    expect(line.querySelector('[data-progress-value]')!.textContent).toBe('150%');
    // Without progress_value_visible the bar stands alone, with no number beside it.
    expect(lineOf(prop('progress', 'P'), { valueN: 30 })!.querySelector('[data-progress-value]')).toBeNull();
    // 0 / 0 is NaN and would give an unusable bar width, so it has to come out as 0; -5 / 100 =
    // -0.05 is raised to 0.
    expect(progressFraction(0, 0)).toBe(0);
    expect(progressFraction(-5, 100)).toBe(0);
  });

  it('a time range without an end shows "- - -" and its length with blanks after the units', () => {
    // Built from local date parts, so the expected "09:00" holds in whichever time zone the tests
    // run. The cell has a start and a length but no end.
    const start = new Date(2026, 0, 2, 9, 0).getTime();
    const line = lineOf(prop('time_range', 'Trip'), { valueN1: start, valueN: DURATION_1D1H1M1S })!;
    expect(line.querySelector('[data-range="end"]')!.textContent).toBe('- - -');
    expect(line.querySelector('[data-range="start"]')!.textContent).toBe('Jan 2, 2026 09:00');
    // Each unit is followed by a blank, the last one too, hence the blank at the end. The duration
    // line writes the same parts without blanks.
    expect(line.querySelector('[data-range="length"]')!.textContent).toBe('1d 1h 1m 1s ');
  });

  it('multi-select chips follow the option order, not the order chosen; with every option deleted no line', () => {
    // The cells are added as m3, m1, gone. Filtering the options m1, m2, m3 by the cells present
    // gives Work, Family; 'gone' matches no option and so adds no chip.
    const p = prop('multi_select', 'Tags', {}, { items: [item('m1', 'Work'), item('m2', 'Health'), item('m3', 'Family')] });
    const found = lines(
      cardRow(
        [p],
        [
          [p, { key: 'm3' }],
          [p, { key: 'm1' }],
          [p, { key: 'gone' }],
        ],
      ),
    );
    expect([...found[0]!.querySelectorAll('[data-kit="TagChip"]')].map((c) => c.textContent)).toEqual(['Work', 'Family']);
    expect(lines(cardRow([p], [[p, { key: 'gone' }]]))).toHaveLength(0);
  });

  it('an array shows one line per option that has one, with the option names', () => {
    const p = prop(
      'array',
      'Sets',
      { number_decimal_places: 0 },
      { itemType: 'number', items: [item('a1', 'Morning'), item('a2', 'Noon'), item('a3', 'Evening')] },
    );
    // The cell for a3 is added before the one for a1, and a2 gets none. The lines must still
    // follow the option list and skip Noon.
    const found = lines(
      cardRow(
        [p],
        [
          [p, { key: 'a3', valueN: 8 }],
          [p, { key: 'a1', valueN: 12 }],
        ],
      ),
    );
    expect(found.map((l) => l.textContent)).toEqual(['Morning12', 'Evening8']);
    // Without cells the whole array property disappears, rather than leaving an empty column
    // between its neighbours.
    expect(lines(cardRow([p], []))).toHaveLength(0);
  });

  it('the record-time line depends on the flag alone', () => {
    const p = prop('record_time', 'Created', { time_format: 'yyyy-MM-dd', time_include_ms: false });
    // The row has no cells: the record-time line takes its value from the row's own time, so a
    // missing cell must not hide it.
    const row = cardRow([p], [], { time: new Date(2026, 11, 26, 9, 30).getTime() });
    expect(lines(row, true).map((l) => l.textContent)).toEqual(['Created2026-12-26']);
    cleanup();
    expect(lines(row, false)).toHaveLength(0);
  });

  it('shortest number text keeps one zero for whole numbers', () => {
    // 0.1 + 0.2 must keep its full digits, which shows that nothing is rounded here; 3 and -4 gain
    // the single zero.
    expect([3, 2.5, 0.1 + 0.2, -4].map(shortestNumberText)).toEqual(['3.0', '2.5', '0.30000000000000004', '-4.0']);
  });
});

describe('image thumbnails', () => {
  // 301 / 3 = 100.33 is rounded down to 100. Four images need a second row, since 4 / 3 rounds up
  // to 2, and nine fill exactly three.
  it.each([
    [300, 3, 100, 1],
    [300, 4, 100, 2],
    [301, 9, 100, 3],
  ])('a %i-wide value area with %i images gives cells of %i in %i rows', (width, count, cell, rows) => {
    expect(imageCellLayout(width, count)).toMatchObject({ cell, rows });
    // Three drawn squares and their two 6-px gaps fill the width exactly: three always share a row.
    expect(imageCellLayout(width, count).square * 3 + 12).toBeCloseTo(width);
  });

  it('draws one button per key, decoded at the cell size, in a three-column grid', () => {
    const keys = ['c/a.png', 'c/b.png', 'c/c.png', 'c/d.png'];
    // The width is handed in directly, so the result does not depend on measuring an element in
    // the test DOM.
    const app = renderApp(() => <ImageThumbs keys={keys} prefix="record-card-null-c" isTemplate={false} color={0xff3f51b5} width={300} />);
    const grid = app.container.querySelector('[data-cell]')!;
    // The attribute holds the rounded third, 300 / 3 = 100. The squares drawn are smaller, (300 -
    // 12) / 3 = 96, because they leave room for the gaps.
    expect(grid.getAttribute('data-cell')).toBe('100');
    const buttons = [...grid.querySelectorAll('button')];
    // The tag is prefix, index and key. The index keeps two thumbnails apart even if the same key
    // occurs twice in one cell.
    expect(buttons.map((b) => b.getAttribute('data-hero'))).toEqual(keys.map((k, i) => `record-card-null-c-${i}-${k}`));
    expect(buttons[3]!.getAttribute('aria-label')).toBe('Image 4 of 4');
  });
});
