/*
 * Checks that buildColourTokens yields readable colours for two palettes in both themes, and that
 * the configured group ignores the theme. Tokens come back as CSS text, so value turns them into
 * numbers before contrastRatio measures them.
 */
import { buildColourTokens, type BrandColours } from '../colour_tokens';
import { contrastRatio } from '../legible_color';

// The packaged palette, and one whose red and grey read poorly on its grounds.
const PACKAGED: BrandColours = {
  primary: 0xffe50914,
  secondary: 0xff221f1f,
  accent: 0xfff5f5f1,
  background: 0xff000000,
  surface: 0xff141414,
  textPrimary: 0xffffffff,
  textSecondary: 0xffb3b3b3,
  error: 0xffe53935,
  warning: 0xffffa000,
  gradient: [0xffe50914, 0xffb20710],
};
/**
 * On the dark grounds these replaced colours fall short of 4.5:1, so the checks pass only if the
 * tokens are really adjusted.
 */
const DIM: BrandColours = { ...PACKAGED, primary: 0xff5a0a0a, textSecondary: 0xff404040, error: 0xff600000, surface: 0xff202020 };

/** "#rrggbbaa" back to an ARGB value. */
const value = (css: string) => {
  const [rgb, alpha] = [parseInt(css.slice(1, 7), 16), parseInt(css.slice(7, 9), 16)];
  // Shifting an alpha of 0x80 or more gives a negative 32-bit number; the unsigned shift restores
  // the form Color uses.
  return ((alpha << 24) | rgb) >>> 0;
};

describe.each([
  ['the packaged palette', PACKAGED],
  ['a dim palette', DIM],
])('tokens of %s', (_name, brand) => {
  it.each([true, false])('read on their grounds (dark theme: %s)', (dark) => {
    const tokens = buildColourTokens(brand, dark);
    const page = value(tokens.page);
    const surface = value(tokens.surface);
    for (const [text, ground] of [
      [tokens.muted, surface],
      [tokens.primaryOnPage, page],
      [tokens.primaryOnSurface, surface],
      [tokens.dangerOnPage, page],
      [tokens.dangerOnSurface, surface],
      [tokens.warningOnSurface, surface],
    ] as const) {
      // The coloured tokens are built for a ratio of 5, so this bound sits below their target.
      expect(contrastRatio(value(text), ground)).toBeGreaterThanOrEqual(4.5);
    }
    // Here white is the text and the fill is what gets adjusted.
    for (const fill of [tokens.primaryFill, tokens.dangerFill]) expect(contrastRatio(0xffffffff, value(fill))).toBeGreaterThanOrEqual(4.5);
  });
});

it('the dark theme draws on the configured grounds, the light one on the design system\'s', () => {
  expect(buildColourTokens(PACKAGED, true)).toMatchObject({ page: '#000000ff', surface: '#141414ff', text: '#ffffffff' });
  expect(buildColourTokens(PACKAGED, false)).toMatchObject({ page: '#fffbfeff', surface: '#ffffffff' });
});

it.each([true, false])('the configured colours stay as written whichever theme is in force (dark theme: %s)', (dark) => {
  // Opacity becomes an alpha byte: 30 % of 255 is 76.5, stored as 4d, and 15 % is 38.25, stored as
  // 26. The chip is opaque because it is already mixed: 20 % of e5 (229) over black is 45.8,
  // giving 2e.
  expect(buildColourTokens(PACKAGED, dark).configured).toMatchObject({
    background: '#000000ff',
    surface: '#141414ff',
    text: '#ffffffff',
    textSecondary: '#b3b3b3ff',
    textSecondaryFaint: '#b3b3b34d',
    textSecondaryHandle: '#b3b3b366',
    mutedOnBackground: '#b3b3b3ff',
    surfaceGlass: '#1414144d',
    primaryClear: '#e5091400',
    dangerWash: '#e5393526',
    dangerEdge: '#e5393580',
    primaryChip: '#2e0204ff',
  });
});
