import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { signIn } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';
import { pressAndSettle } from './key_steps';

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

interface Focused {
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
  outline: { width: number; style: string; offset: number };
  /** What the window and the scrollers around it leave visible of the page there. */
  clip: { left: number; top: number; right: number; bottom: number };
}

/** What has the focus, where it is, and how it is marked. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    const rect = element.getBoundingClientRect();
    const ring = element.querySelector('[data-testid="card-focus-ring"]');
    const ringStyle = ring && getComputedStyle(ring);
    const own = getComputedStyle(element);
    const clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = parent.getBoundingClientRect();
      clip.left = Math.max(clip.left, box.left); clip.top = Math.max(clip.top, box.top);
      clip.right = Math.min(clip.right, box.right); clip.bottom = Math.min(clip.bottom, box.bottom);
    }
    return {
      clip,
      testId: element.getAttribute('data-testid'),
      name: element.getAttribute('aria-label') || (element.textContent || '').trim() || null,
      role: element.getAttribute('role'),
      selected: element.getAttribute('aria-selected'),
      left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom,
      cardRing: ringStyle ? { width: ringStyle.borderTopWidth, colour: ringStyle.borderTopColor } : null,
      outline: { width: parseFloat(own.outlineWidth), style: own.outlineStyle, offset: parseFloat(own.outlineOffset) },
    };
  })()`) as Promise<Focused>;
}

/** Presses a key and gives what has the focus once any scrolling has settled. */
async function press(page: Page, key: string): Promise<Focused> {
  await pressAndSettle(page, key, 120);
  return focused(page);
}

/**
 * Plainly marked: a card by its 3 px ring in the primary colour (and no
 * second ring round it), anything else by a 3 px outline that neither the
 * window's edge nor a scroller around it cuts off.
 */
