/*
 * Exercises AddonService against a local test server and pins three outcomes for its sports calls:
 * the data read from the envelope, a silent empty result, and an empty result with one log line. A
 * table of operations drives most tests, so path, query, log prefix and expected values are data,
 * not code. A test sets the server's reply or aims the client at a closed port, makes the call,
 * then looks at the last request and the collected log lines. The service instances are shared
 * between tests, so each test depends on the setup for a working client and an empty log.
 */
import { AddonService } from '../addon_service';
import { ApiService } from '../api_service';
import { configure, secureStoreMap, settle, setUpApiServer } from '@test_support/setups/api_setup';
import { closedPortOrigin, envelope, type Reply } from '@test_support/servers/test_server';

// The client's time-out where a test waits it out; every other test gets a
// long one, so that a loaded machine never turns its reply into a time-out.
const TIMEOUT_MS = 250;
const RELAXED_TIMEOUT_MS = 4000;
/**
 * Apart from the test that loads its own copy, the tests use these same two instances, so a client
 * or token put in by one test would reach the next if it were not reset.
 */
const addon = AddonService.instance;
const api = ApiService.instance;
const event = { id: 11, title: 'Arsenal vs Chelsea', is_live: true };

/**
 * One row of the table. `call` is a closure, so the request goes out when a test runs it and not
 * while the table is built.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  /**
   * Compared as a whole with the query received, so {} asserts that no parameter was sent.
   */
  query: Record<string, string>;
  /** The empty result of a soft failure or a failure. */
  empty: unknown;
  /**
   * Ends in a colon and a space, so a test can demand that more text follows it.
   */
  prefix: string;
  /** A successful `data` and what the operation gives for it. */
  data: unknown;
  /**
   * Separate from `data` because the two differ for the status call: { sports_addon_available:
   * true } becomes plain true.
   */
  result: unknown;
}

const operations: Operation[] = [
  {
    name: 'isSportsStreamingActive',
    call: () => addon.isSportsStreamingActive(),
    path: '/content/sports/status',
    query: {},
    empty: false,
    prefix: 'Failed to check sports status: ',
    data: { sports_addon_available: true },
    result: true,
  },
  {
    name: 'getSportsCategories',
    call: () => addon.getSportsCategories(),
    path: '/content/sports/categories',
    query: {},
    empty: [],
    prefix: 'Failed to fetch sports categories: ',
    data: [{ id: 1, name: 'Football' }],
    result: [{ id: 1, name: 'Football' }],
  },
  {
    name: 'getSportsEvents',
    // The sparse { id: 'x' } below has to come back untouched: a list element is not rejected for
    // the fields it lacks.
    call: () => addon.getSportsEvents(),
    path: '/content/sports/events',
    query: {},
    empty: [],
    prefix: 'Failed to fetch sports events: ',
    data: [event, { id: 'x' }],
    result: [event, { id: 'x' }],
  },
  {
    name: 'getLiveSportsEvents',
    call: () => addon.getLiveSportsEvents(),
    path: '/content/sports/live',
    query: {},
    empty: [],
    prefix: 'Failed to fetch live sports events: ',
    data: [event],
    result: [event],
  },
  {
    name: 'getSportsEventDetails',
    // A single event has no empty form, so its empty result is undefined, which also keeps this
    // row out of `lists`.
    call: () => addon.getSportsEventDetails('11'),
    path: '/content/sports/events/11',
    query: {},
    empty: undefined,
    prefix: 'Failed to fetch sports event details: ',
    data: event,
    result: event,
  },
  {
    name: 'searchSportsEvents',
    // The ampersand has to arrive inside `q`. Sent raw, it would end the value after "derby " and
    // begin a second parameter.
    call: () => addon.searchSportsEvents('derby & cup'),
    path: '/content/sports/search',
    query: { q: 'derby & cup' },
    empty: [],
    prefix: 'Failed to search sports events: ',
    data: [event],
    result: [event],
  },
];

/**
 * Four of the six operations; the status check (false) and the event details (undefined) drop out.
 */
const lists = operations.filter((o) => Array.isArray(o.empty));

// A base address with a trailing slash: the clients join paths without doubling it.
const { server, logs } = setUpApiServer({ timeout: RELAXED_TIMEOUT_MS, apiPath: '/api/' });

function failureLines(prefix: string): string[] {
  return logs.lines.filter((l) => l.startsWith(prefix));
}

