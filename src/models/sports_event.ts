/*
 * Brings sports events, categories and stream links, whose keys and value shapes vary by source,
 * into one fixed form. `SportsEvent.fromJson` does most of the work: it settles the teams first,
 * because the title may be built from them, then picks among alternative keys for poster,
 * category, times and streams. Unreadable times become undefined, but wrongly typed texts and
 * flags throw FormatError and fail the event. The getters derive display labels from the stored
 * fields, and the time label also depends on the current time.
 */
import {
  FormatError,
  anyToText,
  asObject,
  describeJson,
  either,
  flag,
  lenientInt,
  lenientIntOr,
  optionalFlag,
  optionalText,
  parseIsoDateTime,
  recordList,
  requiredText,
  textOr,
  EMPTY_LIST,
} from './json_readers';
import { isJsonObject } from '../lib/json';

/**
 * The outside sports-stream site the service's sports data comes from; its
 * event posters are often paths relative to it.
 */
export const SPORTS_SOURCE_BASE_URL = 'https://sports.vantrelo.app';

/**
 * A day here is 24 hours of elapsed time, not a calendar day, so "1d" does not mean "tomorrow".
 */
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
// The largest instant a JavaScript date can hold.
const MAX_DATE_MS = 8.64e15;

export interface StreamLinkInit {
  title?: string;
  url?: string;
  quality?: string;
  type?: string;
  isActive?: boolean;
  id?: number;
}

export class StreamLink {
  readonly title: string;
  readonly url: string;
  readonly quality: string;
  readonly type: string;
  readonly isActive: boolean;
  readonly id: number | undefined;

  constructor(init: StreamLinkInit) {
    this.title = init.title ?? '';
    this.url = init.url ?? '';
    // The defaults for quality, type and active state are repeated in `fromJson`; keep the two
    // places in step. An empty quality text is kept, since only absent values are replaced.
    this.quality = init.quality ?? 'HD';
    this.type = init.type ?? 'stream';
    this.isActive = init.isActive ?? true;
    this.id = init.id;
  }

  /**
   * Handed to `recordList` as a bare function, so it must not use `this`.
   */
  static fromJson(value: unknown): StreamLink {
    const json = asObject(value, 'StreamLink');
    return new StreamLink({
      title: textOr(json.title, 'title', ''),
      url: textOr(json.url, 'url', ''),
      quality: textOr(json.quality, 'quality', 'HD'),
      type: textOr(json.type, 'type', 'stream'),
      isActive: flag(json.is_active, 'is_active', true),
      id: lenientInt(json.id),
    });
  }
}

export interface SportsCategoryInit {
  id: string;
  name?: string;
  eventCount?: number;
  slug?: string;
  icon?: string;
  description?: string;
}

export class SportsCategory {
  readonly id: string;
  readonly name: string;
  readonly eventCount: number;
  readonly slug: string;
  readonly icon: string | undefined;
  readonly description: string | undefined;

  constructor(init: SportsCategoryInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.eventCount = init.eventCount ?? 0;
    this.slug = init.slug ?? '';
    this.icon = init.icon;
    this.description = init.description;
  }

  static fromJson(value: unknown): SportsCategory {
    const json = asObject(value, 'SportsCategory');
    // The id is kept as text, so 7 and "7" both become "7"; a missing id becomes the text "null".
    // The event count accepts 12 or "12", and anything that is not a whole number counts as 0.
    return new SportsCategory({
      id: anyToText(json.id),
      name: textOr(json.name, 'name', ''),
      eventCount: lenientIntOr(json.event_count, 0),
      slug: textOr(json.slug, 'slug', ''),
      icon: optionalText(json.icon, 'icon'),
      description: optionalText(json.description, 'description'),
    });
  }
}

/** Relative posters are resolved against the sports source; absolute ones stay. */
export function resolveSportsPoster(poster: string | undefined): string | undefined {
  // The prefix test covers both http and https. Absent and empty posters are returned as they are;
  // otherwise an empty one would turn into the bare site address.
  if (poster === undefined || poster === '' || poster.startsWith('http')) return poster;
  // A protocol-relative address already names its host.
  if (poster.startsWith('//')) return 'https:' + poster;
  // "/img/a.png" and "img/a.png" resolve to the same address. The "//" test has to come first,
  // because such an address also begins with "/".
  return poster.charCodeAt(0) === 47 /* "/" */
    ? SPORTS_SOURCE_BASE_URL + poster
    : SPORTS_SOURCE_BASE_URL + '/' + poster;
}

/**
 * Outside sources send times in many shapes; one that is not a readable
 * ISO-8601 text is treated as unknown rather than failing the event.
 */
function lenientDateTime(value: unknown): Date | undefined {
  // A text without a zone is read as local time, following `parseIsoDateTime`.
  return typeof value === 'string' && value !== '' ? parseIsoDateTime(value) : undefined;
}

