/*
 * Checks the numbers a screen is laid out with, all computed from the window width and whether the
 * device is a television. `layoutByWidth` gives the navigation, columns and margins; `cellWidth`,
 * `gridFrame`, `gridColumns` and `titleArtworkSize` derive sizes from that or from a plain width.
 * The tables pin chosen widths, while the loops walk every whole width in a range, because a
 * column count that jumps at the wrong place shows only near the jump.
 */
import { cellWidth, gridColumns, gridFrame, layoutByWidth, titleArtworkSize } from '../layout_by_width';

describe('layoutByWidth', () => {
  // Window width → navigation, poster columns, card width, content column, carousel height.
  test.each([
    [360, 'bar', 3, 101.33, 360, 0, 280],
    [412, 'bar', 3, 118.67, 412, 0, 280],
    [600, 'bar', 3, 181.33, 600, 0, 280],
    [840, 'rail', 4, 173, 760, 0, 280],
    [1024, 'rail', 5, 172.8, 944, 0, 321],
    [1440, 'rail', 6, 198, 1280, 40, 435],
    [1919, 'rail', 6, 198, 1280, 279.5, 435],
  ])('%i wide: %s, %i columns of %f, content %i with %i margins, carousel %i', (width, navigation, columns, card, content, inset, carousel) => {
    const layout = layoutByWidth(width);
    expect(layout.navigation).toBe(navigation);
    expect(layout.columns).toBe(columns);
    // The 32 is a padding of 16 on both sides. At 360 that leaves 328, and three cells with two
    // gaps of 12 between them are (328 - 24) / 3 = 101.33 wide.
    expect(cellWidth(layout.contentWidth - 32, layout.columns)).toBeCloseTo(card, 1);
    expect(layout.contentWidth).toBe(content);
    // What is left beside the rail and the capped content is split in two. At 1440 that is 1440 -
    // 80 - 1280 = 80, so 40 on each side; below the cap nothing is left.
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

  test('cards stay between 140 and 220 wide from a medium window up to the ten-foot layout', () => {
    // Stops short of 1920, where the ten-foot layout takes over with other card sizes.
    for (let width = 600; width < 1920; width += 1) {
      const layout = layoutByWidth(width);
      const card = cellWidth(layout.contentWidth - 32, layout.columns);
      // Throwing by hand puts the offending width into the failure, which a bare `expect` in a
      // loop would not tell.
      if (card < 140 || card > 220) throw new Error(`${width} wide: cards ${card}`);
    }
  });

  test('a phone keeps cropped artwork and the 16:9 header; a tablet contains it; a wide page sets it beside the text', () => {
    expect(layoutByWidth(412).containArtwork).toBe(false);
    // The phone header is 16:9 over the full width: 412 × 9 / 16 = 231.75, left unrounded.
    expect(titleArtworkSize(layoutByWidth(412))).toEqual({ width: 412, height: 231.75 });
    expect(layoutByWidth(768).containArtwork).toBe(true);
    expect(titleArtworkSize(layoutByWidth(768))).toEqual({ width: 768, height: 360 });
    expect(layoutByWidth(1024).titleBesideArtwork).toBe(true);
    // Beside the text the artwork is still 16:9 but rounded: 456 × 9 / 16 = 256.5 becomes 257.
    expect(titleArtworkSize(layoutByWidth(1024))).toEqual({ width: 456, height: 257 });
  });
});

// The rows hang together. At 1920 the type scale is 1.5, the rail is 48 + 80 × 1.5 = 168, the page
// is 1920 - 168 = 1752 and the content is 1752 - 2 × 48 = 1656. On a 960-wide television the scale
// stays at 1, so the rail is 48 + 80 = 128.
describe('the ten-foot layout', () => {
  // Window width (television or not) → type scale, rail, page, content column, margins, columns, card width.
  test.each([
    [1920, false, 1.5, 168, 1752, 1656, 48, 27, 8, 192.5],
    [2560, false, 2, 208, 2352, 2256, 48, 27, 8, 267.5],
    [3840, false, 3, 288, 3552, 3456, 48, 27, 9, 369.78],
    // An Android TV's 1080p screen is 960 units wide (xhdpi), a 720p one's 1280 (tvdpi)...
    [960, true, 1, 128, 832, 736, 48, 27, 7, 90.29],
    [1280, true, 1, 128, 1152, 1056, 48, 27, 7, 136],
  ])('%i wide (television: %s): type ×%f, rail %i, page %i, content %i, margins %i by %i, %i columns of %f', (width, television, scale, rail, page, content, marginX, marginY, columns, card) => {
    const layout = layoutByWidth(width, { television });
    expect(layout.tenFoot).toBe(true);
    expect(layout.navigation).toBe('rail');
    expect(layout.typeScale).toBe(scale);
    expect(layout.railWidth).toBe(rail);
    expect(layout.pageWidth).toBe(page);
    expect(layout.contentWidth).toBe(content);
    expect(layout.sideInset).toBe(marginX);
    expect(layout.safeMarginX).toBe(marginX);
    expect(layout.safeMarginY).toBe(marginY);
    expect(layout.columns).toBe(columns);
    expect(cellWidth(layout.contentWidth - 32, layout.columns)).toBeCloseTo(card, 1);
    expect(layout.titleBesideArtwork).toBe(true);
  });

  // The width of 1280 is in both tables: as a television it gets safe margins and a rail of 128,
  // without that flag no margins and a rail of 80. 1919 is the last whole width before a plain
  // window turns ten-foot.
  test.each([
    [412, 1, 0, 0, 'bar'],
    [1280, 1, 80, 0, 'rail'],
    [1919, 1, 80, 0, 'rail'],
  ])('%i wide and no television: type ×%i, rail %i, margins %i: as before', (width, scale, rail, margin, navigation) => {
    const layout = layoutByWidth(width);
    expect(layout.tenFoot).toBe(false);
    expect(layout.typeScale).toBe(scale);
    expect(layout.railWidth).toBe(rail);
    expect(layout.safeMarginX).toBe(margin);
    expect(layout.safeMarginY).toBe(margin);
    expect(layout.navigation).toBe(navigation);
  });

  test('a television is ten-foot at any width, even a phone-sized one', () => {
    // The television flag must win over the width, which alone would give the bottom bar and no
    // margins.
    const layout = layoutByWidth(412, { television: true });
    expect(layout.tenFoot).toBe(true);
    expect(layout.navigation).toBe('rail');
    expect(layout.safeMarginX).toBe(48);
  });

  test('posters are 9 to 11 % of the window wide wherever the ten-foot layout holds', () => {
    // Plain windows are ten-foot from 1920 up, so the narrower range has to be walked as a
    // television. At 1920 a card of 192.5 is about 10 % of the window.
    const cases: [number, boolean][] = [];
    for (let width = 1920; width <= 3840; width += 1) cases.push([width, false]);
    for (let width = 900; width <= 1400; width += 1) cases.push([width, true]);
    for (const [width, television] of cases) {
      const layout = layoutByWidth(width, { television });
      const share = cellWidth(layout.contentWidth - 32, layout.columns) / width;
      if (share < 0.09 || share > 0.11) throw new Error(`${width} wide: cards ${share * 100} %`);
    }
  });
});

describe('gridFrame', () => {
  // Window, frame the grid is laid out in, padding → side padding, width for the cells, columns.
  test.each([
    // Below ten-foot: a centred column of at most 1280 (as the grids always had).
    [412, 412, 16, 16, 380, 3],
    [1440, 1440, 16, 96, 1248, 6],
    // Ten-foot: a pushed page across the whole window, the page beside the rail, a grid inside the padded column.
    [1920, 1920, 16, 64, 1792, 9],
    [1920, 1752, 16, 64, 1624, 8],
    [1920, 1656, 16, 16, 1624, 8],
  ])('window %i, frame %i, padding %i: sides %i, cells across %i, %i columns', (width, frame, padding, side, inner, columns) => {
    // Below ten-foot the side is half the space beyond 1280 plus the padding: (1440 - 1280) / 2 +
    // 16 = 96. In ten-foot it is the safe margin plus the padding, 48 + 16 = 64, unless the frame
    // is already the content column of 1656; adding the margin again there would indent the grid
    // twice.
    expect(gridFrame(frame, padding, layoutByWidth(width))).toEqual({ side, inner, columns });
  });
});

describe('gridColumns', () => {
  // Three columns are the minimum, even for a width of 0. At 624 three cells are (624 - 24) / 3 =
  // 200 wide; at 625 they would exceed 200, so a fourth column comes in and the cells shrink to
  // (625 - 36) / 4 = 147.25.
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
