/*
 * Runs one table of paging and search cases against both catalogue list holders, then checks the
 * movie holder's extra lists, log lines and separate errors. A case typically routes canned
 * replies on the test server, creates its own provider, attaches a Recorder where the sequence of
 * states matters, and compares the recorded snapshots with the expected ones. Overlapping loads
 * are made repeatable with held replies: the test waits for `received`, makes the competing call,
 * and then decides when to release. Routes have to be in place before the load that uses them, and
 * routing the same path again replaces the earlier answer.
 */
import { MoviesProvider } from '../movies_provider';
import { TvShowsProvider } from '../tv_shows_provider';
import { ok, type Handler, type RecordedRequest, type Reply } from '@test_support/servers/provider_test_server';
import { Recorder } from '@test_support/fakes/recorder';
import { setUpServices } from '@test_support/setups/services_setup';

/**
 * Shared by every describe block below. Cases count requests and compare log lines exactly, so
 * they rely on each test starting with an empty record of both.
 */
const { server, logs } = setUpServices();


/**
 * The paging state at one moment. `currentPage` is the page the next load will ask for, not the
 * last one loaded: it reads 2 once page 1 has landed.
 */
interface Snapshot {
  ids: number[];
  isLoading: boolean;
  currentPage: number;
  hasMore: boolean;
  error: string | undefined;
}

/**
 * Search has no paging fields here, as these cases only ask for the first page of results. `error`
 * reads the same provider field as the paging snapshot.
 */
interface SearchSnapshot {
  ids: number[];
  isSearching: boolean;
  error: string | undefined;
}

/** What the two list holders have in common, so one table of cases covers both. */
interface ListKind<P extends MoviesProvider | TvShowsProvider> {
  name: string;
  create(): P;
  /**
   * Without `refresh` this loads the next page; with true it empties the list and starts again
   * from page 1.
   */
  load(provider: P, refresh?: boolean): Promise<void>;
  search(provider: P, query: string): Promise<void>;
  list(provider: P): readonly { id: number }[];
  /**
   * Also the base of the search path, which the cases build by adding `/search`.
   */
  path: string;
  /**
   * Builds one item as the service sends it, before the provider has read it.
   */
  item(id: number): Record<string, unknown>;
}

const movies: ListKind<MoviesProvider> = {
  name: 'MoviesProvider',
  create: () => new MoviesProvider(),
  load: (p, refresh) => p.loadMovies(refresh),
  search: (p, q) => p.searchMovies(q),
  list: (p) => p.movies,
  path: '/content/movies',
  item: (id) => ({ id, title: `Movie ${id}` }),
};

const tvShows: ListKind<TvShowsProvider> = {
  name: 'TvShowsProvider',
  create: () => new TvShowsProvider(),
  load: (p, refresh) => p.loadTvShows(refresh),
  search: (p, q) => p.searchTvShows(q),
  list: (p) => p.tvShows,
  path: '/content/tv-shows',
  // Shows carry their title under `name`, where movies use `title`. An item with neither key is
  // what the unreadable title case sends.
  item: (id) => ({ id, name: `Show ${id}` }),
};

/**
 * Ids run on from `first`, so `pageOf(kind, 21, 20)` holds 21 to 40 and follows a first page of 1
 * to 20 without overlap. Asking only for `item` lets either kind be passed without a type
 * parameter.
 */
function pageOf(kind: { item(id: number): Record<string, unknown> }, first: number, count: number): Reply {
  return ok(Array.from({ length: count }, (_, i) => kind.item(first + i)));
}

/** Serves the list path by page number; pages without an entry answer empty. */
function pages(replies: Record<number, Reply | Handler>): Handler {
  return (request: RecordedRequest) => {
    // A request without a `page` value gives Number(null), which is 0. No case defines a page 0,
    // so such a request gets the empty answer.
    const reply = replies[Number(request.query.get('page'))] ?? ok([]);
    // A function entry runs once per request, so a page can be held back or can answer differently
    // the second time it is asked for.
    return typeof reply === 'function' ? reply(request) : reply;
  };
}

