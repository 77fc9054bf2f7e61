/*
 * Checks that a failed save rolls everything back, both in memory and in the database. Each case
 * opens a database with one select property, edits it through a PatternConfigSession, makes one
 * step of the save reject, and compares the shared object with a snapshot taken beforehand. The
 * comparison covers content, the identity of the object and its config, and the row read back from
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFacade, storeGroup, storeRow, type FacadeFixture } from '../../../tests/facade_fixture';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { dbMain } from '../../db/db_handles';
import { DBHelper } from '../../db/db_helper';
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternItem } from '../../model/pattern_item';
import { PatternConvert } from '../../record_value/pattern_convert';
import { Strings } from '../../strings/strings';
import { PatternListNotifier } from '../../view_engine/pattern_list_notifier';
import { PatternNotifier } from '../../view_engine/pattern_notifier';
import { PatternConfigSession, type PatternConfigDeps } from './pattern_config_session';

// The sheet saves into the property object the whole page shares. When the write fails, that
// object must be the stored property again to the last setting: the views draw from it, and the
// next save of the sheet compares against it.

let f: FacadeFixture;
/**
 * The log level is global. It is silenced because these failures are deliberate, and put back
 * after each test.
 */
let savedLevel: LogLevel;
beforeEach(async () => {
  savedLevel = logLevel();
  setLogLevel('nothing');
  Strings.init('en_US');
  f = await openFacade();
});
afterEach(async () => {
  // The spies go first, so closing the fixture runs against the real functions.
  vi.restoreAllMocks();
  await f.dispose();
  setLogLevel(savedLevel);
});

/**
 * Stores a group with a select and a number property, one row and one cell, and wires the notifier
 * to the same pattern objects. The dependencies that play no part in the failure are stubs.
 */
async function fixture(): Promise<{ group: PatternGroup; notifier: PatternNotifier; deps: PatternConfigDeps }> {
  const { group, patterns } = await storeGroup('g', [
    { uid: 'sel', type: 'single_select', config: { select_option_display_type: 0, number_suffix: 'kg' } },
    { uid: 'num', type: 'number' },
  ]);
  patterns[0]!.items = [new PatternItem({ uid: 'o1', name: 'Alpha' }), new PatternItem({ uid: 'o2', name: 'Beta' })];
  await DBHelper.updatePattern(patterns[0]!);
  await storeRow('r1', 'g', 1);
  // This cell of row r1 holds option o2, so removing o2 from the property leaves a cell to clean
  // up.
  await dbMain().database.execute("INSERT INTO record (uid, groupUid, patternUid, patternItemUid, valueN, time) VALUES ('c1', 'r1', 'sel', 'o2', NULL, 1)");
  const notifier = new PatternNotifier();
  await notifier.init('g', patterns);
  const list = new PatternListNotifier('A');
  const deps: PatternConfigDeps = {
    patternNotifier: notifier,
    patternGroup: group,
    listNotifier: () => list,
    fillFormulaRows: () => {},
    openPage: () => ({ groupedBy: null }),
    pushToNotion: async () => true,
  };
  return { group, notifier, deps };
}

/** Every field of the property, options and settings included. */
const snapshot = (p: Pattern) => JSON.stringify(p.toJson());

describe('a property update that fails', () => {
  // Each case names the step, the spy that makes it reject, and an edit that leads the save to
  // that step.
  it.each<[string, () => void, (p: Pattern) => void]>([
    ['the row update', () => void vi.spyOn(DBHelper, 'updatePattern').mockRejectedValue(new Error('disk full')), (p) => (p.name = 'Renamed')],
    [
      "the removal of an option's cells",
      () => void vi.spyOn(DBHelper, 'deletePatternItemsRecords').mockRejectedValue(new Error('disk full')),
      (p) => {
        // Drops o2, whose cell must then be removed, and renames the option that stays, so both
        // the list and an item inside it need restoring.
        p.items = [p.items![0]!];
        p.items[0]!.name = 'First';
      },
    ],
    [
      'the conversion of its cells to another type',
      () => void vi.spyOn(PatternConvert, 'convertPatternRecords').mockRejectedValue(new Error('disk full')),
      (p) => {
        PatternConvert.convertType(p, 'text');
        p.config['text_max_lines'] = 3;
        p.defaultValue = 'none';
      },
    ],
  ])('(%s) leaves the shared property object exactly as it was', async (_step, fail, edit) => {
    const { notifier, deps } = await fixture();
    const shared = notifier.map.get('sel')!;
    // Keeps the references from before the save, to tell a restored map from a replaced one.
    const { config, items } = shared;
    const before = snapshot(shared);
    const session = new PatternConfigSession(shared, deps);
    // The edits go to the session's own pattern; the shared object is touched only by save().
    edit(session.pattern);
    // One setting is changed from 0 to 1 and another removed, so the rollback has to reset a value
    // and also bring back a missing key.
    session.pattern.config['select_option_display_type'] = 1;
    delete session.pattern.config['number_suffix'];
    // Installed this late because the fixture itself stores the options through
    // DBHelper.updatePattern.
    fail();
    const heard = vi.fn();
    notifier.addListener(heard);

    expect((await session.save()).kind).toBe('failed');
    expect(notifier.map.get('sel')).toBe(shared);
    expect(snapshot(shared)).toBe(before);
    // The same maps as before, holding what they held: a view may keep a reference to them.
    expect(shared.config).toBe(config);
    expect(shared.items).toEqual(items);
    // Listeners are told even though nothing changed in the end, since a view may have drawn the
    // values in between.
    expect(heard).toHaveBeenCalled();
    // And the stored property is the one the object shows.
    vi.restoreAllMocks();
    // Read through the DAO instead of the notifier, so a write that got through before the failing
    // step would show up here.
    expect(snapshot((await dbMain().pattenDao.findPatternById('sel'))!)).toBe(before);
  });
});
