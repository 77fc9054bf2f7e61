import { randomInt } from 'node:crypto';
import { normalEmail } from './accounts';

// Verification codes of sign-up and password reset. Nothing is sent: a code is kept under its
// address, where tests read it through the state hook (/__test/state/rest, document "codes").
// With a fixed dev code (npm start) every code is that value, so a person can sign up by hand.

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Wrong tries a code survives. A six-digit code is a million guesses wide, and unlimited tries
 * found one in minutes; a real service voids the code instead, so the user asks for a new one.
 */
export const CODE_MAX_WRONG_TRIES = 5;

export interface CodeEntry {
  code: string;
  /** ms since the epoch. */
  expiresAt: number;
  /** Wrong codes tried against this one; absent in entries stored before tries were counted. */
  wrongTries?: number;
}

export type CodesDoc = Record<string, CodeEntry>;

/** The key a code is kept under: the e-mail address in lower case, or the phone number. */
export function codeAddress(address: string): string {
  const trimmed = address.trim();
  return trimmed.includes('@') ? normalEmail(trimmed) : trimmed;
}

export function newCode(devCode: string | null): string {
  return devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Whether the code is the live one of the address. A matching code is used up, so it works once;
 * the fifth wrong code voids it; expired codes are dropped on the way. The caller stores `codes`
 * whatever the answer, so that the count of wrong tries is kept.
 */
export function takeCode(codes: CodesDoc, address: string, code: string, now: number): boolean {
  for (const [key, entry] of Object.entries(codes)) if (entry.expiresAt < now) delete codes[key];
  const key = codeAddress(address);
  const entry = codes[key];
  if (!entry) return false;
  if (entry.code !== code.trim()) {
    entry.wrongTries = (entry.wrongTries ?? 0) + 1;
    if (entry.wrongTries >= CODE_MAX_WRONG_TRIES) delete codes[key];
    return false;
  }
  delete codes[key];
  return true;
}
