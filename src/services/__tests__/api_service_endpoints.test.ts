/*
 * Runs the ApiService endpoints against a local server and fixes the request each sends, the
 * result it gives and the way it fails. Tables list the endpoints by discipline: throwing ones
 * raise an ApiError with a mapped text, quiet ones log and give an empty result, unguarded ones
 * pass the original error on. These tables are crossed with tables of soft failures and real
 * failures, so a new row is tested in every combination. Later groups cover the token in store and
 * memory, overlapping requests and the exact debug lines. Replies and time-outs must be set before
 * the call they are meant for.
 */
import { isAxiosError } from 'axios';
import * as ExpoSecureStore from 'expo-secure-store';

import { Movie } from '../../models/movie';
import { SubscriptionPlan } from '../../models/subscription_plan';
import { TvShow } from '../../models/tv_show';
import { User } from '../../models/user';
import {
  ApiError,
  ApiService,
  NETWORK_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGE,
  TIMEOUT_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
} from '../api_service';
import { configure, rejectionOf, secureStoreMap, settle, setUpApiServer } from '@test_support/setups/api_setup';
import { closedPortOrigin, envelope, type Reply } from '@test_support/servers/test_server';

// The client's time-out where a test waits it out; every other test gets a
// long one, so that a loaded machine never turns its reply into a time-out.
const TIMEOUT_MS = 250;
/**
 * Leaves delayed replies of 750 ms well inside the limit, so a test that wants a time-out has to
 * switch to the short one.
 */
const RELAXED_TIMEOUT_MS = 4000;
const api = ApiService.instance;

/**
 * Has just an id and a title; a movie without a title counts as unreadable in the tests further
 * down.
 */
const movieJson = { id: 1, title: 'Arrival' };
/**
 * One season with one episode, so a test can check that decoding reaches the innermost level.
 */
const tvShowJson = {
  id: 2,
  name: 'Dark',
  seasons: [{ season_number: 1, name: 'Season 1', episodes: [{ episode_number: 1, name: 'Secrets' }] }],
};
const userJson = { id: 3, name: 'Ada', email: 'ada@example.com' };
const adJson = { id: 4, ad_type: 'direct_link', placement: 'interstitial', direct_link: { url: 'https://ads.example/x' } };
const planJson = { name: 'Premium', price: 10, active: true };
/**
 * Players are handed on without decoding, so this object is compared with the result as it stands.
 */
const player = { type: 'stream', name: 'Server 1', server: 's1', url: 'https://play.example/1', auth_required: false };

/**
 * Tables hold closures, not promises; a promise would send its request while the table is being
 * built, before any reply is set.
 */
type Call = () => Promise<unknown>;
/**
 * How a failure reaches the caller: as an ApiError with a readable text, as a log line plus an
 * empty result, or as the original error.
 */
type Discipline = 'throwing' | 'quiet' | 'unguarded';

/**
 * A call together with the request it must cause. Rows differ in arguments too, so one endpoint
 * can appear several times to show its defaults and optional fields.
 */
interface Endpoint {
  name: string;
  call: Call;
  method: string;
  /** Below the base address's "/api" prefix. */
  path: string;
  /**
   * Checked only when given: {} asserts that nothing was sent, while leaving it out makes no
   * statement.
   */
  query?: Record<string, string>;
  /** The JSON body; undefined means no body at all. */
  body?: unknown;
}

