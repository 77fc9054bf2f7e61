/*
 * Renders the calendar with a real controller and checks it through the DOM: page numbers, day
 * buttons, pressed state and the owner's callback. The clock stands still on a Wednesday, so page
 * 10000 and the "today" mark are the same on each run. The calendar cases start from `show`, which
 * mounts one calendar and returns functions that read it. They then drive it by clicks, keys,
 * pointer events or the controller, and separate what the owner is told from what merely changes
 * on screen. The last two groups render the default day and weekday cells alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from '../../common/date';
import { Strings } from '../../strings/strings';
import { Calendar, CalendarController, CalendarDefaultDay, CalendarDefaultWeekday, type CalendarType } from './calendar';

beforeEach(() => {
  Strings.init('en_US');
  // Only `Date` is faked; timers stay real. The time must be set before a controller is made,
  // because its `selectedDay` starts as `new Date()`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 18 March 2026, 15:30.
  vi.setSystemTime(localDateTime(2026, 3, 18, 15, 30));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the fake clock and the silenced `console.log`, so neither leaks into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * The mode is written straight to the field because `changeCalendarType` goes through the mounted
 * calendar and would do nothing before `render`.
 */
function show(type: CalendarType) {
  const controller = new CalendarController();
  controller.calendarType = type;
  const onSelectedDayChanged = vi.fn();
  render(
    <Calendar
      controller={controller}
      onSelectedDayChanged={onSelectedDayChanged}
      dayBuilder={(date, isSelected) => <CalendarDefaultDay date={date} isSelected={isSelected} marks={[]} />}
      weekdayBuilder={(weekday, format) => <CalendarDefaultWeekday weekday={weekday} dateFormat={format} />}
    />,
  );
  // These are functions, not values: each call queries the document again, so a test can use them
  // before and after a page turn.
  const root = () => document.querySelector<HTMLElement>('[data-kit="Calendar"]')!;
  const shown = () => root().querySelector<HTMLElement>(`[data-page="${root().dataset.page}"]`)!;
  const days = () => [...shown().querySelectorAll<HTMLButtonElement>('button[data-day]')].map((b) => b.dataset.day);
  // Looks through the neighbour pages too, so a result with one entry also shows that no second
  // day is marked there.
  const selected = () => [...root().querySelectorAll<HTMLButtonElement>('button[aria-pressed="true"]')].map((b) => b.dataset.day);
  return { controller, onSelectedDayChanged, root, shown, days, selected };
}

describe('Calendar in month mode', () => {
  it('shows March 2026 on page 10000 with empty cells before its Sunday start, and only three pages exist', () => {
    const { root, shown, days } = show('MONTH');
    expect(root().dataset.page).toBe('10000');
    const cells = shown().firstElementChild!.children;
    // 1 March 2026 is a Sunday, the last column of a Monday-first week: 6 empty cells + 31 days =
    // 37, which needs 6 rows, or 42 cells.
    expect(cells).toHaveLength(42);
    // Empty cells are plain `div`s while days are buttons, so the tag name tells them apart.
    expect([...cells].slice(0, 6).every((c) => c.tagName === 'DIV')).toBe(true);
    expect(days()[0]).toBe('2026-3-1');
    expect(days()).toHaveLength(31);
    expect(root().querySelectorAll('[data-page]:not([data-kit])')).toHaveLength(3);
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe('Mar 2026');
    // The box gets its height from padding relative to its width: 6 rows of 7 square cells make it
    // 6/7 as high as wide.
    expect(screen.getByRole('group').style.paddingTop).toBe(`${(100 * 6) / 7}%`);
  });

  it('turning back shows February 2026, selects its first and takes its 5 rows', () => {
    const { root, onSelectedDayChanged, controller, selected } = show('MONTH');
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(root().dataset.page).toBe('9999');
    expect(ymd(controller.selectedDay)).toBe('2026-2-1');
    // The selection made by a page turn is midnight of the first, not the old selection's time of
    // day.
    expect(controller.selectedDay.getHours()).toBe(0);
    expect(onSelectedDayChanged).toHaveBeenCalledOnce();
    expect(selected()).toEqual(['2026-2-1']);
    // February 2026 starts on Sunday: 6 + 28 cells, 5 rows.
    expect(screen.getByRole('group').style.paddingTop).toBe(`${(100 * 5) / 7}%`);
  });

  it('goToDate reaches January 2027 at page 10010 and selects without telling', () => {
    const { root, onSelectedDayChanged, controller } = show('MONTH');
    act(() => controller.goToDate(localDateTime(2027, 1, 20)));
    // January 2027 is ten months after March 2026, hence 10000 + 10.
    expect(root().dataset.page).toBe('10010');
    expect(ymd(controller.selectedDay)).toBe('2027-1-20');
    // The page turn that follows finds the selected day already in the new month, so it doesn't
    // report a selection either.
    expect(onSelectedDayChanged).not.toHaveBeenCalled();
  });

  it('arrow keys on the pager turn pages', () => {
    const { root } = show('MONTH');
    // The key goes to the group itself, since arrow keys bubbling up from a day button are
    // ignored.
    fireEvent.keyDown(screen.getByRole('group'), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('group'), { key: 'ArrowRight' });
    expect(root().dataset.page).toBe('10002');
  });
});

