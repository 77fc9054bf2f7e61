/*
 * Draws a swipeable month or week calendar and lets its owner steer it through a
 * `CalendarController`. The selected day and the mode live on the controller, while the page
 * number, height and drag offset are React state. A mounted calendar lends the controller a link,
 * and taps, swipes, arrow keys and controller calls all end in that link's methods. Turning a page
 * moves the selection into the new page when it lies outside, and the owner hears of it. Because
 * the controller is a plain mutable object, each change to it must be followed by a forced render.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { dateOfPage, daysOfMonth, markAngles, monthOffset, monthRowCount, pageIndexOfDate, weekDays, type CalendarType } from '../../common/calendar_pages';
import { ChangeNotifier } from '../../common/change_notifier';
import { DateExt, isSameWeek, localDateTime, startOfWeek } from '../../common/date';
import { Strings, tr } from '../../strings/strings';
import styles from './calendar.module.css';
import { argb, Colors } from './colors';
import controls from './controls.module.css';
import { Icon, Icons } from './icons';

export type { CalendarType } from '../../common/calendar_pages';
/**
 * `satisfies` ties the object to the type: a mode added to `CalendarType` without an entry here
 * fails to compile.
 */
export const CalendarTypes = { MONTH: 'MONTH', WEEK: 'WEEK' } as const satisfies Record<CalendarType, CalendarType>;

/** A swipe longer than this share of the page turns it on release. */
const TURN_SHARE = 0.2;
/** A quicker flick turns the page however short it was (px per ms). */
const FLICK_SPEED = 0.4;
/**
 * Sideways travel in px that must be exceeded before a press becomes a swipe; a flick must cover
 * more than twice this.
 */
const SWIPE_SLOP = 10;

/**
 * What a mounted calendar offers its controller. `update` asks for a redraw and `notify` for a
 * call to the owner.
 */
interface CalendarLink {
  setSelectedDay(date: Date, update: boolean, notify: boolean): void;
  changeCalendarType(type: CalendarType, date?: Date): void;
  readonly page: number;
  toPage(page: number, animate: boolean): void;
}

/** The owner's handle on a calendar: its mode and selected day, and jumps. */
export class CalendarController extends ChangeNotifier {
  /**
   * Writing this field directly suits the time before mounting, when it sets the first mode.
   * Afterwards use `changeCalendarType`, which also moves the page, adjusts the height and
   * redraws.
   */
  calendarType: CalendarType = 'WEEK';
  selectedDay: Date = new Date();
  /**
   * Null until the calendar's mount effect has run and again after it unmounts; methods that need
   * a calendar check it.
   */
  private link: CalendarLink | null = null;

  /** @internal The calendar that shows this controller. */
  attach(link: CalendarLink | null): void {
    this.link = link;
  }

  get isAttached(): boolean {
    return this.link !== null;
  }

  goToToday(): void {
    this.goToDate(new Date());
  }

  /** Selects the date without telling `onSelectedDayChanged`, and shows its page (animated when a duration is given). */
  goToDate(date: Date, durationMs?: number): void {
    // Pages are numbered per mode, so the index is valid only for the current `calendarType`.
    const index = pageIndexOfDate(this.calendarType, date);
    // Selecting before turning matters: `toPage` then finds the selected day inside the new page
    // and leaves it alone. In the other order it would select the Monday or the first of the month
    // and tell the owner. With no calendar attached the date is just stored, and a calendar
    // mounted later opens on it.
    if (this.link) this.link.setSelectedDay(date, true, false);
    else this.selectedDay = date;
    if (this.link && Math.trunc(this.link.page) !== index) this.link.toPage(index, durationMs !== undefined && durationMs > 0);
  }

  /**
   * Does nothing while no calendar is attached, and does not turn the page; `goToDate` does that.
   */
  setSelectedDay(date: Date, { notify = true }: { notify?: boolean } = {}): void {
    this.link?.setSelectedDay(date, true, notify);
  }

  changeCalendarType(type: CalendarType): void {
    this.link?.changeCalendarType(type);
  }
}

export interface DayBuilderFlags {
  isLastMonthDay?: boolean;
  isNextMonthDay?: boolean;
}

/**
 * `onSelectedDayChanged` hears of taps and of selections moved by a page turn, but not of
 * `goToDate`. What `dayBuilder` returns is placed inside a button, so it must not contain controls
 * of its own.
 */
