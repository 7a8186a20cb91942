/**
 * The web layer's integrity cases over and over in Chromium under CPU load,
 * counting how often each fails and how.
 *
 * Runs every resume case of the integrity suite (short replies, dropped
 * connections, overlong replies, resumes after failures, changed files) and
 * a paused and resumed download, each `--runs` times in turn, every run in a
 * fresh browser context as the end-to-end journeys do. Meanwhile `--load`
 * threads spin on the CPU and the page's CPU is slowed `--throttle` times
 * (Chromium's emulation), so that timing windows a quiet machine never
 * opens get opened; `--parallel` lanes (a browser and a file server each)
 * run side by side, as the journeys of the whole suite do, and
 * `--slow-root` makes every look-up of the page's file system root wait
 * that many milliseconds. Target: no failure in any case.
 *
 *   npx tsx bench/download_stress.ts [--runs=20] [--load=7] [--throttle=4] [--parallel=2] [--slow-root=0] [--only=substring]
 */
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

import { chromium, type Browser } from 'playwright-core';

import { startFileServer, type FileServer } from '@test_support/servers/file_server';
import { INTEGRITY_CASES, versionBytes } from '@test_support/servers/integrity_cases';
import { runWebIntegrityCase, runWebPauseResume } from '@test_support/servers/web_integrity_run';
import { contentTypeOf, webLayerPageFiles } from '@test_support/servers/web_layer_page';

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const RUNS = option('runs', 20);
const LOAD = Math.min(option('load', Math.max(1, Math.floor(cpus().length / 2))), cpus().length);
const THROTTLE = option('throttle', 4);
const PARALLEL = Math.max(1, option('parallel', 2));
const SLOW_ROOT_MS = option('slow-root', 0);
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

/** Threads that keep cores busy until stopped. */
function spin(threads: number): () => Promise<void> {
  const workers: Worker[] = [];
  for (let i = 0; i < threads; i += 1) {
    workers.push(new Worker('let x = 0; for (;;) { x = (x * 31 + 7) | 0; }', { eval: true }));
  }
  return async () => {
    await Promise.all(workers.map((w) => w.terminate()));
  };
}

interface Case {
  name: string;
  run: (server: FileServer, browser: Browser) => Promise<string[]>;
}

async function inFreshContext(browser: Browser, server: FileServer, body: (page: import('playwright-core').Page) => Promise<string[]>): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => (window as unknown as { webLayerReady?: boolean }).webLayerReady === true);
    return await body(page);
  } catch (error) {
    return [`did not finish: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`];
  } finally {
    await context.close();
  }
}

async function startLane(executablePath: string): Promise<{ server: FileServer; browser: Browser }> {
  const files = webLayerPageFiles();
  const server = await startFileServer({ file: { body: versionBytes('A') } }, (req, res) => {
    const address = req.url === '/' ? '/index.html' : (req.url ?? '');
    const text = files.get(address);
    if (text === undefined) return false;
    res.writeHead(200, { 'Content-Type': contentTypeOf(address), 'Cache-Control': 'no-store' }).end(text);
    return true;
  });
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, chromiumSandbox: !isRoot, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return { server, browser };
}

async function main(): Promise<void> {
  const executablePath = process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`download stress skipped: no Chromium at ${executablePath} (set VANTRELO_CHROMIUM)`);
    return;
  }
  const options = SLOW_ROOT_MS > 0 ? { slowRootMs: SLOW_ROOT_MS } : {};
  const cases: Case[] = [
    ...INTEGRITY_CASES.map((c) => ({ name: c.name, run: (s: FileServer, b: Browser) => inFreshContext(b, s, (page) => runWebIntegrityCase(page, s, c, options)) })),
    { name: 'a paused download keeps its bytes and resumes where it stopped', run: (s: FileServer, b: Browser) => inFreshContext(b, s, (page) => runWebPauseResume(page, s, options)) },
  ].filter((c) => !ONLY || c.name.includes(ONLY));
  const runs = RUNS * PARALLEL;
  console.log(
    `${cases.length} web-layer integrity cases × ${runs} runs in Chromium (${PARALLEL} lanes side by side), ${LOAD} spinning threads, page CPU ${THROTTLE}× slower` +
      `${SLOW_ROOT_MS > 0 ? `, file system root ${SLOW_ROOT_MS} ms slow` : ''}:`,
  );
  const lanes = await Promise.all(Array.from({ length: PARALLEL }, () => startLane(executablePath)));
  const stopLoad = spin(LOAD);
  const failures = new Map<string, Map<string, number>>();
  const count = (seen: Map<string, number> | undefined) => (seen ? [...seen.values()].reduce((a, b) => a + b, 0) : 0);
  const started = Date.now();
  let rounds = 0;
  try {
    await Promise.all(
      lanes.map(async ({ server, browser }) => {
        for (let run = 0; run < RUNS; run += 1) {
          for (const c of cases) {
            const faults = await c.run(server, browser);
            if (faults.length === 0) continue;
            const seen = failures.get(c.name) ?? new Map<string, number>();
            const key = faults.join('; ');
            seen.set(key, (seen.get(key) ?? 0) + 1);
            failures.set(c.name, seen);
          }
          rounds += 1;
          const total = [...failures.values()].reduce((n, m) => n + count(m), 0);
          process.stdout.write(`  round ${rounds}/${runs} done, ${total} failures so far\n`);
        }
      }),
    );
  } finally {
    await stopLoad();
    for (const { server, browser } of lanes) {
      await browser.close();
      await server.close();
    }
  }
  let total = 0;
  for (const c of cases) {
    const seen = failures.get(c.name);
    total += count(seen);
    console.log(`  ${String(count(seen)).padStart(3)}/${runs}  ${c.name}`);
    for (const [how, n] of seen ?? []) console.log(`          ${n}× ${how}`);
  }
  console.log(`${total} failures in ${cases.length * runs} runs (${((Date.now() - started) / 1000).toFixed(0)} s); target 0  ${total === 0 ? 'PASS' : 'FAIL'}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(`download stress could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(0);
  },
);
