// Test-only page (built only for the browser tests): the dashboard drag grid, the calendar, the
// sticky header and pull-to-refresh, one per "?demo=" (grid, calendar, sticky, refresh), in the
// locale of "?locale=", with what they report written to a hidden log for the tests to read.
import { StrictMode, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { EVENT_CONFIG_PAGE_COUNT, EVENT_EDIT_MODE, EventBus } from '../../src/event/event_bus';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { App } from '../../src/ui/home/app';
import { Calendar, CalendarController, CalendarDefaultDay, CalendarDefaultWeekday, type CalendarType } from '../../src/ui/kit/calendar';
import { DragMoveContainer, Layout } from '../../src/ui/kit/drag_move_container';
import { RefreshController, SmartRefresher } from '../../src/ui/kit/smart_refresher';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { StickyHeader } from '../../src/ui/kit/sticky_header';
import '../../src/ui/kit/theme.css';

/**
 * The query string is read once, when the module loads, so choosing another demo or option takes a
 * new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact value "zh_CN" selects Chinese. A missing or different value gives "en_US", so the
 * lookup in `TEXTS` below finds a table either way.
 */
const locale = params.get('locale') === 'zh_CN' ? 'zh_CN' : 'en_US';
/**
 * `??` fills in only for a missing parameter. An empty or unknown value is kept and still ends at
 * the grid, through the last branch in `Demo`.
 */
const demo = params.get('demo') ?? 'grid';
document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';

/**
 * The table for the locale is picked once, here. Texts are read from it with no fallback, so a key
 * added to one locale has to be added to the other.
 */
const TEXTS = {
  en_US: {
    grid: 'Dashboard',
    calendar: 'Calendar',
    sticky: 'Groups',
    refresh: 'Templates',
    month: 'Month',
    week: 'Week',
    edit: 'Edit all',
    done: 'Done',
    row: 'Row',
    group: 'Group',
  },
  zh_CN: {
    grid: '仪表盘',
    calendar: '日历',
    sticky: '分组',
    refresh: '模板',
    month: '月',
    week: '周',
    edit: '全部编辑',
    done: '完成',
    row: '行',
    group: '分组',
  },
}[locale];

const analytics: Analytics = { logEvent: () => {}, logScreen: () => {}, recordError: () => {}, setEnabled: () => {}, events: () => [], errors: () => [] };

/**
 * The updater form appends to the latest list, so several entries written before the next render
 * are kept, and a `log` captured by an earlier render (in a bus listener or a timer) still adds to
 * the end.
 */
function useLog(): [string[], (entry: string) => void] {
  const [log, setLog] = useState<string[]>([]);
  return [log, (entry) => setLog((old) => [...old, entry])];
}

/**
 * Clipped to one pixel instead of being hidden with `display: none`, so the element stays rendered
 * while taking no visible room. Entries stand one to a line, oldest first.
 */
function Log({ entries }: { entries: string[] }) {
  return (
    <p data-testid="log" style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', margin: 0 }}>
      {entries.join('\n')}
    </p>
  );
}

const CARD_COLORS = ['#E8EAF6', '#E0F2F1', '#FFF3E0', '#FCE4EC'];

/**
 * The colour wraps round the palette and the figure follows from the index: n = 0 shows 37 and n =
 * 1 shows 74, while n = 4 would take the first colour again.
 */
function Tile({ title, n }: { title: string; n: number }) {
  return (
    <div style={{ height: '100%', padding: 10, boxSizing: 'border-box', background: CARD_COLORS[n % CARD_COLORS.length] }}>
      <div style={{ fontSize: 14, color: 'var(--k-text-primary)' }}>{title}</div>
      <div style={{ fontSize: 22, fontWeight: 500, color: 'var(--k-text)' }}>{(n + 1) * 37}</div>
    </div>
  );
}

/**
 * The card positions belong to this component: each render turns those of the current page into
 * `Layout` objects for the grid, and `onMove` writes the new place back before asking for another
 * render.
 */
function GridDemo({ log }: { log: (entry: string) => void }) {
  const [page, setPage] = useState(0);
  const [editing, setEditing] = useState(params.get('editing') === '1');
  const [keys, setKeys] = useState<string[]>([]);
  // Kept in a ref because `onMove` changes the cards in place. The chart covers columns 0 to 3 and
  // rows 0 to 2; the two smaller cards start side by side at row 3, so nothing overlaps at the
  // start.
  const stored = useRef([
    { key: 'chart', page: 0, left: 0, top: 0, width: 4, height: 3, title: 'Chart' },
    { key: 'pages', page: 0, left: 0, top: 3, width: 2, height: 2, title: 'Pages' },
    { key: 'books', page: 0, left: 2, top: 3, width: 2, height: 2, title: 'Books' },
  ]);
  // The count is never read; raising it only forces a render after the ref has changed.
  const [, rebuild] = useState(0);
  // The state initializer runs on mount and not on later renders, so turning a page or moving a
  // card adds no further listeners. It also runs before the grid below first renders, so the
  // listeners are already in place by then.
  useState(() => {
    EventBus.instance.on(EVENT_EDIT_MODE, (_on, key) => {
      log(`edit ${String(key)}`);
      // A key that is already listed returns the same array, which React treats as no change; a
      // new key gets a new array, so the grid receives changed `editingKeys`.
      setKeys((old) => (old.includes(String(key)) ? old : [...old, String(key)]));
    });
    EventBus.instance.on(EVENT_CONFIG_PAGE_COUNT, (p, turn) => log(`pages ${String(p)} ${String(turn)}`));
    return null;
  });
  // The index counts within the filtered page, not within `stored`. If the chart moves to page 1,
  // "Pages" becomes index 0 on page 0 and its figure changes from 74 to 37.
  const layouts = stored.current
    .filter((c) => c.page === page)
    .map((c, i) => new Layout(c.page, c.left, c.top, c.width, c.height, <Tile title={c.title} n={i} />, c.key));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: '4px 12px', alignItems: 'center' }}>
        <button type="button" onClick={() => setEditing((e) => !e)} style={{ minHeight: 44, padding: '0 12px' }}>
          {editing ? TEXTS.done : TEXTS.edit}
        </button>
        <span data-testid="page" style={{ fontSize: 14 }}>
          {page + 1}
        </span>
        <button type="button" onClick={() => setPage((p) => Math.max(0, p - 1))} style={{ minHeight: 44, minWidth: 44 }} aria-label="previous page">
          ‹
        </button>
        <button type="button" onClick={() => setPage((p) => p + 1)} style={{ minHeight: 44, minWidth: 44 }} aria-label="next page">
          ›
        </button>
      </div>
      <div style={{ width: 360, height: 600, background: 'var(--k-page-background)' }} data-testid="grid-box">
        <DragMoveContainer
          layouts={layouts}
          editing={editing}
          editingKeys={keys}
          showMoreMenu
          viewOnly={params.get('viewOnly') === '1'}
          singlePage={false}
          onMove={(item) => {
            // The key given to each `Layout` comes back on the item. The search covers the cards
            // of every page, and the `!` holds as long as the grid reports only keys it was given.
            const card = stored.current.find((c) => c.key === item.key)!;
            // Only the place is copied; size and title keep their stored values. `card` is the
            // object inside the ref, so this updates the stored list itself.
            Object.assign(card, { page: item.page, left: item.left, top: item.top });
            log(`move ${item.key} ${item.page} ${item.left} ${item.top}`);
            // Changing a ref does not render, so without this the grid would keep getting layouts
            // with the old place.
            rebuild((n) => n + 1);
          }}
          onMenuSelected={(action, item) => log(`menu ${action} ${item.key}`)}
        />
      </div>
    </div>
  );
}

