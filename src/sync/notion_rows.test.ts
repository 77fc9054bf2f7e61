import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../common/log';
import { setToastSink } from '../common/toast_sink';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternItem } from '../model/pattern_item';
import type { PatternType } from '../model/pattern_type';
import { Record, RecordE } from '../model/record';
import { RecordGroup, RecordGroupE } from '../model/record_group';
import { TimeFormat } from '../model/time_format';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { FIXTURE_PAGE_ID, fixtureDatabase, fixturePage } from '../../tests/notion_fixtures';
import { startNotionStandIn, type NotionStandIn } from '../../tests/notion_stand_in';
import { withTimeZone } from '../../tests/time_zone';
import { NotionClient } from './notion_client';
import { NotionComposer, richText } from './notion_composer';
import type { JsonMap } from '../model/json';
import { NotionParser } from './notion_parser';

const HOUR = 3_600_000;

/**
 * A notionId left out links the column as "n-<name>", while an explicit null leaves it unlinked;
 * that is why the code compares with undefined instead of using ??. For items, null and left out
 * mean the same: an empty list for the select and array types. A test that needs a null list there
 * must set it on the finished column.
 */
function column(
  name: string,
  type: PatternType,
  notionType: string | null,
  f: { notionId?: string | null; items?: PatternItem[] | null; itemType?: PatternType } = {},
): Pattern {
  return new Pattern({
    uid: `u-${name}`,
    notionId: f.notionId === undefined ? `n-${name}` : f.notionId,
    groupUid: 'g1',
    name,
    type,
    itemType: f.itemType ?? null,
    items: f.items ?? (type === 'single_select' || type === 'multi_select' || type === 'array' ? [] : null),
    config: notionType === null ? {} : { notion_type: notionType },
  });
}

/**
 * Rows refer to these options by uid, while the composed bodies name them: "t2" in a row goes out
 * as "Blue".
 */
const tags = [new PatternItem({ uid: 't1', name: 'Red' }), new PatternItem({ uid: 't2', name: 'Blue' })];
const moods = [new PatternItem({ uid: 'm1', name: 'Calm' })];
/**
 * The element of an array column: its value is stored under the element's uid "l1", and its name
 * becomes part of the text, as in "Run:5".
 */
const laps = [new PatternItem({ uid: 'l1', name: 'Run' })];

/** One column of every type the row mapping knows, linked, in table order. */
const COLUMNS: Pattern[] = [
  column('Name', 'text', 'title', { notionId: 'title' }),
  column('Note', 'text', 'rich_text'),
  column('Site', 'text', 'url'),
  column('Count', 'number', 'number'),
  column('Progress', 'progress', 'number'),
  column('Stars', 'rating', 'number'),
  column('Done', 'checkbox', 'checkbox'),
  column('Mood', 'single_select', 'select', { items: moods }),
  column('Tags', 'multi_select', 'multi_select', { items: tags }),
  column('Laps', 'array', 'rich_text', { items: laps, itemType: 'number' }),
  column('Took', 'duration', 'rich_text'),
  column('Photos', 'image', 'rich_text'),
  column('At', 'time', 'date'),
  column('Span', 'time_range', 'date'),
  column('Formula', 'formula', 'rich_text'),
  column('Created', 'record_time', 'date'),
];

/**
 * The column uids are those of COLUMNS even when rowOf gets other columns. That does no harm,
 * since composeRowBody walks the row's own column list and asks the table only for its config.
 */
const table = (config: { [key: string]: unknown } = {}) =>
  new PatternGroup({ uid: 'g1', name: 'T', patterns: COLUMNS.map((c) => c.uid), orderId: 0, createTime: 0, updateTime: 0, config });

/**
 * Builds a row from pairs of key and values; the values are spread last, so they override the
 * defaults.
 */