export interface CalendarProps {
  controller: CalendarController;
  dayBuilder: (date: Date, isSelected: boolean, flags: DayBuilderFlags) => ReactNode;
  /**
   * Weekdays run from 1 for Monday to 7 for Sunday.
   */
  weekdayBuilder: (weekday: number, dateFormat: Intl.DateTimeFormat) => ReactNode;
  onSelectedDayChanged: (date: Date) => void;
}

/**
 * `Intl` rejects tags with an underscore, so `en_US` becomes `en-US`.
 */
function localeTag(): string {
  return Strings.currentLocale.replace('_', '-');
}

/**
 * Width divided by height: a week is 7 cells by 1, a month 7 by its row count. Six rows give 7/6,
 * which the pager box turns into a top padding of about 85.7%.
 */
function aspectOf(type: CalendarType, date: Date): number {
  return type === 'WEEK' ? 7 : 7 / monthRowCount(date.getFullYear(), date.getMonth() + 1);
}

/**
 * A month or a week per page, swiped sideways; page 10000 holds today. Only the shown page and
 * its two neighbours exist, so the endless pager costs three pages of cells.
 */
export function Calendar({ controller, dayBuilder, weekdayBuilder, onSelectedDayChanged }: CalendarProps) {
  // The controller's fields are not React state, so changing them draws nothing until this counter
  // is raised.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page, setPage] = useState(() => pageIndexOfDate(controller.calendarType, controller.selectedDay));
  const [aspectRatio, setAspectRatio] = useState(() => aspectOf(controller.calendarType, controller.selectedDay));
  // Offset of the running swipe in px; null when there is none, which also gives the pages their
  // `sliding` class back.
  const [drag, setDrag] = useState<number | null>(null);
  // Holds the page ahead of the next render, so two quick turns from 10000 reach 10002 instead of
  // both computing 10001.
  const pageRef = useRef(page);
  pageRef.current = page;
  // `link` outlives many renders; reading the callback through this ref makes it call the newest
  // one, not that of the render it was made in.
  const latest = useRef({ onSelectedDayChanged });
  latest.current = { onSelectedDayChanged };
  const boxRef = useRef<HTMLDivElement | null>(null);
  const dateFormat = useMemo(() => new Intl.DateTimeFormat(localeTag(), { year: 'numeric', month: 'short' }), []);

  // Made once per controller, so the effect that attaches it does not detach and attach again on
  // each render.
  const link = useMemo<CalendarLink>(() => {
    const setSelectedDay = (date: Date, update: boolean, notify: boolean) => {
      // Compares the day without its time. The same day again keeps the old `Date` object, draws
      // nothing and tells nobody.
      if (DateExt.isSameDay(date, controller.selectedDay)) return;
      controller.selectedDay = date;
      if (update) rebuild();
      if (notify) latest.current.onSelectedDayChanged(date);
    };
    // Pulls the selection into the page just shown. From Wednesday 18 March, the next week selects
    // Monday the 23rd; a selected day already inside the page stays.
    const pageChanged = (next: number) => {
      const type = controller.calendarType;
      const date = dateOfPage(type, next);
      if (type === 'WEEK') {
        const monday = startOfWeek(date);
        if (!isSameWeek(controller.selectedDay, monday)) setSelectedDay(monday, true, true);
      } else {
        const first = localDateTime(date.getFullYear(), date.getMonth() + 1, 1);
        if (!DateExt.isSameMonth(first, controller.selectedDay)) setSelectedDay(first, true, true);
        // Done even when the selection stays, because months differ in rows: March 2026 needs 6,
        // February 5.
        setAspectRatio(aspectOf('MONTH', first));
      }
    };
    return {
      setSelectedDay,
      get page() {
        return pageRef.current;
      },
      toPage(next: number) {
        if (next === pageRef.current) return;
        // Written before `pageChanged`, whose callback to the owner may read or turn the page
        // again.
        pageRef.current = next;
        setPage(next);
        pageChanged(next);
      },
      // Sets the page itself instead of calling `toPage`, so `pageChanged` does not run: the
      // selected day stays and the owner is not told. The mode must be stored first, as the render
      // reads it from the controller.
      changeCalendarType(type: CalendarType, date: Date = controller.selectedDay) {
        controller.calendarType = type;
        setAspectRatio(aspectOf(type, date));
        const next = pageIndexOfDate(type, date);
        pageRef.current = next;
        setPage(next);
        rebuild();
      },
    };
  }, [controller]);

  useEffect(() => {
    controller.attach(link);
    return () => controller.attach(null);
  }, [controller, link]);

  const type = controller.calendarType;
  const turn = (delta: number) => link.toPage(pageRef.current + delta, true);

  // Swipe: horizontal pointer drags turn the page; vertical ones are left to the page's scroll.
  const swipe = useRef<{ x: number; y: number; t: number; id: number; active: boolean } | null>(null);
  // Outlives `swipe`, which is cleared on lift, because the click to be swallowed comes after the
  // lift.
  const swiped = useRef(false);
  const width = () => boxRef.current?.clientWidth || 1;
  const onPointerDown = (event: React.PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, id: event.pointerId, active: false };
    // A swipe may end without a click; resetting here keeps it from swallowing the next real tap.
    swiped.current = false;
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    if (!s.active) {
      // Both distances are measured from the press. Up to 10 px sideways, or more travel down than
      // across, is not a swipe yet, though a later move can still make it one.
      if (Math.abs(dx) <= SWIPE_SLOP || Math.abs(dx) < Math.abs(event.clientY - s.y)) return;
      s.active = true;
      swiped.current = true;
      try {
        // Capture keeps the moves and the lift coming when the pointer leaves the box. It waits
        // until the swipe is certain, so a plain tap still belongs to the day button.
        boxRef.current?.setPointerCapture(event.pointerId);
      } catch {
        // Already released: the up that follows ends the swipe.
      }
    }
    setDrag(dx);
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    // A press that never became a swipe ends here; the day's own click handles it.
    if (!s?.active) return;
    const dx = event.clientX - s.x;
    // Average speed since the press, with at least 1 ms so that equal timestamps do not divide by
    // zero.
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - s.t);
    setDrag(null);
    // The drag offset is already cleared, so a cancelled swipe slides back to the same page.
    if (event.type === 'pointercancel') return;
    // On a 300 px page, more than 60 px turns it at any speed. 25 px in 50 ms is 0.5 px per ms and
    // turns it too, while 15 px is too short even as a flick. Moving left shows the next page.
    if (Math.abs(dx) > width() * TURN_SHARE || (speed > FLICK_SPEED && Math.abs(dx) > 2 * SWIPE_SLOP)) turn(dx < 0 ? 1 : -1);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Ignores keys that bubble up from a day button; the pager itself must have the focus.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      turn(event.key === 'ArrowRight' ? 1 : -1);
    }
  };

  const buildDay = (date: Date, flags: DayBuilderFlags = {}) => (
    <button
      key={date.getTime()}
      type="button"
      className={`${controls.bare} ${controls.focusInset} ${controls.ink} ${styles.cell}`}
      aria-label={date.toLocaleDateString(localeTag(), { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' })}
      aria-pressed={DateExt.isSameDay(date, controller.selectedDay)}
      aria-current={DateExt.isSameDay(date, new Date()) ? 'date' : undefined}
      data-day={`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}
      onClick={() => link.setSelectedDay(date, true, true)}
    >
      {dayBuilder(date, DateExt.isSameDay(date, controller.selectedDay), flags)}
    </button>
  );

  const pageView = (index: number) => {
    const date = dateOfPage(type, index);
    if (type === 'WEEK') return <div className={styles.grid}>{weekDays(date).map((d) => buildDay(d))}</div>;
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const offset = monthOffset(year, month);
    const days = daysOfMonth(year, month);
    const rows = monthRowCount(year, month);
    const cells: ReactNode[] = [];
    for (let i = 0; i < rows * 7; i++) {
      // Cell index to day number. With an offset of 6 in March 2026, cell 6 is day 1 and cell 36
      // is day 31; cells 0 to 5 and 37 to 41 fall outside and stay empty.
      const n = i - offset + 1;
      cells.push(n < 1 || n > days ? <div key={`e${i}`} className={styles.cell} /> : buildDay(localDateTime(year, month, n)));
    }
    return <div className={styles.grid}>{cells}</div>;
  };

  // A week can span two months, so week mode names the month of the selected day.
  const title = dateFormat.format(type === 'WEEK' ? controller.selectedDay : dateOfPage('MONTH', page));
  return (
    <div className={styles.calendar} data-kit="Calendar" data-type={type} data-page={page}>
      <CalendarWeekday firstDayOfWeek={1} builder={(weekday) => weekdayBuilder(weekday, dateFormat)} />
      <button
        type="button"
        className={`${controls.bare} ${styles.pageButton} ${styles.previous}`}
        aria-label={tr('a11y_calendar_previous')}
        onClick={() => turn(-1)}
      >
        <Icon icon={Icons.chevron_left} size={24} />
      </button>
      <button type="button" className={`${controls.bare} ${styles.pageButton} ${styles.next}`} aria-label={tr('a11y_calendar_next')} onClick={() => turn(1)}>
        <Icon icon={Icons.chevron_right} size={24} />
      </button>
      <div
        ref={boxRef}
        className={styles.pagerBox}
        style={{ paddingTop: `${100 / aspectRatio}%` }}
        role="group"
        aria-label={title}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The lift of a swipe is not a tap on the day under it.
          if (swiped.current) {
            // Runs in the capture phase, so the click is stopped before it reaches the day button.
            event.stopPropagation();
            swiped.current = false;
          }
        }}
      >
        {[page - 1, page, page + 1].map((index) => (
          <div
            key={`${type}${index}`}
            className={`${styles.page} ${drag === null ? styles.sliding : ''}`}
            style={{ transform: `translateX(calc(${(index - page) * 100}% + ${drag ?? 0}px))` }}
            aria-hidden={index !== page || undefined}
            inert={index !== page || undefined}
            data-page={index}
          >
            {pageView(index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The seven weekday names, from `firstDayOfWeek` on, evenly spread. */
export function CalendarWeekday({ firstDayOfWeek, builder }: { firstDayOfWeek: number; builder: (weekday: number) => ReactNode }) {
  // Hidden from assistive technology, since each day button's label already includes its weekday.
  return (
    <div className={styles.weekdays} aria-hidden="true" data-kit="CalendarWeekday">
      {Array.from({ length: 7 }, (_, i) => {
        // Wraps within 1 to 7: starting from 7, the first column is 7 and the second is 7 % 7 + 1
        // = 1.
        const weekday = ((firstDayOfWeek - 1 + i) % 7) + 1;
        return (
          <div key={weekday} style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
            {builder(weekday)}
          </div>
        );
      })}
    </div>
  );
}

/** Short weekday names in English, narrow ones otherwise ("Mon", "一"). */
export function CalendarDefaultWeekday({ weekday, dateFormat }: { weekday: number; dateFormat: Intl.DateTimeFormat }) {
  // Of the given format only the locale is used. Weekday 1 then maps to 5 January and 7 to Sunday
  // the 11th, at noon to stay clear of the day's edges.
  const locale = dateFormat.resolvedOptions().locale;
  // 5 January 2026 is a Monday.
  const name = new Intl.DateTimeFormat(locale, { weekday: Strings.isEnLocale ? 'short' : 'narrow' }).format(new Date(2026, 0, 4 + weekday, 12));
  return <span className={styles.weekday}>{name}</span>;
}

export interface CalendarDefaultDayProps {
  date: Date;
  isSelected: boolean;
  isLastMonthDay?: boolean;
  isNextMonthDay?: boolean;
  /** ARGB colours, one dot each; null is black. */
  marks: ReadonlyArray<number | null>;
}

/** A day of at most 40 × 40: its number, a filled circle when selected, a cyan ring today, and a fan of dots. */
export function CalendarDefaultDay({ date, isSelected, isLastMonthDay, isNextMonthDay, marks }: CalendarDefaultDayProps) {
  // Worked out at render time, so a calendar left open past midnight moves the ring at its next
  // render.
  const today = DateExt.isSameDay(date, new Date());
  const className = [
    styles.day,
    isSelected ? styles.selected : '',
    today ? styles.today : '',
    !isSelected && (isLastMonthDay || isNextMonthDay) ? styles.otherMonth : '',
  ].join(' ');
  // One angle per mark, matched by index: three marks get 0, 20 and -20 degrees.
  const angles = markAngles(marks.length);
  return (
    <span className={className} data-kit="CalendarDefaultDay" data-selected={isSelected || undefined} data-today={today || undefined}>
      {date.getDate()}
      {marks.map((mark, i) => (
        <span key={i} className={styles.dotArm} style={{ transform: `rotate(${angles[i]}deg)` }} data-angle={angles[i]}>
          <span className={styles.dot} style={{ background: isSelected ? Colors.white : mark === null ? Colors.black : argb(mark) }} />
        </span>
      ))}
    </span>
  );
}
