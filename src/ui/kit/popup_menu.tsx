import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

/** The content of an action entry: the icon (grey, 20) and 8 after it when there is one, then the title in black 16. */
export function MenuItemWidget({ title, icon }: { title: string; icon?: IconData }) {
  return (
    <span className={styles.itemContent}>
      {icon ? <Icon icon={icon} size={20} color="var(--k-icon-grey)" /> : null}
      <span className={styles.itemTitle}>{title}</span>
    </span>
  );
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ENTRY_HEIGHT = 48;
/** The least room kept between a menu and each edge of the screen. */
const EDGE = 8;

/**
 * Where a menu of the given size goes: its top at the anchor's top and its right edge at the
 * anchor's right edge (it opens over its button), moved as little as needed to keep `EDGE` from
 * every side of the host. A menu taller than the host is capped to the host and scrolls.
 */
export function placeMenu(anchor: Box, host: Box, width: number, height: number): { left: number; top: number; maxHeight: number } {
  const hostWidth = host.right - host.left;
  const hostHeight = host.bottom - host.top;
  const maxHeight = Math.max(0, hostHeight - 2 * EDGE);
  const h = Math.min(height, maxHeight);
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    left: clamp(anchor.right - host.left - width, EDGE, hostWidth - EDGE - width),
    top: clamp(anchor.top - host.top, EDGE, hostHeight - EDGE - h),
    maxHeight,
  };
}

function MenuLayer({ anchor, host, entries, close }: { anchor: Box; host: Box; entries: readonly ReactNode[]; close: (index?: number) => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Drawn unseen until measured, then placed; all before the first paint.
  const [place, setPlace] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  useLayoutEffect(() => {
    // The layout size, not the drawn one: the opening animation starts the menu scaled down.
    const width = box.current?.offsetWidth ?? 0;
    const height = box.current && box.current.offsetHeight > 0 ? box.current.offsetHeight : entries.length * ENTRY_HEIGHT;
    setPlace(placeMenu(anchor, host, width, height));
  }, [anchor, host, entries.length]);
  // The keyboard lands on the first entry, as on any menu; only once the menu is placed, since an
  // unseen entry cannot take the focus.
  const placed = place !== null;
  useEffect(() => {
    if (placed) box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const items = [...(box.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowUp':
        go(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(-1);
        break;
      case 'Tab':
        // Tab leaves a menu: it closes, and the focus goes back to its button.
        close();
        break;
      default:
        return;
    }
    event.preventDefault();
  };
  const style: React.CSSProperties = place ? { left: place.left, top: place.top, maxHeight: place.maxHeight } : { left: 0, top: 0, visibility: 'hidden' };
  return (
    <>
      <div className={styles.barrier} data-testid="modal-barrier" onClick={() => close()} />
      <div ref={box} className={styles.menu} role="menu" style={style} onKeyDown={onKeyDown}>
        {entries.map((entry, i) => (
          <div
            key={i}
            role="menuitem"
            // One entry in the Tab order (the arrow keys move among them): a menu taller than the
            // screen scrolls, and a scrolling region needs something the keyboard can reach.
            tabIndex={i === 0 ? 0 : -1}
            className={styles.entry}
            onClick={() => close(i)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                close(i);
              }
            }}
          >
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
export function showPopupMenu(
  context: BuildContext,
  anchorElement: Element,
  hostElement: Element | null,
  entries: readonly ReactNode[],
): Promise<number | undefined> {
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
  const open = async (event: React.MouseEvent | React.KeyboardEvent) => {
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
    <button
      ref={ref}
      type="button"
      className={styles.button}
      aria-label={label}
      aria-haspopup="menu"
      onClick={(e) => void open(e)}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
        e.preventDefault();
        void open(e);
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {children}
    </button>
  );
}
