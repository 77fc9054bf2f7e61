import { describe, expect, it } from 'vitest';
import { ButtonStyles, TextStyles } from './styles';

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
    expect(style).toEqual({ color, fontSize });
  });

  it('the light button is indigo 50', () => {
    expect(ButtonStyles.light).toEqual({ backgroundColor: '#e8eaf6' });
  });
});
