/*
 * Runs RecordEditorModel against a real in-memory database, while Notion, image and analytics
 * calls are replaced by recorders. A typical test stores a database and perhaps a row, lets
 * editor() build and start a model, changes its inputs or values, and then reads back what save()
 * stored. Tests of timing drive a fake clock instead, and tests of images look at the set of files
 * that is left. The database fixture is opened anew for each test, so rows such as r1 can reuse
 * their uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBHelper } from '../../db/db_helper';
import { PatternExt } from '../../model/pattern_ext';
import { PatternItem } from '../../model/pattern_item';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { RecordGroupE } from '../../model/record_group';
import { newPattern, newRow, openFacade, storeGroup, value, type FacadeFixture } from '../../../tests/facade_fixture';
import { RecordEditorModel, type ENTITY_ACTION, type RecordEditorServices } from './record_editor_model';

// The record editor's row in memory, saved through the real facade on an in-memory database.

let fx: FacadeFixture;
beforeEach(async () => {
  fx = await openFacade();
});
// Real timers come back before dispose is awaited, so closing the database does not depend on a
// clock that a test has stopped, and the next test starts on real time.
afterEach(async () => {
  vi.useRealTimers();
  await fx.dispose();
});

/**
 * What the tests read back: calls holds the recorded calls in the order they were made, and files
 * holds the keys of the pending images, written as value uid, slash, file name.
 */
interface Recorded extends RecordEditorServices {
  calls: string[];
  files: Set<string>;
}

/** The facade's save, and recording stand-ins for Notion, images and analytics over a set of pending files. */
function services(files: string[] = [], { login = false, sync = false } = {}): Recorded {
  const calls: string[] = [];
  const set = new Set(files);
  return {
    calls,
    files: set,
    saveRecordGroup: (row, records) => DBHelper.saveRecordGroup(row, records),
    // The void operator drops the new length that push returns, so the promise resolves to
    // undefined.
    syncToNotion: async (uid) => void calls.push(`notion:${uid}`),
    isLogin: () => login,
    isSyncEnable: async () => sync,
    pushImages: async () => void calls.push('push'),
    logEvent: (name, params) => void calls.push(`${name}:${params['type']}`),
    deleteRecordLocalImages: async (uid) => {
      // The slash belongs to the match: without it the uid v1 would also take the files of v10.
      for (const f of [...set]) if (f.startsWith(uid + '/')) set.delete(f);
    },
    pendingImageKeys: async (uid) => [...set].filter((f) => f.startsWith(uid + '/')),
    deletePendingImage: async (key) => void set.delete(key),
  };
}

/**
 * With a notionId the database counts as linked, which makes the save of a COPY call syncToNotion;
 * null leaves it unlinked.
 */
async function database(types: { uid: string; type: Pattern['type']; config?: Record<string, unknown> }[], notionId: string | null = null) {
  const { group, patterns } = await storeGroup('g1', types, { notionId });
  return { group, patterns };
}

/**
 * Starts the model before returning it, so defaults, options and formula expressions must be set
 * on the patterns beforehand. The result of start() is dropped here; the first focus tests need it
 * and build the model themselves.
 */
function editor(
  group: PatternGroup,
  patterns: Pattern[],
  action: ENTITY_ACTION,
  record: RecordGroupE | null,
  svc: RecordEditorServices,
  day: Date | null = null,
) {
  const m = new RecordEditorModel(group, action, () => patterns, { record, day, services: svc });
  m.start(patterns);
  return m;
}

/**
 * The exclamation mark only quiets the type checker: a key without an input gives undefined, and
 * the test then fails at the first access to it.
 */
const input = (m: RecordEditorModel, key: string) => m.inputMap.get(key)!;
/** Types into an input and leaves it, as the form does. */
function typeAndLeave(m: RecordEditorModel, key: string, text: string): void {
  const el = input(m, key);
  el.controller.text = text;
  m.onTyped();
  m.checkNumber(el);
}

/**
 * Gives null for a row that is not stored, and otherwise plain copies of the cells. The keys are
 * property uids, except that a chosen multi-select option is found under the option's own uid.
 */
async function storedCells(rowUid: string) {
  const row = await DBHelper.findRecordGroup(rowUid);
  return row === null ? null : new Map([...row.recordMap].map(([k, v]) => [k, { id: v.id, uid: v.uid, n: v.valueN, s: v.valueS }]));
}

