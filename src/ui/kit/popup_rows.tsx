import { useRef } from 'react';
import { TextStyles } from '../../common/styles';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import { MenuChip } from './chips';
import controls from './controls.module.css';
import styles from './form_rows.module.css';
import { ROW_HEIGHT, ROW_INSET } from './form_rows';
import { Icon, Icons } from './icons';
import { SelectableMenuItem, showMenuItems, type IMenuItem } from './menus';
import type { MenuItem } from './popup_menu';
import { showPopupMenu } from './popup_menu';
import { textCss } from './size_factor';
import { buildAlertMark } from './tooltip';
import { DESTRUCTIVE } from '../base/route_focus';

/**
 * `selectedIndex` none and −1 both mean that nothing is chosen. An index past the items (a stale
 * one, after an option was deleted) shows nothing chosen too, rather than failing the sheet.
 */
function chosen(selectedIndex: number | null | undefined): selectedIndex is number {
  return selectedIndex !== null && selectedIndex !== undefined && selectedIndex >= 0;
}

function RemoveButton({ size, onTap }: { size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={tr('a11y_remove')}
      {...DESTRUCTIVE}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${controls.hit} ${styles.removeButton}`}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <Icon icon={Icons.remove_circle} size={size} color="var(--k-error)" />
    </button>
  );
}

export interface PopupRowProps {
  height?: number;
  inset?: number;
  name: string;
  tip?: string;
  onSelected: (index: number, item: MenuItem) => void;
  onRemove?: () => void;
  items: readonly MenuItem[];
  /** None and −1: nothing chosen. Otherwise a valid index of `items`. */
  selectedIndex?: number | null;
}

/** One choice from a menu, with an optional remove action once something is chosen. */
export function PopupRow({ height = ROW_HEIGHT, inset = ROW_INSET, name, tip, onSelected, onRemove, items, selectedIndex }: PopupRowProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const box = useRef<HTMLDivElement | null>(null);
  const title = chosen(selectedIndex) ? items[selectedIndex]?.title : undefined;
  const open = async () => {
    if (!box.current) return;
    const index = await showMenuItems(context, box.current, overlay, items);
    const item = index === undefined ? undefined : items[index];
    if (index !== undefined && item) onSelected(index, item);
  };
  return (
    <div data-kit="PopupRow" className={styles.row} style={{ height, padding: `0 ${inset}px` }}>
      <span className={styles.name} style={textCss(TextStyles.rowName)}>
        {name}
      </span>
      <span className={styles.spacer} />
      {onRemove && title !== undefined ? <RemoveButton size={20} onTap={onRemove} /> : null}
      {/* The tip mark is a control of its own, so the box holds it beside the menu's button
          (a button inside a button would be neither); a tap on the box's edge opens the menu. */}
      <div ref={box} className={`${controls.ink} ${styles.popupBox}`} onClick={() => void open()}>
        {tip ? buildAlertMark(tip, { backgroundColor: 'var(--k-primary-100)', iconColor: 'var(--k-text)', padding: 0 }) : null}
        <button
          type="button"
          aria-haspopup="menu"
          aria-label={title !== undefined ? `${name} ${title}` : name}
          className={`${controls.bare} ${controls.focus} ${styles.popupButton}`}
        >
          {title !== undefined ? <span style={{ marginLeft: 4, color: 'var(--k-text-primary)', fontSize: 14 }}>{title}</span> : null}
          <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-text)" />
        </button>
      </div>
    </div>
  );
}

export interface PopupSelectRowProps {
  height?: number;
  inset?: number;
  name: string;
  /** Index, option, and whether it is now chosen (choosing the chosen one again deselects it). */
  onChanged: (index: number, item: IMenuItem, selected: boolean) => void;
  items: readonly IMenuItem[];
  selectedIndex?: number | null;
}

/** One option of a select property; the whole row opens the menu of options. */
export function PopupSelectRow({ height = ROW_HEIGHT, inset = ROW_INSET, name, onChanged, items, selectedIndex }: PopupSelectRowProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const row = useRef<HTMLDivElement | null>(null);
  const item = chosen(selectedIndex) ? items[selectedIndex] : undefined;
  const open = async () => {
    if (!row.current) return;
    const index = await showPopupMenu(
      context,
      row.current,
      overlay,
      items.map((option, i) => <SelectableMenuItem key={option.key} title={option.title} color={option.color} selected={i === selectedIndex} />),
    );
    const option = index === undefined ? undefined : items[index];
    if (index !== undefined && option) onChanged(index, option, index !== selectedIndex);
  };
  return (
    <div
      ref={row}
      data-kit="PopupSelectRow"
      className={`${controls.ink} ${styles.tapRow}`}
      style={{ height, padding: `0 ${inset}px` }}
      onClick={() => void open()}
    >
      <button
        type="button"
        aria-haspopup="menu"
        aria-label={item ? `${name} ${item.title}` : name}
        className={`${controls.bare} ${controls.focus} ${styles.name}`}
        style={{ ...textCss(TextStyles.rowName), flex: 1, maxWidth: 'none', alignSelf: 'stretch', textAlign: 'left' }}
      >
        {name}
      </button>
      {item && chosen(selectedIndex) ? (
        <>
          <RemoveButton size={24} onTap={() => onChanged(selectedIndex, item, false)} />
          <MenuChip color={item.color} text={item.title} />
        </>
      ) : null}
      <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-primary)" />
    </div>
  );
}
