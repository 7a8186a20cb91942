/*
 * Walks the app at four window sizes and saves a picture of each stop, with no layout expectations
 * of its own: a run fails only when a load, a wait or the sign-in does. Guest screens come first,
 * because `signIn` changes what later pages show; the signed-in pages follow in a loop. `TOUR_OUT`
 * sets the folder and `TOUR_ONLY` limits the pictures taken.
 */
import type { Page } from 'playwright-core';
import { setUpHarness } from './harness';

const harness = setUpHarness();
const OPEN = { storage: { onboarding_completed: 'true' }, config: { ui: { show_splash_screen: false } } };
const SIZES = [
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
];
const out = process.env.TOUR_OUT ?? '/tmp/i27b_shots';
/**
 * Matched as a substring, so `plans,home` takes both. The guest addresses and the sign-in are
 * still visited when their pictures are left out.
 */
const only = process.env.TOUR_ONLY;

async function shot(page: Page, name: string) {
  await page.waitForTimeout(1200);
  // The width alone tells the files apart, so two sizes of equal width would overwrite each other.
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `${out}/${name}-${width}.png` });
}

async function signIn(page: Page) {
  await page.goto(`${harness.demo.url}/login`);
  await page.getByTestId('login-email').fill('demo@vantrelo.app');
  await page.getByTestId('login-password').fill('vantrelo-demo');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('profile-signed-in').waitFor();
}

test.each(SIZES)('tour %p', async (viewport) => {
  const sport = ((await (await fetch(`${harness.demo.apiUrl}/content/sports/events`)).json()) as { data: { id: string }[] }).data[0].id;
  const fresh = await harness.open({ viewport, config: { ui: { show_splash_screen: false } } });
  if (!only || only.includes('onboarding')) { await fresh.getByTestId('screen-OnboardingScreen').waitFor(); await shot(fresh, 'onboarding'); }
  const page = await harness.open({ ...OPEN, viewport, path: '/login' });
  if (!only || only.includes('login')) { await page.getByTestId('screen-LoginScreen').waitFor(); await shot(page, 'login'); }
  await page.goto(`${harness.demo.url}/profile`);
  if (!only || only.includes('profile')) { await page.getByTestId('screen-ProfileTab').waitFor(); await shot(page, 'profile-guest'); }
  await page.goto(`${harness.demo.url}/sports`);
  if (!only || only.includes('sports')) { await page.getByTestId('screen-SportsTab').waitFor(); await shot(page, 'sports'); }
  await page.goto(`${harness.demo.url}/sports/${sport}`);
  if (!only || only.includes('event')) { await page.waitForTimeout(1500); await shot(page, 'event'); }
  await signIn(page);
  // Six stops at 1.5 s plus 1.2 s in `shot` spend 16.2 s on pauses alone, hence the long limit.
  for (const [name, path] of [['plans', '/plans'], ['downloads', '/downloads'], ['requests', '/requests'], ['watchlist', '/my/watchlist'], ['movie', '/movie/1'], ['home', '/home']]) {
    if (only && !only.includes(name)) continue;
    await page.goto(`${harness.demo.url}${path}`);
    await page.waitForTimeout(1500);
    await shot(page, name);
  }
}, 120_000);