describe('the row of each action', () => {
  it('CREATE on another day takes that date with the current time of day', async () => {
    // Only Date is faked, so timers still run for the awaited database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 18, 15, 30, 12, 345));
    const { group, patterns } = await database([{ uid: 'n', type: 'number' }]);
    // Months count from 0: the clock stands at 18 March 2026, 15:30:12.345, and the day asked for
    // is 28 February at midnight. The row takes the date from the second and the time from the
    // first, down to the milliseconds.
    const m = editor(group, patterns, 'CREATE', null, services(), new Date(2026, 1, 28, 0, 0));
    const at = new Date(m.recordGroup.time);
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([
      2026, 1, 28, 15, 30, 12, 345,
    ]);
    expect(m.recordGroup.notionId).toBeNull();
    expect(m.recordGroup.id).toBeNull();
  });

  it('EDIT keeps the ids of the row and its values; COPY gets new uids, no Notion id and the same time; the opener keeps its objects', async () => {
    const { group, patterns } = await database(
      [
        { uid: 'n', type: 'number' },
        { uid: 't', type: 'text' },
      ],
      'notion-db',
    );
    const n = patterns[0]!;
    const row = newRow('r1', group.uid, 1_700_000_000_000);
    row.notionId = 'page-1';
    await DBHelper.saveRecordGroup(row, [value('v-n', n, { valueN: 4 })]);
    // The row is read back after the save so that it carries the ids the database gave it, which
    // EDIT must keep and COPY must not take over.
    const stored = (await DBHelper.findRecordGroup('r1'))!;
    const storedValue = stored.recordMap.get('n')!;

    const svc = services();
    const edit = editor(group, patterns, 'EDIT', stored, svc);
    expect([edit.recordGroup.id, edit.recordGroup.uid, edit.recordGroup.notionId]).toEqual([stored.id, 'r1', 'page-1']);
    expect([edit.recordMap.get('n')!.id, edit.recordMap.get('n')!.uid]).toEqual([storedValue.id, 'v-n']);
    // A value for a property without a stored one gets a new uid of this row.
    expect(edit.recordMap.get('t')!.groupUid).toBe('r1');

    const copy = editor(group, patterns, 'COPY', stored, svc);
    expect(copy.recordGroup.uid).not.toBe('r1');
    expect([copy.recordGroup.id, copy.recordGroup.notionId, copy.recordGroup.time]).toEqual([null, null, 1_700_000_000_000]);
    const copied = copy.recordMap.get('n')!;
    expect([copied.id, copied.uid === 'v-n', copied.groupUid, copied.valueN]).toEqual([null, false, copy.recordGroup.uid, 4]);
    // The literals v-n and r1 show that COPY gave its new uids to a value of its own: had it
    // changed the opener's object, an edit of the old row would point at the new one.
    expect([storedValue.id, storedValue.uid, storedValue.groupUid]).toEqual([stored.recordMap.get('n')!.id, 'v-n', 'r1']);

    const uid = await copy.save(patterns);
    // The order counts: the Notion call is recorded before the analytics event, whose type ends in
    // -notion for this linked database. The recorder sends nothing, so the stored copy is still
    // unsynced and has no Notion id.
    expect(svc.calls).toEqual([`notion:${uid}`, 'add_record:ENTITY_ACTION.COPY-notion']);
    const saved = await DBHelper.findRecordGroup(uid);
    expect([saved?.synced, saved?.notionId, saved?.recordMap.get('n')?.valueN]).toEqual([false, null, 4]);
    expect((await DBHelper.findRecordGroup('r1'))?.recordMap.get('n')?.valueN).toBe(4);
  });
});

describe('number inputs', () => {
  // The columns are the text typed, the text shown after leaving, whether the input is listed as
  // invalid, and the number stored. An expression is replaced by its result, and 1.5*2 shows as
  // 3.0 though it stores 3. Text that cannot be worked out stays as typed and stores no number.
  it.each([
    ['2*3', '6', false, 6],
    ['1.5*2', '3.0', false, 3],
    ['  12 ', '12', false, 12],
    ['abc', 'abc', true, null],
    ['3/', '3/', true, null],
  ])('%j left shows %j (invalid %s) and saves %j', async (typed, shown, invalid, saved) => {
    const { group, patterns } = await database([{ uid: 'n', type: 'number' }]);
    const m = editor(group, patterns, 'CREATE', null, services());
    typeAndLeave(m, 'n', typed);
    expect(input(m, 'n').controller.text).toBe(shown);
    expect(m.invalidInputs.includes('n')).toBe(invalid);
    const uid = await m.save(patterns);
    // A missing cell and a cell without a number both come out as null here.
    expect((await storedCells(uid))?.get('n')?.n ?? null).toBe(saved);
  });

  it('a number made valid again leaves the invalid list', async () => {
    const { group, patterns } = await database([{ uid: 'n', type: 'number' }]);
    const m = editor(group, patterns, 'CREATE', null, services());
    typeAndLeave(m, 'n', 'x');
    // Leaving the input a second time checks it afresh: 4+1 becomes 5 and n goes from the invalid
    // list.
    typeAndLeave(m, 'n', '4+1');
    expect([m.invalidInputs, input(m, 'n').controller.text]).toEqual([[], '5']);
  });

  it.each([['number' as const], ['progress' as const]])('EDIT: clearing a stored %s stores no cell', async (type) => {
    const { group, patterns } = await database([
      { uid: 'p', type },
      { uid: 'keep', type: 'number' },
    ]);
    const [p, keep] = patterns as [Pattern, Pattern];
    await DBHelper.saveRecordGroup(newRow('r1', group.uid, 1000), [value('v1', p, { valueN: 42 }), value('v2', keep, { valueN: 7 })]);
    const m = editor(group, patterns, 'EDIT', (await DBHelper.findRecordGroup('r1'))!, services());
    expect(input(m, 'p').controller.text).toBe('42');
    // Neither onTyped nor checkNumber is called, so save() itself has to notice the empty text.
    // The second property shows that clearing one cell leaves its neighbour at 7.
    input(m, 'p').controller.text = '';
    await m.save(patterns);
    const cells = await storedCells('r1');
    expect([cells?.has('p'), cells?.get('keep')?.n]).toEqual([false, 7]);
  });
});

