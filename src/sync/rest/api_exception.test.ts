import { AxiosError } from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { ApiException, BadRequestException } from './api_exception';

beforeAll(() => Strings.init('en_US'));

// The HTTP client in the browser reports its time-out as ECONNABORTED with a "timeout" message
// (in Node it is ETIMEDOUT); an abort without that word is a dropped connection.
describe('ApiException.fromHttpError', () => {
  it.each([
    ['ECONNABORTED with "timeout of 5000ms exceeded"', new AxiosError('timeout of 5000ms exceeded', 'ECONNABORTED'), 'Connecting timeout', true],
    ['ETIMEDOUT', new AxiosError('timeout of 5000ms exceeded', 'ETIMEDOUT'), 'Connecting timeout', true],
    ['ECONNABORTED without a time-out', new AxiosError('Request aborted', 'ECONNABORTED'), 'Network Error !', false],
  ])('%s', (_what, error, message, badRequest) => {
    const e = ApiException.fromHttpError(error);
    expect([e.code, e.message]).toEqual([-1, message]);
    expect(e instanceof BadRequestException).toBe(badRequest);
  });
});
