/*
 * Mounts the data source card and checks both what it shows and what its edits leave in the
 * controller's config. A test first creates a controller on the seeded database and then renders
 * the card, which is given no props and has to find that controller itself. Sheets that a click
 * would open are replaced by spies on `SheetNav`, so the test decides what they answer or which
 * objects they edit. The click handlers start async work that nothing hands back to the test,
 * hence the short real waits inside `act` before results are read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { relative } from '../../../tests/analysis_fixture';
import { renderApp, settle } from '../../../tests/ui_harness';
import { localText } from '../../../tests/time_zone';
import type { ConfigController } from '../../analysis/config/config_controller';
import { localDateTime } from '../../common/date';
import { Tuple2 } from '../../common/tuple';
import { AnalysisConfigExt } from '../../model/analysis_config_ext';
import { Filter } from '../../model/filter';
import type { PatternView } from '../../model/pattern_view';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { SheetNav } from '../routes/sheet_nav';
import { MARCH, chartController, withSeededDb, valueController } from '../../../tests/card_config_fixture';
import { DataSourceCard } from './source_card';

const files = withSeededDb();

function show(): void {
  renderApp(() => <DataSourceCard />);
}

async function chooseType(entry: string): Promise<void> {
  // Matched by prefix because the button's accessible name ends with the kind currently shown, as
  // in "Time range relative time", and that part differs between tests.
  fireEvent.click(screen.getByRole('button', { name: /^Time range/ }));
  await settle();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settle();
  // The pick starts `updateTimeRange` without anyone awaiting it. The real pause gives it time to
  // finish, and `act` applies the redraws it causes before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/** The type button's entries, read from its open menu (closed again afterwards). */
async function typeEntries(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: /^Time range/ }));
  await settle();
  const entries = screen.getAllByRole('menuitem').map((e) => e.textContent ?? '');
  fireEvent.click(screen.getByTestId('modal-barrier'));
  await settle();
  return entries;
}

function spyLoads(c: ConfigController) {
  // The spy still runs the real `loadData`; it only counts calls from this point on, so loads made
  // while the controller was set up are left out.
  return vi.spyOn(c, 'loadData');
}

