/*
 * Drives the sports tab and the content requests screen in a browser against the harness's demo
 * service. The sports tests read card ids from the page and compare them with lists fetched
 * straight from the service, so both order and completeness count. The requests tests sign in
 * through the login form, then follow a request through the screen, the dialogs and the harness's
 * request log. Seeding and settings go to the service over HTTP before the page opens. The fixed
 * numbers rest on the demo's starting data, so leftovers from another test could break them.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

/**
 * With the splash screen off and onboarding marked as done, the helpers can click the app's tabs
 * right after opening it.
 */
const OPEN = { storage: { onboarding_completed: 'true' }, config: { ui: { show_splash_screen: false } } };
const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
const SPORTS_HINT = 'Search matches, teams, sports...';

/**
 * Just the fields the tests compare. An id may be a number or a string, and the sport may stand in
 * `category` or in `sport`.
 */
interface ServiceEvent {
  id: string | number;
  category?: string;
  sport?: string;
}

/** The ids of a sports list as the service sends it, optionally of one sport only. */
async function serviceIds(path: string, sport?: string): Promise<string[]> {
  const reply = (await (await fetch(`${harness.demo.apiUrl}${path}`)).json()) as { data: ServiceEvent[] };
  // `category` wins over `sport`, and only the event's side is lowered, so callers pass the sport
  // in lower case: 'tennis' finds 'Tennis', but 'Tennis' would find nothing. Ids become strings to
  // match those cut from the cards' test ids, and the service's order is kept.
  return reply.data
    .filter((event) => sport === undefined || (event.category ?? event.sport ?? '').toLowerCase() === sport)
    .map((event) => String(event.id));
}

/**
 * The returned `tab` is a locator that is looked up on use. Nothing here waits for the tab's
 * content, so a test first waits for a card or a text inside it.
 */
async function openSportsTab(): Promise<{ page: Page; tab: Locator }> {
  const page = await harness.open(OPEN);
  await page.getByRole('tab', { name: 'Sports' }).click();
  const tab = page.getByTestId('screen-SportsTab');
  return { page, tab };
}

/** The event ids of the cards in one of the tab's grids, in order. */
async function cardIds(grid: Locator): Promise<string[]> {
  // `evaluateAll` takes the cards present at that moment and does not wait for more. An empty grid
  // gives an empty list, which the check of a sport without live events relies on.
  const ids = await grid
    .locator('[data-testid^="sports-card-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  // 'sports-card-1000' gives '1000'.
  return ids.map((id) => id.slice('sports-card-'.length));
}

/** Scrolls the tab to its end until no more cards are drawn: long lists are drawn as the page is scrolled. */
async function scrollToEnd(page: Page, tab: Locator): Promise<void> {
  const box = await tab.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // tab.
  if (box !== null) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // No count can equal -1, so at least one scroll happens even if no card is drawn yet.
  let drawn = -1;
  for (let tries = 0; tries < 40; tries += 1) {
    const now = await tab.locator('[data-testid^="sports-card-"]').count();
    // Two equal counts in a row mean that the last scroll drew nothing new: counts of 12, 24 and
    // 24 would stop at the third. The loop gives up after 40 rounds, about ten seconds of pauses.
    if (now === drawn) break;
    drawn = now;
    await page.mouse.wheel(0, 4000);
    // Gives the list time to draw. Counting again at once could find the old number and end the
    // loop too early.
    await page.waitForTimeout(250);
  }
}

/** Waits for the bottom message to say `text` (an earlier one may still be on its way out). */
async function expectSnack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

async function signInAsDemo(page: Page): Promise<void> {
  await page.goto(`${harness.demo.url}/login`);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // Callers move on to other screens next, so the helper returns only when the profile shows the
  // account as signed in.
  await page.getByTestId('profile-signed-in').waitFor();
}

async function openRequests(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Home' }).click();
  // `.first()` picks one button should several in the tab carry this name; Playwright refuses to
  // click a locator that matches more than one element.
  await page.getByTestId('screen-HomeTab').getByRole('button', { name: 'Requests', exact: true }).first().click();
  const screen = page.getByTestId('screen-RequestsScreen');
  await screen.waitFor();
  return screen;
}

/**
 * Pending first, then completed, as the text on the screen: ['2', '1']. The numbers are read once,
 * so a caller that expects a change has to wait for it beforehand.
 */
async function counts(screen: Locator): Promise<[string, string]> {
  return [
    ((await screen.getByTestId('requests-count-pending').textContent()) ?? '').trim(),
    ((await screen.getByTestId('requests-count-completed').textContent()) ?? '').trim(),
  ];
}

/** The page numbers of the request list pages sent so far, in order. */
function requestPages(): number[] {
  return harness
    .requestsTo('/user/requests?')
    .map((line) => Number(new URL(line, 'http://x').searchParams.get('page')));
}

async function demoToken(): Promise<string> {
  // Signs in over HTTP, apart from the browser, so requests can be seeded before a page is open.
  const reply = await fetch(`${harness.demo.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { data: { token: string } };
  return body.data.token;
}

async function seedRequests(count: number): Promise<void> {
  const token = await demoToken();
  // One request at a time, each checked for 201, so a refused one stops the test here and not
  // later as a puzzling count.
  for (let i = 1; i <= count; i += 1) {
    const reply = await fetch(`${harness.demo.apiUrl}/user/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'movie', title: `Seeded title ${i}` }),
    });
    expect(reply.status).toBe(201);
  }
}

