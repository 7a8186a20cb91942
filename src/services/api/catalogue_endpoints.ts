/*
 * Requests catalogue data over the context's HTTP client and returns it as models or as the raw
 * entries the server sent. A method builds its path, reads the reply's envelope and converts
 * `data`; an undefined envelope gives an empty or undefined result, not an error. TV show details
 * check the body by hand instead, logging each stage. Failures go through `throwing` and reach the
 * caller as an `ApiError`, except for the ads, where `quiet` logs them and answers undefined. No
 * state is kept between calls, so they can run in any order once the context's client exists.
 */
import { MobileAppAd } from '../../models/mobile_app_ad';
import { Movie } from '../../models/movie';
import { TvShow } from '../../models/tv_show';
import type { EndpointContext } from './endpoint_context';
import { failureLogText, failureText } from '../../lib/failure_text';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { idSegment, kindOf, listOf, objectOf, readBody, readEnvelope, recordsOf, stackOf } from './replies';
import { logger } from '../../lib/logger';

/**
 * A function, not a shared constant: each call builds a new object, so a caller that adds to
 * `players` can't change what a later caller receives.
 */
const EMPTY_EPISODE_PLAYERS = (): JsonObject => ({ players: [], episode: null });

/** Movies, TV shows, their details, related titles and players, and the mobile-app ads. */
export class CatalogueEndpoints {
  /**
   * The `http` getter throws until start-up has made the client. The methods read it inside their
   * callbacks, so that error takes the same route as a failed request.
   */
  constructor(private readonly _api: EndpointContext) {}

  /**
   * Only an undefined `search` selects the plain list; an empty string still goes to the search
   * path with an empty `q`. For example, page 2 with "war" requests /content/movies/search with
   * page=2, per_page=20 and q=war.
   */
  async getMovies(page = 1, search?: string): Promise<Movie[]> {
    return this._api.throwing(
      async () => {
        const path = search === undefined ? '/content/movies' : '/content/movies/search';
        const params = search === undefined ? { page, per_page: 20 } : { page, per_page: 20, q: search };
        logger.debug(`ApiService: Fetching movies from ${path} with page=${page}`);
        const response = await this._api.http.get<unknown>(path, { params });
        logger.debug(`ApiService: Movies response status: ${response.status}`);
        const envelope = readEnvelope(response);
        if (envelope === undefined) return [];
        const movies = recordsOf(envelope.data, (json) => Movie.fromJson(json));
        logger.debug(`ApiService: Parsed ${movies.length} movies from response`);
        return movies;
      },
      (error) => logger.error(`ApiService: Movies error: ${failureLogText(error)}`),
    );
  }

  /**
   * Chooses path and parameters as `getMovies` does, but passes no failure handler, so a failure
   * adds no log line of its own here.
   */
  async getTvShows(page = 1, search?: string): Promise<TvShow[]> {
    return this._api.throwing(async () => {
      const path = search === undefined ? '/content/tv-shows' : '/content/tv-shows/search';
      const params = search === undefined ? { page, per_page: 20 } : { page, per_page: 20, q: search };
      const envelope = readEnvelope(await this._api.http.get<unknown>(path, { params }));
      if (envelope === undefined) return [];
      return recordsOf(envelope.data, (json) => TvShow.fromJson(json));
    });
  }

  async getTrendingMovies(): Promise<Movie[]> {
    return this._api.throwing(
      async () => {
        logger.debug('ApiService: Fetching trending movies');
        const response = await this._api.http.get<unknown>('/content/movies/trending');
        logger.debug(`ApiService: Trending movies response status: ${response.status}`);
        const envelope = readEnvelope(response);
        if (envelope === undefined) return [];
        const movies = recordsOf(envelope.data, (json) => Movie.fromJson(json));
        logger.debug(`ApiService: Parsed ${movies.length} trending movies from response`);
        return movies;
      },
      (error) => logger.error(`ApiService: Trending movies error: ${failureLogText(error)}`),
    );
  }

