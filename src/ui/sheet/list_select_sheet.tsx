/*
 * Shows a scrollable listbox whose mark lives in local state, seeded once from the caller's index.
 * A tap or key press computes the next mark and, without a confirm text, reports it straight away;
 * otherwise the button reports the mark held at that time. Which callbacks are supplied also
 * decides whether the choice can be empty.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { mdiCheckboxBlankOutline, mdiCheckboxMarked } from '@mdi/js';
import { useBuildContext, type BuildContext } from '../base/build_context';
import controls from '../kit/controls.module.css';
import { Icon } from '../kit/icons';
import { tr } from '../../strings/strings';
import type { SelectItem } from '../routes/route_types';
import styles from './picker_sheets.module.css';
import { Colors } from '../kit/colors';

/** One entry of a single-choice list. */
export type { SelectItem } from '../routes/route_types';

export interface ListSelectSheetProps {
  items: readonly SelectItem[];
  /** Out of range: nothing chosen at first. */
  selectedIndex: number;
  /**
   * Drops the 20px top padding when true.
   */
  hasTitle: boolean;
  /**
   * An empty string counts as absent: no button is drawn and taps report at once.
   */
  confirmText?: string | null;
  onItemSelected?: ((index: number, item: SelectItem, context: BuildContext) => void) | null;
  /**
   * Receives null for both index and item when the choice is cleared or nothing was chosen.
   */
  onItemMaySelected?: ((index: number | null, item: SelectItem | null, context: BuildContext) => void) | null;
}

const checked = { name: 'check_box', path: mdiCheckboxMarked };
const unchecked = { name: 'check_box_outline_blank', path: mdiCheckboxBlankOutline };

/**
 * A single choice with check marks, reported through the callbacks, which close the sheet. With
 * onItemSelected something is always chosen; without it a second tap clears the choice. With a
 * confirm text the taps only move the mark and the callbacks wait for the button.
 */
export function ListSelectSheet({ items, selectedIndex, hasTitle, confirmText, onItemSelected, onItemMaySelected }: ListSelectSheetProps) {
  const context = useBuildContext();
  // The initialiser runs on mount only, so a later change of `selectedIndex` does not move the
  // mark.
  const [selected, setSelected] = useState<number | null>(() => {
    if (selectedIndex >= 0 && selectedIndex < items.length) return selectedIndex;
    // With three items and index -1, the mark starts on 0 if onItemSelected is given, else on
    // nothing. This default is not reported until a tap or the confirm button.
    return onItemSelected && items.length > 0 ? 0 : null;
  });
  const list = useRef<HTMLDivElement>(null);
  // An option is named from its whole text: a title and a hint would be read as one word ("NoneKeep…").
  const idBase = useId();
  // A preselected entry below the fold would be chosen unseen: the list opens scrolled to it.
  useLayoutEffect(() => {
    const box = list.current;
    const option = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!box || !option) return;
    const outer = box.getBoundingClientRect();
    const inner = option.getBoundingClientRect();
    // Centres the option, and only if it is partly or wholly outside the box. With the box at top
    // 100 and height 400, and an option at top 700 and height 50, the scroll grows by 700 - 100 -
    // 175 = 425, leaving 175px above and below it.
    if (inner.bottom > outer.bottom || inner.top < outer.top) box.scrollTop += inner.top - outer.top - (outer.height - inner.height) / 2;
  }, []);
  const report = (index: number | null) => {
    const item = index === null ? null : (items[index] ?? null);
    // A cleared choice never reaches this callback. If both callbacks are given, both run, this
    // one first.
    if (onItemSelected && index !== null && item) onItemSelected(index, item, context);
    onItemMaySelected?.(index, item, context);
  };
  const tap = (i: number) => {
    // Tapping the marked entry gives null only without onItemSelected; with it, the same index is
    // chosen and reported again.
    const next = !onItemSelected && selected === i ? null : i;
    setSelected(next);
    // Passes `next` because `selected` still holds the old value until the next render.
    if (!confirmText) report(next);
  };
  return (
    <div data-testid="list-select-sheet" style={{ padding: `${hasTitle ? 0 : 20}px 16px 30px` }}>
      <div
        ref={list}
        role="listbox"
        aria-label={tr('a11y_list_select')}
        style={{
          background: Colors.white,
          borderRadius: 8,
          boxShadow: `0 1px 4px ${Colors.black12}`,
          maxHeight: confirmText ? 'calc(70vh - 36px)' : '70vh',
          overflowY: 'auto',
        }}
      >
        {items.map((item, i) => (
          <div
            key={i}
            role="option"
            aria-selected={selected === i}
            aria-labelledby={`${idBase}-${i}-title`}
            aria-describedby={item.subtitle ? `${idBase}-${i}-hint` : undefined}
            tabIndex={0}
            className={`${controls.ink} ${controls.focusInset}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '12px 14px',
              borderTop: i > 0 ? `1px solid ${Colors.greyF2}` : 'none',
              cursor: 'pointer',
            }}
            onClick={() => tap(i)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // The option is a div, so keys need their own handling; this also stops Space from
              // scrolling the list.
              e.preventDefault();
              tap(i);
            }}
          >
            <Icon icon={selected === i ? checked : unchecked} size={22} color={selected === i ? Colors.indigo : Colors.grey300} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span id={`${idBase}-${i}-title`} style={{ color: Colors.black, fontSize: 16 }}>
                {item.title}
              </span>
              {item.subtitle ? (
                <>
                  <br />
                  <span id={`${idBase}-${i}-hint`} style={{ color: Colors.black60, fontSize: 14 }}>
                    {item.subtitle}
                  </span>
                </>
              ) : null}
            </span>
          </div>
        ))}
      </div>
      {confirmText ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          <button
            type="button"
            className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.textButton}`}
            style={{ background: Colors.indigo50 }}
            onClick={() => report(selected)}
          >
            {confirmText}
          </button>
        </div>
      ) : null}
    </div>
  );
}
