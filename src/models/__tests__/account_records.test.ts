/*
 * Checks how account-side records are read from decoded JSON and, for users and requests, written
 * back out. Except for plans, which are read from just the fields under test, the failure cases
 * spread one change over a valid object, so that field alone explains the FormatError. Absent or
 * null optional values become undefined or a default, while a value of the wrong type fails
 * instead of being converted; the entries of a plan's feature list are the exception.
 */
import { FormatError } from '../json_readers';
import { DirectLinkConfig, MobileAppAd } from '../mobile_app_ad';
import { ContentRequest } from '../request';
import { SubscriptionPlan } from '../subscription_plan';
import { User } from '../user';

/**
 * Valid base for the user cases. It mixes true, false and null capabilities, and updated_at
 * carries a +01:00 offset so that the conversion to UTC shows.
 */
const userJson = {
  id: 5,
  name: 'Ada',
  email: 'ada@example.com',
  avatar: 'https://cdn.example/ada.png',
  is_admin: true,
  email_verified_at: '2024-01-02T03:04:05.000Z',
  created_at: '2023-12-01T10:00:00Z',
  updated_at: '2024-02-01T10:00:00+01:00',
  subscription_plan: 'Premium',
  subscription_interval: 'yearly',
  subscription_status: 'active',
  subscription_coupon: null,
  capabilities: {
    stream: true,
    download: false,
    requests: true,
    site_ads: false,
    player_ads: null,
    priority_support: true,
  },
};

describe('User', () => {
  it('reads every field', () => {
    const user = User.fromJson(userJson);
    // Null in the JSON is read as undefined, which keeps player_ads (null) distinct from site_ads
    // (an explicit false).
    expect(user).toMatchObject({
      id: 5,
      name: 'Ada',
      isAdmin: true,
      subscriptionPlan: 'Premium',
      subscriptionCoupon: undefined,
      stream: true,
      download: false,
      requests: true,
      siteAds: false,
      playerAds: undefined,
      prioritySupport: true,
    });
    // 10:00 at +01:00 is 09:00 UTC: the offset is applied, not dropped.
    expect(user.updatedAt?.toISOString()).toBe('2024-02-01T09:00:00.000Z');
  });

  it('leaves all six capabilities absent without capabilities', () => {
    const user = User.fromJson({ id: 1, name: 'A', email: 'a@b' });
    // A missing capability stays undefined and must not collapse to false; is_admin differs, since
    // its absence does mean false.
    for (const key of ['stream', 'download', 'requests', 'siteAds', 'playerAds', 'prioritySupport'] as const) {
      expect(user[key]).toBeUndefined();
    }
    expect(user.isAdmin).toBe(false);
    expect(user.createdAt).toBeUndefined();
  });

  // Each change overrides the valid value, and a key set to undefined counts as missing. 30
  // February has the right shape for a date-time, but Date arithmetic would roll it over to 1
  // March, so the reader has to reject it itself.
  it.each<[string, Record<string, unknown>]>([
    ['an id given as text', { id: '5' }],
    ['a fractional id', { id: 5.5 }],
    ['no id', { id: undefined }],
    ['no email', { email: undefined }],
    ['a numeric name', { name: 1 }],
    ['a created_at that is not a date-time', { created_at: 'last week' }],
    ['a created_at that is a number', { created_at: 1700000000 }],
    ['an impossible date', { email_verified_at: '2024-02-30T00:00:00Z' }],
    ['an is_admin text', { is_admin: 'false' }],
    ['capabilities that are a list', { capabilities: ['stream'] }],
    ['a capability that is a text', { capabilities: { download: 'yes' } }],
  ])('fails with %s', (_, change) => {
    expect(() => User.fromJson({ ...userJson, ...change })).toThrow(FormatError);
  });

  it('writes its keys in order and reads back to the same user', () => {
    const user = User.fromJson(userJson);
    const json = user.toJson();
    // Comparing key arrays checks order as well as presence, so moving a field in toJson fails
    // here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'avatar',
      'is_admin',
      'email_verified_at',
      'created_at',
      'updated_at',
      'subscription_plan',
      'subscription_interval',
      'subscription_status',
      'subscription_coupon',
      'capabilities',
    ]);
    expect(Object.keys(json.capabilities)).toEqual([
      'stream',
      'download',
      'requests',
      'site_ads',
      'player_ads',
      'priority_support',
    ]);
    // Dates are written with milliseconds, so the text differs from the input's '10:00:00Z'
    // although the instant is the same. That is why the round trip below compares users and not
    // JSON.
    expect(json.created_at).toBe('2023-12-01T10:00:00.000Z');
    expect(json.subscription_coupon).toBeNull();
    expect(json.capabilities.player_ads).toBeNull();
    // Going through real JSON text drops keys whose value is undefined, so the user is rebuilt
    // only from what would survive being stored or sent.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it('writes null for every absent value', () => {
    const json = User.fromJson({ id: 1, name: 'A', email: 'a@b' }).toJson();
    expect(json).toMatchObject({ avatar: null, created_at: null, subscription_plan: null });
    // Six nulls, not undefined: the keys therefore remain when the object is turned into JSON
    // text.
    expect(Object.values(json.capabilities)).toEqual([null, null, null, null, null, null]);
  });
});

