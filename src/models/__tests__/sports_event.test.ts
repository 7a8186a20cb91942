/*
 * Checks how loosely shaped sports data becomes events, categories and streams. One fact may
 * arrive under several keys or in several shapes, so many cases settle which source wins and what
 * is left when none is usable. Teams feed the title and the other way round, while the status
 * fills in for missing live and upcoming flags. The countdown text is tested against a fixed
 * moment handed to formattedTimeAt, so the results do not depend on when the tests run.
 */
import { FormatError } from '../json_readers';
import { SPORTS_SOURCE_BASE_URL, SportsCategory, SportsEvent, StreamLink } from '../sports_event';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from 0 in Date.UTC, so this is 17 May 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 17, 12, 0, 0);

describe('SportsEvent teams and title', () => {
  // Without a title the teams text serves as one, while the teams getter joins the two names
  // again.
  it('splits a teams text into home and away', () => {
    const event = SportsEvent.fromJson({ teams: 'Arsenal vs Chelsea' });
    expect(event.homeTeam).toBe('Arsenal');
    expect(event.awayTeam).toBe('Chelsea');
    expect(event.title).toBe('Arsenal vs Chelsea');
    expect(event.teams).toBe('Arsenal vs Chelsea');
  });

  it('trims the split names', () => {
    const event = SportsEvent.fromJson({ title: 'Derby', teams: '  Inter  vs  Milan ' });
    expect([event.homeTeam, event.awayTeam]).toEqual(['Inter', 'Milan']);
    expect(event.title).toBe('Derby');
  });

  // Three parts cannot be assigned to two sides, so none is used. The raw text still becomes the
  // title.
  it('takes no teams from a text with " vs " twice, and falls back to home_team / away_team', () => {
    const event = SportsEvent.fromJson({ teams: 'A vs B vs C', home_team: 'Home', away_team: 'Away' });
    expect([event.homeTeam, event.awayTeam]).toEqual(['Home', 'Away']);
    expect(event.title).toBe('A vs B vs C');
    expect(SportsEvent.fromJson({ teams: 'A vs B vs C' }).homeTeam).toBeUndefined();
  });

  it('reads teams given as objects with names, or as names', () => {
    const event = SportsEvent.fromJson({ title: 'Final', teams: { home: { name: 'Lakers' }, away: { name: 'Celtics' } } });
    expect([event.homeTeam, event.awayTeam]).toEqual(['Lakers', 'Celtics']);
    expect(event.teams).toBe('Lakers vs Celtics');
    // The sides are resolved separately: home comes from the object, while the empty away object
    // falls through to away_team.
    const plain = SportsEvent.fromJson({ title: 'Final', teams: { home: 'Lakers', away: {} }, away_team: 'Heat' });
    expect([plain.homeTeam, plain.awayTeam]).toEqual(['Lakers', 'Heat']);
  });

  it('does not fail when teams is an object and there is no title', () => {
    expect(SportsEvent.fromJson({ teams: { home: { name: 'A' }, away: { name: 'B' } } }).title).toBe('A vs B');
    // One name is not enough to build a title, and the object itself is not turned into text.
    expect(SportsEvent.fromJson({ teams: { home: { name: 'A' } } }).title).toBe('Unknown Event');
  });

  // The order is title, then name, then teams, then the fixed text. A null title is skipped as if
  // it were absent.
  it.each<[Record<string, unknown>, string]>([
    [{ title: 'T', name: 'N', teams: 'A vs B' }, 'T'],
    [{ title: null, name: 'N' }, 'N'],
    [{}, 'Unknown Event'],
  ])('title of %p is %p', (json, title) => {
    expect(SportsEvent.fromJson(json).title).toBe(title);
  });

  it('shows the title as teams when a team is missing', () => {
    expect(SportsEvent.fromJson({ title: 'Grand Prix', home_team: 'Ferrari' }).teams).toBe('Grand Prix');
  });
});

