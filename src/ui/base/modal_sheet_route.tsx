import { createContext, useContext, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { Route, type RouteSettings } from './route';
import styles from './routes.module.css';

export interface ModalSheetOptions {
  settings: RouteSettings;
  /** Builds the sheet's content; called once, when the sheet first shows. */
  builder: (context: BuildContext) => ReactNode;
  /** Wraps the content in the sheet's frame (the shells of the UI kit). */
  containerBuilder: (content: ReactNode) => ReactNode;
  barrierColor?: string;
  /** A tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  /** The sheet can be dragged down to close. */
  enableDrag?: boolean;
  /** The sheet takes the whole height. */
  expand?: boolean;
  /** The sheet's accessible name in the user's language (its title, or what it offers). */
  label?: string;
}

/** Movement before a press on the drag area becomes a drag, so that taps on its buttons still work. */
const DRAG_SLOP = 8;
/** A drag past this share of the sheet's height, or a fast flick down, closes the sheet. */
const CLOSE_SHARE = 0.3;
const CLOSE_VELOCITY = 0.7; // px per ms

interface SheetDrag {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
}

const SheetDragContext = createContext<SheetDrag | null>(null);

/** Pointer handlers for the area by which a sheet is dragged down (the panel outside its scrolling content). */
export function useSheetDragArea(): SheetDrag | null {
  return useContext(SheetDragContext);
}

/** The modal sheet route: a barrier over the route below and the sheet rising from the bottom. */
export function modalSheetRoute<T = unknown>(options: ModalSheetOptions): Route<T> {
  return new Route<T>({
    kind: 'sheet',
    settings: options.settings,
    build: (context) => <ModalSheetLayer options={options} context={context} />,
  });
}

function ModalSheetLayer({ options, context }: { options: ModalSheetOptions; context: BuildContext }) {
  const { isDismissible = true, enableDrag = true, expand = false, barrierColor = 'transparent' } = options;
  // The content is built once, so it keeps its identity (and its state) for the life of the sheet.
  const [content] = useState(() => options.builder(context));
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling'>('idle');
  const holder = useRef<HTMLDivElement | null>(null);

  const userClose = () => void context.navigator.maybePop();

  const drag: SheetDrag | null = enableDrag
    ? {
        onPointerDown(event) {
          if (event.button !== 0) return;
          const startY = event.clientY;
          const target = event.currentTarget;
          const pointerId = event.pointerId;
          let dragging = false;
          let lastY = startY;
          let lastT = performance.now();
          let velocity = 0;
          const move = (e: PointerEvent) => {
            if (e.pointerId !== pointerId) return;
            const dy = e.clientY - startY;
            if (!dragging && Math.abs(dy) < DRAG_SLOP) return;
            if (!dragging) {
              dragging = true;
              target.setPointerCapture?.(pointerId);
              // A mouse drag also selects text; a selection left behind would make the next press
              // on it start the browser's own drag of that text, which cancels the sheet's drag.
              window.getSelection()?.removeAllRanges();
              setPhase('dragging');
            }
            const now = performance.now();
            velocity = (e.clientY - lastY) / Math.max(1, now - lastT);
            lastY = e.clientY;
            lastT = now;
            setOffset(Math.max(0, dy));
          };
          const up = (e: PointerEvent) => {
            if (e.pointerId !== pointerId) return;
            target.removeEventListener('pointermove', move);
            target.removeEventListener('pointerup', up);
            target.removeEventListener('pointercancel', up);
            if (!dragging) return;
            const height = holder.current?.getBoundingClientRect().height ?? 1;
            const dy = Math.max(0, e.clientY - startY);
            setPhase('settling');
            setOffset(0);
            if (dy > height * CLOSE_SHARE || velocity > CLOSE_VELOCITY) userClose();
          };
          target.addEventListener('pointermove', move);
          target.addEventListener('pointerup', up);
          target.addEventListener('pointercancel', up);
        },
      }
    : null;

  const holderClass = [
    styles.sheetHolder,
    expand ? styles.expand : '',
    phase === 'dragging' ? styles.dragging : '',
    phase === 'settling' ? styles.settling : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <>
      <div className={styles.barrier} style={{ background: barrierColor }} data-testid="modal-barrier" onClick={isDismissible ? userClose : undefined} />
      <div
        ref={holder}
        className={holderClass}
        role="dialog"
        aria-modal="true"
        aria-label={options.label ?? options.settings.name ?? undefined}
        tabIndex={-1}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onTransitionEnd={() => setPhase('idle')}
      >
        <SheetDragContext.Provider value={drag}>{options.containerBuilder(content)}</SheetDragContext.Provider>
      </div>
    </>
  );
}
