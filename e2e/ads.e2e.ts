/*
 * Drives the app in a browser through a shared harness and checks its advertising and its device
 * registration from outside: the page, the tabs it opens, the requests it sends and the lines it
 * logs. The ad tests tap through one fixed tab sequence, once with ads configured and once
 * without, so both runs make the same six changes. Tests read the harness's request and log
 * records after waiting for a visible sign that the step before is done.
 */
import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const ADS_ON = { ads: { enabled: true, app_id: 'demo' }, ui: { show_splash_screen: false } };
/**
 * Neighbouring labels differ, so each tap is a real tab change. With an ad on every 3rd change,
 * indexes 2 and 5 are the taps that must open one.
 */
const TABS = ['Search', 'Browse', 'Sports', 'Profile', 'Home', 'Search'];

function openMain(config: Record<string, Record<string, unknown>>): Promise<Page> {
  return harness.open({ config, storage: { onboarding_completed: 'true' } });
}

/**
 * Waits until the tapped tab reports itself selected, so the next tap cannot start before this
 * change has taken effect and the changes are counted one at a time.
 */
async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(`tab-${label}`).click();
  await page.locator(`[role="tab"][aria-label="${label}"][aria-selected="true"]`).waitFor();
}

/** Addresses the app opened in new tabs so far. */
function openedPages(page: Page): string[] {
  return page
    .context()
    .pages()
    .filter((other) => other !== page)
    .map((other) => other.url());
}

/** Waits until the app has sent `count` device registrations. */
async function registrations(page: Page, count: number): Promise<void> {
  // Polls the request record every 50 ms and has no deadline of its own, so a registration that
  // never comes ends in the test's timeout. It returns on `count` or more; an exact number needs
  // its own check afterwards.
  while (harness.requestsTo('/device/register', 'POST').length < count) await page.waitForTimeout(50);
}

function linesStartingWith(prefix: string): string[] {
  return harness.logs.filter((line) => line.startsWith(prefix));
}

describe('advertising', () => {
  it('shows the banner, and on every 3rd tab change the interstitial and the direct link', async () => {
    const page = await openMain(ADS_ON);
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await page.getByTestId('ad-banner').waitFor();
    await expectAccessible(page, 'main screen with the banner');
    expect(harness.requestsTo('/content/mobile-app-ads')).toHaveLength(1);

    await tapTab(page, TABS[0]);
    await tapTab(page, TABS[1]);
    // The wait for the new page starts before the tap; started after it, the event could already
    // have passed.
    const landing = page.context().waitForEvent('page');
    await tapTab(page, TABS[2]);
    const advertiser = await landing;
    await advertiser.waitForLoadState();
    expect(new URL(advertiser.url()).pathname).toBe('/ads/landing/1');
    expect(await advertiser.locator('#title').textContent()).toBe('Vantrelo Premium');

    // The network's interstitial shows on the same tab change, above the app.
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await interstitial.waitFor();
    await expectAccessible(page, 'interstitial');
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    // The dialog lies above the app, so it has to be gone before the next tab can be tapped.
    await interstitial.waitFor({ state: 'detached' });
    expect(linesStartingWith('AdService: Interstitial ad')).toEqual([
      'AdService: Interstitial ad displayed',
      'AdService: Interstitial ad triggered',
      'AdService: Interstitial ad hidden',
    ]);

    // Two more changes open nothing; the sixth opens the link again, once.
    await tapTab(page, TABS[3]);
    await tapTab(page, TABS[4]);
    // The first landing page was never closed and still counts, so a length of 1 means that
    // changes four and five opened nothing.
    expect(openedPages(page)).toHaveLength(1);
    const again = page.context().waitForEvent('page');
    await tapTab(page, TABS[5]);
    await (await again).waitForLoadState();
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    expect(openedPages(page).map((url) => new URL(url).pathname)).toEqual(['/ads/landing/1', '/ads/landing/1']);
    expect(linesStartingWith('AdService: Direct link ad opened: ')).toEqual([
      `AdService: Direct link ad opened: ${harness.demo.url}/ads/landing/1`,
      `AdService: Direct link ad opened: ${harness.demo.url}/ads/landing/1`,
    ]);
    // Asks only that the banner is in the document, because the second interstitial has not been
    // closed here.
    await page.getByTestId('ad-banner').waitFor({ state: 'attached' });
  });

  it('fetches no ads, shows no banner and opens nothing with ads off', async () => {
    const page = await openMain({ ui: { show_splash_screen: false } });
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // Six changes pass both points, the third and the sixth, at which the other test sees an ad.
    for (const label of TABS) await tapTab(page, label);
    await expectAccessible(page, 'main screen without ads');
    expect(harness.requestsTo('/content/mobile-app-ads')).toEqual([]);
    expect(await page.getByTestId('ad-banner').count()).toBe(0);
    expect(openedPages(page)).toEqual([]);
    expect(harness.logs).toContain('AdService: Ads disabled');
  });
});

describe('device registration', () => {
  it('registers the device at start-up under an id kept across visits', async () => {
    const page = await openMain({ ui: { show_splash_screen: false } });
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // The main screen can be up before the id is stored, so the test waits for the key itself
    // before reading it.
    await page.waitForFunction(`localStorage.getItem('device_id') !== null`);
    const id = await page.evaluate(`localStorage.getItem('device_id')`);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await registrations(page, 1);

    await page.reload();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await registrations(page, 2);
    // The wait above accepts two or more; this line rejects a surplus registration that has
    // already arrived.
    expect(harness.requestsTo('/device/register', 'POST')).toHaveLength(2);
    expect(await page.evaluate(`localStorage.getItem('device_id')`)).toBe(id);
  });
});
