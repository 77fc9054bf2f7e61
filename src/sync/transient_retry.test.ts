/*
 * Checks the retry rules with no network and no real waiting. Small builders make answers and
 * axios errors, `run` feeds a scripted list of them through `withRetries`, and the recorded sleeps
 * and the number of sends show what the rule decided. `retryAfterMs` is checked alone against a
 * fixed clock.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { retryAfterMs, retryTransientAnswer, retryTransientError, withRetries } from './transient_retry';

function answer(status: number, headers: Record<string, string> = {}): AxiosResponse<unknown> {
  // The headers stay a plain object, so a test must write `retry-after` in lower case, the key the
  // rules look up.
  return { status, statusText: '', data: null, headers, config: { headers: new AxiosHeaders() } };
}

function failed(status: number | null, code?: string, headers: Record<string, string> = {}): AxiosError {
  const error = new AxiosError('failed', code);
  // Without a `response` the error is judged as a transport failure, by its code alone.
  if (status !== null) error.response = answer(status, headers);
  return error;
}

describe('retryAfterMs', () => {
  // A whole second, because toUTCString drops milliseconds and the date rows would otherwise come
  // out short.
  const now = Date.UTC(2026, 0, 1, 12);
  // The limit is inclusive: 10 gives 10,000 ms and is kept, 11 gives 11,000 ms and becomes null.
  it.each([
    ['2', 2000],
    ['0', 0],
    ['10', 10_000],
    ['11', null],
    ['-1', null],
    [new Date(now + 3000).toUTCString(), 3000],
    [new Date(now + 60_000).toUTCString(), null],
    ['', null],
    [undefined, null],
  ])('%j waits %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe('withRetries', () => {
  async function run<T>(outcomes: Array<T | Error>, rule: (o: { response: T } | { error: unknown }, attempt: number) => number | null) {
    const waits: number[] = [];
    let calls = 0;
    // The loop uses only the length of `delaysMs`, so two entries allow three sends; how long each
    // wait lasts comes from the rule. Both arms of `then` fulfil, so the counts can be read after
    // a failure too.
    const result = await withRetries(
      async () => {
        const next = outcomes[calls++]!;
        if (next instanceof Error) throw next;
        return next;
      },
      { retryAfter: rule, delaysMs: [5, 7], sleep: async (ms) => void waits.push(ms), what: 'test' },
    ).then(
      (v) => ({ value: v }),
      (e: unknown) => ({ error: e }),
    );
    return { result, calls, waits };
  }

  it('answers: transient statuses are tried twice more, the last answer given back; others are final', async () => {
    const rule = retryTransientAnswer([5, 7]);
    expect(await run([answer(503), answer(502), answer(200)], rule)).toMatchObject({ result: { value: { status: 200 } }, calls: 3, waits: [5, 7] });
    // The third 500 arrives at attempt 2, past both delays, so it is returned and the 200 is never
    // reached.
    expect(await run([answer(500), answer(500), answer(500), answer(200)], rule)).toMatchObject({ result: { value: { status: 500 } }, calls: 3 });
    expect(await run([answer(403), answer(200)], rule)).toMatchObject({ result: { value: { status: 403 } }, calls: 1 });
    expect(await run([answer(429, { 'retry-after': '1' }), answer(200)], rule)).toMatchObject({ calls: 2, waits: [1000] });
    // 3600 s is over the 10 s limit, which ends the retries instead of falling back to the 5 ms
    // delay.
    expect(await run([answer(429, { 'retry-after': '3600' }), answer(200)], rule)).toMatchObject({ result: { value: { status: 429 } }, calls: 1 });
    expect(await run([failed(null, 'ECONNRESET'), answer(200)], rule)).toMatchObject({ result: { value: { status: 200 } }, calls: 2 });
    expect(await run([new TypeError('a bug'), answer(200)], rule)).toMatchObject({ result: { error: expect.any(TypeError) }, calls: 1 });
  });

  it.each([
    ['a repeatable request after a dropped connection', true, failed(null, 'ECONNRESET'), 2],
    ['a repeatable request after a time-out', true, failed(null, 'ETIMEDOUT'), 2],
    ['a repeatable request after a 500', true, failed(500), 2],
    ['a repeatable request after a 400', true, failed(400), 1],
    ['a create after a dropped connection', false, failed(null, 'ECONNRESET'), 1],
    ['a create after a 500', false, failed(500), 1],
    ['a create after a 503', false, failed(503), 2],
    ['a create after a 429', false, failed(429), 2],
  ])('errors: %s is sent %i time(s)', async (_what, repeatable, error, calls) => {
    // One error, then a success: two calls mean the error was retried, one means it was final.
    const outcome = await run<string>([error, 'ok'], retryTransientError<string>(repeatable, [5, 7]));
    expect(outcome.calls).toBe(calls);
  });
});