// The cast widens both kinds to one element type for the table. Anything that differs between the
// providers has to go through `kind`; only members they share can be read directly.
describe.each([movies, tvShows] as ListKind<MoviesProvider | TvShowsProvider>[])('$name list', (kind) => {
  const ids = (p: MoviesProvider | TvShowsProvider) => kind.list(p).map((m) => m.id);
  // `ids` builds a new array on each call, so a recorded snapshot keeps its contents when the
  // provider's list grows later.
  const snapshot = (p: MoviesProvider | TvShowsProvider): Snapshot => ({
    ids: ids(p),
    isLoading: p.isLoading,
    currentPage: p.currentPage,
    hasMore: p.hasMore,
    error: p.error,
  });
  const searchSnapshot = (p: MoviesProvider | TvShowsProvider): SearchSnapshot => ({
    ids: p.searchResults.map((m) => m.id),
    isSearching: p.isSearching,
    error: p.error,
  });
  // Numbers ids the way `pageOf` does, so `range(21, 3)` is 21, 22, 23 and matches a page started
  // at 21.
  const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

  it('starts empty on page 1 with more to come', () => {
    const provider = kind.create();
    expect(snapshot(provider)).toEqual({ ids: [], isLoading: false, currentPage: 1, hasMore: true, error: undefined });
  });

  it('loads page 1, then appends page 2', async () => {
    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 20), 2: pageOf(kind, 21, 20) }));
    const provider = kind.create();
    // Attached before the load, so the first state recorded is the one announced when loading
    // begins.
    const recorder = new Recorder(provider, snapshot);

    await kind.load(provider);
    // Three announcements per load: the flag goes up, the titles land together with the new page
    // number, the flag comes down. Titles and page have to change in one step, or a listener could
    // see 20 titles while the page still reads 1.
    expect(recorder.snapshots).toEqual([
      { ids: [], isLoading: true, currentPage: 1, hasMore: true, error: undefined },
      { ids: range(1, 20), isLoading: true, currentPage: 2, hasMore: true, error: undefined },
      { ids: range(1, 20), isLoading: false, currentPage: 2, hasMore: true, error: undefined },
    ]);

    await kind.load(provider);
    expect(snapshot(provider)).toEqual({ ids: range(1, 40), isLoading: false, currentPage: 3, hasMore: true, error: undefined });
    // The null in each row checks that a plain list request carries no `q` at all, rather than an
    // empty one.
    const sent = server.requestsTo('GET', kind.path);
    expect(sent.map((r) => [r.query.get('page'), r.query.get('per_page'), r.query.get('q')])).toEqual([
      ['1', '20', null],
      ['2', '20', null],
    ]);
  });

  it.each([
    ['a full page', 20],
    ['a short page', 7],
  ])('does not end the list after %s: only an empty page does', async (_label, count) => {
    // Page 2 has no entry, so it answers empty. With 7 titles the first page is shorter than the
    // 20 asked for, and `hasMore` must still be true afterwards.
    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, count) }));
    const provider = kind.create();
    await kind.load(provider);
    expect(snapshot(provider)).toMatchObject({ currentPage: 2, hasMore: true });

    const recorder = new Recorder(provider, snapshot);
    await kind.load(provider);
    // The empty page turns `hasMore` off but does not advance `currentPage`, which stays at 2
    // because nothing was added.
    expect(recorder.snapshots).toEqual([
      { ids: range(1, count), isLoading: true, currentPage: 2, hasMore: true, error: undefined },
      { ids: range(1, count), isLoading: true, currentPage: 2, hasMore: false, error: undefined },
      { ids: range(1, count), isLoading: false, currentPage: 2, hasMore: false, error: undefined },
    ]);
  });

  // The first two rows fail by status, one with a readable message and one with a body that is not
  // JSON. The third answers normally and fails only when the item is read, which gives the general
  // message.
  it.each([
    ['an error status with the service message', { status: 500, body: { success: false, message: 'Catalogue offline' } }, 'Catalogue offline'],
    ['an HTML error page', { status: 502, raw: '<html>Bad gateway</html>' }, 'Server error. Please try again later.'],
    ['an unreadable title', ok([{ id: 99 }]), 'An unexpected error occurred.'],
  ] as [string, Reply, string][])(
    'keeps 40 titles and page 3 when page 3 fails with %s',
    async (_label, failure, message) => {
      server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 20), 2: pageOf(kind, 21, 20), 3: failure }));
      const provider = kind.create();
      await kind.load(provider);
      await kind.load(provider);
      const recorder = new Recorder(provider, snapshot);
      await kind.load(provider);
      // The page number stays at 3, so the next load asks for the failed page again instead of
      // skipping titles 41 onwards.
      expect(recorder.snapshots).toEqual([
        { ids: range(1, 40), isLoading: true, currentPage: 3, hasMore: true, error: undefined },
        { ids: range(1, 40), isLoading: true, currentPage: 3, hasMore: true, error: message },
        { ids: range(1, 40), isLoading: false, currentPage: 3, hasMore: true, error: message },
      ]);
    },
  );

  it('clears the error when the next load starts', async () => {
    server.route('GET', kind.path, pages({ 1: { status: 500, body: { success: false, message: 'Down' } } }));
    const provider = kind.create();
    await kind.load(provider);
    expect(provider.error).toBe('Down');
    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 3) }));
    const recorder = new Recorder(provider, snapshot);
    await kind.load(provider);
    // The old message is gone from the first announcement on, not just once the reply has arrived.
    expect(recorder.snapshots.map((s) => s.error)).toEqual([undefined, undefined, undefined]);
    expect(ids(provider)).toEqual(range(1, 3));
  });

  it('refuses a second page load while one runs', async () => {
    // `held.handler` keeps the reply back until `release()`, and `received` resolves when the
    // request has reached the server.
    const held = server.hold(pageOf(kind, 1, 20));
    server.route('GET', kind.path, pages({ 1: held.handler }));
    const provider = kind.create();
    const first = kind.load(provider);
    // Without this wait the second call could be made before the first request had arrived, and
    // the overlap would depend on timing.
    await held.received;

    const recorder = new Recorder(provider, snapshot);
    await kind.load(provider);
    // A refused load changes nothing and announces nothing. Its promise also settles while the
    // first load is still held, otherwise the await above would hang.
    expect(recorder.count).toBe(0);

    held.release();
    await first;
    expect(server.requestsTo('GET', kind.path)).toHaveLength(1);
    expect(snapshot(provider)).toMatchObject({ ids: range(1, 20), currentPage: 2, isLoading: false });
  });

  // Both arrival orders must end in the same state, so the result cannot depend on which reply is
  // faster.
  it.each([
    ['the refresh reply first', ['refresh', 'stale']],
    ['the superseded reply first', ['stale', 'refresh']],
  ])('a refresh during a page load starts again from page 1 (%s)', async (_label, order) => {
    // Page 2 is held while the refresh asks for page 1 again.
    const stale = server.hold(pageOf(kind, 21, 20));
    const fresh = server.hold(pageOf(kind, 101, 20));
    let firstPageAnswers = 0;
    server.route(
      'GET',
      kind.path,
      pages({
        // The counter is read before it is raised: the first request sees 0 and gets titles 1 to
        // 20, and the one made by the refresh sees 1 and gets the held page of 101 to 120.
        1: (request) => (firstPageAnswers++ === 0 ? pageOf(kind, 1, 20) : fresh.handler(request)),
        2: stale.handler,
      }),
    );
    const provider = kind.create();
    await kind.load(provider);

    const recorder = new Recorder(provider, snapshot);
    const pageLoad = kind.load(provider);
    await stale.received;
    const refresh = kind.load(provider, true);
    await fresh.received;
    // The refresh clears the list and goes back to page 1 as soon as it starts, while both replies
    // are still outstanding.
    expect(snapshot(provider)).toEqual({ ids: [], isLoading: true, currentPage: 1, hasMore: true, error: undefined });

    const held = { refresh: fresh, stale };
    for (const which of order) {
      held[which as keyof typeof held].release();
      // Waiting for the released load before releasing the other one fixes the order in which the
      // provider handles the replies. The superseded load's promise has to settle too.
      await (which === 'refresh' ? refresh : pageLoad);
    }
    await Promise.all([pageLoad, refresh]);

    // The superseded page never lands, and the flag stays up until the refresh ends.
    expect(snapshot(provider)).toEqual({ ids: range(101, 20), isLoading: false, currentPage: 2, hasMore: true, error: undefined });
    // 21 is the first id of the superseded page, so finding it in no snapshot shows that the page
    // was not even visible for a moment.
    expect(recorder.snapshots.filter((s) => s.ids.includes(21))).toEqual([]);
    // Finds the first snapshot in which loading has ended. If the superseded load lowered the flag
    // in the order where it finishes first, the list at that point would still be empty and the
    // next check would fail.
    const lastLoading = recorder.snapshots.findIndex((s) => !s.isLoading);
    expect(recorder.snapshots[lastLoading].ids).toEqual(range(101, 20));
    expect(server.requestsTo('GET', kind.path).map((r) => r.query.get('page'))).toEqual(['1', '2', '1']);
  });

  it('a failed refresh leaves the list empty and on page 1', async () => {
    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 20), 2: pageOf(kind, 21, 20) }));
    const provider = kind.create();
    await kind.load(provider);
    await kind.load(provider);
    server.route('GET', kind.path, pages({ 1: { status: 503, body: { success: false, message: 'Maintenance' } } }));
    const recorder = new Recorder(provider, snapshot);
    await kind.load(provider, true);
    // The 40 earlier titles go when the refresh starts, not when it succeeds, so a failure cannot
    // bring them back. A failed page load differs: it keeps what was loaded.
    expect(recorder.snapshots).toEqual([
      { ids: [], isLoading: true, currentPage: 1, hasMore: true, error: undefined },
      { ids: [], isLoading: true, currentPage: 1, hasMore: true, error: 'Maintenance' },
      { ids: [], isLoading: false, currentPage: 1, hasMore: true, error: 'Maintenance' },
    ]);
  });

  /** A list that has reached its end: one page of 20, then an empty page. */
  async function endedList(): Promise<MoviesProvider | TvShowsProvider> {
    // The second load asks for page 2, which has no entry and so answers empty. Callers see these
    // two requests at the front of their own request lists.
    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 20) }));
    const provider = kind.create();
    await kind.load(provider);
    await kind.load(provider);
    expect(snapshot(provider)).toMatchObject({ currentPage: 2, hasMore: false });
    return provider;
  }

  it('a failed refresh of an ended list leaves paging on, so page 1 can be loaded again', async () => {
    const provider = await endedList();
    server.route('GET', kind.path, pages({ 1: { status: 503, body: { success: false, message: 'Maintenance' } } }));
    await kind.load(provider, true);
    // `hasMore` must be true again even though the refresh failed; an empty list with paging off
    // would look finished.
    expect(snapshot(provider)).toEqual({ ids: [], isLoading: false, currentPage: 1, hasMore: true, error: 'Maintenance' });

    server.route('GET', kind.path, pages({ 1: pageOf(kind, 1, 20) }));
    await kind.load(provider);
    expect(snapshot(provider)).toEqual({ ids: range(1, 20), isLoading: false, currentPage: 2, hasMore: true, error: undefined });
    // The first two are from `endedList`, the third is the failed refresh and the fourth is the
    // retry.
    expect(server.requestsTo('GET', kind.path).map((r) => r.query.get('page'))).toEqual(['1', '2', '1', '1']);
  });

  it('paging an ended list resumes after a refresh, not while it loads', async () => {
    const provider = await endedList();
    const held = server.hold(pageOf(kind, 101, 20));
    server.route('GET', kind.path, pages({ 1: held.handler, 2: pageOf(kind, 121, 20) }));
    const refresh = kind.load(provider, true);
    await held.received;
    // The end marker is lifted when the refresh starts, before its reply shows whether there are
    // titles.
    expect(snapshot(provider)).toEqual({ ids: [], isLoading: true, currentPage: 1, hasMore: true, error: undefined });
    // A page load asked for meanwhile is refused, as screens page only when nothing loads.
    await kind.load(provider);
    held.release();
    await refresh;
    expect(snapshot(provider)).toEqual({ ids: range(101, 20), isLoading: false, currentPage: 2, hasMore: true, error: undefined });

    await kind.load(provider);
    expect(snapshot(provider)).toEqual({ ids: [...range(101, 20), ...range(121, 20)], isLoading: false, currentPage: 3, hasMore: true, error: undefined });
    // The refused load left no entry: had it gone out, there would be a fifth request between the
    // refresh and the load of page 2.
    expect(server.requestsTo('GET', kind.path).map((r) => r.query.get('page'))).toEqual(['1', '2', '1', '2']);
  });

  it('searches the first page through the search path', async () => {
    // Only the exact query gets titles, so a lost or altered `q` shows up as an empty result.
    server.route('GET', `${kind.path}/search`, (r) => (r.query.get('q') === 'star' ? pageOf(kind, 500, 3) : ok([])));
    const provider = kind.create();
    const recorder = new Recorder(provider, searchSnapshot);
    await kind.search(provider, 'star');
    expect(recorder.snapshots).toEqual([
      { ids: [], isSearching: true, error: undefined },
      { ids: [500, 501, 502], isSearching: true, error: undefined },
      { ids: [500, 501, 502], isSearching: false, error: undefined },
    ]);
    const [request] = server.requestsTo('GET', `${kind.path}/search`);
    expect([request.query.get('page'), request.query.get('per_page'), request.query.get('q')]).toEqual(['1', '20', 'star']);
    // Search results are held apart from the paged list, which a search must leave untouched.
    expect(kind.list(provider)).toEqual([]);
  });

  it('an empty query clears the results without a request', async () => {
    server.route('GET', `${kind.path}/search`, pageOf(kind, 500, 2));
    const provider = kind.create();
    await kind.search(provider, 'x');
    const recorder = new Recorder(provider, searchSnapshot);
    await kind.search(provider, '');
    // A single announcement with `isSearching` false: clearing is immediate and does not pass
    // through a searching state.
    expect(recorder.snapshots).toEqual([{ ids: [], isSearching: false, error: undefined }]);
    expect(server.requestsTo('GET', `${kind.path}/search`)).toHaveLength(1);
  });

  it('a failed search keeps the earlier results and sets the error', async () => {
    server.route('GET', `${kind.path}/search`, pageOf(kind, 500, 2));
    const provider = kind.create();
    await kind.search(provider, 'x');
    server.route('GET', `${kind.path}/search`, { status: 500, body: { success: false, message: 'Search down' } });
    const recorder = new Recorder(provider, searchSnapshot);
    await kind.search(provider, 'xy');
    // Results 500 and 501 stay in all three states, whereas a refresh of the paged list empties it
    // at the start.
    expect(recorder.snapshots).toEqual([
      { ids: [500, 501], isSearching: true, error: undefined },
      { ids: [500, 501], isSearching: true, error: 'Search down' },
      { ids: [500, 501], isSearching: false, error: 'Search down' },
    ]);
  });

  // The late failure matters as much as the late success: its message must not appear over the
  // newer results.
  it.each([
    ['succeeds', pageOf(kind, 100, 1)],
    ['fails', { status: 500, body: { success: false, message: 'Late failure' } }],
  ] as [string, Reply][])('an older search reply that %s after a newer search changes nothing', async (_label, lateReply) => {
    const older = server.hold(lateReply);
    // Only the query 'a' is held, so the search for 'ab' can finish while the older one is still
    // waiting.
    server.route('GET', `${kind.path}/search`, (r) => (r.query.get('q') === 'a' ? older.handler(r) : pageOf(kind, 200, 2)));
    const provider = kind.create();
    const recorder = new Recorder(provider, searchSnapshot);

    const first = kind.search(provider, 'a');
    await older.received;
    await kind.search(provider, 'ab');
    expect(searchSnapshot(provider)).toEqual({ ids: [200, 201], isSearching: false, error: undefined });

    // Comparing the count as well as the state shows that the late reply causes no announcement,
    // not merely that it ends in the same values.
    const before = recorder.count;
    older.release();
    await first;
    expect(recorder.count).toBe(before);
    expect(searchSnapshot(provider)).toEqual({ ids: [200, 201], isSearching: false, error: undefined });
  });

  it('an older reply arriving before the newer one neither lands nor ends the search', async () => {
    const older = server.hold(pageOf(kind, 100, 1));
    const newer = server.hold(pageOf(kind, 200, 2));
    server.route('GET', `${kind.path}/search`, (r) => (r.query.get('q') === 'a' ? older.handler(r) : newer.handler(r)));
    const provider = kind.create();
    const recorder = new Recorder(provider, searchSnapshot);
    const first = kind.search(provider, 'a');
    await older.received;
    const second = kind.search(provider, 'ab');
    await newer.received;

    older.release();
    await first;
    // The end of the older search must not lower `isSearching`, or the empty list would pass for
    // the answer to 'ab'.
    expect(searchSnapshot(provider)).toEqual({ ids: [], isSearching: true, error: undefined });
    newer.release();
    await second;
    expect(recorder.snapshots.some((s) => s.ids.includes(100))).toBe(false);
    expect(searchSnapshot(provider)).toEqual({ ids: [200, 201], isSearching: false, error: undefined });
  });

  it('clearing the query while a search runs drops its late reply', async () => {
    const held = server.hold(pageOf(kind, 100, 1));
    server.route('GET', `${kind.path}/search`, held.handler);
    const provider = kind.create();
    const search = kind.search(provider, 'a');
    await held.received;
    await kind.search(provider, '');
    // Clearing ends the search state at once, although the request for 'a' is still open on the
    // server.
    expect(searchSnapshot(provider)).toEqual({ ids: [], isSearching: false, error: undefined });
    held.release();
    await search;
    // Id 100 would appear here if the late reply were still accepted.
    expect(searchSnapshot(provider)).toEqual({ ids: [], isSearching: false, error: undefined });
  });
});

