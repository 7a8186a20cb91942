// Catalogue records in the JSON shapes the app reads, with addresses on the request's origin.
import { mediaPaths } from './artwork';
import { EpisodeRecord, episodeCount, MovieRecord, regularSeasonCount, SeasonRecord, TvShowRecord } from './catalogue';
import { playerPaths } from './players';

export interface ListFlags {
  inWatchlist: boolean;
  inFavorites: boolean;
}

/**
 * Used when a caller passes no flags, so both keys are still present in the reply, as false.
 */
const NO_FLAGS: ListFlags = { inWatchlist: false, inFavorites: false };

/**
 * `origin` must have no trailing slash, because the media paths begin with one. Download ids are
 * derived from the movie id, so movie 7 has links 71 and 72; the two links share one path and
 * differ only in the `size` query.
 */
export function movieJson(origin: string, m: MovieRecord, flags: ListFlags = NO_FLAGS): Record<string, unknown> {
  return {
    id: m.id,
    type: 'movie',
    title: m.title,
    overview: m.overview,
    poster_url: `${origin}${mediaPaths.moviePoster(m.id)}`,
    backdrop_url: `${origin}${mediaPaths.movieBackdrop(m.id)}`,
    vote_average: m.voteAverage,
    release_date: m.releaseDate,
    runtime: m.runtime,
    genres: m.genres.map((g) => ({ id: g.id, name: g.name })),
    popularity: m.popularity,
    is_featured: m.featured,
    is_active: true,
    trailer_url: `${origin}${playerPaths.movieTrailer(m.id)}`,
    download_links: [
      { id: m.id * 10 + 1, title: `${m.title} (720p)`, url: `${origin}${playerPaths.movieDownload(m.id)}?size=1m`, quality: '720p', type: 'direct' },
      { id: m.id * 10 + 2, title: `${m.title} (1080p)`, url: `${origin}${playerPaths.movieDownload(m.id)}?size=8m`, quality: '1080p', type: 'direct' },
    ],
    is_in_watchlist: flags.inWatchlist,
    is_in_favorites: flags.inFavorites,
  };
}

/**
 * Needs the show and the season as well, because an episode record holds neither the show's name
 * and id nor the season number used in its addresses. There is a single download link, so it can
 * reuse the episode id. Its title does not pad the numbers, as in "S2E3".
 */
export function episodeJson(origin: string, show: TvShowRecord, season: SeasonRecord, e: EpisodeRecord): Record<string, unknown> {
  return {
    id: e.id,
    name: e.name,
    episode_number: e.episodeNumber,
    season_number: season.seasonNumber,
    overview: e.overview,
    // A full address: the app shows complete addresses as they are.
    still_path: `${origin}${mediaPaths.episodeStill(show.id, season.seasonNumber, e.episodeNumber)}`,
    runtime: e.runtime,
    air_date: e.airDate,
    vote_average: e.voteAverage,
    download_links: [
      { id: e.id, title: `${show.name} S${season.seasonNumber}E${e.episodeNumber}`, url: `${origin}${playerPaths.episodeDownload(show.id, season.seasonNumber, e.episodeNumber)}?size=1m`, quality: '720p', type: 'direct' },
    ],
  };
}

/**
 * Carries all episodes in full, so its size grows with the season. `episode_count` is taken from
 * the same array and cannot disagree with the list.
 */
export function seasonJson(origin: string, show: TvShowRecord, s: SeasonRecord): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    season_number: s.seasonNumber,
    overview: s.overview,
    episode_count: s.episodes.length,
    air_date: s.airDate,
    poster_url: `${origin}${mediaPaths.seasonPoster(show.id, s.seasonNumber)}`,
    episodes: s.episodes.map((e) => episodeJson(origin, show, s, e)),
  };
}

/** A show; lists leave the seasons out, the detail reply carries them. */
export function showJson(origin: string, s: TvShowRecord, flags: ListFlags = NO_FLAGS, withSeasons = false): Record<string, unknown> {
  // Typed as an open record so that `seasons` can be added afterwards. `number_of_seasons` leaves
  // specials out, while `number_of_episodes` includes them.
  const json: Record<string, unknown> = {
    id: s.id,
    type: 'tv_show',
    name: s.name,
    // Also sent as `title`: lists and related grids read the title key for shows too.
    title: s.name,
    overview: s.overview,
    poster_url: `${origin}${mediaPaths.showPoster(s.id)}`,
    backdrop_url: `${origin}${mediaPaths.showBackdrop(s.id)}`,
    vote_average: s.voteAverage,
    first_air_date: s.firstAirDate,
    last_air_date: s.lastAirDate,
    number_of_seasons: regularSeasonCount(s),
    number_of_episodes: episodeCount(s),
    genres: [...s.genres],
    popularity: s.popularity,
    is_featured: s.featured,
    is_active: true,
    trailer_url: `${origin}${playerPaths.showTrailer(s.id)}`,
    is_in_watchlist: flags.inWatchlist,
    is_in_favorites: flags.inFavorites,
  };
  // Without this flag the key is absent rather than an empty array, so a reader can tell "not
  // sent" from "no seasons".
  if (withSeasons) json.seasons = s.seasons.map((season) => seasonJson(origin, s, season));
  return json;
}
