/*
 * Feeds generated JSON to the model readers and checks properties that hold whatever the input is.
 * The first part runs the same three checks on each reader in the table: the outcome is an
 * instance of the class or an Error, and a value that is not an object throws. The table pairs a
 * class with its keys, because random objects would rarely contain names such as 'season_number'.
 * The second part builds well-formed users and content requests and checks that toJson gives back
 * what fromJson was given.
 */
import * as fc from 'fast-check';

import { DirectLinkConfig, MobileAppAd } from '../mobile_app_ad';
import { DownloadLink, Movie } from '../movie';
import { ContentRequest } from '../request';
import { SportsCategory, SportsEvent, StreamLink } from '../sports_event';
import { SubscriptionPlan } from '../subscription_plan';
import { Episode, Season, TvShow } from '../tv_show';
import { User } from '../user';

/**
 * Matches the model classes by shape: name is the class's own name and fromJson its static method.
 * There is no construct signature, so the instanceof checks below have to cast.
 */
type Reader = { name: string; fromJson: (json: unknown) => object };

// Each reader with the keys it looks at, so that generated objects hit them.
const readers: [Reader, string[]][] = [
  [Movie, ['id', 'title', 'overview', 'poster_url', 'backdrop_url', 'vote_average', 'release_date', 'runtime', 'genres', 'is_in_watchlist', 'is_in_favorites', 'is_featured', 'is_active', 'trailer_youtube', 'trailer_url', 'download_links']],
  [DownloadLink, ['id', 'title', 'url', 'quality', 'type']],
  [TvShow, ['id', 'name', 'title', 'overview', 'poster_url', 'poster_path', 'backdrop_url', 'backdrop_path', 'vote_average', 'first_air_date', 'number_of_seasons', 'genres', 'seasons', 'is_in_watchlist', 'is_in_favorites', 'last_air_date', 'number_of_episodes', 'is_featured', 'is_active', 'trailer_youtube', 'trailer_url']],
  [Season, ['id', 'name', 'season_number', 'overview', 'episode_count', 'episodes', 'poster_url', 'poster_path', 'air_date']],
  [Episode, ['id', 'name', 'episode_number', 'overview', 'still_path', 'runtime', 'vote_average', 'air_date', 'download_links']],
  [User, ['id', 'name', 'email', 'avatar', 'is_admin', 'email_verified_at', 'created_at', 'updated_at', 'subscription_plan', 'subscription_interval', 'subscription_status', 'subscription_coupon', 'capabilities']],
  [SubscriptionPlan, ['name', 'price', 'interval', 'description', 'is_free', 'active', 'allow_stream', 'allow_download', 'allow_requests', 'site_ads', 'player_ads', 'priority_support', 'unlimited_downloads', 'features']],
  [ContentRequest, ['id', 'type', 'title', 'description', 'tmdb_id', 'poster_url', 'status', 'admin_notes', 'admin_response', 'created_at', 'updated_at']],
  [SportsEvent, ['id', 'title', 'name', 'teams', 'poster', 'thumbnail', 'image_url', 'poster_url', 'category', 'sport', 'date', 'start_time', 'end_time', 'is_live', 'is_upcoming', 'status', 'home_team', 'away_team', 'home_score', 'away_score', 'league', 'venue', 'sources', 'stream_links', 'streams', 'formatted_time', 'description']],
  [SportsCategory, ['id', 'name', 'event_count', 'slug', 'icon', 'description']],
  [StreamLink, ['id', 'title', 'url', 'quality', 'type', 'is_active']],
  [MobileAppAd, ['id', 'ad_type', 'placement', 'frequency', 'direct_link', 'position', 'startapp_app_id', 'target_screens']],
  [DirectLinkConfig, ['url', 'title', 'image', 'description', 'duration']],
];

// Values that exercise the lenient paths: numeric texts, dates, nested shapes.
const interesting = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('42', '7.8', 'abc', '', ' vs ', 'A vs B', '2024-05-17', '2024-05-17T10:00:00Z', '2024-02-30', '/p.jpg', 'live', 'scheduled', 'pending'),
  fc.integer(),
  fc.double(),
  fc.array(fc.record({ name: fc.jsonValue({ maxDepth: 1 }), url: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }), { maxLength: 3 }),
  fc.record({ home: fc.jsonValue({ maxDepth: 2 }), away: fc.jsonValue({ maxDepth: 2 }) }, { requiredKeys: [] }),
);

