/*
 * Drives the profile area in a browser against the demo service: one test signs in to the demo
 * account and walks its dialogs, lists, editor and sign-out, the other registers a new account and
 * takes a paid plan. Each test is one long visit in which later steps rely on the state left by
 * earlier ones, so the blocks cannot be reordered freely. `harness` supplies the page, the
 * service's data and a log of requests, which lets the tests check what was sent as well as what
 * is shown.
 */
import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
/**
 * Marks onboarding as done and turns the splash screen off, so openProfile can go straight for the
 * tab bar.
 */
const OPEN = { storage: { onboarding_completed: 'true' }, config: { ui: { show_splash_screen: false } } };
/**
 * Two full pages of 20 and a rest of 5, so the paging check meets both full pages and a short last
 * one.
 */
const WATCHLIST_SIZE = 45;

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('screen-ProfileTab').waitFor();
}

/**
 * Needs the login screen to be on its way already, and returns only when the signed-in profile
 * shows, so a caller can read account data next.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('screen-LoginScreen').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('profile-signed-in').waitFor();
}

/**
 * Reads whatever the bar says once it is visible. Where an earlier message may still be showing,
 * wait for the new text instead, as the coupon steps do.
 */
async function snackText(page: Page): Promise<string> {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  return ((await bar.textContent()) ?? '').trim();
}