  /**
   * Shares the plain list's path and differs only by the `latest` flag. No `per_page` is sent, so
   * the server decides how many entries come back.
   */
  async getLatestMovies(): Promise<Movie[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(
        await this._api.http.get<unknown>('/content/movies', { params: { latest: true, page: 1 } }),
      );
      if (envelope === undefined) return [];
      return recordsOf(envelope.data, (json) => Movie.fromJson(json));
    });
  }

  async getMovieDetails(id: number): Promise<Movie | undefined> {
    return this._api.throwing(async () => {
      // The path is built inside the callback so that an error raised by `idSegment` also reaches
      // the caller as an `ApiError`.
      const envelope = readEnvelope(await this._api.http.get<unknown>(`/content/movies/${idSegment(id)}`));
      if (envelope === undefined) return undefined;
      return Movie.fromJson(objectOf(envelope.data, 'data'));
    });
  }

  async getTvShowDetails(id: number): Promise<TvShow | undefined> {
    return this._api.throwing(
      async () => {
        const path = `/content/tv-shows/${idSegment(id)}`;
        logger.debug(`ApiService: Fetching TV show details for ID ${id}`);
        const response = await this._api.http.get<unknown>(path);
        logger.debug(`ApiService: TV show details response status: ${response.status}`);
        logger.debug(`ApiService: Response data type: ${kindOf(response.data)}`);
        // The client rejects statuses outside 200 to 299 before this point, so this check turns
        // away other successes, such as 204.
        if (response.status !== 200) return undefined;
        const body = readBody(response);
        const success = isJsonObject(body) ? body.success : undefined;
        logger.debug(`ApiService: Response success: ${String(success ?? null)}`);
        // Only the boolean true passes: a `success` of 1 or "true", or a body that isn't an
        // object, ends in undefined without an exception.
        if (!isJsonObject(body) || success !== true) {
          logger.warn('ApiService: API returned success=false');
          return undefined;
        }
        const data = body.data;
        // Logs the key names and not their values, which keeps the line short; a non-object is
        // logged by its kind.
        const keys = isJsonObject(data) ? `[${Object.keys(data).join(', ')}]` : kindOf(data);
        logger.debug(`ApiService: Data keys: ${keys}`);
        const seasons = isJsonObject(data) ? data.seasons : undefined;
        // Diagnostics only, with no effect on the result. Missing and null seasons both log as
        // "null - null", while a list of three ends in "- 3".
        const seasonsKind = seasons === undefined || seasons === null ? 'null' : kindOf(seasons);
        const seasonsLength = Array.isArray(seasons) ? String(seasons.length) : 'null';
        logger.debug(`ApiService: Seasons in data: ${seasonsKind} - ${seasonsLength}`);
        let show: TvShow;
        // Parsing has its own catch because the error thrown from it is a new one: the original
        // stack is logged here or lost. The outer handler then logs the wrapped error as well, so
        // one parse failure appears twice in the log.
        try {
          show = TvShow.fromJson(objectOf(data, 'data'));
        } catch (error) {
          logger.error(`ApiService: JSON parse error: ${failureLogText(error)}`);
          logger.error(`ApiService: Parse stack: ${stackOf(error)}`);
          const reason = failureText(error);
          throw new Error(`Failed to parse TV show data: ${reason}`);
        }
        logger.debug(`ApiService: Parsed TV show with ${show.seasons.length} seasons`);
        return show;
      },
      (error) => {
        logger.error(`ApiService: Error fetching TV show details: ${failureLogText(error)}`);
        logger.error(`ApiService: Stack trace: ${stackOf(error)}`);
      },
    );
  }

  /**
   * Entries are returned as `unknown`, without conversion to `Movie`, so the caller must check
   * their shape.
   */
  async getRelatedMovies(id: number): Promise<unknown[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>(`/content/movies/${idSegment(id)}/related`));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  async getRelatedTvShows(id: number): Promise<unknown[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>(`/content/tv-shows/${idSegment(id)}/related`));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  /** Player entries as sent; the detail screen reads them. */
  async getMoviePlayers(id: number): Promise<unknown[]> {
    return this._api.throwing(
      async () => {
        const path = `/content/movies/${idSegment(id)}/players`;
        logger.debug(`ApiService: Fetching players for movie ${id}`);
        const response = await this._api.http.get<unknown>(path);
        logger.debug(`ApiService: Players response status: ${response.status}`);
        const envelope = readEnvelope(response);
        return envelope === undefined ? [] : listOf(envelope.data);
      },
      (error) => logger.error(`ApiService: Players error: ${failureLogText(error)}`),
    );
  }

  /** The `data` object as sent, holding `players` and `episode`. */
  async getEpisodePlayers(tvShowId: number, season: number, episode: number): Promise<JsonObject> {
    return this._api.throwing(
      async () => {
        // Show 7, season 1, episode 3 gives /content/tv-shows/7/episodes/1/3, so the order of the
        // segments matters.
        const path = `/content/tv-shows/${idSegment(tvShowId)}/episodes/${idSegment(season)}/${idSegment(episode)}`;
        logger.debug(`ApiService: Fetching episode players for TV show ${tvShowId} S${season}E${episode}`);
        const envelope = readEnvelope(await this._api.http.get<unknown>(path));
        if (envelope === undefined) return EMPTY_EPISODE_PLAYERS();
        // Neither `players` nor `episode` is checked here; only the fallback above is sure to hold
        // both.
        return objectOf(envelope.data, 'data');
      },
      (error) => logger.error(`ApiService: Episode players error: ${failureLogText(error)}`),
    );
  }

  /**
   * Undefined stands for a failed request as well as an undefined envelope, so callers can't tell
   * the two apart; only the log shows a failure.
   */
  async getMobileAppAds(): Promise<MobileAppAd[] | undefined> {
    return this._api.quiet('Error fetching mobile app ads', undefined, async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>('/content/mobile-app-ads'));
      if (envelope === undefined) return undefined;
      return recordsOf(envelope.data, (json) => MobileAppAd.fromJson(json));
    });
  }
}
