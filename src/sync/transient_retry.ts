import type { AxiosResponse } from 'axios';
import { isHttpError } from '../platform/http/http_errors';
import { logd } from '../common/log';

// Bounded retries of requests that failed on the way, for the object store and Notion: a phone
// loses its connection for a moment, a gateway answers 502 once. A failure that is an answer
// (a refusal, a validation error) is final; so is a third failure in a row, which then reaches
// the caller as it came.

/** Waits before the second and the third attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [400, 1600];
/** The longest wait a server may ask for with Retry-After before the retry is given up. */
export const MAX_RETRY_AFTER_MS = 10_000;

/** Statuses that say "try again": the request was not carried out, or may be repeated as it is. */
const TRANSIENT_STATUSES = new Set([429, 500, 502, 503, 504]);

/** Transport failures without an answer: the connection dropped, was refused or timed out. */
const TRANSIENT_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ERR_NETWORK',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

export type Outcome<T> = { response: T } | { error: unknown };

export interface RetryOptions<T> {
  /** The wait (ms) before another attempt after this outcome, or null when the outcome is final. */
  retryAfter(outcome: Outcome<T>, attempt: number): number | null;
  delaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
  /** Names the request in the debug log. */
  what: string;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `send` until its outcome is final or the attempts are spent; gives the last outcome. */
export async function withRetries<T>(send: () => Promise<T>, options: RetryOptions<T>): Promise<T> {
  const delays = options.delaysMs ?? RETRY_DELAYS_MS;
  const sleep = options.sleep ?? defaultSleep;
  for (let attempt = 0; ; attempt++) {
    let outcome: Outcome<T>;
    try {
      outcome = { response: await send() };
    } catch (error) {
      outcome = { error };
    }
    const wait = attempt < delays.length ? options.retryAfter(outcome, attempt) : null;
    if (wait === null) {
      if ('error' in outcome) throw outcome.error;
      return outcome.response;
    }
    logd(`${options.what}: attempt ${attempt + 1} failed, again in ${wait} ms`);
    await sleep(wait);
  }
}

/** Whether an error is a transport failure with no answer (or a time-out). */
export function isTransportFailure(error: unknown): boolean {
  if (isHttpError(error)) return !error.response && (error.code === undefined || TRANSIENT_CODES.has(error.code));
  return false;
}

/** The wait a Retry-After header asks for (seconds or an HTTP date), or null when none or too long. */
export function retryAfterMs(header: unknown, now: number = Date.now()): number | null {
  if (typeof header !== 'string' || header.trim() === '') return null;
  const seconds = Number(header);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(header) - now;
  if (!Number.isFinite(ms) || ms < 0) return null;
  return ms <= MAX_RETRY_AFTER_MS ? ms : null;
}

/** The wait before attempt `attempt + 2`: the server's Retry-After when it gave a readable one (none when it asks too long), else ours. */
function waitFor(attempt: number, delays: readonly number[], header: unknown): number | null {
  const ours = delays[attempt] ?? null;
  if (typeof header !== 'string' || header.trim() === '') return ours;
  const seconds = Number(header);
  if (!Number.isFinite(seconds) && Number.isNaN(Date.parse(header))) return ours;
  return retryAfterMs(header);
}

/**
 * The retry rule for answers read without throwing (the object store validates no status): a
 * transient status or a transport failure is tried again.
 */
export function retryTransientAnswer(delays: readonly number[] = RETRY_DELAYS_MS) {
  return (outcome: Outcome<AxiosResponse<unknown>>, attempt: number): number | null => {
    if ('error' in outcome) return isTransportFailure(outcome.error) ? (delays[attempt] ?? null) : null;
    if (!TRANSIENT_STATUSES.has(outcome.response.status)) return null;
    return waitFor(attempt, delays, outcome.response.headers?.['retry-after']);
  };
}

/**
 * The retry rule for clients whose failed statuses throw. `repeatable` is false for requests
 * that must not be sent twice unless the service said it did nothing (a page created on a
 * dropped connection may exist): those retry only on 429 and 503.
 */
export function retryTransientError<T>(repeatable: boolean, delays: readonly number[] = RETRY_DELAYS_MS) {
  return (outcome: Outcome<T>, attempt: number): number | null => {
    if (!('error' in outcome)) return null;
    const error = outcome.error;
    if (!isHttpError(error)) return null;
    const status = error.response?.status;
    if (status === undefined) return repeatable && isTransportFailure(error) ? (delays[attempt] ?? null) : null;
    if (!TRANSIENT_STATUSES.has(status)) return null;
    if (!repeatable && status !== 429 && status !== 503) return null;
    return waitFor(attempt, delays, error.response?.headers?.['retry-after']);
  };
}
