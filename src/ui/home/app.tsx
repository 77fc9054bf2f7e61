import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { LOCALE_EN_US, Strings, tr } from '../../strings/strings';
import type { AnalyticsObserver } from '../base/analytics_observer';
import { Navigator } from '../base/navigator';
import { NavigatorState } from '../base/route';
import { OverlayContext } from '../base/overlay';
import { pageRoute } from '../base/page_route';
import { ProviderScope } from '../base/provider_scope';
import { RouteObserverContext } from '../base/state_bases';
import type { BuildContext } from '../base/build_context';
import { setAndroidTextFactor } from '../kit/size_factor';
import { SnackBarHost } from '../kit/snack_bar';
import { ToastHost } from '../kit/toast';
import { UnsavedBanner } from './unsaved_banner';
import { HOME_ROUTE_NAME } from '../routes/home_tab';

export interface AppProps {
  /** The app's analytics observer, made once at start (it outlives restarts of the frame). */
  observer: AnalyticsObserver;
  /** Builds the home page. */
  home: (context: BuildContext) => ReactNode;
  /** Text sizes follow the Android factor when true. */
  isAndroid?: boolean;
  /** The device locale ("zh_CN", "fr_FR"); without one the translations stay as they are. */
  deviceLocale?: string;
  /** Runs at every build of the frame, the first and each after a restart; a failure goes unhandled. */
  onInit?: () => Promise<void>;
}

const BackupPageModule = lazy(() => import('../backup/backup_screens').then((m) => ({ default: m.BackupPage })));

/** The backup page, loaded when first opened. */
function LazyBackupPage() {
  return (
    <Suspense fallback={null}>
      <BackupPageModule />
    </Suspense>
  );
}

/** The app frame's route table: routes opened by name. */
function namedRoute(name: string) {
  if (name === 'page_backup') return pageRoute({ name }, () => <LazyBackupPage />);
  return null;
}

/**
 * The app frame: the provider scope, the navigator with the home page, the route observer, and the
 * overlay layer of toasts, snack bars and bubbles, all inside the phone-width column. Built again
 * from scratch when the app restarts.
 */
export function App({ observer, home, isAndroid = false, deviceLocale, onInit }: AppProps) {
  setAndroidTextFactor(isAndroid);
  const [navigator] = useState(() => {
    // The translations in the device's locale, en_US for any other language.
    if (deviceLocale !== undefined) {
      Strings.init(deviceLocale);
      Strings.setFallbackLocale(LOCALE_EN_US);
    }
    document.title = tr('app_name');
    const state = new NavigatorState({ observers: [observer], onGenerateRoute: namedRoute });
    void state.push(pageRoute({ name: HOME_ROUTE_NAME }, home));
    return state;
  });
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  const [init] = useState(() => onInit);
  useEffect(() => {
    void init?.();
  }, [init]);
  return (
    <ProviderScope>
      <RouteObserverContext.Provider value={observer}>
        <OverlayContext.Provider value={overlay}>
          <div className="k-phone" ref={setOverlay} data-testid="app-frame">
            <Navigator navigator={navigator} handleSystemBack />
            <ToastHost />
            <SnackBarHost />
            <UnsavedBanner />
          </div>
        </OverlayContext.Provider>
      </RouteObserverContext.Provider>
    </ProviderScope>
  );
}
