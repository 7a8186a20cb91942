// The generated sample catalogue: movies, TV shows, seasons and episodes.
// Everything comes from one seeded generator, so every start produces the same titles.
import { createRng, Rng } from './prng';

export interface Genre {
  id: number;
  name: string;
}

/**
 * `id` is also the movie's position in `Catalogue.movies` plus one, and `movie()` relies on that.
 * `genres` is never empty, and its first entry decides the related titles.
 */
export interface MovieRecord {
  id: number;
  title: string;
  overview: string;
  genres: Genre[];
  voteAverage: number;
  /**
   * Dates are `YYYY-MM-DD` text, so comparing them as strings also orders them in time.
   */
  releaseDate: string;
  runtime: number;
  popularity: number;
  featured: boolean;
}

export interface EpisodeRecord {
  id: number;
  episodeNumber: number;
  name: string;
  overview: string;
  runtime: number;
  airDate: string;
  voteAverage: number;
}

export interface SeasonRecord {
  id: number;
  seasonNumber: number;
  name: string;
  overview: string;
  airDate: string;
  episodes: EpisodeRecord[];
}

/**
 * Genres are plain names here, whereas movies carry genre objects with ids. `seasons` is in
 * ascending order, with season 0 first where a show has specials.
 */
export interface TvShowRecord {
  id: number;
  name: string;
  overview: string;
  genres: string[];
  voteAverage: number;
  firstAirDate: string;
  lastAirDate: string;
  seasons: SeasonRecord[];
  popularity: number;
  featured: boolean;
}

/** Movies in the default catalogue; a server can be asked for more (`movieCount`). */
export const MOVIE_COUNT = 320;
/** The most movies a catalogue is made with: the title patterns run out of distinct titles not far beyond. */
export const MAX_MOVIE_COUNT = 3000;
export const TV_SHOW_COUNT = 64;

export const MOVIE_GENRES: readonly Genre[] = [
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 10402, name: 'Music' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Science Fiction' },
  { id: 53, name: 'Thriller' },
  { id: 10752, name: 'War' },
  { id: 37, name: 'Western' },
];

export const TV_GENRES: readonly string[] = [
  'Drama',
  'Comedy',
  'Crime',
  'Sci-Fi & Fantasy',
  'Mystery',
  'Animation',
  'Documentary',
  'Family',
  'Reality',
  'Action & Adventure',
];

/**
 * The order of the entries in these word lists is part of the result: moving one changes the
 * titles and texts that the same seed produces.
 */
const ADJECTIVES = [
  'Silent', 'Crimson', 'Hidden', 'Last', 'Broken', 'Golden', 'Distant', 'Frozen', 'Electric', 'Midnight',
  'Burning', 'Hollow', 'Secret', 'Velvet', 'Iron', 'Wild', 'Lost', 'Shattered', 'Endless', 'Quiet',
  'Neon', 'Savage', 'Bright', 'Fallen', 'Paper', 'Glass', 'Northern', 'Restless', 'Scarlet', 'Wandering',
];

const NOUNS = [
  'Harbor', 'Signal', 'Orchard', 'Empire', 'Horizon', 'Lantern', 'River', 'Compass', 'Garden', 'Machine',
  'Frontier', 'Echo', 'Kingdom', 'Archive', 'Storm', 'Island', 'Mirror', 'Circuit', 'Canyon', 'Voyage',
  'Winter', 'Station', 'Legacy', 'Shadow', 'Tide', 'Meadow', 'Citadel', 'Ember', 'Atlas', 'Parade',
];

const PLACES = [
  'Avalon Bay', 'the North', 'Cedar Falls', 'Marrow Street', 'the Valley', 'Port Linden', 'the Deep',
  'Saltmarsh', 'Greywater', 'the Old City', 'Juniper Hill', 'Lake Orrin',
];

const SHOW_SUFFIXES = [
  'Chronicles', 'Files', 'Diaries', 'Academy', 'Division', 'Society', 'Quarter', 'Club', 'Unit', 'Tales',
];

const ROLES = [
  'a retired detective', 'a young engineer', 'two estranged sisters', 'a travelling musician', 'a small-town doctor',
  'a reluctant heir', 'a rookie pilot', 'an exiled chef', 'a night-shift nurse', 'a band of misfit students',
];

const DISCOVERIES = [
  'a map that should not exist', 'a signal from the far side of the sky', 'a letter sealed forty years ago',
  'a door in the basement wall', 'a stranger who knows their name', 'a forgotten family fortune',
  'a machine that remembers', 'a storm that never ends',
];

const GOALS = [
  'race against time to set things right', 'choose between loyalty and the truth', 'rebuild a broken promise',
  'outwit a rival who is always one step ahead', 'find the way home', 'keep a dangerous secret',
];

