import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';

/**
 * What is left of a countdown. A larger unit that is present makes every smaller one present
 * (as 0 when nothing of it is left), so "1 d 0 h 0 min 5 s" never loses its middle units.
 */
export class CurrentRemainingTime {
  constructor(
    readonly sec: number,
    readonly min?: number,
    readonly hours?: number,
    readonly days?: number,
  ) {}

  toString(): string {
    return `CurrentRemainingTime{days: ${this.days}, hours: ${this.hours}, min: ${this.min}, sec: ${this.sec}}`;
  }
}

/** The remaining time from `endTime` at `nowMs`; absent once less than a whole second is left. */
export function remainingTime(endTime: number, nowMs: number): CurrentRemainingTime | undefined {
  let s = Math.trunc((endTime - Math.trunc(nowMs)) / 1000);
  if (s < 1) return undefined;
  let days: number | undefined;
  let hours: number | undefined;
  let min: number | undefined;
  if (s >= 86400) {
    days = Math.trunc(s / 86400);
    s %= 86400;
  }
  if (s >= 3600) {
    hours = Math.trunc(s / 3600);
    s %= 3600;
  } else if (days !== undefined) hours = 0;
  if (s >= 60) {
    min = Math.trunc(s / 60);
    s %= 60;
  } else if (hours !== undefined) min = 0;
  return new CurrentRemainingTime(s, min, hours, days);
}

/** Ticks once a second toward `endTime`, notifying after every tick; calls `onEnd` once at the end. */
export class CountdownTimerController extends ChangeNotifier {
  readonly interval = 1000;
  isRunning = false;
  currentRemainingTime: CurrentRemainingTime | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly endTime: number,
    readonly onEnd: () => void,
  ) {
    super();
  }

  start(): void {
    this.disposeTimer();
    this.isRunning = true;
    this.countdownPeriodicEvent();
    // The first tick may already have ended it (an end time in the past).
    if (this.isRunning) this.timer = setInterval(() => this.countdownPeriodicEvent(), this.interval);
  }

  disposeTimer(): void {
    this.isRunning = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.disposeTimer();
    super.dispose();
  }

  private countdownPeriodicEvent(): void {
    this.currentRemainingTime = remainingTime(this.endTime, Date.now());
    this.notifyListeners();
    if (this.currentRemainingTime === undefined) {
      this.onEnd();
      this.disposeTimer();
    }
  }
}

export interface CountdownTimerProps {
  /** The end, in milliseconds since the epoch. */
  endTime: number;
  onEnd: () => void;
  /** Gets no time once the end is reached. */
  timeBuilder: (time: CurrentRemainingTime | undefined) => ReactNode;
}

/**
 * Shows the time left until `endTime` through the owner's builder. A new `endTime` restarts the
 * countdown; a changed `onEnd` alone does not (the latest one is called).
 */
export function CountdownTimer({ endTime, onEnd, timeBuilder }: CountdownTimerProps) {
  const [controller, setController] = useState<CountdownTimerController | null>(null);
  const [, redraw] = useState(0);
  const latestOnEnd = useRef(onEnd);
  latestOnEnd.current = onEnd;
  // An effect that runs twice for one end time (React's development re-mount) must not end twice.
  const endedFor = useRef<number | null>(null);

  // A layout effect: the first tick lands before the first paint, so a running countdown never
  // flashes its "no time" form, and a past end time calls `onEnd` before anything is seen.
  useLayoutEffect(() => {
    const made = new CountdownTimerController(endTime, () => {
      if (endedFor.current === endTime) return;
      endedFor.current = endTime;
      latestOnEnd.current();
    });
    const listener = () => redraw((n) => n + 1);
    made.addListener(listener);
    setController(made);
    if (!made.isRunning) made.start();
    return () => {
      made.removeListener(listener);
      made.dispose();
    };
  }, [endTime]);

  const time = controller && controller.endTime === endTime ? controller.currentRemainingTime : remainingTime(endTime, Date.now());
  return <>{timeBuilder(time)}</>;
}
