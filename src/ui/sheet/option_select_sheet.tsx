/*
 * Lets a user pick, un-pick, find and create the options of one select property. The chips are
 * worked out on each render from the property and the search text, while the property and the
 * opener's chosen list are plain objects changed in place, so redraws are asked for by hand. A
 * chip tap and a creation end in the same step, which updates the list, tells the opener, and then
 * closes the sheet for a single choice or redraws it for a multiple one.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { Pattern } from '../../model/pattern';
import type { PatternItem } from '../../model/pattern_item';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { SelectableChip } from '../kit/chips';
import { ColorPickerDot } from './color_picker_dot';
import { KeyboardAvoiding } from '../kit/containers';
import controls from '../kit/controls.module.css';
import { Icon, Icons } from '../kit/icons';
import { SheetNav } from '../routes/sheet_nav';
import styles from './cell_sheets.module.css';
import { addOptionFromSearch, applyChoice, canCreateOption, optionNameText, shownOptions, storeOptions } from './option_select_model';

export interface SelectOptionSheetProps {
  pattern: Pattern;
  /** The property list's key, handed on to the property sheet. */
  listKey: string;
  /** The chosen option uids; changed in place. */
  selected: string[];
  /**
   * Called after `selected` has been updated and before a single choice closes the sheet, so the
   * opener can already read the new list.
   */
  onChanged: (index: number, option: PatternItem, chosen: boolean) => void;
}

/**
 * The options of one select cell as chips, a search that filters them (case-sensitive) and
 * creates an option from its text. New options and recoloured ones are stored in the property at
 * once; the chosen list and the callback are the opener's, which writes the cell.
 */
export function SelectOptionSheet({ pattern, listKey, selected, onChanged }: SelectOptionSheetProps) {
  const context = useBuildContext();
  // React can't see changes made inside `pattern` and `selected`, so raising this counter is what
  // triggers a render; its value is not read.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [searchText, setSearchText] = useState('');
  // Null means no colour was picked: a new option then takes the palette's next colour, and an
  // existing one that is named exactly keeps its own.
  const [newOptionColor, setNewOptionColor] = useState<number | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const single = pattern.type === 'single_select';
  // When this is false the add button is gone, the hint speaks of finding only, and Enter does
  // nothing.
  const creatable = canCreateOption(pattern);

  const onSelected = (index: number, option: PatternItem, chosen: boolean) => {
    applyChoice(selected, option.uid, chosen, single);
    onChanged(index, option, chosen);
    // One tap finishes a single choice, also when that tap clears the current option.
    if (single) context.navigator.pop();
    else rebuild();
  };

  const onAddItem = () => {
    const text = searchText;
    // The field is emptied before the name is checked, so a text of blanks is wiped as well and
    // nothing is chosen.
    setSearchText('');
    // With options Alpha and Beta, the text "Beta" chooses the existing Beta, and the property is
    // stored just when a different colour was picked; "beta" appends a new option.
    const added = addOptionFromSearch(pattern, text, newOptionColor);
    if (added === null) return;
    // Not awaited: the choice goes to the opener whatever the store does.
    if (added.changed) storeOptions(pattern);
    const items = pattern.items ?? [];
    onSelected(items.length - 1, added.option, true);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (creatable) onAddItem();
  };

  const shown = shownOptions(pattern, searchText);
  return (
    <KeyboardAvoiding>
      <div className={styles.optionSheet} data-testid="option-select-sheet">
        <div className={styles.chips} role="group" aria-label={pattern.name}>
          {shown.map((option, i) => (
            <SelectableChip
              key={option.uid}
              color={option.color ?? pattern.defaultColor}
              text={option.name}
              selected={selected.includes(option.uid)}
              size={32}
              textStyle={{ fontSize: 16 }}
              padding="0 8px"
              onSelected={(chosen) => onSelected(i, option, chosen)}
            />
          ))}
        </div>
        <div className={styles.searchLine}>
          <div className={styles.searchBar}>
            <ColorPickerDot color={newOptionColor} onChanged={setNewOptionColor} padding="0 4px 0 6px" />
            <input
              ref={field}
              type="search"
              className={styles.searchField}
              value={searchText}
              placeholder={creatable ? tr('find_create_option') : tr('find_option')}
              aria-label={creatable ? tr('find_create_option') : tr('find_option')}
              enterKeyHint={creatable ? 'done' : 'search'}
              onChange={(e) => setSearchText(optionNameText(e.target.value))}
              onKeyDown={onKeyDown}
            />
            {creatable ? (
              <button
                type="button"
                className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.iconButton}`}
                aria-label={tr('add_option')}
                onClick={onAddItem}
              >
                <Icon icon={Icons.add} size={24} color="var(--k-text-secondary)" />
              </button>
            ) : null}
          </div>
          <button
            type="button"
            className={`${controls.bare} ${controls.ink} ${controls.focus} ${styles.iconButton}`}
            aria-label={tr('a11y_more_options')}
            onClick={() => {
              void SheetNav.showPatternConfigSheet(context, pattern, listKey).then(() => {
                // This sheet may be gone by the time the property sheet closes, so the redraw is
                // made only while it is still mounted.
                if (context.mounted) rebuild();
              });
            }}
          >
            <Icon icon={Icons.keyboard_control_outlined} size={24} color="var(--k-text-secondary)" />
          </button>
        </div>
      </div>
    </KeyboardAvoiding>
  );
}
