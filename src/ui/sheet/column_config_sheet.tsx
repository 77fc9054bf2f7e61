/*
 * Draws the sheet for one table column and turns each row into a change of the view, the property
 * or the database. The notifiers come from providers keyed by the view's uid, or shared by the
 * whole database, and the sheet subscribes to those whose changes it must show. Actions that lead
 * to another sheet first close this one and then open the next from the table's context. The width
 * box at the bottom feeds pointer and key movements into one ColumnWidthDrag, which changes the
 * width through the view notifier and saves through the group notifier.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { patternIconData } from '../../model/pattern_icon';
import type { TColumn } from '../../model/t_column';
import { PatternViewExt } from '../../model/pattern_view_ext';
import { tr } from '../../strings/strings';
import { columnsProvider, patternsProvider } from '../../view_engine/column_providers';
import { patternGroupNotifierP } from '../../view_engine/pattern_group_notifier';
import { patternListNotifierP } from '../../view_engine/pattern_list_notifier';
import { patternNotifierP } from '../../view_engine/pattern_notifier';
import { viewLoaderNotifierP } from '../../view_engine/view_loader_notifier';
import { viewNotifierP } from '../../view_engine/view_notifier';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useProvided } from '../base/provider_scope';
import { useNotifier } from '../base/use_notifier';
import { useBottomSheetNotification } from '../kit/bottom_sheet/bottom_sheet_shell2';
import { argb } from '../kit/colors';
import { Icon, Icons } from '../kit/icons';
import { columnColor, columnName } from '../pattern/pattern_table_format';
import { PatternTypeIcon } from '../kit/pattern_type_icon';
import { SheetNav } from '../routes/sheet_nav';
import { canSortBy, changeColumnSort, insertAtFor, sortLabelKeys } from './column_config';
import { ColumnWidthDrag, SLIDER_REST } from './column_width_drag';
import { SheetIcons } from '../kit/config_sheet_icons';
import { checkDeletePattern } from '../kit/delete_confirmations';
import styles from './config_sheets.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

/** Arrow keys on the slider widen or narrow the column by this many pixels per press. */
const KEY_STEP_PX = 10;

/** Closes the sheet of this context, when it is still shown, without asking its close checks. */
export function closeOwnRoute(context: BuildContext): void {
  const route = context.route;
  // The user may have closed the sheet while an action was still waiting; the check turns the call
  // into a no-op then.
  if (route === null || !route.isActive) return;
  context.navigator.removeRoute(route);
}

export interface ColumnConfigSheetProps {
  viewUid: string;
  column: TColumn;
  /** True ascending, false descending, null: the view is not sorted by this column. */
  sortAsc: boolean | null;
  /**
   * The table's context: the sheets opened from here open after this sheet has closed, when its
   * own context is gone, and must not be dropped as opened by a caller that has left.
   */
  openerContext: BuildContext;
}

/**
 * The column sheet of the table header: open the property, sort by the column, insert a property
 * beside it, colour, hide or delete it, and widen it. Every action is stored at once.
 */
