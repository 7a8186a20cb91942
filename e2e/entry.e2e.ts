/*
 * Walks a real browser through the splash, the onboarding pages and the sign-in form of the built
 * web app, with the demo service answering its requests. Each test opens its own page with empty
 * storage, drives it by test ids, and checks what is on screen, what was stored and which requests
 * went out. The helpers split into ones that wait for a state and ones that read it once, so a
 * wait has to come before a one-off read such as a count or a position. Reaching the sign-in form
 * always goes through the onboarding first.
 */
import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

/**
 * Called at the top level because it registers jest's hooks for the whole file. Its request log is
 * emptied after each test, so the request counts below cover one test alone.
 */
const harness = setUpHarness();

/**
 * An account the demo service must know after a reset: the sign-in test logs in with it, and the
 * sign-up test relies on the address being taken.
 */
const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
/**
 * Merged over the packaged `ui` section, so the other settings there stay as shipped.
 */
const NO_SPLASH = { ui: { show_splash_screen: false } };

/** The index of the page mark drawn as the current one. */
async function currentPage(page: Page): Promise<number> {
  // Needs exactly one current mark: the locator is strict, so two matches would throw rather than
  // return the first.
  const id = await page.locator('[data-testid$="-current"][data-testid^="onboarding-mark-"]').getAttribute('data-testid');
  // "onboarding-mark-2-current" gives 2. Only a single digit matches; anything else gives NaN,
  // which equals no expected index and so fails the test.
  return Number(/onboarding-mark-(\d)-current/.exec(id ?? '')?.[1]);
}

async function waitForPage(page: Page, index: number): Promise<void> {
  await page.getByTestId(`onboarding-mark-${index}-current`).waitFor();
}

/** The title of the onboarding page that lies in the viewport. */
async function titleInView(page: Page): Promise<string> {
  // By geometry: a page scrolled into view is read out only once the pager has marked it the current one.
  const titles = page.getByTestId('onboarding-pager').getByRole('heading', { includeHidden: true });
  for (let i = 0; i < (await titles.count()); i += 1) {
    const box = await titles.nth(i).boundingBox();
    // 412 is the harness's default window width, so this helper holds only for pages opened
    // without another `viewport`. A title at x = 24, 364 wide, ends at 388 and counts; the same
    // title one page further starts at 436 and does not.
    if (box !== null && box.x >= 0 && box.x + box.width <= 412) return (await titles.nth(i).textContent()) ?? '';
  }
  // No title fits, for instance midway through a swipe: the empty string then fails the caller's
  // comparison.
  return '';
}

/** Whether the element lies in the viewport (a tab page beside the shown one does not). */
async function inViewport(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // One pixel of slack on both sides absorbs fractional layout. In a 412-wide window a tab page at
  // x = 0 ends at 412 and passes, while its neighbour at x = 412 ends at 824 and fails. Only the
  // horizontal position counts, so content below the fold still passes.
  return box !== null && box.width > 0 && box.x > -1 && box.x + box.width <= width + 1;
}

async function storedFlag(page: Page): Promise<string | null> {
  // Null means the key was never written, which the tests tell apart from the string 'true'.
  return page.evaluate(() => window.localStorage.getItem('onboarding_completed'));
}

/**
 * The login button exists only on the last page, so this steps through all three. Waiting for each
 * mark keeps the second click from landing before the pager has moved.
 */
async function openLoginFromOnboarding(page: Page): Promise<void> {
  await page.getByTestId('screen-OnboardingScreen').waitFor();
  await page.getByTestId('onboarding-next').click();
  await waitForPage(page, 1);
  await page.getByTestId('onboarding-next').click();
  await waitForPage(page, 2);
  await page.getByTestId('onboarding-login').click();
  await page.getByTestId('screen-LoginScreen').waitFor();
}

async function snackText(page: Page): Promise<string> {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  // Takes the text of the whole bar, so the exact comparisons in the tests would also see the
  // label of any button in it.
  return ((await bar.textContent()) ?? '').trim();
}

/**
 * Waits for removal from the document, not just for fading, so a later read cannot pick up the old
 * message.
 */
