/*
 * Two picker sheets built around one DateWheel: one for a single date, one for a start and an end.
 * Each copies its props into state once, lets the wheel replace that state, and answers by popping
 * the navigator with a value. In the range sheet the selected tab decides which end the wheel
 * shows and edits, while validity and length are worked out again from the range at every render.
 * Delete pops a marker value in place of a picked one.
 */
import { useState } from 'react';
import { DateExt } from '../../common/date';
import { DurationExt } from '../../common/duration';
import { logd } from '../../common/log';
import { convertToDateModeTime, isRangeValid, rangePickerStart, shownRangeDuration, timePickerStart, yearZero } from '../../common/time_pick';
import { Tuple2 } from '../../common/tuple';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import controls from '../kit/controls.module.css';
import { TabSelector } from '../kit/tab_selector';
import styles from './picker_sheets.module.css';
import { DateWheel } from './wheel_picker';
import { DESTRUCTIVE } from '../base/route_focus';
import { Colors } from '../kit/colors';

const WHEEL_HEIGHT = 230;
// Red 700: the 500 shade reads at 3.7:1 on white, under the 4.5:1 a tab label needs.
const RED = Colors.red700;
const wheelText = { color: Colors.black, fontSize: 18 };

/**
 * Shared by the action rows of both sheets. A destructive button gets the DESTRUCTIVE props spread
 * onto it and keeps the same classes, and disabled is the native attribute, so a disabled button
 * never calls onClick.
 */
function TextButton({
  text,
  onClick,
  disabled = false,
  testId,
  destructive = false,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
  destructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.textButton}`}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      {...(destructive ? DESTRUCTIVE : {})}
    >
      {text}
    </button>
  );
}

export interface TimePickerSheetProps {
  /**
   * Null hides the Delete button whatever showDelete says, since there is nothing to clear.
   */
  date: Date | null;
  includeTime: boolean;
  showDelete: boolean;
}

/** One date, or a date with hour and minute. Delete answers with year 0, which callers read as "clear". */
export function TimePickerSheet({ date, includeTime, showDelete }: TimePickerSheetProps) {
  const context = useBuildContext();
  // The initialiser function runs at mount only, so the current time is not read again while the
  // wheel turns, and a later change of the date prop does not move a value already being edited.
  const [value, setValue] = useState(() => timePickerStart(date, includeTime, new Date()));
  return (
    <div data-testid="time-picker-sheet" style={{ paddingTop: 24 }}>
      <DateWheel
        value={value}
        includeTime={includeTime}
        height={WHEEL_HEIGHT}
        textStyle={wheelText}
        onChange={(d) => {
          logd('date: ', d);
          setValue(d);
        }}
      />
      <div className={styles.actions}>
        {showDelete && date !== null ? (
          <TextButton text={tr('delete')} testId="picker-delete" destructive onClick={() => context.navigator.pop(yearZero())} />
        ) : null}
        <span className={styles.stretch} />
        <TextButton text={tr('confirm')} testId="picker-confirm" onClick={() => context.navigator.pop(value)} />
      </div>
    </div>
  );
}

export interface TimeRangePickerSheetProps {
  /**
   * Delete is offered only when both start and end came in non-null; it then pops a Tuple2 of two
   * nulls, the same shape that Confirm answers with.
   */
  start: Date | null;
  end: Date | null;
  includeTime: boolean;
}

/**
 * A start and an end, with the range's length. Date ranges are shown by their last day and given
 * back as [midnight of the first day, midnight after the last day).
 */
export function TimeRangePickerSheet({ start: givenStart, end: givenEnd, includeTime }: TimeRangePickerSheetProps) {
  const context = useBuildContext();
  const [range, setRange] = useState(() => rangePickerStart(givenStart, givenEnd, includeTime, new Date()));
  const [tab, setTab] = useState(0);
  // The end can still be null here: its tab then shows the placeholder, and the wheel falls back
  // to the start.
  const { start, end } = range;
  const valid = isRangeValid(start, end, includeTime);
  const duration = shownRangeDuration(start, end, includeTime);
  const pattern = includeTime ? 'yyyy-MM-dd HH:mm' : 'yyyy-MM-dd';
  // Mirrors the pattern above place for place, so a missing end reads as a date waiting to be
  // filled in.
  const empty = includeTime ? '####-##-## ##:##' : '####-##-##';
  const show = (d: Date | null) => (d ? DateExt.format(d, pattern, Strings.currentLocale) : empty);

  // Opening the end tab is enough to fill in a null end: a start of 10:00 gives 10:01. The updater
  // tests r.end again on the latest state, so an end set in the meantime is kept. Going back to
  // the start tab does not remove the filled end.
  const selectTab = (i: number) => {
    setTab(i);
    // The end tab of a range without an end starts a minute after the start (in date mode, the
    // start's own day).
    if (i === 1 && end === null) setRange((r) => ({ start: r.start, end: r.end ?? DateExt.addMinutes(r.start, 1) }));
  };

  const confirm = () => {
    if (includeTime) context.navigator.pop(new Tuple2(start, end));
    else {
      // State holds the last day as shown, so it has to be converted before it leaves the sheet:
      // the 5th to the 7th goes out as midnight of the 5th and midnight of the 8th. With a time
      // included, the picked values go out unchanged.
      const c = convertToDateModeTime(start, end);
      context.navigator.pop(new Tuple2(c.start, c.end));
    }
  };

  return (
    <div data-testid="time-range-picker-sheet" data-valid={valid} style={{ paddingTop: 24 }}>
      <div style={{ padding: '0 16px' }}>
        <TabSelector
          tabs={[{ label: show(start) }, { label: show(end) }]}
          selectedIndex={tab}
          onChanged={selectTab}
          {...(valid ? {} : { labelColor: RED })}
          label={tr('time_range')}
        />
      </div>
      <div data-testid="range-duration" style={{ minHeight: 34, textAlign: 'center', padding: '6px 0 0' }}>
        {duration !== null
          ? DurationExt.dhmsParts(duration).map((part) => (
              <span key={part.first}>
                <span style={{ fontSize: 24, fontWeight: 700 }}>{part.second}</span>
                <span style={{ fontSize: 12 }}>{part.first} </span>
              </span>
            ))
          : null}
      </div>
      {/* Made afresh per tab and mode, so that it jumps to the chosen tab's date. */}
      <DateWheel
        key={`${tab}-${includeTime}`}
        value={tab === 1 && end ? end : start}
        includeTime={includeTime}
        height={WHEEL_HEIGHT}
        textStyle={wheelText}
        onChange={(d) => {
          logd('date: ', d);
          // Only the end on the active tab changes; the other is not pushed along. A pair that
          // isRangeValid turns down stays on screen with red tab labels and a disabled Confirm
          // until one end is moved.
          setRange((r) => (tab === 1 ? { start: r.start, end: d } : { start: d, end: r.end }));
        }}
      />
      <div className={styles.actions}>
        {givenStart !== null && givenEnd !== null ? (
          <TextButton text={tr('delete')} testId="picker-delete" destructive onClick={() => context.navigator.pop(new Tuple2(null, null))} />
        ) : null}
        <span className={styles.stretch} />
        <TextButton text={tr('confirm')} testId="picker-confirm" disabled={!valid} onClick={confirm} />
      </div>
    </div>
  );
}