describe('texts and defaults', () => {
  // Text is trimmed before it is stored and measured: the nine characters of the first case become
  // hello with length 5. Blank text stores neither a text nor a length.
  it.each([
    ['  hello  ', 'hello', 5],
    ['   ', null, null],
    ['日本', '日本', 2],
  ])('text %j is stored as %j with length %j', async (typed, s, n) => {
    const { group, patterns } = await database([{ uid: 't', type: 'text' }]);
    const m = editor(group, patterns, 'CREATE', null, services());
    input(m, 't').controller.text = typed;
    const uid = await m.save(patterns);
    const cell = (await storedCells(uid))?.get('t');
    expect([cell?.s ?? null, cell?.n ?? null]).toEqual([s, n]);
  });

  it('a hidden text property keeps its default on CREATE; select defaults start chosen', async () => {
    const { group, patterns } = await database([
      { uid: 'shown', type: 'number' },
      { uid: 'hidden', type: 'text' },
      { uid: 'single', type: 'single_select' },
      { uid: 'multi', type: 'multi_select' },
    ]);
    const [, hidden, single, multi] = patterns as [Pattern, Pattern, Pattern, Pattern];
    // The defaults go onto the pattern objects in memory, and before editor() runs, because
    // start() builds the values from them.
    hidden.defaultValue = 'fallback';
    single.items = [new PatternItem({ uid: 's1', name: 'A' }), new PatternItem({ uid: 's2', name: 'B' })];
    single.defaultValue = 's2';
    multi.items = [new PatternItem({ uid: 'm1', name: 'X' }), new PatternItem({ uid: 'm2', name: 'Y' })];
    multi.defaultValue = 'm1';
    const m = editor(group, patterns, 'CREATE', null, services());
    // Only the number property is passed as shown, so the values of the other three must come from
    // their defaults. The chosen option m1 has a cell under its own uid, and m2, which was not
    // chosen, has none.
    const uid = await m.save([patterns[0]!]);
    const cells = await storedCells(uid);
    expect([cells?.get('hidden')?.s, cells?.get('single')?.s, cells?.get('m1')?.s, cells?.has('m2')]).toEqual(['fallback', 's2', 'm1', false]);
  });
});

describe('first focus', () => {
  // The last column is the key start() returns for the first focus. Three checkboxes ahead of the
  // number still let it be chosen, while a multi-select with five options ahead of it leads to
  // null, meaning no input is focused.
  it.each([
    ['a text first', [{ uid: 't', type: 'text' as const }], 't'],
    [
      'after three checkboxes',
      [
        { uid: 'c1', type: 'checkbox' as const },
        { uid: 'c2', type: 'checkbox' as const },
        { uid: 'c3', type: 'checkbox' as const },
        { uid: 'n', type: 'number' as const },
      ],
      'n',
    ],
    [
      'after a multi-select of five options',
      [
        { uid: 'm', type: 'multi_select' as const },
        { uid: 'n', type: 'number' as const },
      ],
      null,
    ],
  ])('%s', async (_name, types, key) => {
    const { group, patterns } = await database(types);
    const multi = patterns.find((p) => p.type === 'multi_select');
    // The options must be in place before start(), which weighs what stands above the first input.
    if (multi) multi.items = [1, 2, 3, 4, 5].map((i) => new PatternItem({ uid: `o${i}`, name: `O${i}` }));
    const m = new RecordEditorModel(group, 'CREATE', () => patterns, { services: services() });
    expect(m.start(patterns)).toBe(key);
  });
});

