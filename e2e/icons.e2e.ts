import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const glyphs = JSON.parse(
  readFileSync(
    join(__dirname, '..', 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
    'utf8',
  ),
) as Record<string, number>;
// A glyph of the full font that the app never draws.
const UNUSED = glyphs['pest-control-rodent'];

interface IconCheck {
  /** Code points shown in the icon family, each with whether the family drew it. */
  shown: { codePoint: number; drawnByIconFont: boolean; hasInk: boolean }[];
  /** The unused glyph is drawn as the missing-glyph box, like a code point no font has. */
  unusedMissing: boolean;
  /** Code points of the tab bar's icons. */
  tabBar: number[];
  fonts: { url: string; bytes: number }[];
}

// A private-use code point that no font holds.
const NOWHERE = 0x10fffd;

/**
 * Every character the page shows in the icon family, drawn on a canvas in that
 * family: a glyph the font really holds differs both from the same character
 * in a plain font and from the missing-glyph box.
 */
async function checkIcons(page: Page): Promise<IconCheck> {
  // The family expo-font registers for MaterialIcons.
  await page.waitForFunction(() => {
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'material' && face.status === 'loaded') loaded = true;
    });
    return loaded;
  });
  return page.evaluate(async ({ unused, nowhere }) => {
    const inIconFont = (element: Element) => getComputedStyle(element).fontFamily.replace(/"/g, '') === 'material';
    const codePointsIn = (root: Element) =>
      Array.from(root.querySelectorAll('*'))
        .filter((element) => element.children.length === 0 && inIconFont(element))
        .map((element) => (element.textContent ?? '').codePointAt(0) ?? 0);
    const draw = (font: string, codePoint: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.textBaseline = 'top';
      context.fillText(String.fromCodePoint(codePoint), 8, 8);
      const alpha = context.getImageData(0, 0, 64, 64).data.filter((_value, index) => index % 4 === 3);
      return { image: canvas.toDataURL(), ink: alpha.some((value) => value > 0) };
    };
    const shownCodePoints = [...new Set(codePointsIn(document.body))].sort((a, b) => a - b);
    await document.fonts.load('48px material', String.fromCodePoint(...shownCodePoints, unused));
    const inIcons = (codePoint: number) => draw('48px material, sans-serif', codePoint);
    const missing = inIcons(nowhere).image;
    const shown = shownCodePoints.map((codePoint) => {
      const icon = inIcons(codePoint);
      const drawnByIconFont = icon.image !== missing && icon.image !== draw('48px sans-serif', codePoint).image;
      return { codePoint, drawnByIconFont, hasInk: icon.ink };
    });
    return {
      shown,
      unusedMissing: inIcons(unused).image === missing,
      tabBar: codePointsIn(document.querySelector('[data-testid="bottom-nav-bar"]')!),
      fonts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize })),
    };
  }, { unused: UNUSED, nowhere: NOWHERE });
}

function expectAllDrawn(check: IconCheck) {
  expect(check.shown.length).toBeGreaterThan(0);
  const missing = check.shown.filter((icon) => !icon.drawnByIconFont || !icon.hasInk);
  const names = (codePoint: number) => Object.keys(glyphs).filter((name) => glyphs[name] === codePoint).join('/');
  expect(missing.map((icon) => `${names(icon.codePoint)} (U+${icon.codePoint.toString(16)})`)).toEqual([]);
}

async function openHome(): Promise<Page> {
  const page = await harness.open({
    config: { ui: { show_splash_screen: false } },
    storage: { onboarding_completed: 'true' },
  });
  await page.getByTestId('screen-HomeTab').waitFor();
  await page.locator('[data-testid^="movie-card-"]').first().waitFor();
  return page;
}

describe('icon font on the web', () => {
  it('the home tab draws its icons with the small icon font the page fetched', async () => {
    const page = await openHome();
    await expectAccessible(page, 'home tab');
    const check = await checkIcons(page);
    expect(check.tabBar).toEqual(expect.arrayContaining(['home', 'search', 'grid-view', 'sports-soccer', 'person'].map((name) => glyphs[name])));
    expectAllDrawn(check);
    // Only the subset came over the wire, and it lacks what the app never draws.
    expect(check.fonts).toHaveLength(1);
    expect(check.fonts[0].url).not.toContain('vector-icons');
    expect(check.fonts[0].bytes).toBeGreaterThan(0);
    expect(check.fonts[0].bytes).toBeLessThan(100_000);
    expect(check.unusedMissing).toBe(true);
  });

  it.each([
    ['the search tab', 'Search', 'screen-SearchTab'],
    ['the profile tab', 'Profile', 'screen-ProfileTab'],
  ])('%s draws every icon it shows', async (what, tab, screenId) => {
    const page = await openHome();
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(screenId).waitFor();
    await expectAccessible(page, what);
    expectAllDrawn(await checkIcons(page));
  });

  it('a movie page draws every icon it shows', async () => {
    const page = await openHome();
    await page.locator('[data-testid^="movie-card-"]').first().click();
    await page.getByTestId('screen-MovieDetailScreen').last().getByTestId('watch-now').waitFor();
    await expectAccessible(page, 'movie page');
    expectAllDrawn(await checkIcons(page));
  });
});
