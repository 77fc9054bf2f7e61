import type { Texts } from './envelope';

// Limits against guessing. A six-character password falls to a patient script, and a code that
// can be asked for again and again turns five tries per code into unlimited tries; a real service
// slows both down. Counters live in the service's state (document "limits"), so a restart of a
// server over a folder keeps them and a test reset clears them.

/** Wrong sign-ins an account takes before each further one must wait. */
export const SIGN_IN_FREE_FAILURES = 5;
/**
 * Wrong sign-ins one client address takes before it must wait. Higher than per account: many
 * people sit behind one address (a school, a carrier's gateway, every test run on loopback).
 */
export const SIGN_IN_FREE_FAILURES_PER_ADDRESS = 30;
/** The first wait; each further failure doubles it, up to `SIGN_IN_MAX_DELAY_MS`. */
export const SIGN_IN_BASE_DELAY_MS = 2_000;
export const SIGN_IN_MAX_DELAY_MS = 15 * 60 * 1000;
/** Failures older than this (counted from the last one) are forgotten. */
export const FAILURE_MEMORY_MS = 60 * 60 * 1000;
/** Codes an address may be sent per hour; a further request keeps the pending code. */
export const SEND_CODE_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export const LIMITS_DOC = 'limits';

interface FailureCount {
  failures: number;
  /** ms since the epoch of the last failure. */
  lastAt: number;
  /** No attempt is taken before this (ms since the epoch). */
  lockedUntil: number;
}

export interface LimitsDoc {
  signIn: Record<string, FailureCount>;
  /** Send times (ms since the epoch) per code address, the last hour only. */
  sendCode: Record<string, number[]>;
}

export function emptyLimits(): LimitsDoc {
  return { signIn: {}, sendCode: {} };
}

export function accountKey(address: string): string {
  return `account:${address.trim().toLowerCase()}`;
}

export function clientKey(ip: string): string {
  return `client:${ip}`;
}

function live(doc: LimitsDoc, key: string, now: number): FailureCount | null {
  const entry = doc.signIn[key];
  if (!entry) return null;
  if (now - entry.lastAt > FAILURE_MEMORY_MS && entry.lockedUntil <= now) {
    delete doc.signIn[key];
    return null;
  }
  return entry;
}

/** Seconds until the first of the keys may try again, or 0 when none is locked. */
export function signInWait(doc: LimitsDoc, keys: readonly string[], now: number): number {
  let until = 0;
  for (const key of keys) until = Math.max(until, live(doc, key, now)?.lockedUntil ?? 0);
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** Counts a wrong sign-in against each key; past its free failures a key waits, twice as long each time. */
export function countSignInFailure(doc: LimitsDoc, keys: ReadonlyArray<{ key: string; free: number }>, now: number): void {
  for (const { key, free } of keys) {
    const entry = live(doc, key, now) ?? { failures: 0, lastAt: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastAt = now;
    if (entry.failures >= free) {
      const doublings = Math.min(entry.failures - free, 20);
      entry.lockedUntil = now + Math.min(SIGN_IN_BASE_DELAY_MS * 2 ** doublings, SIGN_IN_MAX_DELAY_MS);
    }
    doc.signIn[key] = entry;
  }
}

/** A right password clears the account's count (the client address keeps its own). */
export function clearSignInFailures(doc: LimitsDoc, key: string): void {
  delete doc.signIn[key];
}

/** Whether the address may be sent another code now; when it may, the send is counted. */
export function takeCodeSend(doc: LimitsDoc, address: string, now: number): boolean {
  const recent = (doc.sendCode[address] ?? []).filter((at) => now - at < HOUR_MS);
  if (recent.length >= SEND_CODE_PER_HOUR) {
    doc.sendCode[address] = recent;
    return false;
  }
  doc.sendCode[address] = [...recent, now];
  return true;
}

export function tooManySignIns(seconds: number): Texts {
  return {
    en: `Too many failed sign-ins. Try again in ${seconds} s.`,
    zh: `登录失败次数过多，请 ${seconds} 秒后再试`,
  };
}

export const TOO_MANY_CODES: Texts = {
  en: 'Too many codes requested. Try again in an hour.',
  zh: '验证码请求过于频繁，请一小时后再试',
};
