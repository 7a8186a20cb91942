/*
 * Checks that the server can stretch its lists to a chosen length while replies stay under the
 * size cap, and that the normal lengths return afterwards. One server and one signed-in token are
 * shared by the tests; the stretching is switched on inside each test and off again after it. The
 * length is set both directly on the server and through the control API.
 */
import { DemoServer } from '../server';
import { api, dataArray, dataObject, signIn, startTestServer } from './helpers';

// The app refuses replies over 8 MiB: the stretched lists must stay under it.
const REPLY_CAP = 8 * 1024 * 1024;
/**
 * With 8,388,608 bytes for 20,000 records, a reply with one stretched list has about 419 bytes per
 * record. The TV show reply holds three such lists at once (genres, seasons and the first season's
 * episodes), which leaves about 139 bytes each.
 */
const N = 20_000;

let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  server.addToList('demo@vantrelo.app', 'favorites', 'movie', 3);
  server.addToList('demo@vantrelo.app', 'watchlist', 'tv_show', 2);
});

// Runs after a failed test as well, so a stretched length does not leak into the next one.
afterEach(() => server.setLongLists(0));
afterAll(() => server.close());

/**
 * Measures the body as UTF-8 bytes, since the length of a string counts an accented letter as one
 * where the wire carries two.
 */
async function sized(path: string): Promise<{ bytes: number; data: unknown }> {
  const response = await fetch(`${server.apiUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const text = await response.text();
  expect(response.status).toBe(200);
  return { bytes: Buffer.byteLength(text), data: (JSON.parse(text) as { data: unknown }).data };
}

describe('long lists on request', () => {
  it.each<[string, (data: unknown) => number]>([
    ['/content/sports/events', (data) => (data as unknown[]).length],
    ['/content/sports/live', (data) => (data as unknown[]).length],
    ['/content/movies/1/related', (data) => (data as unknown[]).length],
    ['/content/tv-shows/1/related', (data) => (data as unknown[]).length],
    ['/content/movies/1', (data) => (data as { genres: unknown[] }).genres.length],
    ['/content/tv-shows/1', (data) => (data as { seasons: unknown[] }).seasons.length],
    ['/content/tv-shows/1', (data) => (data as { seasons: { episodes: unknown[] }[] }).seasons[0].episodes.length],
    ['/content/tv-shows/1', (data) => (data as { genres: unknown[] }).genres.length],
    ['/user/requests', (data) => (data as unknown[]).length],
    ['/user/favorites', (data) => (data as unknown[]).length],
    ['/user/watchlist', (data) => (data as unknown[]).length],
  ])('%s has 20,000 records, under the cap, ids unique', async (path, count) => {
    server.setLongLists(N);
    const { bytes, data } = await sized(path);
    expect(count(data)).toBe(N);
    expect(bytes).toBeLessThan(REPLY_CAP);
    // Replies that are a single object, such as a movie with its genres, skip the id check. For
    // arrays the set is as large as N only if no id repeats.
    if (Array.isArray(data)) expect(new Set(data.map((item: { id: unknown }) => item.id)).size).toBe(N);
  });

  it('paged lists end after the first page; off again, every list is as before', async () => {
    server.setLongLists(N);
    // The first page already holds the whole stretched list, so a client that keeps paging must
    // find page 2 empty and stop.
    expect(dataArray(await api(server, '/user/requests?page=2', { token }))).toEqual([]);
    server.setLongLists(0);
    expect(dataArray(await api(server, '/content/sports/events')).length).toBe(24);
    expect((dataObject(await api(server, '/content/movies/1')).genres as unknown[]).length).toBeLessThan(10);
  });

  it('is switched through the control API and ended by reset', async () => {
    const post = (body: unknown) =>
      fetch(`${server.url}/__demo/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ longLists: 30 })).status).toBe(200);
    expect(dataArray(await api(server, '/content/sports/live')).length).toBe(30);
    expect((await post({ longLists: -1 })).status).toBe(400);
    expect((await post({ longLists: 'many' })).status).toBe(400);
    server.reset();
    // Seven events instead of 30 shows that the reset also ended the long lists.
    expect(dataArray(await api(server, '/content/sports/live')).length).toBe(7);
    // Repeats the sign-in and list entries of the setup, so that a test added after this one finds
    // the same state.
    token = await signIn(server);
    server.addToList('demo@vantrelo.app', 'favorites', 'movie', 3);
    server.addToList('demo@vantrelo.app', 'watchlist', 'tv_show', 2);
  });
});
