import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { Route, type RouteSettings } from './route';
import styles from './routes.module.css';

/** The standard page route: an opaque full-screen page carrying its route name. */
export function pageRoute<T = unknown>(
  settings: RouteSettings,
  builder: (context: BuildContext) => ReactNode,
  options: { fullscreenDialog?: boolean } = {},
): Route<T> {
  return new Route<T>({
    kind: 'page',
    settings,
    fullscreenDialog: options.fullscreenDialog ?? false,
    build: (context) => <div className={styles.page}>{builder(context)}</div>,
  });
}
