/*
 * Checks the linking object in both directions: addresses parsed into navigation states, and
 * states written back as addresses. One instance, built for a single site, serves all cases; the
 * two small wrappers hand its own `config` to its two functions. Parsed states are then reduced
 * before comparing, either to the root routes or to the focused tab inside the main screen. A last
 * check runs `parseTitleId` directly at the edge of exact integers.
 */
import { createLinking, parseTitleId } from '../linking';

const linking = createLinking('https://watch.vantrelo.example');
/**
 * The config has to go in with each call: the library's parser matches paths against its patterns
 * and would otherwise make route names out of the path segments.
 */
const stateFromPath = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathFromState = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState!(state, linking.config);

/**
 * Keeps only name and params, so a nested tab state does not take part: `/home` compares as a bare
 * `/home` route. A refused address stays undefined instead of becoming an empty list.
 */
function routesOf(path: string): { name: string; params?: object }[] | undefined {
  return stateFromPath(path)?.routes.map(({ name, params }) => (params === undefined ? { name } : { name, params }));
}

describe('addresses of pages', () => {
  // `/player?movie=42` first parses to `/` and VideoPlayer with the text '42'; `reopenable` makes
  // that MovieDetail with the number 42, and `/` is then swapped for `/home`. The ids here are
  // numbers because `toEqual` tells 42 from '42'.
  it.each<[string, { name: string; params?: object }[]]>([
    ['/movie/42', [{ name: '/home' }, { name: 'MovieDetail', params: { id: 42 } }]],
    ['/tv-show/7', [{ name: '/home' }, { name: 'TvShowDetail', params: { id: 7 } }]],
    ['/home', [{ name: '/home' }]],
    ['/browse/tvshows?title=All%20TV%20Shows', [{ name: '/home' }, { name: 'AllContent', params: { kind: 'tvshows', title: 'All TV Shows' } }]],
    // Typed or reloaded without the heading: the browse tab's own one.
    ['/browse/movies', [{ name: '/home' }, { name: 'AllContent', params: { kind: 'movies', title: 'All Movies' } }]],
    ['/browse/tvshows', [{ name: '/home' }, { name: 'AllContent', params: { kind: 'tvshows', title: 'All TV Shows' } }]],
    ['/browse/movies?title=Trending%20Movies', [{ name: '/home' }, { name: 'AllContent', params: { kind: 'movies', title: 'Trending Movies' } }]],
    // A reloaded player comes back as the title page it was opened from.
    ['/player?movie=42', [{ name: '/home' }, { name: 'MovieDetail', params: { id: 42 } }]],
    ['/player?tv=7', [{ name: '/home' }, { name: 'TvShowDetail', params: { id: 7 } }]],
    ['/my/watchlist', [{ name: '/home' }, { name: 'UserContentList', params: { kind: 'watchlist' } }]],
    ['/plans', [{ name: '/home' }, { name: 'Subscription' }]],
    ['/login', [{ name: '/home' }, { name: '/login' }]],
  ])('%s opens over the main screen, never over the splash or onboarding, so going back leads home', (path, routes) => {
    expect(routesOf(path)).toEqual(routes);
  });

  // `Number` alone would accept '1e3' as 1000 and '0042' as 42, so the digit pattern has to refuse
  // the text before it is converted. A player address without a usable `movie` or `tv` id stays a
  // VideoPlayer route, which `opensFromAddress` turns down.
  it.each([
    '/movie/0',
    '/movie/-3',
    '/movie/abc',
    '/movie/1.5',
    '/movie/1e3',
    '/movie/0042',
    '/movie/99999999999999999',
    // Sixteen digits, past 2^53: the digits pass, the number does not.
    '/movie/9007199254740992',
    '/tv-show/9999999999999999',
    '/tv-show/%20',
    '/browse/everything?title=x',
    '/browse/everything',
    '/my/secrets',
    '/player',
    '/player?url=http%3A%2F%2Fevil.example%2F&name=x&type=stream&title=y',
    '/player?movie=0',
    '/player?movie=abc',
    '/player?tv=-1',
  ])('%s opens nothing: the first screen shows', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  it('a title page handed its record has only the id in its address', () => {
    const movie = { id: 42, title: 'A Mirror in Greywater', genres: ['Drama'] };
    // Params that the path pattern does not use end up in the query string, so `movie` must be
    // filtered out first; as an object it fails the plain-value test, while the number 42 passes.
    const path = pathFromState({
      routes: [{ name: '/home' }, { name: 'MovieDetail', params: { id: 42, movie } }],
      index: 1,
    } as never);
    expect(path).toBe('/movie/42');
  });

  it('the player keeps the page it plays out of the address', () => {
    // These params are all strings, which the general filter would keep. The player has its own
    // rule instead, and without `media` that rule writes no params.
    const path = pathFromState({
      routes: [{ name: 'VideoPlayer', params: { url: 'http://h/player/movie/1', name: 'P', type: 'stream', title: 'T' } }],
    } as never);
    expect(path).toBe('/player');
  });

  it.each([
    ['movie', 42, '/player?movie=42'],
    ['tv', 7, '/player?tv=7'],
  ] as const)('a player opened from a %s page names only that title: %i → %s', (kind, id, expected) => {
    // Only `kind` and `id` reach the address; the name and poster are left behind. Reading the
    // result back gives the title page of the same id, as the reload cases above expect.
    const media = { id, kind, name: 'A Mirror in Greywater', poster: 'http://h/p.jpg' };
    const path = pathFromState({
      routes: [{ name: 'VideoPlayer', params: { url: 'http://h/player/movie/1', name: 'P', type: 'stream', title: 'T', media } }],
    } as never);
    expect(path).toBe(expected);
  });

  it('takes the site and the app scheme as prefixes', () => {
    expect(linking.prefixes).toEqual(expect.arrayContaining(['vantrelo://', 'https://watch.vantrelo.example']));
  });
});

describe('parseTitleId', () => {
  // The last row is 2^53 - 1, the largest integer a number holds with its neighbours still
  // distinct.
  it.each<[string, number]>([
    ['1', 1],
    ['320', 320],
    ['9007199254740991', 9007199254740991],
  ])('%s → %d', (text, id) => {
    expect(parseTitleId(text)).toBe(id);
  });

  // 9007199254740993 has sixteen digits and passes the pattern, but converts to 9007199254740992,
  // another title's id; the safe-integer check stops it. '07' already fails on its leading zero.
  it.each(['9007199254740992', '9007199254740993', '9999999999999999', '0', '07', ''])('%j is no id', (text) => {
    expect(parseTitleId(text)).toBeNaN();
  });
});

describe('addresses of the main screen tabs', () => {
  // Follows the focused route down two levels. A state built from an address may carry no index,
  // in which case the last route counts as focused.
  const tabOf = (path: string) => {
    const state = stateFromPath(path);
    const main = state?.routes[state.index ?? state.routes.length - 1];
    const tabs = main?.state;
    const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
    return { main: main?.name, tab: tab?.name, params: tab?.params, depth: state?.routes.length };
  };

  it.each([
    ['/home', 'home', undefined],
    ['/search', 'search', undefined],
    ['/search?q=Action%20Movies', 'search', { q: 'Action Movies' }],
    ['/browse', 'browse', undefined],
    ['/sports', 'sports', undefined],
    ['/profile', 'profile', undefined],
  ])('%s opens the main screen on its tab', (path, tab, params) => {
    // A depth of 1 shows that `/` was removed from under the main screen and not merely covered:
    // the parsed pair `/`, `/home` is cut to `/home` alone.
    expect(tabOf(path)).toEqual({ main: '/home', tab, params, depth: 1 });
  });

  // These paths begin with a tab's own segment, yet the longer patterns such as `sports/:id` must
  // win over the tab.
  it.each([
    ['/browse/movies?title=Trending%20Movies', 'AllContent'],
    ['/sports/ev-3', 'SportsEventDetail'],
    ['/profile/edit', 'EditProfile'],
  ])('%s still opens its page over the main screen', (path, page) => {
    expect(routesOf(path)?.map((route) => route.name)).toEqual(['/home', page]);
  });

  it.each([
    ['home', undefined, '/home'],
    ['search', undefined, '/search'],
    ['search', { q: 'star wars' }, '/search?q=star%20wars'],
    ['profile', undefined, '/profile'],
  ])('the %s tab with %j has the address %s', (tab, params, expected) => {
    // The tab's params sit in the nested state, so this also covers `withPlainParams` descending
    // into it. The home tab has an empty path and adds nothing to `/home`.
    const path = pathFromState({
      routes: [{ name: '/home', state: { routes: [{ name: tab, params }], index: 0 } }],
      index: 0,
    } as never);
    expect(path).toBe(expected);
  });
});
