import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { MaterialColors, MaterialGrey, SHADE_KEYS } from '../common/material_colors';
import { logLevel, setLogLevel, type LogLevel } from '../common/log';
import { setToastSink } from '../common/toast_sink';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { resetPlatform, setPlatform } from '../platform/platform';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { fixtureDatabase } from '../../tests/notion_fixtures';
import { NOTION_DEFAULT_COLOR, NotionColor } from './notion_color';
import { NotionClient } from './notion_client';
import { NotionComposer } from './notion_composer';
import { NotionParser } from './notion_parser';

/**
 * Defaults come through `??`, so an explicit empty name stays empty, while a null description and
 * an omitted one both end as null.
 */
const group = (f: Partial<{ name: string; description: string | null }> = {}) =>
  new PatternGroup({
    uid: 'g1',
    name: f.name ?? 'Table',
    description: f.description ?? null,
    patterns: [],
    orderId: 0,
    createTime: 0,
    updateTime: 0,
    config: {},
  });

/**
 * The uid is derived from the name, so two columns built with the same name also share a uid. A
 * column without a notionId stands for one that Notion doesn't know yet.
 */
function column(
  name: string,
  type: PatternType,
  f: { notionId?: string | null; config?: Record<string, unknown>; items?: PatternItem[] | null } = {},
): Pattern {
  return new Pattern({ uid: `u-${name}`, notionId: f.notionId ?? null, groupUid: 'g1', name, type, items: f.items ?? null, config: f.config ?? {} });
}

/**
 * `extra` is spread last, so a test can override the empty title and description or add further
 * top-level keys.
 */
const db = (properties: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  object: 'database',
  id: 'd1',
  title: [],
  description: [],
  properties,
  ...extra,
});

