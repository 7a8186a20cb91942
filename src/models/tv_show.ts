/*
 * Builds a tree of read-only records from JSON: a show holds seasons, a season holds episodes, and
 * an episode holds download links. TvShow.fromJson starts the descent, and recordList is given the
 * next level's fromJson at each step. Only a show insists on its name; the other values are read
 * with fallbacks or as optional. Image fields keep what was sent, and the full-URL getters build
 * addresses on demand through tmdbImageUrl. A change of list flags produces a new TvShow instead
 * of altering the old one.
 */
import {
  EMPTY_LIST,
  FormatError,
  asObject,
  describeJson,
  either,
  flag,
  genreList,
  lenientDecimal,
  lenientInt,
  lenientIntOr,
  optionalText,
  recordList,
  textOr,
} from './json_readers';
import { DownloadLink, type ListFlags } from './movie';

// Shows and episodes carry the same download-link record as movies; one class
// keeps `instanceof` meaningful whichever unit it is imported from.
export { DownloadLink } from './movie';

/** Scheme and host of TMDB's image server. */
export const TMDB_IMAGE_BASE_URL = 'https://image.tmdb.org';
/**
 * Both sizes start with "/" and end without one, because tmdbImageUrl joins them straight onto the
 * host and adds the separator before the file name itself. A size written another way would give a
 * doubled or missing slash.
 */
export const POSTER_SIZE = '/t/p/w500';
export const BACKDROP_SIZE = '/t/p/w1280';

/**
 * The TMDB address of an image path at one size. A text that is already a
 * complete address is returned unchanged, so a service that sends full
 * addresses does not get them glued behind the TMDB host.
 */
export function tmdbImageUrl(path: string | undefined, size: string): string {
  // No image gives an empty text instead of undefined, so the getters built on this function have
  // a plain string type and callers test for emptiness.
  if (path === undefined || path === '') return '';
  if (path.startsWith('https://') || path.startsWith('http://')) return path;
  // A path with or without its leading slash gives the same address: with POSTER_SIZE, both
  // "/a.jpg" and "a.jpg" end in "/t/p/w500/a.jpg" after the host.
  return path.charCodeAt(0) === 47 /* "/" */
    ? TMDB_IMAGE_BASE_URL + size + path
    : TMDB_IMAGE_BASE_URL + size + '/' + path;
}

export interface EpisodeInit {
  name?: string;
  episodeNumber?: number;
  overview?: string;
  stillPath?: string;
  runtime?: number;
  voteAverage?: number;
  id?: number;
  airDate?: string;
  downloadLinks?: readonly DownloadLink[];
}

/**
 * Name, number and links have defaults here, while the remaining fields stay undefined when not
 * given, so a missing runtime can be told apart from a runtime of 0.
 */
export class Episode {
  readonly name: string;
  readonly episodeNumber: number;
  readonly overview: string | undefined;
  /** A TMDB image path; see `fullStillUrl`. */
  readonly stillPath: string | undefined;
  /** Minutes. */
  readonly runtime: number | undefined;
  readonly voteAverage: number | undefined;
  readonly id: number | undefined;
  readonly airDate: string | undefined;
  readonly downloadLinks: readonly DownloadLink[];

  constructor(init: EpisodeInit) {
    this.name = init.name ?? '';
    this.episodeNumber = init.episodeNumber ?? 0;
    this.overview = init.overview;
    this.stillPath = init.stillPath;
    this.runtime = init.runtime;
    this.voteAverage = init.voteAverage;
    this.id = init.id;
    this.airDate = init.airDate;
    this.downloadLinks = init.downloadLinks ?? EMPTY_LIST;
  }

  /**
   * Season.fromJson passes this method to recordList as a bare function, so it must not use
   * `this`; it names Episode directly for that reason. The same holds for Season.fromJson, which
   * TvShow.fromJson passes on.
   */
  static fromJson(value: unknown): Episode {
    const json = asObject(value, 'Episode');
    return new Episode({
      name: textOr(json.name, 'name', ''),
      episodeNumber: lenientIntOr(json.episode_number, 0),
      overview: optionalText(json.overview, 'overview'),
      stillPath: optionalText(json.still_path, 'still_path'),
      runtime: lenientInt(json.runtime),
      voteAverage: lenientDecimal(json.vote_average, 'vote_average'),
      id: lenientInt(json.id),
      airDate: optionalText(json.air_date, 'air_date'),
      downloadLinks: recordList(json.download_links, 'download_links', DownloadLink.fromJson),
    });
  }

