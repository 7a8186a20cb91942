// Catalogue endpoints: paged and searched lists, trending, latest, details, related titles,
// players of movies and episodes, and the mobile-app ad placements.
import { Account } from './accounts';
import { episodeJson, ListFlags, movieJson, showJson } from './catalogue_json';
import { HttpError, ok, failure, pagedReply, parseNonNegativeInt, parsePaging, parsePositiveInt, DemoRequest } from './http';
import { episodePlayers, moviePlayers } from './players';
import { Route } from './router';
import { DemoState } from './state';

/**
 * Compares kind and id together, because movies and shows both number from 1: movie 5 in a list
 * must not mark show 5. Without an account both flags are false.
 */
function flagsFor(account: Account | undefined, kind: 'movie' | 'tv_show', id: number): ListFlags {
  if (!account) return { inWatchlist: false, inFavorites: false };
  const has = (list: Account['favorites']) => list.some((e) => e.kind === kind && e.id === id);
  return { inWatchlist: has(account.watchlist), inFavorites: has(account.favorites) };
}

/**
 * A missing parameter means false. Anything other than the four accepted spellings, including an
 * empty value or "TRUE", gives a 400 error instead of being taken as false.
 */
function booleanQuery(value: string | null, what: string): boolean {
  if (value === null || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw new HttpError(400, `Invalid ${what}: expected true or false.`);
}

/**
 * Only a missing key is refused; an empty value passes, and as a search text it then matches the
 * whole catalogue. Exactly 200 characters are still accepted.
 */
function requiredQuery(req: DemoRequest, key: string): string {
  const value = req.query.get(key);
  if (value === null) throw new HttpError(400, `The ${key} parameter is required.`);
  if (value.length > 200) throw new HttpError(400, `The ${key} parameter is too long.`);
  return value;
}

/**
 * Builds the route table around one shared state. The helpers at the top turn a request into an
 * account, a record or a JSON mapper, and the handlers below combine them. Bad input and unknown
 * ids mostly leave a handler as a thrown `HttpError`.
 */
export function catalogueRoutes(state: DemoState): Route[] {
  const { catalogue } = state;
  // Catalogue paths are public: a valid token only adds the list flags, a stale one is ignored.
  const viewer = (req: DemoRequest) => state.accounts.accountForToken(req.bearerToken());
  // Works in two steps: the call with the request looks up the account once, and the returned
  // function is then applied to each movie. Looking up the account inside the inner function would
  // repeat that work for every item in a list.
  const movieOut = (req: DemoRequest) => {
    const account = viewer(req);
    return (m: Parameters<typeof movieJson>[1]) => movieJson(req.origin, m, flagsFor(account, 'movie', m.id));
  };
  const showOut = (req: DemoRequest) => {
    const account = viewer(req);
    return (s: Parameters<typeof showJson>[1]) => showJson(req.origin, s, flagsFor(account, 'tv_show', s.id));
  };
  // Separates two failures: the id text is parsed first, and a well-formed id that is not in the
  // catalogue gives 404.
  const findMovie = (req: DemoRequest) => {
    const movie = catalogue.movie(parsePositiveInt(req.params.id, 'movie id'));
    if (!movie) throw new HttpError(404, 'Movie not found.');
    return movie;
  };
  const findShow = (req: DemoRequest) => {
    const show = catalogue.show(parsePositiveInt(req.params.id, 'TV show id'));
    if (!show) throw new HttpError(404, 'TV show not found.');
    return show;
  };

  return [
    {
      method: 'GET',
      pattern: '/api/content/movies',
      handler: (req) => {
        const paging = parsePaging(req.query);
        const latest = booleanQuery(req.query.get('latest'), 'latest');
        // Both lists hold the same movies and differ only in order, so the paging works alike for
        // either: by id as the default, by release date with `latest`.
        return pagedReply(latest ? catalogue.latestMovies : catalogue.movies, paging, movieOut(req), 'Movies retrieved.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/movies/search',
      handler: (req) => {
        const paging = parsePaging(req.query);
        // The search runs over the full catalogue before paging, so the pages are cut from the
        // matches only.
        return pagedReply(catalogue.searchMovies(requiredQuery(req, 'q')), paging, movieOut(req), 'Search results.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/movies/trending',
      // Not paged, since the list was already cut to `TRENDING_COUNT` when the catalogue was
      // built.
      handler: (req) => ok(catalogue.trendingMovies.map(movieOut(req)), 'Trending movies retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/movies/:id',
      handler: (req) => ok(movieOut(req)(findMovie(req)), 'Movie retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/movies/:id/related',
      // The base movie must exist, otherwise the reply is 404 and not an empty list. The result
      // holds at most `RELATED_COUNT` titles and never the movie itself.
      handler: (req) => ok(catalogue.relatedMovies(findMovie(req)).map(movieOut(req)), 'Related movies retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/movies/:id/players',
      handler: (req) => {
        const movie = findMovie(req);
        // Takes only the id and title, with no account lookup, so the reply does not depend on who
        // asks.
        return ok(moviePlayers(req.origin, movie.id, movie.title), 'Players retrieved.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/tv-shows',
      handler: (req) => pagedReply(catalogue.shows, parsePaging(req.query), showOut(req), 'TV shows retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/tv-shows/search',
      handler: (req) => {
        const paging = parsePaging(req.query);
        return pagedReply(catalogue.searchShows(requiredQuery(req, 'q')), paging, showOut(req), 'Search results.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/tv-shows/:id',
      handler: (req) => {
        const show = findShow(req);
        // Calls `showJson` directly instead of `showOut`, because only this reply asks for the
        // seasons with their episodes.
        return ok(showJson(req.origin, show, flagsFor(viewer(req), 'tv_show', show.id), true), 'TV show retrieved.');
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/tv-shows/:id/related',
      handler: (req) => ok(catalogue.relatedShows(findShow(req)).map(showOut(req)), 'Related TV shows retrieved.'),
    },
    {
      method: 'GET',
      pattern: '/api/content/tv-shows/:id/episodes/:season/:episode',
      handler: (req) => {
        const show = findShow(req);
        // Zero is allowed for the season because specials are season 0, whereas episodes count
        // from 1.
        const seasonNumber = parseNonNegativeInt(req.params.season, 'season number');
        const episodeNumber = parsePositiveInt(req.params.episode, 'episode number');
        const found = catalogue.episode(show.id, seasonNumber, episodeNumber);
        // The show is already known to exist here, so this covers a missing season as well as a
        // missing episode.
        if (!found) return failure(404, 'Episode not found.');
        const title = `${show.name} S${seasonNumber}E${episodeNumber} - ${found.episode.name}`;
        // `show_id` is added here because `episodeJson` leaves it out. The player title combines
        // show, numbers and episode name, as in "Neon Files S1E2 - The Storm".
        return ok(
          {
            players: episodePlayers(req.origin, show.id, seasonNumber, episodeNumber, title),
            episode: { ...episodeJson(req.origin, show, found.season, found.episode), show_id: show.id },
          },
          'Episode players retrieved.',
        );
      },
    },
    {
      method: 'GET',
      pattern: '/api/content/mobile-app-ads',
      handler: (req) => ok(mobileAppAds(req.origin), 'Ads retrieved.'),
    },
  ];
}

/** The ad placements: a direct link every third interstitial, and StartApp banner and interstitial slots. */
export function mobileAppAds(origin: string): Record<string, unknown>[] {
  // The entries have two shapes: `direct_link` carries a nested object with its address on the
  // request's origin, while the `startapp` entries carry an app id and an empty screen list. A
  // reader should check `ad_type` before using either part.
  return [
    {
      id: 1,
      ad_type: 'direct_link',
      placement: 'interstitial',
      frequency: 3,
      position: 0,
      target_screens: ['home', 'movie_detail', 'tv_show_detail'],
      direct_link: {
        url: `${origin}/ads/landing/1`,
        title: 'Vantrelo Premium',
        description: 'Downloads and requests with Premium.',
        duration: 5,
      },
    },
    { id: 2, ad_type: 'startapp', placement: 'banner', frequency: 1, position: 1, startapp_app_id: 'demo-app', target_screens: [] },
    { id: 3, ad_type: 'startapp', placement: 'interstitial', frequency: 4, position: 2, startapp_app_id: 'demo-app', target_screens: [] },
  ];
}
