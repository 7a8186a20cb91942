import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo/server';

const repoRoot = resolve(__dirname, '..');
const webRoot = resolve(repoRoot, process.env.VANTRELO_WEB_ROOT ?? 'dist');

export type AppConfigJson = Record<string, Record<string, unknown>>;

export function packagedConfig(): AppConfigJson {
  return JSON.parse(readFileSync(join(repoRoot, 'assets', 'config', 'app_config.json'), 'utf8')) as AppConfigJson;
}

export interface OpenAppOptions {
  /** Sections to merge over the packaged configuration. */
  config?: AppConfigJson;
  /** Key-value entries present before the app starts (the web build keeps them in localStorage). */
  storage?: Record<string, string>;
  /** Resolve only once the app has logged a line matching this. */
  waitForLog?: RegExp;
  /** The window's size; a phone's (412 by 860) when left out. */
  viewport?: { width: number; height: number };
  /** The address to open below the service's origin ("/search?q=x"); "/" when left out. */
  path?: string;
  /** Serve the configuration the web build ships, untouched (`config` is then ignored). */
  builtConfig?: boolean;
  /** A script text run in every page before the app's own (to stand in for a browser facility). */
  initScript?: string;
  /** A touch screen, as a phone's browser has (Chromium's touch emulation). */
  touch?: boolean;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function chromiumPath(): string {
  const path = process.env.VANTRELO_CHROMIUM;
  if (!path) throw new Error('VANTRELO_CHROMIUM is not set: run the end-to-end suite through npm test');
  return path;
}

/**
 * One browser and one demo service per test file; every test gets a fresh
 * browser context (empty storage) and a reset service.
 */
export class E2EHarness {
  demo!: DemoServer;
  /** Console lines the app printed in this test. */
  readonly logs: string[] = [];
  /** Uncaught errors in the page; any one fails the test. */
  readonly pageErrors: string[] = [];
  /** API requests the app sent, as "GET /content/movies?page=1&per_page=20" (path below the API base). */
  readonly apiRequests: string[] = [];
  private _browser!: Browser;
  private readonly _contexts: BrowserContext[] = [];

  async start(): Promise<void> {
    this.demo = await startDemoServer({ port: 0, webRoot });
    this._browser = await chromium.launch({
      executablePath: chromiumPath(),
      // Chromium's sandbox cannot run as root; elsewhere keep it on.
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }

  async stop(): Promise<void> {
    await this._browser?.close();
    await this.demo?.close();
  }

  async resetBetweenTests(): Promise<void> {
    for (const context of this._contexts.splice(0)) await context.close();
    this.logs.length = 0;
    this.apiRequests.length = 0;
    this.demo.reset();
    const errors = this.pageErrors.splice(0);
    if (errors.length > 0) throw new Error(`The page raised errors:\n${errors.join('\n')}`);
  }

  /** The API requests sent so far whose path starts with `prefix`. */
  requestsTo(prefix: string, method = 'GET'): string[] {
    return this.apiRequests
      .filter((line) => line.startsWith(`${method} ${prefix}`))
      .map((line) => line.slice(method.length + 1));
  }

  /** Opens the web app with the given configuration aimed at this test's demo service. */
  async open(options: OpenAppOptions = {}): Promise<Page> {
    const context = await this._browser.newContext({
      viewport: options.viewport ?? { width: 412, height: 860 },
      locale: 'en-US',
      ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
    });
    this._contexts.push(context);
    const config = packagedConfig();
    for (const [section, values] of Object.entries(options.config ?? {})) {
      config[section] = { ...(config[section] ?? {}), ...values };
    }
    config.api = { ...config.api, base_url: this.demo.apiUrl, ...(options.config?.api ?? {}) };
    if (!options.builtConfig) {
      await context.route('**/assets/config/app_config.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
      );
    }
    if (options.storage) {
      // A script text, not a function: the test's transpiled code would not run in the page.
      const entries = JSON.stringify(options.storage);
      await context.addInitScript({
        // Guarded: the script also runs in frames without storage (a browser error page).
        content: `(() => { try { const e = ${entries}; for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); } catch (_) {} })();`,
      });
    }
    if (options.initScript) await context.addInitScript({ content: options.initScript });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      console.log(`page error: ${error.message}`);
      this.pageErrors.push(error.message);
    });
    const apiPath = new URL(this.demo.apiUrl).pathname;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith(`${apiPath}/`)) {
        this.apiRequests.push(`${request.method()} ${url.pathname.slice(apiPath.length)}${url.search}`);
      }
    });
    page.on('console', (message) => this.logs.push(message.text()));
    const logged = options.waitForLog
      ? page.waitForEvent('console', { predicate: (message) => options.waitForLog!.test(message.text()) })
      : undefined;
    await page.goto(`${this.demo.url}${options.path ?? '/'}`);
    await logged;
    return page;
  }
}

/**
 * A one-finger swipe through Chromium's touch input (DevTools protocol): a
 * touch at `from`, moved in even steps to `to`, then lifted.
 */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / steps)] });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Registers the harness's life with jest's hooks for the current file. */
export function setUpHarness(): E2EHarness {
  const harness = new E2EHarness();
  beforeAll(() => harness.start(), 60_000);
  afterAll(() => harness.stop());
  afterEach(() => harness.resetBetweenTests());
  return harness;
}

/** Findings that fail a test whatever their impact: content outside the page's landmarks. */
const ALWAYS_FAILING_RULES: ReadonlySet<string> = new Set(['region']);

/**
 * Runs axe on what the page shows now; serious and critical findings, and
 * content outside landmarks, fail the test with one line per finding (rule,
 * impact, the first offending nodes).
 */
/**
 * Waits while a snack bar is fading in or out: axe measures the contrast of
 * its letters through the opacity it has at that instant, and under load a
 * fade caught halfway reads as too faint a text.
 */
async function snackBarSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="snack-bar"]')).every((bar) => {
          let opacity = 1;
          for (let node: Element | null = bar; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity === 1;
        }),
      undefined,
      { timeout: 3000 },
    )
    // A bar that stays faint is a finding for axe to report, not a reason to stop here.
    .catch(() => undefined);
}

export async function expectAccessible(page: Page, what = 'screen'): Promise<void> {
  await snackBarSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS_FAILING_RULES.has(violation.id),
    )
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(' | ');
      return `${violation.id} (${violation.impact}): ${violation.help} at ${nodes}`;
    });
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on ${what}:\n${findings.join('\n')}`);
  }
}
