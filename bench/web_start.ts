/**
 * The web build's first screens, as a phone on a slow network sees them.
 *
 * Serves a copy of each web build measured, with the configuration it ships
 * (the API named by its path, so this service answers it), with the demo
 * service in this process. Two pages: the home tab (/home), whose page marks
 * the onboarding done before anything else in it runs (Lighthouse empties the
 * site's storage before each run, so the flag cannot be seeded from outside,
 * and the page's preloads read it), and the first screen a newcomer gets (/:
 * the splash, then the onboarding). Then:
 *
 * - the scripts the page loads first (its script tags), as built and as
 *   brotli / gzip copies: target ≤ 250 KB compressed;
 * - Lighthouse 12's mobile preset (simulated slow 4G, 4× slower CPU), five
 *   runs on each page, the builds alternated run by run so that the machine's
 *   load falls on each alike; the median and the range beside the targets:
 *   performance ≥ 90 on /home and ≥ 95 on /, largest contentful paint ≤ 2.5 s,
 *   total blocking time ≤ 150 ms, layout shift ≤ 0.05, JavaScript transferred
 *   ≤ 250 KB, accessibility 100, best practices 100. Where the home tab's
 *   largest paint misses its target, the floor this stack puts under it, with
 *   the figures it comes from. The median run's report of the first build is
 *   kept in bench/results/. Without the `lighthouse` package it says so and
 *   measures in Chromium itself instead, with the network and CPU throttled to
 *   Lighthouse's figures: an approximation, printed as one.
 *
 * Always exits 0: this is a report, not a test.
 *
 *   npx tsx bench/web_start.ts
 *
 * The web build comes from VANTRELO_WEB_ROOT (default dist) and is built
 * there first when missing; VANTRELO_WEB_ROOTS=dist-a,dist-b compares builds
 * (the first is the one reported on). Chromium from VANTRELO_CHROMIUM (default
 * /usr/bin/chromium); VANTRELO_LIGHTHOUSE_RUNS sets the number of runs.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';

const TARGET = { accessibility: 100, bestPractices: 100, scriptKb: 250, lcpMs: 2500, tbtMs: 150, cls: 0.05 };

/** The pages measured: the home tab of a returning viewer, and the first screen of a newcomer. */
const PAGES = [
  { name: 'home tab', path: '/home', performance: 90, report: 'web_start_home' },
  { name: 'first screen of a newcomer', path: '/', performance: 95, report: 'web_start_first_screen' },
] as const;
type Page = (typeof PAGES)[number];
const RUNS = Math.max(1, Number(process.env.VANTRELO_LIGHTHOUSE_RUNS ?? 5));

const repoRoot = resolve(__dirname, '..');
const webRootNames: string = process.env.VANTRELO_WEB_ROOTS ?? process.env.VANTRELO_WEB_ROOT ?? 'dist';
const webRoots: string[] = webRootNames
  .split(',')
  .filter((root: string) => root.trim() !== '')
  .map((root: string) => resolve(repoRoot, root.trim()));
const resultsDir = join(repoRoot, 'bench', 'results');
const chromiumPath = process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Only the home tab's address is a returning viewer's; "/" stays a newcomer's.
// The first thing in the page's head: its preload script reads the flag.
const SEED_STORAGE = `<script>if(location.pathname==='/home')localStorage.setItem('onboarding_completed','true')</script>`;

async function ensureWebBuild(root: string): Promise<void> {
  if (existsSync(join(root, 'index.html'))) return;
  console.log(`No web build in ${root}: building it`);
  const { buildWeb } = (await import('../scripts/build_web.mjs')) as { buildWeb: (outDir: string) => Promise<number> };
  const code = await buildWeb(relative(repoRoot, root));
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

/** A copy of the build for this run, whose page marks the onboarding done first thing on the home tab's address. */
function prepareCopy(root: string): void {
  const pageFile = join(root, 'index.html');
  const original = readFileSync(pageFile, 'utf8');
  const page = original.replace(/<head[^>]*>/, (head) => `${head}${SEED_STORAGE}`);
  if (page === original) throw new Error(`${pageFile} has no <head>`);
  writeFileSync(pageFile, page);
  // The page's compressed copies must say the same as the page.
  for (const encoding of ['br', 'gz'] as const) {
    if (existsSync(`${pageFile}.${encoding}`)) writeFileSync(`${pageFile}.${encoding}`, compressedCopy(Buffer.from(page), encoding));
  }
}

// --- Lighthouse -----------------------------------------------------------

interface LighthouseItem {
  resourceType?: string;
  transferSize?: number;
  url?: string;
  phase?: string;
  timing?: number;
  scripting?: number;
  scriptParseCompile?: number;
}

interface LighthouseAudit {
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: (LighthouseItem & { items?: LighthouseItem[] })[] };
}