const SHOW_PREMISES = [
  'Each week brings a new case and an old grudge.', 'Friendships are tested as the stakes keep rising.',
  'A sprawling family saga told across decades.', 'Nothing in town is quite what it seems.',
  'Laughter, mishaps and second chances.', 'Every answer leads to a bigger question.',
];

/**
 * Zero gives an empty string, and numbers above 5 fall back to digits, so 6 gives "6".
 */
function romanNumeral(n: number): string {
  return ['', 'I', 'II', 'III', 'IV', 'V'][n] ?? String(n);
}

/**
 * The day stops at 28, so any month drawn forms a real date without a check of its length.
 */
function isoDate(rng: Rng, fromYear: number, toYear: number): string {
  const year = rng.int(fromYear, toYear);
  const month = rng.int(1, 12);
  const day = rng.int(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Works in UTC from parsing to formatting, so neither the local time zone nor daylight saving can
 * shift the day. Seven days after 2024-02-26 is 2024-03-04.
 */
function addDays(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * Scales one draw to a rating with one decimal: a draw of 0.5 gives 4 + 2.6 = 6.6.
 */
function rating(rng: Rng): number {
  return Math.round((4 + rng.next() * 5.2) * 10) / 10;
}

/**
 * Draws again until the title is new, then records it in `used`. The loop ends only while `make`
 * can still produce an unused title. Each retry uses up draws, so the titles already in the set
 * also influence whatever is generated afterwards.
 */
function uniqueTitle(rng: Rng, used: Set<string>, make: (rng: Rng) => string): string {
  for (;;) {
    const title = make(rng);
    if (!used.has(title)) {
      used.add(title);
      return title;
    }
  }
}

/**
 * Adjective and noun are drawn before the pattern is chosen, even for patterns that drop the
 * adjective. The five patterns allow 900 + 360 + 1800 + 360 + 900 = 4320 different titles, which
 * is the room `uniqueTitle` has to work in.
 */
function movieTitle(rng: Rng): string {
  const adjective = rng.pick(ADJECTIVES);
  const noun = rng.pick(NOUNS);
  switch (rng.int(0, 4)) {
    case 0:
      return `The ${adjective} ${noun}`;
    case 1:
      return `${noun} of ${rng.pick(PLACES)}`;
    case 2:
      return `${adjective} ${noun} ${romanNumeral(rng.int(2, 3))}`;
    case 3:
      // The article follows the noun's first letter: "An Orchard in Saltmarsh", but "A Harbor in
      // Saltmarsh".
      return `${/^[AEIOU]/.test(noun) ? 'An' : 'A'} ${noun} in ${rng.pick(PLACES)}`;
    default:
      return `${adjective} ${noun}`;
  }
}

/**
 * Each of the two forms has 30 × 10 combinations, so 600 names are available for the 64 shows.
 */
function showName(rng: Rng): string {
  return rng.chance(0.5)
    ? `The ${rng.pick(NOUNS)} ${rng.pick(SHOW_SUFFIXES)}`
    : `${rng.pick(ADJECTIVES)} ${rng.pick(SHOW_SUFFIXES)}`;
}

function overview(rng: Rng): string {
  return `When ${rng.pick(ROLES)} from ${rng.pick(PLACES)} discovers ${rng.pick(DISCOVERIES)}, they must ${rng.pick(GOALS)}.`;
}

/**
 * Repeats are drawn again, so `count` must not exceed the number of distinct items or the loop
 * never ends. The order of drawing is kept, which makes the first genre of a title a random one
 * rather than the first in the list.
 */
function pickDistinct<T>(rng: Rng, items: readonly T[], count: number): T[] {
  const chosen: T[] = [];
  while (chosen.length < count) {
    const item = rng.pick(items);
    if (!chosen.includes(item)) chosen.push(item);
  }
  return chosen;
}

/**
 * Ids run on from `firstId` without gaps. The properties are evaluated from top to bottom and
 * share one generator, so reordering them in this literal changes the generated data.
 */
function generateMovies(rng: Rng, usedTitles: Set<string>, firstId: number, count: number): MovieRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    title: uniqueTitle(rng, usedTitles, movieTitle),
    overview: overview(rng),
    genres: pickDistinct(rng, MOVIE_GENRES, rng.int(1, 3)),
    voteAverage: rating(rng),
    releaseDate: isoDate(rng, 1972, 2025),
    runtime: rng.int(78, 178),
    popularity: Math.round(rng.next() * 100_000) / 100,
    featured: rng.chance(0.08),
  }));
}

/**
 * Builds one season with weekly episodes starting on `airDate`. Ids are composed from the numbers:
 * show 8, season 2 has id 802, and its third episode has id 80203. They stay distinct as long as a
 * season has fewer than 100 episodes.
 */
