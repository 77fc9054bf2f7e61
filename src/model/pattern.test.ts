/*
 * Checks the property and database records from three sides: their JSON forms, what their copies
 * share with the source, and the starting values of the factories. The JSON cases start from two
 * sample builders and send them through `fromJson` and `toJson`, comparing either objects or
 * encoded text. Text comparison is the stricter one, since it also fixes key order and how numbers
 * are written. The strings must be initialised first, because the record-time factories take their
 * name from the translations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../strings/strings';
import { jsonEncode, storedJsonText } from './json';
import { Pattern } from './pattern';
import { PatternGroup, PatternGroupE } from './pattern_group';
import { PatternItem } from './pattern_item';
import { PatternType } from './pattern_type';

beforeAll(() => {
  // Clears whatever was set up before, so that the names expected below, such as "Record Time",
  // come from the en_US texts.
  Strings.reset();
  Strings.init('en_US');
});

/**
 * The third group must start with 1, the version digit of a time-based UUID, and the fourth with
 * 8, 9, a or b, the standard variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Built anew on each call, because `clone` and `toJson` hand on the `config` map itself: with one
 * shared constant, an edit in one case would show up in the next.
 */
function groupJson(): Record<string, unknown> {
  return {
    id: 4,
    uid: 'g1',
    notionId: null,
    name: 'Reading',
    patterns: ['p1', 'p2'],
    color: 0xff112233,
    description: 'd',
    category: null,
    tags: ['t'],
    archived: false,
    orderId: 3,
    createTime: 1700000000000,
    updateTime: 1700000000001,
    config: { hidden_patterns: ['p2'], unknown_key: { deep: [1, 2] } },
  };
}

/**
 * The first option carries a whole-number value and the second null, so both ways of writing an
 * option's `value` are covered.
 */
function patternJson(): Record<string, unknown> {
  return {
    id: 9,
    uid: 'p1',
    notionId: 'n1',
    groupUid: 'g1',
    name: 'Mood',
    color: null,
    defaultValue: 'o1',
    type: 'single_select',
    itemType: null,
    items: [
      { uid: 'o1', notionId: null, name: 'Good', color: 0xff00ff00, value: 2 },
      { uid: 'o2', notionId: 'x', name: 'Bad', color: null, value: null },
    ],
    config: { pattern_item_value_enable: true },
  };
}