function dateFromMillis(value: unknown): Date | undefined {
  // The negated comparison also rejects NaN, which `> MAX_DATE_MS` would let through. Without the
  // range check an invalid Date would be returned, and because that is not undefined, the caller's
  // `??` would never try the other key.
  if (typeof value !== 'number' || !(Math.abs(value) <= MAX_DATE_MS)) return undefined;
  return new Date(value);
}

/** A team given as its name or as an object with a `name`. */
function teamName(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) && typeof value.name === 'string') return value.name;
  return undefined;
}

export interface SportsEventInit {
  id: string;
  title?: string;
  poster?: string;
  category?: string;
  startTime?: Date;
  isLive?: boolean;
  homeTeam?: string;
  awayTeam?: string;
  homeScore?: string;
  awayScore?: string;
  league?: string;
  venue?: string;
  streams?: readonly StreamLink[];
  formattedTimeText?: string;
  description?: string;
  endTime?: Date;
  isUpcoming?: boolean;
}

export class SportsEvent {
  readonly id: string;
  readonly title: string;
  /** A complete address (relative posters are already resolved). */
  readonly poster: string | undefined;
  readonly category: string | undefined;
  readonly startTime: Date | undefined;
  readonly isLive: boolean;
  readonly homeTeam: string | undefined;
  readonly awayTeam: string | undefined;
  /**
   * Scores are kept as text, so a source may send 2, "2" or a form that is not a plain number.
   */
  readonly homeScore: string | undefined;
  readonly awayScore: string | undefined;
  readonly league: string | undefined;
  readonly venue: string | undefined;
  readonly streams: readonly StreamLink[];
  /** The source's own time text; "TBA" when it sent none. */
  readonly formattedTimeText: string;
  readonly description: string | undefined;
  readonly endTime: Date | undefined;
  readonly isUpcoming: boolean;

  constructor(init: SportsEventInit) {
    this.id = init.id;
    this.title = init.title ?? 'Unknown Event';
    // The constructor stores the poster as given; only `fromJson` resolves relative paths. Code
    // that builds an event directly must pass a complete address.
    this.poster = init.poster;
    this.category = init.category;
    this.startTime = init.startTime;
    this.isLive = init.isLive ?? false;
    this.homeTeam = init.homeTeam;
    this.awayTeam = init.awayTeam;
    this.homeScore = init.homeScore;
    this.awayScore = init.awayScore;
    this.league = init.league;
    this.venue = init.venue;
    // May be the shared frozen EMPTY_LIST, so do not add to it.
    this.streams = init.streams ?? EMPTY_LIST;
    this.formattedTimeText = init.formattedTimeText ?? 'TBA';
    this.description = init.description;
    this.endTime = init.endTime;
    this.isUpcoming = init.isUpcoming ?? false;
  }