function generateSeason(rng: Rng, showId: number, seasonNumber: number, airDate: string): SeasonRecord {
  const specials = seasonNumber === 0;
  // Specials have a fixed length and skip this draw.
  const episodeCount = specials ? 2 : rng.int(4, 10);
  const episodes = Array.from({ length: episodeCount }, (_, index) => ({
    id: showId * 10_000 + seasonNumber * 100 + index + 1,
    episodeNumber: index + 1,
    name: rng.chance(0.5) ? `The ${rng.pick(NOUNS)}` : `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`,
    overview: `${rng.pick(ROLES).replace(/^./, (c) => c.toUpperCase())} faces ${rng.pick(DISCOVERIES)}.`,
    runtime: rng.int(22, 62),
    airDate: addDays(airDate, index * 7),
    voteAverage: rating(rng),
  }));
  return {
    id: showId * 100 + seasonNumber,
    seasonNumber,
    name: specials ? 'Specials' : `Season ${seasonNumber}`,
    overview: specials ? 'Behind the scenes and extras.' : rng.pick(SHOW_PREMISES),
    airDate,
    episodes,
  };
}

function generateShows(rng: Rng, usedTitles: Set<string>): TvShowRecord[] {
  return Array.from({ length: TV_SHOW_COUNT }, (_, index) => {
    const id = index + 1;
    const firstAirDate = isoDate(rng, 1990, 2024);
    const seasonCount = rng.int(1, 5);
    const seasons: SeasonRecord[] = [];
    // Every eighth show has a "Specials" season 0, as real catalogues do.
    if (id % 8 === 0) seasons.push(generateSeason(rng, id, 0, firstAirDate));
    // Seasons start 365 days apart. With at most ten weekly episodes, a season ends well before
    // the next one begins.
    for (let n = 1; n <= seasonCount; n += 1) {
      seasons.push(generateSeason(rng, id, n, addDays(firstAirDate, (n - 1) * 365)));
    }
    // Specials are pushed first and there is at least one regular season, so the last element is
    // the newest season and its final episode gives `lastAirDate`.
    const lastSeason = seasons[seasons.length - 1];
    return {
      id,
      name: uniqueTitle(rng, usedTitles, showName),
      overview: `${overview(rng)} ${rng.pick(SHOW_PREMISES)}`,
      genres: pickDistinct(rng, TV_GENRES, rng.int(1, 3)),
      voteAverage: rating(rng),
      firstAirDate,
      lastAirDate: lastSeason.episodes[lastSeason.episodes.length - 1].airDate,
      seasons,
      popularity: Math.round(rng.next() * 100_000) / 100,
      featured: rng.chance(0.1),
    };
  });
}

// Words that say which list to search, not what to find ("Comedy Shows", "Action Movies").
const KIND_WORDS = new Set(['movie', 'movies', 'film', 'films', 'show', 'shows', 'series', 'tv']);
/**
 * Keys are lower-case genre names. The added words let "scifi" find both movies and shows,
 * although the two lists spell the genre differently.
 */
const GENRE_ALIASES: Record<string, string> = { 'science fiction': 'sci-fi scifi', 'sci-fi & fantasy': 'scifi science fiction' };

/**
 * Drops the kind words unless nothing else is left: "Comedy Shows" searches for "comedy", while
 * "Movies" alone still searches for "movies". Blank text gives an empty list, which `matchesAll`
 * accepts for every title.
 */
function searchWords(text: string): string[] {
  const words = text.toLowerCase().split(/\s+/).filter((w) => w !== '');
  const meaningful = words.filter((w) => !KIND_WORDS.has(w));
  return meaningful.length > 0 ? meaningful : words;
}

/** Every word must occur in the title or a genre name; an empty query matches everything. */
function matchesAll(words: string[], fields: string[]): boolean {
  // Title, genres and aliases become one lower-case string. Words are found as substrings, so
  // "act" already finds Action, and different words may match in different fields.
  const haystack = fields.map((f) => {
    const lower = f.toLowerCase();
    return GENRE_ALIASES[lower] ? `${lower} ${GENRE_ALIASES[lower]}` : lower;
  }).join(' | ');
  return words.every((w) => haystack.includes(w));
}

export const TRENDING_COUNT = 20;
export const RELATED_COUNT = 12;

/**
 * Generates all records in the constructor and afterwards only reads them. Lookups by id use the
 * array position, so `movies` and `shows` must stay in id order; the sorted views are separate
 * arrays, and the searches and related lists are computed on each call.
 */
export class Catalogue {
  readonly movies: readonly MovieRecord[];
  readonly shows: readonly TvShowRecord[];
  /** Movies by release date, newest first. */
  readonly latestMovies: readonly MovieRecord[];
  readonly trendingMovies: readonly MovieRecord[];

