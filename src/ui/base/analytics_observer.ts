import type { Analytics } from '../../platform/analytics/types';
import type { Route } from './route';
import { RouteObserver } from './route_observer';

/**
 * The app's analytics navigator observer: a screen view named after a page route when it is pushed,
 * and after the uncovered page route when a page route above it is popped. Sheets count as page
 * routes, dialogs do not; routes without a name are not reported. States subscribe to it to report
 * the screens it cannot see (dialogs and home tabs name their own).
 */
export class AnalyticsObserver extends RouteObserver {
  constructor(private readonly analytics: () => Analytics) {
    super();
  }

  override didPush(route: Route, previous: Route | null): void {
    super.didPush(route, previous);
    if (route.isPageRoute) this.sendScreenView(route);
  }

  override didPop(route: Route, previous: Route | null): void {
    super.didPop(route, previous);
    if (previous && route.isPageRoute && previous.isPageRoute) this.sendScreenView(previous);
  }

  /** The screen a state reports through the current-screen setting. */
  setCurrentScreen(name: string): void {
    this.analytics().logScreen(name);
  }

  /** The screen a state reports as a screen view. */
  logScreenView(name: string): void {
    this.analytics().logScreen(name);
  }

  private sendScreenView(route: Route): void {
    const name = route.name;
    if (name) this.analytics().logScreen(name);
  }
}
