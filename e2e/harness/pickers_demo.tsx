// Test-only: a home page that opens the picker and chooser sheets through their SheetNav
// openers; `window.korvanaPickers.open(name, ...args)` resolves with what the sheet gave back,
// turned into plain data (dates as local "yyyy-MM-dd HH:mm" with the full year).
import { useEffect } from 'react';
import { Tuple2 } from '../../src/common/tuple';
import { TimeRange, TIME_RANGE_DYNAMIC } from '../../src/model/time_range';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { setPlatform } from '../../src/platform/platform';
import { useBuildContext, type BuildContext } from '../../src/ui/base/build_context';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { SheetNav } from '../../src/ui/routes/sheet_nav';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Tuples are converted part by part, so a pair of dates becomes a list of two plain objects.
 * `undefined` becomes a string, which keeps it distinct from `null` once the result is serialised
 * for the test. Other values pass through unchanged.
 */
function plain(value: unknown): unknown {
  if (value instanceof Date) {
    return {
      year: value.getFullYear(),
      local: `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())} ${two(value.getHours())}:${two(value.getMinutes())}`,
    };
  }
  if (value instanceof Tuple2) return [plain(value.first), plain(value.second)];
  if (value === undefined) return 'undefined';
  return value;
}

/**
 * JavaScript reads a date with a time but no zone as local time, and a date alone as UTC midnight.
 * Since `plain` prints local time, "2024-05-01T09:30" comes back as the same day and hour.
 */
const date = (text: string | null) => (text === null ? null : new Date(text));

/**
 * Null until the effect in `PickersDemo` has run; the openers assert it with `!`, so they may be
 * called only after the page is marked ready.
 */
let context: BuildContext | null = null;
const colours: number[] = [];
let range = new TimeRange({ type: TIME_RANGE_DYNAMIC, before: false, count: 5, offset: 2, unit: 'week' });

/**
 * `never[]` lets openers with different parameter lists share one record type; the price is the
 * cast in `open`.
 */
type Opener = (...args: never[]) => Promise<unknown>;
const openers: Record<string, Opener> = {
  time: (d: string | null, includeTime: boolean, showDelete = true) => SheetNav.showTimePickerSheet(context!, date(d), includeTime, { showDelete }),
  range: (s: string | null, e: string | null, includeTime: boolean) => SheetNav.showTimeRangePickerSheet(context!, date(s), date(e), includeTime),
  duration: (ms: number | null, accuracy: string) => SheetNav.showDurationPicker(context!, ms, accuracy),
  color: () => SheetNav.showColorPickerSheet(context!, (c) => colours.push(c)),
  timeRange: (allowHour: boolean) => SheetNav.showTimeRangeSheet(context!, range, allowHour),
  listSelect: (confirm: boolean) =>
    SheetNav.showListSelectSheet(
      context!,
      [{ title: 'yyyy-MM-dd' }, { title: 'MM/dd/yyyy', subtitle: '05/01/2024' }, { title: 'dd.MM.yyyy' }],
      1,
      'Time format',
      {
        ...(confirm ? { confirmText: 'Import' } : {}),
        // The sheet closes with the position and title joined, for example "2 dd.MM.yyyy".
        onItemSelected: (i, item, c) => c.navigator.pop(`${i} ${item.title}`),
      },
    ),
  chart: () => SheetNav.showChartSelectSheet(context!),
  listMenu: () =>
    SheetNav.showListSheet(
      context!,
      [
        { name: 'Edit', onTap: (c) => c.navigator.pop('edit') },
        { name: 'Copy', onTap: (c) => c.navigator.pop('copy') },
        { name: 'Delete', onTap: (c) => c.navigator.pop('delete') },
      ],
      { title: 'Card' },
    ),
  feedback: () => SheetNav.showFeedbackSheet(context!),
  emoji: () => SheetNav.showEmojiSheet(context!),
};

const api = {
  // An unknown name throws at once instead of returning a rejected promise.
  open(name: string, ...args: unknown[]): Promise<unknown> {
    const opener = openers[name];
    if (!opener) throw new Error(`no opener ${name}`);
    return (opener as (...a: unknown[]) => Promise<unknown>)(...args).then(plain);
  },
  colours: () => colours,
  range: () => range.toJson(),
  resetRange(json: Record<string, unknown>) {
    // Builds a new range, so fields of the old one don't carry over. The spread comes last, so a
    // `type` in `json` wins over the default.
    range = TimeRange.fromJson({ type: TIME_RANGE_DYNAMIC, ...json });
  },
};
(window as unknown as { korvanaPickers: typeof api }).korvanaPickers = api;

let platformSet = false;

export function PickersDemo() {
  // The sheets reach the clipboard and the settings boxes through the platform seams.
  if (!platformSet) {
    // The flag lives outside the component, so another render or a remount does not create a
    // second platform.
    platformSet = true;
    setPlatform(createBrowserPlatform());
  }
  const ctx = useBuildContext();
  useEffect(() => {
    // The context is stored before the ready mark is set, so a test that waits for the mark can
    // open a sheet straight away.
    context = ctx;
    document.body.dataset['pickers'] = 'ready';
  }, [ctx]);
  return <Scaffold appBar={<AppBar title="Pickers" />} body={<p style={{ padding: 16 }}>Sheets open from the test.</p>} />;
}
