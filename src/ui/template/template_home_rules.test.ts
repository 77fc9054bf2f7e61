/*
 * Checks the pure decisions behind the template preview with small hand-made models: when to
 * download, which tabs and columns appear, how wide a table is, who counts as author, which cards
 * a dashboard shows, and how a time limit ends a promise. The tests on time ranges and timeouts
 * replace the clock with vitest's fake timers, and an `afterEach` in their groups restores the
 * real one so it cannot leak into later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartConfig, ValueConfig } from '../../model/analysis_config';
import { Layout } from '../../model/layout';
import { Pattern } from '../../model/pattern';
import { PatternGroup } from '../../model/pattern_group';
import { PatternItem } from '../../model/pattern_item';
import { PatternView } from '../../model/pattern_view';
import { TimeRange, TIME_RANGE_DYNAMIC, TIME_RANGE_NO_LIMIT, TIME_RANGE_STATIC } from '../../model/time_range';
import {
  cardPages,
  isTemplateAuthor,
  needsDownload,
  templateDashboardCards,
  templateTableWidth,
  templateTabs,
  TimeoutError,
  viewColumns,
  withTimeout,
} from './template_home_rules';

const group = new PatternGroup({ uid: 'g', name: 'Reading', patterns: [], orderId: 1, createTime: 0, updateTime: 0, config: {} });

function column(name: string, type: Pattern['type'], items: string[] = []): Pattern {
  const p = Pattern.fromType(group, type);
  p.name = name;
  // The uids follow the pattern `Scores-0`, `Scores-1`, which lets a test name the expected
  // element columns directly.
  if (items.length > 0) p.items = items.map((n, i) => new PatternItem({ uid: `${name}-${i}`, name: n }));
  return p;
}

describe('download decision', () => {
  it.each([
    ['no copy in the template file', null, 100, true],
    ['a copy of the same version', 100, 100, false],
    ['an older copy', 99, 100, true],
    ['a copy newer than the catalogue says', 101, 100, false],
  ])('%s: download %s', (_what, local, remote, expected) => {
    // Only an older or absent copy calls for a download: 99 against 100 does, while 100 and 101 do
    // not.
    expect(needsDownload(local === null ? null : { updateTime: local }, { updateTime: remote })).toBe(expected);
  });
});

describe('tabs', () => {
  const views = [PatternView.defaultI('Table', 'table', []), PatternView.defaultI('Cards', 'grid', []), PatternView.defaultI('Charts', 'dashboard', [])];

  it('without main cards: one tab per view, no main dashboard tab', () => {
    const tabs = templateTabs(views, 0);
    expect(tabs).toHaveLength(views.length);
    expect(tabs.some((t) => t.kind === 'main')).toBe(false);
  });

  it('with main cards: the main dashboard first, then the views in their order', () => {
    const tabs = templateTabs(views, 2);
    expect(tabs.map((t) => (t.kind === 'main' ? 'main' : t.view.viewName))).toEqual(['main', 'Table', 'Cards', 'Charts']);
  });
});

describe('view columns and table width', () => {
  const pages = column('Pages', 'number');
  const notes = column('Notes', 'text');
  const scores = column('Scores', 'array', ['Plot', 'Style']);

  it('a column the table no longer has is skipped, the others show; an array gives one column per element', () => {
    const view = PatternView.defaultI('Table', 'table', [pages.uid, 'gone-uid', scores.uid, notes.uid]);
    const columns = viewColumns(view, [pages, notes, scores]);
    // The order is that of the view's own list, not of the table passed in, where Notes stands
    // before Scores. The array column itself does not appear, only its two elements.
    expect(columns.map((c) => c.columnId)).toEqual([pages.uid, 'Scores-0', 'Scores-1', notes.uid]);
  });

  it('hidden columns take no width; each visible one its own width or 120', () => {
    const view = PatternView.defaultI('Table', 'table', [pages.uid, notes.uid, scores.uid]);
    view.config['hidden_patterns'] = [notes.uid];
    // The hidden column gets a large width on purpose: if it were counted, the total would be
    // 670.5 and not 370.5.
    view.config[`column_width_${notes.uid}`] = 300;
    view.config[`column_width_${pages.uid}`] = 90;
    const columns = viewColumns(view, [pages, notes, scores]);
    // Hidden columns stay in the list with a flag, so code that sums or draws them has to check
    // it.
    expect(columns.find((c) => c.columnId === notes.uid)?.hidden).toBe(true);
    // 40 for the first column, 90 + 120 + 120 for the shown ones, 0.5 for the last border.
    expect(templateTableWidth(view, columns)).toBe(40 + 90 + 120 + 120 + 0.5);
  });
});

describe('author', () => {
  it.each([
    ['the author', { uuid: 'u-1' }, true],
    ['someone else', { uuid: 'u-2' }, false],
    ['nobody signed in', null, false],
    ['an account without uuid', { uuid: '' }, false],
  ])('%s: menu %s', (_who, user, expected) => {
    // For the account without uuid the template's `userId` is made empty too. The two ids are then
    // equal, and the answer must still be false.
    expect(isTemplateAuthor({ userId: user?.uuid === '' ? '' : 'u-1' }, user)).toBe(expected);
  });
});

describe('dashboard cards', () => {
  afterEach(() => vi.useRealTimers());

  it('a card of the last 30 days shows the 30 days before the share, not before today', () => {
    // Shared on 2025-03-31: the sharing page stored the window of that day's last 30 days.
    const sharedStart = new Date(2025, 2, 2).getTime();
    // 2 March up to the last millisecond of 31 March makes 30 full days, matching the count of the
    // range.
    const sharedEnd = new Date(2025, 2, 31, 23, 59, 59, 999).getTime();
    const card = ChartConfig.Default('column', 'g', 'p', new TimeRange({ type: TIME_RANGE_DYNAMIC, count: 30, start: sharedStart, end: sharedEnd }));
    // The clock stands far past the share date, so a window worked out from today could not equal
    // the stored one.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 10) });
    const [shown] = templateDashboardCards([card]);
    expect(shown?.timeRange.type).toBe(TIME_RANGE_STATIC);
    const window = shown!.timeRange.getStartEndTimeWithDefault();
    expect([window.first.getTime(), window.second.getTime()]).toEqual([sharedStart, sharedEnd]);
  });

  it('cards are drawn by their layout order; other ranges are left as they are', () => {
    const fixed = new TimeRange({ type: TIME_RANGE_STATIC, start: 1, end: 2 });
    // This card has order value 30 and the next one 10, so the second is expected first although
    // it is passed last.
    const a = ValueConfig.Default('g', 'p', fixed);
    a.layout = new Layout(0, 0, 2, 2, 30);
    const b = ChartConfig.Default('line', 'g', 'p', new TimeRange({ type: TIME_RANGE_NO_LIMIT }));
    b.layout = new Layout(2, 0, 2, 2, 10);
    b.page = 1;
    const shown = templateDashboardCards([a, b]);
    expect(shown).toEqual([b, a]);
    expect(b.timeRange.type).toBe(TIME_RANGE_NO_LIMIT);
    // Page numbers come out ascending, even though the first card shown is on page 1.
    expect(cardPages(shown)).toEqual([0, 1]);
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the result in time, a TimeoutError after the limit', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(3), 100)).resolves.toBe(3);
    const late = withTimeout(new Promise<number>(() => {}), 100);
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const caught = late.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await caught).toBeInstanceOf(TimeoutError);
  });

  it('passes a failure on', async () => {
    await expect(withTimeout(Promise.reject(new Error('boom')), 100)).rejects.toThrow('boom');
  });
});