function rowOf(cells: Array<[string, Partial<Record>]>, f: { time?: number; columns?: Pattern[]; config?: { [key: string]: unknown } } = {}): RecordGroupE {
  const columns = f.columns ?? COLUMNS;
  const map = new Map<string, RecordE>();
  for (const [key, values] of cells) {
    // A key is a column's uid or the uid of one of its items: "u-Count" is found by the first
    // search, "t2" only by the second, which gives the Tags column. A key that matches neither
    // makes the test fail at pattern!.uid.
    const pattern = columns.find((c) => c.uid === key) ?? columns.find((c) => c.items?.some((i) => i.uid === key));
    map.set(key, new RecordE(new Record({ uid: `r-${key}`, groupUid: 'row1', patternUid: pattern!.uid, time: 0, ...values }), pattern!));
  }
  return new RecordGroupE(new RecordGroup(null, 'row1', null, 'g1', f.time ?? 0), map, table(f.config), columns);
}

let saved: LogLevel;
beforeAll(() => {
  // Read before the log is silenced, so that afterAll can put the former level back.
  saved = logLevel();
  setLogLevel('nothing');
});
afterAll(() => setLogLevel(saved));
// The text of a duration follows the locale and one test switches to zh_CN; setting it before each
// test keeps their order from mattering.
beforeEach(() => Strings.init('en_US'));