export function ColumnConfigSheet({ viewUid, column, sortAsc, openerContext }: ColumnConfigSheetProps) {
  const context = useBuildContext();
  const viewNotifier = useProvided(viewNotifierP(viewUid));
  const listNotifier = useProvided(patternListNotifierP(viewUid));
  const patternNotifier = useProvided(patternNotifierP);
  const groupNotifier = useProvided(patternGroupNotifierP);
  const loaderNotifier = useProvided(viewLoaderNotifierP(viewUid));
  const columns = useProvided(columnsProvider(viewUid));
  const listed = useNotifier(useProvided(patternsProvider(viewUid))).value;
  // The results of these two calls are unused: they only subscribe, so that the colour and hide
  // boxes redraw when the view or its property list changes.
  useNotifier(viewNotifier);
  useNotifier(listNotifier);
  // The prop is only the starting value. From then on the sheet keeps the direction itself, so a
  // later change of sortAsc does not show here.
  const [direction, setDirection] = useState<boolean | null>(sortAsc);
  const [adjusting, setAdjusting] = useState(false);
  const setTransparent = useBottomSheetNotification();

  const property = column.pattern;
  const columnId = column.columnId;
  const view = viewNotifier.patternView;
  const labels = sortLabelKeys(property);
  const faded = adjusting ? ` ${styles.faded}` : '';

  // Null removes the sort. Unticking the active row sends null, while ticking the other row
  // switches direction in one step, so the two boxes are never both ticked.
  const sortBy = (next: boolean | null) => {
    setDirection(next);
    changeColumnSort({ view, column, loader: loaderNotifier, columns: columns.value, patterns: patternNotifier.patterns, group: groupNotifier }, next);
  };

  const openProperty = () => {
    closeOwnRoute(context);
    void SheetNav.showPatternConfigSheet(openerContext, property, viewUid);
  };

  const insert = (right: boolean) => {
    // The position is worked out before the sheet closes and handed on as a fixed pair. In the
    // order a, b, c, inserting to the right of b gives index 2.
    const insertAt = insertAtFor(viewUid, listNotifier.patterns, property.uid, right);
    closeOwnRoute(context);
    void SheetNav.showPatternTypesSheet(openerContext, viewUid, insertAt);
  };

  const remove = async () => {
    // The question is asked from this sheet's own context while it is still open; a refusal leaves
    // the sheet as it was.
    if (!(await checkDeletePattern(context, patternNotifier.patterns, property))) return;
    // The property itself goes first, then its entry in this view's list. Each step is awaited, so
    // if one fails the later ones do not run and the sheet stays open.
    await patternNotifier.removePattern(property);
    await listNotifier.removePattern(property.uid);
    closeOwnRoute(context);
  };

  return (
    <div className={styles.body} data-testid="column-config-sheet" data-column-id={columnId}>
      <div className={`${styles.card}${faded}`}>
        <button type="button" className={styles.row} onClick={openProperty}>
          <PatternTypeIcon data={patternIconData(property)} size={20} color="var(--k-icon-grey)" />
          <span className={styles.rowName}>{columnName(column)}</span>
          <span className={styles.dot} style={{ background: argb(columnColor(column)) }} aria-hidden="true" />
          <Icon icon={Icons.chevron_right} size={20} color="var(--k-icon-grey)" />
        </button>
      </div>
      {canSortBy(property, listed) ? (
        <div className={`${styles.card}${faded}`} data-testid="column-sort-card">
          <CheckRow icon={SheetIcons.arrow_upward} label={tr(labels.asc)} checked={direction === true} onChange={(on) => sortBy(on ? true : null)} />
          <CheckRow icon={SheetIcons.arrow_downward} label={tr(labels.desc)} checked={direction === false} onChange={(on) => sortBy(on ? false : null)} />
        </div>
      ) : null}
      <div className={`${styles.card}${faded}`}>
        <button type="button" className={styles.row} onClick={() => insert(true)}>
          <Icon icon={SheetIcons.insert_right} size={20} color="var(--k-icon-grey)" />
          <span className={styles.rowName}>{tr('insert_column_right')}</span>
        </button>
        <button type="button" className={styles.row} onClick={() => insert(false)}>
          <Icon icon={SheetIcons.insert_left} size={20} color="var(--k-icon-grey)" />
          <span className={styles.rowName}>{tr('insert_column_left')}</span>
        </button>
      </div>
      <div className={`${styles.card}${faded}`}>
        <CheckRow
          icon={SheetIcons.format_color_fill}
          label={tr('background_color')}
          checked={PatternViewExt.columnColorEnable(view, columnId)}
          onChange={(on) => viewNotifier.setColumnColorEnable(on, columnId)}
        />
        <CheckRow
          icon={SheetIcons.visibility}
          label={tr('hide_pattern')}
          checked={listNotifier.isPatternHidden(property.uid)}
          onChange={() => void listNotifier.switchPatternVisible(property.uid)}
        />
        <button type="button" className={styles.row} onClick={() => void remove()} {...DESTRUCTIVE}>
          <Icon icon={Icons.delete_outline} size={20} color="var(--k-icon-grey)" />
          <span className={styles.rowName}>{tr('delete')}</span>
          <Icon icon={Icons.chevron_right} size={20} color="var(--k-icon-grey)" />
        </button>
      </div>
      <WidthBox
        columnId={columnId}
        adjusting={adjusting}
        onAdjusting={(on) => {
          // The local flag fades the cards and the second call passes the same state to the
          // surrounding sheet, so the table can be seen while its column is being resized. Both
          // must be switched back when the drag ends.
          setAdjusting(on);
          setTransparent(on);
        }}
        target={{ adjustColumnWidth: (id, delta) => viewNotifier.adjustColumnWidth(id, delta), save: () => groupNotifier.save() }}
        onClose={() => void context.navigator.maybePop()}
      />
    </div>
  );
}

/**
 * The box is controlled: it shows what the parent passes in, so a change appears only once the
 * parent's state has followed. The label wraps the input, which makes the whole row a tap target.
 */