describe('MoviesProvider log lines', () => {
  it('prints the page, the total and failures', async () => {
    server.route('GET', '/content/movies', pages({ 1: pageOf(movies, 1, 20), 2: { status: 500, body: { success: false, message: 'Oops' } } }));
    const provider = new MoviesProvider();
    await provider.loadMovies();
    await provider.loadMovies();
    // Lines are narrowed to this provider's prefix so that output from other sources cannot break
    // the exact comparison.
    const own = logs.lines.filter((l) => l.startsWith('MoviesProvider'));
    // The failed second page prints only its error. The total is printed after a page lands, so it
    // appears once, with 20.
    expect(own).toEqual(['MoviesProvider: Loaded 20 movies for page 1', 'MoviesProvider: Total movies: 20', 'MoviesProvider error: Oops']);
  });
});

describe('MoviesProvider trending and latest', () => {
  interface Extra {
    trending: number[];
    latest: number[];
    isLoadingTrending: boolean;
    isLoadingLatest: boolean;
    error: string | undefined;
  }
  const extra = (p: MoviesProvider): Extra => ({
    trending: p.trendingMovies.map((m) => m.id),
    latest: p.latestMovies.map((m) => m.id),
    isLoadingTrending: p.isLoadingTrending,
    isLoadingLatest: p.isLoadingLatest,
    error: p.error,
  });
  // Expected states spread this first and then name only what differs, so each row also checks
  // that the other list and flag did not move.
  const base: Extra = { trending: [], latest: [], isLoadingTrending: false, isLoadingLatest: false, error: undefined };

  it('loads trending movies', async () => {
    server.route('GET', '/content/movies/trending', pageOf(movies, 7, 2));
    const provider = new MoviesProvider();
    const recorder = new Recorder(provider, extra);
    await provider.loadTrendingMovies();
    expect(recorder.snapshots).toEqual([
      { ...base, isLoadingTrending: true },
      { ...base, isLoadingTrending: true, trending: [7, 8] },
      { ...base, trending: [7, 8] },
    ]);
    expect(logs.lines).toContain('MoviesProvider: Loaded 2 trending movies');
  });

  it('loads latest movies from the latest query', async () => {
    // The latest list shares its path with the paged list and is told apart only by `latest=true`.
    // Without that value the empty answer would make the case fail.
    server.route('GET', '/content/movies', (r) => (r.query.get('latest') === 'true' ? pageOf(movies, 30, 3) : ok([])));
    const provider = new MoviesProvider();
    const recorder = new Recorder(provider, extra);
    await provider.loadLatestMovies();
    expect(recorder.snapshots).toEqual([
      { ...base, isLoadingLatest: true },
      { ...base, isLoadingLatest: true, latest: [30, 31, 32] },
      { ...base, latest: [30, 31, 32] },
    ]);
    const [request] = server.requestsTo('GET', '/content/movies');
    expect(request.query.get('page')).toBe('1');
    // Although the path is the same, the titles must not end up in the paged list.
    expect(provider.movies).toEqual([]);
  });

  // The latest row has no log line because that load prints nothing under the provider's name,
  // either on success or on failure.
  it.each([
    ['trending', '/content/movies/trending', (p: MoviesProvider) => p.loadTrendingMovies(), 'MoviesProvider trending error: Trending down'],
    ['latest', '/content/movies', (p: MoviesProvider) => p.loadLatestMovies(), undefined],
  ] as const)('a failed %s load keeps the previous list', async (which, path, load, logLine) => {
    server.route('GET', path, pageOf(movies, 7, 2));
    const provider = new MoviesProvider();
    await load(provider);
    server.route('GET', path, { status: 500, body: { success: false, message: 'Trending down' } });
    const recorder = new Recorder(provider, extra);
    await load(provider);
    const key = which === 'trending' ? 'trending' : 'latest';
    expect(recorder.snapshots.map((s) => [s[key], s.error])).toEqual([
      [[7, 8], undefined],
      [[7, 8], 'Trending down'],
      [[7, 8], 'Trending down'],
    ]);
    if (logLine) expect(logs.lines).toContain(logLine);
    else expect(logs.lines.filter((l) => l.startsWith('MoviesProvider'))).toEqual([]);
  });

  it.each([
    ['trending', '/content/movies/trending', (p: MoviesProvider) => p.loadTrendingMovies()],
    ['latest', '/content/movies', (p: MoviesProvider) => p.loadLatestMovies()],
  ] as const)('refuses a second %s load while one runs', async (_which, path, load) => {
    // Trending and latest each have a guard like the paged list's: a second call sends no request
    // and makes no announcement.
    const held = server.hold(pageOf(movies, 1, 1));
    server.route('GET', path, held.handler);
    const provider = new MoviesProvider();
    const first = load(provider);
    await held.received;
    const recorder = new Recorder(provider, extra);
    await load(provider);
    expect(recorder.count).toBe(0);
    held.release();
    await first;
    expect(server.requestsTo('GET', path)).toHaveLength(1);
  });

  it('the three loads run side by side, each with its own flag', async () => {
    const trending = server.hold(pageOf(movies, 1, 1));
    server.route('GET', '/content/movies/trending', trending.handler);
    // Each of the three loads gets its own id, so a reply stored in the wrong list would show up
    // in the final comparison.
    server.route('GET', '/content/movies', (r) => (r.query.get('latest') === 'true' ? pageOf(movies, 2, 1) : pageOf(movies, 3, 1)));
    const provider = new MoviesProvider();
    const trendingLoad = provider.loadTrendingMovies();
    await trending.received;
    await Promise.all([provider.loadLatestMovies(), provider.loadMovies()]);
    // Two loads complete while trending is still held, so neither waits for it and neither lowers
    // its flag.
    expect([provider.isLoadingTrending, provider.isLoadingLatest, provider.isLoading]).toEqual([true, false, false]);
    trending.release();
    await trendingLoad;
    expect([provider.trendingMovies, provider.latestMovies, provider.movies].map((l) => l.map((m) => m.id))).toEqual([[1], [2], [3]]);
  });
});