describe('composeRowBody', () => {
  it('a new page gets only the filled columns plus the array columns', async () => {
    const body = await NotionComposer.composeRowBody(rowOf([['u-Count', { valueN: 7 }]]), true);
    // Laps appears although nothing was entered: buildValue never marks an array as empty. Its
    // elements without values compose to an empty text, which richText wraps in one item with
    // empty content.
    expect(body).toEqual({ 'n-Count': { number: 7 }, 'n-Laps': { rich_text: [{ text: { content: '' } }] } });
  });

  // Tags, Formula and Created are missing from the expected body because buildValue gives null for
  // them, and a null is left out whatever isCreate is.
  it('an update sends every mapped column, empty ones in their clearing form, but no multi-select without a choice', async () => {
    const body = await NotionComposer.composeRowBody(rowOf([['u-Count', { valueN: 7 }]]), false);
    expect(body).toEqual({
      title: { title: [] },
      'n-Note': { rich_text: [] },
      'n-Site': { url: null },
      'n-Count': { number: 7 },
      'n-Progress': { number: null },
      'n-Stars': { number: null },
      'n-Done': { checkbox: false },
      'n-Mood': { select: null },
      'n-Laps': { rich_text: [{ text: { content: '' } }] },
      'n-Took': { rich_text: [] },
      'n-Photos': { rich_text: [] },
      'n-At': { date: null },
      'n-Span': { date: null },
    });
  });

  // The body is composed as a new page, so the columns without a cell, such as Note and Count, are
  // absent. Formula has a value and is still not sent.
  it('writes every value form, keyed by Notion id or by name', async () => {
    // Without a Notion id the property is keyed by the column's name, "Fresh".
    const named = column('Fresh', 'text', 'rich_text', { notionId: null });
    // Local time, 5 March 2024 (months count from 0). The expected texts come from the same
    // toNotionTime, so the test holds in any time zone.
    const start = new Date(2024, 2, 5, 14, 30).getTime();
    const row = rowOf(
      [
        ['u-Name', { valueS: 'Walk' }],
        ['u-Site', { valueS: 'https://x.example' }],
        ['u-Mood', { valueS: 'm1', patternItemUid: 'm1' }],
        ['t2', { patternItemUid: 't2' }],
        ['l1', { valueN: 5 }],
        ['u-Photos', { valueS: '["/korvana/db/a.jpg"]' }],
        ['u-At', { valueN: start }],
        ['u-Span', { valueN1: start, valueN2: start + HOUR, valueN: HOUR }],
        ['u-Formula', { valueS: 'never sent' }],
        ['u-Fresh', { valueS: 'new' }],
      ],
      { columns: [...COLUMNS, named] },
    );
    const body = await NotionComposer.composeRowBody(row, true);
    expect(body).toEqual({
      title: { title: [{ text: { content: 'Walk' } }] },
      'n-Site': { url: 'https://x.example' },
      'n-Mood': { select: { name: 'Calm' } },
      'n-Tags': { multi_select: [{ name: 'Blue' }] },
      'n-Laps': { rich_text: [{ text: { content: 'Run:5' } }] },
      'n-Photos': { rich_text: [{ text: { content: '["/korvana/db/a.jpg"]' } }] },
      'n-At': { date: { start: TimeFormat.toNotionTime(new Date(start)) } },
      'n-Span': { date: { start: TimeFormat.toNotionTime(new Date(start)), end: TimeFormat.toNotionTime(new Date(start + HOUR)) } },
      Fresh: { rich_text: [{ text: { content: 'new' } }] },
    });
  });

  it('an array column without an options list goes out as an empty text, not a text object Notion refuses', async () => {
    const bare = column('Bare', 'array', 'rich_text');
    // Set afterwards, because column() would turn a null list into an empty one. With null there
    // is no text to compose, so the list of rich-text items is empty; an empty text would give one
    // item.
    bare.items = null;
    expect(await NotionComposer.composeRowBody(rowOf([], { columns: [bare] }), true)).toEqual({ 'n-Bare': { rich_text: [] } });
  });

  // The limit is valueN >= 1, so 0.5 still counts as unticked.
  it.each([
    [null, false],
    [0.5, false],
    [1, true],
    [2, true],
  ])('a checkbox with valueN %s is sent as %s', async (valueN, expected) => {
    // Composed as an update: on a new page the null case would be left out as empty and there
    // would be nothing to compare.
    const body = await NotionComposer.composeRowBody(rowOf([['u-Done', { valueN }]]), false);
    expect(body['n-Done']).toEqual({ checkbox: expected });
  });

  it.each([
    ['en_US', '1h30m'],
    ['zh_CN', '1时30分'],
  ])('a duration of 1.5 hours is sent as 1 hour 30 minutes (%s)', async (locale, text) => {
    Strings.init(locale);
    // 1.5 hours are 5,400,000 ms. The extra 0.4 ms checks that a fraction is cut off before the
    // duration is put into words.
    const body = await NotionComposer.composeRowBody(rowOf([['u-Took', { valueN: 1.5 * HOUR + 0.4 }]]), true);
    expect(body['n-Took']).toEqual({ rich_text: [{ text: { content: text } }] });
  });

  // Two cases in one row, composed as an update so that the missing option shows as its clearing
  // form, select: null; a new page would leave Mood out.
  it('a time range with only a start sends "start" alone; a select option that is gone sends none', async () => {
    const start = Date.UTC(2024, 0, 15, 9);
    const body = await NotionComposer.composeRowBody(
      rowOf([
        ['u-Span', { valueN1: start }],
        ['u-Mood', { valueS: 'deleted' }],
      ]),
      false,
    );
    expect(body['n-Span']).toEqual({ date: { start: TimeFormat.toNotionTime(new Date(start)) } });
    expect(body['n-Mood']).toEqual({ select: null });
  });

  it.each([
    ['America/New_York', '2024-01-15T09:00:00.000-05:00'],
    ['UTC', '2024-01-15T14:00:00.000+00:00'],
    ['Asia/Shanghai', '2024-01-15T22:00:00.000+08:00'],
  ])('under %s a time is sent with its local offset: %s', async (zone, text) => {
    // 14:00 UTC in January is 09:00 in New York (five hours behind) and 22:00 in Shanghai (eight
    // hours ahead). UTC itself is written as "+00:00", not as "Z".
    const at = Date.UTC(2024, 0, 15, 14);
    // The body is composed inside the callback because the offset is taken when the time is
    // formatted, not when the row is built.
    const body = await withTimeZone(zone, () => NotionComposer.composeRowBody(rowOf([['u-At', { valueN: at }]]), true));
    expect(body['n-At']).toEqual({ date: { start: text } });
  });

  // The table's config flag alone decides whether "Record Time" is sent; no column stands for it.
  // The Loose column has a Notion id and a value but no stored "notion_type", and composeRowBody
  // does not fall back to the column type as composeTableBody does, so it is skipped.
  it('adds "Record Time" with the row time once the database has it; skips a column without a Notion type', async () => {
    const loose = column('Loose', 'number', null);
    const row = rowOf([['u-Loose', { valueN: 1 }]], { time: Date.UTC(2024, 0, 1), columns: [loose], config: { have_notion_time_record_prop: true } });
    expect(await NotionComposer.composeRowBody(row, false)).toEqual({
      'Record Time': { date: { start: TimeFormat.toNotionTime(new Date(Date.UTC(2024, 0, 1))) } },
    });
  });
});