  /**
   * Stills are requested at the poster width, w500, since no separate size exists for them.
   * Without a still path the result is an empty text.
   */
  get fullStillUrl(): string {
    return tmdbImageUrl(this.stillPath, POSTER_SIZE);
  }
}

export interface SeasonInit {
  name?: string;
  seasonNumber?: number;
  overview?: string;
  episodeCount?: number;
  episodes?: readonly Episode[];
  id?: number;
  posterUrl?: string;
  airDate?: string;
}

export class Season {
  readonly name: string;
  readonly seasonNumber: number;
  readonly overview: string | undefined;
  /**
   * Taken from its own key and not computed from `episodes`, so the two can disagree: a season may
   * state 10 episodes while its list is empty. Use episodes.length for what is actually held.
   */
  readonly episodeCount: number | undefined;
  readonly episodes: readonly Episode[];
  readonly id: number | undefined;
  readonly posterUrl: string | undefined;
  readonly airDate: string | undefined;

  constructor(init: SeasonInit) {
    this.name = init.name ?? '';
    this.seasonNumber = init.seasonNumber ?? 0;
    this.overview = init.overview;
    this.episodeCount = init.episodeCount;
    this.episodes = init.episodes ?? EMPTY_LIST;
    this.id = init.id;
    this.posterUrl = init.posterUrl;
    this.airDate = init.airDate;
  }

  /**
   * The poster may arrive under either of two keys. Whichever supplies it, the reader is given the
   * label "poster_url", so an error naming that key can also concern a value sent as poster_path.
   * Unlike a show, a season has no getter for the full address; pass posterUrl through
   * tmdbImageUrl where one is needed.
   */
  static fromJson(value: unknown): Season {
    const json = asObject(value, 'Season');
    return new Season({
      name: textOr(json.name, 'name', ''),
      seasonNumber: lenientIntOr(json.season_number, 0),
      overview: optionalText(json.overview, 'overview'),
      episodeCount: lenientInt(json.episode_count),
      episodes: recordList(json.episodes, 'episodes', Episode.fromJson),
      id: lenientInt(json.id),
      posterUrl: optionalText(either(json.poster_url, json.poster_path), 'poster_url'),
      airDate: optionalText(json.air_date, 'air_date'),
    });
  }
}

export interface TvShowInit {
  id: number;
  name: string;
  overview?: string;
  posterUrl?: string;
  backdropUrl?: string;
  voteAverage?: number;
  firstAirDate?: string;
  numberOfSeasons?: number;
  genres?: readonly string[];
  seasons?: readonly Season[];
  isInWatchlist?: boolean;
  isInFavorites?: boolean;
  lastAirDate?: string;
  numberOfEpisodes?: number;
  isFeatured?: boolean;
  isActive?: boolean;
  trailerUrl?: string;
}

export class TvShow {
  readonly id: number;
  readonly name: string;
  readonly overview: string | undefined;
  /** As sent: a TMDB path or a complete address; see `fullPosterUrl`. */
  readonly posterUrl: string | undefined;
  /** As sent: a TMDB path or a complete address; see `fullBackdropUrl`. */
  readonly backdropUrl: string | undefined;
  readonly voteAverage: number | undefined;
  /** ISO-8601 date. */
  readonly firstAirDate: string | undefined;
  readonly numberOfSeasons: number | undefined;
  readonly genres: readonly string[];
  readonly seasons: readonly Season[];
  readonly isInWatchlist: boolean;
  readonly isInFavorites: boolean;
  readonly lastAirDate: string | undefined;
  readonly numberOfEpisodes: number | undefined;
  readonly isFeatured: boolean;
  readonly isActive: boolean;
  readonly trailerUrl: string | undefined;

