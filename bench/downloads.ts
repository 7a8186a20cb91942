/**
 * The download manager's throughput and memory over the Node transfer layer,
 * and its throughput over the web layer in Chromium.
 *
 * Starts the demo service in its own process (so it does not share an event
 * loop with the client), then downloads one 1 GiB file over loopback with
 * curl, aria2c (one connection) and the manager, interleaved over several
 * rounds, and compares each round's pair. Then, with the same service
 * serving a page that runs the manager over the web layer, downloads a
 * 256 MiB file in Chromium into the origin-private file system, interleaved
 * with the same page reading the file with fetch and dropping it (the
 * browser's own ceiling) and with curl. Then measures, each in a fresh process (after a
 * 64 KiB warm-up download), the manager's peak RSS growth for a 64 MiB and
 * a 1 GiB download.
 *
 * Targets: manager ≥ 1.0 × curl and ≥ 1.0 × aria2c over Node (the median of
 * the rounds' paired ratios), ≥ 0.8 × the page's own fetch read and dropped
 * in Chromium; peak RSS growth for the two sizes within 10 % of each other or
 * both under 32 MB, and each under 150 MB. Always exits 0: this is a report,
 * not a test.
 *
 *   npx tsx bench/downloads.ts
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { DownloadManager } from '../src/services/downloads/download_manager';
import { DownloadTaskStatus } from '../src/services/downloads/task_status';
import { jsonFileTaskStore } from '../src/services/downloads/node/task_store_node';
import { NodeTransferLayer } from '../src/services/downloads/node/transfer_node';
import { webLayerPageFiles } from '@test_support/servers/web_layer_page';

const run = promisify(execFile);
const GiB = 1024 * 1024 * 1024;
const MiB = 1024 * 1024;
const ROUNDS = 5;
const MEMORY_RUNS = 5;
const WEB_ROUNDS = 5;
const WEB_SIZE = 256 * MiB;
const TARGET_VS_CURL = 1.0;
const TARGET_VS_ARIA2 = 1.0;
const TARGET_WEB_VS_FETCH = 0.8;
const TARGET_MEMORY_MB = 150;
const TARGET_MEMORY_SPREAD = 0.1;
/** Growth below this for both sizes is small enough whatever their spread. */
const TARGET_MEMORY_SMALL_MB = 32;

const repository = path.resolve(__dirname, '..');

/**
 * Sorts a copy, because callers print the same runs in the order they happened. An even count
 * averages the middle two: [5, 1, 3, 9] sorts to 1, 3, 5, 9 and gives (3 + 5) / 2 = 4. An empty
 * list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * `command -v` is built into the shell, hence the `sh -c`. The name goes into the shell text
 * unquoted, so pass only fixed literals, as the callers here do.
 */
function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** curl and aria2c, installed from Debian's packages when missing and allowed. */
function ensureTools(): { curl: boolean; aria2c: boolean; note?: string } {
  let curl = has('curl');
  let aria2c = has('aria2c');
  if (curl && aria2c) return { curl, aria2c };
  // Where the platform has no getuid the call gives undefined, which counts as not root. The two
  // flags are returned separately, so one missing tool does not stop the comparison with the
  // other.
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    return { curl, aria2c, note: 'not root (or no apt-get): missing tools were not installed' };
  }
  const install = () => spawnSync('apt-get', ['install', '-y', 'curl', 'aria2'], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  // The package lists already on the machine are tried first; they are refreshed, and the install
  // repeated, only when that fails.
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'ignore' });
    install();
  }
  // Looks for the commands again rather than going by apt-get's exit status, so the flags tell
  // what can really be run.
  curl = has('curl');
  aria2c = has('aria2c');
  return { curl, aria2c, note: curl && aria2c ? undefined : 'apt-get could not install curl and aria2' };
}

async function startDemoProcess(webRoot: string): Promise<{ url: string; child: ChildProcess }> {
  // Passing on execArgv gives the child the same loader flags as this process, which it needs to
  // run a TypeScript entry file.
  const child = spawn(process.execPath, [...process.execArgv, path.join(repository, 'demo', 'main.ts')], {
    cwd: repository,
    env: { ...process.env, VANTRELO_DEMO_PORT: '0', VANTRELO_DEMO_QUIET: '1', VANTRELO_WEB_ROOT: webRoot },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (data: Buffer) => {
      text += data.toString();
      const found = /on (http:\/\/\S+) /.exec(text);
      if (found) resolve(found[1]);
    });
    // Matters only before the address is found. Once the promise has resolved, the exit caused by
    // the final SIGTERM rejects nothing.
    child.once('exit', () => reject(new Error(`The demo service did not start: ${text}`)));
  });
  return { url, child };
}