it.each(operations)('$name sends GET $path and reads the envelope', async ({ call, path, query, data, result }) => {
  server.reply(envelope(data));
  await expect(call()).resolves.toEqual(result);
  expect(server.last.method).toBe('GET');
  // With the base address ending in a slash, plain joining would give "/api//content/..." and fail
  // here.
  expect(server.last.path).toBe(`/api${path}`);
  expect(server.last.query).toEqual(query);
  expect(server.last.headers.accept).toBe('application/json');
  expect(logs.lines).toEqual([]);
});

describe('the session', () => {
  // Gives ApiService a live token, so there is one that the addon calls could wrongly pick up. The
  // store is filled first because loadAuthToken reads from it.
  beforeEach(async () => {
    secureStoreMap().set('auth_token', 'tok-1');
    await api.loadAuthToken();
  });

  it.each(operations)('$name never sends the token', async ({ call, data }) => {
    server.reply(envelope(data));
    await call();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it.each(operations)('$name leaves the session alone on a 401', async ({ call }) => {
    server.reply({ status: 401, json: { message: 'Unauthenticated.' } });
    await call();
    // A removal started by the 401 might not be awaited by the call, so pending work is let finish
    // before the store is read.
    await settle();
    expect(secureStoreMap().get('auth_token')).toBe('tok-1');
    // The store is just half of the session. An authorised request shows that ApiService still
    // holds the token in memory as well.
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });
});

// Each row misses success by one condition: the flag must be the boolean true, and 202 does not
// stand in for 200. The first three still carry valid data, so a reader that skipped the condition
// would return it and fail the test.
describe.each<[string, (data: unknown) => Reply]>([
  ['success false', (data) => ({ status: 200, json: { success: false, data } })],
  ['success as the text "true"', (data) => ({ status: 200, json: { success: 'true', data } })],
  ['status 202', (data) => ({ status: 202, json: { success: true, data } })],
  ['status 204', () => ({ status: 204 })],
])('soft failure: %s', (_label, reply) => {
  it.each(operations)('$name gives its empty result silently', async ({ call, data, empty }) => {
    server.reply(reply(data));
    await expect(call()).resolves.toEqual(empty);
    expect(logs.lines).toEqual([]);
  });
});

describe.each<[string, Reply | 'refused']>([
  ['status 500', { status: 500, json: { success: false, message: 'down' } }],
  ['an HTML error page', { status: 502, raw: '<html>bad gateway</html>' }],
  ['a slow reply', { delayMs: TIMEOUT_MS * 3 }],
  ['a dropped connection', { destroy: 'before-reply' }],
  ['a refused connection', 'refused'],
  ['a 200 that is not JSON', { status: 200, raw: '<html>' }],
])('failure: %s', (_label, reply) => {
  it.each(operations)('$name logs one line and gives its empty result', async ({ call, empty, prefix }) => {
    // No reply can express a refused connection, so the client itself is aimed at a port where
    // nothing listens.
    if (reply === 'refused') addon._setupClient(`${await closedPortOrigin()}/api`);
    else {
      if (reply.delayMs !== undefined) {
        // The short limit has to be set before initialize runs. The reply takes 750 ms, beyond the
        // 250 ms limit but well within the usual 4000 ms, under which no time-out would occur.
        await configure(`${server.origin}/api/`, TIMEOUT_MS);
        addon.initialize();
      }
      server.reply(reply);
    }
    await expect(call()).resolves.toEqual(empty);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].startsWith(prefix)).toBe(true);
    // Requires some description after the prefix without fixing its wording, which differs by kind
    // of failure.
    expect(logs.lines[0].length).toBeGreaterThan(prefix.length);
  });
});

it('logs the failure of a 500 with the client description', async () => {
  server.reply({ status: 500, json: { message: 'down' } });
  expect(await addon.getSportsEvents()).toEqual([]);
  // The log holds the client's own error text; the service's message "down" does not appear in it.
  expect(logs.lines).toEqual(['Failed to fetch sports events: AxiosError: Request failed with status code 500']);
});

