/*
 * Drives a running demo server over HTTP and checks its catalogue: lists, searches, details,
 * players, ads, artwork addresses and the effect of start options. One server is shared by the
 * tests and reset after each of them, so a test may change viewer flags without affecting the
 * next. Replies fetched through the api helper are unwrapped by dataArray or dataObject, then go
 * to a record checker or a direct comparison. Tests that need other start options open their own
 * server and must close it themselves. The raw client stands in for fetch where a test has to
 * choose the Host header.
 */
import { MOVIE_COUNT, TV_SHOW_COUNT } from '../catalogue';
import { DemoServer } from '../server';
import { api, dataArray, dataObject, rawRequest, signIn, startTestServer } from './helpers';
import { checkAd, checkEpisode, checkMovie, checkShow } from './readers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// Toggles flip a flag, so state left by one test could turn a later toggle into a removal. Only
// the shared server is reset here; servers started inside a test or group are not.
afterEach(() => server.reset());

describe('list endpoints', () => {
  // Each row gives a path, the checker for its record type and the expected length. The latest and
  // trending rows send no per_page and still expect 20, so these routes must supply that size
  // themselves.
  test.each([
    ['/content/movies?page=1&per_page=20', checkMovie, 20],
    ['/content/movies?latest=true&page=1', checkMovie, 20],
    ['/content/movies/search?q=the&page=1&per_page=20', checkMovie, 20],
    ['/content/movies/trending', checkMovie, 20],
    ['/content/tv-shows?page=1&per_page=20', checkShow, 20],
    ['/content/tv-shows/search?q=the&page=1&per_page=20', checkShow, 20],
  ])('%s answers the envelope with readable records', async (path, check, count) => {
    const result = await api(server, path);
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(true);
    expect(typeof result.body.message).toBe('string');
    const items = dataArray(result);
    expect(items).toHaveLength(count);
    // The second argument labels the record by path and position, for example
    // /content/movies/trending[3].
    items.forEach((item, i) => check(item, `${path}[${i}]`));
  });

  test.each([
    ['/content/movies', MOVIE_COUNT],
    ['/content/tv-shows', TV_SHOW_COUNT],
  ])('%s pages through every title, 20 a page, then answers an empty page', async (path, total) => {
    // A set, so a title repeated on two pages counts once and the final size falls short of the
    // total.
    const ids = new Set<unknown>();
    let page = 1;
    // Only an empty page ends the loop. A server that kept repeating its last page would run this
    // into the test's time limit.
    for (;;) {
      const items = dataArray(await api(server, `${path}?page=${page}&per_page=20`));
      if (items.length === 0) break;
      expect(items.length).toBeLessThanOrEqual(20);
      items.forEach((item) => ids.add(item.id));
      page += 1;
    }
    expect(ids.size).toBe(total);
    // The counter stops on the empty page, one past the last page with titles. With 65 titles,
    // pages 1 to 4 hold 20, 20, 20 and 5, and page ends at 5, which is ceil(65 / 20) + 1.
    expect(page).toBe(Math.ceil(total / 20) + 1);
  });

  test('the catalogue is large enough to page through', () => {
    expect(MOVIE_COUNT).toBeGreaterThanOrEqual(300);
    expect(TV_SHOW_COUNT).toBeGreaterThanOrEqual(60);
  });

  test('latest movies come newest first', async () => {
    const dates = dataArray(await api(server, '/content/movies?latest=true&page=1')).map((m) => m.release_date as string);
    // The copy matters because sort and reverse work in place: without it the array would be
    // compared with itself. Equal dates pass in either order, since their strings are the same.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  // Each row carries its own predicate because the query need not appear in the record: Sci-Fi has
  // to find the genre Science Fiction, and Comedy Shows the genre Comedy. The harbor row covers
  // titles, ignoring case.
  test.each([
    ['/content/movies/search', 'Drama', (m: Record<string, unknown>) => JSON.stringify(m.genres).includes('Drama')],
    ['/content/movies/search', 'Sci-Fi', (m: Record<string, unknown>) => JSON.stringify(m.genres).includes('Science Fiction')],
    ['/content/tv-shows/search', 'Comedy Shows', (s: Record<string, unknown>) => JSON.stringify(s.genres).includes('Comedy')],
    ['/content/movies/search', 'harbor', (m: Record<string, unknown>) => String(m.title).toLowerCase().includes('harbor')],
  ])('%s?q=%s finds titles by title or genre', async (path, q, matches) => {
    const items = dataArray(await api(server, `${path}?q=${encodeURIComponent(q)}&page=1&per_page=100`));
    // Needed before the next check, because every() is true for an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(matches)).toBe(true);
  });

  test('a search without matches is an empty list, not an error', async () => {
    const result = await api(server, '/content/movies/search?q=zzzz-nothing&page=1');
    expect(result.status).toBe(200);
    expect(dataArray(result)).toEqual([]);
  });
});

describe('details, related titles and players', () => {
  test('a movie detail is one readable movie', async () => {
    const movie = checkMovie(dataObject(await api(server, '/content/movies/42')));
    expect(movie.id).toBe(42);
  });

  test('a TV show detail carries its seasons and episodes', async () => {
    // Show 8 is used because the checks below need a show whose first listed season is number 0.
    const show = checkShow(dataObject(await api(server, '/content/tv-shows/8')));
    const seasons = show.seasons as Record<string, unknown>[];
    expect(seasons.length).toBeGreaterThan(0);
    for (const season of seasons) {
      const episodes = season.episodes as Record<string, unknown>[];
      expect(season.episode_count).toBe(episodes.length);
      // The pattern accepts any port but requires an absolute loopback address, so a bare path
      // would fail.
      episodes.forEach((e) => expect(String(e.still_path)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/still\//));
    }
    expect(String(show.poster_url).startsWith(server.url)).toBe(true);
    expect(show.backdrop_url).toBe(`${server.url}/media/backdrop/tv/8.svg`);
    // Specials are season 0 and do not count as a season.
    expect(seasons[0].season_number).toBe(0);
    // With seasons 0, 1 and 2 listed, the expected number is 2.
    expect(show.number_of_seasons).toBe(seasons.length - 1);
  });

  test('every show has seasons with episodes', async () => {
    // Relies on show ids running from 1 to TV_SHOW_COUNT without a gap.
    for (let id = 1; id <= TV_SHOW_COUNT; id += 1) {
      const show = dataObject(await api(server, `/content/tv-shows/${id}`));
      const seasons = show.seasons as { episodes: unknown[] }[];
      expect(seasons.length).toBeGreaterThan(0);
      expect(seasons.every((s) => s.episodes.length > 0)).toBe(true);
    }
  });

  test.each([
    ['/content/movies/7/related', checkMovie],
    ['/content/tv-shows/7/related', checkShow],
  ])('%s lists other titles of the same genre', async (path, check) => {
    const items = dataArray(await api(server, path));
    expect(items.length).toBeGreaterThan(0);
    // The arrow passes the item alone. Handing check straight to forEach would also pass the
    // index, in the place where the list tests pass a text label.
    items.forEach((item) => check(item));
    expect(items.some((item) => item.id === 7)).toBe(false);
  });

  // Shared by the movie and episode tests, which compare it as a set, so neither the order of
  // players nor several of one kind matters.
  const KINDS = ['stream', 'trailer', 'download', 'torrent'];

  test('movie players offer every kind, one requiring sign-in, with local addresses', async () => {
    const players = dataArray(await api(server, '/content/movies/12/players'));
    expect(new Set(players.map((p) => p.type))).toEqual(new Set(KINDS));
    expect(players.some((p) => p.auth_required === true)).toBe(true);
    // Torrents are left out because their address is a magnet link, not an HTTP address on this
    // server.
    for (const p of players.filter((x) => x.type !== 'torrent')) expect(String(p.url).startsWith(server.url)).toBe(true);
    // The info hash must be 40 lower-case hex digits. The pattern has no end anchor, so further
    // magnet parameters may follow.
    expect(players.find((p) => p.type === 'torrent')?.url).toMatch(/^magnet:\?xt=urn:btih:[0-9a-f]{40}/);
    players.forEach((p) => expect(typeof p.auth_required).toBe('boolean'));
  });

  test('episode players answer the players and the episode', async () => {
    // The path reads show 3, season 1, episode 2, which the last two checks confirm in that order.
    const data = dataObject(await api(server, '/content/tv-shows/3/episodes/1/2'));
    const players = data.players as Record<string, unknown>[];
    expect(new Set(players.map((p) => p.type))).toEqual(new Set(KINDS));
    const episode = checkEpisode(data.episode);
    expect(episode.episode_number).toBe(2);
    expect(episode.season_number).toBe(1);
  });

  // A well-formed id with no record answers 404; text that is not an acceptable id answers 400. So
  // 9999 is merely absent, while 0, -3, 1.5, abc and the eleven-digit number are refused as ids.
  test.each([
    ['/content/movies/9999', 404],
    ['/content/tv-shows/9999', 404],
    ['/content/movies/9999/players', 404],
    ['/content/tv-shows/3/episodes/99/1', 404],
    ['/content/tv-shows/3/episodes/1/999', 404],
    ['/content/movies/abc', 400],
    ['/content/movies/0', 400],
    ['/content/movies/-3', 400],
    ['/content/movies/1.5', 400],
    ['/content/movies/99999999999', 400],
    ['/content/tv-shows/3/episodes/x/1', 400],
  ])('%s → %i with the failure envelope', async (path, status) => {
    const result = await api(server, path);
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
    expect(typeof result.body.message).toBe('string');
  });
});

describe('per-viewer flags and addresses', () => {
  test('a signed-in viewer sees its favourites and watchlist flags; a guest never does', async () => {
    const token = await signIn(server);
    // The two toggles use different ids, kinds and lists, so the false values expected below also
    // show that one list does not leak into the other. The body says tv_show where the paths say
    // tv-shows.
    await api(server, '/user/favorites/toggle', { token, body: { id: 5, type: 'movie' } });
    await api(server, '/user/watchlist/toggle', { token, body: { id: 6, type: 'tv_show' } });
    const movie = dataObject(await api(server, '/content/movies/5', { token }));
    const show = dataObject(await api(server, '/content/tv-shows/6', { token }));
    expect([movie.is_in_favorites, movie.is_in_watchlist]).toEqual([true, false]);
    expect([show.is_in_favorites, show.is_in_watchlist]).toEqual([false, true]);
    const guest = dataObject(await api(server, '/content/movies/5'));
    expect(guest.is_in_favorites).toBe(false);
    // A stale token on a public path is ignored rather than refused.
    expect((await api(server, '/content/movies/5', { token: 'stale' })).status).toBe(200);
  });

  // The Host values are functions because the table is built before beforeAll has started the
  // server, when its port is not yet known.
  test.each<[string, (port: string) => string, boolean]>([
    ['the listen address', (port) => `127.0.0.1:${port}`, true],
    ['localhost with the port', (port) => `localhost:${port}`, true],
    ['LOCALHOST in capitals', (port) => `LOCALHOST:${port}`, true],
    ['localhost on another port', () => 'localhost:1', false],
    ['another site', () => 'evil.example', false],
    ['another site with the port', (port) => `evil.example:${port}`, false],
    ['a name not configured', () => 'tv.local:9999', false],
    ['garbage', () => 'evil"<host>', false],
  ])('artwork addresses follow a Host of %s only when it names the service', async (_case, host, follows) => {
    const port = new URL(server.url).port;
    // fetch may not set Host, so this goes through the raw client.
    const response = await rawRequest(server, '/api/content/movies/1', { headers: { Host: host(port) } });
    const movie = (JSON.parse(response.body.toString()) as { data: Record<string, string> }).data;
    // A followed Host is echoed as sent, so the LOCALHOST row expects capitals in the address.
    // Otherwise the address falls back to the server's own URL.
    const origin = follows ? `http://${host(port)}` : server.url;
    expect(movie.poster_url).toBe(`${origin}/media/poster/movie/1.svg`);
  });

  test('a configured public name is followed, with or without its port', async () => {
    // An entry with a port matches that port only, so tv.local:1 is not followed below. An entry
    // without one matches the name on another port, here 8787.
    const open = await startTestServer({ publicHosts: ['tv.local:9999', '10.0.2.2'] });
    // The finally block closes the extra server even when an expectation throws; otherwise it
    // would go on listening after the test.
    try {
      for (const host of ['tv.local:9999', '10.0.2.2:8787']) {
        const response = await rawRequest(open, '/api/content/movies/1', { headers: { Host: host } });
        expect((JSON.parse(response.body.toString()) as { data: Record<string, string> }).data.poster_url).toBe(
          `http://${host}/media/poster/movie/1.svg`,
        );
      }
      const other = await rawRequest(open, '/api/content/movies/1', { headers: { Host: 'tv.local:1' } });
      expect((JSON.parse(other.body.toString()) as { data: Record<string, string> }).data.poster_url.startsWith(open.url)).toBe(true);
    } finally {
      await open.close();
    }
  });

  test('the sample catalogue is the same on every start', async () => {
    const other = await startTestServer();
    try {
      // The two servers have different URLs, so each origin is replaced by the same word before
      // the texts are compared.
      const strip = (s: DemoServer, text: string) => text.split(s.url).join('ORIGIN');
      for (const path of ['/content/movies?page=3', '/content/tv-shows/5', '/content/movies/trending', '/content/movies/77/players']) {
        // Raw text is compared rather than parsed JSON, so a change in key order or record order
        // fails too.
        const [a, b] = await Promise.all([server, other].map(async (s) => strip(s, await (await fetch(`${s.apiUrl}${path}`)).text())));
        expect(a).toBe(b);
      }
    } finally {
      await other.close();
    }
  });
});

test('mobile-app ads are readable placements with a local direct link', async () => {
  const ads = dataArray(await api(server, '/content/mobile-app-ads'));
  ads.forEach((ad) => checkAd(ad));
  const direct = ads.find((ad) => ad.ad_type === 'direct_link');
  // If no direct link ad exists, the optional chaining yields undefined and reading url throws,
  // which fails the test.
  expect((direct?.direct_link as { url: string }).url.startsWith(server.url)).toBe(true);
  expect(new Set(ads.map((ad) => ad.placement))).toEqual(new Set(['interstitial', 'banner']));
});

describe('a larger catalogue', () => {
  let large: DemoServer;

  beforeAll(async () => {
    large = await startTestServer({ movieCount: 2000 });
  });

  afterAll(() => large.close());

  test('holds 2,000 movies: page 100 is full and page 101 is empty', async () => {
    const last = dataArray(await api(large, '/content/movies?page=100&per_page=20'));
    // Page 100 at 20 a page starts at 99 * 20 + 1 = 1981 and ends at 2000, so this also fixes the
    // order by id.
    expect(last.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 1981 + i));
    last.forEach((item, i) => checkMovie(item, `page 100[${i}]`));
    expect(dataArray(await api(large, '/content/movies?page=101&per_page=20'))).toEqual([]);
    expect((await api(large, '/content/movies/2000')).status).toBe(200);
    expect((await api(large, '/content/movies/2001')).status).toBe(404);
  });

  test('keeps the default titles and shows, and survives a reset', async () => {
    // Only the paging totals may differ.
    const data = async (s: DemoServer, path: string) => JSON.stringify((await api(s, path)).body.data).split(s.url).join('ORIGIN');
    // Resetting before the comparison shows whether the configured size is kept: a reset that fell
    // back to the default size would leave page 100 short in the last check.
    large.reset();
    for (const path of ['/content/movies?page=16', '/content/movies/320', '/content/tv-shows?page=2', '/content/tv-shows/5']) {
      const [a, b] = await Promise.all([data(server, path), data(large, path)]);
      expect(b).toBe(a);
    }
    expect(dataArray(await api(large, '/content/movies?page=100'))).toHaveLength(20);
  });

  // The rows are zero, a fraction and a number above the upper limit. Starting must reject with an
  // error that names the option, rather than round or cap the value.
  test.each([0, 1.5, 3001])('refuses a movie count of %s', async (movieCount) => {
    await expect(startTestServer({ movieCount })).rejects.toThrow(/movieCount/);
  });
});
