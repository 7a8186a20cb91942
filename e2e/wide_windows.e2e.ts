/*
 * Measures the web app's layout in a real browser at phone, tablet and desktop sizes, and checks
 * which headings it exposes and where a reload lands. Tests open a page through the shared
 * harness, wait for an element that proves the screen is up, and then compare boxes taken with
 * `box`, because a box read earlier could belong to a half-built page. Those that need an account
 * call `signIn` before going to their own address. Ids and titles come from the demo API, so the
 * expectations follow its data. Most tests end with a screenshot and an accessibility check of the
 * state they reached.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';
import { box, DESKTOP, PHONE, screenshot, TABLET, type Size } from './window_sizes';

const harness = setUpHarness();

/**
 * 22 px narrower than `PHONE`, for content that could still fit at 412 and wrap or repeat itself
 * here.
 */
const NARROW_PHONE: Size = { width: 390, height: 844 };
/**
 * The name fills the `%s` of a test title and becomes part of its screenshot's name, so it has to
 * stay usable in a file name.
 */
const WIDE: readonly [string, Size][] = [
  ['tablet', TABLET],
  ['desktop', DESKTOP],
];

/**
 * The stored flag takes a page past onboarding. The onboarding test passes its own options without
 * it, since spreading `OPEN` there would skip the screen under test.
 */
const OPEN = { storage: { onboarding_completed: 'true' }, config: { ui: { show_splash_screen: false } } };
const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';

/** The box is at most `most` wide and has even margins in a window `width` wide (beside `left`, the rail). */
async function expectCentredColumn(locator: Locator, width: number, most: number, left = 0): Promise<void> {
  const frame = await box(locator);
  expect(frame.width).toBeLessThanOrEqual(most);
  // A 480 column centred in 1024 starts at 272 and leaves 1024 − 752 = 272 after it. With a 15 px
  // scroll bar the column centres in 1009 instead: 264.5 before and 279.5 after, so the whole 15
  // shows up as the difference.
  const before = frame.x - left;
  const after = width - (frame.x + frame.width);
  // A desktop scroll bar (up to 15) may take part of the right margin.
  expect(Math.abs(before - after)).toBeLessThanOrEqual(16);
}

/** The levels of the headings shown now, in page order. */
async function headingLevels(page: Page): Promise<number[]> {
  // Runs inside the page, so it can use nothing from this module. A null `offsetParent` drops
  // headings under `display: none`, and `closest` drops those that are in an `aria-hidden` part or
  // carry the attribute themselves. An explicit `aria-level` wins over the tag; without one, `H2`
  // gives 2.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((node) => (node as HTMLElement).offsetParent !== null && node.closest('[aria-hidden="true"]') === null)
      .map((node) => Number(node.getAttribute('aria-level') ?? node.tagName.slice(1))),
  );
}

/** Axe finds nothing; the page has one top heading, and sections (when it has them) a level of their own. */
async function expectReadable(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  const levels = await headingLevels(page);
  // `what` sits on both sides only so that a failure names the page as well as the count.
  expect({ what, top: levels.filter((level) => level === 1).length }).toEqual({ what, top: 1 });
  if (levels.length > 1) expect(new Set(levels).size).toBeGreaterThan(1);
}

/** Resolves once `read` gives a value `accept` takes. */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  // The first read comes before any waiting, so a value that is already right returns at once. The
  // deadline is looked at only after a refused value, so a slow `read` can run past it. An error
  // thrown by `read` ends the wait instead of being retried.
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

async function signIn(page: Page): Promise<void> {
  // Callers go on with full page loads, so the wait for the signed-in profile at the end matters:
  // leaving earlier could cut the sign-in short.
  await page.goto(`${harness.demo.url}/login`);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('profile-signed-in').waitFor();
}

/**
 * Asks for a page of one movie. Callers match the title exactly against the page's heading, so id
 * and title must come from the same reply.
 */
async function firstMovieId(): Promise<{ id: number; title: string }> {
  const reply = (await (await fetch(`${harness.demo.apiUrl}/content/movies?page=1&per_page=1`)).json()) as {
    data: { id: number; title: string }[];
  };
  return reply.data[0];
}

/**
 * Playwright refuses to act on a locator that matches several elements, so a hidden copy of a
 * screen under the same test id has to be filtered out first.
 */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

