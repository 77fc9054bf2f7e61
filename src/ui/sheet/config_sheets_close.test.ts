/*
 * Runs the close handlers of the database, properties and view settings sheets directly, without
 * rendering a sheet. Each case builds a notifier by hand, takes a copy of the starting state,
 * edits the live objects and then calls the handler with that copy. The handler's answer says
 * whether the sheet may close, while spies count the database writes and the pushes to Notion. The
 * question dialog and the push are passed in as plain functions, so a case can choose their
 * answers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/strings';
import { database, property, spyOnWrites } from '../../../tests/notifier_fixtures';
import { PatternGroupNotifier } from '../../view_engine/pattern_group_notifier';
import { PatternNotifier } from '../../view_engine/pattern_notifier';
import { navigatorContext } from '../base/build_context';
import { NavigatorState } from '../base/route';
import { databaseSheetWillPop } from './database_config_sheet';
import { propertiesSheetWillPop } from './properties_sheet';
import { viewConfigWillPop } from './pattern_view_config_sheet';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';

let writes: ReturnType<typeof spyOnWrites>;
beforeAll(() => Strings.init('en_US'));
// Fresh spies for each case, so the exact call counts below start at zero and don't depend on the
// order of the tests.
beforeEach(() => {
  writes = spyOnWrites();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The database is assigned straight to the notifier and lists the property ids a and b. The name
 * and colour defaults are the values the Discard row expects to get back.
 */
function held(name = 'Books', color: number | null = 0xff4caf50) {
  const group = new PatternGroupNotifier();
  group.patternGroup = database(['a', 'b']);
  group.patternGroup.name = name;
  group.patternGroup.color = color;
  return group;
}

const context = () => navigatorContext(new NavigatorState());

describe('the database sheet closing', () => {
  it.each([
    // [edit, answer to the question, closes, name after, colour after, saved]
    ['nothing', null, true, 'Books', 0xff4caf50, false],
    ['a new name', null, true, 'Novels, @home', 0xff4caf50, true],
    ['a new colour', null, true, 'Books', 0xfff44336, true],
    ['an empty name, then Continue', true, false, '', 0xfff44336, false],
    ['an empty name, then Discard', false, true, 'Books', 0xff4caf50, false],
  ] as const)('after %s', async (edit, continueEditing, closes, name, color, saved) => {
    const group = held();
    // Copied before the edits: the handler finds changes by comparing this copy with the live
    // database, so a later copy would make every row look unchanged.
    const origin = group.patternGroup.deepClone();
    if (edit === 'a new name') group.updateName('Novels, @home');
    if (edit === 'a new colour') group.updateColor(0xfff44336);
    // The colour changes along with the name, so the Discard row proves that both are put back,
    // not just the field that was refused.
    if (edit.startsWith('an empty name')) {
      group.updateName('');
      group.updateColor(0xfff44336);
    }
    // Counting starts after the edits, so a notification they send at once isn't mistaken for one
    // sent by the closing.
    let heard = 0;
    group.addListener(() => heard++);
    const asked: string[] = [];
    const ask = async (message: string) => {
      asked.push(message);
      return continueEditing === true;
    };
    expect(await databaseSheetWillPop({ group, origin, context: context(), ask })).toBe(closes);
    expect(asked).toEqual(continueEditing === null ? [] : ["Name can't be empty"]);
    expect(group.patternGroup.name).toBe(name);
    expect(group.patternGroup.color).toBe(color);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(saved ? 1 : 0);
    // Discard tells the page at once, without waiting for the rename's pause.
    if (continueEditing === false) expect(heard).toBeGreaterThan(0);
  });

  // The name is empty here too, but it was empty from the start. The comparison with the origin
  // runs before the name check, so no question is asked.
  it('a new database still without a name closes without a question', async () => {
    const group = held('', null);
    const ask = vi.fn(async () => true);
    expect(await databaseSheetWillPop({ group, origin: group.patternGroup.deepClone(), context: context(), ask })).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
  });
});

describe('the properties sheet closing', () => {
  async function setUp(notionId: string | null) {
    const group = held();
    group.patternGroup.notionId = notionId;
    const patterns = new PatternNotifier();
    await patterns.init('g', [property('a'), property('b')]);
    // A new array, because the cases push to and splice the live list and the handler needs the
    // old order to compare with.
    return { group, patterns, originPatters: [...group.patternGroup.patterns] };
  }

  it.each([
    // [Notion id, order changed, push answers, closes, pushes, saves]
    [null, false, true, true, 0, 0],
    ['n1', false, true, true, 0, 0],
    [null, true, true, true, 0, 1],
    ['n1', true, true, true, 1, 1],
    ['n1', true, false, false, 1, 0],
    ['', true, true, true, 0, 1],
  ] as const)('Notion id %s, order changed %s, push gives %s: closes %s', async (notionId, changed, answer, closes, pushes, saves) => {
    const { group, patterns, originPatters } = await setUp(notionId);
    // Turns the list from a, b into a, b, c. The id alone is enough to count as a change; no
    // property object exists for it.
    if (changed) group.patternGroup.patterns.push('c');
    const updateTable = vi.fn(async () => answer);
    expect(await propertiesSheetWillPop({ group, patterns, originPatters, context: context(), updateTable })).toBe(closes);
    expect(updateTable).toHaveBeenCalledTimes(pushes);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(saves);
  });

  it('pushes all the properties and the ones removed since the page opened', async () => {
    const { group, patterns, originPatters } = await setUp('n1');
    // Looked up before the removal, since the same object is expected later in the list of removed
    // properties.
    const b = patterns.map.get('b')!;
    await patterns.removePattern(b);
    group.patternGroup.patterns.splice(1, 1);
    const updateTable = vi.fn(async () => true);
    await propertiesSheetWillPop({ group, patterns, originPatters, context: context(), updateTable });
    expect(updateTable).toHaveBeenCalledWith(group.patternGroup, [patterns.map.get('a')], [b]);
  });
});

describe('the view settings sheet closing', () => {
  it.each([
    // [Notion id, sort changed, push answers, closes, pushes, saves]
    [null, false, true, true, 0, 0],
    ['n1', false, true, true, 0, 0],
    [null, true, true, true, 0, 1],
    ['n1', true, true, true, 1, 1],
    // A failed push keeps the sheet open and the change in memory; closing again retries.
    ['n1', true, false, false, 1, 0],
  ] as const)('Notion id %s, sort changed %s, push gives %s: closes %s', async (notionId, changed, answer, closes, pushes, saves) => {
    const group = held();
    group.patternGroup.notionId = notionId;
    const view = PatternView.defaultI(null, 'table', ['a', 'b']);
    PatternGroupConfig.views(group.patternGroup).push(view);
    const patterns = new PatternNotifier();
    await patterns.init('g', [property('a'), property('b')]);
    // Copied once the view is in place, so the sort settings are the only difference the handler
    // can find.
    const origin = group.patternGroup.deepClone();
    if (changed) {
      PatternViewExt.setSortColumnId(view, 'b');
      PatternViewExt.setSortAsc(view, false);
    }
    const updateTable = vi.fn(async () => answer);
    expect(await viewConfigWillPop({ group, patterns, origin, context: context(), updateTable })).toBe(closes);
    expect(updateTable).toHaveBeenCalledTimes(pushes);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(saves);
    // The sort setting survives whatever the push answers, and an untouched view reports null
    // rather than a direction.
    expect(PatternViewExt.sortAsc(view)).toBe(changed ? false : null);
  });
});