interface LighthouseResult {
  lhr: {
    runtimeError?: { code: string; message: string };
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, LighthouseAudit>;
  };
  report: string | string[];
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
  cls: number;
  scriptBytes: number;
  /** The largest paint's phases (time to first byte, load delay, load time, render delay), simulated. */
  lcpPhases: { phase: string; ms: number }[];
  /** The largest paint's image, when it is one, and its bytes. */
  lcpImage?: { url: string; bytes: number };
  /** Script evaluation on the main thread (4× slower CPU), and parse/compile. */
  scriptingMs: number;
  /** Lighthouse's long tasks (simulated at 4×), in the order they ran. */
  longTasks: { url: string; startMs: number; ms: number }[];
  failing: string[];
  report: string;
}

function figuresOf(result: LighthouseResult): RunFigures {
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const resources = audits['resource-summary']?.details?.items ?? [];
  const scripts = resources.find((item) => item.resourceType === 'script');
  // What keeps a category below 100, for the report.
  const failing = ['accessibility', 'best-practices'].flatMap((id) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${audits[ref.id].title}`),
  );
  const lcpTables = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpPhases = lcpTables
    .flatMap((table) => table.items ?? [])
    .filter((item) => item.phase !== undefined && item.timing !== undefined)
    .map((item) => ({ phase: item.phase!, ms: item.timing! }));
  const image = (audits['prioritize-lcp-image']?.details as { debugData?: { initiatorPath?: { url?: string }[] } } | undefined)
    ?.debugData?.initiatorPath?.[0]?.url;
  const requests = audits['network-requests']?.details?.items ?? [];
  const imageRequest = image === undefined ? undefined : requests.find((item) => item.url === image);
  const bootup = audits['bootup-time']?.details?.items ?? [];
  const longTasks = ((audits['long-tasks']?.details?.items ?? []) as { url?: string; startTime?: number; duration?: number }[])
    .map((item) => ({ url: item.url ?? '', startMs: item.startTime ?? NaN, ms: item.duration ?? NaN }))
    .sort((a, b) => a.startMs - b.startMs);
  const report = Array.isArray(result.report) ? result.report[0] : result.report;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    scriptBytes: scripts?.transferSize ?? NaN,
    lcpPhases,
    lcpImage: image === undefined ? undefined : { url: image, bytes: imageRequest?.transferSize ?? NaN },
    scriptingMs: bootup.reduce((sum, item) => sum + (item.scripting ?? 0) + (item.scriptParseCompile ?? 0), 0),
    longTasks,
    failing,
    report,
  };
}

async function lighthouseRun(lighthouse: Lighthouse, url: string): Promise<RunFigures> {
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
      output: 'html',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    return figuresOf(result);
  } finally {
    await browser.close();
  }
}

interface Variant {
  name: string;
  demo: DemoServer;
  runs: Map<Page, RunFigures[]>;
}

/** Every page, every build: run by run, the builds' order turned round each time, so none always goes first. */
async function runAlternated(lighthouse: Lighthouse, variants: Variant[], pages: readonly Page[]): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? variants : [...variants].reverse();
    for (const page of pages) {
      for (const variant of order) {
        const figures = await lighthouseRun(lighthouse, `${variant.demo.url}${page.path}`);
        variant.runs.get(page)!.push(figures);
        console.log(
          `  run ${run + 1}/${RUNS} ${page.path} ${variant.name}: ${figures.performance} (LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)})`,
        );
      }
    }
  }
}

// Lighthouse's simulated slow 4G (its mobile preset).
const SIMULATED = { rttMs: 150, kbitPerSecond: 1638.4 };

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

function printPage(page: Page, variant: Variant, primary: boolean): void {
  const runs = variant.runs.get(page)!;
  if (runs.length === 0) return;
  const middle = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  const performance = middle((run) => run.performance);
  const lcpMs = middle((run) => run.lcpMs);
  const tbtMs = middle((run) => run.tbtMs);
  const cls = middle((run) => run.cls);
  const scriptBytes = middle((run) => run.scriptBytes);
  const accessibility = Math.min(...runs.map((run) => run.accessibility));
  const bestPractices = Math.min(...runs.map((run) => run.bestPractices));
  console.log(`Lighthouse mobile preset, ${page.name} (${page.path}), ${variant.name}, median (range) of ${runs.length} run(s):`);
  console.log(`  performance: ${spread(runs.map((run) => run.performance), String)} (target ≥ ${page.performance}) ${verdict(performance >= page.performance)}`);
  console.log(`  largest contentful paint: ${spread(runs.map((run) => run.lcpMs), seconds)} (target ≤ ${(TARGET.lcpMs / 1000).toFixed(1)} s) ${verdict(lcpMs <= TARGET.lcpMs)}`);
  console.log(`  total blocking time: ${spread(runs.map((run) => run.tbtMs), (ms) => `${ms.toFixed(0)} ms`)} (target ≤ ${TARGET.tbtMs} ms) ${verdict(tbtMs <= TARGET.tbtMs)}`);
  console.log(`  cumulative layout shift: ${spread(runs.map((run) => run.cls), (value) => value.toFixed(3))} (target ≤ ${TARGET.cls}) ${verdict(cls <= TARGET.cls)}`);
  console.log(`  JavaScript transferred: ${kb(scriptBytes)} (target ≤ ${TARGET.scriptKb} KB before the first screen) ${verdict(scriptBytes / 1024 <= TARGET.scriptKb)}`);
  console.log(`  accessibility (lowest run): ${accessibility} (target ${TARGET.accessibility}) ${verdict(accessibility >= TARGET.accessibility)}`);
  console.log(`  best practices (lowest run): ${bestPractices} (target ${TARGET.bestPractices}) ${verdict(bestPractices >= TARGET.bestPractices)}`);
  for (const line of new Set(runs.flatMap((run) => run.failing))) console.log(`    below 100 — ${line}`);

  // The run whose score is the median stands for the page.
  const sorted = [...runs].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  const typical = sorted[Math.floor((sorted.length - 1) / 2)];
  if (lcpMs > TARGET.lcpMs) printLcpFloor(typical, scriptBytes, page.path === '/home');
  if (tbtMs > TARGET.tbtMs) printLongTasks(typical);
  if (primary) {
    mkdirSync(resultsDir, { recursive: true });
    const file = join(resultsDir, `${page.report}.html`);
    writeFileSync(file, typical.report);
    console.log(`  report of the median run: ${relative(repoRoot, file)}`);
  }
}

/**
 * What the largest paint waits for, from the median run: its phases as
 * Lighthouse simulates them, and the least that this stack needs before the
 * app can draw anything (the scripts over slow 4G, then their evaluation at 4×).
 */
function printLcpFloor(run: RunFigures, scriptBytes: number, withFloor: boolean): void {
  const phase = (name: string) => run.lcpPhases.find((entry) => entry.phase === name)?.ms ?? 0;
  const ttfb = phase('TTFB');
  const download = (scriptBytes * 8) / SIMULATED.kbitPerSecond + SIMULATED.rttMs;
  const floor = ttfb + download + run.scriptingMs;
  console.log(`  largest paint of the median run: ${run.lcpImage ? `${run.lcpImage.url} (${kb(run.lcpImage.bytes)})` : 'text'}`);
  console.log(`    phases: ${run.lcpPhases.map((entry) => `${entry.phase} ${entry.ms.toFixed(0)} ms`).join(', ')}`);
  if (!withFloor) return;
  console.log(
    `    floor on this stack: ${seconds(floor)} = first byte ${ttfb.toFixed(0)} ms + ${kb(scriptBytes)} of script at ${(SIMULATED.kbitPerSecond / 1024).toFixed(1)} Mbit/s (${download.toFixed(0)} ms with a round trip) + script evaluation at 4× ${run.scriptingMs.toFixed(0)} ms; the image is drawn by the app, so no part of it comes before`,
  );
}

/**
 * Where the blocking time of the median run comes from: every long task with
 * the part of it past 50 ms that counts, the bundle's own tasks first named.
 */
function printLongTasks(run: RunFigures): void {
  const name = (url: string) => (url.includes('/_expo/static/js/') ? (url.split('/').pop() ?? url).replace(/-[0-9a-f]{32}\.js$/, '.js') : url);
  console.log(`  long tasks of the median run (TBT ${run.tbtMs.toFixed(0)} ms): ${run.longTasks.length}`);
  for (const task of run.longTasks) {
    console.log(`    at ${task.startMs.toFixed(0)} ms: ${task.ms.toFixed(0)} ms (${Math.max(0, task.ms - 50).toFixed(0)} ms blocking) in ${name(task.url)}`);
  }
  const bundle = run.longTasks.filter((task) => task.url.includes('/_expo/static/js/') && task.ms > 50);
  if (bundle.length > 0) {
    const blocking = bundle.reduce((sum, task) => sum + task.ms - 50, 0);
    console.log(
      `    the entry bundle's own tasks block ${blocking.toFixed(0)} ms in ${bundle.length} task(s); below ${TARGET.tbtMs} ms only if they are split into tasks of about 50 ms`,
    );
  }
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

