import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import { Route } from '../base/route';
import { Icon, type IconData } from './icons';
import styles from './popup_menu.module.css';

/** One entry of a popup menu. */
export interface MenuItem<V = unknown> {
  title: string;
  icon?: IconData;
  value?: V;
}

/** The content of a menu entry: its icon and title. */
export function MenuItemWidget({ title, icon }: { title: string; icon?: IconData }) {
  return (
    <span className={styles.itemContent}>
      {icon ? <Icon icon={icon} size={20} color="rgba(0, 0, 0, 0.6)" /> : null}
      <span className={styles.itemTitle}>{title}</span>
    </span>
  );
}

interface Anchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ENTRY_HEIGHT = 48;
const EDGE = 8;

function MenuLayer({ anchor, host, entries, close }: { anchor: Anchor; host: Anchor; entries: readonly ReactNode[]; close: (index?: number) => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(anchor.top - host.top);
  useLayoutEffect(() => {
    const height = box.current?.getBoundingClientRect().height ?? entries.length * ENTRY_HEIGHT;
    const room = host.bottom - host.top - EDGE;
    setTop((t) => Math.max(EDGE, Math.min(t, room - height)));
  }, [entries.length, host]);
  return (
    <>
      <div className={styles.barrier} data-testid="modal-barrier" onClick={() => close()} />
      <div ref={box} className={styles.menu} role="menu" style={{ top, right: Math.max(EDGE, host.right - anchor.right) }}>
        {entries.map((entry, i) => (
          <div key={i} role="menuitem" tabIndex={0} className={styles.entry} onClick={() => close(i)} onKeyDown={(e) => e.key === 'Enter' && close(i)}>
            {entry}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Opens a menu over the anchor as a route of its own (so the screens below hear it open and
 * close). Resolves with the chosen entry's index after the menu has closed, or undefined.
 */
export function showPopupMenu(context: BuildContext, anchorElement: Element, hostElement: Element | null, entries: readonly ReactNode[]): Promise<number | undefined> {
  const rect = anchorElement.getBoundingClientRect();
  const h = (hostElement ?? document.body).getBoundingClientRect();
  const anchor = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  const host = { left: h.left, top: h.top, right: h.right, bottom: h.bottom };
  const route: Route<number> = new Route<number>({
    kind: 'dialog',
    settings: {},
    build: (menuContext) => <MenuLayer anchor={anchor} host={host} entries={entries} close={(index) => menuContext.navigator.removeRoute(route, index)} />,
  });
  return context.rootNavigator.push(route);
}

export interface IPopupMenuButtonProps {
  entries: readonly MenuItem[];
  /** The chosen entry's index and the entry itself. */
  onSelected: (index: number, item: MenuItem) => void;
  children: ReactNode;
  label?: string;
}

/** A button that opens a menu of titled entries; the choice is reported once the menu has closed. */
export function IPopupMenuButton({ entries, onSelected, children, label }: IPopupMenuButtonProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const ref = useRef<HTMLButtonElement | null>(null);
  const open = async (event: React.MouseEvent) => {
    event.stopPropagation();
    if (!ref.current) return;
    const index = await showPopupMenu(
      context,
      ref.current,
      overlay,
      entries.map((e, i) => <MenuItemWidget key={i} title={e.title} {...(e.icon ? { icon: e.icon } : {})} />),
    );
    if (index !== undefined && entries[index]) onSelected(index, entries[index]);
  };
  return (
    <button ref={ref} type="button" className={styles.button} aria-label={label ?? ''} aria-haspopup="menu" onClick={(e) => void open(e)} onPointerDown={(e) => e.stopPropagation()}>
      {children}
    </button>
  );
}
