/*
 * Lets the user set a length of time on a row of wheels and hands it back in milliseconds. The
 * whole duration is one number in state: each wheel reads its own unit out of it with componentOf
 * and writes it back with withComponent, so the wheels share no other state. The answer goes
 * through the navigator, either as the latest number from the will-pop handler or as null from the
 * Delete button.
 */
import { useRef, useState } from 'react';
import { DurationExt, DurationUnit } from '../../common/duration';
import { logd } from '../../common/log';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useWillPop } from '../base/will_pop';
import controls from '../kit/controls.module.css';
import styles from './picker_sheets.module.css';
import { Wheel } from './wheel_picker';
import { DESTRUCTIVE } from '../base/route_focus';
import { Colors } from '../kit/colors';

const COLUMN_WIDTH = 68;
const TITLE_HEIGHT = 30;
const DELETE_HEIGHT = 40;

/**
 * A wheel's index is the component itself, so a count of n offers 0 to n - 1: hours 0 to 23, days
 * 0 to 365.
 */
const wheelSizes: Record<DurationUnit, number> = { day: 366, hour: 24, minute: 60, second: 60 };

function componentOf(ms: number, unit: DurationUnit): number {
  switch (unit) {
    case 'day':
      return DurationExt.inDays(ms);
    case 'hour':
      return DurationExt.hours(ms);
    case 'minute':
      return DurationExt.minutes(ms);
    case 'second':
      return DurationExt.seconds(ms);
  }
}

function withComponent(ms: number, unit: DurationUnit, v: number): number {
  switch (unit) {
    case 'day':
      return DurationExt.copyWithDay(ms, v);
    case 'hour':
      return DurationExt.copyWithHour(ms, v);
    case 'minute':
      return DurationExt.copyWithMinute(ms, v);
    case 'second':
      return DurationExt.copyWithSecond(ms, v);
  }
}

export interface DurationPickerSheetProps {
  /** In ms; zero for an empty value. */
  duration: number;
  accuracy: DurationUnit;
}

/**
 * One wheel per unit from days down to the accuracy. There is no Confirm: every close (back,
 * Escape, a tap outside) answers with the duration shown; only Delete answers null. Components
 * below the accuracy are not offered but kept.
 */
export function DurationPickerSheet({ duration: given, accuracy }: DurationPickerSheetProps) {
  const context = useBuildContext();
  const [duration, setDuration] = useState(given);
  // The ref is rewritten on each render, so the close handler below reads the newest duration
  // whichever render it was created in.
  const latest = useRef(duration);
  latest.current = duration;
  // The handler pops the sheet itself to attach the value, and returns false so that the close
  // that asked does not go ahead without one.
  useWillPop(() => {
    context.navigator.pop(latest.current);
    return false;
  });
  const units = DurationUnit.values.slice(0, DurationUnit.values.indexOf(accuracy) + 1);
  // Decided by the duration given, not the one being edited, so the button and the height stay put
  // while the wheels turn.
  const showDelete = given >= 1;
  const height = showDelete ? 290 : 250;
  // Both layouts leave the wheels the same room: 290 - 30 - 40 - 10 and 250 - 30 - 0 - 10 are each
  // 210.
  const wheelHeight = height - TITLE_HEIGHT - (showDelete ? DELETE_HEIGHT : 0) - 10;
  return (
    <div data-testid="duration-picker-sheet" style={{ height, display: 'flex', flexDirection: 'column', paddingTop: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'center', height: TITLE_HEIGHT, alignItems: 'center' }}>
        {units.map((unit) => (
          <span key={unit} style={{ width: COLUMN_WIDTH, textAlign: 'center', fontSize: 16, color: Colors.black }}>
            {DurationUnit.localName(unit)}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', flex: 1 }}>
        {units.map((unit) => (
          <Wheel
            key={unit}
            testId={`wheel-${unit}`}
            label={DurationUnit.localName(unit)}
            count={wheelSizes[unit]}
            index={componentOf(duration, unit)}
            format={String}
            width={COLUMN_WIDTH}
            height={wheelHeight}
            textStyle={{ fontSize: 16, color: Colors.black }}
            onChange={(v) => {
              logd('value: ', v);
              // The updater form works on the newest value, so two quick changes on different
              // wheels both count. Turning the minute wheel of 1 h 20 min to 45 gives 1 h 45 min.
              setDuration((d) => withComponent(d, unit, v));
            }}
          />
        ))}
      </div>
      {showDelete ? (
        <div style={{ display: 'flex', justifyContent: 'center', height: DELETE_HEIGHT }}>
          <button
            type="button"
            className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.textButton}`}
            data-testid="picker-delete"
            onClick={() => context.navigator.pop(null)}
            {...DESTRUCTIVE}
          >
            {tr('delete')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