function expectMarked(stop: Focused, size: { width: number; height: number }): void {
  if (stop.cardRing !== null) {
    expect(stop.cardRing).toEqual({ width: '3px', colour: PRIMARY });
    expect(stop.outline.style).toBe('none');
    return;
  }
  expect(stop.outline.style).not.toBe('none');
  expect(stop.outline.width).toBeGreaterThanOrEqual(3);
  const reach = stop.outline.offset + stop.outline.width;
  const ring = { left: stop.left - reach, top: stop.top - reach, right: stop.right + reach, bottom: stop.bottom + reach };
  const clip = { left: Math.max(0, stop.clip.left), top: Math.max(0, stop.clip.top), right: Math.min(size.width, stop.clip.right), bottom: Math.min(size.height, stop.clip.bottom) };
  expect({ ring, inside: ring.left >= clip.left - 1 && ring.top >= clip.top - 1 && ring.right <= clip.right + 1 && ring.bottom <= clip.bottom + 1 }).toEqual({ ring, inside: true });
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
    expectMarked(poster, TV);

    const viewAll = await press(page, 'ArrowUp');
    expect(viewAll.name).toMatch(/^View All /);
    expect(viewAll.bottom).toBeLessThanOrEqual(poster.top + 1);
    expectMarked(viewAll, TV);
    await screenshot(page, 'tv-1-view-all');
    await expectAccessible(page, '"View All" focused');

    const hero = await press(page, 'ArrowUp');
    expect(hero.testId).toMatch(/^hero-(watch|info)-/);
    expectMarked(hero, TV);
    // Along the hero's buttons to "Watch Now".
    let watch = hero;
    for (let step = 0; step < 2 && !watch.testId?.startsWith('hero-watch-'); step += 1) watch = await press(page, 'ArrowLeft');
    expect(watch.testId).toMatch(/^hero-watch-/);
    expect(watch.name).toMatch(/Watch Now/);
    expectMarked(watch, TV);
    // → to "More info" and once more past the row's end: the slide stays put under the focus.
    const info = await press(page, 'ArrowRight');
    expect(info.testId).toMatch(/^hero-info-/);
    const still = await press(page, 'ArrowRight');
    expect(still.testId).toBe(info.testId);
    expect(still.left).toBeCloseTo(info.left, 0);
    expect((await press(page, 'ArrowLeft')).testId).toBe(watch.testId);
    await screenshot(page, 'tv-2-watch-now');
    await expectAccessible(page, '"Watch Now" focused');

    // Up past the slideshow's pause button to the header's actions.
    let header = await press(page, 'ArrowUp');
    expect(header.testId).toBe('hero-carousel-pause');
    expectMarked(header, TV);
    header = await press(page, 'ArrowUp');
    expect(header.testId).toMatch(/^home-action-/);
    expect(inWindow(header, TV)).toBe(true);
    expectMarked(header, TV);
    await screenshot(page, 'tv-3-header');
    await expectAccessible(page, 'a header action focused');
    // The top: ↑ stays.
    expect((await press(page, 'ArrowUp')).testId).toBe(header.testId);

    // Back down to the first poster, then left across to the rail's selected tab.
    await page.getByTestId(poster.testId!).focus();
    const rail = await press(page, 'ArrowLeft');
    expect(rail).toMatchObject({ testId: 'tab-Home', role: 'tab', selected: 'true' });
    expectMarked(rail, TV);
    await screenshot(page, 'tv-4-rail');
    await expectAccessible(page, 'the rail focused');
    const search = await press(page, 'ArrowDown');
    expect(search.testId).toBe('tab-Search');
    expectMarked(search, TV);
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
    expectMarked(top, PHONE);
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
    expectMarked(stop, PHONE);
    await screenshot(page, 'phone-1-tab-bar');
    await expectAccessible(page, 'the tab bar focused');
    const next = await press(page, 'ArrowRight');
    expect(next.testId).toBe('tab-Search');
    expectMarked(next, PHONE);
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

/** A movie's page opened from its poster by Enter; gives the poster. */
async function openMovieByKeys(page: Page): Promise<Focused> {
  await openHome(page);
  await tabToFirstPoster(page);
  const poster = await press(page, 'ArrowRight');
  expect(poster.testId).toMatch(/^movie-card-/);
  await page.keyboard.press('Enter');
  await page.getByTestId('screen-MovieDetailScreen').filter({ visible: true }).getByTestId('watch-now').waitFor();
  return poster;
}

describe('Esc as Back', () => {
  it.each([
    ['1920×1080', TV],
    ['412×915', PHONE],
  ])('at %s: from a movie opened by Enter, Esc goes home with the focus back on its poster', async (_size, viewport) => {
    const page = await harness.open({ ...OPEN, viewport });
    const poster = await openMovieByKeys(page);
    await page.keyboard.press('Escape');
    const home = page.getByTestId('screen-HomeTab');
    await home.waitFor({ state: 'visible' });
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === ${JSON.stringify(poster.testId)}`, undefined, { timeout: 2_000 });
    const back = await focused(page);
    expect(back.testId).toBe(poster.testId);
    expectMarked(back, viewport);
    expect(inWindow(back, viewport)).toBe(true);
    expect(await page.getByTestId('screen-MovieDetailScreen').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, `${viewport.width}-esc-home`);
    await expectAccessible(page, 'home after Esc');
    // On the tab itself Esc leaves nothing: the app stays on home, the focus where it was.
    const address = page.url();
    expect((await press(page, 'Escape')).testId).toBe(poster.testId);
    expect(await home.isVisible()).toBe(true);
    expect(page.url()).toBe(address);
  });

  it('the page\'s own back arrow, pressed by keys, also gives the focus back to the poster', async () => {
    const page = await harness.open({ ...OPEN, viewport: TV });
    const poster = await openMovieByKeys(page);
    const movie = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
    await movie.getByRole('button', { name: 'Back' }).first().focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === ${JSON.stringify(poster.testId)}`, undefined, { timeout: 2_000 });
  });

  it('Esc on onboarding skips nothing: the page stays', async () => {
    const page = await harness.open({ config: OPEN.config, viewport: PHONE });
    const onboarding = page.getByTestId('screen-OnboardingScreen');
    await onboarding.waitFor();
    // The same page, not one drawn again after a step back to the splash.
    await onboarding.evaluate((element) => element.setAttribute('data-before-esc', ''));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await onboarding.isVisible()).toBe(true);
    expect(await onboarding.getAttribute('data-before-esc')).toBe('');
    expect(await page.getByTestId('screen-HomeTab').count()).toBe(0);
  });

  it('a page opened from its address goes home on Esc; Esc inside a text field stays with the field', async () => {
    const page = await harness.open({ ...OPEN, viewport: PHONE, path: '/login' });
    const email = page.getByTestId('login-email');
    await email.waitFor();
    await email.focus();
    await email.fill('someone@example.com');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('login-submit').isVisible()).toBe(true);
    expect(await email.inputValue()).toBe('someone@example.com');
    // Out of the field, Esc is Back: the sign-in page opened on its own is replaced by home.
    await page.getByTestId('login-submit').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-HomeTab').waitFor({ state: 'visible' });
  });
});