describe('formulas', () => {
  async function withFormula() {
    const { group, patterns } = await database([
      { uid: 'a', type: 'number' },
      { uid: 'f', type: 'formula', config: {} },
    ]);
    const f = patterns[1]!;
    // The result type is set along with the expression, and the test below reads the result from
    // valueN.
    PatternExt.setFormulaExpression(f, 'prop("a") * 2');
    PatternExt.setFormulaResultType(f, 'number');
    return { group, patterns };
  }

  it('a typed number reaches the formula once typing pauses; a formula without a result holds no value', async () => {
    vi.useFakeTimers();
    const { group, patterns } = await withFormula();
    const m = editor(group, patterns, 'CREATE', null, services());
    const rebuilds = vi.fn();
    m.onRebuild = rebuilds;
    // The input a is still empty, so the formula has no result and the map has no entry for it.
    expect(m.recordMap.has('f')).toBe(false);
    const el = input(m, 'a');
    el.controller.text = '2';
    // The text and the value are both set by hand before onTyped(), which is told nothing about
    // what changed.
    m.recordMap.get('a')!.valueN = 2;
    m.onTyped();
    el.controller.text = '21';
    m.recordMap.get('a')!.valueN = 21;
    m.onTyped();
    expect(rebuilds).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    // Two changes within the pause give one rebuild, and it sees the last number: 21 * 2 = 42.
    expect([m.recordMap.get('f')?.valueN, rebuilds.mock.calls.length, m.changed]).toEqual([42, 1, true]);
  });

  it('a row-time change recomputes 1 s after the last change and is no value change', async () => {
    vi.useFakeTimers();
    const { group, patterns } = await database([{ uid: 'f', type: 'formula' }]);
    PatternExt.setFormulaExpression(patterns[0]!, 'prop("record_time")');
    const m = editor(group, patterns, 'CREATE', null, services());
    const rebuilds = vi.fn();
    m.onRebuild = rebuilds;
    m.onTimeChanged(1000);
    vi.advanceTimersByTime(900);
    // The second change restarts the wait. After another 900 ms, 1800 ms have passed since the
    // first change but only 900 since this one, so nothing is rebuilt until the last 100 ms make
    // it a full second.
    m.onTimeChanged(2000);
    vi.advanceTimersByTime(900);
    expect(rebuilds).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect([rebuilds.mock.calls.length, m.changed, m.recordGroup.time]).toEqual([1, false, 2000]);
  });
});

describe('discarding images', () => {
  it('a new row with two added images loses both files', async () => {
    const { group, patterns } = await database([{ uid: 'img', type: 'image' }]);
    const svc = services(['other/c.png']);
    const m2 = new RecordEditorModel(group, 'CREATE', () => patterns, { services: svc });
    m2.start(patterns);
    const uid2 = m2.recordMap.get('img')!.uid;
    // Files are matched by the uid of the image value, which exists only once start() has run, so
    // they are added here and not when the services are made.
    svc.files.add(`${uid2}/a.png`).add(`${uid2}/b.png`);
    await m2.discardImages();
    expect([...svc.files].filter((f) => f.startsWith(uid2))).toEqual([]);
    expect(svc.files.has('other/c.png')).toBe(true);
  });

  it('an edit keeps the pending files its stored value lists and deletes the ones added', async () => {
    const { group, patterns } = await database([{ uid: 'img', type: 'image' }]);
    // Both files are pending, but only old.png is listed in the stored value. Deleting it as well
    // would leave the saved row pointing at an image that is gone.
    await DBHelper.saveRecordGroup(newRow('r1', group.uid, 1000), [value('v-img', patterns[0]!, { valueS: JSON.stringify(['v-img/old.png']), valueN: 1 })]);
    const svc = services(['v-img/old.png', 'v-img/new.png']);
    const m = editor(group, patterns, 'EDIT', (await DBHelper.findRecordGroup('r1'))!, svc);
    await m.discardImages();
    expect([...svc.files]).toEqual(['v-img/old.png']);
  });
});

describe('after the save', () => {
  // Images are pushed only when the user is signed in and sync is enabled, and the push is
  // recorded before the event. The event itself is logged in all three cases.
  it.each([
    [false, false, ['add_record:ENTITY_ACTION.EDIT']],
    [true, false, ['add_record:ENTITY_ACTION.EDIT']],
    [true, true, ['push', 'add_record:ENTITY_ACTION.EDIT']],
  ])('signed in %s, sync %s: %j', async (login, sync, calls) => {
    const { group, patterns } = await database([{ uid: 'n', type: 'number' }]);
    await DBHelper.saveRecordGroup(newRow('r1', group.uid, 1000), [value('v', newPattern('n', group.uid), { valueN: 1 })]);
    const svc = services([], { login, sync });
    const m = editor(group, patterns, 'EDIT', (await DBHelper.findRecordGroup('r1'))!, svc);
    expect(await m.save(patterns)).toBe('r1');
    // Polls until the calls match, since they may be recorded after the promise of save() has
    // resolved.
    await vi.waitFor(() => expect(svc.calls).toEqual(calls));
  });
});