describe('sports tab', () => {
  it('lists live and upcoming events, filters by sport and text, and opens an event and its stream', async () => {
    const { page, tab } = await openSportsTab();
    const live = tab.getByTestId('sports-live-events');
    const all = tab.getByTestId('sports-all-events');
    await all.locator('[data-testid^="sports-card-"]').first().waitFor();
    await scrollToEnd(page, tab);
    // The demo's schedule: 24 events, 7 of them live, four of each sport, in the service's order.
    expect(await cardIds(live)).toEqual(await serviceIds('/content/sports/live'));
    // The comparison with the service would also hold if both lists were empty, so the length is
    // pinned as well.
    expect(await cardIds(live)).toHaveLength(7);
    expect(await cardIds(all)).toEqual(await serviceIds('/content/sports/events'));
    expect(await cardIds(all)).toHaveLength(24);
    await tab.getByText('Live Events').waitFor();
    await tab.getByText('All Events').waitFor();
    // Every key shape reads: a title from "teams" alone, a source time text, an unknown time.
    await all.getByTestId('sports-card-1002').getByText('Riverton Wanderers vs Brightwater Titans').first().waitFor();
    await all.getByTestId('sports-card-1007').getByText('Tonight 20:00').waitFor();
    await all.getByTestId('sports-card-1022').getByText('TBA').waitFor();
    await all.getByTestId('sports-card-1008').getByText('1 streams').waitFor();
    // A race has no teams, so no " vs " line.
    expect(await all.getByTestId('sports-card-1012').innerText()).not.toContain(' vs ');
    await expectAccessible(page, 'the sports tab');

    const chips = tab.getByTestId('sports-categories');
    expect(await chips.getByRole('radio').allInnerTexts()).toEqual([
      'All',
      'Football (4)',
      'Basketball (4)',
      'Tennis (4)',
      'Motorsport (4)',
      'Cricket (4)',
      'Hockey (4)',
    ]);
    // The chip filters both grids: two tennis events are live out of four in all.
    await chips.getByRole('radio', { name: 'Tennis (4)' }).click();
    expect(await cardIds(live)).toEqual(await serviceIds('/content/sports/live', 'tennis'));
    expect(await cardIds(live)).toHaveLength(2);
    expect(await cardIds(all)).toEqual(await serviceIds('/content/sports/events', 'tennis'));
    expect(await cardIds(all)).toHaveLength(4);
    expect(await chips.getByRole('radio', { name: 'Tennis (4)' }).getAttribute('aria-checked')).toBe('true');
    // A sport without live events keeps the heading over an empty row.
    await chips.getByRole('radio', { name: 'Basketball (4)' }).click();
    await tab.getByText('Live Events').waitFor();
    expect(await cardIds(live)).toEqual([]);
    expect(await cardIds(all)).toHaveLength(4);

    // Searching hides the chips but keeps the chosen sport.
    await chips.getByRole('radio', { name: 'Football (4)' }).click();
    const input = tab.getByLabel(SPORTS_HINT);
    await input.fill('titans');
    await tab.getByText('Search Results').waitFor();
    // `count()` does not wait. The zeros mean something because the 'Search Results' heading has
    // already appeared.
    expect(await tab.getByTestId('sports-categories').count()).toBe(0);
    expect(await tab.getByTestId('sports-live-events').count()).toBe(0);
    // Both are found by their second team, Ashford Titans in 1000 and Brightwater Titans in 1002.
    // The ids are sorted first, so this line does not test the order of the results.
    expect((await cardIds(all)).sort()).toEqual(['1000', '1002']);
    await tab.getByRole('button', { name: 'Clear search' }).click();
    await tab.getByText('All Events').waitFor();
    expect(await chips.getByRole('radio', { name: 'Football (4)' }).getAttribute('aria-checked')).toBe('true');
    expect(await cardIds(all)).toEqual(await serviceIds('/content/sports/events', 'football'));

    // The chosen sport also limits a search, so the next searches start from all sports again.
    await chips.getByRole('radio', { name: 'All', exact: true }).click();
    // An away team alone finds its event; the sport matches in any case.
    await input.fill('Ashford');
    expect(await cardIds(all)).toEqual(['1000']);
    await input.fill('FOOT');
    expect(await cardIds(all)).toHaveLength(4);
    await input.fill('no such match');
    await tab.getByText('No matches found').waitFor();
    await tab.getByText('Try different search terms').waitFor();
    await expectAccessible(page, 'the sports tab with no matches');
    // Emptying the field ends the search and brings back the live row, from which the next step
    // opens an event.
    await input.fill('');
    await live.waitFor();

    // The event page, then a stream in the player.
    await live.getByTestId('sports-card-1000').click();
    const detail = page.getByTestId('screen-SportsEventDetailScreen');
    await detail.getByText('Available Streams').waitFor();
    await detail.getByRole('heading', { name: 'Brightwater Mariners vs Ashford Titans' }).waitFor();
    await detail.getByText('Time:').waitFor();
    await detail.getByText('Venue:').waitFor();
    // `[\s\S]*` also spans line breaks, which `.` would not, so the two names and the VS may stand
    // on separate lines as long as their order holds.
    expect(await detail.getByTestId('sports-detail-teams').innerText()).toMatch(/Brightwater Mariners[\s\S]*VS[\s\S]*Ashford Titans/);
    expect(await detail.getByTestId('sports-detail-stream-count').innerText()).toBe('2');
    // The second link is switched off at the source.
    expect(await detail.getByTestId('stream-link-0').innerText()).toContain('Active');
    expect(await detail.getByTestId('stream-link-1').innerText()).not.toContain('Active');
    await expectAccessible(page, 'the sports event page');
    await detail.getByTestId('stream-link-0').click();
    await page.getByTestId('screen-VideoPlayerScreen').waitFor();
  });

  it('opens an event page from its address, and says when there is none', async () => {
    const page = await harness.open(OPEN);
    await page.goto(`${harness.demo.url}/sports/evt-2001`);
    const detail = page.getByTestId('screen-SportsEventDetailScreen');
    await detail.getByText('Available Streams').waitFor();
    await detail.getByRole('heading', { name: 'Riverton Rangers vs Stonebridge Falcons' }).waitFor();
    expect(await detail.getByTestId('sports-detail-stream-count').innerText()).toBe('3');
    // Opened from its address, the page has no list to take the event from, and it must ask for
    // the event just once.
    expect(harness.requestsTo('/content/sports/events/evt-2001')).toHaveLength(1);
    await expectAccessible(page, 'an event page opened from its address');

    await page.goto(`${harness.demo.url}/sports/evt-9999`);
    await page.getByText('Event not found').waitFor();
    await expectAccessible(page, 'an unknown event');
  });

  it('says that sports are not available when the add-on is off', async () => {
    // The add-on is switched off before the app opens, so that its first status check already gets
    // the new answer.
    const reply = await fetch(`${harness.demo.url}/__demo/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sportsAvailable: false }),
    });
    expect(reply.ok).toBe(true);
    const { page, tab } = await openSportsTab();
    await tab.getByText('Sports addon not available').waitFor();
    // Only the check was asked; no list is loaded while the add-on is off.
    await page.waitForLoadState('networkidle');
    // A status request in the log shows that the tab did ask the service, which gives the two
    // zeros below their weight.
    expect(harness.requestsTo('/content/sports/status').length).toBeGreaterThan(0);
    expect(harness.requestsTo('/content/sports/events')).toHaveLength(0);
    expect(harness.requestsTo('/content/sports/live')).toHaveLength(0);
    expect(await tab.getByTestId('sports-page').count()).toBe(0);
    await expectAccessible(page, 'the sports tab without the add-on');
  });
});

describe('requests', () => {
  it('shows the demo account its requests, looks a title up and submits it', async () => {
    const page = await harness.open(OPEN);
    await signInAsDemo(page);
    const screen = await openRequests(page);
    await screen.getByTestId('requests-grid-pending').waitFor();
    expect(await counts(screen)).toEqual(['2', '1']);
    expect(await screen.getByTestId('requests-plan-banner').count()).toBe(0);
    const pendingGrid = screen.getByTestId('requests-grid-pending');
    await pendingGrid.getByText('Jade Nights').waitFor();
    await pendingGrid.getByText('Director commentary tracks').waitFor();
    expect(await screen.getByRole('button', { name: 'New Request' }).count()).toBe(2);
    await expectAccessible(page, 'the requests screen');

    // A pending request's details.
    await pendingGrid.getByText('Jade Nights').click();
    const details = page.getByTestId('request-details');
    await details.getByText('All seasons, please.').waitFor();
    expect(await details.innerText()).toMatch(/Type: TV Show[\s\S]*Requested: 10\/3\/2024/);
    expect(await details.getByTestId('request-details-status').innerText()).toBe('Pending');
    await expectAccessible(page, 'a request\'s details');
    await details.getByRole('button', { name: 'Close', exact: true }).click();
    // `details` is used again for the next request. Without waiting for this dialog to go, the
    // following checks could read the old one while it closes.
    await details.waitFor({ state: 'detached' });

    // The completed one carries the service's answer.
    await screen.getByRole('tab', { name: /Completed\s*1/ }).click();
    const completedGrid = screen.getByTestId('requests-grid-completed');
    await completedGrid.getByText('The Amber Fox').click();
    await details.getByText('Admin Response').waitFor();
    await details.getByText('Added to the catalogue. Enjoy!').waitFor();
    expect(await details.getByTestId('request-details-status').innerText()).toBe('Completed');
    await details.getByRole('button', { name: 'Close', exact: true }).click();
    await details.waitFor({ state: 'detached' });
    await screen.getByRole('tab', { name: /Pending\s*2/ }).click();

    // The new-request dialog: blank text does nothing, the kind changes the hint.
    await screen.getByTestId('requests-add').click();
    const dialog = page.getByTestId('new-request-dialog');
    await dialog.getByText('Search & Request').waitFor();
    await dialog.getByText('Search for content and tap to request it').waitFor();
    const query = dialog.getByTestId('new-request-query');
    expect(await query.getAttribute('placeholder')).toBe('Search movies...');
    await query.fill('   ');
    await dialog.getByRole('button', { name: 'Search' }).click();
    await dialog.getByRole('radio', { name: 'TV Show' }).click();
    expect(await query.getAttribute('placeholder')).toBe('Search TV shows...');
    await expectAccessible(page, 'the new-request dialog');
    // Covers both steps above: neither the search for blanks nor the change of kind may send a
    // look-up.
    expect(harness.requestsTo('/user/requests/search')).toHaveLength(0);

    await query.fill('zzzz');
    await query.press('Enter');
    await expectSnack(page, 'No results found. Try a different search term.');
    // The full list is compared, so Enter must send exactly one look-up, carrying the kind chosen
    // last.
    expect(harness.requestsTo('/user/requests/search')).toEqual(['/user/requests/search?query=zzzz&type=tv']);

    await dialog.getByRole('radio', { name: 'Movie' }).click();
    await query.fill('fox');
    await dialog.getByRole('button', { name: 'Search' }).click();
    const results = page.getByTestId('tmdb-results-dialog');
    await results.getByText('Select Content').waitFor();
    const first = results.getByTestId('tmdb-result-0');
    await first.waitFor();
    // The look-up for 'zzzz' is still in the log, so only the newest entry is compared.
    expect(harness.requestsTo('/user/requests/search').at(-1)).toBe('/user/requests/search?query=fox&type=movie');
    await expectAccessible(page, 'the look-up results');
    // Read from the result on screen, so the request body, the message and the new card are all
    // checked against the title that was clicked.
    const title = (await first.locator('div[dir="auto"]').first().innerText()).trim();
    expect(title).toMatch(/fox/i);

    // Listening starts before the click, and the promise is awaited after it. The other way round,
    // the request could be gone before anyone listened.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/user/requests'));
    await first.click();
    // A request without a body becomes an empty object and then fails the comparison below, not
    // the parsing.
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ type: 'movie', title });
    expect(Number.isInteger(body.tmdb_id)).toBe(true);
    await expectSnack(page, `Request submitted: ${title}`);
    await results.waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    await pendingGrid.getByText(title).waitFor();
    expect(await counts(screen)).toEqual(['3', '1']);
  });

  it('pages through a long list as it scrolls, each page once', async () => {
    // With the demo's own two pending and one completed requests this makes 45, which load as
    // pages of 20, 20 and 5.
    await seedRequests(42);
    const page = await harness.open(OPEN);
    await signInAsDemo(page);
    const screen = await openRequests(page);
    const grid = screen.getByTestId('requests-grid-pending');
    await grid.waitFor();
    // The counts cover the requests loaded so far: the first page holds 20 pending ones, and the
    // completed one comes later.
    expect(await counts(screen)).toEqual(['20', '0']);
    // Scrolls until three pages have been asked for. The cap turns a list that stops loading into
    // an error naming the pages that were requested.
    for (let tries = 0; requestPages().length < 3; tries += 1) {
      if (tries > 100) throw new Error(`pages asked for: ${JSON.stringify(requestPages())}`);
      // The wheel acts at the pointer, so the pointer is put over the grid again before each
      // scroll.
      await grid.hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(50);
    }
    // The log shows that a page was asked for, not that it has arrived. The completed count
    // reaching 1 shows that the demo's own completed request is in, so the totals can be read: 42
    // + 2 pending, 1 completed.
    await screen.getByTestId('requests-count-completed').getByText('1').waitFor();
    expect(await counts(screen)).toEqual(['44', '1']);
    // The last page was short: scrolling on asks for nothing more.
    await page.mouse.wheel(0, 3000);
    await page.waitForLoadState('networkidle');
    // An exact list rules out a page asked for twice, such as [1, 2, 2, 3], as well as a fourth
    // page.
    expect(requestPages()).toEqual([1, 2, 3]);
  });

  it('shows a free account the plan banner and the blocked message, with the way to the plans', async () => {
    const page = await harness.open(OPEN);
    await page.goto(`${harness.demo.url}/login`);
    // Switches the login form to creating an account, which adds the name field.
    await page.getByTestId('login-toggle-mode').click();
    await page.getByTestId('login-full-name').fill('Free Viewer');
    // The time in the address gives each run a new account, so signing up does not meet one that
    // already exists.
    await page.getByTestId('login-email').fill(`free-${Date.now()}@example.com`);
    await page.getByTestId('login-password').fill('free-plan-8');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('profile-signed-in').waitFor();

    const screen = await openRequests(page);
    const banner = screen.getByTestId('requests-plan-banner');
    await banner.getByText('Requests are not included in your plan. Upgrade to submit new requests.').waitFor();
    await screen.getByTestId('requests-empty-pending').getByText('No requests yet').waitFor();
    await screen.getByText('Tap + to submit a request').first().waitFor();
    expect(await counts(screen)).toEqual(['0', '0']);
    expect(await screen.getByRole('button', { name: 'Upgrade to request' }).count()).toBe(2);
    await expectAccessible(page, 'the requests screen without the request right');

    const plansPage = `${harness.demo.apiUrl}/subscriptions`;
    // Set up before the click, as the new tab may open before a later listener could catch it.
    const popup = page.context().waitForEvent('page');
    await banner.getByRole('button', { name: 'View plans' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(plansPage);
    await opened.close();

    await screen.getByTestId('requests-fab').click();
    await expectSnack(page, 'Your plan does not allow content requests.');
    // Read after the message has appeared, so the press has had its effect and a missing dialog
    // means that it was held back.
    expect(await page.getByTestId('new-request-dialog').count()).toBe(0);
    await expectAccessible(page, 'the blocked message');
    const again = page.context().waitForEvent('page');
    await page.getByTestId('snack-bar').getByRole('button', { name: 'Plans' }).click();
    expect((await again).url()).toBe(plansPage);
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
  });
});