/**
 * Keys are drawn from the reader's own list and may be missing, so one run can hold no keys and
 * another many. The values mix plausible texts with wrong types, which reaches fallbacks as well
 * as failures. A new key in a reader must be added to its table row to be exercised here.
 */
function objectWithKeys(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.constantFrom(...keys), interesting, { maxKeys: keys.length });
}

/**
 * Turns a throw into a return value so that a property can look at both outcomes. The cast does
 * not check anything at run time; the callers test with instanceof.
 */
function readOrError(reader: Reader, json: unknown): object | Error {
  try {
    return reader.fromJson(json);
  } catch (e) {
    return e as Error;
  }
}

// The class name is put first in each row because %s in the title takes the first argument.
describe.each(readers.map(([reader, keys]) => [reader.name, reader, keys] as const))(
  '%s.fromJson on arbitrary input',
  (_, reader, keys) => {
  const check = (json: unknown): void => {
    const result = readOrError(reader, json);
    // Refusing the input is a valid outcome. Something thrown that is not an Error passes this
    // line and then fails the instance check below.
    if (result instanceof Error) return;
    expect(result).toBeInstanceOf(reader as unknown as new () => object);
  };

  it('returns a record or throws an Error for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // The input here may be a scalar, a list or an object with unrelated keys, so it tests the
        // entry to the reader more than the single fields.
        const result = readOrError(reader, json);
        expect(result instanceof Error || result instanceof (reader as unknown as new () => object)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('returns a record or throws an Error for objects holding its keys', () => {
    // check returns nothing, which fast-check takes as a pass; a failed expect inside it throws,
    // and the input is then shrunk to a smaller example.
    fc.assert(fc.property(objectWithKeys(keys), check), { numRuns: 500 });
  });

  it('throws for every value that is not an object', () => {
    fc.assert(
      fc.property(
        fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
        (json) => {
          // The filter leaves scalars, null and arrays. Null and arrays need their own conditions,
          // since typeof gives 'object' for both.
          expect(() => reader.fromJson(json)).toThrow(Error);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('round trips', () => {
  // Invalid dates are excluded because toISOString throws on them. The range keeps to four-digit
  // years, and the texts have milliseconds and a Z, the form that toJson must reproduce exactly.
  const isoDate = fc
    .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true })
    .map((d) => d.toISOString());
  // Missing values are generated as null, the form JSON can carry; undefined would be dropped by
  // JSON.stringify.
  const text = fc.option(fc.string(), { nil: null });
  const capability = fc.option(fc.boolean(), { nil: null });

  it('User.toJson reads back to an equal user', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.integer(),
          name: fc.string(),
          email: fc.string(),
          avatar: text,
          is_admin: fc.boolean(),
          email_verified_at: fc.option(isoDate, { nil: null }),
          created_at: fc.option(isoDate, { nil: null }),
          updated_at: fc.option(isoDate, { nil: null }),
          subscription_plan: text,
          subscription_interval: text,
          subscription_status: text,
          subscription_coupon: text,
          capabilities: fc.record({
            stream: capability,
            download: capability,
            requests: capability,
            site_ads: capability,
            player_ads: capability,
            priority_support: capability,
          }),
        }),
        (json) => {
          const user = User.fromJson(json);
          // toEqual treats undefined and null as different, so an absent value must be written out
          // as null, not left off.
          expect(user.toJson()).toEqual(json);
          // Going through real JSON text shows that the output survives being stored or sent, not
          // just being passed on in memory.
          expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
        },
      ),
      { numRuns: 200 },
    );
  });

  // The type is limited to two values while the status may be any string, so the round trip is
  // claimed for those two types alone. Both dates are present in each generated request, unlike
  // those of a user.
  it('ContentRequest.toJson reads back to an equal request', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: fc.integer(),
          type: fc.constantFrom('movie', 'tv_show'),
          title: fc.string(),
          description: text,
          tmdb_id: fc.option(fc.integer(), { nil: null }),
          poster_url: text,
          status: fc.string(),
          admin_notes: text,
          admin_response: text,
          created_at: isoDate,
          updated_at: isoDate,
        }),
        (json) => {
          const request = ContentRequest.fromJson(json);
          expect(request.toJson()).toEqual(json);
        },
      ),
      { numRuns: 200 },
    );
  });
});
