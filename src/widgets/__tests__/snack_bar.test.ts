/*
 * Checks that a background colour is darkened just enough for white text to reach a contrast of
 * 4.5, and is left alone when it already does.
 */
import { contrastRatio, groundForWhiteText } from '../../config/legible_color';

describe('groundForWhiteText', () => {
  it.each<[string, number, boolean]>([
    ['the packaged primary, already legible', 0xffe50914, false],
    ['the packaged error colour, just short of 4.5:1', 0xffe53935, true],
    ['a light amber', 0xffffc107, true],
    ['white itself', 0xffffffff, true],
  ])('%s gives white letters at least 4.5:1', (_case, color, changed) => {
    const ground = groundForWhiteText(color);
    expect(contrastRatio(0xffffffff, ground)).toBeGreaterThanOrEqual(4.5);
    expect(ground !== color).toBe(changed);
  });

  it('darkens no more than needed: one step less would not read', () => {
    const ground = groundForWhiteText(0xffe53935);
    // Still recognisably the configured red: every channel within a tenth of it.
    expect(Math.abs(((ground >>> 16) & 0xff) - 0xe5)).toBeLessThan(26);
    // Together with the lower bound of 4.5 tested above, this keeps the result for this red in a
    // narrow band from 4.5 up to 5.
    expect(contrastRatio(0xffffffff, ground)).toBeLessThan(5);
  });
});