describe('parseNotionTable', () => {
  it('reads the example database: kept columns in order, unknown types dropped, suffixes and options', () => {
    const { table, columns, hasRecordTime } = NotionParser.parseNotionTable(fixtureDatabase);
    expect([table.notionId, table.name, table.description, table.id, table.orderId]).toEqual([
      fixtureDatabase.id,
      'Grocery List',
      'Grocery list for just kale 🥬',
      null,
      0,
    ]);
    expect([table.createTime, table.updateTime]).toEqual([Date.parse('2022-03-17T19:10:04.968Z'), Date.parse('2022-07-06T20:25:00.000Z')]);
    expect(hasRecordTime).toBe(false);
    // Notion ids are expected in their percent-encoded form, for example fk%5EY and not fk^Y.
    // Decoding them in the parser would break this list, and so would reordering the columns.
    expect(columns.map((c) => [c.name, c.type, c.config['notion_type'], c.notionId])).toEqual([
      ['In stock', 'checkbox', 'checkbox', 'fk%5EY'],
      ['Price', 'number', 'number', 'evWq'],
      ['Weight', 'number', 'number', 'wT%3Dq'],
      ['Description', 'text', 'rich_text', 'V}lX'],
      ['Last ordered', 'time_range', 'date', 'eVnV'],
      ['Store availability', 'multi_select', 'multi_select', 's}Kq'],
      ['Food group', 'single_select', 'select', 'CM%3EH'],
      ['Store URL', 'text', 'url', '%3FpEE'],
      ['Store email', 'text', 'email', 'Hy%7C%3C'],
      ['Store phone', 'text', 'phone_number', 'Gx%3C%3C'],
      ['Name', 'text', 'title', 'title'],
    ]);
    // The table refers to its columns by app uid, not by Notion id, in the same order as the
    // columns list, and each column points back through groupUid. Both links have to agree.
    expect(table.patterns).toEqual(columns.map((c) => c.uid));
    expect(columns.every((c) => c.groupUid === table.uid)).toBe(true);
    // "dollar" is a suffix; "number_with_commas" is none.
    expect(columns.filter((c) => c.type === 'number').map((c) => c.config['number_suffix'])).toEqual(['$', null]);
    const food = columns.find((c) => c.name === 'Food group')!;
    expect(food.items!.map((o) => [o.notionId, o.name, o.color])).toEqual([
      ['6d4523fa-88cb-4ffd-9364-1e39d0f4e566', '🥦Vegetable', MaterialColors.green[200]],
      ['268d7e75-de8f-4c4b-8b9d-de0f97021833', '🍎Fruit', MaterialColors.red[200]],
      ['1b234a00-dc97-489c-b987-829264cfdfef', '💪Protein', MaterialColors.yellow[200]],
      ['a2d4e0a1-0000-4c4b-8b9d-000000000001', 'Grain', MaterialColors.brown[200]],
      ['a2d4e0a1-0000-4c4b-8b9d-000000000002', 'Dairy', MaterialColors.orange[200]],
      ['a2d4e0a1-0000-4c4b-8b9d-000000000003', 'Sweet', MaterialColors.pink[200]],
      ['a2d4e0a1-0000-4c4b-8b9d-000000000004', 'Other', NOTION_DEFAULT_COLOR],
    ]);
    // Seven options must give seven different uids: a Set drops duplicates, so a repeated uid
    // would lower the size.
    expect(new Set(food.items!.map((o) => o.uid)).size).toBe(7);
  });

  // The name alone does not decide. A date property called "Record Time" only raises the flag and
  // yields no column, while the same name with type rich_text is an ordinary text column and
  // leaves the flag false.
  it.each([
    ['date', true, []],
    ['rich_text', false, [['Record Time', 'text']]],
  ])('a "Record Time" property of type %s: hasRecordTime %s, columns %j', (type, has, cols) => {
    const { columns, hasRecordTime } = NotionParser.parseNotionTable(db({ 'Record Time': { id: 'rt', name: 'Record Time', type, [type]: {} } }));
    expect(hasRecordTime).toBe(has);
    expect(columns.map((c) => [c.name, c.type])).toEqual(cols);
  });

  // The undefined case builds a number object with no format key at all. In each case the config
  // entry has to be null itself, since toBeNull rejects undefined.
  it.each(['percent', 'yen', 'number', undefined])('a number format %s gives no suffix', (format) => {
    const { columns } = NotionParser.parseNotionTable(db({ N: { id: 'n', name: 'N', type: 'number', number: format === undefined ? {} : { format } } }));
    expect(columns[0]!.config['number_suffix']).toBeNull();
  });

  it.each([
    ['dollar', '$'],
    ['euro', '€'],
    ['pound', '£'],
    ['yuan', '¥'],
  ])('a number format %s gives the suffix %s', (format, suffix) => {
    const { columns } = NotionParser.parseNotionTable(db({ N: { id: 'n', name: 'N', type: 'number', number: { format } } }));
    expect(columns[0]!.config['number_suffix']).toBe(suffix);
  });

  // A select object without an options key must still give an empty list, not null, so a parsed
  // select column can be told from one that has no items.
  it('a select without options is a single_select with an empty list; an empty title gives an empty name', () => {
    const { table, columns } = NotionParser.parseNotionTable(db({ S: { id: 's', name: 'S', type: 'select', select: {} } }, { title: [], description: [] }));
    expect([table.name, table.description]).toEqual(['', '']);
    expect(columns.map((c) => [c.type, c.items])).toEqual([['single_select', []]]);
  });
});