describe('SportsEvent values', () => {
  it('reads the id in its text form', () => {
    expect(SportsEvent.fromJson({ id: 2 }).id).toBe('2');
    expect(SportsEvent.fromJson({ id: '2' }).id).toBe('2');
    // A missing id becomes the text 'null', so events without an id share the same one and cannot
    // be told apart by it.
    expect(SportsEvent.fromJson({}).id).toBe('null');
  });

  // A relative path gets the base address, with a slash added if it lacks one, and an address
  // starting with // gets https. The empty text stays empty instead of turning into the bare base
  // address.
  it.each<[unknown, string | undefined]>([
    ['/img/poster.png', `${SPORTS_SOURCE_BASE_URL}/img/poster.png`],
    ['img/poster.png', `${SPORTS_SOURCE_BASE_URL}/img/poster.png`],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['//cdn.example/p.png', 'https://cdn.example/p.png'],
    ['', ''],
    [null, undefined],
  ])('poster %p → %p', (poster, expected) => {
    expect(SportsEvent.fromJson({ poster }).poster).toBe(expected);
  });

  it('takes the first poster key present', () => {
    expect(SportsEvent.fromJson({ thumbnail: 'https://t', image_url: 'https://i' }).poster).toBe('https://t');
    expect(SportsEvent.fromJson({ poster: null, poster_url: 'https://u' }).poster).toBe('https://u');
  });

  it('uses a secure base address for relative posters', () => {
    // The pattern allows no slash after the host, because the joined path brings its own.
    expect(SPORTS_SOURCE_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  // An explicit is_live decides even when it is false; the status is consulted only in its absence
  // and must be exactly 'live'.
  it.each<[Record<string, unknown>, boolean]>([
    [{ is_live: true }, true],
    [{ is_live: false, status: 'live' }, false],
    [{ status: 'live' }, true],
    [{ status: 'LIVE' }, false],
    [{ status: 3 }, false],
    [{}, false],
  ])('isLive of %p is %p', (json, live) => {
    expect(SportsEvent.fromJson(json).isLive).toBe(live);
  });

  it('reads scores in text form and joins them', () => {
    const event = SportsEvent.fromJson({ home_score: 2, away_score: '1' });
    expect([event.homeScore, event.awayScore]).toEqual(['2', '1']);
    expect(event.score).toBe('2 - 1');
    // A score needs both sides; with one missing the text is empty, not half a result.
    expect(SportsEvent.fromJson({ home_score: 2, away_score: null }).score).toBe('');
  });

  // The lists are not merged: the null sources key is passed over, stream_links is taken and
  // streams is ignored. An empty stream object is still kept, filled with defaults.
  it('reads streams from the first list key present', () => {
    const event = SportsEvent.fromJson({
      sources: null,
      stream_links: [{ title: 'Main', url: 'https://s/1' }, {}],
      streams: [{ url: 'ignored' }],
    });
    expect(event.streams).toHaveLength(2);
    expect(event.streams[0]).toBeInstanceOf(StreamLink);
    expect(event.streams[1]).toMatchObject({ title: '', url: '', quality: 'HD', type: 'stream', isActive: true });
    expect(SportsEvent.fromJson({}).streams).toEqual([]);
  });

  // A numeric date is in milliseconds and wins over start_time, with 0 being a real start. A date
  // given as text is passed over, and a number in start_time is not read. The value 1e20 lies
  // beyond what Date can hold, so the result must be undefined, not an invalid Date, whose
  // getTime() would give NaN.
  it.each<[Record<string, unknown>, number | undefined]>([
    [{ date: 0 }, 0],
    [{ date: 1715947200000, start_time: '2000-01-01T00:00:00Z' }, 1715947200000],
    [{ date: '1715947200000', start_time: '2024-05-17T12:00:00Z' }, Date.UTC(2024, 4, 17, 12)],
    [{ start_time: '2024-05-17T12:00:00+02:00' }, Date.UTC(2024, 4, 17, 10)],
    [{ start_time: '' }, undefined],
    [{ start_time: 'tomorrow evening' }, undefined],
    [{ start_time: 1715947200 }, undefined],
    [{ date: 1e20 }, undefined],
    [{}, undefined],
  ])('startTime of %p is %p', (json, millis) => {
    expect(SportsEvent.fromJson(json).startTime?.getTime()).toBe(millis);
  });

  // Wrong types fail here, in contrast to an unreadable start_time, which merely leaves the event
  // without a start.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric title', { title: 1 }],
    ['a numeric name fallback', { name: 1 }],
    ['teams as a number without title', { teams: 3 }],
    ['a text is_live', { is_live: 'true' }],
    ['a numeric is_upcoming', { is_upcoming: 1 }],
    ['a numeric league', { league: 1 }],
    ['a numeric poster', { poster: 1 }],
    ['a numeric home_team', { home_team: 1 }],
    ['a numeric formatted_time', { formatted_time: 1 }],
    ['streams that are an object', { streams: {} }],
    ['a stream that is a text', { sources: ['https://s'] }],
    ['a stream with a boolean title', { sources: [{ title: true }] }],
    ['a stream with a text is_active', { sources: [{ is_active: 'yes' }] }],
  ])('fails with %s', (_, json) => {
    expect(() => SportsEvent.fromJson(json)).toThrow(FormatError);
  });

  it('reads is_upcoming, or the scheduled status', () => {
    expect(SportsEvent.fromJson({ status: 'scheduled' }).isUpcoming).toBe(true);
    expect(SportsEvent.fromJson({ status: 'scheduled', is_upcoming: false }).isUpcoming).toBe(false);
  });
});

describe('SportsEvent.formattedTime', () => {
  // The extra keys are spread last, so a case can add to the generated start or replace it.
  const startingIn = (ms: number, extra: Record<string, unknown> = {}): SportsEvent =>
    SportsEvent.fromJson({ date: NOW + ms, ...extra });

  // Parts are cut, not rounded: 59 minutes 59 seconds is '59m', and one millisecond short of a day
  // is '23h 59m'. From a day on the minutes are dropped, so 3 days, 5 hours and 59 minutes gives
  // '3d 5h'. Less than a minute ahead, or already past, gives 'Starting soon'.
  it.each<[number, string]>([
    [90 * MINUTE, '1h 30m'],
    [26 * HOUR, '1d 2h'],
    [30_000, 'Starting soon'],
    [45 * MINUTE, '45m'],
    [59 * MINUTE + 59_000, '59m'],
    [HOUR, '1h 0m'],
    [24 * HOUR, '1d 0h'],
    [24 * HOUR - 1, '23h 59m'],
    [3 * 24 * HOUR + 5 * HOUR + 59 * MINUTE, '3d 5h'],
    [-5 * MINUTE, 'Starting soon'],
    [-3 * 24 * HOUR, 'Starting soon'],
  ])('start %p ms ahead → %p', (ahead, text) => {
    expect(startingIn(ahead).formattedTimeAt(NOW)).toBe(text);
  });

  it('gives the source text, LIVE and TBA first', () => {
    expect(startingIn(HOUR, { formatted_time: '20:00' }).formattedTimeAt(NOW)).toBe('20:00');
    expect(startingIn(HOUR, { is_live: true }).formattedTimeAt(NOW)).toBe('LIVE');
    // A live event without a start gives TBA, so the missing start is checked before the live
    // flag.
    expect(SportsEvent.fromJson({ is_live: true }).formattedTimeAt(NOW)).toBe('TBA');
    expect(SportsEvent.fromJson({}).formattedTime).toBe('TBA');
  });

  it('says "Starting soon" for the epoch start', () => {
    // This getter takes no moment, but a start in 1970 is past on any sensible clock, so the
    // result is stable.
    expect(SportsEvent.fromJson({ date: 0 }).formattedTime).toBe('Starting soon');
  });
});

describe('SportsCategory', () => {
  // An unreadable count becomes 0 without failing, and 1.5 is not cut down to 1.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['twelve', 0],
    [1.5, 0],
    [null, 0],
    [true, 0],
  ])('event_count %p → %p', (count, expected) => {
    expect(SportsCategory.fromJson({ event_count: count }).eventCount).toBe(expected);
  });

  it('reads id in text form and defaults the texts', () => {
    const category = SportsCategory.fromJson({ id: 4 });
    // The icon stays undefined when absent, while name and slug become empty texts.
    expect(category).toMatchObject({ id: '4', name: '', slug: '', icon: undefined });
    expect(SportsCategory.fromJson({}).id).toBe('null');
  });

  it.each<[Record<string, unknown>]>([[{ name: 1 }], [{ slug: false }], [{ icon: {} }]])('fails for %p', (json) => {
    expect(() => SportsCategory.fromJson(json)).toThrow(FormatError);
  });
});
