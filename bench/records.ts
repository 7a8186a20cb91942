/**
 * How much reading catalogue records costs on top of decoding the JSON.
 *
 * Builds one JSON text of 100,000 movies and 10,000 TV shows (with seasons
 * and episodes), then times `JSON.parse` alone and `JSON.parse` followed by
 * reading every record. Target: total / parse ≤ 2. Always exits 0: this is a
 * report, not a test.
 *
 *   npx tsx bench/records.ts
 */
import { performance } from 'node:perf_hooks';

import { Movie } from '../src/models/movie';
import { TvShow } from '../src/models/tv_show';

/**
 * With these sizes the text holds 110,000 top-level records, and each show nests 3 × 8 = 24
 * episodes, so 240,000 episodes are parsed and read as well.
 */
const MOVIES = 100_000;
const TV_SHOWS = 10_000;
const SEASONS_PER_SHOW = 3;
const EPISODES_PER_SEASON = 8;
const ROUNDS = 7;
const TARGET_RATIO = 2;

const GENRES = ['Action', 'Drama', 'Comedy', 'Thriller', 'Horror', 'Documentary', 'Animation', 'Crime'];

// A small deterministic generator, so every run reads the same text.
let seed = 20240517;
/**
 * Advances the shared seed and scales it to a fraction. The mask keeps the low 31 bits, so the
 * seed stays non-negative. Large products are rounded as doubles, but in the same way on each run,
 * so the sequence still repeats. One more or one fewer call anywhere shifts every later value in
 * the text.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
/**
 * The day is drawn from 28 so that the date exists in February too. Three draws of 0.5 give
 * 1997-07-15.
 */
function date(): string {
  const year = 1970 + Math.floor(random() * 55);
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
  const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
function overview(id: number): string {
  return `A story numbered ${id}, told over several acts with a twist near the end and a long enough description to look like a real synopsis.`;
}
// The service sends genres as objects or as plain names; mix both.
function genres(): unknown[] {
  // One to three genres. Draws are independent, so the same name can occur twice in one list.
  const count = 1 + Math.floor(random() * 3);
  const list: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const name = pick(GENRES);
    // The id is the name's place in GENRES plus one, so a genre keeps one id across all records:
    // Drama is 2 wherever it comes as an object.
    list.push(random() < 0.5 ? name : { id: GENRES.indexOf(name) + 1, name });
  }
  return list;
}
/**
 * Mixes a number and a text id within one list: movie 7 gets 71 and "72".
 */
function downloadLinks(id: number): unknown[] {
  return [
    { id: id * 10 + 1, title: '1080p', url: `https://files.example/${id}/1080.mp4`, quality: '1080p', type: 'mp4' },
    { id: String(id * 10 + 2), title: '720p', url: `https://files.example/${id}/720.mp4`, quality: '720p', type: 'mp4' },
  ];
}

/**
 * Two irregular forms fall on different records: ids ending in 0 are texts, while ids ending in 1
 * carry the vote as text, so movie 20 has the id "20" and movie 21 a vote such as "6.4". Fields
 * are evaluated from top to bottom, so moving one that calls random() changes the data.
 */
function movie(id: number): unknown {
  return {
    // A tenth of the numbers come as texts, as some endpoints send them.
    id: id % 10 === 0 ? String(id) : id,
    title: `Movie ${id}`,
    overview: overview(id),
    poster_url: `https://img.example/posters/${id}.jpg`,
    backdrop_url: `https://img.example/backdrops/${id}.jpg`,
    vote_average: id % 10 === 1 ? (random() * 10).toFixed(1) : Math.round(random() * 100) / 10,
    release_date: date(),
    runtime: 80 + Math.floor(random() * 80),
    genres: genres(),
    is_in_watchlist: random() < 0.1,
    is_in_favorites: random() < 0.1,
    is_featured: random() < 0.05,
    is_active: true,
    trailer_youtube: `https://youtube.example/watch?v=${id}`,
    download_links: downloadLinks(id),
  };
}

function episode(showId: number, season: number, number: number): unknown {
  // Packs the three numbers into one: show 12, season 3, episode 8 gives 12308. Ids stay distinct
  // only while there are fewer than 10 seasons and fewer than 100 episodes in each.
  const id = showId * 1000 + season * 100 + number;
  return {
    id,
    name: `Episode ${number}`,
    episode_number: number,
    overview: overview(id),
    still_path: `/stills/${id}.jpg`,
    runtime: 40 + Math.floor(random() * 20),
    vote_average: Math.round(random() * 100) / 10,
    air_date: date(),
  };
}

/**
 * Seasons and their episodes are built before the show's own fields, so their random draws come
 * first. The episode count goes out as the text "24" while the season count stays a number, which
 * gives the reader both forms.
 */
