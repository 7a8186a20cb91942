/*
 * Signs in to the app in a browser tab, makes the demo service fail on `/api/user`, reloads, and
 * checks whether the stored session survives. A passing failure (503, a dropped connection, an
 * HTML error page) must leave `auth_token` in `sessionStorage`, while a 401 must empty it. Each
 * test then sends a `visibilitychange` event and compares the harness's request log before and
 * after, to see whether the restore is tried again.
 */
import type { Page } from 'playwright-core';

import { signIn as signInDemo } from './app_pages';
import { setUpHarness } from './harness';

const harness = setUpHarness();
const NO_SPLASH = { ui: { show_splash_screen: false } };

/** Whether the tab holds a stored session; the token itself is never read out. */
function holdsSession(page: Page): Promise<boolean> {
  return page.evaluate(() => (sessionStorage.getItem('auth_token') ?? '') !== '');
}

async function signIn(page: Page): Promise<void> {
  await signInDemo(page, harness.demo.url);
  expect(await holdsSession(page)).toBe(true);
}

describe('session restore', () => {
  it.each<[string, { status?: number; dropConnection?: boolean; body?: 'html' }]>([
    ['the service answers 503', { status: 503 }],
    ['the connection drops', { dropConnection: true }],
    ['a proxy answers with an HTML error page', { status: 502, body: 'html' }],
  ])('a start while %s keeps the session, which comes back when the app returns to the front', async (_case, fault) => {
    const page = await harness.open({ config: NO_SPLASH, storage: { onboarding_completed: 'true' } });
    await signIn(page);

    harness.demo.setFault({ path: '/api/user', ...fault });
    await page.reload();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // The reload gave the tab a new document with an empty resource timeline, so a matching entry
    // comes from this start. Without the wait, the checks below could pass before the restore had
    // been tried.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/api/user')));
    expect(await holdsSession(page)).toBe(true);
    // Nothing about the failed restore signed the account out on the service either.
    expect(harness.requestsTo('/auth/logout', 'POST')).toHaveLength(0);

    harness.demo.clearFaults();
    // Counted before the event, so that the growth checked below comes after it.
    const summaries = harness.requestsTo('/user/summary').length;
    // The tab comes back into view: the restore is tried again and succeeds.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/user/summary')).length > 0,
    );
    expect(harness.requestsTo('/user/summary').length).toBeGreaterThan(summaries);
    expect(await holdsSession(page)).toBe(true);
  });

  it('a start whose token the service refuses (401) ends the session', async () => {
    const page = await harness.open({ config: NO_SPLASH, storage: { onboarding_completed: 'true' } });
    await signIn(page);
    harness.demo.setFault({ path: '/api/user', status: 401, message: 'Unauthenticated.' });
    await page.reload();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await page.waitForFunction(() => (sessionStorage.getItem('auth_token') ?? '') === '');
    harness.demo.clearFaults();
    const asked = harness.requestsTo('/user').length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A request that should not happen offers nothing to wait for, so the app gets a fixed half
    // second to send one.
    await page.waitForTimeout(500);
    // Nothing is held, so nothing is tried again.
    expect(harness.requestsTo('/user')).toHaveLength(asked);
  });
});
