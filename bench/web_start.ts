/**
 * The web build's first screen, as a phone on a slow network sees it.
 *
 * Serves a copy of the web build, with the configuration it ships (the API
 * named by its path, so this service answers it), with the demo service in
 * this process. Two pages are measured: the home tab (/home), whose page marks
 * the onboarding done before the app starts (Lighthouse empties the site's
 * storage before each run, so the flag cannot be seeded from outside), and the
 * first screen a newcomer gets (/: the splash, then the onboarding). Then:
 *
 * - the scripts the page loads first (its script tags), as built and as
 *   brotli / gzip copies: target ≤ 250 KB compressed;
 * - Lighthouse 12's mobile preset (simulated slow 4G, 4× slower CPU), median
 *   of three runs on each page: performance ≥ 90, largest contentful paint
 *   ≤ 2.5 s, total blocking time ≤ 200 ms, JavaScript transferred ≤ 250 KB,
 *   accessibility 100, best practices 100. Without the `lighthouse` package it says so and measures in
 *   Chromium itself instead, with the network and CPU throttled to
 *   Lighthouse's figures: an approximation, printed as one.
 *
 * Always exits 0: this is a report, not a test.
 *
 *   npx tsx bench/web_start.ts
 *
 * The web build comes from VANTRELO_WEB_ROOT (default dist) and is built
 * there first when missing; Chromium from VANTRELO_CHROMIUM (default
 * /usr/bin/chromium); VANTRELO_LIGHTHOUSE_RUNS sets the number of runs.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';

const TARGET = { performance: 90, accessibility: 100, bestPractices: 100, scriptKb: 250, lcpMs: 2500, tbtMs: 200 };

/** The pages measured: the home tab of a returning viewer, and the first screen of a newcomer. */
const PAGES = [
  { name: 'home tab', path: '/home' },
  { name: 'first screen of a newcomer', path: '/' },
] as const;
const RUNS = Math.max(1, Number(process.env.VANTRELO_LIGHTHOUSE_RUNS ?? 3));

const repoRoot = resolve(__dirname, '..');
const webRoot = resolve(repoRoot, process.env.VANTRELO_WEB_ROOT ?? 'dist');
const chromiumPath = process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Only the home tab's address is a returning viewer's; "/" stays a newcomer's.
const SEED_STORAGE = `<script>if(location.pathname==='/home')localStorage.setItem('onboarding_completed','true')</script>`;

async function ensureWebBuild(): Promise<void> {
  if (existsSync(join(webRoot, 'index.html'))) return;
  console.log(`No web build in ${webRoot}: building it`);
  const { buildWeb } = (await import('../scripts/build_web.mjs')) as { buildWeb: (outDir: string) => Promise<number> };
  const code = await buildWeb(relative(repoRoot, webRoot));
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

function compressedCopy(data: Buffer, encoding: 'br' | 'gz'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gzipSync(data, { level: zlib.Z_BEST_COMPRESSION });
}

/** The build's own copy of a file, or the size it would have compressed, when the build made none. */
function sizeOf(file: string, encoding: 'br' | 'gz'): number {
  const copy = `${file}.${encoding}`;
  return existsSync(copy) ? statSync(copy).size : compressedCopy(readFileSync(file), encoding).length;
}

/** The scripts the page itself names: what every visitor downloads before anything is drawn. */
function firstScripts(root: string): { path: string; plain: number; br: number; gz: number }[] {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => {
    const file = join(root, decodeURIComponent(match[1].split('?')[0]));
    return { path: match[1], plain: statSync(file).size, br: sizeOf(file, 'br'), gz: sizeOf(file, 'gz') };
  });
}

/** A copy of the build for this run, whose page marks the onboarding done first on the home tab's address. */
function prepareCopy(root: string): void {
  const pageFile = join(root, 'index.html');
  const page = readFileSync(pageFile, 'utf8').replace('</head>', `${SEED_STORAGE}</head>`);
  writeFileSync(pageFile, page);
  // The page's compressed copies must say the same as the page.
  for (const encoding of ['br', 'gz'] as const) {
    if (existsSync(`${pageFile}.${encoding}`)) writeFileSync(`${pageFile}.${encoding}`, compressedCopy(Buffer.from(page), encoding));
  }
}

// --- Lighthouse -----------------------------------------------------------

interface LighthouseAudit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: { resourceType?: string; transferSize?: number }[] };
}

interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, LighthouseAudit>;
  };
}

type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

async function loadLighthouse(): Promise<Lighthouse | undefined> {
  // Named through a variable: the package is optional, and the type check must not need it.
  const name = 'lighthouse';
  try {
    const module = (await import(name)) as { default: Lighthouse | { default: Lighthouse } };
    return typeof module.default === 'function' ? module.default : module.default.default;
  } catch {
    return undefined;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

interface RunFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  scriptBytes: number;
  failing: string[];
}

function figuresOf(result: LighthouseResult): RunFigures {
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const scripts = audits['resource-summary']?.details?.items?.find((item) => item.resourceType === 'script');
  // What keeps a category below 100, for the report.
  const failing = ['accessibility', 'best-practices'].flatMap((id) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${audits[ref.id].title}`),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    scriptBytes: scripts?.transferSize ?? NaN,
    failing,
  };
}

async function runLighthouse(lighthouse: Lighthouse, url: string): Promise<RunFigures[]> {
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh browser for every run: nothing cached, nothing left from the last one.
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      chromiumSandbox: !isRoot,
      args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
    });
    try {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
      runs.push(figuresOf(result));
    } finally {
      await browser.close();
    }
  }
  return runs;
}

// --- Without Lighthouse: the same page, throttled as Lighthouse throttles ---

// Lighthouse's mobile figures for throttling applied in the browser (slow 4G, 4× CPU).
const NETWORK = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

// Runs in the page before the app: largest contentful paint, long tasks and first contentful paint.
const PAGE_METRICS = `(() => {
  const m = { lcp: 0, fcp: 0, longTasks: [] };
  window.__startMetrics = m;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})();`;

interface ApproximateFigures {
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  scriptBytes: number;
  homeShownMs: number;
  consoleErrors: string[];
  axeViolations: string[];
}

async function approximate(browser: Browser, demo: DemoServer): Promise<ApproximateFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: PAGE_METRICS });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Set<string>();
    const finished: { bytes: number; at: number }[] = [];
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (scripts.has(event.requestId)) finished.push({ bytes: event.encodedDataLength, at: Date.now() });
    });
    const started = Date.now();
    await page.goto(`${demo.url}/home`);
    await page.getByTestId('screen-MainNavigationScreen').waitFor({ timeout: 120_000 });
    const homeShown = Date.now();
    // Let the first screen settle (its images and replies) before reading the paints.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await page.waitForTimeout(2000);
    const metrics = (await page.evaluate('window.__startMetrics')) as { lcp: number; fcp: number; longTasks: [number, number][] };
    const tbtMs = metrics.longTasks
      .filter(([start]) => start >= metrics.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const axe = await new AxeBuilder({ page }).analyze();
    return {
      lcpMs: metrics.lcp,
      fcpMs: metrics.fcp,
      tbtMs,
      scriptBytes: finished.filter((entry) => entry.at <= homeShown).reduce((sum, entry) => sum + entry.bytes, 0),
      homeShownMs: homeShown - started,
      consoleErrors,
      axeViolations: axe.violations.map((violation) => `${violation.id} (${violation.impact ?? 'unknown'})`),
    };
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
  console.log(`Web build: ${relative(repoRoot, webRoot) || '.'}`);

  const scripts = firstScripts(webRoot);
  const total = scripts.reduce((sum, s) => ({ plain: sum.plain + s.plain, br: sum.br + s.br, gz: sum.gz + s.gz }), { plain: 0, br: 0, gz: 0 });
  console.log(`Scripts the page loads first (${scripts.length}):`);
  for (const s of scripts) console.log(`  ${s.path}: ${kb(s.plain)}, brotli ${kb(s.br)}, gzip ${kb(s.gz)}`);
  console.log(`  together: ${kb(total.plain)}, brotli ${kb(total.br)}, gzip ${kb(total.gz)} (target ≤ ${TARGET.scriptKb} KB compressed) ${verdict(total.br / 1024 <= TARGET.scriptKb)}`);

  const copy = mkdtempSync(join(tmpdir(), 'vantrelo-web-start-'));
  // Timestamps kept: the service skips a compressed copy older than its file.
  cpSync(webRoot, copy, { recursive: true, preserveTimestamps: true });
  const demo = await startDemoServer({ port: 0, webRoot: copy });
  try {
    prepareCopy(copy);
    const lighthouse = await loadLighthouse();
    if (lighthouse) {
      const only = process.env.VANTRELO_WEB_START_PAGES?.split(',');
      for (const target of PAGES.filter((page) => only === undefined || only.includes(page.path))) {
        const runs = await runLighthouse(lighthouse, `${demo.url}${target.path}`);
        const middle = (pick: (run: RunFigures) => number) => median(runs.map(pick));
        const performance = middle((run) => run.performance);
        const lcpMs = middle((run) => run.lcpMs);
        const tbtMs = middle((run) => run.tbtMs);
        const scriptBytes = middle((run) => run.scriptBytes);
        const accessibility = Math.min(...runs.map((run) => run.accessibility));
        const bestPractices = Math.min(...runs.map((run) => run.bestPractices));
        console.log(`Lighthouse mobile preset, ${target.name} (${target.path}), medians of ${runs.length} run(s):`);
        console.log(`  runs: ${runs.map((run) => `${run.performance} (LCP ${(run.lcpMs / 1000).toFixed(2)} s, TBT ${run.tbtMs.toFixed(0)} ms)`).join(', ')}`);
        console.log(`  performance: ${performance} (target ≥ ${TARGET.performance}) ${verdict(performance >= TARGET.performance)}`);
        console.log(`  largest contentful paint: ${(lcpMs / 1000).toFixed(2)} s (target ≤ ${(TARGET.lcpMs / 1000).toFixed(1)} s) ${verdict(lcpMs <= TARGET.lcpMs)}`);
        console.log(`  total blocking time: ${tbtMs.toFixed(0)} ms (target ≤ ${TARGET.tbtMs} ms) ${verdict(tbtMs <= TARGET.tbtMs)}`);
        console.log(`  JavaScript transferred: ${kb(scriptBytes)} (target ≤ ${TARGET.scriptKb} KB before the first screen) ${verdict(scriptBytes / 1024 <= TARGET.scriptKb)}`);
        console.log(`  accessibility (lowest run): ${accessibility} (target ${TARGET.accessibility}) ${verdict(accessibility >= TARGET.accessibility)}`);
        console.log(`  best practices (lowest run): ${bestPractices} (target ${TARGET.bestPractices}) ${verdict(bestPractices >= TARGET.bestPractices)}`);
        for (const line of new Set(runs.flatMap((run) => run.failing))) console.log(`    below 100 — ${line}`);
      }
      return;
    }
    console.log('Lighthouse is not installed (npm install --save-dev lighthouse@12); measuring in Chromium instead.');
    console.log(`Approximation: ${NETWORK.latency} ms latency, ${((NETWORK.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, CPU ${CPU_SLOWDOWN}× slower, 412×823 phone:`);
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      chromiumSandbox: !isRoot,
      args: ['--no-first-run', '--disable-background-networking'],
    });
    try {
      const runs: ApproximateFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await approximate(browser, demo));
      const pick = (key: 'lcpMs' | 'tbtMs' | 'fcpMs' | 'scriptBytes' | 'homeShownMs') => median(runs.map((run) => run[key]));
      const last = runs[runs.length - 1];
      console.log(`  medians of ${runs.length} run(s)`);
      console.log(`  first contentful paint: ${(pick('fcpMs') / 1000).toFixed(2)} s`);
      console.log(`  largest contentful paint: ${(pick('lcpMs') / 1000).toFixed(2)} s`);
      console.log(`  total blocking time (after the first paint): ${pick('tbtMs').toFixed(0)} ms`);
      console.log(`  home tab shown after: ${(pick('homeShownMs') / 1000).toFixed(2)} s`);
      console.log(`  JavaScript transferred before the first screen: ${kb(pick('scriptBytes'))} (target ≤ ${TARGET.scriptKb} KB) ${verdict(pick('scriptBytes') / 1024 <= TARGET.scriptKb)}`);
      console.log(`  console errors (best practices wants none): ${last.consoleErrors.length} ${verdict(last.consoleErrors.length === 0)}`);
      for (const line of last.consoleErrors) console.log(`    ${line}`);
      console.log(`  axe findings (accessibility wants none): ${last.axeViolations.length} ${verdict(last.axeViolations.length === 0)}`);
      for (const line of last.axeViolations) console.log(`    ${line}`);
      console.log('  performance score: needs Lighthouse');
    } finally {
      await browser.close();
    }
  } finally {
    await demo.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`web_start: ${error instanceof Error ? error.message : String(error)}`);
});
