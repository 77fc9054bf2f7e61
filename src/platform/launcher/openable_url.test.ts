/*
 * Runs isOpenableUrl over a table of addresses, one test per row, each paired with its expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './openable_url';

describe('isOpenableUrl', () => {
  // Rows without a scheme are refused because new URL throws without a base; the leading space
  // before javascript: is stripped in parsing, so the protocol check still refuses it.
  it.each([
    ['https://example.com/manual', true],
    ['http://127.0.0.1:8787/notion/authorize', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:a@b.c', false],
    ['//example.com', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