  static fromJson(value: unknown): SportsEvent {
    const json = asObject(value, 'SportsEvent');
    const teams = json.teams;

    let homeTeam: string | undefined;
    let awayTeam: string | undefined;
    // `teams` comes either as an object with `home` and `away` or as one text. Anything else
    // leaves both names to the separate `home_team` and `away_team` keys.
    if (isJsonObject(teams)) {
      homeTeam = teamName(teams.home);
      awayTeam = teamName(teams.away);
    } else if (typeof teams === 'string') {
      // "Reds vs Blues" splits into two parts and gives both names. A text without the separator
      // gives one part, and "A vs B vs C" gives three; neither is guessed at, so both names stay
      // undefined here.
      const parts = teams.split(' vs ');
      if (parts.length === 2) {
        homeTeam = parts[0].trim();
        awayTeam = parts[1].trim();
      }
    }
    // Read even when unused, so a wrongly typed value fails the same way always.
    const homeFallback = optionalText(json.home_team, 'home_team');
    const awayFallback = optionalText(json.away_team, 'away_team');
    // Each side falls back on its own: an object with only `home` can be completed by `away_team`.
    // A name found in `teams` wins over the separate key.
    if (homeTeam === undefined) homeTeam = homeFallback;
    if (awayTeam === undefined) awayTeam = awayFallback;

    let title: string;
    // An explicit title wins, then `name`, and only then is one made from the teams. An empty text
    // counts as present and is used.
    const named = either(json.title, json.name);
    if (named !== undefined && named !== null) {
      // The key is worked out again so that the error names the one the value really came from.
      title = requiredText(named, json.title === undefined || json.title === null ? 'name' : 'title');
    } else if (teams === undefined || teams === null) {
      title = 'Unknown Event';
    } else if (typeof teams === 'string') {
      // The whole text serves as the title, whether or not it could be split into two teams.
      title = teams;
    } else if (isJsonObject(teams)) {
      // Uses the names after the fallbacks above, so `teams` with home "Reds" plus `away_team`
      // "Blues" gives "Reds vs Blues". With one side unknown, no partial title is built.
      title = homeTeam !== undefined && awayTeam !== undefined ? `${homeTeam} vs ${awayTeam}` : 'Unknown Event';
    } else {
      // Reached by a number or a boolean, for instance, and only when the event has no title or
      // name; with one of those, such a value is ignored.
      throw new FormatError(`"teams" must be a text or an object, found ${describeJson(teams)}`);
    }

    // The first present key wins, in the order poster, thumbnail, image_url, poster_url. A type
    // error is reported under "poster" whichever key held the value.
    const poster = optionalText(
      either(either(json.poster, json.thumbnail), either(json.image_url, json.poster_url)),
      'poster',
    );
    // Kept undefined when absent, because an explicit false must beat the status text: `is_live`
    // false with status "live" is not live. The status is consulted only when the flag is missing,
    // and the same holds for `is_upcoming` and "scheduled".
    const isLive = optionalFlag(json.is_live, 'is_live');
    const isUpcoming = optionalFlag(json.is_upcoming, 'is_upcoming');
    // Checked for null before conversion below, since `anyToText` would turn a missing score into
    // the text "null".
    const homeScore = json.home_score;
    const awayScore = json.away_score;

    // A numeric `date` in milliseconds takes precedence over the `start_time` text; if `date` is
    // missing, not a number or out of range, `start_time` is tried. Streams come from the first
    // present list among `sources`, `stream_links` and `streams`. An empty list counts as present,
    // so the later keys are not tried.
    return new SportsEvent({
      id: anyToText(json.id),
      title,
      poster: resolveSportsPoster(poster),
      category: optionalText(either(json.category, json.sport), 'category'),
      startTime: dateFromMillis(json.date) ?? lenientDateTime(json.start_time),
      isLive: isLive === undefined ? json.status === 'live' : isLive,
      homeTeam,
      awayTeam,
      homeScore: homeScore === undefined || homeScore === null ? undefined : anyToText(homeScore),
      awayScore: awayScore === undefined || awayScore === null ? undefined : anyToText(awayScore),
      league: optionalText(json.league, 'league'),
      venue: optionalText(json.venue, 'venue'),
      streams: recordList(
        either(either(json.sources, json.stream_links), json.streams),
        'sources',
        StreamLink.fromJson,
      ),
      formattedTimeText: textOr(json.formatted_time, 'formatted_time', 'TBA'),
      description: optionalText(json.description, 'description'),
      endTime: lenientDateTime(json.end_time),
      isUpcoming: isUpcoming === undefined ? json.status === 'scheduled' : isUpcoming,
    });
  }

  /** "2 - 1" when both scores are known, otherwise "". */
  get score(): string {
    return this.homeScore !== undefined && this.awayScore !== undefined
      ? `${this.homeScore} - ${this.awayScore}`
      : '';
  }

  /** "Home vs Away" when both teams are known, otherwise the title. */
  get teams(): string {
    return this.homeTeam !== undefined && this.awayTeam !== undefined
      ? `${this.homeTeam} vs ${this.awayTeam}`
      : this.title;
  }

  /** The time label as of now; see `formattedTimeAt`. */
  get formattedTime(): string {
    // Reads the clock once and passes it on, so all parts of the label refer to the same moment.
    return this.formattedTimeAt(Date.now());
  }

  /** The time label as of `now` (milliseconds since 1970). */
  formattedTimeAt(now: number): string {
    // "TBA" doubles as the marker for "no text from the source". Any other text is shown as it is,
    // ahead of the live state and the countdown.
    if (this.formattedTimeText !== 'TBA') return this.formattedTimeText;
    if (this.startTime === undefined) return 'TBA';
    if (this.isLive) return 'LIVE';
    const ahead = this.startTime.getTime() - now;
    // Each value is the whole remaining time in that unit, not a leftover; the `%` below takes out
    // the part already shown. 25 hours ahead gives 1 day and 25 hours, so the label is "1d 1h".
    const days = Math.trunc(ahead / DAY_MS);
    const hours = Math.trunc(ahead / HOUR_MS);
    const minutes = Math.trunc(ahead / MINUTE_MS);
    if (days > 0) return `${days}d ${hours % 24}h`;
    // 45 minutes ahead gives "45m"; 30 seconds ahead truncates to 0 minutes and gives "Starting
    // soon".
    if (hours < 1) return minutes < 1 ? 'Starting soon' : `${minutes}m`;
    // 90 minutes ahead gives 1 hour and 90 % 60 = 30, so "1h 30m".
    return `${hours}h ${minutes % 60}m`;
  }
}
