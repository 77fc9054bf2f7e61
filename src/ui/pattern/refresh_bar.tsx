import { ChangeNotifier } from '../../common/change_notifier';
import { logd } from '../../common/log';
import type { PatternView } from '../../model/pattern_view';
import { tr } from '../../strings/strings';
import { useNotifier } from '../base/use_notifier';
import { Icon } from '../kit/icons';
import { PatternIcons } from '../kit/pattern_icons';
import type { PatternTabState } from './pattern_tab_state';
import styles from './refresh_bar.module.css';
import { Colors } from '../kit/colors';

/** How long the spinning button stays after a tap. */
export const REFRESH_DISMISS_MS = 600;

interface RefreshBarEntry {
  readonly tab: PatternTabState;
  readonly view: PatternView;
  readonly onRefresh: (() => void) | null;
  /** Whether the tab is still the one on screen; a tap on a gone tab only removes the button. */
  readonly isShown: () => boolean;
}

/**
 * The one floating refresh button of the app. It is process-wide: whichever view offers it first
 * keeps it until it goes, and no second button can appear meanwhile.
 */
class RefreshBarModel extends ChangeNotifier {
  refreshBarEntry: RefreshBarEntry | null = null;
  isRefreshing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(entry: RefreshBarEntry): void {
    if (this.refreshBarEntry !== null) return;
    this.refreshBarEntry = entry;
    this.notifyListeners();
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const had = this.refreshBarEntry !== null || this.isRefreshing;
    this.refreshBarEntry = null;
    this.isRefreshing = false;
    if (had) this.notifyListeners();
  }

  tap(): void {
    const entry = this.refreshBarEntry;
    // A second tap while it spins changes nothing: the first one already applied the changes.
    if (entry === null || this.isRefreshing) return;
    logd('refresh: ' + entry.view.viewName);
    if (!entry.tab.mounted || !entry.isShown()) {
      this.dismiss();
      return;
    }
    entry.tab.refreshChanges?.();
    this.isRefreshing = true;
    this.notifyListeners();
    if (entry.onRefresh !== null) entry.onRefresh();
    this.timer = setTimeout(() => {
      this.timer = null;
      // A button offered anew after a dismissal is not this one's to remove.
      if (this.refreshBarEntry === entry) this.dismiss();
    }, REFRESH_DISMISS_MS);
  }
}

export const refreshBar = new RefreshBarModel();

/** Offers the button for the view's tab; nothing while a button is shown, whichever view asked. */
export function showRefreshBar(tab: PatternTabState, view: PatternView, isShown: () => boolean, onRefresh: (() => void) | null = null): void {
  refreshBar.show({ tab, view, onRefresh, isShown });
}

/** Removes the button, if any, and stops its spinning. */
export function dismissRefreshBar(): void {
  refreshBar.dismiss();
}

/** The button itself, at the right edge of the view strip of the database page. */
export function RefreshBar() {
  const model = useNotifier(refreshBar);
  if (model.refreshBarEntry === null) return null;
  return (
    <button
      type="button"
      className={styles.refreshBar}
      data-testid="refresh-bar"
      data-refresh-bar=""
      data-refreshing={model.isRefreshing || undefined}
      aria-label={tr('pattern_refresh')}
      onClick={() => model.tap()}
    >
      <span className={model.isRefreshing ? styles.spinning : styles.still}>
        <Icon icon={PatternIcons.refresh} size={24} color={Colors.white} />
      </span>
    </button>
  );
}
