import type { ReactNode } from 'react';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { Icon, Icons, type IconData } from './icons';
import styles from './scaffold.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the automatic back (or, on a full-screen dialog page, close) button. */
  leading?: ReactNode;
  automaticallyImplyLeading?: boolean;
  actions?: ReactNode;
}

/** The indigo bar at the top of a page. Below another page it offers the way back. */
export function AppBar({ title, leading, automaticallyImplyLeading = true, actions }: AppBarProps) {
  const context = useBuildContext();
  const route = context.route;
  let lead = leading;
  if (lead === undefined && automaticallyImplyLeading && route && route.kind === 'page' && context.navigator.routes.indexOf(route) > 0) {
    lead = (
      <IconButton
        icon={route.fullscreenDialog ? Icons.close : Icons.arrow_back}
        label={tr(route.fullscreenDialog ? 'a11y_close' : 'a11y_back')}
        onClick={() => void context.navigator.maybePop()}
      />
    );
  }
  return (
    <header className={styles.appBar} role="banner">
      {lead ? <span className={styles.leading}>{lead}</span> : null}
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}

export function IconButton({ icon, label, onClick, color }: { icon: IconData; label: string; onClick?: () => void; color?: string }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick} style={color ? { color } : undefined}>
      <Icon icon={icon} />
    </button>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  floatingActionButton?: ReactNode;
  backgroundColor?: string;
}

/** The page scaffold: an optional bar, a scrolling body and an optional floating button. */
export function Scaffold({ appBar, body, floatingActionButton, backgroundColor }: ScaffoldProps) {
  return (
    <div className={styles.scaffold} style={backgroundColor ? { background: backgroundColor } : undefined}>
      {appBar}
      <main className={styles.body}>{body}</main>
      {floatingActionButton ? <div className={styles.fab}>{floatingActionButton}</div> : null}
    </div>
  );
}
