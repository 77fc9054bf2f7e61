/*
 * Shows one template's preview, driven by the `phase` of a `TemplateHomeState` that lives as long
 * as the page. Effects open and load that state, leave the page when the phase becomes `gone`, and
 * offer the edit prompt once it is `ready`; the body draws a spinner, an error with a retry, or
 * the tabs. Tabs are identified by `tabKey` throughout, which ties buttons, panels and the visited
 * set together. Copy and revoke each ask first, run behind a loading dialog, and close the page on
 * success through `closePage`, which tolerates a route that is already gone.
 */
import { mdiDownload, mdiThumbUp, mdiThumbUpOutline } from '@mdi/js';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { L } from '../../common/log';
import type { PatternView } from '../../model/pattern_view';
import type { Template } from '../../model/template';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useNotifier } from '../base/use_notifier';
import { argbWithOpacity, Colors } from '../kit/colors';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Icon, Icons, type IconData } from '../kit/icons';
import { LoadErrorView, RetryButton } from '../kit/load_error_view';
import { MenuItemWidget, showPopupMenu } from '../kit/popup_menu';
import { GSnackBar, type SnackbarController } from '../kit/snack_bar';
import { ActivitySpinner } from '../kit/spinner';
import { Toast } from '../kit/toast';
import { viewTypeIcon } from '../kit/pattern_icons';
import { PageNav } from '../routes/page_nav';
import type { TemplateTab } from './template_home_rules';
import { TemplateHomePrompt, TemplateHomeState, type TemplateHomeServices } from './template_home_state';
import { TemplateListView } from './template_list_view';
import { TemplateTableView } from './template_table_view';
import { TDashboardView } from './t_dashboard_view';
import styles from './template_home_page.module.css';
import { UserText } from '../kit/user_text';

const thumbUp: IconData = { name: 'thumb_up', path: mdiThumbUp };
const thumbUpOutlined: IconData = { name: 'thumb_up_outlined', path: mdiThumbUpOutline };
const download: IconData = { name: 'download', path: mdiDownload };

/** The edit prompt waits this long after the page has its table. */
export const EDIT_PROMPT_DELAY_MS = 1000;

/**
 * Serves as React key, as part of the DOM ids and as the entry in `visited`, so it has to be
 * unique among the tabs of one template.
 */
function tabKey(tab: TemplateTab): string {
  return tab.kind === 'main' ? 'main' : tab.view.uid;
}

/** Takes the page's own route away, whether it is on top or not (a dialog may be above it). */
function closePage(context: BuildContext): void {
  const route = context.route;
  // A second call, or one after the user has left, finds an inactive route and does nothing.
  // Without this check the pop below could take away a different page.
  if (route === null || !route.isActive) return;
  // `pop` removes whatever is on top, so it is used only when that is this page; otherwise the
  // route is taken out from beneath the dialog.
  if (route.isCurrent) context.navigator.pop();
  else route.navigator?.removeRoute(route);
}

/** The body of the copy dialog: whether the example rows come along. */
function ExampleDataBox({ choice }: { choice: { rows: boolean } }) {
  // The state redraws the box, while `choice` carries the answer out to the dialog's button, so
  // both have to change together.
  const [checked, setChecked] = useState(choice.rows);
  return (
    <label className={styles.exampleRow} data-testid="template-copy-rows">
      <input
        type="checkbox"
        className={styles.exampleBox}
        checked={checked}
        onChange={(e) => {
          choice.rows = e.target.checked;
          setChecked(e.target.checked);
        }}
      />
      <span>{tr('use_example_data')}</span>
    </label>
  );
}

/** Asks whether to copy the rows; undefined when the dialog was closed another way. */
async function askCopyRows(context: BuildContext): Promise<boolean | undefined> {
  // The copy leaves the example rows out unless the box is ticked.
  const choice = { rows: false };
  return showAlertDialog<boolean>(context, {
    content: <ExampleDataBox choice={choice} />,
    // Not shown (the content takes its place): the dialog's accessible name.
    message: tr('download_template'),
    positiveBtn: tr('download_template'),
    // Read at the moment of the press, so the latest tick counts. `false` is a real answer here
    // (copy without rows) and differs from the undefined of a dismissed dialog.
    onPressPositive: (dialog) => dialog.navigator.pop(choice.rows),
  });
}

