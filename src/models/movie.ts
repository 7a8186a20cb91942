/*
 * Reads films and their download links from the service's JSON and formats them for display.
 * `Movie.fromJson` is forgiving with numeric ids and runtimes but strict about texts and flags,
 * and one bad download link fails the whole film. Instances are not changed after construction: a
 * toggle produces a new object through `copyWith`. The display getters work from the stored raw
 * values on each read and fall back to "N/A".
 */
import {
  EMPTY_LIST,
  asObject,
  either,
  flag,
  genreList,
  isoYear,
  lenientDecimal,
  lenientInt,
  lenientIntOr,
  optionalText,
  recordList,
  requiredText,
  textOr,
} from './json_readers';

export interface DownloadLinkInit {
  id?: number;
  title?: string;
  url?: string;
  quality?: string;
  type?: string;
}

/** A file offered for a title. Kept for completeness; downloads go through player entries. */
export class DownloadLink {
  readonly id: number | undefined;
  readonly title: string;
  readonly url: string;
  readonly quality: string;
  readonly type: string;

  constructor(init: DownloadLinkInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.url = init.url ?? '';
    this.quality = init.quality ?? '';
    this.type = init.type ?? '';
  }

  /**
   * `recordList` receives this method as a bare function, so its body must not rely on `this`. An
   * unreadable id becomes undefined, while a wrongly typed text throws.
   */
  static fromJson(value: unknown): DownloadLink {
    const json = asObject(value, 'DownloadLink');
    return new DownloadLink({
      id: lenientInt(json.id),
      title: textOr(json.title, 'title', ''),
      url: textOr(json.url, 'url', ''),
      quality: textOr(json.quality, 'quality', ''),
      type: textOr(json.type, 'type', ''),
    });
  }
}

export interface MovieInit {
  id: number;
  title: string;
  overview?: string;
  posterUrl?: string;
  backdropUrl?: string;
  voteAverage?: number;
  releaseDate?: string;
  runtime?: number;
  genres?: readonly string[];
  isInWatchlist?: boolean;
  isInFavorites?: boolean;
  isFeatured?: boolean;
  isActive?: boolean;
  trailerUrl?: string;
  downloadLinks?: readonly DownloadLink[];
}

/** The two flags a toggle on the title page changes. */
export interface ListFlags {
  /**
   * Leaving a flag undefined means "keep the current value"; false is a real value and clears it.
   */
  isInWatchlist?: boolean;
  isInFavorites?: boolean;
}

export class Movie {
  readonly id: number;
  readonly title: string;
  readonly overview: string | undefined;
  /** A complete image address, shown unchanged. */
  readonly posterUrl: string | undefined;
  /** A complete image address, shown unchanged. */
  readonly backdropUrl: string | undefined;
  readonly voteAverage: number | undefined;
  /** ISO-8601 date, e.g. 2024-05-17. */
  readonly releaseDate: string | undefined;
  /** Minutes. */
  readonly runtime: number | undefined;
  /**
   * May be the shared frozen EMPTY_LIST; copy it before sorting or adding.
   */
  readonly genres: readonly string[];
  readonly isInWatchlist: boolean;
  readonly isInFavorites: boolean;
  readonly isFeatured: boolean;
  readonly isActive: boolean;
  readonly trailerUrl: string | undefined;
  readonly downloadLinks: readonly DownloadLink[];

  constructor(init: MovieInit) {
    this.id = init.id;
    this.title = init.title;
    this.overview = init.overview;
    this.posterUrl = init.posterUrl;
    this.backdropUrl = init.backdropUrl;
    this.voteAverage = init.voteAverage;
    this.releaseDate = init.releaseDate;
    this.runtime = init.runtime;
    this.genres = init.genres ?? EMPTY_LIST;
    this.isInWatchlist = init.isInWatchlist ?? false;
    this.isInFavorites = init.isInFavorites ?? false;
    this.isFeatured = init.isFeatured ?? false;
    // The one flag that defaults to true: a film counts as active unless the service says
    // otherwise.
    this.isActive = init.isActive ?? true;
    this.trailerUrl = init.trailerUrl;
    this.downloadLinks = init.downloadLinks ?? EMPTY_LIST;
  }

  static fromJson(value: unknown): Movie {
    const json = asObject(value, 'Movie');
    // Only the title is mandatory. An id that is missing or not a whole number becomes 0, so 0
    // does not identify one particular film. For the trailer, `trailer_youtube` wins over
    // `trailer_url` unless it is absent or null; an empty text still counts as present. An error
    // about either key is reported under `trailer_youtube`.
    return new Movie({
      id: lenientIntOr(json.id, 0),
      title: requiredText(json.title, 'title'),
      overview: optionalText(json.overview, 'overview'),
      posterUrl: optionalText(json.poster_url, 'poster_url'),
      backdropUrl: optionalText(json.backdrop_url, 'backdrop_url'),
      voteAverage: lenientDecimal(json.vote_average, 'vote_average'),
      releaseDate: optionalText(json.release_date, 'release_date'),
      runtime: lenientInt(json.runtime),
      genres: genreList(json.genres, 'genres'),
      isInWatchlist: flag(json.is_in_watchlist, 'is_in_watchlist', false),
      isInFavorites: flag(json.is_in_favorites, 'is_in_favorites', false),
      isFeatured: flag(json.is_featured, 'is_featured', false),
      isActive: flag(json.is_active, 'is_active', true),
      trailerUrl: optionalText(either(json.trailer_youtube, json.trailer_url), 'trailer_youtube'),
      downloadLinks: recordList(json.download_links, 'download_links', DownloadLink.fromJson),
    });
  }

  /** The same movie with the list flags the service reported after a toggle. */
  copyWith(flags: ListFlags): Movie {
    // The spread copies the instance's own fields; the getters live on the prototype and are not
    // copied. This works because the field names match those of MovieInit, so a new field must
    // have the same name in both and be assigned in the constructor, or the copy loses it.
    return new Movie({
      ...this,
      isInWatchlist: flags.isInWatchlist ?? this.isInWatchlist,
      isInFavorites: flags.isInFavorites ?? this.isInFavorites,
    });
  }

  get formattedRating(): string {
    return formatRating(this.voteAverage);
  }

  get year(): string {
    if (this.releaseDate === undefined) return 'N/A';
    // A malformed date shows as N/A rather than failing the screen.
    const year = isoYear(this.releaseDate);
    // "2024-05-17" and "2024-05" both give "2024", while the impossible "2024-02-30" gives "N/A".
    return year === undefined ? 'N/A' : String(year);
  }

  get formattedRuntime(): string {
    const runtime = this.runtime;
    if (runtime === undefined) return 'N/A';
    // 135 minutes gives 2 hours and a remainder of 15, so "2h 15m". 120 gives "2h 0m", and 45 has
    // no full hour, so it shows as "45m".
    const hours = Math.trunc(runtime / 60);
    const minutes = runtime % 60;
    return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
  }
}

/** One decimal, always: 7 → "7.0", 8.46 → "8.5". */
export function formatRating(voteAverage: number | undefined): string {
  // Only an absent rating is "N/A"; a rating of 0 shows as "0.0".
  return voteAverage === undefined ? 'N/A' : voteAverage.toFixed(1);
}