function printScripts(root: string): void {
  const scripts = firstScripts(root);
  const total = scripts.reduce((sum, s) => ({ plain: sum.plain + s.plain, br: sum.br + s.br, gz: sum.gz + s.gz }), { plain: 0, br: 0, gz: 0 });
  console.log(`Scripts the page of ${relative(repoRoot, root) || '.'} loads first (${scripts.length}):`);
  for (const s of scripts) console.log(`  ${s.path}: ${kb(s.plain)}, brotli ${kb(s.br)}, gzip ${kb(s.gz)}`);
  console.log(`  together: ${kb(total.plain)}, brotli ${kb(total.br)}, gzip ${kb(total.gz)} (target ≤ ${TARGET.scriptKb} KB compressed) ${verdict(total.br / 1024 <= TARGET.scriptKb)}`);
}

async function main(): Promise<void> {
  for (const root of webRoots) await ensureWebBuild(root);
  console.log(`Web build${webRoots.length > 1 ? 's' : ''}: ${webRoots.map((root) => relative(repoRoot, root) || '.').join(', ')}`);
  for (const root of webRoots) printScripts(root);

  const copies: string[] = [];
  const variants: Variant[] = [];
  try {
    for (const root of webRoots) {
      const copy = mkdtempSync(join(tmpdir(), 'vantrelo-web-start-'));
      copies.push(copy);
      // Timestamps kept: the service skips a compressed copy older than its file.
      cpSync(root, copy, { recursive: true, preserveTimestamps: true });
      prepareCopy(copy);
      const demo = await startDemoServer({ port: 0, webRoot: copy });
      variants.push({ name: relative(repoRoot, root) || '.', demo, runs: new Map(PAGES.map((page) => [page, []])) });
    }
    const lighthouse = await loadLighthouse();
    if (lighthouse) {
      const only = process.env.VANTRELO_WEB_START_PAGES?.split(',');
      const pages = PAGES.filter((page) => only === undefined || only.includes(page.path));
      console.log(`Lighthouse mobile preset: ${RUNS} run(s) per page and build, builds alternated`);
      await runAlternated(lighthouse, variants, pages);
      for (const page of pages) variants.forEach((variant, index) => printPage(page, variant, index === 0));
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
      for (const variant of variants) {
        const runs: ApproximateFigures[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await approximate(browser, variant.demo));
        const pick = (key: 'lcpMs' | 'tbtMs' | 'fcpMs' | 'scriptBytes' | 'homeShownMs') => median(runs.map((run) => run[key]));
        const last = runs[runs.length - 1];
        console.log(`  ${variant.name}, medians of ${runs.length} run(s)`);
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
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const variant of variants) await variant.demo.close();
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`web_start: ${error instanceof Error ? error.message : String(error)}`);
});
