import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';
import { pressAndSettle } from './key_steps';

// The app from the couch with a keyboard at 1920×1080: the Tab order skips
// the hero's hidden slides, the arrow keys walk the poster rows, the card
// with the focus carries a 3 px ring in the primary colour and is scrolled
// into view, and Enter opens it.

const harness = setUpHarness();

const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };
const screenshots = process.env.VANTRELO_E2E_SCREENSHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  if (!screenshots) return;
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `tv-${name}.png`) });
}

interface Focused {
  testId: string | null;
  left: number;
  top: number;
  right: number;
  bottom: number;
  hidden: boolean;
  ringWidth: string | null;
  ringColour: string | null;
}

/** What has the focus: its test id, where it is, whether it sits in a hidden part, and the card ring drawn in it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const rect = element.getBoundingClientRect();
    const ring = element.querySelector('[data-testid="card-focus-ring"]');
    const style = ring && getComputedStyle(ring);
    return {
      testId: element.getAttribute('data-testid'),
      left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom,
      hidden: element.closest('[inert], [aria-hidden="true"]') !== null,
      ringWidth: style ? style.borderTopWidth : null,
      ringColour: style ? style.borderTopColor : null,
    };
  })()`) as Promise<Focused>;
}

/** Presses a key and gives what has the focus once any scrolling has settled. */
async function press(page: Page, key: string): Promise<Focused> {
  await pressAndSettle(page, key, 100);
  return focused(page);
}

/** Presses an arrow key; gives the card focused after it and, measured after any scrolling, the one before. */
async function move(page: Page, key: string): Promise<{ before: Focused; after: Focused }> {
  await page.evaluate(`window.__beforeMove = document.activeElement`);
  const after = await press(page, key);
  const before = (await page.evaluate(`(() => {
    const rect = window.__beforeMove.getBoundingClientRect();
    return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  })()`)) as Focused;
  return { before, after };
}

// Within the window, give or take the sub-pixel layout leaves.
const inView = (card: Focused) => card.top >= -1 && card.bottom <= 1081 && card.left >= -1 && card.right <= 1921;
const PRIMARY = 'rgb(229, 9, 20)';

describe('the keyboard at 1920×1080', () => {
  it('Tab never stops in a hidden hero slide, and reaches the posters', async () => {
    const page = await harness.open({ ...OPEN, viewport: { width: 1920, height: 1080 } });
    await page.getByTestId('hero-carousel').locator('[data-testid^="hero-slide-"]').first().waitFor();
    await page.getByRole('button', { name: 'Pause slideshow' }).click();
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    const stops: Focused[] = [];
    for (let step = 0; step < 40; step += 1) stops.push(await press(page, 'Tab'));
    expect(stops.filter((stop) => stop.hidden)).toEqual([]);
    // One slide's buttons only: its "Watch Now" is a single stop.
    const watchNow = await page.getByTestId('hero-carousel').getByRole('button', { name: /Watch Now/ }).count();
    expect(watchNow).toBe(1);
    expect(stops.some((stop) => stop.testId?.startsWith('movie-card-') || stop.testId?.startsWith('tv-card-'))).toBe(true);
  });

  it('from home to a movie by keys only: arrows along a row and between rows, the ring and the scrolling follow, Enter opens', async () => {
    const page = await harness.open({ ...OPEN, viewport: { width: 1920, height: 1080 } });
    await page.locator('[data-testid^="movie-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Pause slideshow' }).click();
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    let card = await focused(page);
    for (let step = 0; step < 80 && !card.testId?.startsWith('movie-card-'); step += 1) card = await press(page, 'Tab');
    expect(card.testId).toMatch(/^movie-card-/);
    expect(card.ringWidth).toBe('3px');
    expect(card.ringColour).toBe(PRIMARY);
    expect(inView(card)).toBe(true);
    await screenshot(page, '1-first-card');
    await expectAccessible(page, 'the first poster focused');

    const right = await press(page, 'ArrowRight');
    expect(right.testId).not.toBe(card.testId);
    expect(Math.abs(right.top - card.top)).toBeLessThan(2);
    expect(right.left).toBeGreaterThan(card.left);
    expect(right.ringWidth).toBe('3px');
    await screenshot(page, '2-right');
    await expectAccessible(page, 'the next poster in the row focused');

    const left = await press(page, 'ArrowLeft');
    expect(left.testId).toBe(card.testId);

    // Down a row, and again: each time the card under the one before, scrolled into view.
    const { before, after: down } = await move(page, 'ArrowDown');
    expect(down.top).toBeGreaterThan(before.bottom - 1);
    expect(Math.abs(down.left - before.left)).toBeLessThan(before.right - before.left);
    expect(inView(down)).toBe(true);
    expect(down.ringColour).toBe(PRIMARY);
    let lower = down;
    for (let step = 0; step < 3; step += 1) {
      const next = await move(page, 'ArrowDown');
      expect(next.after.top).toBeGreaterThan(next.before.bottom - 1);
      lower = next.after;
    }
    expect(inView(lower)).toBe(true);
    expect(lower.ringWidth).toBe('3px');
    await screenshot(page, '3-down');
    await expectAccessible(page, 'a lower row focused');
    const upward = await move(page, 'ArrowUp');
    expect(upward.after.bottom).toBeLessThan(upward.before.top + 1);
    expect(inView(upward.after)).toBe(true);
    const up = upward.after;

    // Back to a movie card and open it.
    let movie = up;
    for (let step = 0; step < 8 && !movie.testId?.startsWith('movie-card-'); step += 1) movie = await press(page, 'ArrowUp');
    expect(movie.testId).toMatch(/^movie-card-/);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
    await detail.getByTestId('watch-now').waitFor();
    await screenshot(page, '4-movie');
    await expectAccessible(page, 'the movie opened by Enter');
  });

  it('Browse: the arrow keys walk its cards and ring the one focused', async () => {
    const page = await harness.open({ ...OPEN, viewport: { width: 1920, height: 1080 } });
    await page.getByRole('tab', { name: 'Browse' }).click();
    const first = page.locator('[data-testid^="browse-card-"]').first();
    await first.waitFor();
    await first.focus();
    const start = await focused(page);
    expect(start.ringWidth).toBe('3px');
    const moves = [await press(page, 'ArrowRight'), await press(page, 'ArrowDown')];
    const reached = moves.filter((move) => move.testId !== start.testId && move.testId?.startsWith('browse-card-'));
    expect(reached.length).toBeGreaterThan(0);
    expect(reached.every((move) => move.ringWidth === '3px' && inView(move))).toBe(true);
    await screenshot(page, '5-browse');
    await expectAccessible(page, 'a browse card focused');
  });
});
