/*
 * Checks how in-memory rows turn into stored records, and how rows and records pass through JSON.
 * The properties and the group at the top are shared by the tests, while each test builds its own
 * rows and cells, because converting a select property can write numbers into the cells it is
 * given. Cells are put in out of option order on purpose, so an expected order shows whether it
 * came from the row or from the property's options.
 */
import { describe, expect, it } from 'vitest';
import { Pattern } from './pattern';
import { PatternGroup } from './pattern_group';
import { PatternItem } from './pattern_item';
import { Record } from './record';
import { RecordGroup } from './record_group';
import { convertRowToRecords, extractPatternCells, rowToRecordGroupE } from './row_conversion';
import { TCell, TRow } from './t_row';

const group = new PatternGroup({ uid: 'g', name: 'G', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });
const text = new Pattern({ uid: 'pt', groupUid: 'g', name: 'Text', type: 'text', config: {} });
const hidden = new Pattern({ uid: 'ph', groupUid: 'g', name: 'Hidden', type: 'number', config: {} });
/**
 * The order of these items is the order the tests expect for cells. The third option has no value,
 * which covers the null case while option values are switched on.
 */
const multi = new Pattern({
  uid: 'pm',
  groupUid: 'g',
  name: 'Tags',
  type: 'multi_select',
  items: [
    new PatternItem({ uid: 'o1', name: 'One', value: 10 }),
    new PatternItem({ uid: 'o2', name: 'Two', value: 20 }),
    new PatternItem({ uid: 'o3', name: 'Three' }),
  ],
  config: { pattern_item_value_enable: true },
});

/**
 * Keys a cell by its option uid when it has one, else by its property uid. That suits multi-cell
 * properties, but a single-select cell that carries an option uid would land under the option,
 * where a lookup by property uid misses it.
 */
function row(uid: string, time: number, cells: TCell[]): TRow {
  const r = new TRow(time, uid);
  for (const c of cells) r.cells.set(c.patternItemUid ?? c.patternUid, c);
  return r;
}

describe('rowToRecordGroupE', () => {
  it('keeps the cells of known, shown properties under their keys, in row order', () => {
    const r = row('r1', 500, [
      new TCell(7, 'c1', 'pm', 'o2', null, null, null, 'o2'),
      new TCell(8, 'c2', 'ph', null, 3),
      new TCell(9, 'c3', 'gone', null, null, null, null, 'x'),
      new TCell(10, 'c4', 'pt', null, null, null, null, 'hello'),
    ]);
    // The hidden property is in the map too, so its cell can drop out only through the skipped
    // list; the cell of 'gone' drops out because the map has no such property.
    const map = new Map([text, hidden, multi].map((p) => [p.uid, p]));
    const e = rowToRecordGroupE(r, group, [text, hidden, multi], map, ['ph']);
    expect([...e.recordMap.keys()]).toEqual(['o2', 'pt']);
    const rec = e.recordMap.get('pt');
    expect(rec?.toJson()).toEqual({
      id: 10,
      uid: 'c4',
      groupUid: 'r1',
      patternUid: 'pt',
      patternItemUid: null,
      valueN: null,
      valueN1: null,
      valueN2: null,
      valueS: 'hello',
      time: 500,
    });
    expect(rec?.pattern).toBe(text);
    expect([e.id, e.uid, e.notionId, e.patternGroupUid, e.time, e.synced]).toEqual([null, 'r1', null, 'g', 500, null]);
    expect(e.patternGroup).toBe(group);
  });
});

describe('extractPatternCells', () => {
  it('gives the cells of a multi-cell property in option order, and a new list', () => {
    // Stored as o3 then o1, yet a comes before b, since the options are walked and the row is only
    // looked up; o2 has no cell and adds nothing.
    const r = row('r', 0, [new TCell(null, 'b', 'pm', 'o3'), new TCell(null, 'a', 'pm', 'o1')]);
    expect(extractPatternCells(r, multi).map((c) => c.uid)).toEqual(['a', 'b']);
    expect(extractPatternCells(r, text)).toEqual([]);
  });

  it('gives nothing for a multi-cell property without options', () => {
    // With no options there is no key to look up, so the cell stored under o1 is never reached.
    const bare = new Pattern({ uid: 'pm', groupUid: 'g', name: '', type: 'array', itemType: 'number', config: {} });
    expect(extractPatternCells(row('r', 0, [new TCell(null, 'a', 'pm', 'o1')]), bare)).toEqual([]);
  });
});