describe('composeTableBody', () => {
  it('keys columns by Notion id or name, leaves formulas out, removes deleted linked columns', () => {
    // Title has the app type text but must go out as Notion's title type. Of the two removed
    // columns only Old has a Notion id, so only it is sent as null; Never pushed has nothing to
    // delete on the other side and leaves no key.
    const body = NotionComposer.composeTableBody(
      group({ name: 'Books', description: 'Read' }),
      [
        column('Title', 'text', { notionId: 'title', config: { notion_type: 'title' } }),
        column('Pages', 'number', { notionId: 'pg' }),
        column('Score', 'formula'),
        column('Note', 'text'),
        column('Note', 'duration'),
      ],
      [column('Old', 'text', { notionId: 'old' }), column('Never pushed', 'text')],
    );
    expect(body).toEqual({
      title: [{ text: { content: 'Books' } }],
      description: [{ text: { content: 'Read' } }],
      properties: {
        title: { name: 'Title', type: 'title', title: {} },
        pg: { name: 'Pages', type: 'number', number: {} },
        // Two new columns of one name: one key, the later wins.
        Note: { name: 'Note', type: 'rich_text', rich_text: {} },
        old: null,
      },
    });
  });

  it('sends no description when the table has none', () => {
    // toEqual treats a key holding undefined like a missing one. JSON drops such keys too, so
    // either form sends no description.
    expect(NotionComposer.composeTableBody(group(), [], [])).toEqual({ title: [{ text: { content: 'Table' } }], properties: {} });
  });

  // The four currency pairs mirror the parser's suffix cases. A suffix with no counterpart there,
  // such as %, sends an empty object instead of a made-up format.
  it.each([
    ['$', { format: 'dollar' }],
    ['€', { format: 'euro' }],
    ['£', { format: 'pound' }],
    ['¥', { format: 'yuan' }],
    ['%', {}],
    [null, {}],
  ])('a number suffix %s is sent as %j', (suffix, expected) => {
    expect(NotionComposer._composeTypeObject(column('N', 'number', { config: { number_suffix: suffix } }), 'number')).toEqual(expected);
  });

  // Option o1 has a name and a colour here, yet only its id is sent, so local edits to a synced
  // option do not travel with this body. With null items the options key is left out entirely,
  // which differs from sending an empty list.
  it('sends a synced option by id alone and a new one by name and colour', () => {
    const items = [
      new PatternItem({ uid: 'i1', notionId: 'o1', name: 'Kept', color: MaterialColors.red[500] }),
      new PatternItem({ uid: 'i2', name: 'New', color: MaterialColors.cyan[200] }),
    ];
    expect(NotionComposer._composeTypeObject(column('S', 'multi_select', { items }), 'multi_select')).toEqual({
      options: [{ id: 'o1' }, { name: 'New', color: 'blue' }],
    });
    expect(NotionComposer._composeTypeObject(column('S', 'single_select', { items: null }), 'select')).toEqual({});
  });
});

describe('NotionColor', () => {
  // The length check also keeps the loop from passing on an empty list. Only this direction is
  // lossless: starting from an app colour, cyan 200 becomes blue and comes back as blue 200.
  it('gives back each of the ten names after a trip to the app', () => {
    expect(NotionColor.names).toHaveLength(10);
    for (const name of NotionColor.names) expect(NotionColor.colorToNotion(NotionColor.colorFromNotion(name))).toBe(name);
  });

  // Opaque ARGB values exceed the signed 32-bit range, so `| 0` makes them negative: 0xff009688
  // would turn into -16738680. The bits are the same, and the lookup must recognise a colour in
  // either form.
  it.each([
    ['no colour', null, 'default'],
    ['grey 200', MaterialGrey[200], 'default'],
    ['grey 400', MaterialGrey[400], 'gray'],
    ['grey 900', MaterialGrey[900], 'gray'],
    ['cyan 200', MaterialColors.cyan[200], 'blue'],
    ['cyan 800', MaterialColors.cyan[800], 'blue'],
    ['indigo 500', MaterialColors.indigo[500], 'default'],
    ['black at 12%', NOTION_DEFAULT_COLOR, 'default'],
    ['red 500 as a signed integer', MaterialColors.red[500] | 0, 'red'],
    ['teal', 0xff009688, 'default'],
  ])('%s is sent as %s', (_name, color, expected) => {
    expect(NotionColor.colorToNotion(color)).toBe(expected);
  });

  it('folds every shade of a swatch onto its name', () => {
    for (const key of SHADE_KEYS) expect(NotionColor.colorToNotion(MaterialColors.purple[key])).toBe('purple');
  });

  // Matching is exact, so "Blue" with a capital is unknown, and a value that isn't a string falls
  // back instead of throwing. In 0x1f000000 the alpha byte is 31, and 31/255 is about 12%.
  it.each(['teal', '', 'Blue', 42])('an unknown name %j reads as black at 12%', (name) => {
    expect(NotionColor.colorFromNotion(name)).toBe(0x1f000000);
  });
});

