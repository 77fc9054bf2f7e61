/*
 * Checks how views and databases keep their settings in a loosely typed config map, and how the
 * accessors in `PatternViewExt` and `PatternGroupConfig` read and write it. Two themes run through
 * the tests: which reads store a default and which leave the map alone, and whether turning raw
 * JSON into `Filter`, `PatternView` or `TimeRange` objects changes the text written back. Texts
 * are compared exactly, so key order counts as much as content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { Filter, FilterExt } from './filter';
import { jsonEncode } from './json';
import { PatternGroup } from './pattern_group';
import { PatternGroupConfig } from './pattern_group_config';
import { PatternView } from './pattern_view';
import { PatternViewExt } from './pattern_view_ext';
import { TimeRange } from './time_range';

beforeAll(() => {
  Strings.reset();
  Strings.init('en_US');
});

/**
 * Builds a new object on each call, because tests change the config through the lists they are
 * handed. `future_key` stands for a setting no accessor here reads and must survive a round trip.
 */
function viewJson(): Record<string, unknown> {
  return {
    uid: 'v1',
    name: null,
    type: 'table',
    config: {
      patterns: ['a', 'b'],
      filters: [
        {
          columnId: 'a',
          action: 'time_between',
          value: null,
          patternType: 'time',
          others: { timeRange: { type: 1, before: true, offset: 0, count: 7, unit: 'day', start: 0, end: 0 } },
        },
      ],
      column_width_a: 250,
      future_key: { x: 1 },
    },
  };
}