describe('SubscriptionPlan', () => {
  it('defaults permissions to off and ads to on', () => {
    // An empty object is a valid plan, as no key is required. Permissions must be granted
    // explicitly, whereas ads stay on until the JSON turns them off.
    const plan = SubscriptionPlan.fromJson({});
    expect(plan).toMatchObject({
      name: 'Unknown',
      price: 0,
      interval: 'monthly',
      description: '',
      isFree: false,
      active: false,
      allowStream: false,
      allowDownload: false,
      allowRequests: false,
      siteAds: true,
      playerAds: true,
      prioritySupport: false,
      unlimitedDownloads: false,
      features: [],
    });
  });

  // Null falls back to 0 like a missing price, but the text '10' is rejected further down.
  it.each<[unknown, number]>([
    [10, 10],
    [9.99, 9.99],
    [null, 0],
  ])('price %p → %p', (price, expected) => {
    expect(SubscriptionPlan.fromJson({ price }).price).toBe(expected);
  });

  it('turns every feature into its text form', () => {
    // Entries are converted one by one and none is dropped: null becomes the word 'null', and an
    // object becomes compact JSON instead of '[object Object]'.
    expect(SubscriptionPlan.fromJson({ features: ['HD', 2, true, null, { a: 1 }] }).features).toEqual([
      'HD',
      '2',
      'true',
      'null',
      '{"a":1}',
    ]);
  });

  // The leniency covers entries only; features itself must be a list, so a lone 'HD' is not
  // wrapped into one.
  it.each<[string, Record<string, unknown>]>([
    ['a price text', { price: '10' }],
    ['a site_ads text', { site_ads: 'false' }],
    ['a numeric interval', { interval: 12 }],
    ['features that are a text', { features: 'HD' }],
  ])('fails with %s', (_, json) => {
    expect(() => SubscriptionPlan.fromJson(json)).toThrow(FormatError);
  });
});

const requestJson = {
  id: 3,
  type: 'movie',
  title: 'Heat',
  description: null,
  tmdb_id: 949,
  poster_url: '',
  status: 'pending',
  admin_notes: null,
  admin_response: 'Soon',
  created_at: '2024-05-17T10:00:00Z',
  updated_at: '2024-05-18T10:00:00Z',
};