describe('over the stand-in', () => {
  let s: NotionStandIn;
  let p: NodePlatform;
  let saved: LogLevel;
  const DB = '44444444-4444-4444-8444-444444444444';
  // One server serves the whole suite. The log level is read before it is silenced; otherwise
  // afterAll would restore "nothing".
  beforeAll(async () => {
    s = await startNotionStandIn();
    saved = logLevel();
    setLogLevel('nothing');
  });
  afterAll(async () => {
    setLogLevel(saved);
    await s.close();
  });
  beforeEach(async () => {
    p = makeNodePlatform({ serviceBase: s.base });
    setPlatform(p);
    setToastSink(() => {});
    await s.reset();
    await s.seed({ workspaces: [{ id: 'w', tokens: ['t'] }], databases: [{ id: DB, title: 'Colours', properties: { Name: { id: 'title', type: 'title' } } }] });
  });
  // The global platform is reset before the disposal, so nothing can pick up a disposed one
  // through it.
  afterEach(async () => {
    setToastSink(null);
    resetPlatform();
    await p.dispose();
  });

  it('a pushed table reads back with Notion ids, folded colours and formats', async () => {
    const items = [
      new PatternItem({ uid: 'c', name: 'Sky', color: MaterialColors.cyan[200] }),
      new PatternItem({ uid: 'i', name: 'Ink', color: MaterialColors.indigo[500] }),
      new PatternItem({ uid: 'g', name: 'Stone', color: MaterialGrey[400] }),
      new PatternItem({ uid: 'l', name: 'Mist', color: MaterialGrey[200] }),
    ];
    const columns = [
      column('Name', 'text', { notionId: 'title', config: { notion_type: 'title' } }),
      column('Mood', 'single_select', { items }),
      column('Cost', 'number', { config: { number_suffix: '€' } }),
      column('Share', 'number', { config: { number_suffix: '%' } }),
      column('Total', 'formula'),
    ];
    // The token and database id must match the seeded ones. The Name column carries the id
    // "title", so it addresses the existing property, while the other columns are keyed by name
    // and get created.
    const answer = await new NotionClient().patch(`databases/${DB}`, NotionComposer.composeTableBody(group({ name: 'Colours' }), columns, []), 't');
    expect(answer?.status).toBe(200);
    const parsed = NotionParser.parseNotionTable(answer!.data);
    expect(parsed.columns.map((c) => [c.name, c.type, c.config['number_suffix'] ?? null])).toEqual([
      ['Name', 'text', null],
      ['Mood', 'single_select', null],
      ['Cost', 'number', '€'],
      ['Share', 'number', null],
    ]);
    const mood = parsed.columns.find((c) => c.name === 'Mood')!;
    // Only Stone keeps its exact colour. Sky goes from cyan 200 to blue and returns as blue 200;
    // Ink (indigo 500) and Mist (grey 200) both go out as default and return as black at 12%.
    expect(mood.items!.map((o) => [o.name, o.color])).toEqual([
      ['Sky', MaterialColors.blue[200]],
      ['Ink', 0x1f000000],
      ['Stone', MaterialGrey[400]],
      ['Mist', 0x1f000000],
    ]);
    // The options were sent without ids, so these come from the answer.
    expect(mood.items!.every((o) => typeof o.notionId === 'string')).toBe(true);
    // Looks at the body that reached the server, so a wrong colour can be traced to the composer
    // or to the parser.
    const sent = (await s.requests(`/notion/v1/databases/${DB}`))[0]!.body as { properties: Record<string, { select?: { options: unknown[] } }> };
    expect(sent.properties['Mood']!.select!.options).toEqual([
      { name: 'Sky', color: 'blue' },
      { name: 'Ink', color: 'default' },
      { name: 'Stone', color: 'gray' },
      { name: 'Mist', color: 'default' },
    ]);
  });
});
