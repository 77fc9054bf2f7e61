/*
 * Compares the local error checks with axios's own helpers over the same values, so that a change
 * in how axios marks its errors fails here.
 */
import axios, { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { isHttpCancel, isHttpError } from './http_errors';

describe('the HTTP error marks, read without axios', () => {
  // The text 'true' must not pass the strict comparison, while a plain object with __CANCEL__ set
  // does count as a cancel.
  const cases: [string, unknown][] = [
    ['an error of a failed request', new AxiosError('refused', 'ERR_BAD_REQUEST')],
    ['a time-out', AxiosError.from(new Error('timeout of 100ms exceeded'), 'ECONNABORTED')],
    ['a cancel', new CanceledError()],
    ['a plain error', new Error('boom')],
    ['a look-alike with a text mark', { isAxiosError: 'true' }],
    ['an object with the cancel mark', { __CANCEL__: true }],
    ['null', null],
    ['undefined', undefined],
    ['a text', 'isAxiosError'],
  ];

  it.each(cases)('agree with axios on %s', (_, value) => {
    expect(isHttpError(value)).toBe(axios.isAxiosError(value));
    expect(isHttpCancel(value)).toBe(axios.isCancel(value));
  });

  // Agreement alone would also hold if both sides answered false for everything, so these fixed
  // answers pin the real ones.
  it('know the errors axios raises for a request', () => {
    expect(isHttpError(new AxiosError('refused'))).toBe(true);
    expect(isHttpCancel(new CanceledError())).toBe(true);
    expect(isHttpError(new Error('boom'))).toBe(false);
  });
});
