// Strict checks of the JSON the app's tolerant readers accept: a reply that passes these
// can be read by the app; one that fails would make the app's reader fail.

type Json = Record<string, unknown>;

/**
 * The return type never tells the compiler that control stops here, so callers can use the
 * narrowed value afterwards. The where argument grows with each level, giving messages such as
 * "show.seasons[0].episodes[2].name: expected a text".
 */
function fail(where: string, why: string): never {
  throw new Error(`${where}: ${why}`);
}

/**
 * typeof alone would also let null and arrays through.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entry check of the readers below: it returns the same object, not a copy, now typed for access
 * by key.
 */
export function object(value: unknown, where: string): Json {
  if (!isObject(value)) fail(where, 'expected an object');
  return value;
}

/**
 * A missing key and null both pass, and so does an empty text; only another type fails.
 */
function optionalText(o: Json, key: string, where: string): void {
  if (o[key] !== undefined && o[key] !== null && typeof o[key] !== 'string') fail(`${where}.${key}`, 'expected a text');
}

/**
 * Missing and null fail here, but an empty text passes because only the type is tested.
 */
function requiredText(o: Json, key: string, where: string): string {
  if (typeof o[key] !== 'string') fail(`${where}.${key}`, 'expected a required text');
  return o[key] as string;
}

function flag(o: Json, key: string, where: string): void {
  if (o[key] !== undefined && o[key] !== null && typeof o[key] !== 'boolean') fail(`${where}.${key}`, 'expected a boolean');
}

/** Lenient integer: an integer or a decimal text; anything else only counts as absent. */
function lenientInt(o: Json, key: string): number | undefined {
  const v = o[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The whole text must be digits with an optional minus: "12" gives 12, while "12.0", "+5" and "
  // 12" give undefined.
  if (typeof v === 'string' && /^-?[0-9]+$/.test(v)) return Number(v);
  return undefined;
}

function lenientDecimal(o: Json, key: string, where: string): void {
  const v = o[key];
  if (v === undefined || v === null || typeof v === 'number') return;
  // Number turns an empty or blank text into 0, so the trim test is needed to reject those. "7.5"
  // passes and "7,5" fails.
  if (typeof v === 'string' && !Number.isNaN(Number(v)) && v.trim() !== '') return;
  fail(`${where}.${key}`, 'expected a number or a numeric text');
}

/**
 * Unlike lenientInt, this refuses a numeric text such as "5". When required is set, a missing or
 * null value falls through to the type test and fails there.
 */
function strictInt(o: Json, key: string, where: string, required: boolean): void {
  const v = o[key];
  if ((v === undefined || v === null) && !required) return;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`${where}.${key}`, 'expected an integer');
}

function dateTime(o: Json, key: string, where: string, required: boolean): void {
  const v = o[key];
  if ((v === undefined || v === null) && !required) return;
  // A text passes if Date.parse can read it; a numeric timestamp fails even though it names a
  // moment.
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) fail(`${where}.${key}`, 'expected an ISO date-time text');
}

function genres(o: Json, where: string): void {
  const v = o.genres;
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) fail(`${where}.genres`, 'expected an array');
  v.forEach((g, i) => {
    // Entries that are not objects are passed over, as are those without a name; only a name of
    // the wrong type fails.
    if (isObject(g) && g.name !== undefined && g.name !== null && typeof g.name !== 'string') fail(`${where}.genres[${i}].name`, 'expected a text');
  });
}

/**
 * A missing, null or empty list passes without a call to each. What each returns is ignored, so
 * readers that return their object, such as checkEpisode, can be handed in directly and receive
 * the item's path as where.
 */
function list(o: Json, key: string, where: string, each: (item: unknown, where: string) => void): void {
  const v = o[key];
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'expected an array');
  v.forEach((item, i) => each(item, `${where}.${key}[${i}]`));
}

/**
 * Each of the four fields may be missing, but the entry itself must be an object.
 */