describe('convertRowToRecords', () => {
  it('gives the row times of a record-time property', () => {
    const rt = Pattern.fakeRecordTime();
    // The rows hold no cells, so 1000 and 2000 can come only from the row times. Both records
    // carry the same fixed uid, and groupUid tells them apart.
    const records = convertRowToRecords([row('r1', 1000, []), row('r2', 2000, [])], rt);
    expect(records.map((r) => r.toJson())).toEqual([
      {
        id: null,
        uid: 'record_time',
        groupUid: 'r1',
        patternUid: 'record_time',
        patternItemUid: null,
        valueN: 1000,
        valueN1: null,
        valueN2: null,
        valueS: null,
        time: 1000,
      },
      {
        id: null,
        uid: 'record_time',
        groupUid: 'r2',
        patternUid: 'record_time',
        patternItemUid: null,
        valueN: 2000,
        valueN1: null,
        valueN2: null,
        valueS: null,
        time: 2000,
      },
    ]);
  });

  it('puts option values into the cells of a multi-select, in option order', () => {
    const c2 = new TCell(null, 'b', 'pm', 'o2', null, null, null, 'o2');
    const c1 = new TCell(null, 'a', 'pm', 'o1', null, null, null, 'o1');
    // Starts at 99 to show that an option without a value overwrites the old number with null
    // instead of keeping it.
    const c3 = new TCell(null, 'c', 'pm', 'o3', 99, null, null, 'o3');
    const records = convertRowToRecords([row('r', 5, [c2, c1, c3])], multi);
    expect(records.map((r) => [r.uid, r.valueN, r.groupUid, r.time])).toEqual([
      ['a', 10, 'r', 5],
      ['b', 20, 'r', 5],
      ['c', null, 'r', 5],
    ]);
    // The value is written to the row's own cell, so the change outlives the call.
    expect(c1.valueN).toBe(10);
  });

  it('leaves the numbers alone when option values are off', () => {
    const single = new Pattern({
      uid: 'ps',
      groupUid: 'g',
      name: '',
      type: 'single_select',
      items: [new PatternItem({ uid: 'o1', name: '', value: 1 })],
      config: {},
    });
    const c = new TCell(null, 'a', 'ps', 'o1', null, null, null, 'o1');
    // Built by hand because the row helper would key this cell by o1, while a single select is
    // read under its property uid.
    const r = new TRow(0, 'r', new Map([['ps', c]]));
    expect(convertRowToRecords([r], single).map((x) => x.valueN)).toEqual([null]);
  });

  it('clears the number of a select cell whose option is gone', () => {
    // Option values are on but no option matches, so the 4 in the cell becomes null.
    const single = new Pattern({ uid: 'ps', groupUid: 'g', name: '', type: 'single_select', items: [], config: { pattern_item_value_enable: true } });
    const c = new TCell(null, 'a', 'ps', 'gone', 4, null, null, 'gone');
    expect(convertRowToRecords([new TRow(0, 'r', new Map([['ps', c]]))], single).map((x) => x.valueN)).toEqual([null]);
  });
});

describe('rows', () => {
  it('a row keeps no cell-uid list whatever it was given and writes an empty one', () => {
    const g = RecordGroup.fromJson({ uid: 'r', patternGroupUid: 'g', time: 3, records: ['x', 'y'], synced: true });
    expect(g.records).toEqual([]);
    expect(g.toJson()).toEqual({ id: null, uid: 'r', notionId: null, patternGroupUid: 'g', time: 3, synced: true, records: [] });
    // Compares the keys as a list because toEqual on objects ignores their order.
    expect(Object.keys(g.toJson())).toEqual(['id', 'uid', 'notionId', 'patternGroupUid', 'time', 'synced', 'records']);
  });

  it('Record.Default makes a new cell at time 0', () => {
    const r = Record.Default('r', 'p', { valueS: 'x' });
    expect(r.time).toBe(0);
    expect(Object.keys(r.toJson())).toEqual(['id', 'uid', 'groupUid', 'patternUid', 'patternItemUid', 'valueN', 'valueN1', 'valueN2', 'valueS', 'time']);
    expect(Record.fromJson(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(r.toJson());
  });

  it('cells of multi-cell types are keyed by option, others by property', () => {
    const single = new Pattern({ uid: 'ps', groupUid: 'g', name: '', type: 'single_select', config: {} });
    expect(new TCell(null, 'a', 'pm', 'o1').getCellKey(multi)).toBe('o1');
    // Without an option uid a multi-cell type yields no key; it does not fall back to the property
    // uid.
    expect(new TCell(null, 'a', 'pm', null).getCellKey(multi)).toBeNull();
    expect(new TCell(null, 'a', 'ps', 'o1').getCellKey(single)).toBe('ps');
  });
});