  /**
   * The two list flags and isFeatured default to off, but isActive defaults to on, here and in
   * fromJson alike. Change both places together, or shows built directly and shows parsed from
   * JSON will differ.
   */
  constructor(init: TvShowInit) {
    this.id = init.id;
    this.name = init.name;
    this.overview = init.overview;
    this.posterUrl = init.posterUrl;
    this.backdropUrl = init.backdropUrl;
    this.voteAverage = init.voteAverage;
    this.firstAirDate = init.firstAirDate;
    this.numberOfSeasons = init.numberOfSeasons;
    this.genres = init.genres ?? EMPTY_LIST;
    this.seasons = init.seasons ?? EMPTY_LIST;
    this.isInWatchlist = init.isInWatchlist ?? false;
    this.isInFavorites = init.isInFavorites ?? false;
    this.lastAirDate = init.lastAirDate;
    this.numberOfEpisodes = init.numberOfEpisodes;
    this.isFeatured = init.isFeatured ?? false;
    this.isActive = init.isActive ?? true;
    this.trailerUrl = init.trailerUrl;
  }

  static fromJson(value: unknown): TvShow {
    const json = asObject(value, 'TvShow');
    const name = either(json.name, json.title);
    // The name is the one value a show cannot do without: a missing, null or numeric name throws
    // here, before any season is parsed. The check also narrows `name` to a string for the
    // constructor call below.
    if (typeof name !== 'string') {
      throw new FormatError(`"name" (or "title") must be a text, found ${describeJson(name)}`);
    }
    // The id is read leniently with 0 as its fallback, so code that receives a show cannot take a
    // 0 for a real id. The nested seasons, with their episodes and links, are built in this same
    // call, so an error thrown by one of them that recordList lets through stops the whole show.
    return new TvShow({
      id: lenientIntOr(json.id, 0),
      name,
      overview: optionalText(json.overview, 'overview'),
      posterUrl: optionalText(either(json.poster_url, json.poster_path), 'poster_url'),
      backdropUrl: optionalText(either(json.backdrop_url, json.backdrop_path), 'backdrop_url'),
      voteAverage: lenientDecimal(json.vote_average, 'vote_average'),
      firstAirDate: optionalText(json.first_air_date, 'first_air_date'),
      numberOfSeasons: lenientInt(json.number_of_seasons),
      genres: genreList(json.genres, 'genres'),
      seasons: recordList(json.seasons, 'seasons', Season.fromJson),
      isInWatchlist: flag(json.is_in_watchlist, 'is_in_watchlist', false),
      isInFavorites: flag(json.is_in_favorites, 'is_in_favorites', false),
      lastAirDate: optionalText(json.last_air_date, 'last_air_date'),
      numberOfEpisodes: lenientInt(json.number_of_episodes),
      isFeatured: flag(json.is_featured, 'is_featured', false),
      isActive: flag(json.is_active, 'is_active', true),
      trailerUrl: optionalText(either(json.trailer_youtube, json.trailer_url), 'trailer_youtube'),
    });
  }

  /** The same show with the list flags the service reported after a toggle. */
  copyWith(flags: ListFlags): TvShow {
    // Spreading `this` copies the instance's own fields but not the getters, which live on the
    // prototype. The two flags come after the spread so that they win over the copied values. With
    // `??`, a reported false replaces true, while an unreported flag keeps its old value. The
    // genre and season lists are shared with the old show, not cloned.
    return new TvShow({
      ...this,
      isInWatchlist: flags.isInWatchlist ?? this.isInWatchlist,
      isInFavorites: flags.isInFavorites ?? this.isInFavorites,
    });
  }

  /** Screens that list movies and shows together read `title` from either. */
  get title(): string {
    return this.name;
  }

  /**
   * Relies on the stated number, not on the length of `seasons`. Undefined gives "N/A", 1 gives "1
   * Season", and 0 takes the plural, "0 Seasons".
   */
  get seasonsText(): string {
    const count = this.numberOfSeasons;
    if (count === undefined) return 'N/A';
    return count === 1 ? '1 Season' : `${count} Seasons`;
  }

  get fullPosterUrl(): string {
    return tmdbImageUrl(this.posterUrl, POSTER_SIZE);
  }

  /**
   * Backdrops use the wider w1280 size; an absent path still gives an empty text, as for posters.
   */
  get fullBackdropUrl(): string {
    return tmdbImageUrl(this.backdropUrl, BACKDROP_SIZE);
  }
}
