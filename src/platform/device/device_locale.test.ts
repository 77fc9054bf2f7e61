/*
 * Checks by table how language tags become underscore locales: script parts are dropped, case is
 * corrected, and an empty, missing or unreadable tag gives en_US.
 */
import { describe, expect, it } from 'vitest';
import { toDeviceLocale } from './device_locale';

describe('toDeviceLocale', () => {
  it.each([
    ['en-US', 'en_US'],
    ['zh-CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['en-us', 'en_US'],
    ['de_DE', 'de_DE'],
    ['es-419', 'es_419'],
    ['fr', 'fr'],
    ['zh', 'zh'],
    ['', 'en_US'],
    [undefined, 'en_US'],
    ['*', 'en_US'],
  ])('%j gives %j', (tag, expected) => {
    expect(toDeviceLocale(tag)).toBe(expected);
  });
});