describe('ContentRequest', () => {
  // The status is compared with its case, so 'Pending' does not count as pending.
  it.each<[string, boolean]>([
    ['pending', true],
    ['Pending', false],
    ['approved', false],
  ])('isPending for status %p is %p', (status, pending) => {
    expect(ContentRequest.fromJson({ ...requestJson, status }).isPending).toBe(pending);
  });

  // An empty address and null both come out as undefined, leaving callers a single case to test
  // for.
  it.each<[unknown, string | undefined]>([
    ['https://img/p.jpg', 'https://img/p.jpg'],
    ['', undefined],
    [null, undefined],
  ])('effectivePosterUrl for %p is %p', (posterUrl, expected) => {
    expect(ContentRequest.fromJson({ ...requestJson, poster_url: posterUrl }).effectivePosterUrl).toBe(expected);
  });

  // Both dates are required here, unlike a user's, which may be absent.
  it.each<[string, Record<string, unknown>]>([
    ['no created_at', { created_at: undefined }],
    ['a null updated_at', { updated_at: null }],
    ['a created_at that is not a date', { created_at: 'today' }],
    ['a tmdb_id text', { tmdb_id: '949' }],
    ['no status', { status: undefined }],
    ['an id text', { id: '3' }],
  ])('fails with %s', (_, change) => {
    expect(() => ContentRequest.fromJson({ ...requestJson, ...change })).toThrow(FormatError);
  });

  it('writes its keys in order and reads back to the same request', () => {
    const request = ContentRequest.fromJson(requestJson);
    const json = request.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'title',
      'description',
      'tmdb_id',
      'poster_url',
      'status',
      'admin_notes',
      'admin_response',
      'created_at',
      'updated_at',
    ]);
    expect(json.created_at).toBe('2024-05-17T10:00:00.000Z');
    expect(ContentRequest.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(request);
  });
});

describe('MobileAppAd', () => {
  // Holds just the three keys an ad cannot do without; the failure cases below remove each in turn
  // or set it to null.
  const ad = { id: 1, ad_type: 'startapp', placement: 'interstitial' };

  it('reads a frequency of 1 when none is sent', () => {
    const read = MobileAppAd.fromJson(ad);
    expect(read.frequency).toBe(1);
    expect(read.position).toBe(0);
    expect(read.targetScreens).toEqual([]);
    expect(read.directLink).toBeUndefined();
  });

  // The four flags stand in the order interstitial, banner, StartApp, direct link. Matching is
  // case-sensitive, so 'StartApp' with 'Banner' sets none of them.
  it.each<[Record<string, unknown>, [boolean, boolean, boolean, boolean]]>([
    [{ ad_type: 'startapp', placement: 'interstitial' }, [true, false, true, false]],
    [{ ad_type: 'direct_link', placement: 'banner' }, [false, true, false, true]],
    [{ ad_type: 'StartApp', placement: 'Banner' }, [false, false, false, false]],
  ])('tests of %p', (change, [interstitial, banner, startApp, directLink]) => {
    const read = MobileAppAd.fromJson({ ...ad, ...change });
    expect([read.isInterstitial, read.isBanner, read.isStartApp, read.isDirectLink]).toEqual([
      interstitial,
      banner,
      startApp,
      directLink,
    ]);
  });

  it('reads its direct link', () => {
    const read = MobileAppAd.fromJson({ ...ad, direct_link: { url: 'https://ad.example', title: 'Offer' } });
    expect(read.directLink).toBeInstanceOf(DirectLinkConfig);
    // The JSON sends no duration, so 5 is the default.
    expect(read.directLink).toMatchObject({ url: 'https://ad.example', title: 'Offer', duration: 5 });
  });

  // One bad part fails the whole ad: a broken nested link is not skipped, and the 2 in
  // target_screens is not turned into text as a plan's feature would be.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a frequency text', { frequency: '3' }],
    ['no ad_type', { ad_type: undefined }],
    ['no placement', { placement: null }],
    ['a direct link without url', { direct_link: { title: 'x' } }],
    ['a direct link that is a text', { direct_link: 'https://ad.example' }],
    ['a direct link duration text', { direct_link: { url: 'u', duration: '5' } }],
    ['target screens with a number', { target_screens: ['home', 2] }],
  ])('fails with %s', (_, change) => {
    expect(() => MobileAppAd.fromJson({ ...ad, ...change })).toThrow(FormatError);
  });
});