/** The values of a parsed row as [column name, option uid, valueN, valueN1, valueN2, valueS]. */
function cells(values: readonly RecordE[]): unknown[][] {
  return values.map((v) => [v.pattern.name, v.patternItemUid, v.valueN, v.valueN1, v.valueN2, v.valueS]);
}

describe('long texts', () => {
  // Joins the contents without a separator, since a cut must neither add nor lose a character.
  const joined = (items: readonly JsonMap[]) => items.map((i) => (i['text'] as { content: string }).content).join('');

  // In the last case the text has 1999 + 2 + 10 = 2,011 units, and the emoji's two halves are
  // units 2,000 and 2,001. A cut after 2,000 would split them, so richText steps back by one:
  // 1,999 units first, then the emoji with the ten letters, 12 units.
  it.each([
    ['2,000 units', 'a'.repeat(2000), [2000]],
    ['2,001 units', 'a'.repeat(2001), [2000, 1]],
    ['4,500 units', 'b'.repeat(4500), [2000, 2000, 500]],
    ['a surrogate pair across the cut', `${'c'.repeat(1999)}😀${'d'.repeat(10)}`, [1999, 12]],
  ])('a text of %s goes out as items of at most 2,000 units that join to it', (_what, text, sizes) => {
    const items = richText(text);
    expect(items.map((i) => (i['text'] as { content: string }).content.length)).toEqual(sizes);
    expect(joined(items)).toBe(text);
  });
});

