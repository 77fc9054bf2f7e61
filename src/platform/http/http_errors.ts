import type { AxiosError } from 'axios';

// The marks axios puts on the errors it raises, read without axios itself: code that only sorts
// failures (the REST and Notion error texts, the retry rules) is on the app's start path, and axios
// is fetched with the first request. Each test is the one axios applies in its own helper of the
// same purpose, so the two agree on every value.

/** An error axios raised for a request: a failed status, a transport failure, a time-out, a cancel. */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A request cancelled through its signal or token. */
export function isHttpCancel(value: unknown): boolean {
  return Boolean(value && (value as { __CANCEL__?: unknown }).__CANCEL__);
}
