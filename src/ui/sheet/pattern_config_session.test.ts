/*
 * Checks what closing the property sheet does: which edits are refused, what is written to the
 * file, and what the open page and Notion are told. Each test builds a fresh fixture, opens a
 * PatternConfigSession on a new property or on one held by the notifier, edits `session.pattern`,
 * and calls `save` or a convert method. Results are read from the file, the notifier and the
 * arrays that the stub dependencies fill, so a change that reached just one of them is noticed.
 * The edits must go to `session.pattern`, because the object passed in has to stay as it was until
 * a save succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFacade, storeGroup, storeRow, type FacadeFixture } from '../../../tests/facade_fixture';
import { Tuple2 } from '../../common/tuple';
import { Strings } from '../../strings/strings';
import { dbMain } from '../../db/db_handles';
import { DBHelper } from '../../db/db_helper';
import { EVENT_RELOAD_ROWS, EventBus } from '../../event/event_bus';
import { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternItem } from '../../model/pattern_item';
import { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { Record } from '../../model/record';
import type { PatternType } from '../../model/pattern_type';
import { PatternListNotifier } from '../../view_engine/pattern_list_notifier';
import { PatternNotifier } from '../../view_engine/pattern_notifier';
import { PatternConfigSession, newPatternOfType, stripNameCharacters, type PatternConfigDeps } from './pattern_config_session';

// The property sheet's save over the real facade and an in-memory main file: what a close stores
// is what a later read of the file gives back.

let f: FacadeFixture;
beforeEach(async () => {
  // The expected messages below are the English texts, so the language is set before anything asks
  // for one.
  Strings.init('en_US');
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

interface Fixture {
  group: PatternGroup;
  notifier: PatternNotifier;
  list: PatternListNotifier;
  deps: PatternConfigDeps;
  /**
   * One entry per push, holding the names of all the properties it was given.
   */
  pushes: string[][];
  /**
   * The group uid carried by each reload event.
   */
  reloads: unknown[];
}

/** A stored database with a number (two cells), a text and a select property, and two table views. */
async function fixture(over: Partial<PatternConfigDeps> = {}, { notionId = null as string | null } = {}): Promise<Fixture> {
  // `notionId` is null unless a test asks for a linked database. The stored properties are named
  // "P " and their uid, which is where names such as "P txt" below come from.
  const { group, patterns } = await storeGroup(
    'g',
    [
      { uid: 'num', type: 'number', config: { number_suffix: 'kg' } },
      { uid: 'txt', type: 'text' },
      { uid: 'sel', type: 'single_select' },
      { uid: 'fx', type: 'formula', config: { formula_expression: 'prop("num") * 2', formula_result_type: 'number' } },
    ],
    { notionId },
  );
  const sel = patterns[2]!;
  // The options are added after the group was stored, so the properties are written once more
  // below; otherwise the file would lack Alpha and Beta.
  sel.items = [new PatternItem({ uid: 'o1', name: 'Alpha' }), new PatternItem({ uid: 'o2', name: 'Beta' })];
  for (const p of patterns) await DBHelper.updatePattern(p);
  // Both views start from the same four properties in the same order, so a later difference
  // between them comes from the save under test.
  PatternGroupConfig.views(group).push(PatternView.defaultI('A', 'table', group.patterns), PatternView.defaultI('B', 'table', group.patterns));
  await DBHelper.updatePatternGroup(group);
  // Only `num` gets cells, one fractional and one whole, for the conversion test to read back.
  await storeRow('r1', 'g', 1, { num: 2.5 });
  await storeRow('r2', 'g', 2, { num: 3 });
  const notifier = new PatternNotifier();
  // From here on the notifier holds the shared property objects, and tests take theirs from its
  // map.
  await notifier.init('g', patterns);
  const list = new PatternListNotifier('A');
  list.init(group, PatternGroupConfig.views(group)[0]!);
  const pushes: string[][] = [];
  const reloads: unknown[] = [];
  new EventBus().on(EVENT_RELOAD_ROWS, (uid) => reloads.push(uid));
  // By default an ungrouped page is open and each push succeeds. `over` is spread last, so a test
  // can replace any single dependency.
  const deps: PatternConfigDeps = {
    patternNotifier: notifier,
    patternGroup: group,
    listNotifier: () => list,
    fillFormulaRows: () => {},
    openPage: () => ({ groupedBy: null }),
    pushToNotion: async (_g, ps) => {
      pushes.push(ps.map((p) => p.name));
      return true;
    },
    ...over,
  };
  return { group, notifier, list, deps, pushes, reloads };
}

/**
 * Reads the file and not the notifier, so it shows what was really stored.
 */
