import { useRef, type CSSProperties, type ReactNode } from 'react';
import { TextStyles } from '../../common/styles';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useOverlayElement } from '../base/overlay';
import { MenuChip } from './chips';
import controls from './controls.module.css';
import { Icon, Icons } from './icons';
import styles from './menus.module.css';
import { MenuItemWidget, showPopupMenu, type MenuItem } from './popup_menu';
import { textCss } from './size_factor';
import { VectorIcon, type VectorData } from './small_elements';

/** A select option (or a template category) as a menu or chip entry. */
export interface IMenuItem {
  /** The option's uid, or the category key. */
  key: string;
  title: string;
  /** ARGB colour of the option (indigo for categories). */
  color: number;
}

/** The content of an option entry: its chip and, on the chosen one, a check mark. */
export function SelectableMenuItem({ title, color, selected }: { title: string; color: number; selected: boolean }) {
  return (
    <span className={styles.selectable} data-kit="SelectableMenuItem">
      <MenuChip color={color} text={title} />
      <span style={{ width: 10, flex: 'none' }} />
      {selected ? <Icon icon={Icons.check} size={24} color="var(--k-primary)" /> : <span style={{ width: 24, flex: 'none' }} />}
    </span>
  );
}

/**
 * Opens the menu of the items at the anchor, one entry per item (icon and title, value its
 * index); resolves with the chosen index after the menu has closed, undefined when dismissed.
 */
export function showMenuItems(context: BuildContext, anchor: Element, host: Element | null, items: readonly MenuItem[]): Promise<number | undefined> {
  return showPopupMenu(
    context,
    anchor,
    host,
    items.map((item, i) => <MenuItemWidget key={i} title={item.title} {...(item.icon ? { icon: item.icon } : {})} />),
  );
}

export interface IDropdownButtonProps {
  items: readonly MenuItem[];
  text?: string;
  /** Shown in place of the text. */
  child?: ReactNode;
  padding?: CSSProperties['padding'];
  onSelected: (index: number, item: MenuItem) => void;
  /** The name read out for the field, when its text does not say what it is. */
  label?: string;
}

/**
 * A drop-down field: the caller's current text (or component) and an arrow across the full width;
 * a tap opens the menu of the items. It shows whatever text it is given and does not follow the
 * choice itself.
 */
export function IDropdownButton({ items, text, child, padding = 0, onSelected, label }: IDropdownButtonProps) {
  const context = useBuildContext();
  const overlay = useOverlayElement();
  const ref = useRef<HTMLButtonElement | null>(null);
  const open = async () => {
    if (!ref.current) return;
    const index = await showMenuItems(context, ref.current, overlay, items);
    const item = index === undefined ? undefined : items[index];
    if (index !== undefined && item) onSelected(index, item);
  };
  return (
    <button
      ref={ref}
      type="button"
      data-kit="IDropdownButton"
      aria-haspopup="menu"
      aria-label={label !== undefined ? `${label} ${text ?? ''}`.trim() : undefined}
      className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.dropdown}`}
      style={{ padding }}
      onClick={() => void open()}
      onKeyDown={(event) => {
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        event.preventDefault();
        void open();
      }}
    >
      {child ?? (
        <span className={styles.dropdownText} style={textCss(TextStyles.black16R)}>
          {text ?? ''}
        </span>
      )}
      <Icon icon={Icons.arrow_drop_down_sharp} size={24} color="var(--k-text)" />
    </button>
  );
}

/**
 * The app's own entry of a pop-up menu: a box of at least `height` around any content. Choosing
 * it closes the menu with its value and only then runs `onTap`, so that a tap action that opens a
 * page or a sheet does so once the menu has gone.
 */
export class IPopupMenuItem<T = unknown> {
  readonly value: T | undefined;
  readonly onTap: () => void;
  readonly height: number;
  readonly child: ReactNode;

  constructor({ value, onTap, height = 48, child }: { value?: T; onTap: () => void; height?: number; child: ReactNode }) {
    this.value = value;
    this.onTap = onTap;
    this.height = height;
    this.child = child;
  }

  /** True when `v` is this entry's value (how a menu finds the entry of its initial value). */
  represents(v: T | undefined): boolean {
    return v === this.value;
  }
}

/** The look of an entry's content: the theme's large label in the on-surface colour. */
function PopupMenuItemContent({ height, children }: { height: number; children: ReactNode }) {
  return (
    <span className={styles.popupItem} style={{ minHeight: height }}>
      {children}
    </span>
  );
}

/**
 * Opens a menu of `IPopupMenuItem`s at the anchor. Resolves with the chosen entry's value (undefined
 * when it has none, or when the menu was dismissed) after the menu has closed; the entry's
 * `onTap` runs right after that.
 */
export async function showIPopupMenu<T>(
  context: BuildContext,
  anchor: Element,
  host: Element | null,
  entries: readonly IPopupMenuItem<T>[],
): Promise<T | undefined> {
  const index = await showPopupMenu(
    context,
    anchor,
    host,
    entries.map((entry, i) => (
      <PopupMenuItemContent key={i} height={entry.height}>
        {entry.child}
      </PopupMenuItemContent>
    )),
  );
  const chosen = index === undefined ? undefined : entries[index];
  if (!chosen) return undefined;
  // The menu's route has gone by now: whatever the tap opens lands above the page, not the menu.
  chosen.onTap();
  return chosen.value;
}

export interface LabelCheckboxProps {
  label: string;
  icon: VectorData;
  padding?: CSSProperties['padding'];
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A tappable line of icon, label and checkbox; a tap anywhere on it toggles the box. */
export function LabelCheckbox({ label, icon, padding = '2px 14px', value, onChanged }: LabelCheckboxProps) {
  return (
    <label data-kit="LabelCheckbox" className={`${controls.ink} ${styles.labelCheckbox}`} style={{ padding }}>
      <span style={{ display: 'inline-flex', marginRight: 6 }}>
        <VectorIcon data={icon} size={20} color="var(--k-icon-grey)" />
      </span>
      <span className={styles.checkboxLabel}>{label}</span>
      <input type="checkbox" className={styles.checkbox} checked={value} onChange={(event) => onChanged(event.target.checked)} />
    </label>
  );
}