/**
 * Returns the milliseconds from enqueueing to the final status. Opening the manager and resolving
 * the folder come before the clock starts. The folder also holds the task store, so a reused
 * folder would bring earlier tasks along.
 */
async function managerDownload(url: string, folder: string): Promise<number> {
  const layer = new NodeTransferLayer({ folder });
  const manager = await DownloadManager.open({ layer, store: jsonFileTaskStore(path.join(folder, 'download_tasks.json')) });
  const folderPath = await manager.resolveFolder();
  // Registered before the enqueue so that even a very quick finish is seen. The id is ignored
  // because this manager is given a single task. Only complete and failed settle the promise; any
  // other status leaves it waiting.
  const finished = new Promise<number>((resolve) => {
    void manager.registerCallback((_id, status) => {
      if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) resolve(status);
    });
  });
  const started = performance.now();
  const id = await manager.enqueue({
    url,
    savedDir: folderPath,
    fileName: 'manager.mp4',
    headers: { 'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', Accept: '*/*', Connection: 'keep-alive' },
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: true,
    timeoutMs: 15000,
    allowCellular: true,
  });
  const status = await finished;
  // Taken before terminate, so that shutting the manager down is not counted as download time.
  const ms = performance.now() - started;
  if (status !== DownloadTaskStatus.complete) throw new Error(`The manager's download failed: ${manager.entry(id as string)?.error}`);
  await manager.terminate();
  return ms;
}

/**
 * For curl and aria2c the figure includes starting the process. A rejected action passes through
 * and yields no time.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/** The kernel's peak RSS (VmHWM) in bytes, or undefined where /proc has none. */
