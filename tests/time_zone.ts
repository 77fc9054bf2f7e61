// Test helpers for code that reads the device's time zone and clock.
import { vi } from 'vitest';

/** Runs fn with the process in another time zone; Node re-reads TZ when it is assigned. */
export function withTimeZone<T>(tz: string, fn: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = tz;
  try {
    return fn();
  } finally {
    // Assigning undefined would store the text "undefined".
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

/** Freezes the clock at a local date-time (month 1-12); undo with vi.useRealTimers(). */
export function freezeLocalTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const now = new Date(year, month - 1, day, hour, minute, second, ms);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return now;
}

/** A local date-time from parts, month 1-12. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/** "2024-02-29 23:59:59.999" in local time, for readable expectations. */
export function localText(d: Date | null): string | null {
  if (d === null) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
