/*
 * Drives ViewNotifier through its setters on a small table view and checks what reaches the view's
 * config, its listeners and the background save. Each case builds its own notifier with `opened`,
 * while `writes` is replaced before each case, so call counts do not carry over. Most setters
 * notify and save straight away; the rename waits behind a debounce, so its case runs on fake
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../common/log';
import { PatternViewExt } from '../model/pattern_view_ext';
import { database, listen, spyOnWrites, tableView } from '../../tests/notifier_fixtures';
import { ViewNotifier } from './view_notifier';

let writes: ReturnType<typeof spyOnWrites>;

beforeEach(() => {
  writes = spyOnWrites();
});
afterEach(() => {
  // Without this the spies on the writes and the log would outlive their case, and the fake timers
  // of the rename case would stay in force for the cases after it.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Stands in for the database page, which must set both the view and its group. The same view
 * object is put into the group, so a config change made through the notifier is part of what is
 * saved.
 */
function opened() {
  const view = tableView('v', ['a']);
  const n = new ViewNotifier('v');
  n.patternView = view;
  n.patternGroup = database(['a'], [view]);
  return n;
}

describe('ViewNotifier', () => {
  it.each<[string, number | null, number, number]>([
    ['from the default 120', null, 30, 150],
    ['clamped at 40 for a large narrowing', 200, -1000, 40],
    ['clamped at 1000 for a large widening', 900, 500, 1000],
  ])('changes a column width %s', (_name, stored, delta, width) => {
    const n = opened();
    // A null leaves the config untouched, so the default applies: 120 + 30 = 150. The other rows
    // reach the limits: 200 - 1000 = -800 becomes 40, and 900 + 500 = 1400 becomes 1000.
    if (stored !== null) PatternViewExt.setColumnWidth(n.patternView, 'a', stored);
    n.changeColumnWidth('a', delta);
    expect(n.patternView.config['column_width_a']).toBe(width);
  });

  it.each<[string, (n: ViewNotifier) => void, string, unknown]>([
    ['colours a column', (n) => n.setColumnColorEnable(true, 'a'), 'column_color_a', true],
    ['sets a column total', (n) => n.updateColumnValueType('a', 'average'), 'value_type_a', 'average'],
    ['clears a column total', (n) => n.updateColumnValueType('a', null), 'value_type_a', null],
    ['stands the section bar upright', (n) => n.updateSectionBarDirection(true), 'section_bar_vertical', true],
    ['sets the grid count', (n) => n.updateGridCount(3), 'grid_cross_count', 3],
    ['hides property names on cards', (n) => n.updateShowPatternName(false), 'show_pattern_name', false],
    ['hides card covers', (n) => n.updateShowCardCover(false), 'show_card_cover', false],
  ])('%s, notifies, then starts the save', (_name, act, key, value) => {
    const n = opened();
    const heard = listen(n, writes.calls);
    act(n);
    expect(n.patternView.config[key]).toBe(value);
    // One inner array means one notification, and its being empty means no write had been logged
    // at that moment. Saving before notifying would break this.
    expect(heard).toEqual([[]]);
    expect(writes.updatePatternGroup).toHaveBeenCalledWith(n.patternGroup);
  });

  it('renames at once, notifies and saves together 350 ms after the last call', () => {
    vi.useFakeTimers();
    const n = opened();
    const heard = listen(n, writes.calls);
    n.updateViewName('W');
    vi.advanceTimersByTime(300);
    n.updateViewName('Week');
    expect(n.patternView.name).toBe('Week');
    // The second call, at 300 ms, restarts the wait. By now 649 ms have passed in all, well beyond
    // 350 ms from the first call, yet nothing may have fired; the next millisecond completes the
    // wait.
    vi.advanceTimersByTime(349);
    expect(heard).toHaveLength(0);
    expect(writes.updatePatternGroup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([[]]);
    expect(writes.updatePatternGroup).toHaveBeenCalledTimes(1);
  });

  it('logs a failed save rather than leaving it unhandled', async () => {
    const n = opened();
    const logged = vi.spyOn(L.l, 'e').mockImplementation(() => {});
    writes.updatePatternGroup.mockRejectedValueOnce(new Error('disk full'));
    n.updateGridCount(4);
    expect(PatternViewExt.gridCrossCount(n.patternView)).toBe(4);
    // The setter returns before the rejected save is handled, so the log entry has to be waited
    // for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  });

  it('refuses to be used before the page set its view', () => {
    expect(() => new ViewNotifier('v').changeColumnWidth('a', 1)).toThrow(/before it was set/);
  });
});