const stored = async (uid: string) => (await dbMain().pattenDao.findPatternById(uid))!;
/**
 * Pairs of number and text value per cell. Sorting makes the result independent of the order in
 * which the file returns the cells.
 */
const cellsOf = async (uid: string) => (await dbMain().recordDao.findPatternRecords(uid)).map((c) => [c.valueN, c.valueS]).sort();

describe('the checks, in order', () => {
  // Each row is an edit and the message it must lead to; null means that the check passes.
  it.each<[string, (p: Pattern) => void, string | null]>([
    ['an empty name', (p) => (p.name = ''), "Property name can't be empty"],
    ['a name of blanks', (p) => (p.name = '  '), null],
    ['"timestamp"', (p) => (p.name = 'timestamp'), "Property name can't be timestamp"],
    ['"Timestamp"', (p) => (p.name = 'Timestamp'), null],
    ['the name of another property', (p) => (p.name = 'P txt'), 'There are duplicates in property names'],
    ['only blank options (new)', (p) => (p.items = [new PatternItem({ uid: 'b', name: ' ' })]), 'Add at least 1 item'],
    [
      'two options of one name',
      (p) => (p.items = [new PatternItem({ uid: 'a', name: 'x' }), new PatternItem({ uid: 'b', name: 'x' })]),
      'There are duplicates in item names',
    ],
    [
      'option values on, one without a value',
      (p) => {
        // "x" has a value and "y" has none, so the one missing value is enough to be refused once
        // values are switched on.
        p.items = [new PatternItem({ uid: 'a', name: 'x', value: 1 }), new PatternItem({ uid: 'b', name: 'y' })];
        p.config['pattern_item_value_enable'] = true;
      },
      "Option value can't be empty",
    ],
  ])('%s', async (_name, edit, message) => {
    const { group, deps } = await fixture();
    const fresh = Pattern.fromType(group, 'single_select');
    const session = new PatternConfigSession(fresh, deps);
    session.pattern.name = 'Mood';
    // The session starts from a valid select, named and with one option, so a message can come
    // only from the edit applied next.
    session.pattern.items = [new PatternItem({ uid: 'k', name: 'kept' })];
    edit(session.pattern);
    expect(session.checkIntegrity()).toBe(message);
  });

  it('keeps its own name; a stored select may lose all its options, and the blank ones stay removed', async () => {
    const { deps, notifier } = await fixture();
    // "P sel" is already in the notifier under this property's own uid, so the duplicate check
    // must leave the property itself out.
    const session = new PatternConfigSession(notifier.map.get('sel')!, deps);
    session.pattern.items = [new PatternItem({ uid: 'b', name: '   ' })];
    expect(session.checkIntegrity()).toBeNull();
    // The check does more than report: it takes blank options out of the session's copy.
    expect(session.pattern.items).toEqual([]);
  });

  it('names drop the characters that separate references', () => {
    expect(stripNameCharacters('a@b,c:d>e')).toBe('abcde');
  });
});