function downloadLink(value: unknown, where: string): void {
  const o = object(value, where);
  for (const key of ['title', 'url', 'quality', 'type']) optionalText(o, key, where);
}

function trailer(o: Json, where: string): void {
  optionalText(o, 'trailer_youtube', where);
  optionalText(o, 'trailer_url', where);
}

/**
 * The title is the only field a movie must have; the others may be missing or null but not of a
 * wrong type. The first problem throws, so later fields are then not looked at. The object is
 * returned for further checks by the caller.
 */
export function checkMovie(value: unknown, where = 'movie'): Json {
  const o = object(value, where);
  requiredText(o, 'title', where);
  for (const key of ['overview', 'poster_url', 'backdrop_url', 'release_date']) optionalText(o, key, where);
  lenientDecimal(o, 'vote_average', where);
  genres(o, where);
  for (const key of ['is_in_watchlist', 'is_in_favorites', 'is_featured', 'is_active']) flag(o, key, where);
  trailer(o, where);
  list(o, 'download_links', where, downloadLink);
  return o;
}

/**
 * No field is required, so an empty object is a valid episode.
 */
export function checkEpisode(value: unknown, where = 'episode'): Json {
  const o = object(value, where);
  for (const key of ['name', 'overview', 'still_path', 'air_date']) optionalText(o, key, where);
  lenientDecimal(o, 'vote_average', where);
  list(o, 'download_links', where, downloadLink);
  return o;
}

export function checkSeason(value: unknown, where = 'season'): Json {
  const o = object(value, where);
  for (const key of ['name', 'overview', 'poster_url', 'poster_path', 'air_date']) optionalText(o, key, where);
  list(o, 'episodes', where, checkEpisode);
  return o;
}

export function checkShow(value: unknown, where = 'show'): Json {
  const o = object(value, where);
  // The title is consulted only when name is missing or null. A number as name therefore fails
  // even if title is a text.
  if (typeof (o.name ?? o.title) !== 'string') fail(where, 'expected a name or title text');
  for (const key of ['overview', 'poster_url', 'poster_path', 'backdrop_url', 'backdrop_path', 'first_air_date', 'last_air_date']) optionalText(o, key, where);
  lenientDecimal(o, 'vote_average', where);
  genres(o, where);
  for (const key of ['is_in_watchlist', 'is_in_favorites', 'is_featured', 'is_active']) flag(o, key, where);
  trailer(o, where);
  // Descends from seasons to episodes to download links, so one wrong field deep inside fails the
  // whole show.
  list(o, 'seasons', where, checkSeason);
  return o;
}

export function checkUser(value: unknown, where = 'user'): Json {
  const o = object(value, where);
  strictInt(o, 'id', where, true);
  requiredText(o, 'name', where);
  requiredText(o, 'email', where);
  optionalText(o, 'avatar', where);
  flag(o, 'is_admin', where);
  // All three dates may be missing for a user, whereas a request must carry its created_at and
  // updated_at.
  for (const key of ['email_verified_at', 'created_at', 'updated_at']) dateTime(o, key, where, false);
  for (const key of ['subscription_plan', 'subscription_interval', 'subscription_status', 'subscription_coupon']) optionalText(o, key, where);
  // The whole group may be absent; once present it must be an object, and each flag in it is still
  // optional.
  if (o.capabilities !== undefined && o.capabilities !== null) {
    const c = object(o.capabilities, `${where}.capabilities`);
    for (const key of ['stream', 'download', 'requests', 'site_ads', 'player_ads', 'priority_support']) flag(c, key, `${where}.capabilities`);
  }
  return o;
}

export function checkPlan(value: unknown, where = 'plan'): Json {
  const o = object(value, where);
  for (const key of ['name', 'interval', 'description']) optionalText(o, key, where);
  // The price must be a JSON number: 9.99 passes and the text "9.99" fails, unlike vote_average,
  // which accepts both.
  if (o.price !== undefined && o.price !== null && typeof o.price !== 'number') fail(`${where}.price`, 'expected a number');
  for (const key of ['is_free', 'active', 'allow_stream', 'allow_download', 'allow_requests', 'site_ads', 'player_ads', 'priority_support', 'unlimited_downloads']) flag(o, key, where);
  // Only the array itself is checked; its entries may be of any type.
  if (o.features !== undefined && o.features !== null && !Array.isArray(o.features)) fail(`${where}.features`, 'expected an array');
  return o;
}

