/*
 * Checks that the ordered properties and the columns of a view follow the notifiers they are
 * derived from. openPage fills one container in steps: the properties first, then the order, then
 * the view and its database. The tests read a provider, change a notifier and read the same
 * provider object again, so a value that did not follow shows up as a mismatch. The database
 * writes are spied on anew before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../common/provider_container';
import { PatternItem } from '../model/pattern_item';
import { PatternViewExt } from '../model/pattern_view_ext';
import { database, property, spyOnWrites, tableView } from '../../tests/notifier_fixtures';
import { columnsProvider, patternsProvider } from './column_providers';
import { patternListNotifierP } from './pattern_list_notifier';
import { patternNotifierP } from './pattern_notifier';
import { viewNotifierP } from './view_notifier';

let writes: ReturnType<typeof spyOnWrites>;
beforeEach(() => {
  writes = spyOnWrites();
});
afterEach(() => vi.restoreAllMocks());

/** Opens a database with one view, as the database page does. */
async function openPage(order: string[], patterns = order.map((uid) => property(uid))) {
  const c = new ProviderContainer();
  const view = tableView('v', order);
  // The database gets its own copy of the order, so a change to the view's array cannot reach it
  // just because both share one.
  const group = database([...order], [view]);
  await c.read(patternNotifierP).init('g', patterns);
  c.read(patternListNotifierP('v')).init(group, view);
  const vn = c.read(viewNotifierP('v'));
  vn.patternView = view;
  vn.patternGroup = group;
  return { c, view, group };
}

describe('patternsProvider', () => {
  it("gives the list's properties in its order and drops a uid whose property was removed", async () => {
    const { c } = await openPage(['a', 'b', 'c']);
    const patterns = c.read(patternsProvider('v'));
    expect(patterns.value.map((p) => p.uid)).toEqual(['a', 'b', 'c']);
    const b = c.read(patternNotifierP).map.get('b');
    if (!b) throw new Error('fixture');
    await c.read(patternNotifierP).removePattern(b);
    expect(patterns.value.map((p) => p.uid)).toEqual(['a', 'c']);
  });

  it('follows a reorder and hands out the same list between changes', async () => {
    const { c } = await openPage(['a', 'b']);
    const patterns = c.read(patternsProvider('v'));
    const first = patterns.value;
    expect(patterns.value).toBe(first);
    // The target 2 is a gap and not an index: in a list of two it means behind the last entry, so
    // a ends up after b.
    await c.read(patternListNotifierP('v')).reorderPattern(0, 2);
    expect(patterns.value.map((p) => p.uid)).toEqual(['b', 'a']);
    expect(writes.updatePatternGroup).toHaveBeenCalled();
  });

  it('keeps one object per key for the whole run', async () => {
    const { c } = await openPage(['a']);
    expect(c.read(patternsProvider('v'))).toBe(c.read(patternsProvider('v')));
    expect(c.read(columnsProvider('v'))).toBe(c.read(columnsProvider('v')));
    expect(c.read(patternListNotifierP('v'))).not.toBe(c.read(patternListNotifierP('w')));
  });
});

describe('columnsProvider', () => {
  it('gives an array property one column per option, each hidden with its property', async () => {
    const items = ['x', 'y', 'z'].map((uid) => new PatternItem({ uid, name: uid }));
    const { c, view } = await openPage(['n', 'arr'], [property('n'), property('arr', 'array', items, 'number')]);
    // The property is hidden before the columns are first read, so the flags expected below do not
    // depend on a notification.
    PatternViewExt.hiddenPatterns(view).push('arr');
    const columns = c.read(columnsProvider('v')).value;
    expect(columns.map((col) => [col.columnId, col.hidden])).toEqual([
      ['n', false],
      ['x', true],
      ['y', true],
      ['z', true],
    ]);
  });

  it('gives no column for an array without options, and follows a hide', async () => {
    const { c } = await openPage(['arr', 'n'], [property('arr', 'array', null, 'number'), property('n')]);
    const columns = c.read(columnsProvider('v'));
    let heard = 0;
    columns.addListener(() => heard++);
    expect(columns.value.map((col) => col.columnId)).toEqual(['n']);
    await c.read(patternListNotifierP('v')).hidePattern('n', true);
    // One hide must reach the listener once, not once for each source the columns are derived
    // from.
    expect(heard).toBe(1);
    expect(columns.value.map((col) => col.hidden)).toEqual([true]);
  });
});
