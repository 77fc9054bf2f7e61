/*
 * Checks how an answer of unknown shape becomes a remote alert and how colour text becomes CSS.
 * Both functions are pure, so the cases pass literal values and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { hexColorToCss, parseRemoteAlert } from './remote_alert';

describe('parseRemoteAlert', () => {
  // An array is also an object to typeof, so it has its own case; a numeric key counts as no key.
  it.each([null, 'text', [], {}, { key: 7 }, { type: 0, content: 'no key' }])('does nothing without a text key: %j', (data) => {
    expect(parseRemoteAlert(data)).toBeNull();
  });

  it('takes the defaults for what is absent', () => {
    expect(parseRemoteAlert({ key: 'k', type: 1 })).toEqual({
      key: 'k',
      disable: false,
      type: 1,
      title: null,
      content: '',
      dialogDismiss: true,
      actionUrl: null,
      actionPositive: null,
      actionNegative: null,
      toastDurationSeconds: 5,
      backgroundColor: null,
    });
  });

  it('counts a field of the wrong kind as absent, and a type that is no integer as no type', () => {
    const alert = parseRemoteAlert({ key: 'k', type: '1', disable: 'yes', dialogDismiss: 0, title: 3, toastDurationSeconds: -2, actionUrl: ['x'] });
    expect(alert).toMatchObject({ type: null, disable: false, dialogDismiss: true, title: null, toastDurationSeconds: 5, actionUrl: null });
    expect(parseRemoteAlert({ key: 'k', type: 1.5 })?.type).toBeNull();
    // Only a literal false turns the flag off, which is why the 0 above still gives true.
    expect(parseRemoteAlert({ key: 'k', dialogDismiss: false })?.dialogDismiss).toBe(false);
  });
});

describe('hexColorToCss', () => {
  // For 80FF0000 the first pair is alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['3F51B5', 'rgb(63, 81, 181)'],
    ['#3F51B5', 'rgb(63, 81, 181)'],
    ['##3f51b5', 'rgb(63, 81, 181)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
    ['FFFFFFFF', 'rgb(255, 255, 255)'],
  ])('%s is %s', (text, css) => {
    expect(hexColorToCss(text)).toBe(css);
  });

  // Length and characters must both fit: three or seven digits fail, and so does one trailing
  // space.
  it.each([null, '', 'red', '#FFF', '1234567', 'GG0000', '3F51B5 ', 'url(x)'])('gives the default colour for %j', (text) => {
    expect(hexColorToCss(text)).toBeNull();
  });
});