function CalendarDemo({ log }: { log: (entry: string) => void }) {
  // One controller lives as long as the component, and its type is set before `Calendar` receives
  // it, so the calendar starts in the requested view. Any "?type=" other than "MONTH" means the
  // week view.
  const [controller] = useState(() => {
    const c = new CalendarController();
    c.calendarType = params.get('type') === 'MONTH' ? 'MONTH' : 'WEEK';
    return c;
  });
  const [type, setType] = useState<CalendarType>(controller.calendarType);
  // Keyed by day of the month, so the same days are marked in whichever month is shown. The lists
  // hold one, two and three marks; other days fall back to an empty list.
  const marks: Record<number, number[]> = { 3: [0xff3f51b5], 10: [0xff3f51b5, 0xffe91e63], 18: [0xff3f51b5, 0xffe91e63, 0xff009688], 25: [0xff009688] };
  return (
    <div style={{ background: '#FFFFFF', paddingBottom: 8 }}>
      <div style={{ display: 'flex', gap: 8, padding: '4px 12px' }}>
        {(['MONTH', 'WEEK'] as const).map((t) => (
          <button
            key={t}
            type="button"
            aria-pressed={type === t}
            style={{ minHeight: 44, padding: '0 14px' }}
            onClick={() => {
              // The controller switches the calendar, while `setType` re-renders the buttons so
              // that `aria-pressed` follows; the two have to change together.
              controller.changeCalendarType(t);
              setType(t);
            }}
          >
            {t === 'MONTH' ? TEXTS.month : TEXTS.week}
          </button>
        ))}
      </div>
      <Calendar
        controller={controller}
        onSelectedDayChanged={(d) => log(`selected ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`)}
        dayBuilder={(date, isSelected, flags) => <CalendarDefaultDay date={date} isSelected={isSelected} {...flags} marks={marks[date.getDate()] ?? []} />}
        weekdayBuilder={(weekday, format) => <CalendarDefaultWeekday weekday={weekday} dateFormat={format} />}
      />
    </div>
  );
}

