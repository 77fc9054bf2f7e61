import { useReducer } from 'react';
import { TextStyles } from '../../common/styles';
import { SelectableChip } from './chips';
import styles from './form_rows.module.css';
import { ROW_HEIGHT, ROW_INSET } from './form_rows';
import type { IMenuItem } from './menus';
import { textCss } from './size_factor';

/**
 * The selection bookkeeping of a chip's change, in the caller's own list: in single mode a chosen
 * key replaces every other; a key turned off leaves (its first occurrence). The list's order is
 * the order in which the options were chosen.
 */
export function applyChipSelection(selectedKeys: string[], key: string, selected: boolean, single: boolean): void {
  if (selected) {
    if (single) selectedKeys.length = 0;
    selectedKeys.push(key);
    return;
  }
  const at = selectedKeys.indexOf(key);
  if (at >= 0) selectedKeys.splice(at, 1);
}

export interface SelectableRowProps {
  minHeight?: number;
  inset?: number;
  spacing?: number;
  name: string;
  onSelected: (index: number, item: IMenuItem, selected: boolean) => void;
  items: readonly IMenuItem[];
  /** Owned by the caller and changed in place: it is the selection. */
  selectedKeys: string[];
  single?: boolean;
}

/** Options as chips, right-aligned and wrapping; single or multiple choice. */
export function SelectableRow({
  minHeight = ROW_HEIGHT,
  inset = ROW_INSET,
  spacing = 8,
  name,
  onSelected,
  items,
  selectedKeys,
  single = false,
}: SelectableRowProps) {
  // In single mode the row is drawn again after each change, so that the chip that lost the
  // choice takes its state from the list; in multiple mode each chip keeps its own.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div data-kit="SelectableRow" role="group" aria-label={name || undefined} className={styles.row} style={{ minHeight, padding: `8px ${inset}px` }}>
      {name !== '' ? (
        <span className={styles.name} style={textCss(TextStyles.rowName)}>
          {name}
        </span>
      ) : null}
      <div className={styles.chips} style={{ gap: spacing }}>
        {items.map((item, i) => (
          <SelectableChip
            key={item.key}
            color={item.color}
            text={item.title}
            selected={selectedKeys.includes(item.key)}
            onSelected={(selected) => {
              applyChipSelection(selectedKeys, item.key, selected, single);
              if (single) rebuild();
              onSelected(i, item, selected);
            }}
          />
        ))}
      </div>
    </div>
  );
}
