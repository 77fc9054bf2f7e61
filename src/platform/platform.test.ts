/*
 * Checks the module-level platform slot: reading it while empty throws, and after setPlatform it
 * returns the very same object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform, setPlatform, type Platform } from './platform';

describe('platform registry', () => {
  // The slot outlives a test, so it is emptied after each one.
  afterEach(() => resetPlatform());
  it('fails loudly before an entry point chose the implementations', () => {
    expect(() => platform()).toThrow(/setPlatform/);
  });
  it('hands out what was set', () => {
    const p = {} as Platform;
    setPlatform(p);
    expect(platform()).toBe(p);
  });
});