describe('MoviesProvider errors per operation', () => {
  type Op = 'list' | 'trending' | 'latest' | 'search';
  const errors = (p: MoviesProvider) => ({
    list: p.listError,
    trending: p.trendingError,
    latest: p.latestError,
    search: p.searchError,
  });
  // Lets a case start any operation by name, which the table below needs to run the failing one
  // first and the rest after it.
  const run: Record<Op, (p: MoviesProvider) => Promise<void>> = {
    list: (p) => p.loadMovies(),
    trending: (p) => p.loadTrendingMovies(),
    latest: (p) => p.loadLatestMovies(),
    search: (p) => p.searchMovies('dune'),
  };
  const none = { list: undefined, trending: undefined, latest: undefined, search: undefined };

  // Makes one operation fail and gives the others one title each: 1 for trending, 2 for search, 3
  // for latest, 4 for the list.
  function serveAll(failing: Op) {
    const fail: Reply = { status: 500, body: { success: false, message: `${failing} is down` } };
    server.route('GET', '/content/movies/trending', failing === 'trending' ? fail : pageOf(movies, 1, 1));
    server.route('GET', '/content/movies/search', failing === 'search' ? fail : pageOf(movies, 2, 1));
    server.route('GET', '/content/movies', (r) => {
      const latest = r.query.get('latest') === 'true';
      // List and latest share a path, so the query decides which of them is asked for. With
      // `failing` set to 'latest', a request with `latest=true` fails while a plain one still gets
      // title 4.
      if ((latest && failing === 'latest') || (!latest && failing === 'list')) return fail;
      return pageOf(movies, latest ? 3 : 4, 1);
    });
  }

  it.each<Op>(['list', 'trending', 'latest', 'search'])(
    'a failed %s load sets its own error only; the others started after it keep none',
    async (failing) => {
      serveAll(failing);
      const provider = new MoviesProvider();
      await run[failing](provider);
      // The other three start and succeed after the failure, so an operation that cleared more
      // than its own error would be caught.
      for (const op of ['list', 'trending', 'latest', 'search'] as Op[]) {
        if (op !== failing) await run[op](provider);
      }
      expect(errors(provider)).toEqual({ ...none, [failing]: `${failing} is down` });
      // The shared text is the last failure's, cleared by the loads that followed.
      expect(provider.error).toBeUndefined();
    },
  );

  it('a failed search leaves the trending movies and their error as they were', async () => {
    serveAll('search');
    const provider = new MoviesProvider();
    await provider.loadTrendingMovies();
    await provider.searchMovies('dune');
    expect(provider.trendingMovies.map((m) => m.id)).toEqual([1]);
    expect(provider.trendingError).toBeUndefined();
    expect(provider.searchError).toBe('search is down');
  });

  it('each error clears when its own operation starts again and succeeds', async () => {
    serveAll('search');
    const provider = new MoviesProvider();
    await provider.searchMovies('dune');
    expect(provider.searchError).toBe('search is down');
    // Moves the failure to the list, which this case does not load, so the same search now
    // succeeds and its old error has to go.
    serveAll('list');
    await provider.searchMovies('dune');
    expect(provider.searchError).toBeUndefined();
  });
});

describe('TvShowsProvider errors per operation', () => {
  it.each([
    ['list', (p: TvShowsProvider) => p.loadTvShows(), '/content/tv-shows'],
    ['search', (p: TvShowsProvider) => p.searchTvShows('dark'), '/content/tv-shows/search'],
  ] as const)('a failed %s load sets listError or searchError, never both', async (which, load, path) => {
    server.route('GET', path, { status: 500, body: { success: false, message: 'down' } });
    const provider = new TvShowsProvider();
    await load(provider);
    // Both fields are compared together, so a failure written to the wrong one, or to both, breaks
    // the case.
    expect({ list: provider.listError, search: provider.searchError }).toEqual(
      which === 'list' ? { list: 'down', search: undefined } : { list: undefined, search: 'down' },
    );
  });
});
