/*
 * Pins the numbers that a window width is turned into: navigation kind, columns, card width,
 * margins and artwork size. Tables fix chosen widths, a sweep guards the card range between them,
 * and the last group tests the column count directly at its switching points.
 */
import { cellWidth, gridColumns, layoutByWidth, titleArtworkSize } from '../layout_by_width';

describe('layoutByWidth', () => {
  // Window width → navigation, poster columns, card width, content column, carousel height.
  test.each([
    [360, 'bar', 3, 101.33, 360, 0, 280],
    [412, 'bar', 3, 118.67, 412, 0, 280],
    [600, 'bar', 3, 181.33, 600, 0, 280],
    [840, 'rail', 4, 173, 760, 0, 280],
    [1024, 'rail', 5, 172.8, 944, 0, 321],
    [1440, 'rail', 6, 198, 1280, 40, 435],
    [2560, 'rail', 6, 198, 1280, 600, 435],
  ])('%i wide: %s, %i columns of %f, content %i with %i margins, carousel %i', (width, navigation, columns, card, content, inset, carousel) => {
    const layout = layoutByWidth(width);
    expect(layout.navigation).toBe(navigation);
    expect(layout.columns).toBe(columns);
    // The 32 is taken off the content width before it is split into cells. For 360: 328 less two
    // gaps of 12 leaves 304, and 304 / 3 = 101.33.
    expect(cellWidth(layout.contentWidth - 32, layout.columns)).toBeCloseTo(card, 1);
    expect(layout.contentWidth).toBe(content);
    // The margin is per side. In the rows with a rail, content and both margins add up to the
    // window less 80: for 1440, 1280 + 2 * 40 = 1360.
    expect(layout.sideInset).toBe(inset);
    expect(layout.carouselHeight).toBe(carousel);
  });

  test.each([
    [412, 2],
    [600, 2],
    [840, 2],
    [1024, 3],
    [1440, 4],
  ])('%i wide: %i columns of sports events', (width, columns) => {
    expect(layoutByWidth(width).eventColumns).toBe(columns);
  });

  test('cards stay between 140 and 220 wide from a medium window up', () => {
    for (let width = 600; width <= 3000; width += 1) {
      const layout = layoutByWidth(width);
      const card = cellWidth(layout.contentWidth - 32, layout.columns);
      // Throws with the width in the message, so a failure among the 2401 widths names the one
      // that broke the range.
      if (card < 140 || card > 220) throw new Error(`${width} wide: cards ${card}`);
    }
  });

  test('a phone keeps cropped artwork and the 16:9 header; a tablet contains it; a wide page sets it beside the text', () => {
    expect(layoutByWidth(412).containArtwork).toBe(false);
    // The full width at 16:9: 412 * 9 / 16 = 231.75.
    expect(titleArtworkSize(layoutByWidth(412))).toEqual({ width: 412, height: 231.75 });
    expect(layoutByWidth(768).containArtwork).toBe(true);
    expect(titleArtworkSize(layoutByWidth(768))).toEqual({ width: 768, height: 360 });
    expect(layoutByWidth(1024).titleBesideArtwork).toBe(true);
    expect(titleArtworkSize(layoutByWidth(1024))).toEqual({ width: 456, height: 257 });
  });
});

describe('gridColumns', () => {
  // With gaps of 12, three columns in 624 are exactly 200 wide each; one unit more and a fourth
  // column appears. Width 0 still gives three.
  test.each([
    [0, 3],
    [452, 3],
    [453, 3],
    [624, 3],
    [625, 4],
    [1248, 6],
  ])('%i wide: %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
