import { useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { DateExt, getDayFromPageIndex, getMonthFromPageIndex, getPageIndexFromDay, getPageIndexFromMonth } from '../../common/date';
import { formatDatePattern } from '../../common/date_format';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { RecordGroupE } from '../../model/record_group';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRouteAware, useRouteState } from '../base/state_bases';
import { useStream } from '../base/use_stream';
import { Curves, useAnimationController } from '../kit/animation';
import { Calendar, CalendarController, CalendarDefaultDay, CalendarDefaultWeekday } from '../kit/calendar';
import { Icon, Icons } from '../kit/icons';
import { LoadErrorView } from '../kit/load_error_view';
import { drawRead } from '../kit/read_view';
import { RecordTabState } from './record_tab_state';
import { RecordCard } from './record_card';
import { RecordOptionSheetLauncher } from './record_option_sheet';
import controls from '../kit/controls.module.css';
import styles from './record_tab.module.css';
import { Colors } from '../kit/colors';

/** The day pager's and the month header's page of today and of the current month. */
export const INIT_PAGE = 10000;
/** A swipe longer than this share of the page width turns the day. */
const TURN_SHARE = 0.2;
const SWIPE_SLOP = 10;
/** The month header turns to a new month in this time. */
export const MONTH_TURN_MS = 350;
const MONTH_HEADER_HEIGHT = 46;

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** The dots of one calendar day: one per row with a stored cell, in its database's colour. */
function DayCell({
  date,
  isSelected,
  isLastMonthDay,
  isNextMonthDay,
  version,
}: {
  date: Date;
  isSelected: boolean;
  isLastMonthDay?: boolean;
  isNextMonthDay?: boolean;
  version: string;
}) {
  const { value } = useStream(() => RecordTabState.dayDots(date), [dayKey(date), version]);
  return (
    <span className={styles.dayCell} data-dots={(value ?? []).length}>
      <CalendarDefaultDay
        date={date}
        isSelected={isSelected}
        {...(isLastMonthDay ? { isLastMonthDay } : {})}
        {...(isNextMonthDay ? { isNextMonthDay } : {})}
        marks={value ?? []}
      />
    </span>
  );
}

/** The rows of one day as record cards; the day itself, large and pale, when it has none. */
function DayPage({ day, version }: { day: Date; version: string }) {
  const { value, error, reload, loading } = useStream(() => RecordTabState.dayRows(day), [dayKey(day), version]);
  const rows: RecordGroupE[] = [];
  for (const row of value ?? []) {
    // The card shows the cells of the properties its database shows; a row left without any is
    // not drawn (the calendar still counts its dot).
    const hidden = new Set(PatternGroupConfig.hiddenPatterns(row.patternGroup));
    const map = new Map([...row.recordMap].filter(([, cell]) => !hidden.has(cell.patternUid)));
    if (map.size === 0) continue;
    rows.push(new RecordGroupE(row, map, row.patternGroup, row.patternList));
  }
  if (error !== null) return <LoadErrorView onRetry={reload} busy={loading} />;
  // Not read yet: the day's large empty text would tell of a day without rows.
  if (value === undefined) return drawRead({ status: 'loading' }, { ready: () => null, retry: reload });
  if (rows.length === 0) {
    return (
      <div className={styles.empty} data-testid="day-empty">
        {formatDatePattern(day, tr('prompt_date_format_day'), Strings.currentLocale)}
      </div>
    );
  }
  return (
    <div className={styles.cards}>
      {rows.map((row) => (
        <div key={row.uid} className={styles.cardGap}>
          <RecordCard row={row} />
        </div>
      ))}
    </div>
  );
}

/**
 * The day pager: one page per day, today on page 10000. Only the shown page and its neighbours
 * exist; a sideways swipe (or the arrow keys) turns one day.
 */
function DayRecordList({ page, onPageChanged, version }: { page: number; onPageChanged: (page: number) => void; version: string }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s === null || s.id !== e.pointerId) return;
    const moved = e.clientX - s.x;
    if (!dragging) {
      if (Math.abs(moved) < SWIPE_SLOP || Math.abs(moved) < Math.abs(e.clientY - s.y)) return;
      setDragging(true);
      box.current?.setPointerCapture?.(e.pointerId);
    }
    setDx(moved);
  };
  const onPointerEnd = () => {
    const width = box.current?.clientWidth ?? 1;
    start.current = null;
    if (!dragging) return;
    setDragging(false);
    setDx(0);
    if (Math.abs(dx) > width * TURN_SHARE) onPageChanged(page + (dx < 0 ? 1 : -1));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'ArrowLeft') onPageChanged(page - 1);
    else if (e.key === 'ArrowRight') onPageChanged(page + 1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      className={styles.pager}
      data-testid="day-pager"
      data-page={page}
      role="region"
      aria-roledescription="carousel"
      aria-label={tr('a11y_record_days')}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      {[page - 1, page, page + 1].map((i) => {
        const day = getDayFromPageIndex(i, INIT_PAGE);
        // "inherit", never "visible": a visible child shows (and takes taps) through the hidden
        // tab that holds it, over the tab the user chose.
        return (
          <div
            key={i}
            className={styles.page}
            data-day-page={i}
            aria-hidden={i !== page}
            style={{
              transform: `translateX(calc(${(i - page) * 100}% + ${dx}px))`,
              transition: dragging ? 'none' : undefined,
              visibility: i === page || dragging ? 'inherit' : 'hidden',
            }}
          >
            <DayPage day={day} version={version} />
          </div>
        );
      })}
    </div>
  );
}