async function waitForSnackToGo(page: Page): Promise<void> {
  await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('splash and onboarding', () => {
  it('first start: splash, three pages by swipe and Next, guest to the main screen; the next start skips the onboarding', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: true } } });
    const splash = page.getByTestId('screen-SplashScreen');
    await splash.getByText('Vantrelo').waitFor();
    // Checked once the fade-in has ended, within the splash's three seconds.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="splash-content"]')!).opacity === '1',
    );
    await expectAccessible(page, 'splash');

    // The timeout has to outlast the splash's three seconds and leave room for a slow start.
    await page.getByTestId('screen-OnboardingScreen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('screen-SplashScreen').count()).toBe(0);
    expect(await currentPage(page)).toBe(0);
    expect(await titleInView(page)).toBe('Unlimited Entertainment');
    expect(await page.getByTestId('onboarding-guest').count()).toBe(0);
    expect(await page.getByTestId('onboarding-login').count()).toBe(0);
    await page.getByText("Don't Show Again").waitFor();
    // The three pictures are drawn from their SVG files.
    await page.waitForFunction(() => {
      const images = [0, 1, 2].map((i) => document.querySelector<HTMLImageElement>(`[data-testid="onboarding-page-${i}"] img`));
      // A broken image also reports `complete`, so the natural width is what shows that the
      // picture really decoded.
      return images.every((image) => image !== null && image.complete && image.naturalWidth > 0 && /\.svg/.test(image.src));
    });
    await expectAccessible(page, 'onboarding page 1');

    // A horizontal swipe (wheel) settles on the next page.
    const pager = await page.getByTestId('onboarding-pager').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must be over the pager first.
    await page.mouse.move(pager!.x + pager!.width / 2, pager!.y + pager!.height / 2);
    await page.mouse.wheel(pager!.width, 0);
    await waitForPage(page, 1);
    // The mark can change before the scroll has come to rest. The title is read by position, so
    // wait until the offset is exactly one page, or two pages after the next step.
    await page.waitForFunction(() => {
      const pagerNode = document.querySelector('[data-testid="onboarding-pager"]');
      return pagerNode !== null && pagerNode.scrollLeft === pagerNode.clientWidth;
    });
    expect(await titleInView(page)).toBe('Discover New Content');
    await page.getByText("Don't Show Again").waitFor();
    await expectAccessible(page, 'onboarding page 2');

    await page.getByTestId('onboarding-next').click();
    await waitForPage(page, 2);
    await page.waitForFunction(() => {
      const pagerNode = document.querySelector('[data-testid="onboarding-pager"]');
      return pagerNode !== null && pagerNode.scrollLeft === 2 * pagerNode.clientWidth;
    });
    expect(await titleInView(page)).toBe('Watch Anywhere');
    expect(await page.getByTestId('onboarding-next').count()).toBe(0);
    await page.getByText('Continue as Guest').waitFor();
    await page.getByText('Sign In / Sign Up').waitFor();
    await page.getByText("Don't Show Again").waitFor();
    await expectAccessible(page, 'onboarding page 3');

    await page.getByTestId('onboarding-guest').click();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // The home tab fills from the catalogue: the carousel and its three sections.
    await page.getByTestId('hero-carousel').locator('[data-testid^="hero-slide-"]').first().waitFor();
    for (const section of ['Trending Movies', 'Latest Movies', 'Popular Series']) {
      // The loose `-card-` match covers both the movie cards and the series cards.
      await page.getByTestId(`section-${section}`).locator('[data-testid*="-card-"]').first().waitFor();
    }
    await expectAccessible(page, 'home tab after the onboarding');
    // As a guest the main screen opens on its first tab.
    expect(await page.getByTestId('screen-ProfileTab').isVisible() && (await inViewport(page, 'screen-ProfileTab'))).toBe(false);
    expect(await page.getByTestId('screen-OnboardingScreen').count()).toBe(0);
    expect(await storedFlag(page)).toBe('true');

    // Opened again at the site's address with the same storage: the splash leads
    // straight to the main screen. (A reload keeps the current address, /home.)
    await page.goto(harness.demo.url);
    await page.getByTestId('screen-SplashScreen').waitFor();
    await page.getByTestId('screen-MainNavigationScreen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('screen-OnboardingScreen').count()).toBe(0);
  }, 90_000);

  it('"Don\'t Show Again" on the first page stores the flag and opens the main screen', async () => {
    const page = await harness.open({ config: NO_SPLASH });
    await page.getByTestId('screen-OnboardingScreen').waitFor();
    // Shows that the click below is what writes the flag.
    expect(await storedFlag(page)).toBeNull();
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    expect(await storedFlag(page)).toBe('true');
  });
});