describe('save on close', () => {
  it('an untouched new number creates nothing; an untouched record time is created', async () => {
    const { group, deps, notifier } = await fixture();
    // The two types differ although neither is edited: closing the sheet drops the number and
    // stores the record time.
    for (const [type, created] of [
      ['number', false],
      ['record_time', true],
    ] as [PatternType, boolean][]) {
      const p = newPatternOfType(group, type);
      const outcome = await new PatternConfigSession(p, deps).save();
      expect(outcome.kind).toBe(created ? 'saved' : 'unchanged');
      // The notifier and the file must agree on whether the property exists.
      expect(notifier.map.has(p.uid)).toBe(created);
      expect((await dbMain().pattenDao.findPatternById(p.uid)) !== null).toBe(created);
    }
  });

  it('a new property goes at the given index of one view and at the end of the others', async () => {
    const { group, deps } = await fixture();
    const [a, b] = PatternGroupConfig.views(group);
    const p = newPatternOfType(group, 'text');
    // The pair names the view and the index in it: in view A the property lands at index 1, after
    // `num`, and view B gets it last.
    const session = new PatternConfigSession(p, deps, new Tuple2(a!.uid, 1));
    session.pattern.name = 'Where';
    expect((await session.save()).kind).toBe('saved');
    // Read again from the file, so the orders below are the stored ones and not those in memory.
    const read = (await DBHelper.findPatternGroup('g'))!;
    const [ra, rb] = PatternGroupConfig.views(read);
    expect(PatternViewExt.patterns(ra!)).toEqual(['num', p.uid, 'txt', 'sel', 'fx']);
    expect(PatternViewExt.patterns(rb!)).toEqual(['num', 'txt', 'sel', 'fx', p.uid]);
    expect(read.patterns.at(-1)).toBe(p.uid);
    expect(b).toBeDefined();
  });

  it('a failed insert keeps the sheet open with an error, and the property is listed nowhere', async () => {
    const { group, deps, notifier } = await fixture();
    // Rejects just the first insert; later calls reach the real one, which the retry at the end
    // depends on.
    const insert = vi.spyOn(DBHelper, 'insertPattern').mockRejectedValueOnce(new Error('disk full'));
    const p = newPatternOfType(group, 'number');
    const session = new PatternConfigSession(p, deps);
    session.pattern.name = 'Lost';
    expect(await session.save()).toEqual({
      kind: 'failed',
      message: 'The property could not be saved. Your changes are still here: close the sheet to try again.',
    });
    expect(notifier.map.has(p.uid)).toBe(false);
    // A listing left behind here would point at a property that the file doesn't have.
    expect(group.patterns).not.toContain(p.uid);
    insert.mockRestore();
    // Closing again retries, and now it is stored.
    expect((await session.save()).kind).toBe('saved');
    expect((await stored(p.uid)).name).toBe('Lost');
  });

  it('edits reach the caller only on save: a discarded edit leaves the shared object as it was', async () => {
    const { deps, notifier } = await fixture();
    const shared = notifier.map.get('sel')!;
    // The text is taken before the edits because `shared` is one object: comparing references
    // alone would not show a change made inside it.
    const before = JSON.stringify(shared.toJson());
    const session = new PatternConfigSession(shared, deps);
    session.pattern.name = 'timestamp';
    // Pushing into the options and writing into the config reach nested objects, so the test also
    // fails if the session copied just the top level.
    session.pattern.items!.push(new PatternItem({ uid: 'o3', name: ' ' }));
    session.pattern.config['select_option_display_type'] = 1;
    // The blank option is no obstacle to this result: the name is what gets reported.
    expect(await session.save()).toEqual({ kind: 'invalid', message: "Property name can't be timestamp" });
    // Discard closes the sheet: nothing else to do.
    expect(JSON.stringify(shared.toJson())).toBe(before);
    // The notifier still holds the very same object, not an equal copy.
    expect(notifier.map.get('sel')).toBe(shared);
    expect((await stored('sel')).name).toBe('P sel');
  });

  it('number to text and back rewrites nothing; number to text rewrites the cells', async () => {
    const { deps, notifier } = await fixture();
    const session = new PatternConfigSession(notifier.map.get('num')!, deps);
    expect(session.convertTargets()).toEqual(['text', 'progress', 'rating', 'checkbox', 'duration', 'time']);
    expect(session.convertType('text')).toEqual({ backup: true, askFormat: false });
    // The list leaves out the current type, text, and offers the original number again at the end.
    expect(session.convertTargets()).toEqual(['progress', 'rating', 'checkbox', 'duration', 'time', 'number']);
    // Going back to the stored type asks for no backup.
    expect(session.convertType('number')).toEqual({ backup: false, askFormat: false });
    // Gives the save something to store, so `reloaded: false` shows that the name was written and
    // the cells were left alone.
    session.pattern.name = 'Weight';
    expect(await session.save()).toMatchObject({ kind: 'saved', reloaded: false });
    expect((await stored('num')).type).toBe('number');
    expect(await cellsOf('num')).toEqual([
      [2.5, null],
      [3, null],
    ]);

    // A new session on the property as saved, this time left at text.
    const again = new PatternConfigSession(notifier.map.get('num')!, deps);
    again.convertType('text');
    expect(await again.save()).toMatchObject({ kind: 'saved', reloaded: true });
    // The number value stays beside the new text, which is the number followed by the unit: 2.5
    // with "kg" becomes "2.5kg".
    expect(await cellsOf('num')).toEqual([
      [2.5, '2.5kg'],
      [3, '3kg'],
    ]);
  });

  it('text into a time type asks for the parse format; time to time range does not', async () => {
    const { deps, notifier } = await fixture();
    const session = new PatternConfigSession(notifier.map.get('txt')!, deps);
    expect(session.convertType('time')).toEqual({ backup: true, askFormat: true });
    // The second conversion starts from the unsaved `time` of the same session, where the value is
    // a time already and needs no parsing.
    expect(session.convertType('time_range').askFormat).toBe(false);
  });

  it.each<[PatternType, PatternType, { backup: boolean; askFormat: boolean }]>([
    ['number', 'time_range', { backup: true, askFormat: true }],
    ['number', 'rating', { backup: false, askFormat: false }],
    ['time', 'time_range', { backup: true, askFormat: false }],
  ])("an array's items from %s to %s", async (from, to, prompts) => {
    const { group, deps } = await fixture();
    const array = Pattern.fromType(group, 'array');
    // This array is never inserted into the file, so it is given an id by hand.
    array.id = 99;
    array.itemType = from;
    const session = new PatternConfigSession(array, deps);
    expect(session.convertItemType(to)).toEqual(prompts);
    expect(session.pattern.itemType).toBe(to);
    // The object passed in keeps its item type; only the session's copy is converted.
    expect(array.itemType).toBe(from);
  });

  // The third column is the open page: null for none, and `{ groupedBy: null }` for a page that is
  // open but not grouped. A new name alone reloads the rows just when they are grouped by that
  // property.
  it.each<[string, (p: Pattern) => void, { groupedBy: string | null } | null, boolean]>([
    ['a changed formula', (p) => (p.config['formula_expression'] = 'prop("num") * 3'), { groupedBy: null }, true],
    ['only a new name', (p) => (p.name = 'Twice'), { groupedBy: null }, false],
    ['a new name of the grouping property', (p) => (p.name = 'Twice'), { groupedBy: 'fx' }, true],
    ['a changed formula without an open page', (p) => (p.config['formula_expression'] = '1'), null, false],
  ])('reload of the rows after %s', async (_name, edit, page, reload) => {
    const { deps, notifier, reloads } = await fixture({ openPage: () => page });
    const session = new PatternConfigSession(notifier.map.get('fx')!, { ...deps, openPage: () => page });
    edit(session.pattern);
    expect(await session.save()).toMatchObject({ kind: 'saved', reloaded: reload });
    // The event carries the uid of the group, and an edit that needs no reload sends none.
    expect(reloads).toEqual(reload ? ['g'] : []);
  });

  it('a linked database is written locally first, then pushed with the edited property; a refused push keeps the save', async () => {
    // Both stubs write into this one array, which makes the order between local write and push
    // visible.
    const order: string[] = [];
    const update = vi.spyOn(DBHelper, 'updatePattern');
    const { deps, notifier } = await fixture(
      {
        pushToNotion: async (_g, ps) => {
          order.push(`push ${ps.map((p) => p.name).join(',')}`);
          return false;
        },
      },
      { notionId: 'notion-db' },
    );
    // The fixture stored its own properties through the spied method, so those calls are forgotten
    // before the session starts.
    update.mockClear();
    // From here local writes are noted but not carried out.
    update.mockImplementation(async function (this: unknown, p: Pattern) {
      order.push(`write ${p.name}`);
      return 1;
    });
    const session = new PatternConfigSession(notifier.map.get('txt')!, deps);
    session.pattern.name = 'Notes';
    expect(await session.save()).toEqual({ kind: 'saved', notionPushed: false, reloaded: false });
    // One write, then one push that carries all four properties with the new name in place. The
    // refused push is followed by no further write.
    expect(order).toEqual(['write Notes', 'push P num,Notes,P sel,P fx']);
    update.mockRestore();
  });

  it('Notion ids learnt by the push are stored', async () => {
    const { deps, notifier } = await fixture(
      {
        pushToNotion: async (_g, ps) => {
          // The ids are set on the objects the push was given, as a real push would learn them.
          for (const p of ps) p.notionId = `n-${p.uid}`;
          return true;
        },
      },
      { notionId: 'notion-db' },
    );
    const session = new PatternConfigSession(notifier.map.get('txt')!, deps);
    session.pattern.name = 'Notes';
    expect((await session.save()).kind).toBe('saved');
    expect((await stored('txt')).notionId).toBe('n-txt');
    // `num` was not edited, yet its id is stored too: every property that the push touched is
    // written back.
    expect((await stored('num')).notionId).toBe('n-num');
  });

  it('a text converted into a select beyond the option limit tells what it left', async () => {
    const notices: string[] = [];
    const { deps, notifier } = await fixture({ onOptionLimit: (n) => notices.push(`${n.kept}/${n.unconvertedCells}`) });
    const d = dbMain();
    // The texts are all different, so 103 options would be needed to convert every cell.
    for (let i = 0; i < 103; i++) {
      await storeRow(`t-row${i}`, 'g', 10 + i);
      await d.recordDao.insertT(new Record({ uid: `t${i}`, groupUid: `t-row${i}`, patternUid: 'txt', valueS: `name ${i}`, time: 0 }));
    }
    const session = new PatternConfigSession(notifier.map.get('txt')!, { ...deps, onOptionLimit: (n) => notices.push(`${n.kept}/${n.unconvertedCells}`) });
    session.convertType('single_select');
    expect((await session.save()).kind).toBe('saved');
    expect(notices).toHaveLength(1);
    // The exact limit is not fixed here: the notice must hold two numbers, and the second, the
    // cells left unconverted, must be above zero.
    expect(notices[0]).toMatch(/^\d+\/\d+$/);
    expect(Number(notices[0]!.split('/')[1])).toBeGreaterThan(0);
  });
});
