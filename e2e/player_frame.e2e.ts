/*
 * Drives the app in a browser and checks what a page inside the player iframe can do: whether its
 * script runs, whether it reaches the app's storage or document, and where the frame ends up after
 * it navigates. Each test builds the expected address from firstMovieId, starts playback with play
 * and finds the iframe by that address with frameAt. Player pages come from a route override, a
 * fault on the demo server or a small local server on its own port. Results are read outside the
 * frame, from requests, harness.logs and the app's own page. Routes, faults and listeners are set
 * before play, because play makes the frame load.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Locator, Page } from 'playwright-core';

import { shown, signIn } from './app_pages';
import { setUpHarness } from './harness';

// The web player's frame: what a player page can reach, and pages it cannot read.
const harness = setUpHarness();

const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };

/** Home tab, its first movie, and its "Vantrelo Player" entry; gives the movie's id. */
async function firstMovieId(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Home' }).click();
  const card = page.locator('[data-testid^="movie-card-"]').first();
  await card.waitFor();
  // 'movie-card-42' gives 42. A missing attribute becomes an empty string and so 0, and a tail
  // that is no number gives NaN; neither throws here.
  return Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
}

/**
 * Presses the same first card whose id firstMovieId read, so an address built from that id belongs
 * to the movie played. The Home tab must be showing, as firstMovieId leaves it. The returned
 * locator has not been waited for; callers wait for something inside it.
 */
async function play(page: Page): Promise<Locator> {
  const card = page.locator('[data-testid^="movie-card-"]').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const movie = shown(page, 'MovieDetailScreen');
  await movie.getByTestId('watch-now').click();
  await page.getByTestId('player-sheet').locator('[role="button"][data-testid*="-option-"]').filter({ hasText: 'Vantrelo Player' }).click();
  return shown(page, 'VideoPlayerScreen');
}

/**
 * Polls up to 400 times, 25 ms apart, so about ten seconds. The address must match in full, query
 * and trailing slash included, and the main frame is skipped.
 */
async function frameAt(page: Page, url: string): Promise<Frame> {
  for (let tries = 0; tries < 400; tries += 1) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === url);
    if (frame !== undefined) {
      // A frame takes its new address when the navigation commits, before the document has
      // finished loading, so the load is awaited before callers touch the content.
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(25);
  }
  throw new Error(`no frame showing ${url}`);
}

/**
 * For conditions held in the test process, such as an array filled by a listener, which locator
 * waits cannot see. The check comes before the clock, so a condition that already holds passes
 * without delay.
 */
