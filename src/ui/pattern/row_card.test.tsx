/*
 * Checks what RowCard draws for hand-made rows: first the text of its lines, then the cover with
 * its dots and padding. rowOf builds a TRow from triples of key, property and values; card renders
 * it and gathers the root, the lines and the cover for the cases to compare. Before each test the
 * strings are set to en_US and the log is silenced; afterwards the old log level is put back.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import type { Pattern } from '../../model/pattern';
import { TColumn } from '../../model/t_column';
import { TCell, TRow } from '../../model/t_row';
import { Strings } from '../../strings/strings';
import { cardGroup, item, prop } from '../../../tests/record_card_fixture';
import { renderApp } from '../../../tests/ui_harness';
import { RowCard } from './row_card';

let savedLevel: LogLevel;
beforeEach(() => {
  Strings.init('en_US');
  savedLevel = logLevel();
  // The images have no image folder here; their warnings are not what is tested.
  setLogLevel('nothing');
});
afterEach(() => {
  cleanup();
  setLogLevel(savedLevel);
});

type Values = Partial<Pick<TCell, 'valueN' | 'valueN1' | 'valueN2' | 'valueS'>>;

/**
 * Not reset between tests, so each cell made in this file gets a different number: c1, c2 and so
 * on.
 */
let cells = 0;
/**
 * Each entry is stored under its key: the property's own uid for an ordinary cell, or an item's
 * uid for a multi select or array element, in which case the cell is given the key too. The
 * default time is 09:00 UTC, which falls on 5 January 2026 in zones from UTC-9 to UTC+14, so the
 * date expected below holds there.
 */
function rowOf(entries: Array<[string, Pattern, Values]>, time = Date.UTC(2026, 0, 5, 9)): TRow {
  const row = new TRow(time, 'r1');
  for (const [key, p, v] of entries) {
    cells++;
    row.cells.set(
      key,
      new TCell(null, `c${cells}`, p.uid, key === p.uid ? null : key, v.valueN ?? null, v.valueN1 ?? null, v.valueN2 ?? null, v.valueS ?? null),
    );
  }
  return row;
}

/**
 * The fixed width of 180 spares the card its measuring; a cover is only drawn once the width is
 * above zero. texts holds name and value run together, as textContent puts nothing between them,
 * hence Weight72.5kg.
 */
function card(columns: TColumn[], row: TRow, { cover = true, names = true } = {}) {
  const app = renderApp(() => (
    <RowCard columns={columns} viewUid="v1" patternGroup={cardGroup()} row={row} showCardCover={cover} showPatternName={names} width={180} />
  ));
  const root = app.container.querySelector('[data-kit="RowCard"]') as HTMLElement;
  const lines = [...root.querySelectorAll('[data-line-type]')] as HTMLElement[];
  return { root, lines, texts: lines.map((l) => l.textContent), cover: root.querySelector('[data-testid="row-card-cover"]') as HTMLElement | null };
}