describe('data of the wrong shape', () => {
  it.each(lists)('$name: null data is an empty list, not a failure', async ({ call }) => {
    server.reply(envelope(null));
    await expect(call()).resolves.toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  // Unlike null, an object is a failure. The caller gets [] either way, so the log line is what
  // tells the two apart.
  it.each(lists)('$name: an object where a list belongs is a failure', async ({ call, prefix }) => {
    server.reply(envelope({ items: [] }));
    await expect(call()).resolves.toEqual([]);
    expect(failureLines(prefix)).toHaveLength(1);
  });

  // The data is a readable object here, so a flag other than the boolean true means "no" and not a
  // failure: nothing is logged.
  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['1', 1],
    ['null', null],
  ])('sports_addon_available given as %s is false', async (_label, value) => {
    server.reply(envelope({ sports_addon_available: value }));
    expect(await addon.isSportsStreamingActive()).toBe(false);
    expect(logs.lines).toEqual([]);
  });

  // With no object to read the flag from, the same false is now a failure and leaves a line.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a list', [true]],
  ])('a status reply with %s is a failure and gives false', async (_label, data) => {
    server.reply(envelope(data));
    expect(await addon.isSportsStreamingActive()).toBe(false);
    expect(failureLines('Failed to check sports status: ')).toHaveLength(1);
  });

  // Null counts as a failure for a single event, whereas for the lists it is an empty result.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [event]],
  ])('event details whose data is %s give none and log the failure', async (_label, data) => {
    server.reply(envelope(data));
    expect(await addon.getSportsEventDetails('11')).toBeUndefined();
    expect(failureLines('Failed to fetch sports event details: ')).toHaveLength(1);
  });
});

describe('event ids', () => {
  // Unencoded, "../status" would resolve to /content/sports/status, a different endpoint, and
  // "1?admin=1" would add a query. The raw url is compared because the encoding itself is under
  // test.
  it.each([
    ['a/b', '/api/content/sports/events/a%2Fb'],
    ['1?admin=1', '/api/content/sports/events/1%3Fadmin%3D1'],
    ['x#y', '/api/content/sports/events/x%23y'],
    ['../status', '/api/content/sports/events/..%2Fstatus'],
    ['match 7', '/api/content/sports/events/match%207'],
  ])('%p stays one encoded path segment', async (id, url) => {
    server.reply(envelope(event));
    await addon.getSportsEventDetails(id);
    expect(server.last.url).toBe(url);
  });

  // Encoding cannot help here: dots stay as they are and a URL drops "." and ".." segments, while
  // an empty id leaves no segment at all. Such ids therefore have to fail before a request is
  // made.
  it.each(['', '.', '..'])('%p is refused without a request', async (id) => {
    expect(await addon.getSportsEventDetails(id)).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(failureLines('Failed to fetch sports event details: ')).toHaveLength(1);
  });
});

it('fails quietly before initialize', async () => {
  let fresh: AddonService | undefined;
  // Loads a second copy of the module with its own static instance, which the shared setup has
  // never initialised.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = (require('../addon_service') as typeof import('../addon_service')).AddonService.instance;
  });
  // If the copy had not loaded, `?.` would give undefined, which does not equal [], so the test
  // would still fail.
  expect(await fresh?.getLiveSportsEvents()).toEqual([]);
  expect(logs.lines).toEqual(['Failed to fetch live sports events: Error: AddonService is not initialised']);
});

describe('searchSportsEventsOrFail', () => {
  it('answers the search as the quiet one does', async () => {
    server.reply(envelope([{ id: 'e1' }]));
    await expect(addon.searchSportsEventsOrFail('derby & cup')).resolves.toEqual([{ id: 'e1' }]);
    expect(server.last.path).toBe('/api/content/sports/search');
    expect(server.last.query).toEqual({ q: 'derby & cup' });
    expect(logs.lines).toEqual([]);
  });

  // The third value is the text the caller may show; the log line keeps the quiet search's prefix,
  // so both variants look alike in the log.
  it.each<[string, Reply | 'refused', string]>([
    ['status 500 with a message', { status: 500, json: { success: false, message: 'down' } }, 'down'],
    ['an HTML error page', { status: 502, raw: '<html>bad gateway</html>' }, 'Server error. Please try again later.'],
    ['a refused connection', 'refused', 'Network error. Please check your internet connection.'],
    ['data that is not a list', { status: 200, json: { success: true, data: { items: [] } } }, 'An unexpected error occurred.'],
  ])('on %s fails with the client text and logs the same line as the quiet search', async (_label, reply, text) => {
    if (reply === 'refused') addon._setupClient(`${await closedPortOrigin()}/api`);
    else server.reply(reply);
    await expect(addon.searchSportsEventsOrFail('x')).rejects.toThrow(text);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].startsWith('Failed to search sports events: ')).toBe(true);
  });

  // Throwing is kept for real failures: a reply with success false still resolves to [].
  it('a soft failure is an empty list, not an error', async () => {
    server.reply({ status: 200, json: { success: false, data: [] } });
    await expect(addon.searchSportsEventsOrFail('x')).resolves.toEqual([]);
  });
});
