import type { JsonObject } from '../../lib/json';
import type { ContentItem } from '../../models/content_item';
import { lenientIntOr } from '../../models/json_readers';
import { Movie } from '../../models/movie';
import { TvShow } from '../../models/tv_show';
import { isWatchlist } from '../../providers/user_list_pager';

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A rating sent as a number or a numeric text; anything else is 0. */
export function rating(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function listFlag(value: unknown): boolean {
  return value === true;
}

/**
 * The title page's record of a list entry. The entry is on the list it came
 * from, so that list's flag is set whatever the entry says; the other flag is
 * the entry's own.
 */
export function recordOfItem(item: JsonObject, kind: string): ContentItem {
  const flags = {
    isInWatchlist: isWatchlist(kind) || listFlag(item.is_in_watchlist),
    isInFavorites: !isWatchlist(kind) || listFlag(item.is_in_favorites),
  };
  const common = {
    id: lenientIntOr(item.id, 0),
    overview: text(item.overview),
    posterUrl: text(item.poster_url),
    backdropUrl: text(item.backdrop_url),
    voteAverage: rating(item.vote_average),
  };
  if (item.type === 'movie') {
    return new Movie({
      ...common,
      title: text(item.title) ?? '',
      releaseDate: text(item.release_date),
      runtime: typeof item.runtime === 'number' && Number.isSafeInteger(item.runtime) ? item.runtime : undefined,
    }).copyWith(flags);
  }
  return new TvShow({
    ...common,
    name: text(item.title) ?? text(item.name) ?? '',
    firstAirDate: text(item.first_air_date),
    numberOfSeasons:
      typeof item.number_of_seasons === 'number' && Number.isSafeInteger(item.number_of_seasons) ? item.number_of_seasons : undefined,
  }).copyWith(flags);
}
