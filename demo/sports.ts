// Sample sports: categories and live and upcoming events. Sports data reaches the app from
// outside sources in several key shapes, so the events rotate through those shapes.
import { mediaPaths } from './artwork';
import { playerPaths } from './players';
import { createRng } from './prng';

/** The key shape an event is sent in. */
export type EventShape = 'canonical' | 'source' | 'teams-text' | 'teams-object';

export interface StreamRecord {
  id: number;
  title: string;
  quality: string;
  active: boolean;
}

export interface SportsEventRecord {
  id: string;
  /** Numeric ids are sent as JSON numbers, the others as texts. */
  numericId: boolean;
  shape: EventShape;
  title: string;
  category: string;
  league: string;
  venue: string;
  homeTeam?: string;
  awayTeam?: string;
  homeScore?: number;
  awayScore?: number;
  live: boolean;
  /** Minutes from the anchor time; undefined for an event whose time is not known yet. */
  startOffsetMinutes?: number;
  durationMinutes: number;
  formattedTime?: string;
  description: string;
  streams: StreamRecord[];
}

export interface CategoryRecord {
  id: string;
  name: string;
  icon: string;
  description: string;
}

export const SPORTS_CATEGORIES: readonly CategoryRecord[] = [
  { id: 'football', name: 'Football', icon: 'soccer', description: 'League and cup football.' },
  { id: 'basketball', name: 'Basketball', icon: 'basketball', description: 'Professional basketball.' },
  { id: 'tennis', name: 'Tennis', icon: 'tennis', description: 'Tour matches.' },
  { id: 'motorsport', name: 'Motorsport', icon: 'car', description: 'Races and qualifying.' },
  { id: 'cricket', name: 'Cricket', icon: 'cricket', description: 'Test and limited-overs cricket.' },
  { id: 'hockey', name: 'Hockey', icon: 'hockey-puck', description: 'Ice hockey.' },
];

const CITIES = ['Northport', 'Eastvale', 'Riverton', 'Kingsbridge', 'Ashford', 'Millbrook', 'Westhaven', 'Stonebridge', 'Fairmont', 'Lakeside', 'Brightwater', 'Oakridge'];
const MASCOTS = ['Rovers', 'Comets', 'Falcons', 'United', 'Wanderers', 'Titans', 'Harriers', 'Mariners', 'Foxes', 'Rangers'];
const PLAYERS = ['A. Marlow', 'J. Okafor', 'L. Brandt', 'S. Ferreira', 'K. Ivanova', 'M. Tanaka', 'R. Castell', 'E. Lindqvist'];
const LEAGUES: Record<string, string[]> = {
  football: ['Coastal Premier League', 'Northern Cup'],
  basketball: ['Metro Basketball League'],
  tennis: ['Harbour Open', 'Valley Masters'],
  motorsport: ['Open Wheel Series'],
  cricket: ['Twenty Overs Cup'],
  hockey: ['Frozen Lakes League'],
};

const SHAPES: readonly EventShape[] = ['canonical', 'source', 'teams-text', 'teams-object'];
// Live events first, then upcoming ones from half an hour to four days ahead.
const START_OFFSETS = [-75, -40, -20, -5, 30, 90, 150, 300, 600, 1_560, 2_900, 4_400, 5_800];

function teamName(rng: ReturnType<typeof createRng>): string {
  return `${rng.pick(CITIES)} ${rng.pick(MASCOTS)}`;
}

export function generateSportsEvents(): SportsEventRecord[] {
  const rng = createRng('vantrelo-sports');
  const events: SportsEventRecord[] = [];
  let index = 0;
  for (const category of SPORTS_CATEGORIES) {
    for (let n = 0; n < 4; n += 1) {
      const shape = SHAPES[index % SHAPES.length];
      const offset = START_OFFSETS[(index * 5) % START_OFFSETS.length];
      const live = offset < 0;
      const league = rng.pick(LEAGUES[category.id]);
      let homeTeam: string | undefined;
      let awayTeam: string | undefined;
      let title: string;
      if (category.id === 'motorsport') {
        title = `${rng.pick(CITIES)} Grand Prix${n % 2 === 0 ? '' : ' Qualifying'}`;
      } else {
        const pool = category.id === 'tennis' ? PLAYERS : undefined;
        homeTeam = pool ? rng.pick(pool) : teamName(rng);
        do {
          awayTeam = pool ? rng.pick(pool) : teamName(rng);
        } while (awayTeam === homeTeam);
        title = `${homeTeam} vs ${awayTeam}`;
      }
      const id = shape === 'source' ? `evt-${2000 + index}` : String(1000 + index);
      const streamCount = rng.int(1, 3);
      events.push({
        id,
        numericId: shape !== 'source',
        // Events without teams always carry a title of their own.
        shape: homeTeam === undefined && shape === 'teams-text' ? 'canonical' : shape,
        title,
        category: category.id,
        league,
        venue: `${rng.pick(CITIES)} ${category.id === 'motorsport' ? 'Circuit' : 'Arena'}`,
        homeTeam,
        awayTeam,
        homeScore: live && homeTeam ? rng.int(0, 4) : undefined,
        awayScore: live && homeTeam ? rng.int(0, 4) : undefined,
        live,
        // One event has no known start time yet ("TBA").
        startOffsetMinutes: index === 22 ? undefined : offset,
        durationMinutes: 120,
        formattedTime: index === 7 ? 'Tonight 20:00' : undefined,
        description: `${league}: ${title}.`,
        streams: Array.from({ length: streamCount }, (_, s) => ({
          id: (index + 1) * 10 + s + 1,
          title: `Stream ${s + 1}`,
          quality: s === 0 ? 'HD' : '1080p',
          // The last of several links is switched off, as sources often list dead links.
          active: !(streamCount > 1 && s === streamCount - 1 && index % 3 === 0),
        })),
      });
      index += 1;
    }
  }
  return events;
}

