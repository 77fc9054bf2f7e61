import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { useNotifier } from '../base/use_notifier';
import styles from './snack_bar.module.css';
import { Colors } from './colors';

export const SNACK_BAR_DURATION_MS = 5000;
/** Slide in and slide out each take this long. */
export const SNACK_BAR_ANIMATION_MS = 1000;
export const SNACK_BAR_BACKGROUND = Colors.indigo30_2;

export interface SnackBarOptions {
  title?: string;
  backgroundColor?: string;
  duration?: number;
  mainButton?: ReactNode;
  onTap?: () => void;
  /**
   * Where the bar floats: at the top (the default), or at the bottom for a page whose top is all
   * controls (its bar and tabs), which a top bar would keep out of reach while it shows. A bottom
   * bar slides in from below and is swiped away downwards.
   */
  placement?: 'top' | 'bottom';
}

type SnackPhase = 'queued' | 'entering' | 'shown' | 'leaving' | 'closed';

/** The handle of one requested snack bar; `close` takes it away early (or out of the queue). */
export class SnackbarController {
  phase: SnackPhase = 'queued';
  readonly closed: Promise<void>;
  private resolveClosed!: () => void;
  /** @internal */
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly message: string,
    readonly options: Required<Pick<SnackBarOptions, 'backgroundColor' | 'duration'>> & SnackBarOptions,
    private readonly queue: SnackbarQueue,
  ) {
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get isOpen(): boolean {
    return this.phase === 'entering' || this.phase === 'shown';
  }

  close(): Promise<void> {
    this.queue.close(this);
    return this.closed;
  }

  /** @internal */
  markClosed(): void {
    this.phase = 'closed';
    this.resolveClosed();
  }
}

/** One bar at a time, in the order requested: slide in (1 s), stay for its duration, slide out (1 s). */
class SnackbarQueue extends ChangeNotifier {
  current: SnackbarController | null = null;
  private readonly waiting: SnackbarController[] = [];

  show(message: string, options: SnackBarOptions): SnackbarController {
    const controller = new SnackbarController(
      message,
      { ...options, backgroundColor: options.backgroundColor ?? SNACK_BAR_BACKGROUND, duration: options.duration ?? SNACK_BAR_DURATION_MS },
      this,
    );
    this.waiting.push(controller);
    if (!this.current) this.next();
    return controller;
  }

  close(controller: SnackbarController): void {
    const at = this.waiting.indexOf(controller);
    if (at >= 0) {
      this.waiting.splice(at, 1);
      controller.markClosed();
      return;
    }
    if (controller === this.current && controller.isOpen) this.leave(controller);
  }

  /** Tests and restarts: drop the bar on screen and the waiting ones. */
  clear(): void {
    for (const c of [...this.waiting.splice(0), ...(this.current ? [this.current] : [])]) {
      if (c.timer) clearTimeout(c.timer);
      c.markClosed();
    }
    this.current = null;
    this.notifyListeners();
  }

  private next(): void {
    const controller = this.waiting.shift() ?? null;
    this.current = controller;
    if (controller) {
      controller.phase = 'entering';
      controller.timer = setTimeout(() => {
        controller.phase = 'shown';
        this.notifyListeners();
        controller.timer = setTimeout(() => this.leave(controller), controller.options.duration);
      }, SNACK_BAR_ANIMATION_MS);
    }
    this.notifyListeners();
  }

  private leave(controller: SnackbarController): void {
    if (controller.timer) clearTimeout(controller.timer);
    controller.phase = 'leaving';
    this.notifyListeners();
    controller.timer = setTimeout(() => {
      controller.timer = null;
      controller.markClosed();
      this.next();
    }, SNACK_BAR_ANIMATION_MS);
  }
}

export const snackbarQueue = new SnackbarQueue();

/** The floating bar at the top (or bottom): optional title, message, optional button and tap action. */
export const GSnackBar = {
  show(message: string, options: SnackBarOptions = {}): SnackbarController {
    return snackbarQueue.show(message, options);
  },
};

/** The snack-bar layer of the app frame. */
export function SnackBarHost() {
  const current = useNotifier(snackbarQueue).current;
  if (!current || current.phase === 'queued' || current.phase === 'closed') return null;
  return <SnackBarView controller={current} />;
}

const SWIPE_DISTANCE = 24;

function SnackBarView({ controller }: { controller: SnackbarController }) {
  const { title, backgroundColor, mainButton, onTap, placement = 'top' } = controller.options;
  const start = useRef<number | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = event.clientY;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Away from the edge it floats at: up for a top bar, down for a bottom one.
    const moved = start.current === null ? 0 : placement === 'bottom' ? event.clientY - start.current : start.current - event.clientY;
    if (start.current !== null && moved >= SWIPE_DISTANCE) {
      start.current = null;
      void controller.close();
    }
  };
  return (
    <div
      className={`${styles.bar} ${styles[controller.phase] ?? ''}${placement === 'bottom' ? ` ${styles.bottom}` : ''}`}
      role="alert"
      data-phase={controller.phase}
      data-placement={placement}
      style={{ background: backgroundColor }}
      onClick={onTap}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (start.current = null)}
    >
      <div className={styles.texts}>
        {title ? <div className={styles.title}>{title}</div> : null}
        <div className={styles.message}>{controller.message}</div>
      </div>
      {mainButton ? <div className={styles.button}>{mainButton}</div> : null}
    </div>
  );
}
