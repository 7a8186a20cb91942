/*
 * Checks that legibleOn changes a colour only as far as 4.5:1 contrast needs, with contrastRatio
 * as the measure, itself pinned at 21 and 1.
 */
import { composite, contrastRatio, legibleOn, withOpacity } from '../legible_color';

const PRIMARY = 0xffe50914;
const BACKGROUND = 0xff0b0b0f;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('legibleOn', () => {
  it('keeps a colour that already reads well', () => {
    expect(legibleOn(WHITE, PRIMARY)).toBe(WHITE);
  });

  it.each([
    ['the packaged primary on its own 20% tint over the dark page', PRIMARY, composite(withOpacity(PRIMARY, 0.2), BACKGROUND)],
    ['a dark grey on black', 0xff333333, BLACK],
    ['a light grey on white', 0xffdddddd, WHITE],
  ])('lifts %s to 4.5:1 and no further than needed', (_label, foreground, ground) => {
    // Proves the row needs adjusting; otherwise returning the input would pass.
    expect(contrastRatio(foreground, ground)).toBeLessThan(4.5);
    const legible = legibleOn(foreground, ground);
    expect(contrastRatio(legible, ground)).toBeGreaterThanOrEqual(4.5);
    // The ceiling rules out jumping straight to white or black, which would give 21:1 on the plain
    // grounds.
    expect(contrastRatio(legible, ground)).toBeLessThan(6);
  });

  it('keeps the red of the primary colour', () => {
    const legible = legibleOn(PRIMARY, composite(withOpacity(PRIMARY, 0.2), BACKGROUND));
    const [red, green, blue] = [16, 8, 0].map((shift) => (legible >>> shift) & 0xff);
    // Fading towards white or grey narrows the gap between channels, so this margin keeps the hue
    // recognisable.
    expect(red).toBeGreaterThan(Math.max(green, blue) + 60);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['white against black is 21', WHITE, BLACK, 21],
    ['a colour against itself is 1', WHITE, WHITE, 1],
  ])('%s', (_label, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
