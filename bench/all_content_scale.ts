/**
 * The endless all-content grid at scale: 2,000 movies (100 pages of 20).
 *
 * Starts the demo service in-process with 2,000 movies and the web build,
 * opens the app in Chromium at 412×915, goes to Browse → "All Movies" and
 * scrolls with the mouse wheel until the list has ended (the progress cell is
 * gone). Reports the most movie cards mounted at any moment (target ≤ 200),
 * whether each page 1–101 was asked for exactly once (101 is the empty page
 * that ends the list), and the time from the tap to the end. Always exits 0:
 * this is a report, not a test.
 *
 *   npx tsx bench/all_content_scale.ts
 *   VANTRELO_WEB_ROOT=dist-mine npx tsx bench/all_content_scale.ts
 *
 * Without VANTRELO_WEB_ROOT it uses dist/, building it first when missing.
 * VANTRELO_CHROMIUM names the browser (default /usr/bin/chromium).
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { appContext, ensureWebBuild, launchChromium } from './support/web_app';

const MOVIES = 2000;
const PAGE_SIZE = 20;
const LAST_PAGE = MOVIES / PAGE_SIZE + 1;
const TARGET_MAX_MOUNTED = 200;
const VIEWPORT = { width: 412, height: 915 };
const WHEEL_STEP = 1200;
const GIVE_UP_MS = 240_000;

const GRID_CARDS = '[data-testid="screen-AllContentScreen"] [data-testid^="movie-card-"]';

/** Counts the grid's mounted cards after every change of the page and keeps the highest count. */
const MOUNT_COUNTER = `(() => {
  const selector = ${JSON.stringify(GRID_CARDS)};
  window.__maxCards = 0;
  const count = () => {
    const n = document.querySelectorAll(selector).length;
    if (n > window.__maxCards) window.__maxCards = n;
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
})();`;

async function maxMounted(page: Page): Promise<number> {
  return page.evaluate('window.__maxCards') as Promise<number>;
}

async function main(): Promise<void> {
  const webRoot = await ensureWebBuild();
  const demo = await startDemoServer({ port: 0, webRoot, movieCount: MOVIES });
  const browser = await launchChromium();
  try {
    const context = await appContext(browser, demo, VIEWPORT);
    await context.addInitScript({ content: MOUNT_COUNTER });

    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Requests of the paged movie list, by page number (trending and latest are other lists).
    const asked = new Map<number, number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/api/content/movies' || url.searchParams.has('latest')) return;
      const number = Number(url.searchParams.get('page'));
      asked.set(number, (asked.get(number) ?? 0) + 1);
    });

    await page.goto(demo.url);
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await page.getByRole('tab', { name: 'Browse' }).click();
    await page.getByTestId('screen-BrowseScreen').getByRole('button', { name: 'All Movies' }).click();
    const started = performance.now();
    const grid = page.getByTestId('all-content-grid');
    await grid.waitFor();
    const box = await grid.boundingBox();
    if (box === null) throw new Error('the grid is not on the screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const progressCell = page.getByTestId('grid-progress-cell');
    let ended = false;
    while (performance.now() - started < GIVE_UP_MS) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(16);
      if ((await progressCell.count()) === 0 && asked.has(LAST_PAGE)) {
        ended = true;
        break;
      }
    }
    const elapsedMs = performance.now() - started;
    const lastCardShown = (await page.getByTestId(`movie-card-${MOVIES}`).count()) === 1;
    const most = await maxMounted(page);

    const pages = [...asked.keys()].sort((a, b) => a - b);
    const expected = Array.from({ length: LAST_PAGE }, (_, i) => i + 1);
    const missing = expected.filter((n) => !asked.has(n));
    const repeated = pages.filter((n) => (asked.get(n) ?? 0) > 1);
    const extra = pages.filter((n) => n > LAST_PAGE);
    const pagesOk = ended && missing.length === 0 && repeated.length === 0 && extra.length === 0;
    const mountedOk = most <= TARGET_MAX_MOUNTED;

    console.log(`All-content grid, ${MOVIES} movies (${MOVIES / PAGE_SIZE} pages of ${PAGE_SIZE}), viewport ${VIEWPORT.width}×${VIEWPORT.height}`);
    console.log(`  reached the end: ${ended ? 'yes' : 'no'}; last card (movie-card-${MOVIES}) shown: ${lastCardShown ? 'yes' : 'no'}`);
    console.log(`  most cards mounted at once: ${most}   target ≤ ${TARGET_MAX_MOUNTED}   ${mountedOk ? 'PASS' : 'FAIL'}`);
    const detail = [
      missing.length > 0 ? `missing ${missing.join(', ')}` : '',
      repeated.length > 0 ? `repeated ${repeated.map((n) => `${n}×${asked.get(n)}`).join(', ')}` : '',
      extra.length > 0 ? `beyond the end ${extra.join(', ')}` : '',
    ]
      .filter((text) => text !== '')
      .join('; ');
    console.log(
      `  pages requested: ${pages.length} distinct, ${[...asked.values()].reduce((a, b) => a + b, 0)} requests${detail ? ` (${detail})` : ''}` +
        `   target: pages 1–${LAST_PAGE} each exactly once   ${pagesOk ? 'PASS' : 'FAIL'}`,
    );
    console.log(`  time from the tap to the end of the list: ${(elapsedMs / 1000).toFixed(1)} s (reported, no target)`);
    if (pageErrors.length > 0) console.log(`  page errors: ${pageErrors.join(' | ')}`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.log(`all_content_scale: could not run: ${error instanceof Error ? error.message : String(error)}`);
  console.log('FAIL');
});