async function until(page: Page, check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

// Tries everything a hostile page would, and reports what it found to /leak.
const HOSTILE_PAGE = `<!doctype html><html lang="en"><head><title>Player</title></head><body><h1 id="title">Player</h1>
<script>
  const found = {};
  for (const [name, read] of Object.entries({
    session: () => JSON.stringify(Object.entries(sessionStorage)),
    local: () => JSON.stringify(Object.entries(localStorage)),
    parentSession: () => JSON.stringify(Object.entries(parent.sessionStorage)),
    appDocument: () => parent.document.body.innerText.slice(0, 200),
    unsandbox: () => { window.frameElement.removeAttribute('sandbox'); return 'removed'; },
    rewrite: () => { parent.document.body.setAttribute('data-owned', 'yes'); return 'rewritten'; },
  })) {
    try { found[name] = read(); } catch (error) { found[name] = 'refused'; }
  }
  new Image().src = '/leak?found=' + encodeURIComponent(JSON.stringify(found));
</script></body></html>`;

describe('the player frame', () => {
  it("a script in a player page of the app's own origin reaches neither the token nor the app's document", async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);
    const stored = await page.evaluate(() => Object.values(sessionStorage).join(' '));
    // With nothing stored after signing in, the checks below would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    const id = await firstMovieId(page);
    const playerUrl = `${harness.demo.url}/player/movie/${id}`;
    const leaks: string[] = [];
    // Listens before play so that a report sent during loading is counted. Requests from child
    // frames raise this event on the page too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/leak') leaks.push(decodeURIComponent(request.url()));
    });
    await page.context().route(playerUrl, (route) => route.fulfill({ contentType: 'text/html', body: HOSTILE_PAGE }));

    const player = await play(page);
    const frame = await frameAt(page, playerUrl);
    // The heading is plain HTML and shows even with scripts off. It proves the page arrived, so an
    // empty leak list cannot come from a page that never loaded.
    await frame.locator('#title').waitFor();
    await player.getByTestId('player-top-bar').waitFor();
    // Time for a script that did run to report.
    await page.waitForTimeout(1_000);

    expect(leaks).toEqual([]);
    expect(await page.evaluate(() => document.body.getAttribute('data-owned'))).toBeNull();
    expect(await page.locator('iframe[title="Video player"]').getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(await player.isVisible()).toBe(true);
  });

  it('a script in a player page of another origin runs, but reaches neither the token nor the app\'s document', async () => {
    const reports: string[] = [];
    const playerSite = createServer((request, response) => {
      // request.url holds only path and query; the base is there to make it parse, and its host is
      // not used.
      const url = new URL(request.url ?? '/', 'http://player.site');
      if (url.pathname === '/leak') reports.push(url.searchParams.get('found') ?? '');
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(url.pathname === '/watch/1' ? HOSTILE_PAGE : '');
    });
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => playerSite.listen(0, '127.0.0.1', resolve));
    const playerOrigin = `http://127.0.0.1:${(playerSite.address() as AddressInfo).port}`;
    try {
      const page = await harness.open(OPEN);
      await signIn(page, harness.demo.url);
      // Short values are left out because the check below searches the report for each value as a
      // substring. The report includes the frame's own localStorage, where a plain 'true' could
      // match by chance.
      const stored = await page.evaluate(() => Object.values(sessionStorage).filter((value) => value.length >= 8));
      expect(stored.length).toBeGreaterThan(0);
      const id = await firstMovieId(page);
      // The service names a player of another site for this movie's first entry.
      await page.context().route(`**/api/content/movies/${id}/players`, async (route) => {
        const original = await route.fetch();
        // Only this one address changes; the rest of the answer stays the service's own. The
        // closing quote in the search text keeps id 1 from matching the start of id 12. Were
        // nothing replaced, frameAt would time out below.
        const body = (await original.text()).replace(`${harness.demo.url}/player/movie/${id}"`, `${playerOrigin}/watch/1"`);
        await route.fulfill({ response: original, body });
      });

      const player = await play(page);
      await frameAt(page, `${playerOrigin}/watch/1`);
      await until(page, () => reports.length > 0, 'the page script to report');
      // Unlike in the test above, a report has to come: it shows that the script ran, so each
      // 'refused' stands for an exception the page caught.
      const found = JSON.parse(reports[0] ?? '{}') as Record<string, string>;
      // Its own origin's storage it may read (the test's start-up entries land there too), the app's not.
      expect(found).toMatchObject({
        session: '[]',
        parentSession: 'refused',
        appDocument: 'refused',
        unsandbox: 'refused',
        rewrite: 'refused',
      });
      // Searches the whole report, so it also covers the local field, which the match above does
      // not name.
      expect(stored.some((value) => reports[0]?.includes(value))).toBe(false);
      expect(await page.evaluate(() => document.body.getAttribute('data-owned'))).toBeNull();
      expect(await player.isVisible()).toBe(true);
    } finally {
      // close calls back only when its connections have ended, and a browser may keep some open,
      // so they are dropped first. In finally, so a failed expectation still frees the port.
      playerSite.closeAllConnections();
      await new Promise((resolve) => playerSite.close(resolve));
    }
  });

  // A player of another site keeps its scripts; it must not get them into a page of the app's own origin.
  it.each([
    ['a redirect', '/watch/redirect'],
    ['a script that sets the address', '/watch/script'],
  ])("a player page of another site that sends the frame by %s to a page of the app's own origin reaches no token", async (_how, start) => {
    const ownPage = `${harness.demo.url}/test/own-page`;
    // The demo server itself answers this path, so the page is served after the redirect too;
    // Playwright's route handlers are not called for the later hops of a redirect.
    harness.demo.setFault({ path: '/test/own-page', status: 200, page: HOSTILE_PAGE });
    const playerSite = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://player.site').pathname;
      if (path === '/watch/redirect') {
        response.writeHead(302, { Location: ownPage }).end();
        return;
      }
      const script = `<!doctype html><title>Player</title><script>location.href = ${JSON.stringify(ownPage)};</script>`;
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(path === '/watch/script' ? script : '');
    });
    await new Promise<void>((resolve) => playerSite.listen(0, '127.0.0.1', resolve));
    // The same host as the app, another port: another origin.
    const playerOrigin = `http://127.0.0.1:${(playerSite.address() as AddressInfo).port}`;
    try {
      const page = await harness.open(OPEN);
      await signIn(page, harness.demo.url);
      const stored = await page.evaluate(() => Object.values(sessionStorage).filter((value) => value.length >= 8));
      expect(stored.length).toBeGreaterThan(0);
      const leaks: string[] = [];
      const reached: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        // Only whether a report came: it would hold the token.
        if (url.pathname === '/leak') leaks.push('a report of the page script');
        // Proves the frame really asked for the app's own page; without it, an empty leak list
        // could mean the navigation never began.
        if (request.url() === ownPage) reached.push(request.url());
      });
      const id = await firstMovieId(page);
      await page.context().route(`**/api/content/movies/${id}/players`, async (route) => {
        const original = await route.fetch();
        const body = (await original.text()).replace(`${harness.demo.url}/player/movie/${id}"`, `${playerOrigin}${start}"`);
        await route.fulfill({ response: original, body });
      });

      const player = await play(page);
      // The page loads in the frame (the guard reads its address), and, another
      // port being another site, is sent back.
      const line = `VideoPlayer: Blocked cross-domain navigation: ${ownPage}`;
      await until(page, () => harness.logs.includes(line), line);
      // Time for a script that did run to report.
      await page.waitForTimeout(1_000);

      expect(reached.length).toBeGreaterThan(0);
      expect(leaks).toEqual([]);
      expect(await page.evaluate(() => document.body.getAttribute('data-owned'))).toBeNull();
      // Same values in the same order: blocking the navigation must also leave the app's session
      // as it was.
      expect(await page.evaluate(() => Object.values(sessionStorage).filter((value) => value.length >= 8))).toEqual(stored);
      expect(await player.isVisible()).toBe(true);
    } finally {
      playerSite.closeAllConnections();
      await new Promise((resolve) => playerSite.close(resolve));
    }
  });

  it('a page of the site that leads through a redirect to another site is not taken for a loaded player page', async () => {
    const page = await harness.open(OPEN);
    const id = await firstMovieId(page);
    const playerUrl = `${harness.demo.url}/player/movie/${id}`;
    const hop = `${harness.demo.url}/player/next-page`;
    // Another site, on a server of its own.
    const adRequests: string[] = [];
    const adSite = createServer((request, response) => {
      adRequests.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Ad</title><h1>Ad</h1>');
    });
    await new Promise<void>((resolve) => adSite.listen(0, '127.0.0.1', resolve));
    const adOrigin = `http://127.0.0.1:${(adSite.address() as AddressInfo).port}`;
    // Because hop answers with a redirect, no document ever loads at hop; the one that loads is at
    // /landing/1 on the other origin.
    harness.demo.setFault({ path: new URL(hop).pathname, status: 302, body: 'empty', location: `${adOrigin}/landing/1` });

    try {
      const player = await play(page);
      const frame = await frameAt(page, playerUrl);
      await player.getByTestId('player-top-bar').waitFor();
      // The page moves on to a page of its own site, which redirects before it loads.
      await frame.evaluate((address) => window.location.assign(address), hop);

      // The expected line names hop, the address on the app's own site, not the landing address
      // where the redirect ends.
      const line = `VideoPlayer: Blocked cross-domain navigation: ${hop}`;
      await until(page, () => harness.logs.includes(line), line);
      // One entry means the redirect was followed to the other site once and the frame did not go
      // there again.
      expect(adRequests).toEqual(['/landing/1']);
      // Looked up afresh, since the frame has been elsewhere: it must show the player page again,
      // with no error panel in its place.
      const back = await frameAt(page, playerUrl);
      await back.locator('#title').waitFor();
      await player.getByTestId('player-top-bar').waitFor();
      expect(await player.getByTestId('player-error').count()).toBe(0);
    } finally {
      adSite.closeAllConnections();
      await new Promise((resolve) => adSite.close(resolve));
    }
  });
});