  constructor(seed = 'vantrelo-catalogue', movieCount = MOVIE_COUNT) {
    // `Number.isInteger` also turns away NaN and infinity, which the range comparisons alone would
    // not do for NaN.
    if (!Number.isInteger(movieCount) || movieCount < 1 || movieCount > MAX_MOVIE_COUNT) {
      throw new Error(`movieCount must be a whole number from 1 to ${MAX_MOVIE_COUNT}, not ${movieCount}.`);
    }
    const rng = createRng(seed);
    const usedTitles = new Set<string>();
    // The default movies and the shows always come first from the generator, so
    // another count only adds or leaves out movies: every other title stays the same.
    const first = generateMovies(rng, usedTitles, 1, MOVIE_COUNT);
    // Shares `usedTitles` with the movies, so no show takes a movie's title.
    this.shows = generateShows(rng, usedTitles);
    // A count of 500 adds 180 movies with ids 321 to 500. A count of 100 adds none, and the slice
    // below then keeps the first 100 of the 320 already made.
    const extra = generateMovies(rng, usedTitles, MOVIE_COUNT + 1, Math.max(0, movieCount - MOVIE_COUNT));
    this.movies = [...first, ...extra].slice(0, movieCount);
    // Sorts a copy, because sorting in place would break the link between id and position. Movies
    // released on the same day are ordered by id.
    this.latestMovies = [...this.movies].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate) || a.id - b.id);
    // The list is shorter than `TRENDING_COUNT` when the catalogue itself has fewer movies.
    this.trendingMovies = [...this.movies].sort((a, b) => b.popularity - a.popularity).slice(0, TRENDING_COUNT);
  }

  /**
   * Ids start at 1 and positions at 0. Fractions, zero and negative numbers are refused first; an
   * id past the end reads undefined from the array.
   */
  movie(id: number): MovieRecord | undefined {
    return Number.isInteger(id) && id >= 1 ? this.movies[id - 1] : undefined;
  }

  show(id: number): TvShowRecord | undefined {
    return Number.isInteger(id) && id >= 1 ? this.shows[id - 1] : undefined;
  }

  /**
   * Searches by season number rather than position, because a show with specials has season 0 at
   * position 0. If any of the three parts is missing, the whole result is undefined.
   */
  episode(showId: number, seasonNumber: number, episodeNumber: number): { show: TvShowRecord; season: SeasonRecord; episode: EpisodeRecord } | undefined {
    const show = this.show(showId);
    const season = show?.seasons.find((s) => s.seasonNumber === seasonNumber);
    const episode = season?.episodes.find((e) => e.episodeNumber === episodeNumber);
    return show && season && episode ? { show, season, episode } : undefined;
  }

  /**
   * Results stay in id order; there is no ranking by how well a title matches.
   */
  searchMovies(text: string): MovieRecord[] {
    const words = searchWords(text);
    return this.movies.filter((m) => matchesAll(words, [m.title, ...m.genres.map((g) => g.name)]));
  }

  searchShows(text: string): TvShowRecord[] {
    const words = searchWords(text);
    return this.shows.filter((s) => matchesAll(words, [s.name, ...s.genres]));
  }

  /** Titles that share the first genre, nearest ids first. */
  relatedMovies(movie: MovieRecord): MovieRecord[] {
    // Only this movie's first genre counts, but another movie may have it in any position. For
    // movie 10 the candidates are ordered 9, 11, 8, 12, as equal distances put the lower id first.
    const genre = movie.genres[0].id;
    return this.movies
      .filter((m) => m.id !== movie.id && m.genres.some((g) => g.id === genre))
      .sort((a, b) => Math.abs(a.id - movie.id) - Math.abs(b.id - movie.id) || a.id - b.id)
      .slice(0, RELATED_COUNT);
  }

  /**
   * Same rule as `relatedMovies`, except that genres are compared as names because shows carry no
   * genre ids.
   */
  relatedShows(show: TvShowRecord): TvShowRecord[] {
    const genre = show.genres[0];
    return this.shows
      .filter((s) => s.id !== show.id && s.genres.includes(genre))
      .sort((a, b) => Math.abs(a.id - show.id) - Math.abs(b.id - show.id) || a.id - b.id)
      .slice(0, RELATED_COUNT);
  }
}

/** Regular seasons only: specials do not count, as with the usual TV databases. */
export function regularSeasonCount(show: TvShowRecord): number {
  return show.seasons.filter((s) => s.seasonNumber > 0).length;
}

/**
 * Counts specials too, unlike `regularSeasonCount`: a show with two specials and one season of six
 * episodes has 8 episodes but 1 season.
 */
export function episodeCount(show: TvShowRecord): number {
  return show.seasons.reduce((sum, s) => sum + s.episodes.length, 0);
}
