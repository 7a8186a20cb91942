/*
 * Checks the sports part of the demo API, whose events deliberately differ in field names and
 * value types. The raw records are tested first for the variety of their shapes; then
 * readSportsEvent brings them into one form, on which titles, teams, live state, categories and
 * search are compared. One server serves all tests and is reset after each, so a changed setting
 * does not reach the next test.
 */
import { DemoServer } from '../server';
import { api, dataArray, dataObject, signIn, startTestServer } from './helpers';
import { categoryEventCount, checkCategory, readSportsEvent } from './readers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(() => server.reset());

/**
 * Returns the records as the server sent them, without passing them through a reader, because the
 * shape tests need the original field names. Callers that want the common form map the result
 * through readSportsEvent.
 */
async function events(path = '/content/sports/events'): Promise<Record<string, unknown>[]> {
  return dataArray(await api(server, path));
}

test('the add-on reports itself available', async () => {
  const status = dataObject(await api(server, '/content/sports/status'));
  expect(status.sports_addon_available).toBe(true);
});

test('every event is readable, with a title, an absolute poster and stream links to local player pages', async () => {
  const list = await events();
  // Guards the loop below, which would pass without checking anything on an empty list.
  expect(list.length).toBeGreaterThanOrEqual(20);
  for (const [i, raw] of list.entries()) {
    const e = readSportsEvent(raw, `event[${i}]`);
    expect(e.title).not.toBe('Unknown Event');
    // A missing poster makes the expression undefined, which is not true, so it fails the test
    // just like a relative address.
    expect(e.poster?.startsWith(server.url)).toBe(true);
    expect(e.streams.length).toBeGreaterThan(0);
    for (const s of e.streams) expect(s.url.startsWith(`${server.url}/player/sports/`)).toBe(true);
  }
});

// Each predicate looks at a raw event, and one event may satisfy several rows. Rows for a
// replacement field also require the usual one to be absent, so an event carrying both does not
// count. The last row searches the serialized event, which finds the flag under whichever list
// name the links use.
test.each([
  ['a millisecond date', (e: Record<string, unknown>) => typeof e.date === 'number'],
  ['an ISO start time', (e: Record<string, unknown>) => typeof e.start_time === 'string' && e.start_time !== ''],
  ['no known start time', (e: Record<string, unknown>) => e.start_time === ''],
  ['a text id', (e: Record<string, unknown>) => typeof e.id === 'string'],
  ['a numeric id', (e: Record<string, unknown>) => typeof e.id === 'number'],
  ['name instead of title', (e: Record<string, unknown>) => e.title === undefined && typeof e.name === 'string'],
  ['a "Home vs Away" text instead of a title', (e: Record<string, unknown>) => e.title === undefined && e.name === undefined && typeof e.teams === 'string'],
  ['team objects with names', (e: Record<string, unknown>) => typeof (e.teams as { home?: { name?: unknown } } | undefined)?.home?.name === 'string'],
  ['team objects with texts', (e: Record<string, unknown>) => typeof (e.teams as { home?: unknown } | undefined)?.home === 'string'],
  ['home_team and away_team', (e: Record<string, unknown>) => typeof e.home_team === 'string'],
  ['a status word instead of is_live', (e: Record<string, unknown>) => e.is_live === undefined && typeof e.status === 'string'],
  ['scores as texts', (e: Record<string, unknown>) => typeof e.home_score === 'string'],
  ['sources', (e: Record<string, unknown>) => Array.isArray(e.sources)],
  ['stream_links', (e: Record<string, unknown>) => Array.isArray(e.stream_links)],
  ['streams', (e: Record<string, unknown>) => Array.isArray(e.streams)],
  ['thumbnail', (e: Record<string, unknown>) => typeof e.thumbnail === 'string'],
  ['image_url', (e: Record<string, unknown>) => typeof e.image_url === 'string'],
  ['poster_url', (e: Record<string, unknown>) => typeof e.poster_url === 'string'],
  ['sport instead of category', (e: Record<string, unknown>) => e.category === undefined && typeof e.sport === 'string'],
  ['a formatted time', (e: Record<string, unknown>) => typeof e.formatted_time === 'string'],
  ['an inactive stream link', (e: Record<string, unknown>) => JSON.stringify(e).includes('"is_active":false')],
])('some event comes with %s', async (_shape, has) => {
  expect((await events()).some(has)).toBe(true);
});

