import type { Frame, Page } from 'playwright-core';

import { playerFrame, shown, signIn, until } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';
import { pressAndSettle } from './key_steps';
import { PHONE, screenshot } from './window_sizes';

// The whole app from the couch, by keyboard only, at 1920×1080: home to a
// movie, its player and back; a TV show's season and episode; a download
// made by keys and its offline player. Every focused element is plainly
// marked (a 3 px ring), and the arrow keys walk the rows and grids of each
// page. Then a short keyboard pass over search and downloads on a phone.

const harness = setUpHarness();

const TV = { width: 1920, height: 1080 };
const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' }, viewport: TV };
const PRIMARY = 'rgb(229, 9, 20)';

interface Focused {
  testId: string | null;
  role: string | null;
  label: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** The card ring drawn inside the element, when there is one. */
  ringWidth: string | null;
  ringColour: string | null;
  /** The page's keyboard ring around the element. */
  outlineWidth: string;
  outlineStyle: string;
  focusVisible: boolean;
  expanded: string | null;
  /** The frame of the player's page has the focus (the app's document shows it on the iframe). */
  inFrame: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const element = document.activeElement || document.body;
    const rect = element.getBoundingClientRect();
    const ring = element.querySelector('[data-testid="card-focus-ring"]');
    const ringStyle = ring && getComputedStyle(ring);
    const style = getComputedStyle(element);
    return {
      testId: element.getAttribute('data-testid'),
      role: element.getAttribute('role'),
      label: (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 60),
      top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right,
      ringWidth: ringStyle ? ringStyle.borderTopWidth : null,
      ringColour: ringStyle ? ringStyle.borderTopColor : null,
      outlineWidth: style.outlineWidth,
      outlineStyle: style.outlineStyle,
      focusVisible: element.matches(':focus-visible'),
      expanded: element.getAttribute('aria-expanded'),
      inFrame: element.tagName === 'IFRAME',
    };
  })()`) as Promise<Focused>;
}

/** Presses a key and gives what has the focus once any scrolling has settled. */
async function press(page: Page, key: string): Promise<Focused> {
  await pressAndSettle(page, key, 80);
  return focused(page);
}

/** Presses Tab (or Shift+Tab) until `wanted` holds for the focused element; fails after `max` presses. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string, max = 80, key = 'Tab'): Promise<Focused> {
  let now = await focused(page);
  const seen: string[] = [];
  for (let step = 0; step < max && !wanted(now); step += 1) {
    now = await press(page, key);
    seen.push(now.testId ?? now.label);
  }
  if (!wanted(now)) throw new Error(`${what}: not reached by ${key} in ${max} presses (went through ${seen.join(', ')})`);
  return now;
}

// Within the window, give or take the sub-pixel layout leaves when a focused card is scrolled to its edge.
const inView = (f: Focused, size = TV) => f.top >= -2 && f.bottom <= size.height + 2 && f.left >= -2 && f.right <= size.width + 2;
const idStarts = (prefix: string) => (f: Focused) => f.testId?.startsWith(prefix) === true;
const idIs = (id: string) => (f: Focused) => f.testId === id;

/** The focus is plainly marked: the card's 3 px ring in the primary colour, or the page's 3 px keyboard ring. */
function expectMarked(f: Focused, size = TV): void {
  if (f.ringWidth !== null) {
    expect([f.ringWidth, f.ringColour]).toEqual(['3px', PRIMARY]);
  } else {
    expect(f.focusVisible).toBe(true);
    expect([f.outlineWidth, f.outlineStyle]).toEqual(['3px', 'solid']);
  }
  expect(inView(f, size)).toBe(true);
}

/** A card's ring in the primary colour, not only the page's keyboard ring. */
function expectRing(f: Focused): void {
  expect([f.ringWidth, f.ringColour]).toEqual(['3px', PRIMARY]);
}

async function step(page: Page, name: string, what: string): Promise<void> {
  await screenshot(page, `tv-journey-${name}`);
  await expectAccessible(page, what);
}

/** From the top of the page: nothing focused, so the next Tab starts at the first stop. */
async function fromTop(page: Page): Promise<void> {
  await page.evaluate(`document.activeElement && document.activeElement.blur()`);
}

/** The player's page in its frame: Tab goes into it from the app; `id` is the link to reach. */
async function tabIntoFrame(page: Page, frame: Frame, id: string): Promise<void> {
  for (let stepCount = 0; stepCount < 60; stepCount += 1) {
    const inside = await frame.evaluate(`document.activeElement && document.activeElement.id`).catch(() => null);
    if (inside === id) return;
    await page.keyboard.press('Tab');
    await page.waitForTimeout(40);
  }
  throw new Error(`the player's #${id} was not reached by Tab`);
}

