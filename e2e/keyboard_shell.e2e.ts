import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

// The main screen by keys, on a television-sized window and on a phone: the
// arrow keys reach the posters, the section headers' "View All", the hero's
// buttons, the header's actions and the tabs (the rail at the left of a wide
// window, the bar under a phone's page); every place a key lands is plainly
// marked.

const harness = setUpHarness();

const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 412, height: 915 };
const PRIMARY = 'rgb(229, 9, 20)';
const screenshots = process.env.VANTRELO_E2E_SCREENSHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  if (!screenshots) return;
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `keys-${name}.png`) });
}

export interface Focused {
  testId: string | null;
  name: string | null;
  role: string | null;
  selected: string | null;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The 3 px mark: the card ring's border, or the element's own outline. */
  cardRing: { width: string; colour: string } | null;
  outline: { width: number; style: string };
}

/** What has the focus, where it is, and how it is marked. */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const rect = element.getBoundingClientRect();
    const ring = element.querySelector('[data-testid="card-focus-ring"]');
    const ringStyle = ring && getComputedStyle(ring);
    const own = getComputedStyle(element);
    return {
      testId: element.getAttribute('data-testid'),
      name: element.getAttribute('aria-label') || (element.textContent || '').trim() || null,
      role: element.getAttribute('role'),
      selected: element.getAttribute('aria-selected'),
      left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom,
      cardRing: ringStyle ? { width: ringStyle.borderTopWidth, colour: ringStyle.borderTopColor } : null,
      outline: { width: parseFloat(own.outlineWidth), style: own.outlineStyle },
    };
  })()`) as Promise<Focused>;
}

/** Presses a key and gives what has the focus once any scrolling has settled. */
export async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  await page
    .waitForFunction(
      `(() => { const r = document.activeElement.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; })()`,
      undefined,
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(120);
  return focused(page);
}

/** Plainly marked: the card's 3 px ring in the primary colour, or a 3 px outline of its own. */
export function expectMarked(stop: Focused): void {
  if (stop.cardRing !== null) {
    expect(stop.cardRing).toEqual({ width: '3px', colour: PRIMARY });
  } else {
    expect(stop.outline.style).not.toBe('none');
    expect(stop.outline.width).toBeGreaterThanOrEqual(3);
  }
}

const inWindow = (stop: Focused, size: { width: number; height: number }) =>
  stop.top >= -1 && stop.bottom <= size.height + 1 && stop.left >= -1 && stop.right <= size.width + 1;

/** Home with the slideshow paused (so the hero holds still), and the focus taken off the pause button. */
async function openHome(page: Page): Promise<void> {
  await page.locator('[data-testid^="movie-card-"]').first().waitFor();
  await page.getByRole('button', { name: 'Pause slideshow' }).click();
  await page.evaluate(`document.activeElement && document.activeElement.blur()`);
}

/** Tabs from the top to the first poster. */
async function tabToFirstPoster(page: Page): Promise<Focused> {
  let stop = await focused(page);
  for (let step = 0; step < 80 && !stop.testId?.startsWith('movie-card-'); step += 1) stop = await press(page, 'Tab');
  expect(stop.testId).toMatch(/^movie-card-/);
  return stop;
}

describe('the main screen by arrow keys', () => {
  it('at 1920×1080: up from the posters to "View All", the hero and the header; left to the rail and right back', async () => {
    const page = await harness.open({ ...OPEN, viewport: TV });
    await openHome(page);
    const poster = await tabToFirstPoster(page);
    expectMarked(poster);

    const viewAll = await press(page, 'ArrowUp');
    expect(viewAll.name).toMatch(/^View All /);
    expect(viewAll.bottom).toBeLessThanOrEqual(poster.top + 1);
    expectMarked(viewAll);
    await screenshot(page, 'tv-1-view-all');
    await expectAccessible(page, '"View All" focused');

    const hero = await press(page, 'ArrowUp');
    expect(hero.testId).toMatch(/^hero-(watch|info)-/);
    expectMarked(hero);
    // Along the hero's buttons to "Watch Now".
    let watch = hero;
    for (let step = 0; step < 2 && !watch.testId?.startsWith('hero-watch-'); step += 1) watch = await press(page, 'ArrowLeft');
    expect(watch.testId).toMatch(/^hero-watch-/);
    expect(watch.name).toMatch(/Watch Now/);
    expectMarked(watch);
    await screenshot(page, 'tv-2-watch-now');
    await expectAccessible(page, '"Watch Now" focused');

    // Up past the slideshow's pause button to the header's actions.
    let header = await press(page, 'ArrowUp');
    expect(header.testId).toBe('hero-carousel-pause');
    expectMarked(header);
    header = await press(page, 'ArrowUp');
    expect(header.testId).toMatch(/^home-action-/);
    expect(inWindow(header, TV)).toBe(true);
    expectMarked(header);
    await screenshot(page, 'tv-3-header');
    await expectAccessible(page, 'a header action focused');
    // The top: ↑ stays.
    expect((await press(page, 'ArrowUp')).testId).toBe(header.testId);

    // Back down to the first poster, then left across to the rail's selected tab.
    await page.getByTestId(poster.testId!).focus();
    const rail = await press(page, 'ArrowLeft');
    expect(rail).toMatchObject({ testId: 'tab-Home', role: 'tab', selected: 'true' });
    expectMarked(rail);
    await screenshot(page, 'tv-4-rail');
    await expectAccessible(page, 'the rail focused');
    const search = await press(page, 'ArrowDown');
    expect(search.testId).toBe('tab-Search');
    expectMarked(search);
    // Off the rail's foot: nowhere, not into the page beside it.
    let foot = search;
    for (let step = 0; step < 4; step += 1) foot = await press(page, 'ArrowDown');
    expect(foot.testId).toBe('tab-Profile');
    expect((await press(page, 'ArrowDown')).testId).toBe('tab-Profile');
    // Right: back to the poster the page was left from.
    const back = await press(page, 'ArrowRight');
    expect(back.testId).toBe(poster.testId);
    expect(await page.getByTestId('screen-HomeTab').isVisible()).toBe(true);
  });

  it('at 412×915: down the rows to the tab bar, along it, and up back to the poster left', async () => {
    const page = await harness.open({ ...OPEN, viewport: PHONE });
    await openHome(page);
    const poster = await tabToFirstPoster(page);
    const top = await press(page, 'ArrowUp');
    expect(top.name).toMatch(/^View All /);
    expectMarked(top);
    await page.getByTestId(poster.testId!).focus();

    let stop = poster;
    let last = poster;
    for (let step = 0; step < 40 && stop.role !== 'tab'; step += 1) {
      last = stop;
      stop = await press(page, 'ArrowDown');
      if (stop.role !== 'tab') expect(inWindow(stop, PHONE)).toBe(true);
    }
    // The bar is reached only from the page's last row, and lands on the selected tab.
    expect(last.testId).toMatch(/^tv-card-/);
    expect(stop).toMatchObject({ testId: 'tab-Home', selected: 'true' });
    expectMarked(stop);
    await screenshot(page, 'phone-1-tab-bar');
    await expectAccessible(page, 'the tab bar focused');
    const next = await press(page, 'ArrowRight');
    expect(next.testId).toBe('tab-Search');
    expectMarked(next);
    await screenshot(page, 'phone-2-search-tab');
    const up = await press(page, 'ArrowUp');
    expect(up.testId).toBe(last.testId);
    expect(inWindow(up, PHONE)).toBe(true);
    // Back up the rows: each one scrolled clear of the bar that floats over the scrolled page.
    stop = up;
    for (let step = 0; step < 6; step += 1) {
      stop = await press(page, 'ArrowUp');
      const bar = page.getByTestId('home-floating-bar');
      const barBottom = (await bar.isVisible()) ? ((await bar.boundingBox())?.y ?? 0) + ((await bar.boundingBox())?.height ?? 0) : 0;
      expect(stop.top).toBeGreaterThanOrEqual(barBottom - 1);
    }
    await screenshot(page, 'phone-3-up-under-the-floating-bar');
  });
});