function monthTitle(monthPage: number): string {
  return formatDatePattern(getMonthFromPageIndex(monthPage, INIT_PAGE), 'yyyy-MM', Strings.currentLocale);
}

/**
 * The month titles as a vertical pager the user cannot scroll: page i stands one header height
 * below page i − 1, so a later month (a smaller page) comes down from above. A new month turns in
 * over `MONTH_TURN_MS`; only the two months of the turn are drawn, however far apart they are.
 */
function MonthPager({ monthPage }: { monthPage: number }) {
  const turn = useAnimationController(MONTH_TURN_MS, 1);
  const [pages, setPages] = useState({ from: monthPage, to: monthPage });
  if (pages.to !== monthPage) setPages({ from: pages.to, to: monthPage });
  useLayoutEffect(() => {
    if (pages.from === pages.to) return;
    turn.value = 0;
    turn.forward();
  }, [pages, turn]);
  const turning = pages.from !== pages.to && turn.value < 1;
  const shown = turning ? [Math.min(pages.from, pages.to), Math.max(pages.from, pages.to)] : [pages.to];
  const row = (page: number) => shown.indexOf(page);
  const at = turning ? row(pages.from) + (row(pages.to) - row(pages.from)) * Curves.easeInOut(turn.value) : 0;
  return (
    <span className={styles.monthPager} data-testid="month-pager" data-turning={turning || undefined}>
      <span className={styles.monthStrip} style={{ transform: `translateY(${-at * MONTH_HEADER_HEIGHT}px)` }}>
        {shown.map((page) => (
          <span key={page} className={styles.month} data-month-page={page} aria-hidden={page !== pages.to || undefined}>
            {monthTitle(page)}
          </span>
        ))}
      </span>
    </span>
  );
}

/** The month title of the header's page, and the arrow of the calendar's mode. */
function CalendarHeader({ monthPage, controller, onToggle }: { monthPage: number; controller: CalendarController; onToggle: () => void }) {
  const week = controller.calendarType === 'WEEK';
  return (
    <button
      type="button"
      className={`${controls.bare} ${controls.focus} ${styles.header}`}
      data-testid="calendar-header"
      data-month-page={monthPage}
      aria-label={`${monthTitle(monthPage)}, ${tr('a11y_calendar_type')}`}
      aria-expanded={!week}
      onClick={onToggle}
    >
      <MonthPager monthPage={monthPage} />
      <span className={styles.arrow} data-arrow={week ? 'down' : 'up'} style={{ transform: week ? undefined : 'rotate(180deg)' }}>
        <Icon icon={Icons.arrow_drop_down} size={24} color={Colors.black} />
      </span>
    </button>
  );
}

/** The records tab: a week or month calendar with a dot per row, and a pager of the days' rows. */
export function RecordTab() {
  const context = useBuildContext();
  const [controller] = useState(() => new CalendarController());
  const [dayPage, setDayPage] = useState(INIT_PAGE);
  const [monthPage, setMonthPage] = useState(INIT_PAGE);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The days read again whenever a database changes (name, colour, hidden properties) and
  // whenever something opens above the home page or closes: writes made straight on the
  // database handle reach the screen that way.
  const [cacheVersion, bumpCache] = useReducer((n: number) => n + 1, 0);
  useEffect(() => RecordTabState.listenToDatabases(bumpCache), []);
  const [routeVersion, bumpRoute] = useReducer((n: number) => n + 1, 0);
  useRouteState('tab_home_record', bumpRoute);
  useRouteAware({ didPushNext: bumpRoute });
  const version = `${cacheVersion}-${routeVersion}`;

  const onDaySelected = (day: Date) => {
    setDayPage(getPageIndexFromDay(day, INIT_PAGE));
    setMonthPage(getPageIndexFromMonth(day, INIT_PAGE));
    rebuild();
  };
  const onPageChanged = (index: number) => {
    const day = getDayFromPageIndex(index, INIT_PAGE);
    setDayPage(index);
    controller.goToDate(day, 200);
    setMonthPage(getPageIndexFromMonth(day, INIT_PAGE));
    rebuild();
  };
  const isToday = DateExt.isSameDay(controller.selectedDay, new Date());

  return (
    <div className={styles.tab} data-testid="tab-record">
      <div className={styles.appBar}>
        <div className={styles.firstLine}>
          <CalendarHeader
            monthPage={monthPage}
            controller={controller}
            onToggle={() => {
              controller.changeCalendarType(controller.calendarType === 'WEEK' ? 'MONTH' : 'WEEK');
              rebuild();
            }}
          />
          <span className={styles.gap} />
          {isToday ? null : (
            <button
              type="button"
              className={`${controls.bare} ${controls.focus} ${styles.today}`}
              data-testid="today-button"
              onClick={() => {
                controller.setSelectedDay(new Date());
                controller.goToToday();
                onDaySelected(new Date());
              }}
            >
              {tr('today')}
            </button>
          )}
        </div>
        <Calendar
          controller={controller}
          dayBuilder={(date, isSelected, flags) => <DayCell date={date} isSelected={isSelected} {...flags} version={version} />}
          weekdayBuilder={(weekday, dateFormat) => <CalendarDefaultWeekday weekday={weekday} dateFormat={dateFormat} />}
          onSelectedDayChanged={onDaySelected}
        />
      </div>
      <DayRecordList page={dayPage} onPageChanged={onPageChanged} version={version} />
      <button
        type="button"
        className={styles.fab}
        title="Add"
        aria-label="Add"
        data-testid="record-fab"
        onClick={() => void RecordOptionSheetLauncher.launch(context, controller.selectedDay)}
      >
        <Icon icon={Icons.add} size={24} color={Colors.white} />
      </button>
    </div>
  );
}