describe('RowCard lines', () => {
  // The last entry of a case is the expected line text, null when no line may be drawn. With
  // values null the row has no cell, while an empty object makes a cell whose values are all null.
  // 72.46 with one decimal place gives 72.5, and 5,400,000 milliseconds are 90 minutes, shown as
  // 1h30m with the suffix added as it stands.
  it.each<[string, () => { p: Pattern; key?: string; values: Values | null }, string | null]>([
    [
      'a number with its places and suffix',
      () => ({ p: prop('number', 'Weight', { number_suffix: 'kg', number_decimal_places: 1 }), values: { valueN: 72.46 } }),
      'Weight72.5kg',
    ],
    ['a number cell without a number', () => ({ p: prop('number', 'Weight'), values: {} }), null],
    ['no cell at all', () => ({ p: prop('text', 'Note'), values: null }), null],
    ['an unchecked checkbox', () => ({ p: prop('checkbox', 'Done'), values: { valueN: 0 } }), null],
    ['a text with its name hidden by the property', () => ({ p: prop('text', 'Note', { name_visible: false }), values: { valueS: 'hello' } }), 'hello'],
    [
      'a single select whose option was deleted',
      () => ({ p: prop('single_select', 'Kind', {}, { items: [item('o1', 'Home')] }), values: { valueS: 'gone' } }),
      null,
    ],
    ['a single select', () => ({ p: prop('single_select', 'Kind', {}, { items: [item('o1', 'Home')] }), values: { valueS: 'o1' } }), 'KindHome'],
    ['one and a half hours, with a suffix', () => ({ p: prop('duration', 'Run', { number_suffix: ' run' }), values: { valueN: 5_400_000 } }), 'Run1h30m run'],
    ['a time range without a start', () => ({ p: prop('time_range', 'Trip'), values: { valueN2: 1 } }), null],
    ['an image cell with an empty list', () => ({ p: prop('image', 'Pics'), values: { valueS: '[]' } }), null],
  ])('%s', (_, make, text) => {
    const { p, values } = make();
    const row = rowOf(values === null ? [] : [[p.uid, p, values]]);
    const { texts } = card([new TColumn(p)], row, { cover: false });
    expect(texts[0] ?? null).toBe(text);
    expect(texts.length).toBeLessThanOrEqual(1);
  });

  it('a progress of 150 of 100 fills its bar and still shows 150', () => {
    const p = prop('progress', 'Done', { progress_value_visible: true });
    const { lines } = card([new TColumn(p)], rowOf([[p.uid, p, { valueN: 150 }]]));
    expect(lines[0]?.textContent).toBe('Done150');
    expect(lines[0]?.querySelector('[role="progressbar"]')?.getAttribute('data-fraction')).toBe('1');
  });

  it('a multi select shows its chosen options in option order, and nothing when none is chosen', () => {
    const p = prop('multi_select', 'Tags', {}, { items: [item('a', 'red'), item('b', 'blue'), item('c', 'green')] });
    // The cells go in as c, then a, but the card walks the items a, b, c, so red comes before
    // green; b has no cell and is left out.
    const chosen = rowOf([
      ['c', p, { valueS: 'c' }],
      ['a', p, { valueS: 'a' }],
    ]);
    expect(card([new TColumn(p)], chosen).texts).toEqual(['Tagsredgreen']);
    expect(card([new TColumn(p)], rowOf([])).texts).toEqual([]);
  });

  it('an element of an array property is named and coloured by its option', () => {
    const p = prop('array', 'Sizes', {}, { itemType: 'number', items: [item('s', 'S', 0xff4caf50), item('m', 'M')] });
    // Only m has a cell, so the column made for s draws nothing.
    const row = rowOf([['m', p, { valueN: 7 }]]);
    const columns = (p.items ?? []).map((i) => new TColumn(p, i));
    expect(card(columns, row).texts).toEqual(['M7']);
  });

  it('with names off, each line is the bar and the value alone; the record time is drawn for every row', () => {
    const time = prop('record_time', 'Created', { time_format: 'yyyy-MM-dd', time_include_ms: false });
    const note = prop('text', 'Note');
    // No cell is made for the time property: its line comes from the row's own time.
    const row = rowOf([[note.uid, note, { valueS: 'x' }]]);
    expect(card([new TColumn(time), new TColumn(note)], row, { names: false }).texts).toEqual(['2026-01-05', 'x']);
    // A hidden column draws nothing, the record time included.
    expect(card([new TColumn(time, null, true), new TColumn(note)], row).texts).toEqual(['Notex']);
  });
});

describe('RowCard cover', () => {
  const photos = () => prop('image', 'Photos');
  it.each<[string, boolean, string | null, number | null]>([
    ['three images: a cover with dots', false, '["k/a.png","k/b.png","k/c.png"]', 3],
    ['one image: a cover without dots', false, '["k/a.png"]', 1],
    ['a hidden image property still gives the cover', true, '["k/a.png","k/b.png"]', 2],
    ['an empty image list: no cover', false, '[]', null],
    ['no cell: no cover', false, null, null],
  ])('%s', (_, hidden, images, count) => {
    const p = photos();
    const note = prop('text', 'Note');
    // The image cell is added only when the case has a list, so null tests a missing cell and '[]'
    // one that is present but empty.
    const row = rowOf([[note.uid, note, { valueS: 'x' }], ...(images === null ? [] : ([[p.uid, p, { valueS: images }]] as Array<[string, Pattern, Values]>))]);
    const { root, cover, lines } = card([new TColumn(note), new TColumn(p, null, hidden)], row);
    if (count === null) {
      expect(cover).toBeNull();
      expect(root.style.paddingTop).toBe('8px');
      return;
    }
    expect(cover).not.toBeNull();
    expect(root.style.paddingTop).toBe('0px');
    // Each cover image is a button and the dots are spans, so counting buttons counts images.
    expect(cover!.querySelectorAll('button')).toHaveLength(count);
    expect(cover!.querySelector('[data-testid="row-card-dots"]') !== null).toBe(count > 1);
    // The hidden image property gives the cover but no line of its own.
    expect(lines.map((l) => l.dataset['lineType'])).toEqual(hidden ? ['text'] : ['text', 'image']);
  });

  it('is off with show_card_cover off', () => {
    const p = photos();
    const row = rowOf([[p.uid, p, { valueS: '["k/a.png"]' }]]);
    expect(card([new TColumn(p)], row, { cover: false }).cover).toBeNull();
  });
});
