/*
 * Renders the editable, reorderable list of a property's options and the helpers that change that
 * list. Rows write names, colours and values straight into the PatternItem objects, and add, copy,
 * move and delete splice the pattern's own items array. React sees none of these mutations, so
 * structural changes end with rebuild(), which makes the owner render again. The uid of an option
 * serves as both React key and drag id, so uids must be unique within the list.
 */
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useState } from 'react';
import { generatePatternItemColor } from '../../common/color_ext';
import { DoubleExt } from '../../common/number';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { PatternItem } from '../../model/pattern_item';
import { newUid } from '../../model/uid';
import { Strings, tr } from '../../strings/strings';
import { ColorPickerDot } from './color_picker_dot';
import { Icon, Icons } from '../kit/icons';
import { runFormatters, lengthLimitingFormatter } from '../kit/input_rows';
import { ShakeView } from '../kit/shake_view';
import { PATTERN_NAME_MAX, stripNameCharacters } from './pattern_config_session';
import { decimalFormatter } from './pattern_config_rows';
import styles from './pattern_config_sheet.module.css';
import { DESTRUCTIVE } from '../base/route_focus';
import { Colors } from '../kit/colors';

// The options of a select property and the named elements of an array: add, copy, move, delete,
// name, colour and value. All of it edits the sheet's copy; the stored cells of a deleted option
// go only when the sheet saves.

/** Moves the option at `from` to the gap `to` counted in the list as it was (a move down lands at `to - 1`). */
export function moveItem<T>(list: T[], from: number, to: number): void {
  // An index outside the list, such as -1 from a failed search, leaves the list alone.
  if (from < 0 || from >= list.length) return;
  // Taking the item out shifts everything after it down by one, so a gap beyond it must shrink
  // too. In a list of three, moving 0 to gap 3 inserts at index 2, the new end.
  const at = from < to ? to - 1 : to;
  const [moved] = list.splice(from, 1);
  // The clamp keeps a gap that is too large or negative within the shortened list.
  if (moved !== undefined) list.splice(Math.max(0, Math.min(at, list.length)), 0, moved);
}

/** A copy of the option at `index`, under a new uid and without its Notion link, placed above it. */
export function copyItemAbove(list: PatternItem[], index: number): void {
  const item = list[index];
  // An index of -1 reads undefined, so an option that is no longer in the list isn't copied.
  if (item !== undefined) list.splice(index, 0, item.clone(newUid()));
}

/** A new blank option coloured after the last one. */
export function appendItem(list: PatternItem[]): void {
  // In an empty list this is undefined, and the colour is then generated from null.
  const last = list[list.length - 1];
  list.push(new PatternItem({ uid: newUid(), name: '', color: generatePatternItemColor(last?.color ?? null) }));
}

/**
 * Turns a stored number into field text with at most nine decimals; no value gives an empty field.
 */
function valueText(value: number | null): string {
  return value === null ? '' : DoubleExt.keepDecimals(value, 9);
}

export interface PatternItemCardProps {
  pattern: Pattern;
  rebuild: () => void;
  /** Asks before an option goes; true lets it go. */
  confirmDelete: (item: PatternItem) => Promise<boolean>;
}

/**
 * One option's row. The field texts live in local state while the item holds the stored result;
 * each edit writes both.
 */
