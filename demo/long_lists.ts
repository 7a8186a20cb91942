// Long lists on request: the replies whose lists the app draws, stretched to
// a given length, for measuring screens against a service that sends
// thousands of records in one reply. Copies keep the fields the screens show
// and drop the rest, so that 20,000 of them stay under the app's 8 MiB cap.
import type { Reply } from './http';
import { isObject } from './http';

type Json = Record<string, unknown>;

/** n records made by cycling `items`, each copy with an id of its own. */
function cycled(items: readonly Json[], n: number, copy: (item: Json, index: number) => Json): Json[] {
  if (items.length === 0) return [];
  return Array.from({ length: n }, (_, index) => copy(items[index % items.length], index));
}

const pick = (item: Json, keys: readonly string[]): Json =>
  Object.fromEntries(keys.filter((key) => item[key] !== undefined).map((key) => [key, item[key]]));

const EVENT_KEYS = [
  'id', 'title', 'name', 'poster', 'poster_url', 'thumbnail', 'image_url', 'category', 'sport', 'start_time', 'date',
  'formatted_time', 'is_live', 'is_upcoming', 'status', 'home_team', 'away_team', 'teams', 'home_score', 'away_score',
] as const;
const TITLE_KEYS = ['id', 'type', 'title', 'name', 'poster_url', 'vote_average', 'release_date', 'first_air_date'] as const;
const EPISODE_KEYS = ['name', 'episode_number', 'runtime', 'still_path'] as const;

function events(items: readonly Json[], n: number): Json[] {
  return cycled(items, n, (item, index) => {
    const copy = pick(item, EVENT_KEYS);
    // Each shape keeps its own streams key, cut to one link.
    for (const key of ['stream_links', 'sources', 'streams']) {
      const links = item[key];
      if (Array.isArray(links)) copy[key] = links.slice(0, 1);
    }
    copy.id = typeof item.id === 'number' ? 1_000_000 + index : `long-${index}`;
    return copy;
  });
}

function titles(items: readonly Json[], n: number): Json[] {
  return cycled(items, n, (item, index) => ({ ...pick(item, TITLE_KEYS), id: 1_000_000 + index }));
}

const ENTRY_KEYS = [...TITLE_KEYS, 'added_at', 'status', 'tmdb_id', 'created_at', 'updated_at'] as const;

/** Favourites, watchlist entries and requests: the fields their cards show. */
function entries(items: readonly Json[], n: number): Json[] {
  return cycled(items, n, (item, index) => ({ ...pick(item, ENTRY_KEYS), id: 1_000_000 + index }));
}

function genres(n: number, asObjects: boolean): unknown[] {
  return Array.from({ length: n }, (_, index) => (asObjects ? { id: index + 1, name: `Genre ${index + 1}` } : `Genre ${index + 1}`));
}

/** A show with n seasons, the first of them with n episodes. */
function show(data: Json, n: number): Json {
  const seasons = Array.isArray(data.seasons) ? data.seasons.filter(isObject) : [];
  const first = seasons.find((season) => Array.isArray(season.episodes) && season.episodes.length > 0) ?? seasons[0];
  if (first === undefined) return { ...data, genres: genres(n, false) };
  const episodes = Array.isArray(first.episodes) ? first.episodes.filter(isObject) : [];
  const longSeason = {
    season_number: 1,
    name: 'Season 1',
    episode_count: n,
    episodes: cycled(episodes, n, (episode, index) => ({ ...pick(episode, EPISODE_KEYS), episode_number: index + 1 })),
  };
  const more = Array.from({ length: n - 1 }, (_, index) => ({ season_number: index + 2, name: `Season ${index + 2}`, episode_count: 0, episodes: [] }));
  return { ...data, genres: genres(n, false), number_of_seasons: n, seasons: [longSeason, ...more] };
}

/** An event with n stream links, cycling its own. */
function eventStreams(data: Json, n: number): Json {
  for (const key of ['stream_links', 'sources', 'streams']) {
    const links = data[key];
    if (Array.isArray(links) && links.length > 0) {
      const objects = links.filter(isObject);
      return { ...data, [key]: cycled(objects, n, (link, index) => ({ ...link, title: `Stream ${index + 1}` })) };
    }
  }
  return data;
}

const PATTERNS: readonly [RegExp, (data: unknown, n: number, page: number) => unknown][] = [
  [/^\/api\/content\/sports\/(?:events|live)$/, (data, n) => (Array.isArray(data) ? events(data.filter(isObject), n) : data)],
  [/^\/api\/content\/sports\/events\/[^/]+$/, (data, n) => (isObject(data) ? eventStreams(data, n) : data)],
  [/^\/api\/content\/(?:movies|tv-shows)\/[0-9]+\/related$/, (data, n) => (Array.isArray(data) ? titles(data.filter(isObject), n) : data)],
  [/^\/api\/content\/movies\/[0-9]+$/, (data, n) => (isObject(data) ? { ...data, genres: genres(n, true) } : data)],
  [/^\/api\/content\/tv-shows\/[0-9]+$/, (data, n) => (isObject(data) ? show(data, n) : data)],
  // Paged lists: the whole list on the first page, as a service that ignores the page size would send it.
  [
    /^\/api\/user\/(?:requests|favorites|watchlist)$/,
    (data, n, page) => (!Array.isArray(data) ? data : page > 1 ? [] : entries(data.filter(isObject), n)),
  ],
];

/** The reply with its list stretched to `n` records, when it is one of those the app draws; else the reply itself. */
export function lengthenReply(path: string, query: URLSearchParams, reply: Reply, n: number): Reply {
  if (n <= 0 || reply.status !== 200 || typeof reply.body !== 'string') return reply;
  const entry = PATTERNS.find(([pattern]) => pattern.test(path));
  if (entry === undefined) return reply;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.body);
  } catch {
    return reply;
  }
  if (!isObject(parsed) || parsed.success !== true) return reply;
  const page = Number(query.get('page') ?? '1');
  const body = JSON.stringify({ ...parsed, data: entry[1](parsed.data, n, page) });
  const headers = { ...reply.headers };
  delete headers['Content-Length'];
  return { ...reply, headers, body };
}