describe('PatternView', () => {
  it('a new view holds only a copy of the property order', () => {
    const uids = ['a', 'b'];
    const v = PatternView.defaultI('Mine', 'grid', uids);
    expect(Object.keys(v.config)).toEqual(['patterns']);
    expect(v.config['patterns']).toEqual(uids);
    // The view needs its own array; otherwise reordering columns in the view would reorder the
    // caller's list.
    expect(v.config['patterns']).not.toBe(uids);
  });

  it('getters store exactly the keys that store a default', () => {
    const v = PatternView.defaultI(null, 'table', []);
    PatternViewExt.patterns(v);
    PatternViewExt.hiddenPatterns(v);
    PatternViewExt.filters(v);
    PatternViewExt.isFilterByAnd(v);
    PatternViewExt.sortColumnId(v);
    PatternViewExt.sortAsc(v);
    PatternViewExt.columnSortAsc(v, 'a');
    PatternViewExt.sectionColumnId(v);
    PatternViewExt.sectionSortAsc(v);
    // The pushed value goes into a list that is not stored: the config compared below has no key
    // for it. Changing section keys therefore takes more than editing the returned list.
    PatternViewExt.sectionSortKeys(v).push('x');
    PatternViewExt.sectionInvisibleKeys(v).push('y');
    PatternViewExt.isSectionBarVertical(v);
    PatternViewExt.gridCrossCount(v);
    PatternViewExt.showCardCover(v);
    PatternViewExt.showPatternName(v);
    PatternViewExt.getColumnWidth(v, 'a');
    PatternViewExt.columnColorEnable(v, 'a');
    PatternViewExt.getColumnValueType(v, 'a');
    // Just the three lists are written on reading. The other getters compute their default and
    // leave the map as it was, so merely showing a view does not add those keys.
    expect(v.config).toEqual({ patterns: [], hidden_patterns: [], filters: [] });
  });

  it('reads the defaults of an empty config', () => {
    const v = new PatternView('v', null, 'grid', {});
    // Without a stored sort the direction is null, meaning unsorted, while the section direction
    // defaults to true.
    expect([
      PatternViewExt.isFilterByAnd(v),
      PatternViewExt.sortAsc(v),
      PatternViewExt.sectionSortAsc(v),
      PatternViewExt.isSectionBarVertical(v),
      PatternViewExt.gridCrossCount(v),
      PatternViewExt.showCardCover(v),
      PatternViewExt.showPatternName(v),
      PatternViewExt.getColumnWidth(v, 'a'),
      PatternViewExt.columnColorEnable(v, 'a'),
    ]).toEqual([true, null, true, false, 2, true, true, 120, false]);
  });

  // The second list is missing from the JSON, so its first read stores an empty one, and the push
  // must reach that same array.
  it('returns the stored lists, so changes through them change the view', () => {
    const v = PatternView.fromJson(viewJson());
    PatternViewExt.patterns(v).push('c');
    PatternViewExt.hiddenPatterns(v).push('a');
    expect(v.config['patterns']).toEqual(['a', 'b', 'c']);
    expect(v.config['hidden_patterns']).toEqual(['a']);
  });

  // Widths are held within 40 to 1000: 20 is raised to 40 and 5000 lowered to 1000, while 300.5
  // keeps its fraction. The setter returns the stored width, which can differ from the one passed
  // in.
  it.each([
    [20, 40],
    [5000, 1000],
    [40, 40],
    [300.5, 300.5],
  ])('setColumnWidth(%s) stores %s', (width, stored) => {
    const v = PatternView.defaultI(null, 'table', []);
    expect(PatternViewExt.setColumnWidth(v, 'c', width)).toBe(stored);
    expect(v.config['column_width_c']).toBe(stored);
    expect(PatternViewExt.getColumnWidth(v, 'c')).toBe(stored);
  });

  it('reads a column total by member name only', () => {
    const v = PatternView.defaultI(null, 'table', []);
    expect(PatternViewExt.setColumnValueType(v, 'c', 'average')).toBe('average');
    expect(PatternViewExt.getColumnValueType(v, 'c')).toBe('average');
    PatternViewExt.setColumnValueType(v, 'c', null);
    expect(PatternViewExt.getColumnValueType(v, 'c')).toBeNull();
    // Written straight into the map, past the setter, to imitate stored data with an unknown name;
    // it reads as null and does not throw.
    v.config['value_type_c'] = 'median';
    expect(PatternViewExt.getColumnValueType(v, 'c')).toBeNull();
  });

  it('clearing the sort keeps both keys with null', () => {
    const v = PatternView.defaultI(null, 'table', []);
    PatternViewExt.setSortColumnId(v, 'a');
    PatternViewExt.setSortAsc(v, false);
    // The direction belongs to the one sorted column, so "a" reports false for descending and "b"
    // reports null for not sorted.
    expect(PatternViewExt.columnSortAsc(v, 'a')).toBe(false);
    expect(PatternViewExt.columnSortAsc(v, 'b')).toBeNull();
    PatternViewExt.clearSort(v);
    expect(PatternViewExt.columnSortAsc(v, 'a')).toBeNull();
    // Clearing writes null under both keys and does not delete them, which keeps them visible in
    // the saved text.
    expect(jsonEncode(v.toJson())).toContain('"sort_column_id":null,"sort_asc":null');
  });

  it('is named by its type when it has no name', () => {
    // An empty name counts as missing, just as null does; both fall back to the translated name of
    // the type.
    expect(new PatternView('v', '', 'grid', {}).viewName).toBe('Grid View');
    expect(new PatternView('v', null, 'table', {}).viewName).toBe('Table View');
    expect(new PatternView('v', 'Mine', 'table', {}).viewName).toBe('Mine');
  });

  it('writes its keys in order and round-trips untouched filters exactly', () => {
    const text = jsonEncode(viewJson());
    const v = PatternView.fromJson(JSON.parse(text));
    expect(Object.keys(v.toJson())).toEqual(['uid', 'name', 'type', 'config']);
    // Compared before the filters are read, so this covers the raw config; the last check of this
    // test repeats it with `Filter` objects in place.
    expect(jsonEncode(v.toJson())).toBe(text);
    const filters = PatternViewExt.filters(v);
    expect(filters[0]).toBeInstanceOf(Filter);
    // The first read puts the converted list into the config and later reads return that same
    // array, so edits to a filter are not lost between calls.
    expect(PatternViewExt.filters(v)).toBe(filters);
    expect(jsonEncode(v.toJson())).toBe(text);
  });

  it('a deep clone brings the filters back as JSON objects', () => {
    const v = PatternView.fromJson(viewJson());
    PatternViewExt.filters(v);
    const d = v.deepClone();
    // The clone starts with plain objects even though the source was already converted; its own
    // first read makes new `Filter` instances, so the two views share none.
    expect((d.config['filters'] as unknown[])[0]).not.toBeInstanceOf(Filter);
    expect(PatternViewExt.filters(d)[0]?.columnId).toBe('a');
    expect(jsonEncode(d.toJson())).toBe(jsonEncode(v.toJson()));
  });

  // An explicit undefined still overwrites the key when spread, so it tests a missing type and
  // gets the same message as null. The shorter texts need only occur within the message, and an
  // empty array is refused as a config although it is an object in JavaScript.
  it.each([
    [{ type: 'kanban' }, '`kanban` is not one of the supported values: table, list, grid, dashboard'],
    [{ type: null }, 'A value must be provided. Supported values: table, list, grid, dashboard'],
    [{ type: undefined }, 'A value must be provided. Supported values: table, list, grid, dashboard'],
    [{ config: null }, 'PatternView.config'],
    [{ config: [] }, 'PatternView.config'],
    [{ uid: 3 }, 'PatternView.uid'],
  ])('reading %j fails with %s', (patch, message) => {
    expect(() => PatternView.fromJson({ ...viewJson(), ...patch })).toThrow(message);
  });

  it('an accessor fails on a stored value of the wrong kind', () => {
    // The number 1 is not taken as true; a wrong kind of value raises an error where a default
    // might have hidden it.
    expect(() => PatternViewExt.isFilterByAnd(new PatternView('v', null, 'list', { is_filter_by_and: 1 }))).toThrow(TypeError);
  });
});

