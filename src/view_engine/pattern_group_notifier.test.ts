/*
 * Checks the order in which the notifier of an open database works: change the shared object, tell
 * the listeners, then write. Spies stand in for the facade's calls, and writes.calls keeps the
 * names of the writes in order. A listener given that list notes the writes made by the time it is
 * called, so a heard value of [[]] means one notification, before any write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../common/log';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { database, listen, spyOnWrites, tableView } from '../../tests/notifier_fixtures';
import { PatternGroupNotifier } from './pattern_group_notifier';

let writes: ReturnType<typeof spyOnWrites>;

beforeEach(() => {
  writes = spyOnWrites();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers from the rename tests would otherwise stay in force for the tests after them.
  vi.useRealTimers();
});

async function opened(views = [tableView('v1', ['a']), tableView('v2', ['a']), tableView('v3', ['a'])]) {
  const n = new PatternGroupNotifier();
  await n.init('g', database(['a'], views));
  return n;
}

const viewUids = (n: PatternGroupNotifier) => PatternGroupConfig.views(n.patternGroup).map((v) => v.uid);

describe('PatternGroupNotifier', () => {
  it('reads the stored database when none is given, and fails for a uid with none', async () => {
    const stored = database(['a']);
    // Only the first lookup is answered with a database. The one for 'missing' gets the spy's
    // usual answer, which init turns into the error.
    writes.findPatternGroup.mockResolvedValueOnce(stored);
    const n = new PatternGroupNotifier();
    const heard = listen(n);
    await n.init('g');
    expect(n.patternGroup).toBe(stored);
    expect(heard).toHaveLength(0);
    await expect(new PatternGroupNotifier().init('missing')).rejects.toThrow('not found pattern group: missing');
  });

  it('refuses to be read before init', () => {
    expect(() => new PatternGroupNotifier().patternGroup).toThrow(/before init/);
  });

  it('renames at once and notifies once, 350 ms after the last call, without saving', async () => {
    vi.useFakeTimers();
    const n = await opened();
    const heard = listen(n);
    n.updateName('B');
    vi.advanceTimersByTime(200);
    n.updateName('Bo');
    vi.advanceTimersByTime(200);
    n.updateName('Book');
    expect(n.patternGroup.name).toBe('Book');
    // The calls fall at 0, 200 and 400 ms and each restarts the wait, so the notification is due
    // at 750 ms: none at 749, one at 750. A wait counted from the first call would have ended at
    // 350.
    vi.advanceTimersByTime(349);
    expect(heard).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(heard).toHaveLength(1);
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
  });

  it('drops a pending rename notification when disposed', async () => {
    vi.useFakeTimers();
    const n = await opened();
    n.updateName('x');
    n.dispose();
    // The debounce was cancelled by dispose, so no callback is left to run on the disposed
    // notifier.
    expect(() => vi.advanceTimersByTime(350)).not.toThrow();
  });

  it('changes the colour and notifies without saving', async () => {
    const n = await opened();
    const heard = listen(n);
    n.updateColor(0xff00ff00);
    expect(n.patternGroup.color).toBe(0xff00ff00);
    expect(heard).toHaveLength(1);
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
  });

  it('adds a view, notifies, then saves the database', async () => {
    const n = await opened([]);
    const heard = listen(n, writes.calls);
    await n.addPatternView(tableView('new', ['a']));
    expect(viewUids(n)).toEqual(['new']);
    expect(heard).toEqual([[]]);
    expect(writes.updatePatternGroup).toHaveBeenCalledWith(n.patternGroup);
  });

  it("removes a view after deleting its dashboard's cards, then saves", async () => {
    const n = await opened();
    const heard = listen(n, writes.calls);
    const v2 = PatternGroupConfig.views(n.patternGroup)[1];
    if (!v2) throw new Error('fixture');
    await n.removePatternView(v2);
    expect(viewUids(n)).toEqual(['v1', 'v3']);
    expect(heard).toEqual([[]]);
    // The order matters on failure: if deleting the cards rejects, the save after it is not
    // reached.
    expect(writes.calls).toEqual(['deletePageViewConfigs', 'updatePatternGroup']);
    expect(writes.deletePageViewConfigs).toHaveBeenCalledWith('v2');
  });

  // In the first case v1 goes into the gap before v3 and ends at index 1, because its own removal
  // shifts the rest up. Moving from 1 to 1 changes nothing but is still saved once.
  it.each<[number, number, string[]]>([
    [0, 2, ['v2', 'v1', 'v3']],
    [2, 0, ['v3', 'v1', 'v2']],
    [1, 1, ['v1', 'v2', 'v3']],
  ])('moves a view from %i to %i', async (from, to, order) => {
    const n = await opened();
    await n.movePatternView(from, to);
    expect(viewUids(n)).toEqual(order);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  it('keeps the change in memory and hands a failed write to the caller', async () => {
    const n = await opened([]);
    // The view is pushed before the write is awaited and nothing takes it back, so the caller gets
    // the error while the list keeps the view.
    writes.updatePatternGroup.mockRejectedValueOnce(new Error('disk full'));
    await expect(n.addPatternView(tableView('new', []))).rejects.toThrow('disk full');
    expect(viewUids(n)).toEqual(['new']);
  });

  it('saves without waiting and logs a failure instead of losing it', async () => {
    const n = await opened();
    const logged = vi.spyOn(L.l, 'e').mockImplementation(() => {});
    writes.updatePatternGroup.mockRejectedValueOnce(new Error('disk full'));
    n.save();
    expect(writes.updatePatternGroup).toHaveBeenCalledWith(n.patternGroup);
    // The rejection is handled after save has returned, so the log call has to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  });
});