function kernelPeak(): number | undefined {
  try {
    const found = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    return found ? Number(found[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Child mode: one download, printing the peak RSS growth over the settled start in bytes. */
async function memoryChild(url: string, folder: string): Promise<void> {
  // A small download first sets up the fetch machinery (a one-time cost of
  // the process, whatever the files); then start-up garbage goes before the
  // baseline.
  await managerDownload(url.replace(/\/files\/bytes\/\d+\.mp4$/, '/files/sample-64k.mp4'), `${folder}-warm-up`);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Where Linux allows it, the kernel's own high-water mark, reset to the
  // current RSS here, gives the true peak; a sampler misses the tops of the
  // collector's saw-tooth (a cycle of 20–35 ms here) by chance.
  let kernel = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    kernel = kernelPeak() !== undefined;
  } catch {
    kernel = false;
  }
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  await managerDownload(url, folder);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss, kernel ? (kernelPeak() ?? 0) : 0);
  console.log(JSON.stringify({ growth: peak - base, kernel }));
}

async function memoryRun(url: string, folder: string): Promise<{ growth: number; kernel: boolean }> {
  const { stdout } = await run(process.execPath, [...process.execArgv, '--expose-gc', __filename, '--memory-child', url, folder], {
    cwd: repository,
    maxBuffer: 1 << 20,
  });
  const line = stdout.trim().split('\n').pop() ?? '{}';
  return JSON.parse(line) as { growth: number; kernel: boolean };
}

function verdict(ok: boolean): string {
  return ok ? 'PASS' : 'FAIL';
}

/** The page that runs the manager over the web layer, written where the demo service serves its web root. */
async function writeWebLayerPage(root: string): Promise<void> {
  // Addresses may contain folders, so each file's parent is created first.
  for (const [address, text] of webLayerPageFiles()) {
    const file = path.join(root, address);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
  }
}

/**
 * What the page hands back through evaluate, so it has to stay plain serialisable data. The status
 * is a number compared with DownloadTaskStatus.
 */
interface WebRun {
  ms: number;
  status: number;
  bytes: number;
  error?: string;
}

/** 256 MiB into the origin-private file system in Chromium, interleaved with the page's own fetch (read and dropped) and curl. */
async function webLayerRounds(demoUrl: string, work: string, curl: boolean): Promise<void> {
  const executablePath = process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium';
  console.log(`${WEB_SIZE / MiB} MiB into the origin-private file system in Chromium, ${WEB_ROUNDS} rounds interleaved with the page's fetch and curl (median):`);
  if (!existsSync(executablePath)) {
    console.log(`  skipped: no Chromium at ${executablePath} (set VANTRELO_CHROMIUM)`);
    return;
  }
  const isRoot = process.getuid?.() === 0;
  // A profile on disk, as a user's is: a fresh context without one keeps
  // the origin-private files in memory, which writes several times slower.
  const browser = await chromium.launchPersistentContext(path.join(work, 'chromium-profile'), {
    executablePath,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${demoUrl}/index.html`);
    await page.waitForFunction(() => (window as unknown as { webLayerReady?: boolean }).webLayerReady === true);
    await page.evaluate(() => (window as unknown as { webLayer: { open(): Promise<string> } }).webLayer.open());
    const url = `${demoUrl}/files/bytes/${WEB_SIZE}.mp4`;
    const web: number[] = [];
    const theirs: number[] = [];
    const dropped: number[] = [];
    for (let round = 0; round < WEB_ROUNDS; round += 1) {
      const drop = await page.evaluate(
        (url) => (window as unknown as { webLayer: { fetchAndDrop(url: string): Promise<{ ms: number; bytes: number }> } }).webLayer.fetchAndDrop(url),
        url,
      );
      if (drop.bytes !== WEB_SIZE) throw new Error(`The page's fetch read ${drop.bytes} bytes, not ${WEB_SIZE}`);
      dropped.push(drop.ms);
      if (curl) {
        const out = path.join(work, 'curl-web.mp4');
        theirs.push(await timed(() => run('curl', ['-s', '-f', '-o', out, url])));
        await rm(out, { force: true });
      }
      const result = await page.evaluate(
        ({ url, name }) => (window as unknown as { webLayer: { timed(url: string, name: string): Promise<WebRun> } }).webLayer.timed(url, name),
        { url, name: `web-${round}.mp4` },
      );
      if (result.status !== DownloadTaskStatus.complete || result.bytes !== WEB_SIZE) {
        throw new Error(`The web layer's download ended with status ${result.status} at ${result.bytes} bytes: ${result.error ?? ''}`);
      }
      web.push(result.ms);
    }
    const rate = (ms: number) => WEB_SIZE / MiB / (ms / 1000);
    const mine = rate(median(web));
    console.log(`  manager (fetch → OPFS)     ${mine.toFixed(0).padStart(6)} MiB/s   runs ${web.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
    const ceiling = rate(median(dropped));
    const ratio = mine / ceiling;
    console.log(
      `  page's fetch, dropped      ${ceiling.toFixed(0).padStart(6)} MiB/s   runs ${dropped.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s` +
        `   manager/fetch ${ratio.toFixed(2)} (target ≥ ${TARGET_WEB_VS_FETCH.toFixed(1)})  ${verdict(ratio >= TARGET_WEB_VS_FETCH)}`,
    );
    if (theirs.length === 0) {
      console.log('  curl                       skipped: not installed');
      return;
    }
    // curl over loopback reads several times faster than any browser's fetch: shown, not a target.
    const other = rate(median(theirs));
    console.log(
      `  curl                       ${other.toFixed(0).padStart(6)} MiB/s   runs ${theirs.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s` +
        `   manager/curl ${(mine / other).toFixed(2)}, fetch/curl ${(ceiling / other).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const tools = ensureTools();
  const work = await mkdtemp(path.join(tmpdir(), 'vantrelo-bench-downloads-'));
  const webRoot = path.join(work, 'web');
  await writeWebLayerPage(webRoot);
  const demo = await startDemoProcess(webRoot);
  try {
    const url = `${demo.url}/files/bytes/${GiB}.mp4`;
    const times: Record<'manager' | 'curl' | 'aria2c', number[]> = { manager: [], curl: [], aria2c: [] };
    const fresh = async (name: string) => {
      const folder = path.join(work, name);
      await rm(folder, { recursive: true, force: true });
      return folder;
    };
    const parts = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',') ?? ['node', 'web', 'memory'];
    if (parts.includes('node')) console.log(`1 GiB from ${url} on loopback, ${ROUNDS} interleaved rounds (median):`);
    // Each run writes 1 GiB to disk: the system's dirty pages are written out
    // before every run, so no run pays for the one before it, and the order
    // of the tools turns every round.
    const settle = () => spawnSync('sync', [], { stdio: 'ignore' });
    const runOnce: Record<'manager' | 'curl' | 'aria2c', () => Promise<void>> = {
      curl: async () => {
        const out = path.join(work, 'curl.mp4');
        times.curl.push(await timed(() => run('curl', ['-s', '-f', '-o', out, url])));
        await rm(out, { force: true });
      },
      aria2c: async () => {
        times.aria2c.push(
          await timed(() =>
            run('aria2c', ['-q', '-x1', '-s1', '-k1M', '--file-allocation=none', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', work, '-o', 'aria2c.mp4', url]),
          ),
        );
        await rm(path.join(work, 'aria2c.mp4'), { force: true });
      },
      manager: async () => {
        const folder = await fresh('manager');
        times.manager.push(await managerDownload(url, folder));
        const size = (await stat(path.join(folder, 'manager.mp4'))).size;
        if (size !== GiB) throw new Error(`The manager wrote ${size} bytes, not ${GiB}`);
        await rm(folder, { recursive: true, force: true });
      },
    };
    const lineUp = (['manager', 'curl', 'aria2c'] as const).filter((tool) => tool === 'manager' || tools[tool]);
    for (let round = 0; parts.includes('node') && round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? lineUp : [...lineUp].reverse();
      for (const tool of order) {
        settle();
        await runOnce[tool]();
      }
    }

    const rate = (ms: number) => GiB / MiB / (ms / 1000);
    const manager = rate(median(times.manager));
    if (!parts.includes('node')) times.curl = times.aria2c = [];
    if (parts.includes('node')) console.log(`  manager (Node http → fs)   ${manager.toFixed(0).padStart(6)} MiB/s   runs ${times.manager.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
    for (const tool of parts.includes('node') ? (['curl', 'aria2c'] as const) : []) {
      const target = tool === 'curl' ? TARGET_VS_CURL : TARGET_VS_ARIA2;
      if (times[tool].length === 0) {
        console.log(`  ${tool.padEnd(26)} skipped: ${tools.note ?? 'not installed'}`);
        continue;
      }
      const theirs = rate(median(times[tool]));
      // Each round's two runs came one after the other, under the same load: the target is the median of those pairs.
      const pairs = times[tool].map((ms, round) => ms / times.manager[round]);
      const ratio = median(pairs);
      console.log(
        `  ${tool.padEnd(26)} ${theirs.toFixed(0).padStart(6)} MiB/s   runs ${times[tool].map((t) => (t / 1000).toFixed(2)).join(' s, ')} s` +
          `   manager/${tool} by round ${pairs.map((r) => r.toFixed(2)).join(', ')}, median ${ratio.toFixed(2)} (target ≥ ${target.toFixed(1)})  ${verdict(ratio >= target)}`,
      );
    }

    if (parts.includes('web')) await webLayerRounds(demo.url, work, tools.curl);

    if (!parts.includes('memory')) return;
    const smalls: number[] = [];
    const larges: number[] = [];
    let kernel = true;
    for (let run = 0; run < MEMORY_RUNS; run += 1) {
      const small = await memoryRun(`${demo.url}/files/bytes/${64 * MiB}.mp4`, await fresh(`memory-small-${run}`));
      const large = await memoryRun(url, await fresh(`memory-large-${run}`));
      smalls.push(small.growth);
      larges.push(large.growth);
      kernel &&= small.kernel && large.kernel;
    }
    const how = kernel ? "the kernel's high-water mark" : 'sampled every 10 ms';
    console.log(`Peak RSS growth of one download (${how}), median of ${MEMORY_RUNS} fresh processes each:`);
    const small = median(smalls);
    const large = median(larges);
    const mb = (bytes: number) => bytes / 1e6;
    const spread = Math.abs(large - small) / Math.max(small, large, 1);
    const runs = (values: number[]) => [...values].sort((a, b) => a - b).map((v) => mb(v).toFixed(1)).join(', ');
    console.log(`  64 MiB: ${mb(small).toFixed(1)} MB (runs ${runs(smalls)})   1 GiB: ${mb(large).toFixed(1)} MB (runs ${runs(larges)})`);
    console.log(`  each under ${TARGET_MEMORY_MB} MB  ${verdict(mb(small) < TARGET_MEMORY_MB && mb(large) < TARGET_MEMORY_MB)}`);
    const bothSmall = mb(small) < TARGET_MEMORY_SMALL_MB && mb(large) < TARGET_MEMORY_SMALL_MB;
    console.log(
      `  difference ${(spread * 100).toFixed(1)} % (target ≤ ${TARGET_MEMORY_SPREAD * 100} %, or both under ${TARGET_MEMORY_SMALL_MB} MB: ${bothSmall ? 'yes' : 'no'})` +
        `  ${verdict(spread <= TARGET_MEMORY_SPREAD || bothSmall)}`,
    );
  } finally {
    demo.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}

// The script plays both roles. In child mode the address and the folder must directly follow the
// flag, as memoryRun passes them.
if (process.argv.includes('--memory-child')) {
  const at = process.argv.indexOf('--memory-child');
  // The exit code carries the outcome: 1 makes the parent's memoryRun reject.
  memoryChild(process.argv[at + 1], process.argv[at + 2]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  // Exits explicitly, so that a handle still open, such as the service's output pipe, cannot keep
  // the process alive.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.log(`downloads benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(0);
    },
  );
}