describe('the time range row', () => {
  it.each([
    ['heatmap', ['relative time', 'exact time']],
    ['time_range', ['relative time', 'exact time']],
    ['line', ['relative time', 'exact time', 'no limit']],
  ] as const)('a %s card offers %j', async (type, entries) => {
    await chartController(files.db, type, { timeRange: MARCH() });
    show();
    expect(await typeEntries()).toEqual(entries);
  });

  it('value tiles offer no limit too', async () => {
    // A controller that is not a chart's has no chart type; the card passes null to
    // `timeRangeTypeKeys`, which then keeps all three entries.
    await valueController(files.db, MARCH());
    show();
    expect(await typeEntries()).toEqual(['relative time', 'exact time', 'no limit']);
  });

  it('asks the date picker with the start first and the end second, and a pick without dates reads "no limit"', async () => {
    const c = await chartController(files.db, 'line', { timeRange: MARCH() });
    // A pair of two nulls is an answer and gets stored. A dismissed picker would answer undefined
    // instead, which the card ignores.
    const picker = vi.spyOn(SheetNav, 'showTimeRangePickerSheet').mockResolvedValue(new Tuple2<Date | null, Date | null>(null, null));
    show();
    const box = screen.getByRole('button', { name: /^exact time: Mar 1, 2024 ~ Mar 31, 2024$/ });
    fireEvent.click(box);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(picker).toHaveBeenCalledTimes(1);
    const [, start, end, withTime] = picker.mock.calls[0]!;
    expect([localText(start), localText(end), withTime]).toEqual(['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.999', false]);
    // The type stays 2. Only the dates change: a null start is stored as 0 and a null end as -1,
    // which makes the range invalid and turns the button's text to "no limit".
    expect([c.config.timeRange.type, c.config.timeRange.start, c.config.timeRange.end]).toEqual([2, 0, -1]);
    expect(screen.getByRole('button', { name: /^Time range/ }).textContent).toContain('no limit');
    // The fixed box then shows the period of the range's relative settings (the last 30 days).
    expect(screen.getByRole('button', { name: /^exact time: / }).textContent).not.toContain('Date');
  });

  it('stores the last millisecond of the last picked day', async () => {
    const c = await chartController(files.db, 'line', { timeRange: MARCH() });
    // The picker's second date is the midnight after the last chosen day. Midnight of March 5
    // minus one millisecond is March 4, 23:59:59.999, so the box must end on Mar 4.
    vi.spyOn(SheetNav, 'showTimeRangePickerSheet').mockResolvedValue(
      new Tuple2<Date | null, Date | null>(localDateTime(2024, 3, 2), localDateTime(2024, 3, 5)),
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: /^exact time: / }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(localText(new Date(c.config.timeRange.end))).toBe('2024-03-04 23:59:59.999');
    expect(screen.getByRole('button', { name: /^exact time: / }).textContent).toContain('Mar 2, 2024 ~ Mar 4, 2024');
  });

  it('switches the last 30 days to the same 30 days fixed', async () => {
    const c = await chartController(files.db, 'column', { timeRange: relative(30, 'day') });
    // The clock is not frozen here, so the expected window is taken from the relative range
    // itself, before the switch, rather than written out as dates.
    const window = c.config.timeRange.getStartEndTime();
    show();
    await chooseType('exact time');
    expect(c.config.timeRange.type).toBe(2);
    expect([c.config.timeRange.start, c.config.timeRange.end]).toEqual([window.first!.getTime(), window.second!.getTime()]);
  });

  it('reloads after the relative range sheet closes, also without a change', async () => {
    const c = await chartController(files.db, 'column', { timeRange: relative(30, 'day') });
    vi.spyOn(SheetNav, 'showTimeRangeSheet').mockResolvedValue(undefined);
    const update = vi.spyOn(c, 'updateTimeRange');
    show();
    fireEvent.click(screen.getByRole('button', { name: /^relative time: / }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('the month rows of a calendar', () => {
  it('month offset -2 on a relative range is the month before last', async () => {
    const c = await chartController(files.db, 'calendar', { timeRange: relative(1, 'month') });
    show();
    expect(screen.queryByTestId('time-range-row')).toBeNull();
    const rows = screen.getByTestId('time-month-rows');
    const decrease = within(rows).getByRole('button', { name: 'Decrease' });
    // The pause after each click lets the card redraw with offset -1 before the second click asks
    // for -2.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(decrease);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
    expect(within(rows).getByRole('button', { name: 'Month offset -2' })).toBeTruthy();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    const r = c.config.timeRange;
    // The sign and the size are stored apart: -2 becomes `before: true` with `offset: 2`, and the
    // period is always one month.
    expect({ type: r.type, before: r.before, offset: r.offset, count: r.count, unit: r.unit }).toEqual({
      type: 1,
      before: true,
      offset: 2,
      count: 1,
      unit: 'month',
    });
  });
});

describe('the filter button', () => {
  it('counts conditions and option filters, and reloads only after a change', async () => {
    // Two options chosen on one property count as one filter, so the badge starts at 1 and not 2.
    const c = await chartController(files.db, 'column', { timeRange: MARCH(), params: { filter_items_tags: ['a', 'b'] } });
    const loads = spyLoads(c);
    const sheet = vi.spyOn(SheetNav, 'showFilterConfigSheetAnalysis').mockResolvedValue(undefined);
    show();
    expect(screen.getByRole('button', { name: 'Filter 1' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Filter 1' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(loads).not.toHaveBeenCalled();

    // The edits take the two routes a real sheet uses. The condition and the and/or choice go into
    // the temporary view, while the chosen options go straight into the card's params; the card
    // has to notice both.
    sheet.mockImplementation(async (_context, card, view: PatternView) => {
      PatternViewExt.filters(view).push(new Filter({ columnId: 'num', action: 'num_gte', value: '3', patternType: 'number' }));
      PatternViewExt.setIsFilterByAnd(view, false);
      AnalysisConfigExt.setFilterPatternItems(card, 'tags', ['a', 'b', 'c']);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Filter 1' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // Three edits made in one visit to the sheet lead to a single load.
    expect(loads).toHaveBeenCalledTimes(1);
    // The and/or choice was set on the view only, so reading it from the config shows that it was
    // copied back after the sheet closed.
    expect(AnalysisConfigExt.isFilterByAnd(c.config)).toBe(false);
    expect(AnalysisConfigExt.filters(c.config).map((f) => f.value)).toEqual(['3']);
    // One condition plus one property with chosen options makes 2; the third option on `tags` does
    // not raise the number.
    expect(screen.getByRole('button', { name: 'Filter 2' })).toBeTruthy();
  });
});