export function checkRequest(value: unknown, where = 'request'): Json {
  const o = object(value, where);
  strictInt(o, 'id', where, true);
  requiredText(o, 'type', where);
  requiredText(o, 'title', where);
  requiredText(o, 'status', where);
  for (const key of ['description', 'poster_url', 'admin_notes', 'admin_response']) optionalText(o, key, where);
  // The id may be missing, but if it is sent it must be an integer and not a text of digits.
  strictInt(o, 'tmdb_id', where, false);
  dateTime(o, 'created_at', where, true);
  dateTime(o, 'updated_at', where, true);
  return o;
}

/** The subscription answer: wrong types here make the app's load fail. */
export function checkSubscription(value: unknown, where = 'subscription'): Json {
  const o = object(value, where);
  flag(o, 'active', where);
  optionalText(o, 'plan', where);
  optionalText(o, 'interval', where);
  if (o.capabilities !== undefined && o.capabilities !== null) {
    const c = object(o.capabilities, `${where}.capabilities`);
    // This list includes unlimited_downloads, which checkUser does not test among a user's
    // capabilities.
    for (const key of ['stream', 'download', 'requests', 'site_ads', 'player_ads', 'priority_support', 'unlimited_downloads']) flag(c, key, `${where}.capabilities`);
  }
  if (o.features !== undefined && o.features !== null && !Array.isArray(o.features)) fail(`${where}.features`, 'expected an array');
  return o;
}

export function checkAd(value: unknown, where = 'ad'): Json {
  const o = object(value, where);
  strictInt(o, 'id', where, true);
  requiredText(o, 'ad_type', where);
  requiredText(o, 'placement', where);
  strictInt(o, 'frequency', where, false);
  strictInt(o, 'position', where, false);
  optionalText(o, 'startapp_app_id', where);
  // The list may be missing, but an entry that is not a text, null included, fails with its index
  // in the path.
  list(o, 'target_screens', where, (t, w) => {
    if (typeof t !== 'string') fail(w, 'expected a text');
  });
  // Optional as a whole; once present it must have a url, while its other fields may be absent.
  if (o.direct_link !== undefined && o.direct_link !== null) {
    const d = object(o.direct_link, `${where}.direct_link`);
    requiredText(d, 'url', `${where}.direct_link`);
    for (const key of ['title', 'image', 'description']) optionalText(d, key, `${where}.direct_link`);
    strictInt(d, 'duration', `${where}.direct_link`, false);
  }
  return o;
}

export function checkCategory(value: unknown, where = 'category'): Json {
  const o = object(value, where);
  optionalText(o, 'name', where);
  optionalText(o, 'slug', where);
  optionalText(o, 'icon', where);
  optionalText(o, 'description', where);
  return o;
}

/**
 * Cannot fail: "12" gives 12, and a missing or unreadable count such as "many" gives 0.
 */
export function categoryEventCount(o: Json): number {
  return lenientInt(o, 'event_count') ?? 0;
}

/**
 * The single shape that differing event replies are brought to. A missing streams list becomes an
 * empty array, and the optional fields stay undefined when no key supplied them.
 */
export interface ReadEvent {
  id: string;
  title: string;
  poster?: string;
  category?: string;
  startTime?: number;
  isLive: boolean;
  homeTeam?: string;
  awayTeam?: string;
  streams: { title: string; url: string; type: string; isActive: boolean }[];
}

/**
 * The order of keys sets the priority. Only undefined and null are skipped, so an empty text, 0 or
 * false counts as present and hides the later keys.
 */
