/**
 * Screens whose lists are as long as the service's reply, drawn with 20 and
 * with 20,000 records.
 *
 * Starts the demo service in-process and the web build (VANTRELO_WEB_ROOT,
 * else dist/, built first when missing), signs in in Chromium at 412×915 and
 * opens each screen by its address, once with every list the app draws cut
 * to 20 records and once stretched to 20,000 (the demo's long-lists switch).
 * For each it prints the time from the address to the list's first item
 * (first drawing) and the elements in the document once the page has been
 * still for a second; targets: at most 2,000 elements and at most 2 × the
 * time for 20 records. Always exits 0: this is a report, not a test.
 *
 *   npx tsx bench/long_lists.ts
 *   VANTRELO_WEB_ROOT=dist-mine npx tsx bench/long_lists.ts
 *
 * VANTRELO_CHROMIUM names the browser (default /usr/bin/chromium).
 */

import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';
import { appContext, ensureWebBuild, launchChromium } from './support/web_app';

const LONG = 20_000;
const SHORT = 20;
const TARGET_ELEMENTS = 2000;
const TARGET_RATIO = 2;
const VIEWPORT = { width: 412, height: 915 };
const GIVE_UP_MS = 120_000;
const STILL_MS = 1000;
const ROUNDS = 3;

interface Screen {
  name: string;
  address: string;
  /** The list's first item: its appearance is the first drawing. */
  first: string;
  /** Done after the page has loaded, before waiting (a season opened). */
  then?: { click: string; first: string };
}

const SCREENS: readonly Screen[] = [
  { name: 'sports tab (live and all events)', address: '/sports', first: '[data-testid^="sports-card-"]' },
  { name: 'sports event (streams)', address: '/sports/1000', first: '[data-testid="stream-link-0"]' },
  { name: 'movie (genres, related titles)', address: '/movie/1', first: '[data-testid="related-item-0"]' },
  { name: 'TV show (genres, seasons, related)', address: '/tv-show/1', first: '[data-testid="season-card-0"]' },
  {
    name: 'TV show, first season open (episodes)',
    address: '/tv-show/1',
    first: '[data-testid="season-card-0"]',
    then: { click: '[data-testid="season-toggle-0"]', first: '[data-testid="episode-1-1"]' },
  },
  { name: 'requests', address: '/requests', first: '[data-testid^="request-cell-"]' },
  { name: 'favourites', address: '/my/favorites', first: '[data-testid^="list-item-"]' },
  { name: 'watchlist', address: '/my/watchlist', first: '[data-testid^="list-item-"]' },
];

/** Notes, in the page, when each watched selector first matches and when the document last changed. */
const WATCHER = `(() => {
  window.__seen = {};
  window.__lastChange = performance.now();
  window.__watch = (selector) => {
    const look = () => {
      if (window.__seen[selector] === undefined && document.querySelector(selector)) window.__seen[selector] = performance.now();
    };
    look();
    new MutationObserver(() => { window.__lastChange = performance.now(); look(); })
      .observe(document, { childList: true, subtree: true, attributes: true });
  };
  const pending = JSON.parse(sessionStorage.getItem('__bench_watch') || '[]');
  for (const selector of pending) window.__watch(selector);
})();`;

interface Measure {
  firstMs: number;
  elements: number;
}

async function waitFor(page: Page, check: string, what: string): Promise<number> {
  const end = Date.now() + GIVE_UP_MS;
  for (;;) {
    const value = (await page.evaluate(check)) as number | undefined | null;
    if (typeof value === 'number') return value;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

async function measure(page: Page, screen: Screen, origin: string): Promise<Measure> {
  const watched = [screen.first, ...(screen.then ? [screen.then.first] : [])];
  await page.evaluate((list) => sessionStorage.setItem('__bench_watch', JSON.stringify(list)), watched);
  await page.goto(`${origin}${screen.address}`);
  const seen = (selector: string) => `window.__seen && window.__seen[${JSON.stringify(selector)}]`;
  let firstMs = await waitFor(page, seen(screen.first), screen.first);
  if (screen.then) {
    const clickedAt = (await page.evaluate('performance.now()')) as number;
    await page.locator(screen.then.click).first().click();
    firstMs = (await waitFor(page, seen(screen.then.first), screen.then.first)) - clickedAt;
  }
  // Still for a second: whatever the page draws by itself has been drawn.
  await waitFor(page, `performance.now() - window.__lastChange > ${STILL_MS} ? 1 : undefined`, 'the page to be still');
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { firstMs, elements };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signIn(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(`${demo.url}/login`);
  await page.getByTestId('login-email').fill('demo@vantrelo.app');
  await page.getByTestId('login-password').fill('vantrelo-demo');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
}

async function main(): Promise<void> {
  const webRoot = await ensureWebBuild();
  const demo = await startDemoServer({ port: 0, webRoot });
  // Something on each personal list for the switch to stretch.
  demo.addToList('demo@vantrelo.app', 'favorites', 'movie', 3);
  demo.addToList('demo@vantrelo.app', 'watchlist', 'tv_show', 2);
  const browser = await launchChromium();
  let passed = true;
  try {
    const context = await appContext(browser, demo, VIEWPORT);
    await context.addInitScript({ content: WATCHER });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, demo);

    console.log(`${'screen'.padEnd(40)} ${'records'.padStart(7)} ${'first drawing'.padStart(14)} ${'elements'.padStart(9)}`);
    for (const screen of SCREENS) {
      const results = new Map<number, Measure>();
      for (const length of [SHORT, LONG]) {
        demo.setLongLists(length);
        const runs: Measure[] = [];
        for (let round = 0; round < ROUNDS; round += 1) runs.push(await measure(page, screen, demo.url));
        const result = { firstMs: median(runs.map((r) => r.firstMs)), elements: Math.max(...runs.map((r) => r.elements)) };
        results.set(length, result);
        console.log(
          `${screen.name.padEnd(40)} ${String(length).padStart(7)} ${`${result.firstMs.toFixed(0)} ms`.padStart(14)} ${String(result.elements).padStart(9)}`,
        );
      }
      const short = results.get(SHORT) as Measure;
      const long = results.get(LONG) as Measure;
      const ratio = long.firstMs / short.firstMs;
      const ok = long.elements <= TARGET_ELEMENTS && ratio <= TARGET_RATIO;
      if (!ok) passed = false;
      console.log(
        `${''.padEnd(40)} ${ok ? 'PASS' : 'FAIL'}: ${long.elements} elements (target ≤ ${TARGET_ELEMENTS}), ` +
          `${ratio.toFixed(2)} × the time for ${SHORT} records (target ≤ ${TARGET_RATIO})`,
      );
    }
    demo.setLongLists(0);
    if (pageErrors.length > 0) console.log(`Page errors: ${pageErrors.join(' | ')}`);
  } finally {
    await browser.close();
    await demo.close();
  }
  console.log(`${passed ? 'PASS' : 'FAIL'}: every screen with ${LONG.toLocaleString('en-US')} records within its targets`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
