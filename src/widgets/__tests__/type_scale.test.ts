/*
 * Pins down how a style sheet's type is enlarged and which scale a window width gets, including
 * the caching of scaled sheets.
 */
import { StyleSheet } from 'react-native';

import { typeScaleFor } from '../layout_by_width';
import { scaleType } from '../type_scale';

const sheet = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', lineHeight: 26, letterSpacing: 0.2, marginTop: 4 },
  box: { width: 56, height: 32, borderRadius: 16 },
});

describe('scaleType', () => {
  test('at 1 the very same sheet comes back, so nothing below the ten-foot layout is drawn differently', () => {
    expect(scaleType(sheet, 1)).toBe(sheet);
  });

  test('only the type sizes grow: font size, line height and letter spacing', () => {
    const scaled = scaleType(sheet, 1.5);
    // In floating point 0.2 × 1.5 is 0.30000000000000004, so matching 0.3 exactly requires the
    // scaled value to be rounded.
    expect(scaled.title).toEqual({ fontSize: 30, fontWeight: '700', lineHeight: 39, letterSpacing: 0.3, marginTop: 4 });
    expect(scaled.box).toEqual({ width: 56, height: 32, borderRadius: 16 });
    // The sheet itself is left as it was.
    expect(sheet.title.fontSize).toBe(20);
  });

  test('each scale of a sheet is worked out once', () => {
    // `toBe` compares identity: an equal but newly built sheet would fail.
    expect(scaleType(sheet, 2)).toBe(scaleType(sheet, 2));
    expect(scaleType(sheet, 2)).not.toBe(scaleType(sheet, 1.5));
  });
});

describe('typeScaleFor', () => {
  // From 1920 up the results match width / 1280 to two decimals: 2000 / 1280 = 1.5625 gives 1.56.
  // A 960 television stays at 1 instead of shrinking.
  test.each([
    [412, false, 1],
    [1280, false, 1],
    [1919, false, 1],
    [1920, false, 1.5],
    [2560, false, 2],
    [2000, false, 1.56],
    [960, true, 1],
    [1920, true, 1.5],
  ])('%i wide (television: %s): ×%f', (width, television, scale) => {
    expect(typeScaleFor(width, television)).toBe(scale);
  });
});
