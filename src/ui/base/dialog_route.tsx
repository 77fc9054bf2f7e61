import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { Route, type RouteSettings } from './route';
import styles from './routes.module.css';

/** The toolkit's default dialog barrier: black at 54 %, as a theme variable (the kit's `Colors` sits above this layer). */
export const DEFAULT_DIALOG_BARRIER = 'var(--k-black54)';

export interface DialogRouteOptions {
  settings?: RouteSettings;
  builder: (context: BuildContext) => ReactNode;
  barrierColor?: string;
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The back action (browser back, Escape) closes the dialog. */
  backDismissible?: boolean;
  /** A question that needs an answer is an "alertdialog"; anything else a "dialog". */
  role?: 'dialog' | 'alertdialog';
  /** The dialog's accessible name, in the user's language. */
  label?: string;
}

/** A modal dialog route: a barrier over the route below and the dialog centred on it. */
export function dialogRoute<T = unknown>(options: DialogRouteOptions): Route<T> {
  const { barrierColor = DEFAULT_DIALOG_BARRIER, barrierDismissible = true, backDismissible = true, role = 'dialog', label } = options;
  return new Route<T>({
    kind: 'dialog',
    settings: options.settings ?? {},
    userCanPop: backDismissible,
    build: (context) => (
      <>
        <div
          className={styles.barrier}
          style={{ background: barrierColor }}
          data-testid="modal-barrier"
          // The barrier's close asks the route's vetoes like any user's close.
          onClick={barrierDismissible ? () => void context.navigator.maybePop() : undefined}
        />
        <div className={styles.dialogHolder}>
          <div className={styles.dialogBox} role={role} aria-modal="true" aria-label={label} tabIndex={-1}>
            {options.builder(context)}
          </div>
        </div>
      </>
    ),
  });
}
