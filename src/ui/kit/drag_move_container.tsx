/*
 * Draws the cards of a page on a four-column grid and lets the user move them by long-press drag,
 * overlay arrows or arrow keys. The container finds its size, runs `layoutPass` over the list and
 * renders one `LayoutWidget` per card, whose stacking level is its index in that list. A frame's
 * position is the item's cells plus a temporary pixel offset; both are changed outside React
 * state, so each change must be followed by a forced redraw. Arrows and keys go through `moveBox`,
 * drags through `onDragStateChange` and then `drop`. Both write the new cells into the shared
 * item, and steps that must wait run on timers owned by the frame.
 */
import { mdiCogOutline, mdiFolderMoveOutline } from '@mdi/js';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { DashboardGridState, GRID_COLUMNS, Layout as GridLayout } from '../../common/grid_layout';
import { logd, logm } from '../../common/log';
import { EVENT_CONFIG_PAGE_COUNT, EVENT_EDIT_MODE, EventBus } from '../../event/event_bus';
import { tr } from '../../strings/strings';
import { FlatCard, FrameCard } from './cards';
import controls from './controls.module.css';
import styles from './drag_move_container.module.css';
import { Icon, Icons, type IconData } from './icons';
import { LongPressListener, type LongPressPhase } from './long_press_listener';
import { IPopupMenuButton, type MenuItem } from './popup_menu';
import { GRID_INSET, layoutPass, Positioner, type Grid } from './drag_move_grid';

/** One card on the grid: its cells and the content its owner built. */
export class Layout extends GridLayout {
  /**
   * `child` becomes a public field through the parameter property; the other values go to the base
   * class, with `key` as its last argument.
   */
  constructor(
    page: number,
    left: number,
    top: number,
    width: number,
    height: number,
    public child: ReactNode,
    key: string,
  ) {
    super(page, left, top, width, height, key);
  }
}

/** Menu actions handed to `onMenuSelected`. */
export const DragMoveMenuAction = { edit: 0, move: 1, delete: 2, complete: 3 } as const;

/** Two touch-downs within this make a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * Wait between an arrow move and the report to the owner, also used before an arrow takes a card
 * to the previous page.
 */
const POSITION_MS = 150;
/**
 * Wait before a lifted card is moved to the end of the list.
 */
const LIFT_MS = 300;
/**
 * How long a refused arrow move stays shifted by half a cell before it returns.
 */
const NUDGE_MS = 200;
/**
 * Wait before a card goes to the next page, and before a dropped card goes to the previous one.
 */
const PAGE_CHANGE_MS = 50;

const settingsOutlined: IconData = { name: 'settings_outlined', path: mdiCogOutline };
const moveToFolderOutlined: IconData = { name: 'drive_file_move_outlined', path: mdiFolderMoveOutline };

export interface DragMoveContainerProps {
  /** The page's cards in ascending stored order; reordered and clamped in place. */
  layouts: Layout[];
  /**
   * Runs after the item has been changed. Each branch of `drop` ends in this call, so a drag that
   * lands back on its own cell is reported too, while a refused arrow move is not.
   */
  onMove?: (layout: Layout) => void;
  onMenuSelected?: (action: number, layout: Layout) => void;
  /**
   * Opens the overlay on all cards; `editingKeys` opens it on single ones in addition.
   */
  editing: boolean;
  showMoreMenu: boolean;
  /**
   * Turns off long-press dragging, drops the delete entry from the menu and keeps the bottom arrow
   * from leaving the page. Double tap still asks for edit mode, and arrows still work if the
   * overlay is shown.
   */
  viewOnly: boolean;
  /**
   * Cards pushed past the top or bottom edge stay on this page instead of changing `page`.
   */
  singlePage: boolean;
  editingKeys: readonly string[];
  /** The space the grid may take; measured from the container when not given. */
  size?: { width: number; height: number };
}

/**
 * What a frame may ask of its container. The object is created once, so delayed steps can hold on
 * to it across renders.
 */
interface ContainerState {
  bringLayoutToTop(layout: Layout): void;
  onMoveLayout(layout: Layout): void;
}

/**
 * A given size wins and switches measuring off. Otherwise the result is null on the first render,
 * and the container draws no cards until the layout effect has measured it, which happens before
 * the browser paints.
 */