describe('JSON forms', () => {
  it.each([
    ['PatternGroup', () => PatternGroup.fromJson(groupJson()).toJson(), Object.keys(groupJson())],
    ['Pattern', () => Pattern.fromJson(patternJson()).toJson(), Object.keys(patternJson())],
    ['PatternItem', () => PatternItem.fromJson({ name: 'n', uid: 'u' }).toJson(), ['uid', 'notionId', 'name', 'color', 'value']],
  ])('%s writes exactly its fields, in field order', (_name, write, keys) => {
    expect(Object.keys(write())).toEqual(keys);
  });

  it('round-trips a database and a property through JSON text unchanged', () => {
    for (const [read, json] of [
      [PatternGroup.fromJson, groupJson()],
      [Pattern.fromJson, patternJson()],
    ] as const) {
      // Plain `jsonEncode` has no rule for reals, so `orderId` 3 stays "3" on both sides and the
      // texts can match exactly.
      const text = jsonEncode(json);
      expect(jsonEncode(read(JSON.parse(text)).toJson())).toBe(text);
    }
  });

  it('reads an integer orderId as the real 3 and stores it as 3.0; times stay integers', () => {
    const g = PatternGroup.fromJson(groupJson());
    // A JS number keeps no trace of being a real, so 3 and 3.0 are the same here; the difference
    // exists only in the stored text.
    expect(g.orderId).toBe(3);
    const text = storedJsonText(g.toJson());
    expect(text).toContain('"orderId":3.0');
    // The comma after the digits matters: without it the check would also accept
    // "1700000000000.0".
    expect(text).toContain('"createTime":1700000000000,');
    expect(PatternGroup.fromJson(JSON.parse(text)).orderId).toBe(3);
  });

  it('stores an option value as a real', () => {
    // The option's 2 becomes "2.0" because the encoder applies the key rule at every depth, here
    // inside the `items` list.
    expect(storedJsonText(Pattern.fromJson(patternJson()).toJson())).toContain('"value":2.0');
  });

  it('accepts missing and null optional keys', () => {
    const g = PatternGroup.fromJson({ uid: 'g', name: '', patterns: [], orderId: 1.5, createTime: 0, updateTime: 0, config: {} });
    expect([g.id, g.notionId, g.tags, g.archived, g.color]).toEqual([null, null, null, null, null]);
    const p = Pattern.fromJson({ uid: 'p', groupUid: 'g', name: '', type: 'text', config: {} });
    expect([p.itemType, p.items, p.defaultValue]).toEqual([null, null, null]);
  });

  it.each([
    ['PatternGroup', 'uid', () => PatternGroup.fromJson({ ...groupJson(), uid: undefined })],
    ['PatternGroup', 'orderId', () => PatternGroup.fromJson({ ...groupJson(), orderId: '3' })],
    ['PatternGroup', 'config', () => PatternGroup.fromJson({ ...groupJson(), config: null })],
    ['PatternGroup', 'patterns', () => PatternGroup.fromJson({ ...groupJson(), patterns: ['a', 2] })],
    ['PatternGroup', 'archived', () => PatternGroup.fromJson({ ...groupJson(), archived: 1 })],
    ['Pattern', 'groupUid', () => Pattern.fromJson({ ...patternJson(), groupUid: null })],
    ['PatternItem', 'name', () => Pattern.fromJson({ ...patternJson(), items: [{ uid: 'o' }] })],
  ])('%s fails without a valid %s', (owner, key, read) => {
    // `toThrow` with a string looks for a part of the message, which begins with owner and key.
    // The `PatternItem` row reads a whole `Pattern`, so it also shows that a bad option fails the
    // property and is reported under its own name.
    expect(read).toThrow(`${owner}.${key}`);
  });

  it.each([
    ['type', 'percent', '`percent` is not one of the supported values: array, formula, number'],
    ['type', null, 'A value must be provided. Supported values: array, formula'],
    ['itemType', 'percent', '`percent` is not one of the supported values: array'],
  ])('a %s of %s fails the read', (key, value, message) => {
    // The expected texts are only the beginning of the name list, so they hold the order of its
    // first members but not its full length. A null `type` fails, while a null `itemType` would
    // read as null.
    expect(() => Pattern.fromJson({ ...patternJson(), [key]: value })).toThrow(message);
  });
});

describe('copies', () => {
  it('a clone has its own lists and options but shares config', () => {
    const g = PatternGroup.fromJson(groupJson());
    const c = g.clone();
    expect(c.patterns).not.toBe(g.patterns);
    expect(c.tags).not.toBe(g.tags);
    // Writing through the clone reaches the source, which is why copies meant for editing need
    // `deepClone`.
    c.config['k'] = 1;
    expect(g.config['k']).toBe(1);

    const p = Pattern.fromJson(patternJson());
    const pc = p.clone();
    // `clone` goes through `toJson` and `fromJson`, which build every option again: a different
    // object with equal fields.
    expect(pc.items?.[0]).not.toBe(p.items?.[0]);
    expect(pc.items?.[0]?.equals(p.items?.[0])).toBe(true);
    expect(pc.config).toBe(p.config);
  });

  it('a deep clone shares nothing, down to the nested maps', () => {
    const g = PatternGroup.fromJson(groupJson());
    const d = g.deepClone();
    d.config['k'] = 1;
    // The edit goes into a nested list, since a copy of the top level alone would pass the check
    // on `k` and still leak this one.
    (d.config['unknown_key'] as { deep: number[] }).deep.push(3);
    expect(g.config['k']).toBeUndefined();
    expect(g.config['unknown_key']).toEqual({ deep: [1, 2] });
    expect(jsonEncode(d.deepClone().toJson())).toBe(jsonEncode(d.toJson()));

    const p = Pattern.fromJson(patternJson());
    const pd = p.deepClone();
    pd.config['x'] = 1;
    expect(p.config['x']).toBeUndefined();
  });

  it('a PatternGroupE takes the fields by reference and keeps the uid list', () => {
    const g = PatternGroup.fromJson(groupJson());
    const p = Pattern.fromJson(patternJson());
    const e = new PatternGroupE(g, [p]);
    expect(e.config).toBe(g.config);
    expect(e.patterns).toBe(g.patterns);
    expect(e.patternList).toEqual([p]);
  });
});

