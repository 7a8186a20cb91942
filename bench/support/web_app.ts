import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import type { DemoServer } from '../../demo/server';

// The web app in Chromium as the browser benchmarks open it.

const repoRoot = resolve(__dirname, '..', '..');

/** The web build's folder (VANTRELO_WEB_ROOT, else dist/), built first when missing. */
export async function ensureWebBuild(): Promise<string> {
  const webRoot = resolve(repoRoot, process.env.VANTRELO_WEB_ROOT ?? 'dist');
  if (existsSync(join(webRoot, 'index.html'))) return webRoot;
  console.log(`No web build in ${webRoot}: building it (about 30 s)…`);
  // A script of the build tooling, not part of the type-checked tree.
  const buildScript = join(repoRoot, 'scripts', 'build_web.mjs');
  const { buildWeb } = (await import(buildScript)) as { buildWeb: (outDir: string) => Promise<number> };
  const code = await buildWeb(relative(repoRoot, webRoot));
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
  return webRoot;
}

/** Chromium (VANTRELO_CHROMIUM, else /usr/bin/chromium); its sandbox cannot run as root. */
export function launchChromium(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: process.env.VANTRELO_CHROMIUM ?? '/usr/bin/chromium',
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A context whose app talks to `demo`, with no splash screen and the onboarding done. */
export async function appContext(browser: Browser, demo: DemoServer, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const config = JSON.parse(readFileSync(join(repoRoot, 'assets', 'config', 'app_config.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
  config.api = { ...config.api, base_url: demo.apiUrl };
  config.ui = { ...config.ui, show_splash_screen: false };
  await context.route('**/assets/config/app_config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
  );
  await context.addInitScript({ content: `localStorage.setItem('onboarding_completed', 'true');` });
  return context;
}