function firstPresent(o: Json, keys: string[]): unknown {
  for (const key of keys) if (o[key] !== undefined && o[key] !== null) return o[key];
  return undefined;
}

/** Reads a sports event by the app's rules (several key names per value), failing where the app would. */
export function readSportsEvent(value: unknown, where = 'event'): ReadEvent {
  const o = object(value, where);
  const titleValue = firstPresent(o, ['title', 'name', 'teams']);
  // An object under teams is fine beside a title or name, but without either it would have to
  // serve as the title itself, and then it fails.
  if (titleValue !== undefined && typeof titleValue !== 'string') fail(where, 'title, name or teams must be a text when it stands for the title');
  for (const key of ['poster', 'thumbnail', 'image_url', 'poster_url', 'category', 'sport', 'league', 'venue', 'description', 'home_team', 'away_team']) optionalText(o, key, where);
  flag(o, 'is_live', where);
  flag(o, 'is_upcoming', where);
  let homeTeam: string | undefined;
  let awayTeam: string | undefined;
  if (isObject(o.teams)) {
    // A side may be an object with a name or a plain text; anything else gives undefined and
    // leaves room for the fallback keys.
    const side = (s: unknown) => (isObject(s) ? (s.name as string | undefined) : typeof s === 'string' ? s : undefined);
    homeTeam = side(o.teams.home);
    awayTeam = side(o.teams.away);
  } else if (typeof o.teams === 'string') {
    const parts = o.teams.split(' vs ');
    // "Reds vs Blues" gives both names. Without the exact lower-case separator, or with two of
    // them as in "A vs B vs C", neither side is set.
    if (parts.length === 2) [homeTeam, awayTeam] = parts.map((p) => p.trim());
  }
  // Each side falls back on its own, so one name may come from teams and the other from away_team.
  // The last step turns null into undefined.
  homeTeam ??= (o.home_team as string | null | undefined) ?? undefined;
  awayTeam ??= (o.away_team as string | null | undefined) ?? undefined;
  let startTime: number | undefined;
  // A numeric date wins over start_time and is taken unchanged, even 0. A start_time that is empty
  // or unreadable leaves the time undefined and does not fail the event.
  if (typeof o.date === 'number') startTime = o.date;
  else if (typeof o.start_time === 'string' && o.start_time !== '' && !Number.isNaN(Date.parse(o.start_time))) startTime = Date.parse(o.start_time);
  const streamsValue = firstPresent(o, ['sources', 'stream_links', 'streams']);
  const streams = streamsValue === undefined ? [] : (() => {
    // A missing list has already become an empty array, so only a present value of another type
    // fails here.
    if (!Array.isArray(streamsValue)) fail(`${where}.streams`, 'expected an array');
    return streamsValue.map((s, i) => {
      const link = object(s, `${where}.streams[${i}]`);
      for (const key of ['title', 'url', 'quality', 'type']) optionalText(link, key, `${where}.streams[${i}]`);
      flag(link, 'is_active', `${where}.streams[${i}]`);
      // Missing and null fields get defaults, so an empty entry reads as an active link of type
      // "stream" with empty title and url.
      return {
        title: (link.title as string | undefined) ?? '',
        url: (link.url as string | undefined) ?? '',
        type: (link.type as string | undefined) ?? 'stream',
        isActive: (link.is_active as boolean | undefined) ?? true,
      };
    });
  })();
  // A missing id gives the text "null", the same as an id that is null. For isLive, a boolean
  // is_live decides even when it is false; only without one does the status "live" count.
  return {
    id: o.id === undefined ? 'null' : String(o.id),
    title: (titleValue as string | undefined) ?? 'Unknown Event',
    poster: firstPresent(o, ['poster', 'thumbnail', 'image_url', 'poster_url']) as string | undefined,
    category: firstPresent(o, ['category', 'sport']) as string | undefined,
    startTime,
    isLive: typeof o.is_live === 'boolean' ? o.is_live : o.status === 'live',
    homeTeam,
    awayTeam,
    streams,
  };
}