// Every endpoint, and the exact request it sends.
const requests: Endpoint[] = [
  { name: 'getMovies()', call: () => api.getMovies(), method: 'GET', path: '/content/movies', query: { page: '1', per_page: '20' } },
  { name: 'getMovies(3)', call: () => api.getMovies(3), method: 'GET', path: '/content/movies', query: { page: '3', per_page: '20' } },
  {
    name: 'getMovies(1, "dune")',
    // An undefined page falls back to 1, just as an omitted one does.
    call: () => api.getMovies(undefined, 'dune'),
    method: 'GET',
    path: '/content/movies/search',
    query: { page: '1', per_page: '20', q: 'dune' },
  },
  {
    name: 'getMovies(2, "")',
    // The empty text still goes to the search path: what decides is whether a search text was
    // given, not whether it has characters.
    call: () => api.getMovies(2, ''),
    method: 'GET',
    path: '/content/movies/search',
    query: { page: '2', per_page: '20', q: '' },
  },
  { name: 'getTvShows()', call: () => api.getTvShows(), method: 'GET', path: '/content/tv-shows', query: { page: '1', per_page: '20' } },
  {
    name: 'getTvShows(2, "dark")',
    // The search text changes the path as well as the query, the same way as for movies.
    call: () => api.getTvShows(2, 'dark'),
    method: 'GET',
    path: '/content/tv-shows/search',
    query: { page: '2', per_page: '20', q: 'dark' },
  },
  { name: 'getTrendingMovies', call: () => api.getTrendingMovies(), method: 'GET', path: '/content/movies/trending', query: {} },
  { name: 'getLatestMovies', call: () => api.getLatestMovies(), method: 'GET', path: '/content/movies', query: { latest: 'true', page: '1' } },
  { name: 'getMovieDetails', call: () => api.getMovieDetails(7), method: 'GET', path: '/content/movies/7', query: {} },
  { name: 'getTvShowDetails', call: () => api.getTvShowDetails(8), method: 'GET', path: '/content/tv-shows/8', query: {} },
  { name: 'getRelatedMovies', call: () => api.getRelatedMovies(7), method: 'GET', path: '/content/movies/7/related', query: {} },
  { name: 'getRelatedTvShows', call: () => api.getRelatedTvShows(8), method: 'GET', path: '/content/tv-shows/8/related', query: {} },
  { name: 'getMoviePlayers', call: () => api.getMoviePlayers(7), method: 'GET', path: '/content/movies/7/players', query: {} },
  {
    name: 'getEpisodePlayers',
    // Show, season, episode: 8, 2, 5 becomes /tv-shows/8/episodes/2/5. Three different numbers
    // make swapped arguments visible.
    call: () => api.getEpisodePlayers(8, 2, 5),
    method: 'GET',
    path: '/content/tv-shows/8/episodes/2/5',
    query: {},
  },
  { name: 'getMobileAppAds', call: () => api.getMobileAppAds(), method: 'GET', path: '/content/mobile-app-ads', query: {} },
  {
    name: 'login',
    call: () => api.login('ada@example.com', 'pw 1'),
    method: 'POST',
    path: '/auth/login',
    body: { email: 'ada@example.com', password: 'pw 1' },
  },
  {
    name: 'register',
    // The password is passed once and sent twice, the second time as password_confirmation.
    call: () => api.register('Ada', 'ada@example.com', 'pw 1'),
    method: 'POST',
    path: '/auth/register',
    body: { name: 'Ada', email: 'ada@example.com', password: 'pw 1', password_confirmation: 'pw 1' },
  },
  { name: 'logout', call: () => api.logout(), method: 'POST', path: '/auth/logout', body: undefined },
  { name: 'getCurrentUser', call: () => api.getCurrentUser(), method: 'GET', path: '/user', query: {} },
  { name: 'getUserSummary', call: () => api.getUserSummary(), method: 'GET', path: '/user/summary', query: {} },
  {
    name: 'updateProfile',
    call: () => api.updateProfile('Ada L', 'ada@example.org'),
    method: 'PUT',
    path: '/auth/profile',
    body: { name: 'Ada L', email: 'ada@example.org' },
  },
  { name: 'getUserFavorites', call: () => api.getUserFavorites(2), method: 'GET', path: '/user/favorites', query: { page: '2', per_page: '20' } },
  { name: 'getUserWatchlist', call: () => api.getUserWatchlist(1), method: 'GET', path: '/user/watchlist', query: { page: '1', per_page: '20' } },
  {
    name: 'toggleFavorite',
    call: () => api.toggleFavorite(5, 'movie'),
    method: 'POST',
    path: '/user/favorites/toggle',
    body: { id: 5, type: 'movie' },
  },
  {
    name: 'toggleWatchlist',
    call: () => api.toggleWatchlist(6, 'tv_show'),
    method: 'POST',
    path: '/user/watchlist/toggle',
    body: { id: 6, type: 'tv_show' },
  },
  { name: 'getUserRequests', call: () => api.getUserRequests(3), method: 'GET', path: '/user/requests', query: { page: '3', per_page: '20' } },
  {
    name: 'submitContentRequest (title only)',
    // Omitted details travel as explicit nulls. This differs from the coupon and the push id
    // below, whose keys are left out of the body.
    call: () => api.submitContentRequest('movie', 'Dune'),
    method: 'POST',
    path: '/user/requests',
    body: { type: 'movie', title: 'Dune', description: null, tmdb_id: null, poster_url: null },
  },
  {
    name: 'submitContentRequest (everything)',
    // With all five arguments given, each has a distinct value, so a mix-up between fields would
    // show.
    call: () => api.submitContentRequest('tv_show', 'Dark', 'German series', 70523, 'https://img.example/p.jpg'),
    method: 'POST',
    path: '/user/requests',
    body: { type: 'tv_show', title: 'Dark', description: 'German series', tmdb_id: 70523, poster_url: 'https://img.example/p.jpg' },
  },
  {
    name: 'searchTmdbForRequest',
    // The text goes out under `query`, not `q` as in the content searches, and the type is "tv"
    // where a content request says "tv_show".
    call: () => api.searchTmdbForRequest('the office', 'tv'),
    method: 'GET',
    path: '/user/requests/search',
    query: { query: 'the office', type: 'tv' },
  },
  { name: 'getSubscription', call: () => api.getSubscription(), method: 'GET', path: '/subscription', query: {} },
  { name: 'getPlans', call: () => api.getPlans(), method: 'GET', path: '/plans', query: {} },
  {
    name: 'checkoutSubscription (no coupon)',
    // Without a coupon the key is absent; a null or empty coupon in the body would fail the
    // comparison.
    call: () => api.checkoutSubscription('premium'),
    method: 'POST',
    path: '/subscription/checkout',
    body: { plan: 'premium' },
  },
  {
    name: 'checkoutSubscription (coupon)',
    call: () => api.checkoutSubscription('premium', 'SAVE10'),
    method: 'POST',
    path: '/subscription/checkout',
    body: { plan: 'premium', coupon: 'SAVE10' },
  },
  {
    name: 'registerDevice (no push id)',
    // The version comes first in the call and the device id second. The platform is not an
    // argument, yet it belongs to the body.
    call: () => api.registerDevice('1.2.3', 'dev-1'),
    method: 'POST',
    path: '/device/register',
    body: { device_id: 'dev-1', platform: 'android', app_version: '1.2.3' },
  },
  {
    name: 'registerDevice (push id)',
    // The push id is added under its own key and leaves the other three fields as they were.
    call: () => api.registerDevice('1.2.3', 'dev-1', 'os-9'),
    method: 'POST',
    path: '/device/register',
    body: { device_id: 'dev-1', platform: 'android', app_version: '1.2.3', onesignal_player_id: 'os-9' },
  },
];

/**
 * An endpoint seen from its outcome: what a good reply holds, what an empty result looks like and
 * how a failure shows.
 */
interface Guarded {
  name: string;
  call: Call;
  /**
   * Decides which of the failure groups the row joins, through the filters below the tables.
   */
  discipline: Discipline;
  /** The result of a soft failure, or of a quiet failure. */
  empty?: unknown;
  /** The `data` of a successful envelope. */
  data?: unknown;
  /**
   * Start of the log line of a quiet endpoint, without the colon; the tests add ": " themselves.
   */
  context?: string;
  /** False for an endpoint that never reads the reply body. */
  readsReply?: false;
}