function CheckRow({
  icon,
  label,
  checked,
  onChange,
}: {
  icon: Parameters<typeof Icon>[0]['icon'];
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.row}>
      <Icon icon={icon} size={20} color="var(--k-icon-grey)" />
      <span className={styles.rowName}>{label}</span>
      <input type="checkbox" className={styles.checkbox} checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

interface WidthBoxProps {
  columnId: string;
  adjusting: boolean;
  onAdjusting: (adjusting: boolean) => void;
  /**
   * Taken from the constructor of ColumnWidthDrag, so the two types cannot drift apart.
   */
  target: ConstructorParameters<typeof ColumnWidthDrag>[0];
  onClose: () => void;
}

/**
 * The width slider: only its thumb drags; a drag moves the column's edge by the thumb's movement
 * along the track and the thumb goes back to the middle when released. A tap on the box around it
 * closes the sheet.
 */
function WidthBox({ columnId, adjusting, onAdjusting, target, onClose }: WidthBoxProps) {
  const track = useRef<HTMLDivElement | null>(null);
  const targetRef = useRef(target);
  // The parent passes a new target object on each render, but the drag is built once. Its
  // callbacks go through this ref and so reach the latest target.
  targetRef.current = target;
  // The initializer runs on the first render only, which keeps one drag across redraws in the
  // middle of a movement. It also fixes the column id for the life of the box.
  const [drag] = useState(
    () =>
      new ColumnWidthDrag({ adjustColumnWidth: (id, delta) => targetRef.current.adjustColumnWidth(id, delta), save: () => targetRef.current.save() }, columnId),
  );
  // Position along the track as a fraction from 0 to 1, resting at the middle.
  const [value, setValue] = useState(SLIDER_REST);
  // A press that ended a drag must not reach the box as a tap that closes the sheet.
  const justDragged = useRef(false);
  // If the sheet goes away during a drag, disposing stores the width reached so far.
  useEffect(() => () => drag.dispose(), [drag]);

  // Measured when needed, and 0 while there is no track element; callers must not divide by it
  // unchecked.
  const trackWidth = () => track.current?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    // Only the main button, a touch or a pen contact starts a drag.
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const thumb = event.currentTarget;
    // Capture keeps the moves coming to the thumb when the pointer slides off it. The optional
    // call lets the drag start where the method does not exist.
    thumb.setPointerCapture?.(event.pointerId);
    const startX = event.clientX;
    // Start point and width are read once per drag, so each move is measured from the start and
    // rounding does not add up.
    const width = trackWidth();
    drag.start();
    onAdjusting(true);
    const move = (e: PointerEvent) => {
      if (e.pointerId !== event.pointerId || width <= 0) return;
      // On a 300 px track, a pointer 60 px to the right of its start gives 0.5 + 60 / 300 = 0.7,
      // which widens the column by 60 px within its limits.
      drag.change(SLIDER_REST + (e.clientX - startX) / width, width);
      setValue(drag.value);
    };
    // Also handles pointercancel, so an interrupted drag keeps its width and is stored like a
    // released one. The pointer id check stops a second finger from ending the drag.
    const up = (e: PointerEvent) => {
      if (e.pointerId !== event.pointerId) return;
      thumb.removeEventListener('pointermove', move);
      thumb.removeEventListener('pointerup', up);
      thumb.removeEventListener('pointercancel', up);
      drag.end();
      // Read after end(), which has put the value back to the middle; reading it earlier would
      // leave the thumb where it was released.
      setValue(drag.value);
      onAdjusting(false);
      justDragged.current = true;
      // The click that follows a release is delivered before this timer runs, so it still finds
      // the flag set. Clearing it afterwards lets the next real tap close the sheet.
      setTimeout(() => (justDragged.current = false), 0);
    };
    thumb.addEventListener('pointermove', move);
    thumb.addEventListener('pointerup', up);
    thumb.addEventListener('pointercancel', up);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    // Other keys keep their normal effect, so Tab still moves the focus; only the arrows are kept
    // from scrolling.
    if (step === 0) return;
    event.preventDefault();
    const width = trackWidth();
    if (width <= 0) return;
    // Each press is a complete drag of its own, stored at its end. On a 400 px track, ArrowRight
    // gives 0.5 + 10 / 400 = 0.525, which is 10 px again whatever the track's width. The thumb is
    // not redrawn, as it ends where it began.
    drag.start();
    drag.change(SLIDER_REST + (step * KEY_STEP_PX) / width, width);
    drag.end();
  };

  return (
    <div
      className={`${styles.widthBox}${adjusting ? ` ${styles.widthBoxAdjusting}` : ''}`}
      data-testid="column-width-box"
      data-sheet-no-drag
      onClick={(e) => {
        // Only the thumb has the slider role, so a tap on the bare track closes the sheet just
        // like one on the box around it.
        if (justDragged.current || (e.target as Element).closest('[role="slider"]')) return;
        onClose();
      }}
    >
      <div ref={track} className={styles.track} data-testid="column-width-track">
        <button
          type="button"
          role="slider"
          className={styles.thumb}
          style={{ left: `${value * 100}%` }}
          aria-label={tr('a11y_column_width')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          aria-orientation="horizontal"
          onPointerDown={onPointerDown}
          onKeyDown={onKeyDown}
          onClick={(e) => e.stopPropagation()}
        />
      </div>
    </div>
  );
}