test('teams are found in every shape that carries them', async () => {
  const read = (await events()).map((raw) => readSportsEvent(raw));
  const withTeams = read.filter((e) => e.homeTeam !== undefined);
  // Without a minimum, a reader that found no teams at all would pass the loop below.
  expect(withTeams.length).toBeGreaterThan(10);
  // Also catches a missing away team, since the expected text would then end in "vs undefined".
  for (const e of withTeams) expect(e.title).toBe(`${e.homeTeam} vs ${e.awayTeam}`);
});

test('live events are live, and the full list holds live and upcoming ones', async () => {
  const live = (await events('/content/sports/live')).map((raw) => readSportsEvent(raw));
  expect(live.length).toBeGreaterThan(0);
  expect(live.every((e) => e.isLive)).toBe(true);
  const all = (await events()).map((raw) => readSportsEvent(raw));
  // An event without a known start time is neither live nor upcoming here, so the two groups need
  // not add up to the full list.
  const upcoming = all.filter((e) => !e.isLive && e.startTime !== undefined && e.startTime > Date.now());
  expect(upcoming.length).toBeGreaterThan(5);
  // Compares ids in order: the live list must be the full list with the other events left out, not
  // merely the same set.
  expect(all.filter((e) => e.isLive).map((e) => e.id)).toEqual(live.map((e) => e.id));
});

test('categories count their events, and events name their category by its id', async () => {
  const categories = dataArray(await api(server, '/content/sports/categories'));
  categories.forEach((c) => checkCategory(c));
  const all = (await events()).map((raw) => readSportsEvent(raw));
  for (const c of categories) {
    // Case is ignored on both sides, so an event naming "Tennis" belongs to a category with the id
    // "tennis". An event without a category matches none.
    const inCategory = all.filter((e) => e.category?.toLowerCase() === String(c.id).toLowerCase());
    expect(categoryEventCount(c)).toBe(inCategory.length);
    expect(inCategory.length).toBeGreaterThan(0);
  }
});

test.each(['numeric', 'text'])('details of an event with a %s id', async (kind) => {
  // Both sides are booleans: for "text" the id must be a string, for "numeric" it must not be one.
  // The first event that fits is used.
  const raw = (await events()).find((e) => (kind === 'text') === (typeof e.id === 'string'));
  // Text ids may contain characters with a meaning in a path, so the id is encoded as one segment.
  const detail = dataObject(await api(server, `/content/sports/events/${encodeURIComponent(String(raw?.id))}`));
  // The reader gives ids as strings, so a numeric id such as 7 is compared as "7".
  expect(readSportsEvent(detail).id).toBe(String(raw?.id));
  expect(typeof detail.description).toBe('string');
});

// The predicates run on events already read into the common form, so a match does not depend on
// which raw field held the title or category.
test.each([
  ['Grand Prix', (e: { title: string }) => e.title.includes('Grand Prix')],
  ['tennis', (e: { category?: string }) => e.category?.toLowerCase() === 'tennis'],
  ['zzz-nothing', () => false],
])('search for %s', async (q, matches) => {
  const found = dataArray(await api(server, `/content/sports/search?q=${encodeURIComponent(q)}`)).map((raw) => readSportsEvent(raw));
  if (q === 'zzz-nothing') expect(found).toEqual([]);
  else {
    // every() is true for an empty list, so the length has to be checked first.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  }
});

// An id that no event has is a 404, while a search without its q parameter is a faulty request and
// gets 400.
test.each([
  ['/content/sports/events/9999', 404],
  ['/content/sports/search', 400],
])('%s → %i', async (path, status) => {
  const result = await api(server, path);
  expect(result.status).toBe(status);
  expect(result.body.success).toBe(false);
});

// A wrong token must not turn a public path into a 401; a valid one must not change the status
// either.
test('sports paths need no token and ignore a wrong one', async () => {
  expect((await api(server, '/content/sports/events', { token: 'wrong' })).status).toBe(200);
  expect((await api(server, '/content/sports/events', { token: await signIn(server) })).status).toBe(200);
});

test('with the add-on switched off the status says so and the lists refuse', async () => {
  // This setting lives in the server and affects all later requests until reset() is called.
  await fetch(`${server.url}/__demo/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sportsAvailable: false }) });
  expect(dataObject(await api(server, '/content/sports/status')).sports_addon_available).toBe(false);
  // The status path still answers normally while the add-on is off; the event list answers 503.
  expect((await api(server, '/content/sports/events')).status).toBe(503);
  // Called here as well as in afterEach, so that the last request can show that a reset brings the
  // events back.
  server.reset();
  expect((await api(server, '/content/sports/events')).status).toBe(200);
});