function tvShow(id: number): unknown {
  const seasons: unknown[] = [];
  for (let s = 1; s <= SEASONS_PER_SHOW; s++) {
    const episodes: unknown[] = [];
    for (let e = 1; e <= EPISODES_PER_SEASON; e++) episodes.push(episode(id, s, e));
    seasons.push({
      id: id * 10 + s,
      name: `Season ${s}`,
      season_number: s,
      overview: overview(id * 10 + s),
      episode_count: EPISODES_PER_SEASON,
      poster_path: `/seasons/${id}-${s}.jpg`,
      air_date: date(),
      episodes,
    });
  }
  return {
    id: id % 10 === 0 ? String(id) : id,
    name: `Show ${id}`,
    overview: overview(id),
    poster_path: `/posters/${id}.jpg`,
    backdrop_path: `/backdrops/${id}.jpg`,
    vote_average: Math.round(random() * 100) / 10,
    first_air_date: date(),
    last_air_date: date(),
    number_of_seasons: SEASONS_PER_SHOW,
    number_of_episodes: String(SEASONS_PER_SHOW * EPISODES_PER_SEASON),
    genres: genres(),
    is_in_watchlist: false,
    is_in_favorites: false,
    is_featured: false,
    is_active: true,
    seasons,
  };
}

/**
 * Movies come before shows, which fixes the order of the random draws. Everything becomes one
 * string, so both timed functions get identical input.
 */
function buildText(): string {
  const movies: unknown[] = [];
  for (let i = 1; i <= MOVIES; i++) movies.push(movie(i));
  const tvShows: unknown[] = [];
  for (let i = 1; i <= TV_SHOWS; i++) tvShows.push(tvShow(i));
  return JSON.stringify({ movies, tv_shows: tvShows });
}

/**
 * Types only the two lists. The items stay unknown because turning them into typed records is the
 * very work being measured.
 */
interface Catalogue {
  movies: unknown[];
  tv_shows: unknown[];
}

// Keeps the results reachable so the engine cannot drop the work.
let sink = 0;

/**
 * The baseline: decoding with no record read. Each call adds 110,000 to the sink.
 */
function parseOnly(text: string): void {
  const decoded = JSON.parse(text) as Catalogue;
  sink += decoded.movies.length + decoded.tv_shows.length;
}

/**
 * Repeats the same decoding as parseOnly, so the difference between the two times is the cost of
 * the readers. The records are collected in arrays, so that storing them counts too.
 */
function parseAndRead(text: string): void {
  const decoded = JSON.parse(text) as Catalogue;
  const movies = decoded.movies;
  const shows = decoded.tv_shows;
  const movieRecords: Movie[] = [];
  for (let i = 0; i < movies.length; i++) movieRecords.push(Movie.fromJson(movies[i]));
  const showRecords: TvShow[] = [];
  for (let i = 0; i < shows.length; i++) showRecords.push(TvShow.fromJson(shows[i]));
  // Takes a value from the last record of each list, so both lists must have at least one item.
  sink += movieRecords[movieRecords.length - 1].id + showRecords[showRecords.length - 1].seasons.length;
}

/**
 * Works for synchronous functions only: the clock is read as soon as run returns.
 */
function time(run: (text: string) => void, text: string): number {
  const start = performance.now();
  run(text);
  return performance.now() - start;
}

/**
 * Sorts a copy, because sort changes its array in place, and compares as numbers, because the
 * default order is textual. With 7 rounds it takes index 3, so one slow round cannot move the
 * result far.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const built = performance.now();
  const text = buildText();
  // Counts encoded UTF-8 bytes, which can exceed the string's length in characters.
  const megabytes = Buffer.byteLength(text) / 1e6;
  const episodes = TV_SHOWS * SEASONS_PER_SHOW * EPISODES_PER_SEASON;
  console.log(
    `records: ${MOVIES} movies, ${TV_SHOWS} TV shows (${episodes} episodes), ` +
      `${megabytes.toFixed(1)} MB of JSON, built in ${(performance.now() - built).toFixed(0)} ms`,
  );

  // One untimed round of each lets the engine optimise the readers first.
  parseOnly(text);
  parseAndRead(text);

  // Interleaved rounds, so that drift in the machine's speed hits both alike.
  const parseTimes: number[] = [];
  const totalTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    parseTimes.push(time(parseOnly, text));
    totalTimes.push(time(parseAndRead, text));
  }

  const parse = median(parseTimes);
  const total = median(totalTimes);
  // Divides one median by the other rather than averaging per-round ratios. Medians of 400 ms and
  // 700 ms give 1.75, a PASS, with 300 ms spent on reading.
  const ratio = total / parse;
  console.log(`records: JSON.parse            ${parse.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`records: parse + read records  ${total.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`records: reading alone         ${(total - parse).toFixed(1)} ms`);
  console.log(
    `records: ratio total/parse ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
  );
  if (sink === 0) console.log('records: nothing was read');
}

main();
