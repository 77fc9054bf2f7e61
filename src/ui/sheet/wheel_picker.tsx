import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { localDateTime } from '../../common/date';
import { tr } from '../../strings/strings';
import styles from './wheel_picker.module.css';

// Wheel pickers of our own: a scroll-snap list per column, so that a swipe on a phone flicks
// through the values with the platform's own momentum, and a spin button for the keyboard and
// the screen reader. As on any spin button, ArrowUp raises the value and ArrowDown lowers it
// (Page keys by ten, Home and End go to the ends), although the larger values lie further down
// the list; and the reader is given the values themselves, never the entry's position in the
// list (a year wheel starting at 1900 must say 2026, not 126). No package: the maintained React
// wheels are drag-only and announce nothing.

const ITEM_HEIGHT = 36;

export interface WheelProps {
  /** Number of entries; entry i shows `format(i)`. */
  count: number;
  index: number;
  onChange: (index: number) => void;
  format: (index: number) => string;
  /** The value of entry 0 (entry i stands for `first + i`); 0 when not given. */
  first?: number;
  /** The column's name, read out with its value. */
  label: string;
  width: number;
  height: number;
  textStyle?: CSSProperties;
  /** The value announced for entry i (the shown text when none). */
  valueText?: (index: number) => string;
  testId?: string;
}

export function Wheel({ count, index, onChange, format, first = 0, label, width, height, textStyle, valueText, testId }: WheelProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const clamp = (i: number) => Math.max(0, Math.min(count - 1, i));
  const current = clamp(index);
  const latest = useRef({ current, onChange, count });
  latest.current = { current, onChange, count };

  // The list follows the value whenever it was changed from outside the scroll (keys, a tap, a
  // parent that clamps the day of a shorter month).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const top = current * ITEM_HEIGHT;
    if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
  }, [current, count]);

  // A swipe reports its value once the scroll has come to rest on an entry: reporting on every
  // scroll event would rebuild the sheet at each frame of the momentum.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const settle = () => {
      const { current: now, onChange: report, count: n } = latest.current;
      const at = Math.max(0, Math.min(n - 1, Math.round(el.scrollTop / ITEM_HEIGHT)));
      if (at !== now) report(at);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10, Home: -count, End: count };
    const by = step[event.key];
    if (by === undefined) return;
    event.preventDefault();
    const next = clamp(current + by);
    if (next !== current) onChange(next);
  };

  const pad = Math.max(0, (height - ITEM_HEIGHT) / 2);
  return (
    <div
      className={styles.wheel}
      style={{ width, height }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={first}
      aria-valuemax={first + count - 1}
      aria-valuenow={first + current}
      aria-valuetext={(valueText ?? format)(current)}
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      <div className={styles.band} style={{ height: ITEM_HEIGHT }} />
      <div
        ref={scroller}
        className={styles.scroller}
        style={{ paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad, scrollPaddingBottom: pad }}
        aria-hidden="true"
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.item} style={{ height: ITEM_HEIGHT, ...textStyle }} onClick={() => i !== current && onChange(i)}>
            {format(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

const MIN_YEAR = 1900;
const MAX_YEAR = 2100;
const two = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return localDateTime(year, month + 1, 0).getDate();
}

export interface DateWheelProps {
  value: Date;
  includeTime: boolean;
  onChange: (date: Date) => void;
  height: number;
  textStyle?: CSSProperties;
}

/** Year, month and day wheels, and hour and minute with time; the day is kept within the month. */
export function DateWheel({ value, includeTime, onChange, height, textStyle }: DateWheelProps) {
  const year = value.getFullYear();
  const month = value.getMonth() + 1;
  const day = value.getDate();
  const hour = includeTime ? value.getHours() : 0;
  const minute = includeTime ? value.getMinutes() : 0;
  // A date outside the usual years still opens on itself.
  const minYear = Math.min(MIN_YEAR, year);
  const maxYear = Math.max(MAX_YEAR, year);
  const set = (y: number, m: number, d: number, h: number, min: number) => onChange(localDateTime(y, m, Math.min(d, daysInMonth(y, m)), h, min));
  const width = includeTime ? 62 : 90;
  const common = { height, ...(textStyle ? { textStyle } : {}) };
  return (
    <div className={styles.wheels} style={{ gap: includeTime ? 4 : 12 }}>
      <Wheel
        {...common}
        width={includeTime ? 74 : 100}
        testId="wheel-year"
        label={tr('a11y_wheel_year')}
        first={minYear}
        count={maxYear - minYear + 1}
        index={year - minYear}
        format={(i) => String(minYear + i)}
        onChange={(i) => set(minYear + i, month, day, hour, minute)}
      />
      <Wheel
        {...common}
        width={width}
        testId="wheel-month"
        label={tr('a11y_wheel_month')}
        first={1}
        count={12}
        index={month - 1}
        format={(i) => two(i + 1)}
        onChange={(i) => set(year, i + 1, day, hour, minute)}
      />
      <Wheel
        {...common}
        width={width}
        testId="wheel-day"
        label={tr('a11y_wheel_day')}
        first={1}
        count={daysInMonth(year, month)}
        index={day - 1}
        format={(i) => two(i + 1)}
        onChange={(i) => set(year, month, i + 1, hour, minute)}
      />
      {includeTime ? (
        <>
          <Wheel
            {...common}
            width={width}
            testId="wheel-hour"
            label={tr('a11y_wheel_hour')}
            count={24}
            index={hour}
            format={two}
            onChange={(i) => set(year, month, day, i, minute)}
          />
          <Wheel
            {...common}
            width={width}
            testId="wheel-minute"
            label={tr('a11y_wheel_minute')}
            count={60}
            index={minute}
            format={two}
            onChange={(i) => set(year, month, day, hour, i)}
          />
        </>
      ) : null}
    </div>
  );
}