describe('sign-in screen', () => {
  it('from the onboarding: a wrong password shows the service\'s message, the right one opens the main screen', async () => {
    const page = await harness.open({ config: NO_SPLASH });
    await openLoginFromOnboarding(page);
    await page.getByText('Welcome Back!').waitFor();
    await page.getByText('Sign in to continue').waitFor();
    expect(await page.getByText('Full Name').count()).toBe(0);
    await expectAccessible(page, 'login, sign-in mode');

    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    expect(await snackText(page)).toBe('Invalid email or password.');
    // The form keeps what was typed.
    expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO_EMAIL);
    expect(harness.requestsTo('/auth/login', 'POST')).toHaveLength(1);
    await waitForSnackToGo(page);

    // The eye shows the typed password and hides it again.
    const passwordField = page.getByTestId('login-password');
    expect(await passwordField.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await passwordField.getAttribute('type')).not.toBe('password');
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(await passwordField.getAttribute('type')).toBe('password');

    await passwordField.fill(DEMO_PASSWORD);
    // Enter in the password field signs in.
    await passwordField.press('Enter');
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // The main screen opens on the Profile tab.
    await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
    expect(await page.getByTestId('screen-ProfileTab').isVisible()).toBe(true);
    // The tab page is already visible while it slides in, so poll until its left edge is within a
    // pixel of the window's before the single check below.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="screen-ProfileTab"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.x) < 1;
    });
    expect(await inViewport(page, 'screen-ProfileTab')).toBe(true);
    expect(await page.getByTestId('screen-LoginScreen').count()).toBe(0);
    // Signing in does not complete the onboarding.
    expect(await storedFlag(page)).toBeNull();
  });

  it('sign-up: every message on an empty submit, the service\'s refusal of a taken address, then a new account with a six-character password', async () => {
    const page = await harness.open({ config: NO_SPLASH });
    await openLoginFromOnboarding(page);
    await page.getByTestId('login-toggle-mode').click();
    await page.getByText('Join Vantrelo').waitFor();
    await page.getByText('Create your account').waitFor();
    await expectAccessible(page, 'login, sign-up mode');

    await page.getByTestId('login-submit').click();
    await page.getByText('Please enter your full name').waitFor();
    await page.getByText('Please enter your email').waitFor();
    await page.getByText('Please enter your password').waitFor();
    await expectAccessible(page, 'login, sign-up mode with messages');
    expect(harness.requestsTo('/auth/register', 'POST')).toHaveLength(0);

    // The time keeps the address new to the service, and the eleven-letter last label tries the
    // form's address pattern.
    const email = `viewer-${Date.now()}@example.photography`;
    // The padding is deliberate: the request below must carry the name trimmed.
    await page.getByTestId('login-full-name').fill('  New Viewer  ');
    await page.getByTestId('login-email').fill('demo@vantrelo.app');
    await page.getByTestId('login-password').fill('six666');
    // Starts listening before the click, since the request could otherwise leave before anyone
    // waits for it.
    const refused = page.waitForRequest((request) => request.url().endsWith('/auth/register'));
    await page.getByTestId('login-submit').click();
    const body = JSON.parse((await refused).postData() ?? '{}') as Record<string, string>;
    expect(body).toMatchObject({ name: 'New Viewer', email: 'demo@vantrelo.app', password: 'six666' });
    expect(await snackText(page)).toBe('The email has already been taken.');
    // Only the address changes; the name and password from the refused try are sent again.
    await page.getByTestId('login-email').fill(email);
    // The long last label passed the form's own check.
    expect(await page.getByText('Please enter a valid email').count()).toBe(0);
    expect(await page.getByTestId('login-email-error').count()).toBe(0);
    await waitForSnackToGo(page);

    // Six characters: what the form asks for is what the service takes.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
    expect(await inViewport(page, 'screen-ProfileTab')).toBe(true);
    // The refused try and the accepted one; the empty submit sent nothing.
    expect(harness.requestsTo('/auth/register', 'POST')).toHaveLength(2);
  });

  it('an address the form refuses never reaches the service', async () => {
    const page = await harness.open({ config: NO_SPLASH });
    await openLoginFromOnboarding(page);
    // The leading space alone makes this address invalid. Unlike the name in the sign-up form, it
    // is not trimmed into an acceptable one.
    await page.getByTestId('login-email').fill(' demo@vantrelo.app');
    await page.getByTestId('login-password').fill('abc');
    await page.getByTestId('login-submit').click();
    await page.getByText('Please enter a valid email').waitFor();
    await expectAccessible(page, 'login, sign-in mode with a message');
    // Counted after the message has appeared and the accessibility check has run, so a request
    // sent despite the message would have had time to show up.
    expect(harness.requestsTo('/auth/login', 'POST')).toHaveLength(0);
  });
});
