/*
 * Checks both codecs against Node's Buffer as an independent Base64 implementation, so an encoder
 * and a decoder that were wrong in the same way would still be caught. The second group also feeds
 * the configuration decoder data that it must answer with null and not with a throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeAppInfo, decodeRemoteConfig, encodeAppInfo, encodeRemoteConfig } from './app_info';

describe('usage report', () => {
  it('sends the five counts in their order, whatever order the object has, as standard Base64 of JSON', () => {
    // The keys stand in reverse, so an encoder that merely stringified its argument would fail the
    // text comparison below.
    const info = encodeAppInfo({ templateShareCount: 5, appOpenCount: 4, chartCount: 3, recordCount: 2, patternCount: 1 });
    const text = Buffer.from(info, 'base64').toString('utf8');
    expect(text).toBe('{"patternCount":1,"recordCount":2,"chartCount":3,"appOpenCount":4,"templateShareCount":5}');
    expect(decodeAppInfo(info)).toEqual({ patternCount: 1, recordCount: 2, chartCount: 3, appOpenCount: 4, templateShareCount: 5 });
  });
});

describe('remote configuration', () => {
  it('reads the Base64 of UTF-8 JSON, text beyond ASCII included', () => {
    // 手册 lies beyond Latin-1, which btoa refuses, so this passes only if the text is turned into
    // UTF-8 bytes first.
    const config = { limitApp: true, manualUrl: 'https://example.org/手册', intervalHours: 1.5 };
    const data = encodeRemoteConfig(config);
    expect(data).toBe(Buffer.from(JSON.stringify(config), 'utf8').toString('base64'));
    expect(decodeRemoteConfig(data)).toEqual(config);
  });

  // The first three cases stop at the string check before any decoding. The list and the JSON null
  // parse without error and are turned down by the object check at the end. The other cases throw
  // while decoding or parsing: 0xff, for one, never occurs in UTF-8.
  it.each([
    ['no data', null],
    ['an empty text', ''],
    ['a number', 42],
    ['text that is not Base64', '%%%'],
    ['Base64 of text that is not JSON', Buffer.from('not json').toString('base64')],
    ['Base64 of a JSON list', Buffer.from('[1,2]').toString('base64')],
    ['Base64 of JSON null', Buffer.from('null').toString('base64')],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
  ])('gives nothing to store for %s', (_name, data) => {
    expect(decodeRemoteConfig(data)).toBeNull();
  });
});
