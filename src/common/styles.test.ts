/*
 * Pins the colour and size of the named styles, then switches the platform factor to show which
 * sizes follow it. The factor is module state shared by the tests, starting at the Android value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ButtonStyles, TextStyles, setAndroidTextFactor, sp } from './styles';

describe('named styles', () => {
  it.each([
    ['black16R', TextStyles.black16R, '#000000', 15.04],
    ['rowName', TextStyles.rowName, '#000000', 15.04],
    ['black15R', TextStyles.black15R, '#000000', 14.1],
    ['black18R', TextStyles.black18R, '#000000', 16.92],
    ['rowHint', TextStyles.rowHint, '#00000073', 15.04],
    ['clickText16', TextStyles.clickText16, '#3f51b5', 16],
    ['clickText15', TextStyles.clickText15, '#3f51b5', 15],
  ])('%s', (_name, style, color, fontSize) => {
    // The table reads the getters while the tests are being collected, before a test can change
    // the factor, so 16 appears as 15.04.
    expect(style).toEqual({ color, fontSize });
  });

  it('the light button is indigo 50', () => {
    expect(ButtonStyles.light).toEqual({ backgroundColor: '#e8eaf6' });
  });

  describe('the platform factor', () => {
    // Puts the Android factor back even when an expectation fails halfway.
    afterEach(() => setAndroidTextFactor(true));

    it('scales only on Android, and only the scaled styles', () => {
      setAndroidTextFactor(false);
      expect([TextStyles.rowName.fontSize, TextStyles.rowHint.fontSize, TextStyles.black15R.fontSize, TextStyles.clickText16.fontSize, sp(12)]).toEqual([
        16, 16, 15, 16, 12,
      ]);
      setAndroidTextFactor(true);
      expect([TextStyles.rowName.fontSize, TextStyles.rowHint.fontSize, TextStyles.black15R.fontSize, TextStyles.clickText16.fontSize, sp(12)]).toEqual([
        15.04, 15.04, 14.1, 16, 11.28,
      ]);
    });
  });
});