export function categoryName(id: string): string {
  return SPORTS_CATEGORIES.find((c) => c.id === id)?.name ?? id;
}

export function isoAt(anchor: number, offsetMinutes: number): string {
  return new Date(anchor + offsetMinutes * 60_000).toISOString();
}

/** One event in its key shape; `anchor` is the time (ms) the schedule is relative to. */
export function sportsEventJson(origin: string, e: SportsEventRecord, anchor: number, detailed = false): Record<string, unknown> {
  const id: string | number = e.numericId ? Number(e.id) : e.id;
  const poster = `${origin}${mediaPaths.sportsPoster(e.id)}`;
  const startTime = e.startOffsetMinutes === undefined ? '' : isoAt(anchor, e.startOffsetMinutes);
  const endTime = e.startOffsetMinutes === undefined ? '' : isoAt(anchor, e.startOffsetMinutes + e.durationMinutes);
  const links = e.streams.map((s) => ({
    id: s.id,
    title: s.title,
    url: `${origin}${playerPaths.sports(e.id, s.id)}`,
    quality: s.quality,
    type: 'stream',
    is_active: s.active,
  }));
  const extra = detailed ? { description: e.description } : {};
  const formatted = e.formattedTime === undefined ? {} : { formatted_time: e.formattedTime };
  switch (e.shape) {
    case 'canonical':
      return {
        id, title: e.title, poster, category: categoryName(e.category), start_time: startTime, end_time: endTime,
        is_live: e.live, home_team: e.homeTeam ?? null, away_team: e.awayTeam ?? null,
        home_score: e.homeScore ?? null, away_score: e.awayScore ?? null,
        league: e.league, venue: e.venue, stream_links: links, ...formatted, ...extra,
      };
    case 'source':
      // A feed-style record: text id, `name`, `thumbnail`, `sport`, a millisecond `date`,
      // a `status` word, nested team objects, scores as texts and `sources` without types.
      return {
        id, name: e.title, thumbnail: poster, sport: e.category,
        ...(e.startOffsetMinutes === undefined ? {} : { date: anchor + e.startOffsetMinutes * 60_000 }),
        status: e.live ? 'live' : 'scheduled',
        teams: e.homeTeam ? { home: { name: e.homeTeam }, away: { name: e.awayTeam } } : undefined,
        home_score: e.homeScore === undefined ? undefined : String(e.homeScore),
        away_score: e.awayScore === undefined ? undefined : String(e.awayScore),
        league: e.league, venue: e.venue,
        sources: links.map(({ id: linkId, title, url, quality }) => ({ id: linkId, title, url, quality })),
        ...formatted, ...extra,
      };
    case 'teams-text':
      // No title at all: the "Home vs Away" text is the title.
      return {
        id, teams: e.title, image_url: poster, category: categoryName(e.category), start_time: startTime,
        status: e.live ? 'live' : 'scheduled', home_score: e.homeScore, away_score: e.awayScore,
        league: e.league, streams: links, ...formatted, ...extra,
      };
    case 'teams-object':
      return {
        id, title: e.title, teams: e.homeTeam ? { home: e.homeTeam, away: e.awayTeam } : undefined,
        poster_url: poster, sport: categoryName(e.category), start_time: startTime, is_live: e.live,
        is_upcoming: !e.live, home_score: e.homeScore, away_score: e.awayScore, venue: e.venue,
        streams: links, ...formatted, ...extra,
      };
  }
}

export function categoryJson(c: CategoryRecord, eventCount: number): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    slug: c.id,
    icon: c.icon,
    description: c.description,
    // Feeds disagree on number types; one category sends its count as a text.
    event_count: c.id === 'cricket' ? String(eventCount) : eventCount,
  };
}

export function eventMatches(e: SportsEventRecord, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return [e.title, e.homeTeam, e.awayTeam, e.category, categoryName(e.category), e.league, e.venue]
    .some((field) => field !== undefined && field.toLowerCase().includes(needle));
}