function ItemRow({ pattern, item, index, rebuild, confirmDelete, withValue }: PatternItemCardProps & { item: PatternItem; index: number; withValue: boolean }) {
  // The row is what moves, but the activator ref and listeners go on the handle alone, so dragging
  // can't start from the fields or the other buttons.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: item.uid });
  // Seeded once, when the row mounts. Because rows are keyed by uid, this text travels with its
  // option through a reorder, but a later change to item.name from elsewhere wouldn't show here.
  const [name, setName] = useState(item.name);
  const [value, setValue] = useState(valueText(item.value));
  // A linked option can't be renamed, recoloured or given another value here, yet it can still be
  // copied, moved and deleted.
  const locked = item.notionId !== null && item.notionId !== '';
  // A blank option is announced by its position counted from 1, so the one at index 3 is number 4.
  const label = item.name === '' ? Strings.translateParams('a11y_option_n', { index: index + 1 }) : item.name;
  const nameField = (
    <input
      className={styles.optionField}
      value={name}
      placeholder={tr('name')}
      aria-label={tr('name')}
      enterKeyHint="next"
      disabled={locked}
      // A disabled field swallows the tap in some browsers; the shake around it must get it.
      style={locked ? { pointerEvents: 'none' } : undefined}
      onChange={(event) => {
        // The formatters get the previous text and the typed one. Typing 'a@b,c:d>e' stores
        // 'abcde', and the fifty-first letter is dropped.
        const next = runFormatters([lengthLimitingFormatter(PATTERN_NAME_MAX), (_o, n) => stripNameCharacters(n)], name, event.target.value);
        setName(next);
        item.name = next;
      }}
      onBlur={rebuild}
      onKeyDown={(event) => {
        // Keystrokes render only this row again; Enter and leaving the field let the owner catch
        // up with the new name.
        if (event.key === 'Enter') rebuild();
      }}
    />
  );
  const dot = (
    <span style={locked ? { pointerEvents: 'none', display: 'inline-flex' } : { display: 'inline-flex' }}>
      <ColorPickerDot
        color={item.defaultColor}
        enabled={!locked}
        label={Strings.translateParams('a11y_option_color', { name: label })}
        onChanged={(c) => (item.color = c)}
      />
    </span>
  );
  const lockedMessage = tr('notion_option_un_change_prompt');
  return (
    <div
      ref={setNodeRef}
      className={styles.optionRow}
      data-testid="pattern-item-row"
      style={{ transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined, transition, position: 'relative', zIndex: isDragging ? 2 : undefined }}
    >
      <button
        type="button"
        className={styles.iconButton}
        aria-label={Strings.translateParams('a11y_option_delete', { name: label })}
        {...DESTRUCTIVE}
        onClick={async () => {
          // The confirmation may take a while and the list may change meanwhile, so the position
          // is looked up only afterwards. Without the check below, an index of -1 would make
          // splice remove the last option.
          if (!(await confirmDelete(item))) return;
          const at = (pattern.items ?? []).indexOf(item);
          if (at >= 0) pattern.items?.splice(at, 1);
          rebuild();
        }}
      >
        <Icon icon={Icons.remove_circle} size={22} color="var(--k-error)" />
      </button>
      {locked ? (
        <ShakeView message={lockedMessage} label={`${label} ${lockedMessage}`}>
          {dot}
        </ShakeView>
      ) : (
        dot
      )}
      {locked ? (
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <ShakeView message={lockedMessage} label={`${label} ${lockedMessage}`}>
            {nameField}
          </ShakeView>
        </div>
      ) : (
        nameField
      )}
      {withValue ? (
        <>
          <span className={styles.valueDivider} />
          <input
            className={styles.optionField}
            value={value}
            placeholder={tr('value')}
            aria-label={`${tr('value')} ${label}`}
            inputMode="decimal"
            disabled={locked}
            onChange={(event) => {
              const next = decimalFormatter(false)(value, event.target.value);
              setValue(next);
              // Number('') is 0, so an empty field is turned into NaN first; otherwise clearing it
              // would store 0 instead of null. Text that isn't a finite number stores null as
              // well.
              const n = next === '' ? Number.NaN : Number(next);
              item.value = Number.isFinite(n) ? n : null;
            }}
          />
        </>
      ) : null}
      <button
        type="button"
        className={styles.iconButton}
        aria-label={Strings.translateParams('a11y_option_copy', { name: label })}
        onClick={() => {
          copyItemAbove(pattern.items ?? [], (pattern.items ?? []).indexOf(item));
          rebuild();
        }}
      >
        <Icon icon={Icons.content_copy} size={18} color="var(--k-icon-dark)" />
      </button>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={`${styles.iconButton} ${styles.handle}`}
        {...attributes}
        {...listeners}
        aria-label={Strings.translateParams('a11y_option_move', { name: label })}
      >
        <Icon icon={Icons.drag_handle} size={24} color={Colors.black45} />
      </button>
    </div>
  );
}

/** The option card below the settings card. */
export function PatternItemCard(props: PatternItemCardProps) {
  const { pattern, rebuild } = props;
  // Normally the pattern's own array, so edits reach the model directly. When the pattern has
  // none, this is a fresh array that belongs to nothing until the add button attaches it.
  const items = pattern.items ?? [];
  // Values are offered only for the two select types, and only with the setting on; array elements
  // never show them.
  const withValue = (pattern.type === 'single_select' || pattern.type === 'multi_select') && PatternExt.patternItemValueEnable(pattern);
  // A mouse must travel 6 pixels and a finger must rest for 150 ms without straying more than 8
  // pixels, so that clicks and scrolling swipes aren't taken for drags.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Turns a drop into a gap for moveItem. Dropping the first of three options on the third gives
  // from 0 and over 2, hence gap 3, and the option ends up last.
  const onDragEnd = (event: DragEndEvent) => {
    const from = items.findIndex((i) => i.uid === event.active.id);
    // There is no target when the drop lands outside the list; -1 then cancels the move.
    const over = event.over === null ? -1 : items.findIndex((i) => i.uid === event.over?.id);
    if (from < 0 || over < 0 || from === over) return;
    // dnd-kit names the option dropped on; as a gap that is after it when moving down.
    moveItem(items, from, from < over ? over + 1 : over);
    rebuild();
  };
  return (
    <div className={styles.card} data-testid="pattern-item-card">
      {items.length > 0 ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={() => {
            // Leaving the field first runs its blur handler, so the owner has rendered the latest
            // name before rows start moving.
            const active = document.activeElement;
            if (active instanceof HTMLInputElement) active.blur();
          }}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={items.map((i) => i.uid)} strategy={verticalListSortingStrategy}>
            {items.map((item, index) => (
              <ItemRow key={item.uid} {...props} item={item} index={index} withValue={withValue} />
            ))}
          </SortableContext>
        </DndContext>
      ) : null}
      <button
        type="button"
        className={styles.addButton}
        onClick={() => {
          appendItem(items);
          // Without this, the first option of a pattern whose items are null would sit in a
          // temporary array and be lost at the next render.
          if (pattern.items === null) pattern.items = items;
          rebuild();
        }}
      >
        <Icon icon={Icons.add} size={20} color="var(--k-primary)" />
        {pattern.type === 'array' ? tr('add_item') : tr('add_option')}
      </button>
    </div>
  );
}
