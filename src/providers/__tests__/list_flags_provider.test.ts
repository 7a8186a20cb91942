/*
 * Checks that the flags reported by favourite and watchlist toggles reach the movie and show
 * records the app already holds. A test server answers the requests. boundHolders fills the list
 * holders, then ties them to a ListFlagsProvider, so a toggle's answer flows from the server into
 * the flags and on into the lists. Tests without holders call apply on a single record instead.
 * The toggle routes are set in each test, before the toggle that needs them.
 */
import { Movie } from '../../models/movie';
import { bindListFlags } from '../app_providers';
import { AuthProvider } from '../auth_provider';
import { ListFlagsProvider } from '../list_flags_provider';
import { MoviesProvider } from '../movies_provider';
import { TvShowsProvider } from '../tv_shows_provider';
import { ok, refused } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';

const { server } = setUpServices();

const FAVORITES = '/user/favorites/toggle';
const WATCHLIST = '/user/watchlist/toggle';

/**
 * Carries neither list flag, so a "fav" seen in a list later can only come from a toggle.
 */
function movieJson(id: number, extra: Record<string, unknown> = {}) {
  return { id, title: `Movie ${id}`, ...extra };
}

/** Holders filled from the service, bound to the flags as the root binds them. */
async function boundHolders() {
  // Movie 6 appears in all four movie lists, next to 5, 7 or 8 in three of them, so one toggle can
  // be checked for reaching every copy and sparing the neighbours.
  server.route('GET', '/content/movies/trending', ok([movieJson(5), movieJson(6)]));
  // One path serves two lists: a "latest" parameter selects the latest movies, otherwise the
  // request is paged, with movie 6 on page 1 and nothing on other pages.
  server.route('GET', '/content/movies', (request) => {
    if (request.query.has('latest')) return ok([movieJson(6), movieJson(7)]);
    return ok(request.query.get('page') === '1' ? [movieJson(6)] : []);
  });
  server.route('GET', '/content/movies/search', ok([movieJson(6), movieJson(8)]));
  server.route('GET', '/content/tv-shows', ok([{ id: 6, name: 'Show 6' }]));
  const auth = new AuthProvider();
  // The session restore must be over before the flags are bound to auth, so that it cannot change
  // the account in the middle of a test.
  await auth.sessionRestore;
  const movies = new MoviesProvider();
  const tvShows = new TvShowsProvider();
  await Promise.all([
    movies.loadTrendingMovies(),
    movies.loadLatestMovies(),
    movies.loadMovies(),
    movies.searchMovies('six'),
    tvShows.loadTvShows(),
  ]);
  const flags = new ListFlagsProvider();
  // Bound only after the lists are loaded, so a toggle has to update records already held, not
  // just ones that load later.
  bindListFlags(flags, auth, [movies, tvShows]);
  return { auth, movies, tvShows, flags };
}

/**
 * Puts id and flag in one string, such as "6:fav", so a single comparison covers order, membership
 * and flag.
 */
const favourite = (records: readonly { id: number; isInFavorites: boolean }[]) =>
  records.map((record) => `${record.id}:${record.isInFavorites ? 'fav' : '-'}`);