function video(page: Page): Promise<{ time: number; paused: boolean }> {
  return shown(page, 'DownloadPlayerScreen')
    .locator('video')
    .evaluate((element: HTMLVideoElement) => ({ time: element.currentTime, paused: element.paused }));
}

describe('the whole app by keyboard at 1920×1080', () => {
  it('home → a movie and its player → back → a TV show episode → a download made by keys → the offline player', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);
    await page.goto(`${harness.demo.url}/`);
    await page.locator('[data-testid^="movie-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Pause slideshow' }).click();

    // 1. Home: Tab reaches a poster, ringed and in view.
    await fromTop(page);
    const card = await tabTo(page, idStarts('movie-card-'), 'a movie poster');
    expectMarked(card);
    expectRing(card);
    await step(page, '01-home-poster', 'home with a poster focused');

    // 2. Enter opens the movie; Tab reaches Watch Now, and the arrows walk the title's actions.
    await page.keyboard.press('Enter');
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByTestId('watch-now').waitFor();
    const watch = await tabTo(page, idIs('watch-now'), 'Watch Now');
    expectMarked(watch);
    const download = await press(page, 'ArrowRight');
    expect(download.testId).toBe('download');
    expectMarked(download);
    // Down from Download: the toggle under it.
    const favourite = await press(page, 'ArrowDown');
    expect(favourite.testId).toBe('toggle-favorite');
    expect((await press(page, 'ArrowLeft')).testId).toBe('toggle-watchlist');
    expect((await press(page, 'ArrowUp')).testId).toBe('watch-now');
    await step(page, '02-movie-watch-now', 'the movie page, Watch Now focused');

    // More Like This: reached by arrows from the actions, ringed, walked along its rows.
    let related = await focused(page);
    for (let n = 0; n < 6 && !related.testId?.startsWith('related-item-'); n += 1) related = await press(page, 'ArrowDown');
    expect(related.testId).toMatch(/^related-item-\d+$/);
    expectMarked(related);
    expectRing(related);
    // Along its row: the title beside it, on the same line.
    const index = Number((related.testId ?? '').slice('related-item-'.length));
    const beside = await press(page, index > 0 ? 'ArrowLeft' : 'ArrowRight');
    expect(beside.testId).toBe(`related-item-${index > 0 ? index - 1 : index + 1}`);
    expect(Math.abs(beside.top - related.top)).toBeLessThan(2);
    expectRing(beside);
    await step(page, '03-more-like-this', 'More Like This, a related title focused');

    // 3. Watch Now by keys: the player sheet, a player chosen by Tab and Enter.
    await tabTo(page, idIs('watch-now'), 'Watch Now again', 40, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('player-sheet');
    await sheet.locator('[data-testid^="player-sheet-option-"]').first().waitFor();
    const option = await tabTo(page, idStarts('player-sheet-option-'), 'a player of the sheet', 20);
    expectMarked(option);
    // Ringed inside the row: the sheet's edges would cut a ring round it.
    expectRing(option);
    // The sheet's rows by ↑/↓; past its last row the arrows stay in the sheet.
    const below = await press(page, 'ArrowDown');
    expect(below.testId).toBe('player-sheet-option-1');
    expectMarked(below);
    let last = below;
    for (let n = 0; n < 6; n += 1) last = await press(page, 'ArrowDown');
    expect(last.testId).toMatch(/^player-sheet-option-/);
    await tabTo(page, idIs('player-sheet-option-0'), 'the first player again', 10, 'ArrowUp');
    await step(page, '04-player-sheet', 'the player sheet, a player focused');
    await page.keyboard.press('Enter');
    const player = shown(page, 'VideoPlayerScreen');
    await player.getByTestId('player-top-bar').waitFor();
    const movieId = Number((card.testId ?? '').slice('movie-card-'.length));
    await playerFrame(page, harness.demo.url, `/player/movie/${movieId}`);
    await step(page, '05-player', 'the player');

    // 4. Back: Esc leaves the player for the movie page (the player's own key).
    const inPlayer = await focused(page);
    expect(inPlayer.inFrame).toBe(false);
    await page.keyboard.press('Escape');
    await movie.getByTestId('watch-now').waitFor();
    expect(await page.getByTestId('screen-VideoPlayerScreen').count()).toBe(0);

    // Esc again is Back: home, with the focus on the poster that opened the movie.
    await tabTo(page, idIs('watch-now'), 'Watch Now before going back', 40);
    await page.keyboard.press('Escape');
    const home = shown(page, 'HomeTab');
    await home.locator('[data-testid^="tv-card-"]').first().waitFor();
    const returned = await until(page, () => focused(page), (f) => f.testId === card.testId, 'the focus back on the poster');
    expectRing(returned);

    // 5. A TV show: Tab to a show's poster, Enter, a season opened by keys and its episode walked to by arrows.
    await fromTop(page);
    const show = await tabTo(page, idStarts('tv-card-'), 'a TV show poster', 120);
    expectRing(show);
    await page.keyboard.press('Enter');
    const tvPage = shown(page, 'TvShowDetailScreen');
    await tvPage.getByTestId('season-toggle-0').waitFor();
    const season = await tabTo(page, idIs('season-toggle-0'), 'the first season', 40);
    expectMarked(season);
    expect(season.expanded).toBe('false');
    await page.keyboard.press('Enter');
    await tvPage.getByTestId('episode-1-1').waitFor();
    expect((await focused(page)).expanded).toBe('true');
    const episode = await press(page, 'ArrowDown');
    expect(episode.testId).toBe('episode-1-1');
    expectMarked(episode);
    const second = await press(page, 'ArrowDown');
    expect(second.testId).toBe('episode-1-2');
    expectMarked(second);
    expect((await press(page, 'ArrowUp')).testId).toBe('episode-1-1');
    await step(page, '06-episode', 'the TV show page, an episode focused');
    await page.keyboard.press('Enter');
    const episodeSheet = page.getByTestId('episode-player-sheet');
    await episodeSheet.locator('[data-testid^="episode-player-sheet-option-"]').first().waitFor();
    await tabTo(page, idStarts('episode-player-sheet-option-'), "a player of the episode's sheet", 20);
    await step(page, '07-episode-sheet', "the episode's player sheet");
    await page.keyboard.press('Enter');
    await player.getByTestId('player-top-bar').waitFor();
    await step(page, '08-episode-player', "the episode's player");
    await page.keyboard.press('Escape');
    await tvPage.getByTestId('season-toggle-0').waitFor();

    // 6. A download made by keys: back home by the page's own back button, a movie, its Download, a file of its page reached by Tab, Enter.
    await fromTop(page);
    const back = await tabTo(page, idIs('title-back'), "the TV show page's back button", 80);
    expectMarked(back);
    await page.keyboard.press('Enter');
    await home.locator('[data-testid^="movie-card-"]').first().waitFor();
    await fromTop(page);
    await tabTo(page, idStarts('movie-card-'), 'a movie poster again');
    await page.keyboard.press('Enter');
    await movie.getByTestId('download').waitFor();
    await tabTo(page, idIs('download'), 'Download', 40);
    await page.keyboard.press('Enter');
    const downloadSheet = page.getByTestId('download-sheet');
    await downloadSheet.locator('[data-testid^="download-sheet-option-"]').first().waitFor();
    await tabTo(page, (f) => f.testId?.startsWith('download-sheet-option-') === true && f.label.includes('Download 1 MiB'), 'the 1 MiB file', 20);
    await page.keyboard.press('Enter');
    await player.getByTestId('player-top-bar').waitFor();
    const downloadPage = await playerFrame(page, harness.demo.url, `/player/download/movie/${movieId}`, { tries: 400 });
    await tabIntoFrame(page, downloadPage, 'video-link');
    await step(page, '09-download-page', "the title's download page, the film's link focused");
    await page.keyboard.press('Enter');
    const downloads = shown(page, 'DownloadsScreen');
    const done = downloads.getByTestId('downloads-section-completed').locator('[data-testid^="download-card-"]');
    await done.first().waitFor({ timeout: 30_000 });
    const taskId = ((await done.first().getAttribute('data-testid')) ?? '').slice('download-card-'.length);

    // 7. The downloads page: its rows reached by Tab, their actions walked by arrows.
    await fromTop(page);
    const poster = await tabTo(page, idIs(`download-poster-${taskId}`), "the download's poster", 30);
    expectMarked(poster);
    const play = await press(page, 'ArrowRight');
    expect(play.testId).toBe(`download-play-${taskId}`);
    expectMarked(play);
    const open = await press(page, 'ArrowRight');
    expect(open.testId).toBe(`download-open-${taskId}`);
    expect((await press(page, 'ArrowLeft')).testId).toBe(`download-play-${taskId}`);
    await step(page, '10-downloads', 'the downloads page, Play focused');

    // 8. The offline player by keys: Space pauses and plays, → skips, Tab walks its controls.
    await page.keyboard.press('Enter');
    const offline = shown(page, 'DownloadPlayerScreen');
    await offline.locator('video').waitFor();
    await until(page, () => video(page), (v) => !v.paused && v.time > 0.3, 'the film playing');
    await fromTop(page);
    await page.keyboard.press('Space');
    const paused = await until(page, () => video(page), (v) => v.paused, 'the film paused');
    await page.keyboard.press('ArrowRight');
    await until(page, () => video(page), (v) => v.time >= paused.time + 9.5, 'ten seconds on');
    const pauseButton = await tabTo(page, idIs('offline-player-play-pause'), 'play and pause', 12);
    expectMarked(pauseButton);
    expect(pauseButton.label).toBe('Play');
    const seekBar = await tabTo(page, idIs('offline-player-seek'), 'the timeline', 6);
    expectMarked(seekBar);
    // Enter on the focused timeline has no place on it: the film stays where it is.
    const before = await video(page);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(200);
    const after = await video(page);
    expect(Number.isFinite(after.time)).toBe(true);
    expect(Math.abs(after.time - before.time)).toBeLessThan(0.5);
    await step(page, '11-offline-player', 'the offline player, the timeline focused');

    // Playing, the controls fade: the focus stays on the picture, and Tab brings them back on play and pause.
    await tabTo(page, idIs('offline-player-play-pause'), 'play and pause again', 12, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await until(page, () => video(page), (v) => !v.paused, 'the film playing again');
    await offline.getByTestId('offline-player-play-pause').waitFor({ state: 'detached', timeout: 8_000 });
    // Not lost to the page: the picture ("Show controls") has it, unringed over the film while it plays.
    const faded = await focused(page);
    expect(faded.testId).toBe('offline-player-surface');
    expect(faded.label).toBe('Show controls');
    await step(page, '12-offline-player-faded', 'the offline player with its controls faded');
    const woken = await press(page, 'Tab');
    expect(woken.testId).toBe('offline-player-play-pause');
    expect(woken.label).toBe('Pause');
    expectMarked(woken);
    // ↓ and ↑ step the volume by a tenth.
    const volume = () => offline.locator('video').evaluate((element: HTMLVideoElement) => element.volume);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await until(page, volume, (level) => Math.abs(level - 0.8) < 0.001, 'the volume two tenths down');
    expect(await offline.getByTestId('offline-player-volume').getAttribute('aria-valuenow')).toBe('80');
    await page.keyboard.press('ArrowUp');
    await until(page, volume, (level) => Math.abs(level - 0.9) < 0.001, 'the volume a tenth up');

    // Esc leaves the player for the downloads page, the focus back on Play.
    const leftAt = (await video(page)).time;
    await page.keyboard.press('Escape');
    await downloads.getByTestId(`download-play-${taskId}`).waitFor();
    expect(await page.getByTestId('screen-DownloadPlayerScreen').count()).toBe(0);
    const playAgain = await until(page, () => focused(page), (f) => f.testId === `download-play-${taskId}`, 'the focus back on Play');

    // Played again, it asks where from: the question has the focus, its answers by ←/→, Resume by Enter.
    expectMarked(playAgain);
    await page.keyboard.press('Enter');
    await offline.getByTestId('offline-player-resume').waitFor();
    const startOver = await until(page, () => focused(page), (f) => f.testId === 'offline-player-start-over', 'the focus on the question');
    expectMarked(startOver);
    const resume = await press(page, 'ArrowRight');
    expect(resume.testId).toBe('offline-player-resume-confirm');
    expectMarked(resume);
    expect((await press(page, 'Tab')).testId).toBe('offline-player-start-over');
    await press(page, 'ArrowRight');
    await step(page, '13-resume-question', 'the resume question, Resume focused');
    await page.keyboard.press('Enter');
    await until(page, () => video(page), (v) => !v.paused && v.time >= leftAt - 3, 'the film going on where it was left');
    await page.keyboard.press('Escape');
    await downloads.getByTestId(`download-play-${taskId}`).waitFor();

    // 9. On a phone: search typed by keyboard, its results walked by arrows; the downloads page by Tab.
    await page.setViewportSize(PHONE);
    await page.goto(`${harness.demo.url}/search`);
    const search = shown(page, 'SearchTab');
    await search.getByTestId('search-bar-input').waitFor();
    await fromTop(page);
    const field = await tabTo(page, idIs('search-bar-input'), 'the search field', 20);
    expect(field.focusVisible).toBe(true);
    await page.keyboard.type('Iron');
    await search.locator('[data-testid^="movie-card-"]').first().waitFor();
    const category = await tabTo(page, idStarts('search-category-'), 'a search category', 10);
    expectMarked(category, PHONE);
    const nextCategory = await press(page, 'ArrowRight');
    expect(nextCategory.testId).toMatch(/^search-category-/);
    expect(nextCategory.testId).not.toBe(category.testId);
    const result = await tabTo(page, idStarts('movie-card-'), 'a search result', 20);
    expectMarked(result, PHONE);
    expectRing(result);
    await step(page, '14-phone-search', 'search on a phone, a result focused');

    await page.goto(`${harness.demo.url}/downloads`);
    await shown(page, 'DownloadsScreen').getByTestId(`download-card-${taskId}`).waitFor();
    await fromTop(page);
    const phonePlay = await tabTo(page, idIs(`download-play-${taskId}`), 'Play on a phone', 20);
    expectMarked(phonePlay, PHONE);
    const phoneDelete = await press(page, 'ArrowRight').then(() => press(page, 'ArrowRight'));
    expect(phoneDelete.testId).toBe(`download-delete-${taskId}`);
    await step(page, '15-phone-downloads', 'downloads on a phone, a row action focused');
    // Delete by keys: the question has the focus; Cancel by Enter keeps the file, and the focus comes back.
    await page.keyboard.press('Enter');
    const question = page.getByTestId('delete-dialog');
    await question.waitFor();
    const cancel = await tabTo(page, (f) => f.testId === 'delete-dialog-cancel', 'Cancel', 6);
    expectMarked(cancel, PHONE);
    await step(page, '16-phone-delete-question', 'the delete question on a phone, Cancel focused');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await until(page, () => focused(page), (f) => f.testId === `download-delete-${taskId}`, 'the focus back on Delete');
    expect(await shown(page, 'DownloadsScreen').getByTestId(`download-card-${taskId}`).count()).toBe(1);
  }, 240_000);

  it('the other pages by keys: sports and an event, requests and the new-request dialog, profile and a personal list, plans, profile editing', async () => {
    harness.demo.addToList('demo@vantrelo.app', 'favorites', 'movie', 7);
    harness.demo.addToList('demo@vantrelo.app', 'favorites', 'tv_show', 2);
    // A watchlist of three pages.
    for (let id = 1; id <= 50; id += 1) harness.demo.addToList('demo@vantrelo.app', 'watchlist', 'movie', id);
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);

    // All movies: Tab goes on through the grid as its next pages arrive, never dropping the focus; ↓ walks it too.
    await page.goto(`${harness.demo.url}/browse/movies`);
    const all = shown(page, 'AllContentScreen');
    await all.getByTestId('movie-card-1').waitFor();
    await fromTop(page);
    let gridStop = await tabTo(page, idIs('movie-card-1'), 'the first movie of the grid', 10);
    const walked: (string | null)[] = [];
    for (let n = 0; n < 45; n += 1) {
      gridStop = await press(page, 'Tab');
      walked.push(gridStop.testId);
    }
    expect(walked).toEqual(Array.from({ length: 45 }, (_, n) => `movie-card-${n + 2}`));
    expectMarked(gridStop);
    expectRing(gridStop);
    const under = await press(page, 'ArrowDown');
    expect(under.testId).toMatch(/^movie-card-\d+$/);
    expect(Number(under.testId?.slice('movie-card-'.length))).toBeGreaterThan(46);
    expectRing(under);
    await step(page, '19-all-movies', 'all movies, a poster past the first pages focused');

    // Sports: the category chips and the event cards walked by arrows; an event's streams too.
    await page.goto(`${harness.demo.url}/sports`);
    const sports = shown(page, 'SportsTab');
    await sports.locator('[data-testid^="sports-card-"]').first().waitFor();
    await fromTop(page);
    const chip = await tabTo(page, idStarts('sports-category-'), 'a sports category', 20);
    expectMarked(chip);
    const nextChip = await press(page, 'ArrowRight');
    expect(nextChip.testId).toMatch(/^sports-category-/);
    expect(nextChip.testId).not.toBe(chip.testId);
    const event = await tabTo(page, idStarts('sports-card-'), 'an event card', 20);
    expectMarked(event);
    expectRing(event);
    const beside = await press(page, 'ArrowRight');
    expect(beside.testId).toMatch(/^sports-card-/);
    expect(beside.testId).not.toBe(event.testId);
    expect(Math.abs(beside.top - event.top)).toBeLessThan(2);
    expectRing(beside);
    await step(page, '20-sports', 'sports, an event focused');
    // An event with more than one stream: its streams walked by ↓.
    const many = sports.locator('[data-testid^="sports-card-"]').filter({ hasText: /[2-9] streams/ }).first();
    const manyId = await many.getAttribute('data-testid');
    await tabTo(page, idIs(manyId ?? ''), 'an event with several streams', 60);
    await page.keyboard.press('Enter');
    const detail = shown(page, 'SportsEventDetailScreen');
    await detail.getByTestId('stream-link-1').waitFor();
    await fromTop(page);
    const stream = await tabTo(page, idIs('stream-link-0'), 'the first stream', 20);
    expectMarked(stream);
    const nextStream = await press(page, 'ArrowDown');
    expect(nextStream.testId).toBe('stream-link-1');
    expectMarked(nextStream);
    await step(page, '21-sports-event', "an event's streams, one focused");

    // Requests: the tabs and the grid by arrows; the new-request dialog by Tab.
    await page.goto(`${harness.demo.url}/requests`);
    const requests = shown(page, 'RequestsScreen');
    await requests.locator('[data-testid^="request-cell-"]').first().waitFor();
    await fromTop(page);
    const pending = await tabTo(page, idIs('requests-tab-pending'), 'the Pending tab', 10);
    expectMarked(pending);
    expect((await press(page, 'ArrowRight')).testId).toBe('requests-tab-completed');
    const cell = await tabTo(page, idStarts('request-cell-'), 'a request', 10);
    expectMarked(cell);
    expectRing(cell);
    const nextCell = await press(page, 'ArrowRight');
    expect(nextCell.testId).toMatch(/^request-cell-/);
    expect(nextCell.testId).not.toBe(cell.testId);
    expectRing(nextCell);
    await step(page, '22-requests', 'requests, a request focused');
    await tabTo(page, idIs('requests-add'), 'New Request', 20, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('new-request-dialog');
    await dialog.getByTestId('new-request-query').waitFor();
    for (const id of ['new-request-search', 'new-request-cancel']) {
      expectMarked(await tabTo(page, idIs(id), `the dialog's ${id}`, 10));
    }
    await step(page, '23-new-request', 'the new-request dialog, Cancel focused');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    // Profile: its quick actions and settings by arrows; a personal list's grid ringed.
    await page.goto(`${harness.demo.url}/profile`);
    await page.getByTestId('profile-signed-in').waitFor();
    await fromTop(page);
    const watchlist = await tabTo(page, idIs('profile-quick-watchlist'), 'the Watchlist tile', 20);
    expectMarked(watchlist);
    expect((await press(page, 'ArrowRight')).testId).toBe('profile-quick-favorites');
    const setting = await press(page, 'ArrowDown');
    expect(setting.testId).toMatch(/^profile-setting-/);
    expectMarked(setting);
    expect((await press(page, 'ArrowUp')).testId).toMatch(/^profile-quick-/);
    await step(page, '24-profile', 'the profile, a setting focused');
    await tabTo(page, idIs('profile-quick-watchlist'), 'the Watchlist tile again', 10, 'Shift+Tab');
    // The watchlist: Tab goes through its posters as its next pages arrive, never dropping the focus.
    await page.keyboard.press('Enter');
    const watchlistPage = shown(page, 'UserContentListScreen');
    await watchlistPage.locator('[data-testid^="list-item-"]').first().waitFor();
    await fromTop(page);
    await tabTo(page, idStarts('list-item-'), 'the first title of the watchlist', 10);
    const listed: (string | null)[] = [];
    for (let n = 0; n < 44; n += 1) listed.push((await press(page, 'Tab')).testId);
    expect(listed.filter((id) => !id?.startsWith('list-item-movie-'))).toEqual([]);
    expect(new Set(listed).size).toBe(44);
    expectRing(await focused(page));
    // Esc: back on the profile, the focus on the Watchlist tile that opened the list; Tab on to Favorites.
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-signed-in').waitFor();
    await until(page, () => focused(page), (f) => f.testId === 'profile-quick-watchlist', 'the focus back on Watchlist');
    await tabTo(page, idIs('profile-quick-favorites'), 'the Favorites tile', 3);
    await page.keyboard.press('Enter');
    await page.getByTestId('list-item-movie-7').waitFor();
    await fromTop(page);
    const item = await tabTo(page, idStarts('list-item-'), 'a favourite', 10);
    expectMarked(item);
    expectRing(item);
    expect((await press(page, 'ArrowRight')).testId).toMatch(/^list-item-/);
    await step(page, '25-favourites', 'the favourites, a title focused');

    // Plans and profile editing: every field and button reached by Tab, ringed.
    await page.goto(`${harness.demo.url}/plans`);
    await page.getByTestId('plan-free-choose').waitFor();
    await fromTop(page);
    for (const id of ['plans-back', 'plan-free-choose', 'plan-premium-coupon', 'plan-ultimate-coupon', 'plan-ultimate-choose']) {
      const stop = await tabTo(page, idIs(id), `the plans page's ${id}`, 10);
      expect(stop.focusVisible).toBe(true);
    }
    // Along the plans by ←, past the account's own (Premium: "Current Plan", disabled).
    const free = await press(page, 'ArrowLeft');
    expect(free.testId).toBe('plan-free-choose');
    expectMarked(free);
    expect((await press(page, 'ArrowRight')).testId).toBe('plan-ultimate-choose');
    await step(page, '26-plans', 'the plans, a plan focused');
    await page.goto(`${harness.demo.url}/profile/edit`);
    await page.getByTestId('edit-profile-save').waitFor();
    await fromTop(page);
    for (const id of ['edit-profile-back', 'edit-profile-photo', 'edit-profile-name', 'edit-profile-email', 'edit-profile-password', 'edit-profile-save']) {
      const stop = await tabTo(page, idIs(id), `profile editing's ${id}`, 10);
      expect(stop.focusVisible).toBe(true);
    }
    await step(page, '27-edit-profile', 'profile editing, Save focused');
  }, 180_000);
});