describe('wide windows keep to a centred column', () => {
  test.each(WIDE)('sign-in on a %s: the form is a centred column of at most 480', async (name, viewport) => {
    const page = await harness.open({ ...OPEN, viewport, path: '/login' });
    await page.getByTestId('screen-LoginScreen').waitFor();
    const field = page.getByTestId('login-email');
    const submit = page.getByTestId('login-submit');
    await expectCentredColumn(submit, viewport.width, 480);
    // The margins are checked on the submit button alone; the field is held only to the column's
    // width.
    expect((await box(field)).width).toBeLessThanOrEqual(480);
    await screenshot(page, `login-${name}`);
    await expectAccessible(page, `sign-in on a ${name}`);
  });

  test('sign-in on a phone keeps the form across the page', async () => {
    const page = await harness.open({ ...OPEN, viewport: PHONE, path: '/login' });
    const submit = await box(page.getByTestId('login-submit'));
    expect(submit.x).toBe(24);
    // 24 on each side of a 412 window leaves 412 − 48 = 364, so any cap on the column below that
    // would show here.
    expect(submit.width).toBe(PHONE.width - 48);
    await screenshot(page, 'login-phone');
  });

  test.each(WIDE)('onboarding on a %s: the buttons keep to the column; only the page shown is read out', async (name, viewport) => {
    const page = await harness.open({ viewport, config: { ui: { show_splash_screen: false } } });
    await page.getByTestId('screen-OnboardingScreen').waitFor();
    await expectCentredColumn(page.getByTestId('onboarding-next'), viewport.width, 480);
    const headings = page.getByTestId('onboarding-pager').getByRole('heading');
    // Role queries pass over what is hidden from assistive technology, so a single heading here
    // means the pager's other pages are not read out.
    expect(await headings.allTextContents()).toEqual(['Unlimited Entertainment']);
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-mark-1-current').waitFor();
    // `allTextContents` returns what is there without waiting, and the headings may change a
    // moment after the page mark does, hence the polling.
    await until(() => headings.allTextContents(), (texts) => texts.join() === 'Discover New Content', 'the headings read out');
    await screenshot(page, `onboarding-${name}`);
    await expectAccessible(page, `onboarding on a ${name}`);
  });

  // `beside` fills the second `%s`, giving titles such as "plans on a phone: side by side false",
  // and also picks the branch of checks below.
  test.each([
    ['phone', false, PHONE],
    ['tablet', true, TABLET],
    ['desktop', true, DESKTOP],
  ] as const)('plans on a %s: side by side %s', async (name, beside, viewport) => {
    const page = await harness.open({ ...OPEN, viewport });
    await signIn(page);
    await page.goto(`${harness.demo.url}/plans`);
    const cards = page.locator('[data-testid^="plan-"][data-testid$="-price"]');
    // The third price showing means that all three cards exist before their positions are read.
    await cards.nth(2).waitFor();
    // `Promise.all` keeps the order of the keys, so `tops[0]` is the free plan and the stacked
    // checks below can rely on it.
    const tops = await Promise.all(['free', 'premium', 'ultimate'].map(async (key) => (await box(page.getByTestId(`plan-${key}`))).y));
    if (beside) {
      // Rounding first keeps sub-pixel differences from counting as separate rows.
      expect(new Set(tops.map(Math.round)).size).toBe(1);
      // The buttons line up at the cards' foot.
      const buttons = await Promise.all(['free', 'premium', 'ultimate'].map(async (key) => (await box(page.getByTestId(`plan-${key}-choose`))).y));
      expect(Math.max(...buttons) - Math.min(...buttons)).toBeLessThanOrEqual(2);
    } else {
      expect(tops[0]).toBeLessThan(tops[1]);
      expect(tops[1]).toBeLessThan(tops[2]);
      // A stacked card spans the phone less 16 on each side on average: 412 − 32 = 380.
      expect((await box(page.getByTestId('plan-free'))).width).toBe(PHONE.width - 32);
    }
    await screenshot(page, `plans-${name}`);
    await expectReadable(page, `plans on a ${name}`);
  });

  test.each(WIDE)('downloads, requests and the watchlist on a %s', async (name, viewport) => {
    const page = await harness.open({ ...OPEN, viewport });
    await signIn(page);

    await page.goto(`${harness.demo.url}/downloads`);
    await page.getByTestId('downloads-empty').waitFor();
    await expectCentredColumn(page.getByTestId('downloads-storage'), viewport.width, 840);
    await screenshot(page, `downloads-${name}`);
    await expectAccessible(page, `downloads on a ${name}`);

    await page.goto(`${harness.demo.url}/requests`);
    const grid = page.getByTestId('requests-grid-pending');
    await grid.locator('[data-testid^="request-"]').first().waitFor();
    // The cap can only bind on the desktop, where it leaves at least (1440 − 1280) / 2 = 80 on
    // each side. A 1024 tablet is narrower than 1280, so there it is the even margins that count.
    await expectCentredColumn(page.getByTestId('requests-tabs'), viewport.width, 1280);
    await screenshot(page, `requests-${name}`);
    await expectReadable(page, `requests on a ${name}`);

    await page.goto(`${harness.demo.url}/my/watchlist`);
    await page.getByTestId('list-empty').waitFor();
    await screenshot(page, `watchlist-${name}`);
    await expectAccessible(page, `watchlist on a ${name}`);
  });

  test.each(WIDE)('an event page on a %s keeps its details to a centred reading column', async (name, viewport) => {
    const events = (await (await fetch(`${harness.demo.apiUrl}/content/sports/events`)).json()) as { data: { id: string }[] };
    const page = await harness.open({ ...OPEN, viewport, path: `/sports/${events.data[0].id}` });
    const rows = page.getByTestId('sports-detail-rows');
    await rows.waitFor();
    // On the desktop an 840 column leaves 300 on each side, on the tablet 92.
    await expectCentredColumn(rows, viewport.width, 840);
    await screenshot(page, `event-${name}`);
    await expectReadable(page, `event page on a ${name}`);
  });

  test('the home bar is opaque once the list scrolls under it and lines up with the column', async () => {
    const page = await harness.open({ ...OPEN, viewport: DESKTOP });
    const list = page.getByTestId('home-list');
    await page.getByTestId('section-Trending Movies').waitFor();
    // Taken before the list scrolls, while the header's own name is still in place to compare
    // with.
    const headerName = await box(page.getByTestId('screen-HomeTab').getByRole('heading', { level: 1 }));
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
    // wheel turns.
    await page.mouse.move(700, 600);
    await page.mouse.wheel(0, 600);
    const bar = page.getByTestId('home-floating-bar');
    await bar.waitFor();
    // The ground may still be fading in when the bar appears. A half-faded colour reads like
    // `rgba(0, 0, 0, 0.5)` and is refused; `rgb(…)` or an alpha of exactly 1 is accepted.
    await until(
      () => bar.evaluate((node) => getComputedStyle(node).backgroundColor),
      (colour) => /^rgb\(\d+, \d+, \d+\)$|^rgba\(\d+, \d+, \d+, 1\)$/.test(colour),
      'the bar\'s ground',
    );
    const name = await box(bar.getByText('Vantrelo', { exact: true }));
    expect(Math.abs(name.x - headerName.x)).toBeLessThanOrEqual(1);
    // The bar leaves the list's scroll bar free: it ends where the list's content does.
    const [barRight, contentRight] = await Promise.all([
      bar.evaluate((node) => node.getBoundingClientRect().right),
      list.evaluate((node) => node.getBoundingClientRect().left + node.clientWidth),
    ]);
    // `clientWidth` leaves out the scroll bar: a list filling 1440 with a 15 px bar has its
    // content end at 1425, and the bar must end within 1 px of that.
    expect(Math.abs(barRight - contentRight)).toBeLessThanOrEqual(1);
    await screenshot(page, 'home-scrolled-desktop');
    await expectReadable(page, 'home scrolled on a desktop');
  });

  test('a title page beside its artwork keeps the back button reachable at any scroll', async () => {
    const { id, title } = await firstMovieId();
    const page = await harness.open({ ...OPEN, viewport: TABLET });
    // Home is loaded first so that it is the page before the title page in the history when the
    // back button is pressed at the end.
    await page.getByTestId('section-Trending Movies').waitFor();
    await page.goto(`${harness.demo.url}/movie/${id}`);
    const screen = shown(page, 'screen-MovieDetailScreen');
    await screen.getByRole('heading', { name: title, exact: true }).waitFor();
    const heading = screen.getByRole('heading', { name: title, exact: true });
    const before = (await box(heading)).y;
    await page.mouse.move(600, 500);
    await page.mouse.wheel(0, 2000);
    // Boxes are relative to the window, so scrolling down lowers `y`: a heading at 300 has to get
    // below 200. Without this wait the back button could be measured before the page had moved.
    await until(async () => (await box(heading)).y, (y) => y < before - 100, 'the page scrolled');
    const back = screen.getByTestId('title-back');
    const frame = await box(back);
    // Together the two limits ask for the button's full height inside the window, not just a part
    // of it.
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(TABLET.height);
    await screenshot(page, 'movie-scrolled-tablet');
    await expectReadable(page, 'movie page scrolled on a tablet');
    await back.click();
    await shown(page, 'screen-HomeTab').waitFor();
  });
});