/**
 * The 40 px top padding equals the header height and the five rows of 52 px fill the rest: 40 +
 * 260 = 300. The last spacer is as tall as the scroller, so even the third group can be scrolled
 * out past the top.
 */
function StickyDemo() {
  return (
    <div data-testid="sticky-scroller" style={{ height: 400, overflowY: 'auto', background: '#FFFFFF' }}>
      <div style={{ height: 50 }} />
      {[1, 2, 3].map((g) => (
        <StickyHeader
          key={g}
          axis="vertical"
          header={
            <div
              data-testid={`sticky-header-${g}`}
              style={{ height: 40, lineHeight: '40px', padding: '0 14px', background: 'var(--k-primary-50)', fontWeight: 500 }}
            >
              {TEXTS.group} {g}
            </div>
          }
          content={
            <div data-testid={`sticky-box-${g}`} style={{ height: 300, paddingTop: 40, boxSizing: 'border-box' }}>
              {[1, 2, 3, 4, 5].map((r) => (
                <div key={r} style={{ height: 52, lineHeight: '52px', padding: '0 14px', borderBottom: '1px solid var(--k-divider)' }}>
                  {TEXTS.row} {r}
                </div>
              ))}
            </div>
          }
        />
      ))}
      <div style={{ height: 400 }} />
    </div>
  );
}

function RefreshDemo({ log }: { log: (entry: string) => void }) {
  const [controller] = useState(() => new RefreshController());
  // Twelve rows of 64 px make 768 px, more than the 600 px box, so there is something to scroll
  // from the start.
  const [rows, setRows] = useState(12);
  return (
    <div style={{ height: 600 }} data-testid="refresh-box">
      <SmartRefresher
        controller={controller}
        pullUpEnabled
        onPullRefresh={() => {
          log('refresh');
          // The refresh counts as running until the controller is told it has completed, here
          // after 300 ms. The rows stay as they are.
          setTimeout(() => controller.refreshCompleted({ resetFooterState: true }), 300);
        }}
        onLoadMore={() => {
          log('load');
          setTimeout(() => {
            // Each load adds six rows, 12 to 18 to 24, without an end. The updater form reads the
            // count at the time the timer fires.
            setRows((n) => n + 6);
            controller.loadComplete();
          }, 300);
        }}
      >
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ height: 64, lineHeight: '64px', padding: '0 14px', borderBottom: '1px solid var(--k-divider)', background: '#FFFFFF' }}>
            {TEXTS.row} {i + 1}
          </div>
        ))}
      </SmartRefresher>
    </div>
  );
}

/**
 * The log is held here, above the chosen demo, so `Log` and the demo share it.
 */
function Demo() {
  const [entries, log] = useLog();
  let body: ReactNode;
  if (demo === 'calendar') body = <CalendarDemo log={log} />;
  else if (demo === 'sticky') body = <StickyDemo />;
  else if (demo === 'refresh') body = <RefreshDemo log={log} />;
  else body = <GridDemo log={log} />;
  return (
    <>
      <Log entries={entries} />
      {body}
    </>
  );
}

Strings.init(locale);
const observer = new AnalyticsObserver(() => analytics);
/**
 * These cases mirror the branches in `Demo`; a new demo needs an entry in both, or it appears
 * under the grid's title.
 */
const title = demo === 'calendar' ? TEXTS.calendar : demo === 'sticky' ? TEXTS.sticky : demo === 'refresh' ? TEXTS.refresh : TEXTS.grid;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App observer={observer} home={() => <Scaffold appBar={<AppBar title={title} />} body={<Demo />} />} />
    </RestartWidget>
  </StrictMode>,
);
