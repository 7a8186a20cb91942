/**
 * How long the home tab takes to fill when every catalogue reply is slow.
 *
 * Serves the web build with the demo service in this process, with 300 ms
 * added to every reply under /api/content, and opens the app in Chromium on
 * its main screen several times. In the page it measures from the moment the
 * main screen appears to the moment all three home sections show cards. The
 * loads run side by side, so the whole should cost little more than one slow
 * reply. Target: median / 300 ms ≤ 1.2. Always exits 0: this is a report, not a
 * test.
 *
 *   npx tsx bench/home_time_to_content.ts
 *
 * The web build comes from VANTRELO_WEB_ROOT (default dist) and is built
 * there first when missing; Chromium from VANTRELO_CHROMIUM (default
 * /usr/bin/chromium).
 */
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';

const LATENCY_MS = 300;
const RUNS = 7;
const TARGET_RATIO = 1.2;
const SECTIONS = ['Trending Movies', 'Latest Movies', 'Popular Series'];

const repoRoot = resolve(__dirname, '..');
const webRoot = resolve(repoRoot, process.env.VANTRELO_WEB_ROOT ?? 'dist');
const chromiumPath = process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium';

async function ensureWebBuild(): Promise<void> {
  if (existsSync(join(webRoot, 'index.html'))) return;
  console.log(`No web build in ${webRoot}: building it`);
  const { buildWeb } = (await import('../scripts/build_web.mjs')) as { buildWeb: (outDir: string) => Promise<number> };
  const code = await buildWeb(relative(repoRoot, webRoot));
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
}

// Runs in the page before the app: notes when the main screen first appears
// and when every section first holds a card. A script text, so that no
// transpiler helper has to exist in the page.
const RECORDER = `(() => {
  const sections = ${JSON.stringify(SECTIONS)};
  const marks = {};
  window.__homeMarks = marks;
  const check = () => {
    if (marks.main === undefined && document.querySelector('[data-testid="screen-MainNavigationScreen"]')) {
      marks.main = performance.now();
    }
    if (marks.main !== undefined && marks.content === undefined) {
      const filled = sections.every((title) =>
        document.querySelector('[data-testid="section-' + title + '"] [data-testid^="movie-card-"], [data-testid="section-' + title + '"] [data-testid^="tv-card-"]'),
      );
      if (filled) {
        marks.content = performance.now();
        observer.disconnect();
      }
    }
  };
  const observer = new MutationObserver(check);
  const start = () => {
    observer.observe(document.documentElement, { childList: true, subtree: true });
    check();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

async function measureOnce(browser: Browser, demo: DemoServer): Promise<number> {
  // The build's own configuration (its API named by its path) and no routing:
  // a routed page loses the browser's cache, and with it the page's preloads.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    await context.addInitScript({ content: `localStorage.setItem('onboarding_completed', 'true');` });
    await context.addInitScript({ content: RECORDER });
    const page = await context.newPage();
    // The home tab's own address, as a returning viewer opens it.
    await page.goto(`${demo.url}/home`);
    await page.waitForFunction('window.__homeMarks && window.__homeMarks.content !== undefined', undefined, {
      timeout: 30_000,
    });
    const marks = (await page.evaluate('window.__homeMarks')) as { main: number; content: number };
    return marks.content - marks.main;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const demo = await startDemoServer({ port: 0, webRoot });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    demo.setFault({ path: '/api/content', match: 'prefix', latencyMs: LATENCY_MS });
    // One run first to warm the browser's and the service's caches.
    await measureOnce(browser, demo);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await measureOnce(browser, demo));
    const middle = median(times);
    const ratio = middle / LATENCY_MS;
    console.log(`Home time to content with ${LATENCY_MS} ms per catalogue reply, ${RUNS} runs:`);
    console.log(`  runs (ms): ${times.map((time) => time.toFixed(0)).join(', ')}`);
    console.log(`  median: ${middle.toFixed(0)} ms = ${ratio.toFixed(2)} × ${LATENCY_MS} ms (target ≤ ${TARGET_RATIO})`);
    console.log(ratio <= TARGET_RATIO ? 'PASS' : 'FAIL');
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.log(`home_time_to_content: ${error instanceof Error ? error.message : String(error)}`);
});
