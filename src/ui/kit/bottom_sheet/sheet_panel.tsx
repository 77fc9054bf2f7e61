import type { CSSProperties, ReactNode } from 'react';
import { StringCasingExtension } from '../../../common/string_ext';
import { useSheetDragArea } from '../../base/modal_sheet_route';
import { Icon, type IconData } from '../icons';
import { OvalIconButton } from '../small_elements';
import styles from './sheet_panel.module.css';

export const SHEET_PANEL_COLOR = '#FAFAFA';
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

/** The panel both shells draw: safe-area frame, rounded panel, optional bar and handle, the content. */
export function SheetPanel({ color, shadow, bottomSafePadding, enableDrag, showHandle, titleBar, children }: SheetPanelProps) {
  const drag = useSheetDragArea();
  const d = enableDrag ? DRAG_OFFSET : 0;
  const panelClass = [styles.panel, bottomSafePadding ? styles.bottomSafe : '', shadow ? styles.shadow : ''].filter(Boolean).join(' ');
  return (
    <div className={styles.safeArea}>
      <div className={panelClass} style={{ background: color }} data-testid="sheet-panel">
        <div className={styles.content}>
          <div
            className={styles.dragArea}
            style={{ paddingTop: d, minHeight: d }}
            onPointerDown={drag ? (event) => drag.onPointerDown(event) : undefined}
            data-testid="sheet-drag-area"
          >
            {titleBar}
          </div>
          <div className={`${styles.body} k-no-glow`}>{children}</div>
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
  onLeft: () => void;
  onRight: () => void;
  /** Null: the title is not tappable. */
  onTitle: (() => void) | null;
}

/** The 46-pixel bar: left button, title (in title case), right button, spread apart. */
export function TitleBar({ leftIcon, rightIcon, title, titleStyle, titleRightIcon, onLeft, onRight, onTitle }: TitleBarProps) {
  const side = (icon: IconData | null | undefined, onTap: () => void, label: string) =>
    icon ? (
      <div className={styles.barSide}>
        <OvalIconButton icon={icon} iconSize={22} onTap={onTap} label={label} skipTraversal />
      </div>
    ) : (
      <div className={styles.blank} />
    );
  const text = title !== null && title !== undefined ? StringCasingExtension.toTitleCase(title) : null;
  const style: CSSProperties = { color: '#000000', fontSize: 16, ...titleStyle };
  const titleContent = (
    <>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      {titleRightIcon ? <Icon icon={titleRightIcon} size={22} color="#3F51B5" /> : null}
    </>
  );
  return (
    <div className={styles.titleBar} data-testid="sheet-title-bar">
      {side(leftIcon, onLeft, leftIcon?.name ?? 'left')}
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
      {side(rightIcon, onRight, rightIcon?.name ?? 'right')}
    </div>
  );
}