/** Tabs forwards and then backwards; gives every element reached, with whether it sat inside `testId`. */
async function tabAround(page: Page, testId: string, steps: number): Promise<{ key: string; inside: boolean; name: string | null }[]> {
  const reached: { key: string; inside: boolean; name: string | null }[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < steps; step += 1) {
      await page.keyboard.press(key);
      reached.push({
        key,
        ...((await page.evaluate(`(() => {
          const element = document.activeElement;
          const inside = document.querySelector('[data-testid="${testId}"]');
          return { inside: !!inside && inside.contains(element), name: element.getAttribute('aria-label') || (element.textContent || '').trim() };
        })()`)) as { inside: boolean; name: string | null }),
      });
    }
  }
  return reached;
}

describe('sheets and dialogs by keys', () => {
  it('the report dialog, opened by Enter, keeps Tab and Shift+Tab inside, closes on Esc and gives the focus back', async () => {
    const page = await harness.open({ ...OPEN, viewport: TV });
    await openMovieByKeys(page);
    const movie = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
    const report = movie.getByTestId('report-issue');
    await report.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('report-dialog');
    await dialog.getByText('Report Issue').first().waitFor();
    await page.waitForFunction(`document.querySelector('[data-testid="report-dialog"]').contains(document.activeElement)`, undefined, { timeout: 2_000 });
    expectMarked(await focused(page), TV);
    await screenshot(page, 'dialog-open');
    await expectAccessible(page, 'the report dialog');
    // Its one button ("Close": reporting is not offered in this version) holds the focus either way round.
    const reached = await tabAround(page, 'report-dialog', 3);
    expect(reached.filter((stop) => !stop.inside)).toEqual([]);
    expect(new Set(reached.map((stop) => stop.name))).toEqual(new Set(['Close']));
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page)).testId).toBe('report-issue');
    // The Esc closed the dialog only: the page is still there.
    expect(await movie.getByTestId('watch-now').isVisible()).toBe(true);
    await expectAccessible(page, 'the movie page after the dialog');
  });

  it('the player sheet, opened by Enter, keeps Tab and Shift+Tab inside, closes on Esc and gives the focus back', async () => {
    const page = await harness.open({ ...OPEN, viewport: PHONE });
    await openMovieByKeys(page);
    const movie = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
    await movie.getByTestId('watch-now').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('player-sheet');
    await sheet.locator('[data-testid^="player-sheet-option-"]').first().waitFor();
    await page.waitForFunction(`document.querySelector('[data-testid="player-sheet"]').contains(document.activeElement)`, undefined, { timeout: 2_000 });
    await page.waitForTimeout(400); // the sheet's slide up
    await screenshot(page, 'sheet-open');
    await expectAccessible(page, 'the player sheet');
    const reached = await tabAround(page, 'player-sheet', 6);
    expect(reached.filter((stop) => !stop.inside)).toEqual([]);
    expect(new Set(reached.map((stop) => stop.name)).size).toBeGreaterThanOrEqual(2);
    // The arrows walk the sheet, from its close button down to the players and back, and stay in it.
    await sheet.getByTestId('player-sheet-close').focus();
    const option = await press(page, 'ArrowDown');
    expect(option.testId).toMatch(/^player-sheet-option-/);
    expectMarked(option, PHONE);
    await screenshot(page, 'sheet-option');
    expect((await press(page, 'ArrowUp')).testId).toBe('player-sheet-close');
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(`document.querySelector('[data-testid="player-sheet"]').contains(document.activeElement)`)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === 'watch-now'`, undefined, { timeout: 2_000 });
    expect(await movie.getByTestId('watch-now').isVisible()).toBe(true);
    await expectAccessible(page, 'the movie page after the sheet');
  });

  it('the hero\'s quick-info sheet, opened from "More info" by keys, gives the focus back to it', async () => {
    const page = await harness.open({ ...OPEN, viewport: TV });
    await openHome(page);
    const info = page.locator('[data-testid^="hero-info-"]').filter({ visible: true }).first();
    await info.focus();
    const opener = await info.getAttribute('data-testid');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('quick-info-sheet');
    await sheet.getByRole('button', { name: 'View Full Details' }).waitFor();
    await page.waitForFunction(`document.querySelector('[data-testid="quick-info-sheet"]').contains(document.activeElement)`, undefined, { timeout: 2_000 });
    const reached = await tabAround(page, 'quick-info-sheet', 3);
    expect(reached.filter((stop) => !stop.inside)).toEqual([]);
    await page.waitForTimeout(400);
    await screenshot(page, 'quick-info-open');
    await expectAccessible(page, 'the quick-info sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === ${JSON.stringify(opener)}`, undefined, { timeout: 2_000 });
    expect(await page.getByTestId('screen-HomeTab').isVisible()).toBe(true);
  });
});