describe('Calendar in week mode', () => {
  it('swiping to the next week selects its Monday; back again selects the first week’s Monday', () => {
    const { root, onSelectedDayChanged, controller, days } = show('WEEK');
    expect(days()).toEqual(['2026-3-16', '2026-3-17', '2026-3-18', '2026-3-19', '2026-3-20', '2026-3-21', '2026-3-22']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(root().dataset.page).toBe('10001');
    expect(ymd(controller.selectedDay)).toBe('2026-3-23');
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Turning back does not restore Wednesday the 18th: the selection had moved to the 23rd,
    // outside this week, so its Monday is taken.
    expect(ymd(controller.selectedDay)).toBe('2026-3-16');
    expect(onSelectedDayChanged).toHaveBeenCalledTimes(2);
  });

  it('a tap selects and tells once; the selected day again does nothing', () => {
    const { onSelectedDayChanged, selected } = show('WEEK');
    expect(selected()).toEqual(['2026-3-18']);
    fireEvent.click(screen.getByRole('button', { name: 'Wednesday, March 18, 2026' }));
    expect(onSelectedDayChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Friday, March 20, 2026' }));
    expect(onSelectedDayChanged).toHaveBeenCalledExactlyOnceWith(localDateTime(2026, 3, 20));
    expect(selected()).toEqual(['2026-3-20']);
  });

  it('goToDate inside the shown week only selects', () => {
    const { root, controller, selected } = show('WEEK');
    // The 21st lies in the week of the 16th, so the page index is unchanged and just the pressed
    // day moves.
    act(() => controller.goToDate(localDateTime(2026, 3, 21, 9)));
    expect(root().dataset.page).toBe('10000');
    expect(selected()).toEqual(['2026-3-21']);
  });

  it('switching to month mode keeps the selected day and shows its month', () => {
    const { root, controller } = show('WEEK');
    act(() => controller.goToDate(localDateTime(2026, 5, 4)));
    // 4 May is the Monday seven weeks after 16 March, hence 10007; in month mode the same day is
    // two months on, hence 10002.
    expect(root().dataset.page).toBe('10007');
    act(() => controller.changeCalendarType('MONTH'));
    expect(root().dataset.type).toBe('MONTH');
    expect(root().dataset.page).toBe('10002');
    expect(ymd(controller.selectedDay)).toBe('2026-5-4');
  });

  it('a horizontal swipe turns the page and its lift selects no day', () => {
    const { root, onSelectedDayChanged } = show('WEEK');
    const box = screen.getByRole('group');
    const day = screen.getByRole('button', { name: 'Friday, March 20, 2026' });
    fireEvent.pointerDown(day, { clientX: 300, clientY: 20, pointerId: 1 });
    // 100 px sideways against 4 px down passes the slop and counts as horizontal, which makes the
    // gesture a swipe.
    fireEvent.pointerMove(day, { clientX: 200, clientY: 24, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 100, clientY: 24, pointerId: 1 });
    // Browsers send a click after the lift. Were it not swallowed, Friday the 20th would be
    // reported as a second selection.
    fireEvent.click(day);
    expect(root().dataset.page).toBe('10001');
    expect(onSelectedDayChanged).toHaveBeenCalledExactlyOnceWith(localDateTime(2026, 3, 23));
  });
});

describe('CalendarDefaultDay', () => {
  // The angles are listed in the order of the marks, so the first of three dots points straight up
  // and the others lean to either side.
  it.each([
    [3, ['0', '20', '-20']],
    [2, ['-10', '10']],
  ])('%i marks fan out at %j degrees', (n, angles) => {
    const { container } = render(
      <CalendarDefaultDay date={localDateTime(2026, 3, 2)} isSelected={false} marks={Array.from({ length: n }, () => 0xff3f51b5)} />,
    );
    expect([...container.querySelectorAll<HTMLElement>('[data-angle]')].map((e) => e.dataset.angle)).toEqual(angles);
  });

  it('marks today and the selection', () => {
    // The date is 8:00 and the clock says 15:30: "today" compares the day alone. The dot has no
    // text, so the cell reads just "18".
    const { container } = render(<CalendarDefaultDay date={localDateTime(2026, 3, 18, 8)} isSelected marks={[null]} />);
    const day = container.querySelector<HTMLElement>('[data-kit="CalendarDefaultDay"]')!;
    expect([day.dataset.today, day.dataset.selected, day.textContent]).toEqual(['true', 'true', '18']);
  });
});

describe('CalendarDefaultWeekday', () => {
  it.each([
    ['en_US', 'en-US', 1, 'Mon'],
    ['en_US', 'en-US', 7, 'Sun'],
    ['zh_CN', 'zh-CN', 1, '一'],
  ])('%s weekday %i is %s', (locale, tag, weekday, name) => {
    // Both inputs matter: the strings' locale chooses short or narrow names, and the format's
    // locale chooses the language.
    Strings.init(locale);
    render(<CalendarDefaultWeekday weekday={weekday} dateFormat={new Intl.DateTimeFormat(tag)} />);
    expect(screen.getByText(name)).toBeTruthy();
  });
});