describe('addresses that survive a reload', () => {
  test.each([
    ['/browse/movies', 'All Movies'],
    ['/browse/tvshows', 'All TV Shows'],
  ])('%s reloads onto its page', async (address, heading) => {
    const page = await harness.open({ ...OPEN, viewport: PHONE, path: address });
    const screen = shown(page, 'screen-AllContentScreen');
    await screen.getByRole('heading', { name: heading, exact: true }).waitFor();
    await screen.getByTestId('all-content-grid').waitFor();
    // The heading and grid have shown by now, so what appears next comes from the reloaded address
    // alone.
    await page.reload();
    await shown(page, 'screen-AllContentScreen').getByRole('heading', { name: heading, exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
    await expectReadable(page, `${address} after a reload`);
  });

  test('a reloaded player returns to its title page', async () => {
    const { id, title } = await firstMovieId();
    const page = await harness.open({ ...OPEN, viewport: PHONE, path: `/movie/${id}` });
    const movie = shown(page, 'screen-MovieDetailScreen');
    await movie.getByRole('heading', { name: title, exact: true }).waitFor();
    await movie.getByTestId('watch-now').click();
    // The `role` condition narrows the match to options that can be pressed.
    await page.getByTestId('player-sheet').locator('[data-testid^="player-sheet-option-"][role="button"]').first().click();
    await page.getByTestId('screen-VideoPlayerScreen').waitFor();
    // The reload knows only what the address holds, so it must wait until the movie's id is there.
    // `search` includes the question mark: id 7 gives `?movie=7`.
    await until(async () => new URL(page.url()).search, (search) => search === `?movie=${id}`, 'the player\'s address');
    await page.reload();
    await shown(page, 'screen-MovieDetailScreen').getByRole('heading', { name: title, exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/movie/${id}`);
    // `count` does not wait, so it comes after the title page has shown.
    expect(await page.getByTestId('screen-VideoPlayerScreen').count()).toBe(0);
  });
});

describe('on a narrow phone', () => {
  test('the share icons keep one row at 390 wide', async () => {
    const { id, title } = await firstMovieId();
    const page = await harness.open({ ...OPEN, viewport: NARROW_PHONE, path: `/movie/${id}` });
    const movie = shown(page, 'screen-MovieDetailScreen');
    await movie.getByRole('heading', { name: title, exact: true }).waitFor();
    const tops = await Promise.all(
      ['share-facebook', 'share-link', 'share-chat', 'copy-link'].map(async (testID) => Math.round((await box(movie.getByTestId(testID))).y)),
    );
    // An icon wrapped onto a second line would have a larger top and add a second value to the
    // set.
    expect(new Set(tops).size).toBe(1);
    await screenshot(page, 'movie-narrow-phone');
  });

  test('a sports card whose title is its matchup says it once', async () => {
    const page = await harness.open({ ...OPEN, viewport: NARROW_PHONE, path: '/sports' });
    const tab = shown(page, 'screen-SportsTab');
    await tab.locator('[data-testid^="sports-card-"]').first().waitFor();
    // The demo's first event is called after its teams.
    const events = (await (await fetch(`${harness.demo.apiUrl}/content/sports/events`)).json()) as { data: { id: string; title: string }[] };
    const first = events.data[0];
    // The counts below mean something only for a title that is itself the matchup, so changed demo
    // data fails here first.
    expect(first.title).toMatch(/ vs /);
    const card = tab.getByTestId(`sports-card-${first.id}`).first();
    await card.waitFor();
    expect(await card.getByText(first.title, { exact: true }).count()).toBe(1);
    // The title already names both teams, so the separate teams line must be left out.
    expect(await tab.getByTestId(`sports-card-teams-${first.id}`).count()).toBe(0);
    await expectReadable(page, 'sports tab');
  });

  test('keyboard focus shows a ring of at least 2 px', async () => {
    const page = await harness.open({ ...OPEN, viewport: PHONE, path: '/login' });
    await page.getByTestId('login-submit').waitFor();
    await page.getByTestId('login-toggle-mode').focus();
    // Focus set by script need not count as keyboard focus for `:focus-visible`. Stepping off the
    // control and back with real keys makes sure that it does.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
    });
    // Both checks are needed, as an outline with the style `none` draws nothing whatever its
    // width.
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });

  test('the guest profile has headings of more than one level and says "Available as Guest" once', async () => {
    const page = await harness.open({ ...OPEN, viewport: NARROW_PHONE, path: '/profile' });
    const profile = shown(page, 'screen-ProfileTab');
    await profile.getByText('Guest User').waitFor();
    // The pattern is open at the end, so the phrase also counts when more text follows it.
    expect(await profile.getByText(/^Available as Guest/).count()).toBe(1);
    await screenshot(page, 'profile-guest-narrow-phone');
    await expectReadable(page, 'guest profile');
  });
});