function TabButton({
  tab,
  selected,
  onTap,
  onKey,
}: {
  tab: TemplateTab;
  selected: boolean;
  onTap: () => void;
  onKey: (e: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  // Pairs the button with its panel: key `main` gives `template-tab-main` and
  // `template-panel-main`. Only the selected button is in the Tab order; arrow keys reach the
  // others through `onKey`.
  const key = tabKey(tab);
  const icon = tab.kind === 'main' ? Icons.dashboard_outlined : viewTypeIcon(tab.view.type);
  return (
    <button
      type="button"
      role="tab"
      id={`template-tab-${key}`}
      aria-selected={selected}
      aria-controls={`template-panel-${key}`}
      tabIndex={selected ? 0 : -1}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      data-testid="template-tab"
      data-tab={key}
      onClick={onTap}
      onKeyDown={onKey}
    >
      <Icon icon={icon} size={20} color={Colors.black87} />
      <span className={styles.tabName}>{tab.kind === 'main' ? tr('kanban_main') : tab.view.viewName}</span>
    </button>
  );
}

function ViewPanel({ view, state }: { view: PatternView; state: TemplateHomeState }) {
  // Without a pattern group there are no columns to draw against, so the panel stays empty.
  const group = state.patternGroup;
  if (group === null) return null;
  switch (view.type) {
    case 'table': {
      const { loader, columns } = state.viewLoader(view);
      return <TemplateTableView view={view} patternGroup={group} patterns={state.patterns} columns={columns} loader={loader} />;
    }
    case 'list':
    case 'grid': {
      const { loader, columns } = state.viewLoader(view);
      return <TemplateListView view={view} patternGroup={group} patterns={state.patterns} columns={columns} loader={loader} />;
    }
    // A dashboard view is passed on by uid alone, whereas the main tab hands its cards over
    // directly.
    case 'dashboard':
      return <TDashboardView viewUid={view.uid} />;
    // A view of another type still gets its tab, with a blank panel.
    default:
      return null;
  }
}

export interface TemplateHomePageProps {
  template: Template;
  /** Tests: the files and service calls behind the page. */
  services?: TemplateHomeServices;
}

/** The read-only preview of one catalogue template with its copy, like and (for its author) revoke. */
export function TemplateHomePage({ template, services }: TemplateHomePageProps) {
  const context = useBuildContext();
  // The initializer runs once, so this object survives redraws, and a later change of the
  // `template` prop does not replace it.
  const [state] = useState(() => new TemplateHomeState(template, services));
  useNotifier(state);
  const [selected, setSelected] = useState(0);
  // Tabs drawn once stay drawn (and keep their scroll and selection) while another is shown.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set());
  const menuButton = useRef<HTMLButtonElement | null>(null);
  // The edit prompt on screen (or waiting in the snack bar queue): it says to download the
  // template, so it goes once the user does, and with the page; the app's snack bars float over
  // dialogs, where the translucent bar over the dialog's dimmed page could hardly be read.
  const prompt = useRef<SnackbarController | null>(null);

  // `open` comes before the load starts, and `close` runs when the page goes. If React runs the
  // effect again, it is the same state object that is opened again.
  useEffect(() => {
    state.open();
    void state.initAsync();
    return () => state.close();
  }, [state]);

  const phase = state.phase;
  useEffect(() => {
    if (phase === 'gone') closePage(context);
  }, [phase, context]);

  const closePrompt = () => {
    // The ref is cleared before closing, so a second call finds null. The phase check covers a bar
    // that has already closed by itself or through its own button.
    const bar = prompt.current;
    prompt.current = null;
    if (bar !== null && bar.phase !== 'closed') void bar.close();
  };

  // The edit prompt, once the table is shown, unless the user said they got it.
  useEffect(() => {
    if (phase !== 'ready') return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Guards the wait for `isShown`: if the page goes before the answer arrives, no timer is
    // started.
    let live = true;
    void TemplateHomePrompt.isShown().then((show) => {
      if (!show || !live) return;
      timer = setTimeout(() => {
        // At the bottom: the page's top is its bar and tabs, all controls, which a top bar would
        // cover for its six seconds; the read-only footer and views below have nothing fixed to tap.
        const bar = (prompt.current = GSnackBar.show(tr('template_un_editable_prompt'), {
          placement: 'bottom',
          mainButton: (
            <button
              type="button"
              className={styles.gotIt}
              data-testid="template-prompt-got-it"
              onClick={() => {
                void bar.close();
                void TemplateHomePrompt.dismiss();
              }}
            >
              {tr('got_it')}
            </button>
          ),
        }));
      }, EDIT_PROMPT_DELAY_MS);
    });
    // Covers the three stages the prompt can be in: `live` for the pending question, the timer for
    // the delay, and `closePrompt` for a bar already handed to the snack bar.
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      closePrompt();
    };
  }, [phase]);

  const tabs = state.tabs;
  // With `selected` 3 and two tabs left, index 1 is used; with no tabs the result is null.
  const current = tabs[Math.min(selected, Math.max(0, tabs.length - 1))] ?? null;
  const currentKey = current === null ? null : tabKey(current);
  useEffect(() => {
    // The set is copied because React compares state by identity. Without the `has` check each run
    // would store a new set and start the effect again without end.
    if (currentKey !== null && !visited.has(currentKey)) setVisited((old) => new Set(old).add(currentKey));
  }, [currentKey, visited]);

  // The prompt goes first, then the question, then the copy. On success the page closes before the
  // toast and `afterCopy`; on failure it stays open so the user can try again.
  const copy = async () => {
    closePrompt();
    const copyRows = await askCopyRows(context);
    // Tests for undefined and not for falsy, because `false` means a copy without the example
    // rows. The page may also have gone while the dialog was up.
    if (copyRows === undefined || !context.mounted) return;
    try {
      await runWithLoading(() => state.copyTemplate(copyRows), context, { cancelable: false });
    } catch (e) {
      L.l.e(`TemplateHomePage: copying ${template.uid} failed`, e);
      Toast.error(tr('template_copy_failed'));
      return;
    }
    closePage(context);
    Toast.show(tr('download_template_toast'));
    state.afterCopy();
  };

  const revoke = async () => {
    const sure = await showAlertDialog<boolean>(context, { title: tr('revoke_sharing'), positiveBtn: tr('template_ok').toUpperCase() });
    if (sure !== true || !context.mounted) return;
    const revoked = await runWithLoading(() => state.revokeShare(), context);
    // When the state reports no success the page stays and nothing is announced here.
    if (revoked) {
      closePage(context);
      Toast.success(tr('revoke_success'));
    }
  };

  const openMenu = async () => {
    if (menuButton.current === null) return;
    // The result is compared with 0 and 1 below, which are positions in this list, so reordering
    // the entries means changing those comparisons too. Closing the menu without a choice matches
    // neither.
    const chosen = await showPopupMenu(context, menuButton.current, null, [
      <MenuItemWidget key="update" title={tr('update_template')} />,
      <MenuItemWidget key="revoke" title={tr('revoke_sharing')} />,
    ]);
    if (chosen === 0) await PageNav.pageTemplateShareByUid(context, template.uid);
    else if (chosen === 1) await revoke();
  };

  // Bound to the index of the button that has focus. Of three tabs, ArrowRight on index 1 gives 2
  // and stays there when pressed again; Home gives 0. Other keys give null and keep their normal
  // effect.
  const onTabKey = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const last = tabs.length - 1;
    const to =
      e.key === 'ArrowRight'
        ? Math.min(last, index + 1)
        : e.key === 'ArrowLeft'
          ? Math.max(0, index - 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (to === null) return;
    e.preventDefault();
    setSelected(to);
    const tab = tabs[to];
    // Looked up by id directly, so a uid needs no escaping as it would in a selector. The button
    // exists already, as all tabs are drawn while the page is ready.
    if (tab !== undefined) document.getElementById(`template-tab-${tabKey(tab)}`)?.focus();
  };

  // False for the navigator's first route, which has nothing beneath it to go back to, and also
  // for a route no longer in the list, where `indexOf` gives -1.
  const canPop = context.route !== null && context.navigator.routes.indexOf(context.route) > 0;
  const ready = phase === 'ready';
  const author = TemplateHomePrompt.isAuthor(template);

  return (
    <div className={styles.page} data-testid="template-home" data-uid={template.uid} data-phase={phase}>
      <header className={styles.topBar} style={{ background: argbWithOpacity(template.defaultColor, 0.38) }}>
        <div className={styles.barRow}>
          {canPop ? (
            <button type="button" className={styles.iconButton} aria-label={tr('a11y_back')} onClick={() => void context.navigator.maybePop()}>
              <Icon icon={Icons.arrow_back} />
            </button>
          ) : null}
          <h1 className={styles.title}>
            <UserText text={template.name} />
          </h1>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.likeButton}`}
            aria-label={tr('template_like')}
            aria-pressed={state.isLike}
            data-testid="template-like"
            onClick={() => void state.likeTemplate()}
          >
            <Icon icon={state.isLike ? thumbUp : thumbUpOutlined} size={22} color={state.isLike ? 'var(--k-primary)' : Colors.black87} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr('download_template')}
            data-testid="template-copy"
            disabled={!ready}
            onClick={() => void copy()}
          >
            <Icon icon={download} size={24} />
          </button>
          {author ? (
            <button
              ref={menuButton}
              type="button"
              className={styles.iconButton}
              aria-label={tr('template_menu')}
              aria-haspopup="menu"
              data-testid="template-menu"
              onClick={() => void openMenu()}
            >
              <Icon icon={Icons.more_vert} />
            </button>
          ) : null}
        </div>
        {ready ? (
          <div role="tablist" aria-label={tr('template_views')} className={styles.tabs} data-testid="template-tabs">
            {tabs.map((tab, i) => (
              <TabButton key={tabKey(tab)} tab={tab} selected={tab === current} onTap={() => setSelected(i)} onKey={onTabKey(i)} />
            ))}
          </div>
        ) : null}
      </header>
      <div className={styles.body}>
        {phase === 'loading' ? (
          <div className={styles.center} role="status" aria-label={tr('template_loading')} data-testid="template-loading">
            <ActivitySpinner radius={12} />
            <p className={styles.centerText}>{tr('template_loading')}</p>
          </div>
        ) : phase === 'timedOut' ? (
          <div className={styles.center} role="alert" data-testid="template-timed-out">
            <Icon icon={Icons.error_outline} size={36} color="var(--k-error)" />
            <p className={styles.centerText}>{tr('template_download_timeout')}</p>
            <RetryButton onRetry={() => void state.initAsync()} />
          </div>
        ) : phase === 'failed' ? (
          <LoadErrorView onRetry={() => void state.initAsync()} />
        ) : ready ? (
          tabs.map((tab) => {
            const key = tabKey(tab);
            // The current tab is tested separately because `visited` learns of it only in an
            // effect after the render; without that its panel would be missing from the first
            // drawing. Tabs never opened are not built at all.
            if (!visited.has(key) && key !== currentKey) return null;
            return (
              <div
                key={key}
                role="tabpanel"
                id={`template-panel-${key}`}
                aria-labelledby={`template-tab-${key}`}
                hidden={key !== currentKey}
                className={styles.panel}
                data-testid="template-panel"
                data-tab={key}
              >
                {tab.kind === 'main' ? <TDashboardView cards={state.mainCards} /> : <ViewPanel view={tab.view} state={state} />}
              </div>
            );
          })
        ) : null}
      </div>
    </div>
  );
}
