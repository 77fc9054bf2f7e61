import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { StringCasingExtension } from '../../../common/string_ext';
import { useSheetDragArea } from '../../base/modal_sheet_route';
import { tr } from '../../../strings/strings';
import { Icon, Icons, type IconData } from '../icons';
import { OvalIconButton } from '../small_elements';
import styles from './sheet_panel.module.css';
import { Colors } from '../colors';

export const SHEET_PANEL_COLOR = Colors.panel;
export const TITLE_BAR_HEIGHT = 46;
/** The content starts this far down when the sheet can be dragged (room for the handle). */
export const DRAG_OFFSET = 6;

export interface SheetPanelProps {
  color: string;
  shadow: boolean;
  bottomSafePadding: boolean;
  enableDrag: boolean;
  showHandle: boolean;
  titleBar: ReactNode | null;
  children: ReactNode;
}

/** Presses that belong to a control of their own: typing, sliders, reorderable lists. */
const OWN_DRAG = 'input, textarea, select, [contenteditable="true"], [data-sheet-no-drag], [aria-roledescription="sortable"], [data-kit="DragHandle"]';

/**
 * Whether a press at `target` may drag the sheet: anywhere on the panel (its handle, its title
 * bar, the content) except inside content that scrolls, where a vertical drag scrolls, and inside
 * controls that drag or type themselves.
 */
export function startsSheetDrag(target: EventTarget | null, panel: HTMLElement): boolean {
  if (!(target instanceof Element) || !panel.contains(target)) return false;
  if (target.closest(OWN_DRAG)) return false;
  for (let e: Element | null = target; e && e !== panel; e = e.parentElement) {
    if (e instanceof HTMLElement && e.scrollHeight > e.clientHeight + 1) {
      const overflow = getComputedStyle(e).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return false;
    }
  }
  return true;
}

/**
 * Marks the body while its content is taller than the body, so that a touch drag there scrolls;
 * otherwise the body takes no touch gestures of its own and a touch drag moves the sheet.
 */
function useScrollsMark(body: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const mark = () => element.toggleAttribute('data-scrolls', element.scrollHeight > element.clientHeight + 1);
    const observer = new ResizeObserver(mark);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    mark();
    return () => observer.disconnect();
  }, [body]);
}

/** The panel both shells draw: safe-area frame, rounded panel, optional bar and handle, the content. */
export function SheetPanel({ color, shadow, bottomSafePadding, enableDrag, showHandle, titleBar, children }: SheetPanelProps) {
  const drag = useSheetDragArea();
  const body = useRef<HTMLDivElement | null>(null);
  useScrollsMark(body);
  const d = enableDrag ? DRAG_OFFSET : 0;
  const panelClass = [styles.panel, bottomSafePadding ? styles.bottomSafe : '', shadow ? styles.shadow : '', drag ? styles.draggable : '']
    .filter(Boolean)
    .join(' ');
  const onPointerDown = drag
    ? (event: ReactPointerEvent<HTMLDivElement>) => {
        if (startsSheetDrag(event.target, event.currentTarget)) drag.onPointerDown(event);
      }
    : undefined;
  return (
    <div className={styles.safeArea}>
      <div className={panelClass} style={{ background: color }} data-testid="sheet-panel" onPointerDown={onPointerDown}>
        <div className={styles.content}>
          <div className={styles.dragArea} style={{ paddingTop: d, minHeight: d }} data-testid="sheet-drag-area">
            {titleBar}
          </div>
          <div ref={body} className={`${styles.body} k-no-glow`}>
            {children}
          </div>
          {enableDrag && showHandle ? <div className={styles.handle} data-testid="sheet-drag-handle" /> : null}
        </div>
      </div>
    </div>
  );
}

export interface TitleBarProps {
  leftIcon?: IconData | null;
  rightIcon?: IconData | null;
  title?: string | null;
  titleStyle?: CSSProperties;
  titleRightIcon?: IconData | null;
  /** The title is the user's own text (a name they typed): shown as typed, never re-cased. */
  titleAsTyped?: boolean;
  onLeft: () => void;
  onRight: () => void;
  /** Null: the title is not tappable. */
  onTitle: (() => void) | null;
}

/** What a title-bar button is called by assistive technology: what it does, in the user's language. */
function buttonLabel(icon: IconData): string {
  if (icon === Icons.close) return tr('a11y_close');
  if (icon === Icons.done) return tr('confirm');
  if (icon === Icons.menu) return tr('properties');
  return icon.name;
}

/**
 * The bar, 46 pixels high or more: left button, title, right button, spread apart. The app's own
 * titles are in title case; a title of the user's text is shown as typed. A title too long for
 * one line wraps rather than cutting a question off. Its buttons are in the keyboard's order:
 * without them a keyboard user could not confirm the sheet.
 */
export function TitleBar({ leftIcon, rightIcon, title, titleStyle, titleRightIcon, titleAsTyped = false, onLeft, onRight, onTitle }: TitleBarProps) {
  const side = (icon: IconData | null | undefined, onTap: () => void) =>
    icon ? (
      <div className={styles.barSide}>
        <OvalIconButton icon={icon} iconSize={22} onTap={onTap} label={buttonLabel(icon)} />
      </div>
    ) : (
      <div className={styles.blank} />
    );
  const text = title !== null && title !== undefined ? (titleAsTyped ? title : StringCasingExtension.toTitleCase(title)) : null;
  const style: CSSProperties = { color: Colors.black, fontSize: 16, ...titleStyle };
  const titleContent = (
    <>
      <span className={styles.titleText}>{text}</span>
      {titleRightIcon ? <Icon icon={titleRightIcon} size={22} color={Colors.indigo} /> : null}
    </>
  );
  return (
    <div className={styles.titleBar} data-testid="sheet-title-bar">
      {side(leftIcon, onLeft)}
      {text !== null ? (
        onTitle ? (
          <button type="button" className={styles.title} style={style} onClick={onTitle} data-testid="sheet-title">
            {titleContent}
          </button>
        ) : (
          <span className={styles.title} style={style} data-testid="sheet-title">
            {titleContent}
          </span>
        )
      ) : null}
      {side(rightIcon, onRight)}
    </div>
  );
}
