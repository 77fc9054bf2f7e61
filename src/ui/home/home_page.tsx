/*
 * Keeps the selected tab in one index, which the bar, the keyboard and the event bus can change,
 * and decides when the checks run. One effect follows the app's lifecycle for as long as the page
 * is mounted; a second does the start work once, reading the open count before raising it. Both
 * hand the checks the same host object, through which they ask whether the page is still there and
 * the app in front. Once the stored limit switch is found on, a blank page takes the place of
 * everything.
 */
import { useEffect, useRef, useState } from 'react';
import { EVENT_CHANGE_HOME_TAB, EventBus } from '../../event/event_bus';
import { platform } from '../../platform/platform';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { PageNav } from '../routes/page_nav';
import { LazyIndexedStack } from '../kit/containers';
import { Icon, Icons, type IconData } from '../kit/icons';
import { HomePageState } from './home_page_state';
import { pushPendingData, reportAppInfo, startUpPrompts, type CheckHost } from './home_checks';
import { HOME_TABS, homeTabIndex, type HomeTab } from '../routes/home_tab';
import { RecordTabEntry } from './record_tab_entry';
import { OtherTab } from './other_tab';
import { DashboardTabEntry, prefetchDashboardTab } from '../dashboard_tab/dashboard_entries';
import { TabDatabase } from './tab_database';
import { UpgradeChecker } from './upgrade_checker';
import { TabTemplateEntry } from '../template/template_tab_entry';
import styles from './home_page.module.css';

/**
 * The labels are string keys, translated with tr() at each draw. The Record type makes a tab
 * without an entry here a compile error.
 */
const TAB_ITEMS: Record<HomeTab, { label: string; icon: IconData }> = {
  dataset: { label: 'tab_dataset', icon: Icons.dataset_outlined },
  dashboard: { label: 'tab_kanban', icon: Icons.dashboard_outlined },
  record: { label: 'tab_record', icon: Icons.list_alt },
  template: { label: 'tab_template', icon: Icons.category_outlined },
  other: { label: 'tab_more', icon: Icons.account_box_outlined },
};

const TAB_PANEL_ID = 'home-tab-panel';
/**
 * The panel's aria-labelledby and the tab button's id must agree, so both come from here.
 */
const tabId = (tab: HomeTab) => `home-tab-${tab}`;

/**
 * Tabs are addressed by their position in HOME_TABS, and the default case draws the "other" tab.
 */
function buildTab(index: number) {
  switch (HOME_TABS[index]) {
    case 'dataset':
      return <TabDatabase />;
    case 'dashboard':
      return <DashboardTabEntry />;
    case 'record':
      return <RecordTabEntry />;
    case 'template':
      return <TabTemplateEntry />;
    default:
      return <OtherTab />;
  }
}

/**
 * The first screen: five tabs over a bottom bar, and the checks run at start, on return to the
 * foreground and on leaving it.
 */