function useMeasuredSize(ref: React.RefObject<HTMLDivElement | null>, given: DragMoveContainerProps['size']) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (given || !element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Returning the old object when nothing changed lets React skip a render that a new but
      // equal object would cause.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without `ResizeObserver` the first measurement stays in use.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, given]);
  return given ?? size;
}

/**
 * The four-column card grid of a dashboard page. It stores nothing: every finished move goes to
 * `onMove` with the item, whose left, top and page are already set to the new place.
 */
function DragMoveContainerComponent(props: DragMoveContainerProps) {
  const { layouts, editing, editingKeys } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useMeasuredSize(ref, props.size);
  // The list is reordered in place, which React cannot notice, so a redraw has to be requested by
  // hand.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `state` is built once and would otherwise keep the props of the first render. Reading through
  // this ref gives timers the current list and callback.
  const latest = useRef(props);
  latest.current = props;
  const state = useMemo<ContainerState>(
    () => ({
      bringLayoutToTop(layout) {
        const list = latest.current.layouts;
        // Cards are found by identity, not by key. If the owner has replaced the objects before a
        // delayed call arrives, the card is not found and the order stays as it is.
        const at = list.indexOf(layout);
        if (at < 0) {
          logm('bringLayoutToTop layout not find: ', layout);
          return;
        }
        // With [a, b, c], raising a gives [b, c, a], so a is drawn at level 2 and the others drop
        // by one.
        list.splice(at, 1);
        list.push(layout);
        redraw();
      },
      onMoveLayout(layout) {
        latest.current.onMove?.(layout);
      },
    }),
    [],
  );
  // Has to run before the frames are built, because it may correct the cells they read: a stored
  // left of 5 for a card one column wide becomes 3.
  const grid = size ? layoutPass(size.width, size.height, layouts) : null;
  // Frames are kept in a fixed document order and stacked by z-index: moving a lifted card's
  // element to the end of the list would release its pointer capture in the middle of a drag.
  const documentOrder = [...layouts].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return (
    <div ref={ref} className={styles.container} data-kit="DragMoveContainer" data-rows={grid?.columnsCount}>
      {grid
        ? documentOrder.map((item) => (
            <LayoutWidget
              key={item.key}
              item={item}
              grid={grid}
              zIndex={layouts.indexOf(item)}
              editing={editing || editingKeys.includes(item.key)}
              showMoreMenu={props.showMoreMenu}
              viewOnly={props.viewOnly}
              singlePage={props.singlePage}
              onMenuSelected={props.onMenuSelected}
              container={state}
            />
          ))
        : null}
    </div>
  );
}

/** The row count of the grid laid out last, anywhere in the app; the card placement reads it. */
export const DragMoveContainer = Object.defineProperty(DragMoveContainerComponent, 'lastColumnsCount', {
  // A getter, so each read returns the current count instead of the one known when the module was
  // loaded.
  get: (): number => DashboardGridState.lastColumnsCount,
}) as typeof DragMoveContainerComponent & { readonly lastColumnsCount: number };

interface LayoutWidgetProps {
  /**
   * The owner's own object, shared and not copied; the frame writes left, top and page into it.
   */
  item: Layout;
  grid: Grid;
  zIndex: number;
  editing: boolean;
  showMoreMenu: boolean;
  viewOnly: boolean;
  singlePage: boolean;
  onMenuSelected: DragMoveContainerProps['onMenuSelected'];
  container: ContainerState;
}

/**
 * Handles one card's gestures. Values that timers and native listeners need are kept in refs,
 * because those callbacks can outlive the render that created them; `lifted` is state as well
 * because it changes the drawing.
 */