// Every endpoint that reads the envelope: its success payload, empty result and discipline.
const enveloped: Guarded[] = [
  { name: 'getMovies', call: () => api.getMovies(), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getMovies (search)', call: () => api.getMovies(1, 'a'), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getTvShows', call: () => api.getTvShows(), discipline: 'throwing', empty: [], data: [tvShowJson] },
  { name: 'getTrendingMovies', call: () => api.getTrendingMovies(), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getLatestMovies', call: () => api.getLatestMovies(), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getMovieDetails', call: () => api.getMovieDetails(1), discipline: 'throwing', empty: undefined, data: movieJson },
  { name: 'getTvShowDetails', call: () => api.getTvShowDetails(2), discipline: 'throwing', empty: undefined, data: tvShowJson },
  { name: 'getRelatedMovies', call: () => api.getRelatedMovies(1), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getRelatedTvShows', call: () => api.getRelatedTvShows(2), discipline: 'throwing', empty: [], data: [tvShowJson] },
  { name: 'getMoviePlayers', call: () => api.getMoviePlayers(1), discipline: 'throwing', empty: [], data: [player] },
  {
    name: 'getEpisodePlayers',
    // The empty result keeps the shape of a full one, with an empty list and a null episode, so it
    // is not undefined as for the other object replies.
    call: () => api.getEpisodePlayers(2, 1, 1),
    discipline: 'throwing',
    empty: { players: [], episode: null },
    data: { players: [player], episode: { name: 'Secrets' } },
  },
  { name: 'login', call: () => api.login('a@b.c', 'pw'), discipline: 'throwing', empty: undefined, data: { token: 't', user: userJson } },
  {
    name: 'register',
    // Takes the same reply as login: a token and a user under `data`.
    call: () => api.register('A', 'a@b.c', 'pw'),
    discipline: 'throwing',
    empty: undefined,
    data: { token: 't', user: userJson },
  },
  { name: 'updateProfile', call: () => api.updateProfile('A', 'a@b.c'), discipline: 'throwing', empty: undefined, data: { user: userJson } },
  { name: 'getUserFavorites', call: () => api.getUserFavorites(1), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getUserWatchlist', call: () => api.getUserWatchlist(1), discipline: 'throwing', empty: [], data: [movieJson] },
  { name: 'getUserRequests', call: () => api.getUserRequests(1), discipline: 'throwing', empty: [], data: [{ id: 1 }] },
  {
    name: 'toggleFavorite',
    // A soft failure gives a fixed text of the client. In the soft-failure table one reply carries
    // the message "No", and this text is still expected.
    call: () => api.toggleFavorite(1, 'movie'),
    discipline: 'throwing',
    empty: { success: false, added: false, message: 'Failed to update favorites' },
    data: { added: true },
  },
  {
    name: 'toggleWatchlist',
    // Same shape as for favourites, with a text of its own, so a mix-up of the two toggles would
    // show.
    call: () => api.toggleWatchlist(1, 'movie'),
    discipline: 'throwing',
    empty: { success: false, added: false, message: 'Failed to update watchlist' },
    data: { added: true },
  },
  {
    name: 'submitContentRequest',
    // Unlike the toggles, the empty result has no `added` and no `data`.
    call: () => api.submitContentRequest('movie', 'Dune'),
    discipline: 'throwing',
    empty: { success: false, message: 'Failed to submit request' },
    data: { id: 1 },
  },
  { name: 'searchTmdbForRequest', call: () => api.searchTmdbForRequest('dune', 'movie'), discipline: 'throwing', empty: [], data: [{ id: 1 }] },
  {
    name: 'getMobileAppAds',
    // The empty result is undefined and not [], although a good reply is a list: the caller can
    // tell "no answer" from "no ads".
    call: () => api.getMobileAppAds(),
    discipline: 'quiet',
    empty: undefined,
    data: [adJson],
    context: 'Error fetching mobile app ads',
  },
  {
    name: 'getUserSummary',
    // Quiet like the ads: a failed summary is logged under this context and leaves the caller with
    // undefined.
    call: () => api.getUserSummary(),
    discipline: 'quiet',
    empty: undefined,
    data: { watchlist_count: 2 },
    context: 'Error fetching user summary',
  },
];

// Endpoints that do not read the envelope.
const unenveloped: Guarded[] = [
  { name: 'getCurrentUser', call: () => api.getCurrentUser(), discipline: 'quiet', empty: undefined, context: 'Error getting current user' },
  { name: 'registerDevice', call: () => api.registerDevice('1.0.0', 'd'), discipline: 'quiet', empty: undefined, context: 'Error registering device', readsReply: false },
  { name: 'getSubscription', call: () => api.getSubscription(), discipline: 'unguarded' },
  { name: 'getPlans', call: () => api.getPlans(), discipline: 'unguarded' },
  { name: 'checkoutSubscription', call: () => api.checkoutSubscription('premium'), discipline: 'unguarded' },
];

/**
 * All throwing endpoints read the envelope, so the first table is enough here.
 */
const throwing = enveloped.filter((e) => e.discipline === 'throwing');
/**
 * Quiet endpoints stand in both tables, so both are searched: two read the envelope and two do
 * not.
 */
const quiet = [...enveloped, ...unenveloped].filter((e) => e.discipline === 'quiet');
/**
 * The subscription, plans and checkout rows, which have no `empty` because they never turn a
 * failure into a result.
 */
const unguarded = unenveloped.filter((e) => e.discipline === 'unguarded');

const { server, logs } = setUpApiServer({ timeout: RELAXED_TIMEOUT_MS });

describe('requests', () => {
  it.each(requests)('$name sends $method $path', async ({ call, method, path, query, body }) => {
    // One reply serves every row, since just the request counts. With success false the envelope
    // readers stop before decoding, so no fitting data is needed.
    server.reply({ status: 200, json: { success: false } });
    // Whether the call resolves or rejects is no matter here; without the catch a rejection would
    // hide the checks that follow.
    await call().catch(() => undefined);
    // Exactly one request: neither a retry nor a second call behind the first.
    expect(server.requests).toHaveLength(1);
    const sent = server.last;
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(`/api${path}`);
    if (query !== undefined) expect(sent.query).toEqual(query);
    if (method !== 'GET') {
      expect(sent.body).toEqual(body);
      // An empty body text also rules out something like a written "null" where no body is meant.
      if (body === undefined) expect(sent.bodyText).toBe('');
    }
    expect(sent.headers.accept).toBe('application/json');
  });
});

// The flag has to be the boolean true and the status an accepted one. Where a body is sent, it
// carries the row's valid data, so an endpoint that skipped either condition would return that
// data instead of its empty result.
describe.each<[string, (data: unknown) => Reply]>([
  ['200 with success false', (data) => ({ status: 200, json: { success: false, data, message: 'No' } })],
  ['200 with success given as the text "true"', (data) => ({ status: 200, json: { success: 'true', data } })],
  ['200 without success', (data) => ({ status: 200, json: { data } })],
  ['202 with success true', (data) => ({ status: 202, json: { success: true, data } })],
  ['204 without a body', () => ({ status: 204 })],
])('soft failure: %s', (_label, reply) => {
  it.each(enveloped)('$name gives its empty result and logs no failure', async ({ call, data, empty, context }) => {
    // A session exists beforehand, so the last check can show that it is neither dropped nor
    // replaced.
    await signIn('tok-1');
    server.reply(reply(data));
    await expect(call()).resolves.toEqual(empty);
    // Only lines with the failure context are ruled out; the debug lines some endpoints write are
    // allowed.
    if (context !== undefined) expect(logs.lines.filter((l) => l.startsWith(context))).toEqual([]);
    // The login and register rows carry the token "t" in their data; it must not be taken from a
    // reply that does not count as success.
    expect(secureStoreMap().get('auth_token')).toBe('tok-1');
  });
});

describe('successful replies', () => {
  // Name, reply, call and check. The check is a function because some results need more than one
  // comparison, such as a class and a nested field.
  const cases: [string, Reply, Call, (result: unknown) => void][] = [
    ['getMovies', envelope([movieJson, { id: '9', title: 'Heat' }]), () => api.getMovies(), (r) => {
      // Comparing with the model's own parser shows that the endpoint decodes each element and
      // keeps the order; the text id "9" is left to that parser.
      expect(r).toEqual([Movie.fromJson(movieJson), Movie.fromJson({ id: '9', title: 'Heat' })]);
    }],
    ['getTvShows', envelope([tvShowJson]), () => api.getTvShows(), (r) => expect(r).toEqual([TvShow.fromJson(tvShowJson)])],
    ['getTrendingMovies', envelope([movieJson]), () => api.getTrendingMovies(), (r) => expect(r).toEqual([Movie.fromJson(movieJson)])],
    ['getLatestMovies', envelope([]), () => api.getLatestMovies(), (r) => expect(r).toEqual([])],
    ['getMovieDetails', envelope(movieJson), () => api.getMovieDetails(1), (r) => expect(r).toEqual(Movie.fromJson(movieJson))],
    ['getTvShowDetails', envelope(tvShowJson), () => api.getTvShowDetails(2), (r) => {
      expect(r).toBeInstanceOf(TvShow);
      // Goes through season and episode, so a show whose seasons were not decoded would fail here.
      expect((r as TvShow).seasons[0].episodes[0].name).toBe('Secrets');
    }],
    ['getRelatedMovies keeps three objects undecoded, in order', envelope([{ id: 3, x: 1 }, { id: 1 }, { id: 2, title: 7 }]), () => api.getRelatedMovies(1), (r) => {
      // Two of these entries have no title, which the movie lists treat as unreadable. They come
      // through because related titles are handed on as plain objects.
      expect(r).toEqual([{ id: 3, x: 1 }, { id: 1 }, { id: 2, title: 7 }]);
    }],
    ['getRelatedTvShows', envelope([{ id: 2 }]), () => api.getRelatedTvShows(2), (r) => expect(r).toEqual([{ id: 2 }])],
    ['getMoviePlayers passes entries on unchecked', envelope([player, 'odd']), () => api.getMoviePlayers(1), (r) => expect(r).toEqual([player, 'odd'])],
    ['getEpisodePlayers gives data unchanged', envelope({ players: [player], episode: { name: 'E' }, extra: 1 }), () => api.getEpisodePlayers(2, 1, 1), (r) => {
      // The unknown key `extra` survives, so the object is not rebuilt from the known fields.
      expect(r).toEqual({ players: [player], episode: { name: 'E' }, extra: 1 });
    }],
    ['getMobileAppAds', envelope([adJson]), () => api.getMobileAppAds(), (r) => {
      expect(r).toHaveLength(1);
      // isDirectLink is not in the JSON, so a true value shows that the ad was decoded and not
      // just passed on.
      expect((r as { isDirectLink: boolean }[])[0].isDirectLink).toBe(true);
    }],
    ['getUserSummary', envelope({ watchlist_count: 2, favorites_count: 3 }), () => api.getUserSummary(), (r) => {
      expect(r).toEqual({ watchlist_count: 2, favorites_count: 3 });
    }],
    ['updateProfile', envelope({ user: userJson }), () => api.updateProfile('Ada', 'ada@example.com'), (r) => expect(r).toEqual(User.fromJson(userJson))],
    ['getUserFavorites', envelope([{ id: 1, type: 'movie' }]), () => api.getUserFavorites(1), (r) => expect(r).toEqual([{ id: 1, type: 'movie' }])],
    ['getUserWatchlist', envelope([]), () => api.getUserWatchlist(1), (r) => expect(r).toEqual([])],
    ['getUserRequests', envelope([{ id: 1 }]), () => api.getUserRequests(1), (r) => expect(r).toEqual([{ id: 1 }])],
    ['toggleFavorite', envelope({ added: true }, { message: 'Added to favorites' }), () => api.toggleFavorite(1, 'movie'), (r) => {
      // Built from two places: `added` comes from `data`, the message from the envelope around it.
      expect(r).toEqual({ success: true, added: true, message: 'Added to favorites' });
    }],
    ['toggleWatchlist removing', envelope({ added: false }, { message: 'Removed' }), () => api.toggleWatchlist(1, 'movie'), (r) => {
      expect(r).toEqual({ success: true, added: false, message: 'Removed' });
    }],
    ['submitContentRequest answered 201', { status: 201, json: { success: true, data: { id: 9 }, message: 'Thanks' } }, () => api.submitContentRequest('movie', 'Dune'), (r) => {
      // Creating a request may be answered 201, which counts as success here, and `data` is handed
      // on as it came.
      expect(r).toEqual({ success: true, data: { id: 9 }, message: 'Thanks' });
    }],
    ['searchTmdbForRequest', envelope([{ tmdb_id: 1 }, { tmdb_id: 2 }]), () => api.searchTmdbForRequest('d', 'movie'), (r) => {
      expect(r).toEqual([{ tmdb_id: 1 }, { tmdb_id: 2 }]);
    }],
    ['getSubscription takes the whole body', { status: 202, json: { plan: 'premium', capabilities: {} } }, () => api.getSubscription(), (r) => {
      // Neither the status 202 nor the missing success flag matters, because this endpoint does
      // not read an envelope.
      expect(r).toEqual({ plan: 'premium', capabilities: {} });
    }],
    ['getPlans keeps the service order', { status: 200, json: { enabled: true, plans: [planJson, { name: 'Free' }] } }, () => api.getPlans(), (r) => {
      // The second plan has a name alone and is still accepted; the order is the one the service
      // sent.
      expect(r).toEqual({ enabled: true, plans: [SubscriptionPlan.fromJson(planJson), SubscriptionPlan.fromJson({ name: 'Free' })] });
    }],
    ['getPlans passes enabled on undecoded', { status: 200, json: { enabled: 'yes', plans: [] } }, () => api.getPlans(), (r) => {
      expect(r).toEqual({ enabled: 'yes', plans: [] });
    }],
    ['getPlans without enabled', { status: 200, json: { plans: [] } }, () => api.getPlans(), (r) => expect(r).toEqual({ enabled: false, plans: [] })],
    ['getPlans without plans ignores enabled', { status: 200, json: { enabled: true } }, () => api.getPlans(), (r) => {
      // Without a list of plans the answer counts as "not enabled", even though the reply says
      // enabled: true.
      expect(r).toEqual({ enabled: false, plans: [] });
    }],
    ['getPlans answered 202', { status: 202, json: { enabled: true, plans: [planJson] } }, () => api.getPlans(), (r) => {
      // Plans are read from a 200 only; the same body under 202 gives the empty answer.
      expect(r).toEqual({ enabled: false, plans: [] });
    }],
    ['checkoutSubscription takes the whole body', { status: 200, json: { success: false, error: 'Invalid coupon' } }, () => api.checkoutSubscription('p', 'X'), (r) => {
      // Here success false is part of the result and no soft failure: the caller receives the
      // service's error text in the body.
      expect(r).toEqual({ success: false, error: 'Invalid coupon' });
    }],
    ['getCurrentUser reads the bare body', { status: 200, json: userJson }, () => api.getCurrentUser(), (r) => expect(r).toEqual(User.fromJson(userJson))],
    ['registerDevice does not read the reply', { status: 201, raw: 'not json' }, () => api.registerDevice('1', 'd'), (r) => expect(r).toBeUndefined()],
  ];

  it.each(cases)('%s', async (_name, reply, call, check) => {
    server.reply(reply);
    check(await call());
    // A good reply must not leave a failure line; debug lines pass as long as they do not contain
    // "error" in any case.
    expect(logs.lines.filter((l) => /error/i.test(l))).toEqual([]);
  });
});

// Failures of the transport and of the service, as each kind reaches the client.
interface FailureKind {
  label: string;
  /**
   * Absent for the refused connection, where no server answers.
   */
  reply?: Reply;
  refused?: true;
  /**
   * The exact text a throwing endpoint has to raise for this kind.
   */
  text: string;
  /**
   * True when the HTTP client itself raises the error. It is false for a 200 that is not JSON,
   * which arrives as a good reply and fails only when its body is read.
   */
  transport: boolean;
}

/**
 * An error status uses the service's message when the body is an object with a text in `message`,
 * and otherwise the server text: 422 with a message shows it, while a null message or an array
 * holding an object with one does not. Time-outs and broken connections have texts of their own.
 */
const failures: FailureKind[] = [
  {
    label: '422 with a message',
    reply: { status: 422, json: { success: false, message: 'The email has already been taken.' } },
    text: 'The email has already been taken.',
    transport: true,
  },
  { label: '500 with an HTML body', reply: { status: 500, raw: '<html><body>Internal Server Error</body></html>' }, text: SERVER_ERROR_MESSAGE, transport: true },
  { label: '404 without a body', reply: { status: 404 }, text: SERVER_ERROR_MESSAGE, transport: true },
  { label: '400 whose body is an array', reply: { status: 400, json: [{ message: 'x' }] }, text: SERVER_ERROR_MESSAGE, transport: true },
  { label: '503 with a null message', reply: { status: 503, json: { message: null } }, text: SERVER_ERROR_MESSAGE, transport: true },
  { label: 'a reply slower than the time-out', reply: { delayMs: TIMEOUT_MS * 3, json: { success: true, data: [] } }, text: TIMEOUT_MESSAGE, transport: true },
  { label: 'a connection dropped before the reply', reply: { destroy: 'before-reply' }, text: NETWORK_ERROR_MESSAGE, transport: true },
  { label: 'a connection dropped mid-body', reply: { destroy: 'mid-body', json: { success: true, data: ['x'.repeat(64)] } }, text: NETWORK_ERROR_MESSAGE, transport: true },
  { label: 'a refused connection', refused: true, text: NETWORK_ERROR_MESSAGE, transport: true },
  { label: '200 with a body that is not JSON', reply: { status: 200, raw: '<html>Welcome</html>' }, text: UNEXPECTED_ERROR_MESSAGE, transport: false },
];

/** Rebuilds the client against the test server with the given time-out. */
async function setClientTimeout(ms: number): Promise<void> {
  // The limit has to be configured before the client is rebuilt, because the client already in use
  // would keep the old one.
  await configure(`${server.origin}/api`, ms);
  api._setupClient(`${server.origin}/api`);
}

/** Serves `reply`, with the short time-out first when the reply is one to wait out. */
async function serve(reply: Reply): Promise<void> {
  // A reply delayed by 750 ms needs the 250 ms limit; for the others the long limit stays, so that
  // they do not run out of time.
  if (reply.delayMs !== undefined) await setClientTimeout(TIMEOUT_MS);
  server.reply(reply);
}

async function arrange(kind: FailureKind): Promise<void> {
  // Either swaps the client for one aimed at a closed port or sets the server's reply. Both happen
  // before the call under test.
  if (kind.refused) {
    api._setupClient(`${await closedPortOrigin()}/api`);
  } else if (kind.reply !== undefined) {
    await serve(kind.reply);
  }
}

async function signIn(token: string): Promise<void> {
  // The store has to hold the token before loadAuthToken copies it into memory.
  secureStoreMap().set('auth_token', token);
  await api.loadAuthToken();
}

// Crosses each kind of failure with every endpoint, grouped by discipline because the same failure
// must show differently in each group.
describe.each(failures)('failure: $label', (kind) => {
  it.each(throwing)('$name raises exactly the mapped text', async ({ call }) => {
    await arrange(kind);
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(ApiError);
    // Compared for equality, since toThrow with a text would accept a longer message that merely
    // contains it.
    expect((error as Error).message).toBe(kind.text);
  });

  it.each(quiet)('$name logs one line and gives its empty result', async ({ call, empty, context, readsReply }) => {
    await arrange(kind);
    await expect(call()).resolves.toEqual(empty);
    // The colon and space belong to the search, so a line that only begins with similar words is
    // not counted.
    const failureLines = logs.lines.filter((l) => l.startsWith(`${context}: `));
    // Device registration never looks at the body. A 200 that is not JSON is therefore no failure
    // for it, and no line may appear; failures of the transport still log one.
    if (!kind.transport && readsReply === false) {
      expect(failureLines).toEqual([]);
      return;
    }
    expect(failureLines).toHaveLength(1);
    // The line must go on after the prefix, so the cause is in the log and not just the context.
    expect(failureLines[0].length).toBeGreaterThan(`${context}: `.length);
  });

  it.each(unguarded)('$name passes the failure on unmapped', async ({ call }) => {
    await arrange(kind);
    const error = await rejectionOf(call());
    // For transport failures the HTTP client's own error has to come through, with its status and
    // reply still attached for the caller; an unreadable body raises some other error.
    expect(isAxiosError(error)).toBe(kind.transport);
    // For the 422, for instance, the message stays the client's own and is not "The email has
    // already been taken."
    expect((error as Error).message).not.toBe(kind.text);
  });
});

describe('replies that cannot be read', () => {
  // Each reply has status 200 and success true, so it passes the envelope check and fails at the
  // data: a wrong container, a missing field or a value of the wrong type.
  const invalid: [string, Reply, Call][] = [
    ['a movie list with one element lacking title', envelope([movieJson, { id: 2 }]), () => api.getMovies()],
    ['a trending list with a non-object element', envelope([movieJson, 5]), () => api.getTrendingMovies()],
    ['a TV show list whose data is an object', envelope({ id: 1, name: 'x' }), () => api.getTvShows()],
    ['movie details whose data is an array', envelope([movieJson]), () => api.getMovieDetails(1)],
    ['movie details without data', { status: 200, json: { success: true } }, () => api.getMovieDetails(1)],
    ['related movies whose data is null', envelope(null), () => api.getRelatedMovies(1)],
    ['players whose data is an object', envelope({ players: [] }), () => api.getMoviePlayers(1)],
    ['episode players whose data is null', envelope(null), () => api.getEpisodePlayers(1, 1, 1)],
    ['episode players whose data is an array', envelope([]), () => api.getEpisodePlayers(1, 1, 1)],
    ['favourites whose data is an object', envelope({}), () => api.getUserFavorites(1)],
    ['a profile update with an unreadable user', envelope({ user: { id: 'x', name: 'A', email: 'e' } }), () => api.updateProfile('A', 'e')],
    ['a TMDB search whose data is a text', envelope('none'), () => api.searchTmdbForRequest('q', 'movie')],
    ['a favourite toggle without data', { status: 200, json: { success: true, message: 'Done' } }, () => api.toggleFavorite(1, 'movie')],
    ['a favourite toggle whose data lacks added', envelope({}, { message: 'Done' }), () => api.toggleFavorite(1, 'movie')],
    ['a favourite toggle whose added is a text', envelope({ added: 'true' }), () => api.toggleFavorite(1, 'movie')],
    ['a watchlist toggle whose added is a number', envelope({ added: 1 }), () => api.toggleWatchlist(1, 'tv_show')],
    ['a watchlist toggle whose data is null', envelope(null), () => api.toggleWatchlist(1, 'movie')],
  ];

  it.each(invalid)('%s fails with the unexpected error text', async (_label, reply, call) => {
    server.reply(reply);
    // Jest compares only the message when it is given an error object, so this fixes the text and
    // not the class.
    await expect(call()).rejects.toThrow(new ApiError(UNEXPECTED_ERROR_MESSAGE));
  });

  it('a TV show that cannot be read is logged as a parse failure first', async () => {
    // The fault sits two levels down, in the episodes of a season, and still makes the whole show
    // unreadable.
    server.reply(envelope({ id: 2, name: 'Dark', seasons: [{ episodes: 'none' }] }));
    await expect(api.getTvShowDetails(2)).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    expect(logs.lines.some((l) => l.startsWith('ApiService: JSON parse error: '))).toBe(true);
    expect(logs.lines.some((l) => l.startsWith('ApiService: Parse stack: '))).toBe(true);
    // The parse error is wrapped in a new one, which the outer handler logs again under its own
    // context; the caller sees just the general text.
    expect(logs.lines.some((l) => l.startsWith('ApiService: Error fetching TV show details: Error: Failed to parse TV show data: '))).toBe(true);
  });

  it('one bad ad gives no list at all', async () => {
    // The first ad is readable, yet it is not returned: the list is taken whole or not at all.
    server.reply(envelope([adJson, { ad_type: 'startapp', placement: 'banner' }]));
    expect(await api.getMobileAppAds()).toBeUndefined();
    expect(logs.lines.filter((l) => l.startsWith('Error fetching mobile app ads: '))).toHaveLength(1);
  });

  it.each<[string, Reply, Call]>([
    ['a plan list with a bad plan', { status: 200, json: { plans: [planJson, { price: 'ten' }] } }, () => api.getPlans()],
    ['plans that are not a list', { status: 200, json: { plans: { a: planJson } } }, () => api.getPlans()],
    ['a subscription reply that is a list', { status: 200, json: [] }, () => api.getSubscription()],
    ['a checkout reply that is a text', { status: 200, json: 'ok' }, () => api.checkoutSubscription('p')],
  ])('%s fails, unmapped, for the caller to handle', async (_label, reply, call) => {
    server.reply(reply);
    // These endpoints have no mapping step, so the parse error itself arrives. It is no HTTP
    // error, because the reply came with status 200.
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(Error);
    expect(isAxiosError(error)).toBe(false);
  });
});

describe('sign-in and registration', () => {
  // Login and registration share the handling of a good reply, but just registration also accepts
  // 201.
  it.each<[string, Call, Reply]>([
    ['login answered 200', () => api.login('a@b.c', 'pw'), envelope({ token: 'tok-new', user: userJson })],
    ['register answered 200', () => api.register('A', 'a@b.c', 'pw'), envelope({ token: 'tok-new', user: userJson })],
    ['register answered 201', () => api.register('A', 'a@b.c', 'pw'), { status: 201, json: { success: true, data: { token: 'tok-new', user: userJson } } }],
  ])('%s signs in and keeps the token', async (_label, call, reply) => {
    server.reply(reply);
    expect(await call()).toEqual(User.fromJson(userJson));
    // The token is in the store as soon as the call returns, without a wait for pending work.
    expect(secureStoreMap().get('auth_token')).toBe('tok-new');
    // The standing reply has to be changed before the next call, since the sign-in object is not a
    // list and favourites would reject it.
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-new');
  });

  // For login a 201 is a soft failure: even a complete reply with a token and a user changes
  // nothing.
  it('login answered 201 gives no user, no error, and leaves the token alone', async () => {
    await signIn('tok-old');
    server.reply({ status: 201, json: { success: true, data: { token: 'tok-new', user: userJson } } });
    expect(await api.login('a@b.c', 'pw')).toBeUndefined();
    expect(secureStoreMap().get('auth_token')).toBe('tok-old');
  });

  // A token has to be a non-empty text. The number 12345 is not converted, and the empty text is
  // treated like a missing token.
  it.each<[string, unknown]>([
    ['no token', { user: userJson }],
    ['a numeric token', { token: 12345, user: userJson }],
    ['an empty token', { token: '', user: userJson }],
    ['no data', undefined],
  ])('a reply with %s fails and stores nothing', async (_label, data) => {
    server.reply(envelope(data));
    await expect(api.login('a@b.c', 'pw')).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    expect(secureStoreMap().has('auth_token')).toBe(false);
    // The store is clean at this point; a further request shows that no token was kept in memory
    // either.
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The token is taken only from a reply read to the end; a failed sign-in ends
  // the earlier session too, so nothing of either comes back at the next start.
  it.each<[string, Call, Reply]>([
    ['login with a user that cannot be read', () => api.login('a@b.c', 'pw'), envelope({ token: 'tok-new', user: { name: 'no id' } })],
    ['login without a user', () => api.login('a@b.c', 'pw'), envelope({ token: 'tok-new' })],
    [
      'register with a user that cannot be read',
      () => api.register('A', 'a@b.c', 'pw'),
      { status: 201, json: { success: true, data: { token: 'tok-new', user: { id: 'x', name: 'A', email: 'e' } } } },
    ],
    ['login without a token', () => api.login('a@b.c', 'pw'), envelope({ user: userJson })],
    ['login whose data is a list', () => api.login('a@b.c', 'pw'), envelope([{ token: 'tok-new', user: userJson }])],
  ])('%s fails and leaves no token, neither the new nor the earlier one', async (_label, call, reply) => {
    // An earlier session must exist, or the test could not show that a failed sign-in ends it.
    await signIn('tok-old');
    // Forgets the writes of earlier tests, so the search for tok-new below sees only this one; the
    // mock goes on working as before.
    jest.mocked(ExpoSecureStore.setItemAsync).mockClear();
    server.reply(reply);
    await expect(call()).rejects.toThrow(new ApiError(UNEXPECTED_ERROR_MESSAGE));
    expect(api.hasToken).toBe(false);
    expect(secureStoreMap().has('auth_token')).toBe(false);
    // An empty store at the end is not enough: the new token must not have been written even for a
    // moment, or an app closed just then would start with it.
    expect(jest.mocked(ExpoSecureStore.setItemAsync).mock.calls.filter(([, value]) => value === 'tok-new')).toEqual([]);
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // In these replies the service has granted nothing, so there is no new session to undo and the
  // old one stays. This sets them apart from the granted but unreadable replies above.
  it.each<[string, Reply]>([
    ['success false', { status: 200, json: { success: false, message: 'Invalid credentials' } }],
    ['a 422 with a message', { status: 422, json: { success: false, message: 'The password is wrong.' } }],
    ['no network', { destroy: 'before-reply' }],
  ])('a sign-in refused with %s leaves the earlier session as it was', async (_label, reply) => {
    await signIn('tok-old');
    server.reply(reply);
    // Success false resolves and the other two reject; here just the session afterwards counts.
    await api.login('a@b.c', 'pw').catch(() => undefined);
    expect(secureStoreMap().get('auth_token')).toBe('tok-old');
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-old');
  });

  it('a wrong password answered 401 shows the service message', async () => {
    // The message comes from the 401 reply itself. No session exists here, so the handling of an
    // expired token has nothing to remove.
    server.reply({ status: 401, json: { success: false, message: 'Invalid credentials' } });
    await expect(api.login('a@b.c', 'bad')).rejects.toThrow(new ApiError('Invalid credentials'));
  });
});

describe('sign-out and the current user', () => {
  // Signing out ends the local session whatever the service says, so the outcome is the same in
  // each row.
  it.each<[string, Reply | 'refused']>([
    ['a success', envelope(null)],
    ['a server error', { status: 500, raw: 'oops' }],
    ['a slow reply', { delayMs: TIMEOUT_MS * 3 }],
    ['no network', 'refused'],
  ])('logout after %s sends the token, then forgets it', async (_label, reply) => {
    await signIn('tok-1');
    if (reply === 'refused') api._setupClient(`${await closedPortOrigin()}/api`);
    else await serve(reply);
    await expect(api.logout()).resolves.toBeUndefined();
    // The token must still be there when the request is built, so it may be forgotten only
    // afterwards. A refused connection leaves no request to look at.
    if (reply !== 'refused') expect(server.last.headers.authorization).toBe('Bearer tok-1');
    // No settle is needed before this: logout has finished the removal when it returns.
    expect(secureStoreMap().has('auth_token')).toBe(false);
    // Two rows leave a client behind that has a closed port or the short limit; the check that
    // follows needs a working one.
    await setClientTimeout(RELAXED_TIMEOUT_MS);
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // Without an answer about the token (no network, a server fault, a body that
  // is not JSON) the token stays, so an offline start can be restored later.
  it.each<[string, Reply | 'refused']>([
    ['a reply slower than the time-out', { delayMs: TIMEOUT_MS * 3, json: userJson }],
    ['a refused connection', 'refused'],
    ['a connection dropped before the reply', { destroy: 'before-reply' }],
    ['a connection dropped mid-body', { destroy: 'mid-body', json: userJson }],
    ['500 with an HTML body', { status: 500, raw: '<html><body>Internal Server Error</body></html>' }],
    ['503 with a JSON message', { status: 503, json: { success: false, message: 'Down for maintenance' } }],
    ['403 with a message', { status: 403, json: { message: 'Forbidden' } }],
    ['404 without a body', { status: 404 }],
    ['200 with a body that is not JSON', { status: 200, raw: '<html>Welcome</html>' }],
  ])('getCurrentUser after %s gives no user and keeps the token', async (_label, reply) => {
    // A token must be present, since keeping it is what the test is about.
    await signIn('tok-1');
    if (reply === 'refused') api._setupClient(`${await closedPortOrigin()}/api`);
    else await serve(reply);
    expect(await api.getCurrentUser()).toBeUndefined();
    // Keeping the token does not make the failure silent: exactly one line is logged.
    expect(logs.lines.filter((l) => l.startsWith('Error getting current user: '))).toHaveLength(1);
    // Gives a removal that nobody awaits time to happen, so that the token is not found merely
    // because the check came too early.
    await settle();
    expect(secureStoreMap().get('auth_token')).toBe('tok-1');
    // Store and memory are checked apart, because a token kept in just one of them would be lost
    // either now or at the next start.
    expect(api.hasToken).toBe(true);
    await setClientTimeout(RELAXED_TIMEOUT_MS);
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  // The service answered for the token, in JSON, but with no user it can be read as: signed out.
  it.each<[string, Reply]>([
    ['the user inside an envelope', envelope(userJson)],
    ['a user lacking its id', { status: 200, json: { name: 'Ada', email: 'ada@example.com' } }],
    ['an empty body', { status: 200 }],
  ])('getCurrentUser answered 200 with %s gives no user and has forgotten the token', async (_label, reply) => {
    await signIn('tok-1');
    await serve(reply);
    expect(await api.getCurrentUser()).toBeUndefined();
    expect(logs.lines.filter((l) => l.startsWith('Error getting current user: '))).toHaveLength(1);
    // Checked without a settle, so the removal has to be complete when getCurrentUser returns.
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(api.hasToken).toBe(false);
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('getCurrentUser answered 401 gives no user and has forgotten the token when it returns', async () => {
    await signIn('tok-1');
    // A slow keystore: the interceptor's removal, which nobody waits for, is still under way.
    let finishSlowDelete = (): void => undefined;
    // The executor runs at once, so finishSlowDelete already holds the real resolve function when
    // the next statement starts.
    const slowDelete = new Promise<void>((resolve) => {
      finishSlowDelete = resolve;
    });
    // Holds up the first deletion only; a second one uses the normal mock and finishes. The key
    // can thus be gone below only if getCurrentUser does a removal of its own and waits for it.
    jest.mocked(ExpoSecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
      await slowDelete;
      secureStoreMap().delete(key);
    });
    server.reply({ status: 401, json: { message: 'Unauthenticated.' } });
    expect(await api.getCurrentUser()).toBeUndefined();
    expect(logs.lines.filter((l) => l.startsWith('Error getting current user: '))).toHaveLength(1);
    // The first deletion is still blocked at this point, so the empty store cannot be its work.
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(api.hasToken).toBe(false);
    // Lets the blocked deletion end inside this test; it finds no key any more and must not upset
    // the signed-out state.
    finishSlowDelete();
    await settle();
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('a current-user 401 does not wipe a sign-in that finished while it was pending', async () => {
    await signIn('tok-old');
    // Held back for 150 ms, so that the sign-in, which is answered at once, finishes first.
    server.replyOnce({ status: 401, json: { message: 'Unauthenticated.' }, delayMs: 150 });
    // Not awaited yet: the request has to be on its way with tok-old when the login replaces the
    // token.
    const pending = api.getCurrentUser();
    server.replyOnce(envelope({ token: 'tok-new', user: userJson }));
    await api.login('a@b.c', 'pw');
    expect(await pending).toBeUndefined();
    // The 401 concerned tok-old. Removing whatever token is current at that moment would have
    // ended the new session.
    expect(secureStoreMap().get('auth_token')).toBe('tok-new');
    server.reply(envelope([]));
    await api.getUserFavorites(1);
    expect(server.last.headers.authorization).toBe('Bearer tok-new');
  });

  // These statuses are neither a failure nor an accepted answer about the token. The result is
  // undefined, as after an unreadable 200, but the session stays.
  it.each([202, 204])('getCurrentUser answered %i gives no user and keeps the session', async (status) => {
    await signIn('tok-1');
    server.reply({ status, json: userJson });
    expect(await api.getCurrentUser()).toBeUndefined();
    expect(secureStoreMap().get('auth_token')).toBe('tok-1');
  });
});

describe('debug log lines', () => {
  // The lines also show where an endpoint stops: a soft failure ends after the status line,
  // without a "Parsed" line. For a show, the seasons are logged as type and length, "array - 1",
  // or as "null - null" when the key is absent.
  it.each<[string, Reply, Call, string[]]>([
    ['getMovies', envelope([movieJson, movieJson]), () => api.getMovies(2), [
      'ApiService: Fetching movies from /content/movies with page=2',
      'ApiService: Movies response status: 200',
      'ApiService: Parsed 2 movies from response',
    ]],
    ['getMovies searching', envelope([]), () => api.getMovies(1, 'x'), [
      'ApiService: Fetching movies from /content/movies/search with page=1',
      'ApiService: Movies response status: 200',
      'ApiService: Parsed 0 movies from response',
    ]],
    ['getMovies soft failure', { status: 202, json: {} }, () => api.getMovies(), [
      'ApiService: Fetching movies from /content/movies with page=1',
      'ApiService: Movies response status: 202',
    ]],
    ['getTrendingMovies', envelope([movieJson]), () => api.getTrendingMovies(), [
      'ApiService: Fetching trending movies',
      'ApiService: Trending movies response status: 200',
      'ApiService: Parsed 1 trending movies from response',
    ]],
    ['getTvShowDetails', envelope(tvShowJson), () => api.getTvShowDetails(2), [
      'ApiService: Fetching TV show details for ID 2',
      'ApiService: TV show details response status: 200',
      'ApiService: Response data type: object',
      'ApiService: Response success: true',
      'ApiService: Data keys: [id, name, seasons]',
      'ApiService: Seasons in data: array - 1',
      'ApiService: Parsed TV show with 1 seasons',
    ]],
    ['getTvShowDetails without seasons', envelope({ id: 2, name: 'Dark' }), () => api.getTvShowDetails(2), [
      'ApiService: Fetching TV show details for ID 2',
      'ApiService: TV show details response status: 200',
      'ApiService: Response data type: object',
      'ApiService: Response success: true',
      'ApiService: Data keys: [id, name]',
      'ApiService: Seasons in data: null - null',
      'ApiService: Parsed TV show with 0 seasons',
    ]],
    ['getTvShowDetails success false', { status: 200, json: { success: false } }, () => api.getTvShowDetails(2), [
      'ApiService: Fetching TV show details for ID 2',
      'ApiService: TV show details response status: 200',
      'ApiService: Response data type: object',
      'ApiService: Response success: false',
      'ApiService: API returned success=false',
    ]],
    ['getMoviePlayers', envelope([player]), () => api.getMoviePlayers(7), [
      'ApiService: Fetching players for movie 7',
      'ApiService: Players response status: 200',
    ]],
    ['getEpisodePlayers', envelope({ players: [] }), () => api.getEpisodePlayers(8, 2, 5), [
      'ApiService: Fetching episode players for TV show 8 S2E5',
    ]],
  ])('%s', async (_label, reply, call, lines) => {
    server.reply(reply);
    await call();
    // Compares the whole log, so an added, missing or reordered line fails the test.
    expect(logs.lines).toEqual(lines);
  });

  it.each<[string, Call, string[]]>([
    ['getMovies', () => api.getMovies(), ['ApiService: Movies error: AxiosError: Request failed with status code 500']],
    ['getTrendingMovies', () => api.getTrendingMovies(), ['ApiService: Trending movies error: AxiosError: Request failed with status code 500']],
    ['getMoviePlayers', () => api.getMoviePlayers(1), ['ApiService: Players error: AxiosError: Request failed with status code 500']],
    ['getEpisodePlayers', () => api.getEpisodePlayers(1, 1, 1), ['ApiService: Episode players error: AxiosError: Request failed with status code 500']],
    ['getTvShowDetails', () => api.getTvShowDetails(1), [
      'ApiService: Error fetching TV show details: AxiosError: Request failed with status code 500',
      'ApiService: Stack trace: ',
    ]],
  ])('%s logs its failure before raising', async (_label, call, expected) => {
    server.reply({ status: 500, json: { message: 'down' } });
    // The caller gets the service's message "down", while the log lines below hold the client's
    // error with the status code.
    await expect(call()).rejects.toThrow('down');
    // Matches only the start of a line, since a stack trace goes on with text that differs from
    // run to run, and other lines may stand around it.
    for (const line of expected) expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