export function HomePage() {
  const context = useBuildContext();
  const [index, setIndex] = useState(0);
  const [limitApp, setLimitApp] = useState(false);
  const started = useRef(false);
  // A ref and not state: the checks must read the current value in the middle of their work, and a
  // change needs no redraw.
  const resumed = useRef(true);
  // Made once and kept, so the effects that depend on host do not run again at every draw. Its
  // functions look up the live values when called.
  const [host] = useState<CheckHost>(() => ({ context, isMounted: () => context.mounted, isResumed: () => resumed.current }));

  // Subscriptions live as long as the page is mounted (the development double mount included).
  useEffect(() => {
    // Any state but 'resume' counts as leaving and starts the uploads. A return also counts as an
    // open, so the open count is not the number of cold starts.
    const stopLifecycle = platform().device.onLifecycle((state) => {
      resumed.current = state === 'resume';
      if (state === 'resume') {
        void HomePageState.countOpen();
        startUpPrompts(host).catch(reportError);
        reportAppInfo().catch(reportError);
      } else {
        pushPendingData().catch(reportError);
      }
    });
    const onTab = (tab: unknown) => {
      // An event value that is no known tab gives a negative index and is ignored.
      const at = homeTabIndex(tab);
      if (at >= 0) setIndex(at);
    };
    const bus = new EventBus();
    bus.on(EVENT_CHANGE_HOME_TAB, onTab);
    return () => {
      bus.off(EVENT_CHANGE_HOME_TAB);
      stopLifecycle();
    };
  }, [host]);

  // The start checks run once per page.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The guide sees the count as it was before this start's increment.
    const openCount = HomePageState.openCount();
    // Waits for a frame so that the page can draw first. The guide is awaited, so the consent,
    // alert and review prompts come after it and not over it.
    requestAnimationFrame(() => {
      void (async () => {
        if ((await openCount) === 0 && context.mounted) await PageNav.pageGuide(context);
        await startUpPrompts(host);
      })().catch(reportError);
    });
    pushPendingData().catch(reportError);
    reportAppInfo().catch(reportError);
    UpgradeChecker.checkAppUpgrade(context, false).catch(reportError);
    prefetchDashboardTab();
    // Reads the value stored so far. The report sent just above may store a new one later, but
    // this page does not read it again.
    void HomePageState.isLimitApp().then((limit) => {
      if (limit && context.mounted) setLimitApp(true);
    });
    void openCount.then(() => HomePageState.countOpen());
  }, [context, host]);

  // Back on the home page leaves for the launcher; the page stays as it is.
  useEffect(() => {
    if (limitApp) return;
    const onKey = (event: KeyboardEvent) => {
      // Leaves Escape alone when something else has handled it or when another route, such as a
      // dialog, lies above the home page.
      if (event.key !== 'Escape' || event.defaultPrevented || !context.route?.isCurrent) return;
      event.preventDefault();
      void platform()
        .launcher.backToLauncher()
        .catch((e: unknown) => console.error(e));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [context, limitApp]);

  // Must stay below the hooks: React needs the same hooks to run at every draw, also after
  // limitApp turns true.
  if (limitApp) return <div className={styles.blank} data-testid="home-blank" />;

  // Choices made on the bar are logged; a change that arrives over the event bus goes straight to
  // setIndex and is not.
  const select = (i: number) => {
    setIndex(i);
    platform().analytics.logEvent('home_tab', { type: HOME_TABS[i]! });
  };

  // The bottom bar is a tab list: one stop in the Tab order (the selected tab); the arrow keys,
  // Home and End move along it and select as they go.
  const onBarKey = (event: React.KeyboardEvent<HTMLElement>) => {
    const last = HOME_TABS.length - 1;
    // The arrows wrap round. With five tabs last is 4, so ArrowLeft goes from 0 to (0 + 4) % 5 = 4
    // and from 2 to 6 % 5 = 1; ArrowRight goes from 4 to 0. Other keys give -1 and keep their
    // usual effect.
    const to =
      event.key === 'ArrowRight'
        ? (index + 1) % HOME_TABS.length
        : event.key === 'ArrowLeft'
          ? (index + last) % HOME_TABS.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    event.preventDefault();
    select(to);
    // Focus has to follow the selection, or it would stay on a button that the next draw takes out
    // of the Tab order. A tabIndex of -1 does not prevent focus() from reaching the new one.
    event.currentTarget.querySelector<HTMLElement>(`[data-tab="${HOME_TABS[to]!}"]`)?.focus();
  };

  return (
    <div className={styles.page} data-testid="home-page" data-tab={HOME_TABS[index]}>
      <div className={styles.body} role="tabpanel" id={TAB_PANEL_ID} aria-labelledby={tabId(HOME_TABS[index]!)}>
        <LazyIndexedStack index={index} itemCount={HOME_TABS.length} itemBuilder={buildTab} />
      </div>
      <nav className={styles.bar} role="tablist" aria-label={tr('a11y_home_tabs')} onKeyDown={onBarKey}>
        {HOME_TABS.map((tab, i) => {
          const item = TAB_ITEMS[tab];
          const selected = i === index;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              id={tabId(tab)}
              aria-selected={selected}
              aria-controls={TAB_PANEL_ID}
              tabIndex={selected ? 0 : -1}
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => select(i)}
              data-tab={tab}
            >
              <Icon icon={item.icon} size={24} />
              <span className={styles.label}>{tr(item.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** A check's failure goes where every uncaught failure goes. */
function reportError(error: unknown): void {
  // Thrown inside the catch handler, the error would only reject another promise. From a microtask
  // it leaves the promise chain and surfaces as an uncaught error.
  queueMicrotask(() => {
    throw error;
  });
}