function LayoutWidget({ item, grid, zIndex, editing, showMoreMenu, viewOnly, singlePage, onMenuSelected, container }: LayoutWidgetProps) {
  // Pixels between the drawn place and the card's cell: the drag distance while lifted, half a
  // cell during a nudge, otherwise zero once settled.
  const offset = useRef({ x: 0, y: 0 });
  const [lifted, setLifted] = useState(false);
  // Mirrors `lifted` for callbacks that would see an old value of the state.
  const liftedRef = useRef(false);
  const [, rebuildPosition] = useReducer((n: number) => n + 1, 0);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const lastPoint = useRef({ x: 0, y: 0 });
  // Minus infinity makes the first touch infinitely far from a previous one, so it cannot complete
  // a double tap.
  const lastDown = useRef(-Infinity);
  // Delayed steps die with the frame: a step of a card that was taken off the page (or a grid
  // that was closed) must neither move the item nor tell the owner.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Use this for delayed steps in the frame instead of a bare `setTimeout`, or unmounting will not
  // cancel them. A timer leaves the set before its step runs, so the set holds just the pending
  // ones.
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  };
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // A lifted card keeps the finger: once the long press has fired, touch moves no longer scroll.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const block = (event: TouchEvent) => {
      if (liftedRef.current) event.preventDefault();
    };
    // Attached natively with `passive: false` because `preventDefault` has no effect in a passive
    // listener, and React registers its own `touchmove` listener as passive.
    frame.addEventListener('touchmove', block, { passive: false });
    return () => frame.removeEventListener('touchmove', block);
  }, []);

  const W = grid.gridSize.width;
  const H = grid.gridSize.height;
  // `columnsCount` holds the number of rows: it is compared with top plus height below.
  const rows = grid.columnsCount;

  // Ends a nudge. If the card was lifted in the meantime, the offset already belongs to the drag
  // and must not be cleared.
  const settle = () => {
    if (!liftedRef.current) offset.current = { x: 0, y: 0 };
    rebuildPosition();
  };

  // Moves the card one cell and then corrects the result. Callers change one axis at a time; with
  // a non-zero `dx` the vertical branches are not reached. A move that fits raises the card at
  // once and reports it later.
  const moveBox = (dx: number, dy: number) => {
    logd('move: ', dx, dy, item);
    item.move(dx, dy);
    if (dx !== 0) {
      // From left 0 the step gives -1, so the card is put back to 0 and drawn half a cell further
      // left as a sign that it cannot go there.
      if (item.left < 0) {
        logd('over left: ', item);
        item.left = 0;
        offset.current.x = -W / 2;
        later(NUDGE_MS, settle);
      } else if (item.left + item.width > GRID_COLUMNS) {
        logd('over right: ', item);
        // A card of width 2 stepping from 2 to 3 would end at column 5 of 4, so it returns to 4 -
        // 2 = 2.
        item.left = GRID_COLUMNS - item.width;
        offset.current.x = W / 2;
        later(NUDGE_MS, settle);
      } else {
        container.bringLayoutToTop(item);
        // The item is passed by reference, so two quick presses give two reports, both showing the
        // cells reached by then.
        later(POSITION_MS, () => container.onMoveLayout(item));
      }
    } else if (item.top < 0) {
      // Page 0 has no page before it, and a single-page grid has no other page at all; both take
      // the nudge branch instead.
      if (item.page !== 0 && !singlePage) {
        logd('over top: ', item);
        offset.current.y = -H / 2;
        later(POSITION_MS, () => {
          item.page -= 1;
          // Enters the previous page at its bottom: with 7 rows and height 2 the new top is 5.
          item.top = rows - item.height;
          container.onMoveLayout(item);
          settle();
        });
      } else {
        item.top = 0;
        offset.current.y = -H / 2;
        later(NUDGE_MS, settle);
      }
    } else if (item.top + item.height <= rows) {
      container.bringLayoutToTop(item);
      later(POSITION_MS, () => container.onMoveLayout(item));
    } else if (viewOnly || singlePage) {
      // The refused step is undone by placing the card on the last rows that hold it, and the
      // owner is not called.
      item.top = rows - item.height;
      offset.current.y = H / 2;
      later(NUDGE_MS, settle);
    } else {
      logd('over bottom: ', item);
      offset.current.y = H / 2;
      later(PAGE_CHANGE_MS, () => {
        item.page += 1;
        item.top = 0;
        // The owner hears of the new page before the event goes out, so listeners run after the
        // move was reported.
        container.onMoveLayout(item);
        EventBus.instance.emit(EVENT_CONFIG_PAGE_COUNT, item.page);
        // Clears the half-cell offset, which would otherwise remain if this frame stays mounted.
        settle();
      });
    }
    // The item and the offset were changed in place, so nothing is drawn until this redraw.
    rebuildPosition();
  };

  // Turns the drag offset into cells. The `Positioner` calls write left and top into the item, and
  // the vertical one also tells where the card ended: 0 on this page, -1 above it, anything else
  // below it. A drag of 50 px with 86 px columns moves the card one column to the right.
  const drop = () => {
    Positioner.decidePositionLeft(item, grid, offset.current.x);
    const r = Positioner.decidePositionTop(item, grid, offset.current.y);
    // Cleared only after both calls have read it; from here on the card is drawn from its cells
    // alone.
    offset.current = { x: 0, y: 0 };
    if (r === 0) {
      logd('drag.end.current: ', item);
      container.onMoveLayout(item);
    } else if (r === -1) {
      logd('drag.end.pre: ', item);
      if (item.page !== 0 && !singlePage) {
        later(PAGE_CHANGE_MS, () => {
          item.page -= 1;
          item.top = rows - item.height;
          container.onMoveLayout(item);
        });
      } else {
        // There is no page to go back to, so the card stays in the top row and the move is still
        // reported.
        if (item.top < 0) item.top = 0;
        container.onMoveLayout(item);
      }
    } else {
      logd('drag.end.next: ', item);
      if (singlePage) {
        item.top = rows - item.height;
        container.onMoveLayout(item);
      } else {
        // Unlike the arrow's page change this needs no `settle`, as the offset is already zero.
        later(PAGE_CHANGE_MS, () => {
          item.page += 1;
          item.top = 0;
          container.onMoveLayout(item);
          EventBus.instance.emit(EVENT_CONFIG_PAGE_COUNT, item.page);
        });
      }
    }
  };

  // Phase 1 is the long press firing, 2 a move while held, and the remaining case is the end of
  // the press, which drops the card.
  const onDragStateChange = (code: LongPressPhase, event: PointerEvent) => {
    if (code === 1) {
      // Set together with the state so that the touch listener blocks scrolling at once, without
      // waiting for a render.
      liftedRef.current = true;
      setLifted(true);
      EventBus.instance.emit(EVENT_EDIT_MODE, true, item.key);
      lastPoint.current = { x: event.clientX, y: event.clientY };
      // Moves must keep coming after the finger leaves the card's box.
      const listener = frameRef.current?.querySelector('[data-kit="LongPressListener"]');
      try {
        listener?.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer is already gone; the up or cancel that follows drops the card.
      }
      // The lifted card is already drawn on top through `layoutsTop`. Moving it to the end of the
      // list is what keeps it above the others after release.
      later(LIFT_MS, () => container.bringLayoutToTop(item));
    } else if (code === 2) {
      // Adds the distance from the previous point, not from the start, so `lastPoint` has to be
      // updated on each move.
      offset.current.x += event.clientX - lastPoint.current.x;
      offset.current.y += event.clientY - lastPoint.current.y;
      lastPoint.current = { x: event.clientX, y: event.clientY };
      rebuildPosition();
    } else {
      liftedRef.current = false;
      drop();
      setLifted(false);
      rebuildPosition();
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = ARROW_KEYS[event.key];
    if (!step) return;
    // Keeps the arrow key from also scrolling the page. Other keys have returned above and keep
    // their normal effect, so Tab and Enter still work.
    event.preventDefault();
    moveBox(step[0], step[1]);
  };

  // With 86 px columns and an inset of 8, a card at column 0 dragged 50 px is drawn at 58, and one
  // resting at column 1 at 94.
  const x = item.left * W + offset.current.x + GRID_INSET;
  const y = item.top * H + offset.current.y + GRID_INSET;
  const frameStyle: CSSProperties = {
    width: item.width * W,
    height: item.height * H,
    transform: `translate(${x}px, ${y}px)`,
    zIndex: lifted ? layoutsTop : zIndex,
    touchAction: lifted ? 'none' : undefined,
  };
  const content = (
    <div className={`${styles.scale} ${lifted ? styles.lifted : ''}`}>
      <FrameCard margin={2} style={{ height: 'calc(100% - 4px)', boxSizing: 'border-box', position: 'relative' }}>
        {item.child}
        {editing ? (
          <EditOverlay
            grid={grid}
            showMoreMenu={showMoreMenu}
            viewOnly={viewOnly}
            onArrow={moveBox}
            onKeyDown={onKeyDown}
            onMenu={(action) => onMenuSelected?.(action, item)}
          />
        ) : null}
      </FrameCard>
    </div>
  );
  return (
    <div
      ref={frameRef}
      className={styles.frame}
      style={frameStyle}
      data-kit="LayoutWidget"
      data-key={item.key}
      data-left={item.left}
      data-top={item.top}
      data-lifted={lifted || undefined}
      onTransitionEnd={(event) => {
        // `transitionend` bubbles, so transitions of the card's content are ignored by comparing
        // the target. While the card is held the offset is the drag distance and must survive.
        if (event.target === frameRef.current && !liftedRef.current) offset.current = { x: 0, y: 0 };
      }}
      onPointerDown={() => {
        const now = Date.now();
        if (now - lastDown.current < DOUBLE_TAP_MS) {
          // Forgets the pair, so a third quick touch starts a new count instead of emitting again.
          lastDown.current = -Infinity;
          EventBus.instance.emit(EVENT_EDIT_MODE, true, item.key);
        } else lastDown.current = now;
      }}
    >
      {viewOnly ? content : <LongPressListener onLongPress={onDragStateChange}>{content}</LongPressListener>}
    </div>
  );
}

