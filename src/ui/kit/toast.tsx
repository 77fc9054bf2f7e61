import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { useNotifier } from '../base/use_notifier';
import { sp } from './size_factor';
import styles from './toast.module.css';
import { Colors } from './colors';

export const TOAST_DURATION_MS = 3500;
/** The label starts to show this long after it was added, and its show animation lasts 300 ms. */
export const TOAST_SHOW_DELAY_MS = 30;
export const TOAST_SHOW_MS = 300;
/** The hide animation (250 ms) starts this long before the duration is over. */
export const TOAST_HIDE_LEAD_MS = 330;
export const TOAST_HIDE_MS = 250;
/** The label leaves the overlay when the duration plus this has passed. */
export const TOAST_REMOVE_AFTER_MS = 600;

export interface ToastOptions {
  /** The border's colour. */
  accentColor?: string;
  /**
   * The text's colour: a darker shade of the accent, since the light accents (green, orange, red)
   * on their pale backgrounds are too faint to read (below 4.5:1). Defaults to the accent.
   */
  textColor?: string;
  backgroundColor?: string;
  duration?: number;
}

type ToastPhase = 'entering' | 'shown' | 'hiding' | 'gone';

interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly accentColor: string;
  readonly textColor: string;
  readonly backgroundColor: string;
  phase: ToastPhase;
  readonly timers: Array<ReturnType<typeof setTimeout>>;
}

/**
 * The labels on screen. Each toast runs on its own timers, with no queue: two quick toasts are
 * both on screen, the second under the first, and each leaves on its own time.
 */
class ToastOverlay extends ChangeNotifier {
  entries: ToastEntry[] = [];
  hosts = 0;
  private nextId = 1;

  add(text: string, accentColor: string, textColor: string, backgroundColor: string, duration: number): void {
    if (this.hosts === 0) throw new Error("Toast.show needs the app frame's toast host; none is mounted.");
    const entry: ToastEntry = { id: this.nextId++, text, accentColor, textColor, backgroundColor, phase: 'entering', timers: [] };
    const at = (ms: number, step: () => void) => entry.timers.push(setTimeout(step, Math.max(0, ms)));
    at(TOAST_SHOW_DELAY_MS, () => this.setPhase(entry, 'shown'));
    at(duration - TOAST_HIDE_LEAD_MS, () => this.setPhase(entry, 'hiding'));
    at(duration - TOAST_HIDE_LEAD_MS + TOAST_HIDE_MS, () => this.setPhase(entry, 'gone'));
    at(duration + TOAST_REMOVE_AFTER_MS, () => this.remove(entry));
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  /** A swipe takes the label off the screen at once; its entry goes when its time is up. */
  swipeAway(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) this.setPhase(entry, 'gone');
  }

  /** Tests and restarts: drop every label and timer. */
  clear(): void {
    for (const entry of this.entries) entry.timers.forEach(clearTimeout);
    this.entries = [];
    this.notifyListeners();
  }

  private setPhase(entry: ToastEntry, phase: ToastPhase): void {
    // A swiped label stays gone when its own hide step comes later.
    if (entry.phase === 'gone' || !this.entries.includes(entry)) return;
    entry.phase = phase;
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  private remove(entry: ToastEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

export const toastOverlay = new ToastOverlay();

/** Short messages at the top of the screen: plain, error (red), warning (orange), success (green). */
export const Toast = {
  show(
    text: string,
    { accentColor = Colors.indigo, textColor = accentColor, backgroundColor = Colors.indigo50, duration = TOAST_DURATION_MS }: ToastOptions = {},
  ): void {
    toastOverlay.add(text, accentColor, textColor, backgroundColor, duration);
  },
  error(text: string, { duration }: { duration?: number } = {}): void {
    Toast.show(text, { accentColor: Colors.red, textColor: Colors.red900, backgroundColor: Colors.red50, duration: duration ?? TOAST_DURATION_MS });
  },
  warning(text: string): void {
    Toast.show(text, { accentColor: Colors.orange, textColor: Colors.deepOrange900, backgroundColor: Colors.orange50 });
  },
  success(text: string): void {
    Toast.show(text, { accentColor: Colors.green, textColor: Colors.green900, backgroundColor: Colors.green50 });
  },
};

/** The toast layer of the app frame, above every route. */
export function ToastHost() {
  useEffect(() => {
    toastOverlay.hosts++;
    return () => {
      toastOverlay.hosts--;
      if (toastOverlay.hosts === 0) toastOverlay.clear();
    };
  }, []);
  const entries = useNotifier(toastOverlay, (o) => o.entries);
  return (
    <div className={styles.frame} aria-live="polite">
      {entries.map((entry) => (
        <ToastLabel key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

const SWIPE_DISTANCE = 24;

function ToastLabel({ entry }: { entry: ToastEntry }) {
  const start = useRef<number | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = event.clientY;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    if (Math.abs(event.clientY - start.current) >= SWIPE_DISTANCE) {
      start.current = null;
      toastOverlay.swipeAway(entry.id);
    }
  };
  const visible = entry.phase === 'shown';
  return (
    <div
      className={`${styles.label} ${styles[entry.phase] ?? ''}`}
      role="status"
      data-phase={entry.phase}
      aria-hidden={entry.phase === 'gone' || undefined}
      style={{
        background: entry.backgroundColor,
        borderColor: entry.accentColor,
        boxShadow: `1px 1px 2px 2px ${entry.backgroundColor}`,
        color: entry.textColor,
        fontSize: sp(16),
        transitionDuration: `${visible ? TOAST_SHOW_MS : TOAST_HIDE_MS}ms`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (start.current = null)}
    >
      {entry.text}
    </div>
  );
}