/** Waits until the dialog has faded in: its text is only measurable at full opacity. */
async function waitForDialog(page: Page, testID: string): Promise<void> {
  // The dialog's own surface carries the fade.
  const dialog = page.getByTestId(`${testID}-surface`);
  // Playwright counts an element at opacity 0 as visible, so this wait can end in the middle of
  // the fade; the check below covers the rest.
  await dialog.waitFor();
  await dialog.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        // A parent's opacity dims its children without changing their own computed value: a
        // surface at 1 inside a parent at 0.4 is still drawn at 0.4. Hence the walk up through all
        // ancestors.
        const opaque = () => {
          for (let at: Element | null = node; at !== null; at = at.parentElement) {
            if (Number(getComputedStyle(at).opacity) < 1) return false;
          }
          return true;
        };
        // Looks again on each animation frame and has no time limit of its own, so a dialog that
        // stays translucent keeps this promise pending.
        const check = () => (opaque() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
}

/** The seven chips as "label, included" / "label, not included". */
async function chips(page: Page): Promise<string[]> {
  const chipsShown = page.getByTestId('capability-chips').locator('[aria-label]');
  // evaluateAll does not wait and would return an empty list if the chips were not drawn yet.
  await chipsShown.first().waitFor();
  return chipsShown.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/**
 * Returns the whole accessible label, such as 'Favorites: 2', so the count is checked together
 * with its name. It waits for the tile to exist, not for its number to be up to date.
 */
async function stat(page: Page, name: 'watchlist' | 'favorites' | 'downloads'): Promise<string | null> {
  return page.getByTestId(`profile-stat-${name}`).getAttribute('aria-label');
}

/** The page numbers of the watchlist requests sent so far, in order. */
function watchlistPages(): number[] {
  // The logged lines are paths without an origin, which URL rejects on their own, so a dummy base
  // is supplied. '/user/watchlist?page=2' gives 2, and a line without a page gives 0.
  return harness.requestsTo('/user/watchlist').map((line) => Number(new URL(line, 'http://x').searchParams.get('page')));
}

describe('the profile, its lists and the account', () => {
  it('takes a guest through sign-in to the account, its lists, editing and sign-out', async () => {
    // Ids 1 to 45, every third one a show: 1 and 2 are movies, 3 is a tv_show. They are added
    // before the page opens, so the profile can show 45 from the start.
    for (let i = 1; i <= WATCHLIST_SIZE; i += 1) harness.demo.addToList(DEMO_EMAIL, 'watchlist', i % 3 === 0 ? 'tv_show' : 'movie', i);
    harness.demo.addToList(DEMO_EMAIL, 'favorites', 'movie', 7);
    harness.demo.addToList(DEMO_EMAIL, 'favorites', 'tv_show', 2);
    const page = await harness.open(OPEN);
    await openProfile(page);

    // Guest.
    await page.getByTestId('profile-guest').waitFor();
    await page.getByText('Browsing as guest').waitFor();
    // count() answers at once, so these absence checks mean something only because the guest view
    // has been waited for above.
    expect(await page.getByText('Sign Out').count()).toBe(0);
    expect(await page.getByTestId('profile-subscription').count()).toBe(0);
    await expectAccessible(page, 'the guest profile');
    await page.getByTestId('profile-sign-in').click();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

    // Signed in: the account, its counts and what the Premium plan allows.
    await page.getByTestId('profile-name').getByText('Demo Viewer').waitFor();
    expect(await page.getByTestId('profile-initial').textContent()).toBe('D');
    // Waits for the tile to carry the expected number, where `stat` would take the label of the
    // moment. The two plain reads that follow rely on the counts having arrived by then.
    await page.getByTestId('profile-stat-watchlist').and(page.getByLabel(`Watchlist: ${WATCHLIST_SIZE}`)).waitFor();
    expect(await stat(page, 'favorites')).toBe('Favorites: 2');
    expect(await stat(page, 'downloads')).toBe('Downloads: 0');
    await page.getByTestId('profile-plan-badge').getByText('Premium').waitFor();
    // toEqual compares order as well as text, so a chip that moves fails the test just like one
    // that flips.
    expect(await chips(page)).toEqual([
      'Streaming, included',
      'Downloads, included',
      'Requests, included',
      'No Site Ads, included',
      'No Player Ads, not included',
      'Priority Support, not included',
      'Unlimited DL, not included',
    ]);
    await expectAccessible(page, 'the signed-in profile');

    // The two settings dialogs.
    await page.getByTestId('profile-setting-downloads').click();
    const downloads = page.getByTestId('dialog-download-settings');
    await waitForDialog(page, 'dialog-download-settings');
    // On the web downloads go to the browser's private storage for this site.
    await downloads.getByTestId('download-folder').getByText('/Download/Movies', { exact: true }).waitFor();
    await expectAccessible(page, 'the download settings dialog');
    await downloads.getByTestId('dialog-close').click();
    // Waits for removal from the page, so that the closing dialog cannot cover the next button to
    // be clicked.
    await downloads.waitFor({ state: 'detached' });
    await page.getByTestId('profile-setting-privacy').click();
    const privacy = page.getByTestId('dialog-privacy');
    await waitForDialog(page, 'dialog-privacy');
    expect(await privacy.getByRole('switch', { name: 'Personalized recommendations' }).isChecked()).toBe(true);
    expect(await privacy.getByRole('switch', { name: 'Share viewing history' }).isChecked()).toBe(false);
    await expectAccessible(page, 'the privacy dialog');
    await privacy.getByTestId('dialog-close').click();
    await privacy.waitFor({ state: 'detached' });

    // The watchlist, paged to its end: 20 + 20 + 5, each page asked for once.
    await page.getByTestId('profile-quick-watchlist').click();
    const grid = page.getByTestId('list-grid');
    await grid.waitFor();
    await page.getByText('My Watchlist').waitFor();
    await expectAccessible(page, 'the watchlist');
    // Movie 1 was the first item added above, and the scrolling below treats its appearance as the
    // sign that the end is reached.
    const last = page.getByTestId('list-item-movie-1');
    const box = await grid.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first placed inside the grid,
    // 200 pixels across and 300 down from its corner.
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 300);
    // At most 40 turns with 150 ms between them, about 6 seconds of pauses, which give the next
    // page time to load. If the item never shows, the loop still ends and the waitFor after it
    // reports the failure.
    for (let attempt = 0; attempt < 40 && !(await last.isVisible()); attempt += 1) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(150);
    }
    await last.waitFor();
    // Pushes on past the end and pauses, so that a needless fourth request or a repeated one would
    // be in the log before it is compared.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    expect(watchlistPages()).toEqual([1, 2, 3]);
    await page.getByTestId('list-back').click();

    // The favourites.
    await page.getByTestId('profile-quick-favorites').click();
    await page.getByTestId('list-item-movie-7').waitFor();
    await page.getByTestId('list-item-tv_show-2').waitFor();
    await expectAccessible(page, 'the favourites');
    await page.getByTestId('list-back').click();

    // Editing: a bad email is refused on the spot, a good one is saved.
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('screen-EditProfileScreen').waitFor();
    await expectAccessible(page, 'the profile editor');
    await page.getByTestId('edit-profile-name').fill('Ada Demo');
    await page.getByTestId('edit-profile-email').fill('ada@vantrelo');
    await page.getByTestId('edit-profile-save').click();
    expect(await page.getByTestId('edit-profile-email-error').textContent()).toBe('Please enter a valid email');
    // Read once the error is on screen: with no PUT in the log, the refusal came from the form and
    // not from the service.
    expect(harness.requestsTo('/auth/profile', 'PUT')).toHaveLength(0);
    await expectAccessible(page, 'the profile editor with a refused field');
    await page.getByTestId('edit-profile-email').fill('ada.demo@vantrelo.app');
    await page.getByTestId('edit-profile-save').click();
    // The new name marks the save as finished; the plain reads below depend on this wait.
    await page.getByTestId('profile-name').getByText('Ada Demo').waitFor();
    expect(await page.getByTestId('profile-initial').textContent()).toBe('A');
    expect(await page.getByTestId('profile-email').textContent()).toBe('ada.demo@vantrelo.app');
    expect(await snackText(page)).toBe('Profile updated successfully');

    // Sign out: back to the guest view.
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('profile-guest').waitFor();
    expect(await page.getByTestId('profile-subscription').count()).toBe(0);
    expect(harness.requestsTo('/auth/logout', 'POST')).toHaveLength(1);

    // Signing in again in the same visit brings the plan card back.
    await page.getByTestId('profile-sign-in').click();
    // The address saved in the editor is now the login name, while the password is unchanged.
    await page.getByTestId('login-email').fill('ada.demo@vantrelo.app');
    await page.getByTestId('login-password').fill('vantrelo-demo');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('profile-signed-in').waitFor();
    await page.getByTestId('profile-plan-badge').getByText('Premium').waitFor();
  });

  it('a new account starts on Free and takes a paid plan with a coupon', async () => {
    const page = await harness.open(OPEN);
    await openProfile(page);
    await page.getByTestId('profile-sign-in').click();
    await page.getByTestId('screen-LoginScreen').waitFor();
    // The same screen serves sign-in and registration; the full name is filled in only after this
    // switch.
    await page.getByTestId('login-toggle-mode').click();
    await page.getByTestId('login-full-name').fill('Nia Fresh');
    await page.getByTestId('login-email').fill('nia.fresh@example.com');
    await page.getByTestId('login-password').fill('fresh-password');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('profile-signed-in').waitFor();
    await page.getByTestId('profile-plan-badge').getByText('Free').waitFor();
    expect(await stat(page, 'watchlist')).toBe('Watchlist: 0');
    expect(await chips(page)).toEqual([
      'Streaming, included',
      'Downloads, not included',
      'Requests, not included',
      'No Site Ads, not included',
      'No Player Ads, not included',
      'Priority Support, not included',
      'Unlimited DL, not included',
    ]);

    await page.getByTestId('profile-open-plans').click();
    await page.getByTestId('plans-list').waitFor();
    const ultimate = page.getByTestId('plan-ultimate');
    await ultimate.getByText('$99.99/yearly').waitFor();
    // These counts do not wait either. The price awaited above shows that the cards are drawn, so
    // a legacy card missing here is really absent.
    expect(await page.getByTestId('plan-free').getByText('Current Plan').count()).toBe(1);
    expect(await page.getByTestId('plan-legacy').count()).toBe(0);
    await expectAccessible(page, 'the plans');

    // An empty coupon is refused before anything is sent; an expired one by the service.
    await page.getByTestId('plan-ultimate-choose').click();
    expect(await snackText(page)).toBe('Coupon is required for this plan.');
    expect(harness.requestsTo('/subscription/checkout', 'POST')).toHaveLength(0);
    await page.getByTestId('plan-ultimate-coupon').fill('EXPIRED-2020');
    await page.getByTestId('plan-ultimate-choose').click();
    // Waits for this very text because the bar of the previous refusal may still be up, and
    // snackText could return that one.
    await page.getByTestId('snack-bar').getByText('This coupon has expired.').waitFor();
    await expectAccessible(page, 'the plans with a refusal');
    // The blanks around the code check that it is trimmed on its way: the purchase must still go
    // through.
    await page.getByTestId('plan-ultimate-coupon').fill(' VANTRELO-DEMO ');
    await page.getByTestId('plan-ultimate-choose').click();
    await page.getByTestId('snack-bar').getByText('Subscribed to Ultimate').waitFor();
    await ultimate.getByText('Current Plan').waitFor();
    // The Free card has to give up its 'Current Plan' mark, so the two cards do not both claim it.
    await page.getByTestId('plan-free').getByText('Choose Free').waitFor();

    await page.getByTestId('plans-back').click();
    // The profile must pick up the new plan on the way back, without a reload.
    await page.getByTestId('profile-plan-badge').getByText('Ultimate').waitFor();
    expect(await chips(page)).toEqual([
      'Streaming, included',
      'Downloads, included',
      'Requests, included',
      'No Site Ads, included',
      'No Player Ads, included',
      'Priority Support, included',
      'Unlimited DL, included',
    ]);
  });

});