describe('parseTableRow', () => {
  // Indexes columns by their property id, the form in which parseTableRow takes them.
  const byId = (columns: readonly Pattern[]) => new Map(columns.map((c) => [c.notionId ?? '', c]));

  it('reads the example page with the columns of the example database, losing no mapped value', () => {
    const { columns } = NotionParser.parseNotionTable(fixtureDatabase);
    // "g9" is deliberately not the uid of the parsed table: the row must take over the uid it is
    // given.
    const { row, values } = NotionParser.parseTableRow(fixturePage, byId(columns), 'g9');
    // Each parse makes new option uids, so the expected ones are looked up by name in the parsed
    // columns.
    const option = (col: string, name: string) => columns.find((c) => c.name === col)!.items!.find((o) => o.name === name)!.uid;
    expect([row.notionId, row.patternGroupUid, row.synced, row.id, row.time]).toEqual([
      FIXTURE_PAGE_ID,
      'g9',
      true,
      null,
      Date.parse('2022-03-01T19:05:00.000Z'),
    ]);
    const start = Date.parse('2022-02-22T10:00:00.000Z');
    const end = Date.parse('2022-02-22T12:30:00.000Z');
    // The order is that of the page's properties, not of the columns. Store availability appears
    // twice, once for each chosen option, and an empty Weight still has its record. For texts the
    // third value is the length, such as 11 for "Tuscan kale"; for the date it is the span in ms.
    expect(cells(values)).toEqual([
      ['In stock', null, 1, null, null, null],
      ['Price', null, 2.5, null, null, null],
      ['Weight', null, null, null, null, null],
      ['Description', null, 'A dark green leafy vegetable'.length, null, null, 'A dark green leafy vegetable'],
      ['Last ordered', null, end - start, start, end, null],
      ['Store availability', option('Store availability', 'Nijiya Market'), null, null, null, option('Store availability', 'Nijiya Market')],
      ['Store availability', option('Store availability', 'Duc Loi Market'), null, null, null, option('Store availability', 'Duc Loi Market')],
      ['Food group', option('Food group', '🥦Vegetable'), null, null, null, option('Food group', '🥦Vegetable')],
      ['Store URL', null, 29, null, null, 'https://www.example.com/store'],
      ['Store email', null, 16, null, null, 'kale@example.com'],
      ['Store phone', null, 12, null, null, '415-000-1111'],
      ['Name', null, 11, null, null, 'Tuscan kale'],
    ]);
    expect(values.every((v) => v.groupUid === row.uid && v.time === row.time)).toBe(true);
  });

  // With date: null there is no start to read, so the row falls back to the page's creation time.
  it.each([
    ['empty', { id: 'rt', type: 'date', date: null }, Date.parse('2022-03-01T19:05:00.000Z')],
    ['set', { id: 'rt', type: 'date', date: { start: '2024-05-01T08:00:00.000+00:00' } }, Date.parse('2024-05-01T08:00:00.000Z')],
  ])('a "Record Time" that is %s gives the row time', (_name, recordTime, time) => {
    // No columns are passed, so every property is skipped. The row time must come out all the
    // same, which shows that it is read apart from the cells.
    const { row, values } = NotionParser.parseTableRow(
      { id: 'p', created_time: '2022-03-01T19:05:00.000Z', properties: { 'Record Time': recordTime } },
      new Map(),
      'g',
    );
    expect([row.time, values]).toEqual([time, []]);
  });

  it('gives no option for a select option renamed in Notion, and skips a property of no local column', () => {
    const mood = column('Mood', 'single_select', 'select', { items: moods });
    const tagsCol = column('Tags', 'multi_select', 'multi_select', { items: tags });
    const bare = column('Bare', 'single_select', 'select');
    // With a null list the chosen "Calm" gives no record at all, unlike "Serene" in Mood, whose
    // list merely lacks the name.
    bare.items = null;
    const page = {
      id: 'p',
      created_time: 'not a date',
      properties: {
        Mood: { id: 'n-Mood', type: 'select', select: { id: 'x', name: 'Serene', color: 'blue' } },
        Tags: { id: 'n-Tags', type: 'multi_select', multi_select: [{ name: 'Blue' }, { name: 'Green' }] },
        Bare: { id: 'n-Bare', type: 'select', select: { name: 'Calm' } },
        Added: { id: 'new-in-notion', type: 'number', number: 3 },
      },
    };
    // "Serene" and "Green" are in no local list, so each leaves a record with null uids. The
    // number under "new-in-notion" belongs to no column and leaves nothing. The creation time that
    // is not a date gives row time 0.
    const { row, values } = NotionParser.parseTableRow(page, byId([mood, tagsCol, bare]), 'g');
    expect(row.time).toBe(0);
    expect(cells(values)).toEqual([
      ['Mood', null, null, null, null, null],
      ['Tags', 't2', null, null, null, 't2'],
      ['Tags', null, null, null, null, null],
    ]);
  });

  // Blank and missing differ in valueN: two spaces trim to "", stored as null with length 0, while
  // a null url has no length either.
  it.each([
    ['title', { title: [{ plain_text: '  ' }] }, [null, 0]],
    ['url', { url: null }, [null, null]],
    ['checkbox', { checkbox: false }, [null, null]],
  ])('an empty %s gives a value that is not stored', (type, value, [valueS, valueN]) => {
    // The column is of type "text" in all three cases; that works because the value is read by the
    // type stated in the page, here "checkbox" too.
    const col = column('C', 'text', type);
    const { values } = NotionParser.parseTableRow({ id: 'p', properties: { C: { id: 'n-C', type, ...value } } }, byId([col]), 'g');
    expect(values.map((v) => [v.valueS, v.valueN])).toEqual([[valueS, valueN]]);
  });
});