describe('ListFlagsProvider', () => {
  it('a successful toggle reaches every record of the title in the holders, and only that title', async () => {
    const { movies, tvShows, flags } = await boundHolders();
    // Keeps the array itself, not a copy, for the identity checks at the end.
    const trendingBefore = movies.trendingMovies;
    server.route('POST', FAVORITES, ok({ added: true }, { message: 'Added to favorites.' }));

    expect(await flags.toggle('movie', 6, 'favorites')).toEqual({ kind: 'done', added: true, message: 'Added to favorites.' });

    expect(favourite(movies.trendingMovies)).toEqual(['5:-', '6:fav']);
    expect(favourite(movies.latestMovies)).toEqual(['6:fav', '7:-']);
    expect(favourite(movies.movies)).toEqual(['6:fav']);
    expect(favourite(movies.searchResults)).toEqual(['6:fav', '8:-']);
    // A show with the same id is another title.
    expect(favourite(tvShows.tvShows)).toEqual(['6:-']);
    // The untouched record is the same object; the list is a new one, so its section redraws.
    expect(movies.trendingMovies[0]).toBe(trendingBefore[0]);
    expect(movies.trendingMovies).not.toBe(trendingBefore);
    // The other flag keeps the record's value.
    expect(movies.trendingMovies[1].isInWatchlist).toBe(false);
  });

  it('a record handed over before the toggle reads the reported flags; removal is reported too', async () => {
    const flags = new ListFlagsProvider();
    const stale = new Movie({ id: 9, title: 'Nine', isInFavorites: true, isInWatchlist: true });
    // With nothing reported for the title, apply hands back the very same object.
    expect(flags.apply('movie', stale)).toBe(stale);
    server.route('POST', FAVORITES, ok({ added: false }));
    await flags.toggle('movie', 9, 'favorites');
    // Only reported flags override the record: favourites goes from true to false, while the
    // watchlist flag stays true because no toggle has reported it.
    const applied = flags.apply('movie', stale);
    expect([applied.isInFavorites, applied.isInWatchlist]).toEqual([false, true]);
    expect(flags.flagsOf('movie', 9)).toEqual({ isInFavorites: false });
  });

  it.each<[string, readonly ['favorites' | 'watchlist', string][]]>([
    ['a favourite, then the watchlist', [['favorites', FAVORITES], ['watchlist', WATCHLIST]]],
    ['the watchlist, then a favourite', [['watchlist', WATCHLIST], ['favorites', FAVORITES]]],
  ])('%s: the second toggle keeps the first one\'s flag', async (_what, toggles) => {
    const { movies, flags } = await boundHolders();
    // Starts with no flags given, so both true values below must come from what the two toggles
    // reported, in either order.
    const stale = new Movie({ id: 6, title: 'Six' });
    for (const [list, path] of toggles) {
      server.route('POST', path, ok({ added: true }));
      expect(await flags.toggle('movie', 6, list)).toMatchObject({ kind: 'done', added: true });
    }
    const applied = flags.apply('movie', stale);
    expect([applied.isInFavorites, applied.isInWatchlist]).toEqual([true, true]);
    // The held record took each toggle as it came, so it must not lose the first flag when the
    // second arrives.
    const inHolder = movies.trendingMovies.find((movie) => movie.id === 6);
    expect([inHolder?.isInFavorites, inHolder?.isInWatchlist]).toEqual([true, true]);
  });

  it('a second tap while the toggle is on its way is ignored; the other list and other titles are not held up', async () => {
    const flags = new ListFlagsProvider();
    // Holds the reply back until release is called, which keeps the first toggle on its way for as
    // long as the test needs.
    const held = server.hold(ok({ added: true }));
    server.route('POST', FAVORITES, held.handler);
    server.route('POST', WATCHLIST, ok({ added: true }));

    const first = flags.toggle('movie', 3, 'favorites');
    // Waits until the server has the request, so the second tap surely falls between request and
    // answer.
    await held.received;
    expect(flags.isToggling('movie', 3, 'favorites')).toBe(true);
    expect(await flags.toggle('movie', 3, 'favorites')).toEqual({ kind: 'busy' });
    // Finishes while the favourites reply is still held: the busy mark belongs to title and list
    // together, not to the title alone.
    expect((await flags.toggle('movie', 3, 'watchlist')).kind).toBe('done');
    held.release();
    expect((await first).kind).toBe('done');
    // The busy tap sent nothing, so the server saw one favourites request for two taps.
    expect(server.requestsTo('POST', FAVORITES)).toHaveLength(1);
    expect(flags.isToggling('movie', 3, 'favorites')).toBe(false);

    // Once the answer is in, the next tap toggles again.
    server.route('POST', FAVORITES, ok({ added: false }));
    expect(await flags.toggle('movie', 3, 'favorites')).toEqual({ kind: 'done', added: false, message: undefined });
    expect(server.requestsTo('POST', FAVORITES)).toHaveLength(2);
  });

  it.each([
    ['refused by the service', refused('Not now'), { kind: 'refused' }],
    ['a server error', { status: 500, body: { success: false, message: 'Lists are resting' } }, { kind: 'failed', text: 'Lists are resting' }],
  ])('%s changes no flag and frees the button', async (_label, reply, outcome) => {
    const { movies, flags } = await boundHolders();
    server.route('POST', WATCHLIST, reply);
    // A refusal yields only its kind, without the service's "Not now"; a server error passes its
    // message on as text.
    expect(await flags.toggle('movie', 5, 'watchlist')).toEqual(outcome);
    // Undefined, not a pair of false flags: a failed toggle leaves no entry, so records keep their
    // own values.
    expect(flags.flagsOf('movie', 5)).toBeUndefined();
    expect(movies.trendingMovies[0].isInWatchlist).toBe(false);
    // The busy mark must go on failure too, or every later tap on this button would be answered
    // with busy.
    expect(flags.isToggling('movie', 5, 'watchlist')).toBe(false);
  });

  it('the reported flags are forgotten when the account changes', async () => {
    const { auth, flags } = await boundHolders();
    server.route('POST', '/auth/login', ok({ token: 'tok-1', user: { id: 1, name: 'Ada', email: 'ada@example.com' } }));
    server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
    server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Free' } });
    // Signs in before the toggle, so the flag is reported under this account and the later logout
    // is the change that drops it.
    expect(await auth.login('ada@example.com', 'pw')).toBe(true);
    server.route('POST', FAVORITES, ok({ added: true }));
    await flags.toggle('movie', 5, 'favorites');
    expect(flags.flagsOf('movie', 5)).toEqual({ isInFavorites: true });

    server.route('POST', '/auth/logout', ok(null));
    await auth.logout();
    // Nothing here clears the flags directly; the logout reaches them through the binding to auth
    // made in boundHolders.
    expect(flags.flagsOf('movie', 5)).toBeUndefined();
  });
});
