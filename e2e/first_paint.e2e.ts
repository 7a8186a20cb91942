import type { Page } from 'playwright-core';

import { setUpHarness } from './harness';

const harness = setUpHarness();

type Box = [number, number, number, number];

/** The boxes of the elements `selector` finds, rounded to whole pixels. */
async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round) as [number, number, number, number];
    }),
  );
}

const APP_SCRIPTS = '**/_expo/static/js/**';

/**
 * Opens `path` twice: first with the app's scripts held back, so only the
 * page's own first paint shows, then normally, with the layout shifts the
 * page reports counted from its start.
 */
async function withAndWithoutScripts(page: Page, path: string, beforeApp: () => Promise<void>): Promise<void> {
  await page.route(APP_SCRIPTS, () => undefined);
  await page.goto(`${harness.demo.url}${path}`, { waitUntil: 'commit' });
  await beforeApp();
  await page.unroute(APP_SCRIPTS);
  await page.addInitScript({
    content: `window.__shift = 0; new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });`,
  });
  harness.apiRequests.length = 0;
  await page.goto(`${harness.demo.url}${path}`);
}

describe('the page\'s own first paint', () => {
  it('on "/" shows the splash\'s brand where the app draws it, and gives way to it', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: true } } });
    let painted: Box[] = [];
    await withAndWithoutScripts(page, '/', async () => {
      await page.locator('#first-paint.splash .fp-name', { hasText: 'Vantrelo' }).waitFor();
      painted = await boxes(page, '#first-paint .fp-logo, #first-paint .fp-name, #first-paint .fp-description');
      expect(await page.locator('#first-paint').getAttribute('aria-hidden')).toBe('true');
    });
    await page.getByTestId('screen-SplashScreen').waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
    // The app's brand stands exactly where the page drew it, shown at rest.
    const drawn = await boxes(page, '[data-testid="splash-content"] > :nth-child(-n+3)');
    expect(drawn).toEqual(painted);
    expect(await page.getByTestId('splash-content').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    expect(await page.evaluate('window.__shift')).toBeLessThanOrEqual(0.05);
  });

  it('on "/home" shows the header and the carousel\'s frame with the first backdrop, and the app takes over the reply', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } });
    let painted: Box[] = [];
    let backdrop: string | null = null;
    await withAndWithoutScripts(page, '/home', async () => {
      await page.locator('#first-paint.home .fp-title', { hasText: 'Vantrelo' }).waitFor();
      // The page's own request for the trending page names the first backdrop: announced and drawn at once.
      await page.locator('#first-paint .fp-backdrop').waitFor({ state: 'attached' });
      backdrop = await page.locator('#first-paint .fp-backdrop').getAttribute('src');
      expect(await page.locator(`link[rel="preload"][as="image"][fetchpriority="high"][href="${backdrop}"]`).count()).toBe(1);
      painted = await boxes(page, '#first-paint .fp-action, #first-paint .fp-slide');
    });
    await page.getByTestId('hero-carousel').waitFor();
    await page.locator('[data-testid^="hero-slide-"] img').first().waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
    const drawn = await boxes(page, '[data-testid^="home-action-"], [data-testid^="hero-slide-"]');
    expect(drawn).toEqual(painted);
    expect(await page.locator('[data-testid^="hero-slide-"] img').first().getAttribute('src')).toBe(backdrop);
    // The app read the page's reply rather than asking for the trending page again.
    expect(harness.requestsTo('/content/movies/trending')).toHaveLength(1);
    expect(await page.evaluate('window.__shift')).toBeLessThanOrEqual(0.05);
  });

  it('elsewhere the page paints nothing of its own', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } }, path: '/search' });
    await page.locator('[data-testid^="screen-"]').first().waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
  });
});