describe('a row over the stand-in', () => {
  let s: NotionStandIn;
  let p: NodePlatform;
  const DB = '55555555-5555-4555-8555-555555555555';
  // One server serves the whole group; the tests are kept apart by the reset and the seeding
  // before each of them.
  beforeAll(async () => {
    s = await startNotionStandIn();
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(async () => {
    // The platform carries the server's address and must be installed before a client sends its
    // first request, because the client reads the address then and keeps the connection it made.
    // For the same reason each test makes its own NotionClient instead of using the shared one,
    // which would outlive the platform.
    p = makeNodePlatform({ serviceBase: s.base });
    setPlatform(p);
    // A failed request would show a toast; here it is swallowed, and a test notices the failure by
    // the null answer.
    setToastSink(() => {});
    // The reset comes before the seeding, so that a query finds only the page which the test
    // itself created. Both tests take the first result as theirs.
    await s.reset();
    await s.seed({
      workspaces: [{ id: 'w', tokens: ['t'] }],
      databases: [
        {
          id: DB,
          title: 'Log',
          properties: {
            Name: { id: 'title', type: 'title' },
            Count: { type: 'number', number: { format: 'number' } },
            Done: { type: 'checkbox' },
            Mood: { type: 'select', select: { options: [{ name: 'Calm', color: 'green' }] } },
            Tags: { type: 'multi_select', multi_select: { options: [{ name: 'Red' }, { name: 'Blue' }] } },
            Span: { type: 'date' },
            Site: { type: 'url' },
            'Record Time': { type: 'date' },
          },
        },
      ],
    });
  });
  afterEach(async () => {
    setToastSink(null);
    resetPlatform();
    await p.dispose();
  });

  it('a created page queried back parses to the values it was made from; an update clears what was emptied', async () => {
    const client = new NotionClient();
    const imported = NotionParser.parseNotionTable((await client.get(`databases/${DB}`, 't'))!.data);
    expect(imported.hasRecordTime).toBe(true);
    const columns = imported.columns;
    const col = (name: string) => columns.find((c) => c.name === name)!;
    // parseNotionTable reports hasRecordTime but leaves the config empty, so the flag is set by
    // hand. Without it composeRowBody would not send "Record Time", and the row would come back
    // with the page's creation time instead of its own.
    const group = new PatternGroup({ ...imported.table, config: { have_notion_time_record_prop: true } });
    const time = Date.UTC(2024, 4, 1, 8, 30);
    const start = Date.UTC(2024, 4, 2, 9);
    const cellsIn = new Map<string, RecordE>();
    // As in rowOf, the key is the uid of a column or, for a multi-select choice, of the option.
    const put = (key: string, pattern: Pattern, values: Partial<Record>) =>
      cellsIn.set(key, new RecordE(new Record({ uid: `r-${key}`, groupUid: 'row', patternUid: pattern.uid, time, ...values }), pattern));
    put(col('Name').uid, col('Name'), { valueS: 'Walk' });
    put(col('Count').uid, col('Count'), { valueN: 3.25 });
    put(col('Done').uid, col('Done'), { valueN: 1 });
    // A single choice is kept under the column's uid with the option's uid in valueS. A
    // multi-select choice, as for Tags below, is kept under the option's uid, and its mere
    // presence in the map counts.
    put(col('Mood').uid, col('Mood'), { valueS: col('Mood').items![0]!.uid });
    put(col('Tags').items![1]!.uid, col('Tags'), { patternItemUid: col('Tags').items![1]!.uid });
    put(col('Span').uid, col('Span'), { valueN1: start });
    put(col('Site').uid, col('Site'), { valueS: 'https://x.example' });
    // The row has to work on this very map: the entries deleted from cellsIn further down must be
    // gone from the row when the update is composed.
    const row = new RecordGroupE(new RecordGroup(null, 'row', null, group.uid, time), cellsIn, group, columns);

    const created = await client.post('pages', { parent: { database_id: DB }, properties: await NotionComposer.composeRowBody(row, true) }, { token: 't' });
    expect(created?.status).toBe(200);
    // A failed request gives null, so the "!" makes the test stop here instead of comparing
    // against nothing.
    const query = async () =>
      (await client.post(`databases/${DB}/query`, { page_size: 100 }, { token: 't' }))!.data['results'] as Array<{ [key: string]: unknown }>;
    const index = new Map(columns.map((c) => [c.notionId!, c]));
    const [page] = await query();
    const parsed = NotionParser.parseTableRow(page!, index, group.uid);
    expect(parsed.row.time).toBe(time);
    expect(parsed.row.notionId).toBe(created!.data['id']);
    // Span was sent with a start alone and comes back without an end and without a length. "Record
    // Time" has no entry, since it is no column; it shows in the row time checked above.
    expect(cells(parsed.values)).toEqual([
      ['Name', null, 4, null, null, 'Walk'],
      ['Count', null, 3.25, null, null, null],
      ['Done', null, 1, null, null, null],
      ['Mood', col('Mood').items![0]!.uid, null, null, null, col('Mood').items![0]!.uid],
      ['Tags', col('Tags').items![1]!.uid, null, null, null, col('Tags').items![1]!.uid],
      ['Span', null, null, start, null, null],
      ['Site', null, 17, null, null, 'https://x.example'],
    ]);

    // Clear the count and the mood, untick the tag: the update clears the first two in Notion and
    // leaves the multi-select as it was.
    cellsIn.delete(col('Count').uid);
    cellsIn.delete(col('Mood').uid);
    cellsIn.delete(col('Tags').items![1]!.uid);
    // With isCreate false the emptied cells are sent as { number: null } and { select: null }.
    // Tags has no choice left and is not sent at all, so Notion keeps "Blue".
    const updated = await client.patch(`pages/${created!.data['id'] as string}`, { properties: await NotionComposer.composeRowBody(row, false) }, 't');
    expect(updated?.status).toBe(200);
    const again = NotionParser.parseTableRow((await query())[0]!, index, group.uid);
    // Count and Mood are still listed: a cleared property stays on the page, and a null number or
    // select is parsed into a record with null values.
    expect(cells(again.values).map((c) => c[0])).toEqual(['Name', 'Count', 'Done', 'Mood', 'Tags', 'Span', 'Site']);
    expect(cells(again.values).find((c) => c[0] === 'Count')![2]).toBeNull();
    expect(cells(again.values).find((c) => c[0] === 'Mood')![1]).toBeNull();
    expect(cells(again.values).find((c) => c[0] === 'Tags')![1]).toBe(col('Tags').items![1]!.uid);
  });

  it('a name of 5,000 characters is pushed and read back whole', async () => {
    const client = new NotionClient();
    const imported = NotionParser.parseNotionTable((await client.get(`databases/${DB}`, 't'))!.data);
    const name = imported.columns.find((c) => c.name === 'Name')!;
    // 454 times 11 characters plus one make 4,995 units, which go out as items of 2,000, 2,000 and
    // 995. The last character is not a space, because the parser trims the text and the comparison
    // would then fail.
    const long = `${'Long note. '.repeat(454)}终`;
    const cellsIn = new Map([[name.uid, new RecordE(new Record({ uid: 'r-n', groupUid: 'row', patternUid: name.uid, time: 0, valueS: long }), name)]]);
    // This table has no config flag, so "Record Time" is not sent; the row time plays no part in
    // this test.
    const row = new RecordGroupE(new RecordGroup(null, 'row', null, imported.table.uid, 0), cellsIn, new PatternGroup(imported.table), imported.columns);
    const created = await client.post('pages', { parent: { database_id: DB }, properties: await NotionComposer.composeRowBody(row, true) }, { token: 't' });
    expect(created?.status).toBe(200);
    const [page] = (await client.post(`databases/${DB}/query`, { page_size: 100 }, { token: 't' }))!.data['results'] as Array<{ [key: string]: unknown }>;
    const parsed = NotionParser.parseTableRow(page!, new Map(imported.columns.map((c) => [c.notionId!, c])), imported.table.uid);
    // Equality shows that the parser joins the three items again without a separator.
    expect(parsed.values.find((v) => v.pattern.name === 'Name')?.valueS).toBe(long);
  });
});