/** Two finished downloads watched part way, as the download manager keeps them in the web build's storage. */
function watchedDownloads(): string {
  const task = (id: string, name: string, position: number, updatedAt: number) => ({
    id,
    url: `http://127.0.0.1:9/files/${id}.mp4`,
    fileName: `${id}.mp4`,
    folder: 'Movies',
    status: 3,
    progress: 100,
    createdAt: updatedAt,
    bytesReceived: 1_000_000,
    bytesTotal: 1_000_000,
    media: { id: 1, kind: 'movie', name },
    playback: { positionSeconds: position, durationSeconds: 5400, updatedAt },
  });
  return JSON.stringify({ version: 1, tasks: [task('first', 'First Film', 1200, 2000), task('second', 'Second Film', 2400, 1000), task('third', 'Third Film', 600, 500)] });
}

describe('Continue Watching by keys', () => {
  it('its cards are walked by the arrows, ringed, and lead up to the hero and down to the posters', async () => {
    const page = await harness.open({ ...OPEN, viewport: TV, storage: { ...OPEN.storage, download_tasks: watchedDownloads() } });
    await openHome(page);
    const row = page.getByTestId('continue-watching');
    await row.getByTestId('continue-first').waitFor();
    // Up from the posters: "View All", then the row's card above it.
    await page.locator('[data-testid^="movie-card-"]').first().focus();
    await press(page, 'ArrowUp');
    const card = await press(page, 'ArrowUp');
    expect(card.testId).toMatch(/^continue-/);
    expectMarked(card, TV);
    // Along the row to its first card, the one watched last.
    let first = card;
    for (let step = 0; step < 3 && first.testId !== 'continue-first'; step += 1) first = await press(page, 'ArrowLeft');
    expect(first.testId).toBe('continue-first');
    const second = await press(page, 'ArrowRight');
    expect(second.testId).toBe('continue-second');
    expect(second.cardRing).toEqual({ width: '3px', colour: PRIMARY });
    expect(second.top).toBeCloseTo(first.top, 0);
    expect((await press(page, 'ArrowRight')).testId).toBe('continue-third');
    await screenshot(page, 'continue-watching');
    await expectAccessible(page, 'a Continue Watching card focused');
    expect((await press(page, 'ArrowUp')).testId).toMatch(/^hero-/);
    expect((await press(page, 'ArrowDown')).testId).toMatch(/^continue-/);
    const below = await press(page, 'ArrowDown');
    expect(below.testId ?? '').not.toMatch(/^continue-/);
    expect(below.top).toBeGreaterThan(second.bottom);
    await page.getByTestId('continue-first').focus();
    expect((await press(page, 'ArrowLeft')).testId).toBe('tab-Home');
    expect((await press(page, 'ArrowRight')).testId).toBe('continue-first');
  });
});

describe('a personal list by keys', () => {
  it('an arrow starts on its first card, the cards are walked and ringed, and Esc returns to the profile\'s button', async () => {
    for (const [kind, id] of [['movie', 7], ['tv_show', 2], ['movie', 3], ['movie', 4]] as const) harness.demo.addToList('demo@vantrelo.app', 'favorites', kind, id);
    const page = await harness.open({ ...OPEN, viewport: PHONE });
    await signIn(page, harness.demo.url);
    const opener = page.getByTestId('profile-quick-favorites');
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('list-item-movie-7').waitFor();
    // Nothing on the new page has the focus yet: the first arrow lands on its first card.
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);
    const first = await press(page, 'ArrowDown');
    expect(first.testId).toMatch(/^list-item-/);
    expectMarked(first, PHONE);
    const next = await press(page, 'ArrowRight');
    expect(next.testId).toMatch(/^list-item-/);
    expect(next.testId).not.toBe(first.testId);
    expect(next.cardRing).toEqual({ width: '3px', colour: PRIMARY });
    await screenshot(page, 'phone-favourites');
    await expectAccessible(page, 'a favourite focused');
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
    await page.waitForFunction(`document.activeElement && document.activeElement.getAttribute('data-testid') === 'profile-quick-favorites'`, undefined, { timeout: 2_000 });
  });
});
