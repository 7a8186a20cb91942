import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness, touchSwipe } from './harness';

// The hero carousel under a finger and the keyboard: a swipe over it moves
// the slides and never the tabs, it waits while it is being looked at, and
// only the slide in view can be reached.

const harness = setUpHarness();

const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };

/** The slide the carousel shows, by where its strip is scrolled to. */
function currentMark(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const strip = document.querySelector('[data-testid="hero-carousel-slides"]');
    return Math.round(strip.scrollLeft / strip.clientWidth);
  })()`) as Promise<number>;
}

/** Waits until the carousel has settled on slide `index`. */
async function settledOn(page: Page, index: number, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const strip = document.querySelector('[data-testid="hero-carousel-slides"]');
      return Math.abs(strip.scrollLeft - ${index} * strip.clientWidth) < 2;
    })()`,
    undefined,
    { timeout },
  );
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('[role="tab"][aria-selected="true"]').first().getAttribute('aria-label')) ?? '';
}

/** Where the home tab's page stands across the window: 0 while it is the one shown. */
function homeLeft(page: Page): Promise<number> {
  return page.getByTestId('screen-HomeTab').evaluate((element) => Math.round(element.getBoundingClientRect().left));
}

async function carouselShown(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const band = page.getByTestId('hero-carousel');
  await band.locator('[data-testid^="hero-slide-"]').first().waitFor();
  const box = await band.boundingBox();
  if (box === null) throw new Error('no carousel');
  return box;
}

describe('hero carousel', () => {
  it('with touch at 412×915: a swipe over the carousel moves the slide and stays on Home; elsewhere it changes the tab', async () => {
    const page = await harness.open({ ...OPEN, touch: true, viewport: { width: 412, height: 915 } });
    const box = await carouselShown(page);
    // Held still by its own button, so only the finger moves it.
    await page.getByRole('button', { name: 'Pause slideshow' }).tap();
    expect(await currentMark(page)).toBe(0);
    const y = box.y + box.height * 0.35;
    await touchSwipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
    await settledOn(page, 1);
    await page.waitForTimeout(400);
    expect(await selectedTab(page)).toBe('Home');
    expect(Math.abs(await homeLeft(page))).toBe(0);
    expect(await currentMark(page)).toBe(1);
    // And back.
    await touchSwipe(page, { x: box.x + box.width * 0.1, y }, { x: box.x + box.width * 0.85, y });
    await settledOn(page, 0);
    expect(await selectedTab(page)).toBe('Home');
    await expectAccessible(page, 'home after swiping the carousel');

    // A drag with the mouse over it leaves the tab where it is too.
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i += 1) {
      await page.mouse.move(box.x + box.width * (0.85 - (0.75 * i) / 12), y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(600);
    expect(await selectedTab(page)).toBe('Home');
    expect(Math.abs(await homeLeft(page))).toBe(0);

    // The same swipe below the carousel still pages to Search.
    const below = box.y + box.height + 120;
    await touchSwipe(page, { x: box.x + box.width * 0.85, y: below }, { x: box.x + box.width * 0.1, y: below });
    await page.waitForFunction(`document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'Search'`);
  });

  it('has a pause button, waits while focused, and keeps the slides out of sight out of the tab order', async () => {
    const page = await harness.open({ ...OPEN, viewport: { width: 1440, height: 900 } });
    await carouselShown(page);
    const pause = page.getByRole('button', { name: 'Pause slideshow' });
    await pause.click();
    await page.getByRole('button', { name: 'Play slideshow' }).waitFor();
    expect(await currentMark(page)).toBe(0);
    await page.waitForTimeout(4_600);
    expect(await currentMark(page)).toBe(0);
    await expectAccessible(page, 'carousel paused');

    // Only the slide in view takes the keyboard: Tab from "Watch Now" goes to its info button, then out of the carousel.
    const watchButtons = page.getByTestId('hero-carousel').getByRole('button', { name: /Watch Now/ });
    expect(await watchButtons.count()).toBe(1);
    const inert = await page.evaluate(`[...document.querySelectorAll('[data-testid="hero-carousel-slides"] [data-testid^="hero-slide-"]')]
      .map((slide) => slide.closest('[inert]') !== null)`);
    // The slide shown takes the keyboard; every other slide drawn so far is inert.
    const [shownSlide, ...others] = inert as boolean[];
    expect(shownSlide).toBe(false);
    expect(others.every((isInert) => isInert)).toBe(true);

    // Playing again, it waits as long as the keyboard's focus is inside it.
    await page.getByRole('button', { name: 'Play slideshow' }).click();
    await watchButtons.first().focus();
    await page.waitForTimeout(4_600);
    expect(await currentMark(page)).toBe(0);
    await page.locator('body').click({ position: { x: 5, y: 880 } });
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    await settledOn(page, 1, 9_000);
  });
});