describe('PatternGroupConfig', () => {
  function group(config: Record<string, unknown> = {}): PatternGroup {
    return new PatternGroup({ uid: 'g', name: '', patterns: [], orderId: 0, createTime: 0, updateTime: 0, config });
  }

  it('stores an empty list when views or hidden properties are missing', () => {
    const g = group();
    expect(PatternGroupConfig.views(g)).toEqual([]);
    expect(PatternGroupConfig.hiddenPatterns(g)).toEqual([]);
    expect(g.config).toEqual({ views: [], hidden_patterns: [] });
    expect(PatternGroupConfig.haveNotionTimeRecordProp(g)).toBe(false);
    // Asking for the Notion flag returns false without storing it, so the keys are still the two
    // lists.
    expect(Object.keys(g.config)).toEqual(['views', 'hidden_patterns']);
  });

  it('reads the views once and then hands out the stored list of views', () => {
    const g = group({ views: [viewJson()] });
    const views = PatternGroupConfig.views(g);
    expect(views[0]).toBeInstanceOf(PatternView);
    // The list of raw objects has been replaced in the config by the converted one, which is what
    // later calls hand out.
    expect(g.config['views']).toBe(views);
    expect(PatternGroupConfig.views(g)).toBe(views);
  });

  it('a clone shares the views and a deep clone does not', () => {
    const g = group({ views: [viewJson()] });
    // The push goes through the clone, yet the original then counts two views, the one from the
    // JSON and the new one. The push through the deep clone below leaves that count at two.
    PatternGroupConfig.views(g.clone()).push(PatternView.defaultI('x', 'list', []));
    expect(PatternGroupConfig.views(g)).toHaveLength(2);
    PatternGroupConfig.views(g.deepClone()).push(PatternView.defaultI('y', 'list', []));
    expect(PatternGroupConfig.views(g)).toHaveLength(2);
  });

  it('a database whose views hold read filters and ranges writes the same JSON text as before reading', () => {
    const g = group({ views: [viewJson()] });
    // Taken while the config is still raw JSON. The next lines convert views, filters and time
    // range in turn, and the text must match after that, also when written from a deep clone.
    const before = jsonEncode(g.toJson());
    const f = PatternViewExt.filters(PatternGroupConfig.views(g)[0] as PatternView)[0] as Filter;
    expect(FilterExt.timeRange(f)).toBeInstanceOf(TimeRange);
    expect(jsonEncode(g.toJson())).toBe(before);
    expect(jsonEncode(g.deepClone().toJson())).toBe(before);
  });
});
