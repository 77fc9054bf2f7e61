/*
 * Checks the column order and visibility kept by a notifier that works either on one view or on
 * the database's own lists. The tests call it and then compare the database's order, the lists of
 * its views and the number of saves, since one change may touch several lists but should be
 * written once. Spies stand in for the facade, and a listener given writes.calls records the
 * writes made before each notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tuple2 } from '../common/tuple';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { PatternViewExt } from '../model/pattern_view_ext';
import { database, listen, spyOnWrites, tableView } from '../../tests/notifier_fixtures';
import { PatternListNotifier } from './pattern_list_notifier';

let writes: ReturnType<typeof spyOnWrites>;

beforeEach(() => {
  writes = spyOnWrites();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Opens the notifier on v1 of a database that also has v2. The database and v2 get their own
 * copies of the order, so a change to one list cannot show up in another through a shared array.
 */
function viewList(order = ['a', 'b', 'c']) {
  const view = tableView('v1', order);
  const group = database([...order], [view, tableView('v2', [...order])]);
  const n = new PatternListNotifier('v1');
  n.init(group, view);
  return { n, view, group };
}

describe('PatternListNotifier', () => {
  it('does not notify on the first init, and notifies once after the next frame on later ones', () => {
    vi.useFakeTimers();
    const { n, group, view } = viewList();
    const heard = listen(n);
    // The first init already ran in viewList, before the listener was added. Running the timers
    // would bring out a notification it had put off.
    vi.runAllTimers();
    expect(heard).toHaveLength(0);
    n.init(group, view);
    expect(heard).toHaveLength(0);
    vi.runAllTimers();
    expect(heard).toHaveLength(1);
  });

  it("reads the view's lists, or the database's own without a view", () => {
    const { n, view, group } = viewList();
    // The identity checks matter: the getters hand out the live list of the view or the database,
    // not a copy.
    expect(n.patterns).toBe(PatternViewExt.patterns(view));
    const own = new PatternListNotifier('g');
    own.init(group);
    expect(own.patterns).toBe(group.patterns);
    expect(own.hiddenPatterns).toBe(PatternGroupConfig.hiddenPatterns(group));
    expect(() => new PatternListNotifier('x').patterns).toThrow(/before init/);
  });

  it('switching visibility twice leaves the column as it was; isPatternHidden follows each change', async () => {
    const { n } = viewList();
    await n.switchPatternVisible('b');
    expect(n.isPatternHidden('b')).toBe(true);
    await n.switchPatternVisible('b');
    expect(n.isPatternHidden('b')).toBe(false);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(2);
  });

  it('hides a column once however often it is hidden, so one show shows it', async () => {
    const { n } = viewList();
    await n.hidePattern('a', true);
    await n.hidePattern('a', true);
    // A second entry for a would survive a single show and leave the column hidden.
    expect(n.hiddenPatterns).toEqual(['a']);
    await n.hidePattern('a', false);
    expect(n.isPatternHidden('a')).toBe(false);
  });

  // The target counts gaps with the moved column still in place: 0 to 2 lands at index 1, and 0 to
  // 3, the gap after the last column, lands at index 2.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
  ])('reorders (%i -> %i) into a fresh list and saves', async (from, to, order) => {
    const { n, view } = viewList();
    const before = n.patterns;
    const heard = listen(n, writes.calls);
    await n.reorderPattern(from, to);
    expect(PatternViewExt.patterns(view)).toEqual(order);
    // The view must hold a new array after the move, so a holder of the old one can tell by
    // identity that the order changed.
    expect(n.patterns).not.toBe(before);
    expect(heard).toEqual([[]]);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  it('refuses a move outside the list and keeps the order', async () => {
    const { n } = viewList();
    // Index 5 is outside a list of three. The error arrives as a rejected promise, and neither the
    // order nor the stored database is touched.
    await expect(n.reorderPattern(5, 0)).rejects.toThrow(RangeError);
    expect(n.patterns).toEqual(['a', 'b', 'c']);
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
  });

  it('does nothing when adding a property the database already has', async () => {
    const { n } = viewList();
    const heard = listen(n);
    await n.addPattern('b');
    expect(heard).toHaveLength(0);
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
  });

  it('adds a property at the position in its view and at the end of the others', async () => {
    const { n, group } = viewList();
    // The position names a view and an index in it, so d goes to index 1 of v1 only; v2 and the
    // database's order get it at the end. Both views belong to the group, so one save covers
    // everything.
    await n.addPattern('d', new Tuple2('v1', 1));
    const [v1, v2] = PatternGroupConfig.views(group);
    expect(group.patterns).toEqual(['a', 'b', 'c', 'd']);
    expect(v1 && PatternViewExt.patterns(v1)).toEqual(['a', 'd', 'b', 'c']);
    expect(v2 && PatternViewExt.patterns(v2)).toEqual(['a', 'b', 'c', 'd']);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  // A bad position must not lose the column. The negative case also rules out counting from the
  // end: a plain splice at -1 would give a, b, d, c.
  it.each<[string, Tuple2<string, number> | null]>([
    ['an index past the end', new Tuple2('v1', 9)],
    ['a negative index', new Tuple2('v1', -1)],
    ['no position', null],
  ])('appends with %s', async (_name, position) => {
    const { n, view } = viewList();
    await n.addPattern('d', position);
    expect(PatternViewExt.patterns(view)).toEqual(['a', 'b', 'c', 'd']);
  });

  it("gives a view that lacks columns the database's whole order", async () => {
    const short = tableView('short', ['a']);
    const group = database(['a', 'b'], [short]);
    const n = new PatternListNotifier('short');
    n.init(group, short);
    await n.addPattern('c');
    // The view knew only a, so appending c alone would have given a, c and left b out.
    expect(PatternViewExt.patterns(short)).toEqual(['a', 'b', 'c']);
    // Sharing the array would let a later change to the view's order alter the database's order as
    // well.
    expect(PatternViewExt.patterns(short)).not.toBe(group.patterns);
  });

  it("takes a removed property out of the database's order and of every view's lists", async () => {
    const { n, group } = viewList();
    const [v1, v2] = PatternGroupConfig.views(group);
    if (!v1 || !v2) throw new Error('fixture');
    // Hidden in v2 while the notifier is open on v1, so the removal has to reach a view other than
    // its own, and its hidden list as well as its order.
    PatternViewExt.hiddenPatterns(v2).push('b');
    await n.removePattern('b');
    expect(group.patterns).toEqual(['a', 'c']);
    expect(PatternViewExt.patterns(v1)).toEqual(['a', 'c']);
    expect(PatternViewExt.patterns(v2)).toEqual(['a', 'c']);
    expect(PatternViewExt.hiddenPatterns(v2)).toEqual([]);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });
});