/** Above every resting card while lifted, whatever the list order is. */
const layoutsTop = 10000;

/**
 * Column and row steps by `KeyboardEvent.key`. Other keys give undefined, which the handler takes
 * as nothing to do.
 */
const ARROW_KEYS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The controls laid over a card in edit mode. It holds no state: arrows report steps in cells, and
 * the menu reports an action number.
 */
function EditOverlay({
  grid,
  showMoreMenu,
  viewOnly,
  onArrow,
  onKeyDown,
  onMenu,
}: {
  grid: Grid;
  showMoreMenu: boolean;
  viewOnly: boolean;
  onArrow: (dx: number, dy: number) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onMenu: (action: number) => void;
}) {
  // The largest square that fits a cell, less 10 px: 86 by 83.43 gives 73.43. The lower limit of 0
  // avoids a negative width in very small grids.
  const diameter = Math.max(0, Math.min(grid.gridSize.width, grid.gridSize.height) - 10);
  // With `viewOnly` the first entry is labelled as viewing but keeps the `edit` action, and the
  // delete entry is left out.
  const entries: MenuItem<number>[] = [
    { title: tr(viewOnly ? 'view_config' : 'edit'), icon: settingsOutlined, value: DragMoveMenuAction.edit },
    { title: tr('move'), icon: moveToFolderOutlined, value: DragMoveMenuAction.move },
    ...(viewOnly ? [] : [{ title: tr('delete'), icon: Icons.delete_outline, value: DragMoveMenuAction.delete }]),
    { title: tr('complete_action'), icon: Icons.check, value: DragMoveMenuAction.complete },
  ];
  // All four buttons share the left-pointing icon and turn it clockwise: 180 points right, 90 up
  // and -90 down.
  const arrow = (className: string | undefined, label: string, turn: number, dx: number, dy: number) => (
    <button
      type="button"
      className={`${controls.bare} ${controls.focus} ${controls.ink} ${styles.arrow} ${className ?? ''}`}
      aria-label={label}
      aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown"
      onClick={() => onArrow(dx, dy)}
    >
      <Icon icon={Icons.arrow_back} size={16} style={{ transform: `rotate(${turn}deg)` }} />
    </button>
  );
  // Pointer downs stop at the overlay and do not reach the frame's handler, so two quick presses
  // on an arrow are not taken for a double tap.
  return (
    // Arrow keys anywhere in the overlay move the card, so a keyboard user need not hunt for each button.
    <div
      role="group"
      aria-label={tr('a11y_card_actions')}
      className={styles.overlay}
      style={{ width: diameter, height: diameter }}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {arrow(styles.arrowLeft, tr('a11y_card_move_left'), 0, -1, 0)}
      {arrow(styles.arrowRight, tr('a11y_card_move_right'), 180, 1, 0)}
      {arrow(styles.arrowTop, tr('a11y_card_move_up'), 90, 0, -1)}
      {arrow(styles.arrowBottom, tr('a11y_card_move_down'), -90, 0, 1)}
      {showMoreMenu ? (
        <span className={styles.more}>
          <IPopupMenuButton label={tr('a11y_card_actions')} entries={entries} onSelected={(_i, entry) => onMenu(entry.value as number)}>
            <FlatCard width={30} height={30} radius={15}>
              <span style={{ display: 'flex', width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }}>
                <Icon icon={Icons.keyboard_control_outlined} size={18} />
              </span>
            </FlatCard>
          </IPopupMenuButton>
        </span>
      ) : null}
    </div>
  );
}