describe('PatternItem', () => {
  const a = new PatternItem({ uid: 'u', name: 'A', color: 1, value: 2 });

  it('is equal only when all five fields are equal', () => {
    expect(a.equals(new PatternItem({ uid: 'u', name: 'A', color: 1, value: 2 }))).toBe(true);
    expect(a.hashCode()).toBe(new PatternItem({ uid: 'u', name: 'A', color: 1, value: 2 }).hashCode());
    expect(a.equals(new PatternItem({ uid: 'u', name: 'A', color: 1, value: 2, notionId: 'n' }))).toBe(false);
    // The spread gives a plain object with the same field values, so equal values alone do not
    // make it equal.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('clone takes the new uid and drops the Notion link', () => {
    const c = new PatternItem({ uid: 'u', notionId: 'n', name: 'A', value: 1.5 }).clone('v');
    expect(c.toJson()).toEqual({ uid: 'v', notionId: null, name: 'A', color: null, value: 1.5 });
  });

  it('defaults to the app colour', () => {
    expect(new PatternItem({ uid: 'u', name: '' }).defaultColor).toBe(0xff3f51b5);
  });
});

describe('factories', () => {
  it('PatternGroup.defaultI is an empty new database', () => {
    // Taken before the call, as a lower bound for `createTime`; the exact time cannot be
    // predicted.
    const before = Date.now();
    const g = PatternGroup.defaultI();
    expect(g.uid).toMatch(UUID_V1);
    expect(g.createTime).toBeGreaterThanOrEqual(before);
    expect([g.name, g.orderId, g.updateTime, g.patterns, g.config, g.id, g.archived]).toEqual(['', 0, 0, [], {}, null, null]);
    expect(g.defaultColor).toBe(0xff3f51b5);
    expect(g.isFromNotion).toBe(false);
    // The text form shows `orderId` as a real, so 0 appears as "0.0".
    expect(String(g)).toBe('PatternGroup{name: , orderId: 0.0}');
  });

  // Each type is wrapped in a list of its own because `it.each` spreads a row into the arguments
  // of the case.
  it.each(PatternType.values.map((t) => [t]))('Pattern.fromType(%s)', (type) => {
    const group = new PatternGroup({ uid: 'g', name: '', patterns: [], color: 7, orderId: 0, createTime: 0, updateTime: 0, config: {} });
    const p = Pattern.fromType(group, type);
    expect(p.uid).toMatch(UUID_V1);
    expect([p.groupUid, p.color, p.name, p.type, p.config]).toEqual(['g', 7, '', type, {}]);
    expect(p.itemType).toBe(type === 'array' ? 'number' : null);
    // An empty list means options can be added; null means the type has none. Only arrays and the
    // two selects start with a list.
    expect(p.items).toEqual(['array', 'single_select', 'multi_select'].includes(type) ? [] : null);
  });

  it('Pattern.createTime is a stored record-time property with its format', () => {
    const p = Pattern.createTime({ uid: 'g', color: 5 });
    expect(p.uid).toMatch(UUID_V1);
    // The owner's colour 5 is not taken over, unlike in `fromType`, so the property's colour stays
    // null.
    expect([p.groupUid, p.type, p.name, p.color, p.config]).toEqual(['g', 'record_time', 'Record Time', null, { time_format: 'MMMd', time_include_ms: true }]);
  });

  it('Pattern.fakeRecordTime is the virtual column', () => {
    const p = Pattern.fakeRecordTime(3);
    // Its uid is a fixed constant instead of a new one and its group is empty, as the column
    // belongs to no database. The colour is the argument, and `config` has none of the time
    // settings of `createTime`.
    expect([p.uid, p.groupUid, p.type, p.name, p.color, p.config]).toEqual(['record_time', '', 'record_time', 'Record Time', 3, {}]);
  });

  it('isFromNotion needs a non-empty Notion id', () => {
    const g = PatternGroup.defaultI();
    // An empty text counts as no link, just like null.
    g.notionId = '';
    expect(g.isFromNotion).toBe(false);
    g.notionId = 'abc';
    expect(g.isFromNotion).toBe(true);
  });
});
