/*
 * Runs PatternNotifier against stubbed database and conversion calls, checking what is written, in
 * which order, and when listeners hear of it. The setup installs new spies and a new platform
 * before each test, and `writes.calls` collects the names of the calls in order. When `listen` is
 * also given that list, an entry in its result holds the calls made up to that notification, which
 * places the notification among the writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatternItem } from '../model/pattern_item';
import { resetPlatform, setPlatform } from '../platform/platform';
import { listen, property, spyOnWrites } from '../../tests/notifier_fixtures';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { PatternNotifier } from './pattern_notifier';

let writes: ReturnType<typeof spyOnWrites>;
let plat: NodePlatform;

beforeEach(() => {
  writes = spyOnWrites();
  plat = makeNodePlatform();
  setPlatform(plat);
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetPlatform();
  await plat.dispose();
});

const option = (uid: string) => new PatternItem({ uid, name: uid });

async function opened(...patterns: ReturnType<typeof property>[]) {
  const n = new PatternNotifier();
  await n.init('g', patterns);
  return n;
}

describe('PatternNotifier', () => {
  it('holds the properties in list order, read from the database when none are given', async () => {
    writes.findPatterns.mockResolvedValueOnce([property('b'), property('a')]);
    const n = new PatternNotifier();
    await n.init('g');
    expect(writes.findPatterns).toHaveBeenCalledWith('g');
    expect(n.patterns.map((p) => p.uid)).toEqual(['b', 'a']);
    // The getter spreads the map's values into a new array at each read, so a caller that sorts or
    // cuts its list leaves the notifier's order alone.
    expect(n.patterns).not.toBe(n.patterns);
    expect(() => new PatternNotifier().patterns).toThrow(/before init/);
  });

  it('inserts a property without notifying and logs the analytics event', async () => {
    const n = await opened(property('a'));
    const heard = listen(n);
    const added = property('b', 'rating');
    expect(await n.insertPattern(added)).toBe(7);
    expect(n.map.get('b')).toBe(added);
    expect(heard).toHaveLength(0);
    expect(
      plat.analytics
        .events()
        .filter((e) => e.name === 'add_pattern')
        .map((e) => e.params),
    ).toEqual([{ type: 'rating' }]);
  });

  // Identity, not equality, selects this shortcut: it returns before any delete, conversion, trim
  // or save, but still notifies, hence two entries for two calls.
  it('puts back the very same object without writing anything, however often', async () => {
    const p = property('a');
    const n = await opened(p);
    const heard = listen(n);
    expect(await n.updatePattern(p, p)).toBe(false);
    expect(await n.updatePattern(p, p)).toBe(false);
    expect(writes.calls).toEqual([]);
    expect(heard).toHaveLength(2);
  });

  it("deletes the removed options' cells, trims, notifies, then writes the property", async () => {
    const origin = property('s', 'single_select', [option('x'), option('y'), option('z')]);
    const edited = property('s', 'single_select', [option('y')]);
    const n = await opened(origin);
    const heard = listen(n, writes.calls);
    expect(await n.updatePattern(origin, edited)).toBe(true);
    // `x` and `z` are the origin's options missing from the kept set {`y`}, in the origin's order.
    // Uids are compared, so the two separately built `y` objects count as the same option.
    expect(writes.deletePatternItemsRecords.mock.calls[0]?.[0].map((o) => o.uid)).toEqual(['x', 'z']);
    expect(writes.calls).toEqual(['deletePatternItemsRecords', 'trimPatternConfigs', 'updatePattern']);
    // The one snapshot lacks `updatePattern`: listeners run after the trim but before the save,
    // without waiting for the database.
    expect(heard).toEqual([['deletePatternItemsRecords', 'trimPatternConfigs']]);
    expect(n.map.get('s')).toBe(edited);
  });

  it('converts the stored cells when the type changed', async () => {
    const origin = property('p', 'number');
    const edited = property('p', 'text');
    const n = await opened(origin);
    expect(await n.updatePattern(origin, edited)).toBe(true);
    expect(writes.convertPatternRecords).toHaveBeenCalledWith(edited, 'number');
    expect(writes.calls).toEqual(['convertPatternRecords', 'trimPatternConfigs', 'updatePattern']);
  });

  // Both sides are arrays and share the option uid `e`, so neither the option deletion nor the
  // type branch applies, and the item type alone triggers the conversion.
  it("converts an array's cells when only its item type changed", async () => {
    const origin = property('arr', 'array', [option('e')], 'number');
    const edited = property('arr', 'array', [option('e')], 'time_range');
    const n = await opened(origin);
    expect(await n.updatePattern(origin, edited)).toBe(true);
    expect(writes.convertPatternItemRecords).toHaveBeenCalledWith(edited, 'number');
    expect(writes.convertPatternRecords).not.toHaveBeenCalled();
  });

  // A separate object with the same type and options misses the identity shortcut yet touches no
  // cells. The false result speaks of the cells, not of whether the property was saved.
  it('reports no cell change for an edit of settings only, and still trims and saves', async () => {
    const origin = property('p', 'number');
    const edited = property('p', 'number');
    edited.name = 'Renamed';
    const n = await opened(origin);
    expect(await n.updatePattern(origin, edited)).toBe(false);
    expect(writes.calls).toEqual(['trimPatternConfigs', 'updatePattern']);
  });

  it('removes a property, keeps it in the removed list and deletes it', async () => {
    const a = property('a');
    const n = await opened(a, property('b'));
    const heard = listen(n, writes.calls);
    await n.removePattern(a);
    expect(n.patterns.map((p) => p.uid)).toEqual(['b']);
    expect(n.removedPatterns).toEqual([a]);
    // One notification with an empty call list: the map and the removed list change, and listeners
    // run, before the delete is issued.
    expect(heard).toEqual([[]]);
    expect(writes.deletePattern).toHaveBeenCalledWith(a);
  });

  it("stores an array's number input type and saves the property", async () => {
    const arr = property('arr', 'array', [], 'number');
    const n = await opened(arr);
    await n.updateArrayNumberInputType(arr, 1);
    expect(arr.config['array_number_input_type']).toBe(1);
    expect(writes.updatePattern).toHaveBeenCalledWith(arr);
  });
});
