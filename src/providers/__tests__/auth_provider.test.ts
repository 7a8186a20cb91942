/*
 * Drives AuthProvider through start-up restore, sign-in, registration, sign-out, count and plan
 * loading, and retries after an offline start. Requests go to a test server whose routes are set
 * per test, the token lives in a fake secure store, and a Recorder attached to the provider keeps
 * one snapshot per notification, so the order of visible states is checked as well as the end
 * state. Races are built with held replies: a test waits until the request has arrived, acts, then
 * releases the answer. The server, log and store come from one shared setup, so routes and stored
 * tokens have to be in place before a provider is created.
 */
import { User } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { failNextSecureStoreCall, holdNextSecureStoreCall } from '@test_support/fixtures';
import { AuthProvider } from '../auth_provider';
import { SubscriptionProvider } from '../subscription_provider';
import { ok, refused, type Reply } from '@test_support/servers/provider_test_server';
import { Recorder } from '@test_support/fakes/recorder';
import { secureStore, setUpServices } from '@test_support/setups/services_setup';

const { server, logs } = setUpServices();

/**
 * Handed out by login and registration, while STORED_TOKEN stands for one left by an earlier run.
 * They differ so that an authorization header shows which session sent a request.
 */
const TOKEN = 'tok-secret-4711';
const STORED_TOKEN = 'tok-stored-0815';
const ADA = { id: 1, name: 'Ada', email: 'ada@example.com' };
const BOB = { id: 2, name: 'Bob', email: 'bob@example.com' };
const PREMIUM = { active: true, plan: 'Premium', interval: 'yearly', capabilities: { download: true, requests: true } };

// Runs after each test in the file, so every path exercised here, failures included, is also
// checked for tokens in the log.
afterEach(() => {
  // Whatever happened, no debug line may carry a token.
  for (const line of logs.lines) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(STORED_TOKEN);
  }
});

/**
 * The state a screen could see at one notification, reduced to plain values so that whole
 * sequences can be compared with toEqual.
 */
interface Snapshot {
  user: number | undefined;
  isLoading: boolean;
  error: string | undefined;
  watchlist: number;
  favorites: number;
  plan: string | undefined;
}

/**
 * The user is reduced to its id and the plan to its name; tests that care about other plan fields
 * read them from the provider directly.
 */
const snapshot = (p: AuthProvider): Snapshot => ({
  user: p.user?.id,
  isLoading: p.isLoading,
  error: p.error,
  watchlist: p.watchlistCount,
  favorites: p.favoritesCount,
  plan: p.subscription?.name,
});

/**
 * The baseline the expected states are spread from, so each expectation spells out only what
 * differs from a guest.
 */
const GUEST: Snapshot = { user: undefined, isLoading: false, error: undefined, watchlist: 0, favorites: 0, plan: undefined };

/**
 * Sets the replies for a whole account session. GET /user is left out, since only a restore asks
 * for it and those tests choose its answer. A route set later for the same path takes over, so
 * tests call this first and override single replies afterwards, or call it again to switch
 * accounts.
 */
function signInRoutes(options: { user?: object; summary?: Reply; subscription?: Reply } = {}): void {
  server.route('POST', '/auth/login', ok({ token: TOKEN, user: options.user ?? ADA }));
  server.route('POST', '/auth/register', { status: 201, body: { success: true, data: { token: TOKEN, user: options.user ?? ADA } } });
  // The counts 3 and 5 are the ones most later expectations carry; a result of 0 therefore means
  // the summary was not loaded or was cleared.
  server.route('GET', '/user/summary', options.summary ?? ok({ watchlist_count: 3, favorites_count: 5 }));
  server.route('GET', '/subscription', options.subscription ?? { status: 200, body: PREMIUM });
  server.route('POST', '/auth/logout', ok(null));
}

/** A provider created with an empty store: a guest from the start. */
async function guestProvider(): Promise<AuthProvider> {
  const provider = new AuthProvider();
  // The constructor has already begun the restore; waiting here keeps it from overlapping with
  // what the test does next.
  await provider.sessionRestore;
  return provider;
}

/**
 * Signs in through the real login path instead of setting state. The options change only the
 * server's replies, and the check inside makes a broken sign-in fail here, not later in an
 * unrelated expectation.
 */
async function signedIn(options?: Parameters<typeof signInRoutes>[0]): Promise<AuthProvider> {
  signInRoutes(options);
  const provider = await guestProvider();
  expect(await provider.login('ada@example.com', 'pw')).toBe(true);
  return provider;
}

describe('AuthProvider session restore', () => {
  it('stays a guest without notifying when no token is stored', async () => {
    signInRoutes();
    const provider = new AuthProvider();
    // Attached right after construction, before anything is awaited, so it is listening before the
    // restore's asynchronous steps can finish.
    const recorder = new Recorder(provider, snapshot);
    await provider.sessionRestore;
    expect(recorder.count).toBe(0);
    expect(snapshot(provider)).toEqual(GUEST);
    // Without a stored token there is nothing to verify, so even GET /user must not be sent.
    expect(server.requests).toHaveLength(0);
  });

  it('removes the token and stays a guest when the service rejects the token', async () => {
    secureStore().set('auth_token', STORED_TOKEN);
    server.route('GET', '/user', { status: 401, body: { message: 'Unauthenticated.' } });
    const provider = new AuthProvider();
    const recorder = new Recorder(provider, snapshot);
    await provider.sessionRestore;
    expect(recorder.count).toBe(0);
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().has('auth_token')).toBe(false);
    // The token has to go from both places: left in the API service, it would still count as held
    // for the rest of this run although the store is empty.
    expect(ApiService.instance.hasToken).toBe(false);
  });

  // A parsed reply of the wrong shape ends the stored session just as a 401 does. That differs
  // from a 200 whose body is not JSON at all, which a later test treats as an outage that keeps
  // the token.
  it('a 200 whose user cannot be read removes the stored token and stays a guest', async () => {
    secureStore().set('auth_token', STORED_TOKEN);
    // The user wrapped in the envelope, where a bare user was due.
    server.route('GET', '/user', { status: 200, body: { success: true, data: ADA } });
    const provider = new AuthProvider();
    const recorder = new Recorder(provider, snapshot);
    await provider.sessionRestore;
    expect(recorder.count).toBe(0);
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().has('auth_token')).toBe(false);
    expect(ApiService.instance.hasToken).toBe(false);
  });

  // These failures say nothing about the token itself, so it stays in the store and in the API
  // service, and a later retry can still use it. The user meanwhile sees a guest and no error.
  it.each([
    ['cannot be reached', 'offline'],
    ['answers 500 with a page', { status: 500, raw: '<html><body>Bad Gateway</body></html>' }],
    ['answers 503 with a message', { status: 503, body: { success: false, message: 'Down for maintenance' } }],
    ['answers 200 with a body that is not JSON', { status: 200, raw: '<html>Welcome</html>' }],
  ] as [string, Reply | 'offline'][])('keeps the token and stays a guest when the service %s', async (_label, reply) => {
    secureStore().set('auth_token', STORED_TOKEN);
    // Stopped before the provider exists, because the constructor sends the request without being
    // asked.
    if (reply === 'offline') await server.stop();
    else server.route('GET', '/user', reply);
    const provider = new AuthProvider();
    const recorder = new Recorder(provider, snapshot);
    await provider.sessionRestore;
    expect(recorder.count).toBe(0);
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().get('auth_token')).toBe(STORED_TOKEN);
    expect(ApiService.instance.hasToken).toBe(true);
    // The log is the one trace of the failed restore, as no notification is sent, and it must be
    // written exactly once.
    expect(logs.lines.filter((l) => l.startsWith('Error getting current user: '))).toHaveLength(1);
  });

  it('restores the user, the counts and the plan with the stored token', async () => {
    secureStore().set('auth_token', STORED_TOKEN);
    signInRoutes();
    server.route('GET', '/user', { status: 200, body: ADA });
    const provider = new AuthProvider();
    // isLoading is never raised by the restore, so early screens show a guest.
    const recorder = new Recorder(provider, snapshot);
    await provider.sessionRestore;
    // User and counts arrive in the same notification here, unlike a sign-in, where the user is
    // shown first and the counts follow.
    const signedInState = { ...GUEST, user: 1, watchlist: 3, favorites: 5 };
    // Three notifications are expected: user with counts, then the plan, then one more with the
    // same visible state.
    expect(recorder.snapshots).toEqual([signedInState, { ...signedInState, plan: 'Premium' }, { ...signedInState, plan: 'Premium' }]);
    expect(server.requestsTo('GET', '/user')[0].headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
  });

  // An inactive subscription is no plan at all, even though the reply names Premium; the user and
  // the counts are restored regardless.
  it('restores a user whose subscription is not active without a plan', async () => {
    secureStore().set('auth_token', STORED_TOKEN);
    signInRoutes({ subscription: { status: 200, body: { active: false, plan: 'Premium' } } });
    server.route('GET', '/user', { status: 200, body: ADA });
    const provider = new AuthProvider();
    const subscriptions = new SubscriptionProvider(provider);
    await provider.sessionRestore;
    expect(snapshot(provider)).toEqual({ ...GUEST, user: 1, watchlist: 3, favorites: 5 });
    expect([subscriptions.canDownload, subscriptions.canRequest]).toEqual([false, false]);
  });

  // The restore began first but is answered last. Applying its reply would put Ada, id 1, back
  // over the newer choice, so the expected user is undefined after the sign-out and 2 after Bob's
  // sign-in.
  it.each([
    ['a sign-out', (p: AuthProvider) => p.logout(), undefined],
    ['a sign-in as someone else', (p: AuthProvider) => p.login('bob@example.com', 'pw').then(() => undefined), 2],
  ] as const)('does not override %s made while it ran', async (_label, act, expectedUser) => {
    secureStore().set('auth_token', STORED_TOKEN);
    signInRoutes({ user: BOB });
    const held = server.hold({ status: 200, body: ADA });
    server.route('GET', '/user', held.handler);
    const provider = new AuthProvider();
    // Resolves once the server has the request, which guarantees that the action falls between the
    // restore's question and its answer.
    await held.received;
    await act(provider);
    held.release();
    // Waited for after the release, so the late reply has been dealt with before the user is
    // checked.
    await provider.sessionRestore;
    expect(provider.user?.id).toBe(expectedUser);
  });
});

describe('AuthProvider sign-in', () => {
  it('signs in, then loads the counts and the plan', async () => {
    signInRoutes();
    const provider = await guestProvider();
    const recorder = new Recorder(provider, snapshot);
    expect(await provider.login('ada@example.com', 'pw')).toBe(true);
    const loading = { ...GUEST, isLoading: true };
    // isLoading stays true from the first notification until the plan is in. The user, the counts
    // and the plan each appear in a notification of their own, and only the last one ends the
    // loading state.
    expect(recorder.snapshots).toEqual([
      loading,
      loading,
      { ...loading, user: 1 },
      { ...loading, user: 1, watchlist: 3, favorites: 5 },
      { ...loading, user: 1, watchlist: 3, favorites: 5, plan: 'Premium' },
      { ...GUEST, user: 1, watchlist: 3, favorites: 5, plan: 'Premium' },
    ]);
    expect(secureStore().get('auth_token')).toBe(TOKEN);
    expect(server.requestsTo('POST', '/auth/login')[0].body).toEqual({ email: 'ada@example.com', password: 'pw' });
    // The plan is requested with the token just received, so that token must be in use before the
    // follow-up requests start.
    expect(server.requestsTo('GET', '/subscription')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // Which text the user sees depends on the kind of reply. A 401 or 422 passes the service's
  // message on, a success false does not and shows the fixed text, and a 500 page gets the general
  // server text. Login accepts a 200 only: a 201 with a complete token and user still fails.
  it.each([
    ['success false', refused('ignored'), 'Invalid credentials'],
    ['a 401 with a message', { status: 401, body: { success: false, message: 'Wrong password' } }, 'Wrong password'],
    ['a 422 with a message', { status: 422, body: { success: false, message: 'The email field is required.' } }, 'The email field is required.'],
    ['a 201', { status: 201, body: { success: true, data: { token: TOKEN, user: ADA } } }, 'Invalid credentials'],
    ['a reply without token', ok({ user: ADA }), 'An unexpected error occurred.'],
    ['a 500 page', { status: 500, raw: '<html></html>' }, 'Server error. Please try again later.'],
  ] as [string, Reply, string][])('fails on %s', async (_label, reply, message) => {
    signInRoutes();
    server.route('POST', '/auth/login', reply);
    const provider = await guestProvider();
    const recorder = new Recorder(provider, snapshot);
    expect(await provider.login('ada@example.com', 'pw')).toBe(false);
    // The error is set while isLoading is still true, and the loading state ends in a separate
    // notification after it.
    expect(recorder.snapshots).toEqual([
      { ...GUEST, isLoading: true },
      { ...GUEST, isLoading: true },
      { ...GUEST, isLoading: true, error: message },
      { ...GUEST, error: message },
    ]);
  });

  it('fails with the network text when the service is unreachable', async () => {
    await server.stop();
    // The server is already down here, but the empty store means the start asks nothing, so the
    // login is the first request to fail.
    const provider = await guestProvider();
    expect(await provider.login('ada@example.com', 'pw')).toBe(false);
    expect(provider.error).toBe('Network error. Please check your internet connection.');
  });

  it('clears the previous error when a new attempt starts, and clearError notifies once', async () => {
    signInRoutes();
    server.route('POST', '/auth/login', refused('no'));
    const provider = await guestProvider();
    await provider.login('a', 'b');
    expect(provider.error).toBe('Invalid credentials');
    // Attached after the failed login, so the single expected entry is the notification of
    // clearError alone.
    const recorder = new Recorder(provider, (p) => p.error);
    provider.clearError();
    expect(recorder.snapshots).toEqual([undefined]);
  });

  // Registration differs from login in two ways: 201 is its success status, and no summary is
  // requested. The counts therefore stay 0 although the route would answer 3 and 5, while the plan
  // is loaded as usual.
  it('registers with a 201 without loading the counts', async () => {
    signInRoutes();
    const provider = await guestProvider();
    expect(await provider.register('Ada', 'ada@example.com', 'pw')).toBe(true);
    expect(snapshot(provider)).toEqual({ ...GUEST, user: 1, plan: 'Premium' });
    expect(server.requestsTo('GET', '/user/summary')).toHaveLength(0);
    // The provider takes the password once and sends it a second time as the confirmation the
    // service expects.
    expect(server.requestsTo('POST', '/auth/register')[0].body).toEqual({
      name: 'Ada',
      email: 'ada@example.com',
      password: 'pw',
      password_confirmation: 'pw',
    });
  });

  it('reports a refused registration', async () => {
    signInRoutes();
    server.route('POST', '/auth/register', refused('no'));
    const provider = await guestProvider();
    expect(await provider.register('Ada', 'ada@example.com', 'pw')).toBe(false);
    // The fixed text is shown, not the message the service sent along with its refusal.
    expect(snapshot(provider)).toEqual({ ...GUEST, error: 'Registration failed' });
  });

  // Bob's plan request fails, so nothing replaces Ada's plan. It must have been cleared by the
  // sign-in itself, or Bob would keep Premium rights that are not his. A failed reload within one
  // session behaves differently and keeps the plan.
  it('does not carry one account plan over to the next', async () => {
    const provider = await signedIn();
    expect(provider.subscription?.name).toBe('Premium');
    signInRoutes({ user: BOB, subscription: { status: 500, body: {} } });
    expect(await provider.login('bob@example.com', 'pw')).toBe(true);
    expect(provider.user?.id).toBe(2);
    expect(provider.subscription).toBeUndefined();
  });

  it('replaces the user after a profile edit and notifies once', async () => {
    const provider = await signedIn();
    const recorder = new Recorder(provider, (p) => p.user?.name);
    // The edited user is handed over complete and replaces the old one without a request; the id
    // stays 1 and only the name changes.
    provider.updateUser(User.fromJson({ ...ADA, name: 'Ada L.' }));
    expect(recorder.snapshots).toEqual(['Ada L.']);
  });
});

describe('AuthProvider sign-out', () => {
  it('ends as a guest and forgets the token', async () => {
    const provider = await signedIn();
    const recorder = new Recorder(provider, snapshot);
    await provider.logout();
    // The old session stays visible while the sign-out runs. User, counts and plan then vanish in
    // a single notification, so no screen sees a plan without its user, and loading ends last.
    expect(recorder.snapshots).toEqual([
      { ...GUEST, isLoading: true, user: 1, watchlist: 3, favorites: 5, plan: 'Premium' },
      { ...GUEST, isLoading: true },
      GUEST,
    ]);
    expect(secureStore().has('auth_token')).toBe(false);
    // The service needs the token to know which session to end, so the request has to go out
    // before the token is forgotten.
    expect(server.requestsTo('POST', '/auth/logout')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The sign-out on the device does not depend on the service: the logout request fails, yet the
  // state and the stored token are cleared all the same.
  it('ends as a guest without a network', async () => {
    const provider = await signedIn();
    await server.stop();
    await provider.logout();
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().has('auth_token')).toBe(false);
  });

  it('a plan reply requested before the sign-out does not land after it', async () => {
    const provider = await signedIn();
    const subscriptions = new SubscriptionProvider(provider);
    const held = server.hold({ status: 200, body: PREMIUM });
    server.route('GET', '/subscription', held.handler);
    const refresh = provider.refreshSubscription();
    await held.received;
    await provider.logout();
    held.release();
    // The release lets the old reply through, and this wait gives the provider the chance to apply
    // it. Without it the checks below could pass before the reply had arrived.
    await refresh;
    expect(provider.subscription).toBeUndefined();
    expect(subscriptions.canDownload).toBe(false);
  });
});

describe('AuthProvider summary', () => {
  // A count that is missing or null is read as 0 instead of keeping the earlier one: from 3 and 5,
  // a reply holding only a watchlist count of 4 leads to 4 and 0.
  it.each([
    ['both counts', ok({ watchlist_count: 4, favorites_count: 9 }), [4, 9]],
    ['no favourites count', ok({ watchlist_count: 4 }), [4, 0]],
    ['null counts', ok({ watchlist_count: null, favorites_count: null }), [0, 0]],
  ] as [string, Reply, number[]][])('reads %s', async (_label, reply, counts) => {
    const provider = await signedIn();
    server.route('GET', '/user/summary', reply);
    const recorder = new Recorder(provider, (p) => [p.watchlistCount, p.favoritesCount, p.downloadsCount]);
    await provider.loadUserSummary();
    // One snapshot means both counts change in a single notification. The trailing 0 is the
    // downloads count, which the summary does not touch.
    expect(recorder.snapshots).toEqual([[...counts, 0]]);
  });

  // A bad reply is dropped as a whole. With '4' and 1 the second count is valid, yet both stay at
  // 3 and 5. Only the malformed count is logged; a refusal or an error status passes silently.
  it.each([
    ['a count that is not an integer', ok({ watchlist_count: '4', favorites_count: 1 }), true],
    ['success false', refused('no'), false],
    ['an error status', { status: 500, body: {} }, false],
  ] as [string, Reply, boolean][])('keeps the counts on %s', async (_label, reply, logged) => {
    const provider = await signedIn();
    server.route('GET', '/user/summary', reply);
    const recorder = new Recorder(provider, snapshot);
    await provider.loadUserSummary();
    expect(recorder.count).toBe(0);
    expect([provider.watchlistCount, provider.favoritesCount]).toEqual([3, 5]);
    expect(logs.lines.some((l) => l.startsWith('Error loading user summary: '))).toBe(logged);
  });

  it.each([
    ['a sign-out', async (p: AuthProvider) => p.logout(), { ...GUEST }],
    [
      'a sign-in as another account',
      async (p: AuthProvider) => {
        // Replaces the held summary route too, so Bob's own counts of 1 and 2 are answered at once
        // while Ada's request is still waiting.
        signInRoutes({ user: BOB, summary: ok({ watchlist_count: 1, favorites_count: 2 }) });
        expect(await p.login('bob@example.com', 'pw')).toBe(true);
      },
      { ...GUEST, user: 2, watchlist: 1, favorites: 2, plan: 'Premium' },
    ],
  ] as [string, (p: AuthProvider) => Promise<void>, Snapshot][])(
    'a summary reply requested before %s is not applied',
    async (_label, act, expected) => {
      const provider = await signedIn();
      // The values 90 and 91 occur nowhere else, so they would show at once if the late reply were
      // applied.
      const held = server.hold(ok({ watchlist_count: 90, favorites_count: 91 }));
      server.route('GET', '/user/summary', held.handler);
      const late = provider.loadUserSummary();
      await held.received;
      await act(provider);
      expect(snapshot(provider)).toEqual(expected);
      held.release();
      await late;
      // Checked a second time once the old request has finished: the first check shows the new
      // state was reached, this one that the late reply left it alone.
      expect(snapshot(provider)).toEqual(expected);
    },
  );

  // Both loaders return without a request when nobody is signed in, so callers need not check for
  // a user first.
  it('asks nothing for a guest', async () => {
    signInRoutes();
    const provider = await guestProvider();
    await provider.loadUserSummary();
    await provider.refreshSubscription();
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthProvider entitlements', () => {
  // What one subscription reply should lead to. The features are optional because they are
  // compared only in the case that names them.
  interface Expected {
    plan: { name: string; interval: string; isFree: boolean; allowStream: boolean; allowDownload: boolean; allowRequests: boolean; siteAds: boolean; playerAds: boolean; features?: string[] } | undefined;
    canDownload: boolean;
    canRequest: boolean;
  }
  // No plan means no rights: this is expected both for an inactive subscription and for a reply
  // that cannot be read.
  const none: Expected = { plan: undefined, canDownload: false, canRequest: false };
  // The values a plan takes when the reply leaves them out. Streaming and both kinds of ads are
  // on, while downloads and requests have to be granted explicitly.
  const defaults = { interval: 'monthly', isFree: false, allowStream: true, allowDownload: false, allowRequests: false, siteAds: true, playerAds: true };

  // One value of the wrong type discards the whole plan: download 'yes' leaves no plan, not a plan
  // without downloads. A null capability counts as left out, so requests null gives false beside a
  // granted download. Feature entries are lenient instead and turned into text, so 2 becomes '2'
  // and null becomes 'null'. An unknown capability such as priority_support does not spoil the
  // reply.
  it.each([
    ['inactive', { active: false, plan: 'Premium', capabilities: { download: true } }, none],
    ['inactive with malformed values', { active: false, plan: 3, capabilities: 'x' }, none],
    ['active without capabilities', { active: true, plan: 'Basic' }, { plan: { name: 'Basic', ...defaults }, canDownload: false, canRequest: false }],
    ['without active or plan', {}, { plan: { name: 'Free', ...defaults }, canDownload: false, canRequest: false }],
    ['free in capitals', { plan: 'FREE' }, { plan: { name: 'FREE', ...defaults, isFree: true }, canDownload: false, canRequest: false }],
    [
      'with capabilities',
      {
        plan: 'Ultra',
        interval: 'yearly',
        capabilities: { stream: false, download: true, requests: true, site_ads: false, player_ads: false, priority_support: true },
        features: ['4K', 2, true, null],
      },
      {
        plan: { name: 'Ultra', interval: 'yearly', isFree: false, allowStream: false, allowDownload: true, allowRequests: true, siteAds: false, playerAds: false, features: ['4K', '2', 'true', 'null'] },
        canDownload: true,
        canRequest: true,
      },
    ],
    ['download only', { plan: 'Dl', capabilities: { download: true, requests: null } }, { plan: { name: 'Dl', ...defaults, allowDownload: true }, canDownload: true, canRequest: false }],
    ['a capability that is not a boolean', { plan: 'X', capabilities: { download: 'yes' } }, none],
    ['an active flag that is a text', { active: 'true', plan: 'X' }, none],
    ['a plan that is a number', { plan: 7 }, none],
    ['an interval that is a number', { plan: 'X', interval: 12 }, none],
    ['capabilities that are a list', { plan: 'X', capabilities: [true] }, none],
    ['a reply that is a list', [1, 2], none],
  ] as [string, unknown, Expected][])('a subscription answer %s', async (_label, body, expected) => {
    const provider = await signedIn({ subscription: { status: 200, body } });
    const subscriptions = new SubscriptionProvider(provider);
    const plan = provider.subscription;
    // Without a plan this yields undefined, which matches the expected plan of the none cases;
    // otherwise the fields are copied out one by one, so a difference names the field.
    expect(
      plan && {
        name: plan.name,
        interval: plan.interval,
        isFree: plan.isFree,
        allowStream: plan.allowStream,
        allowDownload: plan.allowDownload,
        allowRequests: plan.allowRequests,
        siteAds: plan.siteAds,
        playerAds: plan.playerAds,
        ...(expected.plan?.features ? { features: [...plan.features] } : {}),
      },
    ).toEqual(expected.plan);
    // None of the replies above carries a price or a description, so every plan read from one has
    // price 0, an empty description and the active flag set.
    if (plan) expect([plan.price, plan.description, plan.active]).toEqual([0, '', true]);
    expect([subscriptions.canDownload, subscriptions.canRequest]).toEqual([expected.canDownload, expected.canRequest]);
    // The subscription holder passes on the session's own plan object and keeps no copy that could
    // fall out of step with it.
    expect(subscriptions.activePlan).toBe(plan);
  });

  it('a guest may neither download nor request', async () => {
    const subscriptions = new SubscriptionProvider(await guestProvider());
    expect([subscriptions.activePlan, subscriptions.canDownload, subscriptions.canRequest]).toEqual([undefined, false, false]);
  });

  // A failed reload is no proof that the subscription ended, so a paying user keeps the rights
  // already loaded. The failure is logged once and nobody is notified.
  it.each([
    ['an error status', { status: 500, body: { message: 'x' } }],
    ['a malformed answer', { status: 200, body: { plan: 'X', capabilities: { requests: 1 } } }],
  ] as [string, Reply][])('keeps the earlier plan when a reload fails with %s', async (_label, reply) => {
    const provider = await signedIn();
    const before = provider.subscription;
    server.route('GET', '/subscription', reply);
    const recorder = new Recorder(provider, snapshot);
    await provider.refreshSubscription();
    expect(recorder.count).toBe(0);
    // Compared by identity: the plan must be left untouched, not rebuilt with equal values.
    expect(provider.subscription).toBe(before);
    expect(logs.lines.filter((l) => l.startsWith('Error loading subscription: '))).toHaveLength(1);
  });

  // With no earlier plan to fall back on, the user is signed in without one; the missing plan does
  // not undo the sign-in.
  it('a first load that fails leaves no plan', async () => {
    const provider = await signedIn({ subscription: { status: 503, body: {} } });
    expect(provider.subscription).toBeUndefined();
    expect(provider.user?.id).toBe(1);
  });
});

describe('AuthProvider with a failing or slow secure store', () => {
  it('a sign-in whose token cannot be stored fails with the unexpected error text and stays a guest', async () => {
    signInRoutes();
    const provider = await guestProvider();
    const recorder = new Recorder(provider, snapshot);
    // Armed right before the login, so the failing write is the one that stores the new token. The
    // service itself has accepted the credentials by then.
    failNextSecureStoreCall('setItemAsync');
    expect(await provider.login('ada@example.com', 'pw')).toBe(false);
    const message = 'An unexpected error occurred.';
    expect(recorder.snapshots).toEqual([
      { ...GUEST, isLoading: true },
      { ...GUEST, isLoading: true },
      { ...GUEST, isLoading: true, error: message },
      { ...GUEST, error: message },
    ]);
    // A token that could not be stored must not stay in use for this run either, otherwise
    // requests would be sent as a user whom the app shows as a guest.
    expect(ApiService.instance.hasToken).toBe(false);
    expect([...server.requestsTo('GET', '/user/summary'), ...server.requestsTo('GET', '/subscription')]).toEqual([]);
  });

  it('a sign-in shows the user only once the token is stored', async () => {
    signInRoutes();
    const provider = await guestProvider();
    const write = holdNextSecureStoreCall('setItemAsync');
    const signingIn = provider.login('ada@example.com', 'pw');
    // At this point the login reply has been read and the write is under way, yet the snapshot
    // below must still show a loading guest.
    await write.started;
    expect(snapshot(provider)).toEqual({ ...GUEST, isLoading: true });
    write.release();
    expect(await signingIn).toBe(true);
    expect(snapshot(provider)).toEqual({ ...GUEST, user: 1, watchlist: 3, favorites: 5, plan: 'Premium' });
    expect(secureStore().get('auth_token')).toBe(TOKEN);
  });

  it('a sign-out stays loading until the token is removed', async () => {
    const provider = await signedIn();
    const removal = holdNextSecureStoreCall('deleteItemAsync');
    const signingOut = provider.logout();
    await removal.started;
    // Loading ends only when the removal has finished, so a screen that waits for it does not
    // offer a new sign-in while the old token is still being deleted.
    expect(provider.isLoading).toBe(true);
    removal.release();
    await signingOut;
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().has('auth_token')).toBe(false);
  });

  it('a sign-out whose store cannot delete still ends as a guest, and the next start stays signed out', async () => {
    const provider = await signedIn();
    failNextSecureStoreCall('deleteItemAsync');
    await provider.logout();
    expect(snapshot(provider)).toEqual(GUEST);
    // Empties the server's list in place, so that what is checked below comes from the next start
    // alone.
    server.requests.length = 0;
    const nextStart = await guestProvider();
    expect(nextStart.user).toBeUndefined();
    // Even though the delete failed, a new provider must not use the old token: it sends no
    // request, not even to check it.
    expect(server.requests).toEqual([]);
  });
});

/** A start while the service cannot be reached; the service is back when it returns. */
async function offlineStart(): Promise<AuthProvider> {
  secureStore().set('auth_token', STORED_TOKEN);
  // Goes down before the provider is created, so the restore fails as a network error and keeps
  // the token, which is the state a retry starts from.
  await server.stop();
  const provider = new AuthProvider();
  await provider.sessionRestore;
  await server.resume();
  expect(provider.user).toBeUndefined();
  return provider;
}

/**
 * Counts only GET /user itself; summary requests have a path of their own. An attempt made while
 * the server was down never reached it and is not included.
 */
const userRequests = (): number => server.requestsTo('GET', '/user').length;

describe('AuthProvider restore retry', () => {
  // A failed retry uses nothing up: the 503 leaves the token stored and the guest state as it was,
  // and the next retry asks again and completes the restore with the same token.
  it('asks again on every retry and signs in with the kept token once the service answers', async () => {
    const provider = await offlineStart();
    signInRoutes();
    server.route('GET', '/user', { status: 503, body: { message: 'Down for maintenance' } });
    await provider.retrySessionRestore();
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().get('auth_token')).toBe(STORED_TOKEN);

    server.route('GET', '/user', { status: 200, body: ADA });
    const recorder = new Recorder(provider, snapshot);
    await provider.retrySessionRestore();
    const signedInState = { ...GUEST, user: 1, watchlist: 3, favorites: 5 };
    // A successful retry notifies in the same three steps as a restore at start-up.
    expect(recorder.snapshots).toEqual([signedInState, { ...signedInState, plan: 'Premium' }, { ...signedInState, plan: 'Premium' }]);
    expect(provider.subscription?.allowDownload).toBe(true);
    expect(server.requestsTo('GET', '/user').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${STORED_TOKEN}`,
      `Bearer ${STORED_TOKEN}`,
    ]);
    expect(server.requestsTo('GET', '/subscription')[0].headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
  });

  it('ends the session when the retry is answered 401', async () => {
    const provider = await offlineStart();
    server.route('GET', '/user', { status: 401, body: { message: 'Unauthenticated.' } });
    await provider.retrySessionRestore();
    expect(snapshot(provider)).toEqual(GUEST);
    expect(secureStore().has('auth_token')).toBe(false);
    // The 401 removed the token, so this further retry has nothing to ask with and the count stays
    // at one.
    await provider.retrySessionRestore();
    expect(userRequests()).toBe(1);
  });

  // Three callers share one restore in both cases: the constructor or a first retry starts it, and
  // two more retries join. One GET /user and one GET /subscription are expected in total, so the
  // work after the reply is not repeated either.
  it.each([
    ['the restore at start-up', false],
    ['an earlier retry', true],
  ] as const)('joins %s while it runs instead of asking again', async (_label, afterOfflineStart) => {
    let provider: AuthProvider;
    const held = server.hold({ status: 200, body: ADA });
    if (afterOfflineStart) {
      provider = await offlineStart();
      signInRoutes();
      server.route('GET', '/user', held.handler);
      // Deliberately not awaited: its reply is held, so waiting here would never end.
      void provider.retrySessionRestore();
    } else {
      secureStore().set('auth_token', STORED_TOKEN);
      signInRoutes();
      server.route('GET', '/user', held.handler);
      provider = new AuthProvider();
    }
    await held.received;
    const joined = [provider.retrySessionRestore(), provider.retrySessionRestore()];
    held.release();
    await Promise.all([...joined, provider.sessionRestore]);
    expect(userRequests()).toBe(1);
    expect(snapshot(provider)).toEqual({ ...GUEST, user: 1, watchlist: 3, favorites: 5, plan: 'Premium' });
    expect(server.requestsTo('GET', '/subscription')).toHaveLength(1);
  });

  // A retry is meant only for a kept token with nobody signed in. Each arrangement breaks that
  // condition in a different way: no token, a refused one, one given up by signing out, or a
  // session already running.
  it.each([
    ['when no token was stored', async () => {
      signInRoutes();
      return guestProvider();
    }],
    ['after the stored token was refused', async () => {
      secureStore().set('auth_token', STORED_TOKEN);
      server.route('GET', '/user', { status: 401, body: { message: 'Unauthenticated.' } });
      const provider = new AuthProvider();
      await provider.sessionRestore;
      return provider;
    }],
    ['after a sign-out that followed an offline start', async () => {
      const provider = await offlineStart();
      signInRoutes();
      await provider.logout();
      return provider;
    }],
    ['while a user is signed in', async () => signedIn()],
  ] as [string, () => Promise<AuthProvider>][])('sends nothing %s', async (_label, arrange) => {
    const provider = await arrange();
    // Would answer with Bob, so a request sent by mistake would also show as a changed user, not
    // just as a higher request count.
    server.route('GET', '/user', { status: 200, body: BOB });
    const before = { user: provider.user?.id, requests: server.requests.length };
    await provider.retrySessionRestore();
    expect(server.requests).toHaveLength(before.requests);
    expect(provider.user?.id).toBe(before.user);
  });

  it('sends nothing while a sign-in is in progress', async () => {
    const provider = await offlineStart();
    signInRoutes({ user: BOB });
    const login = server.hold({ status: 200, body: { success: true, data: { token: TOKEN, user: BOB } } });
    server.route('POST', '/auth/login', login.handler);
    server.route('GET', '/user', { status: 200, body: ADA });
    const signingIn = provider.login('bob@example.com', 'pw');
    await login.received;
    // The login is released only after this returns, so the retry has to give up at once; one that
    // waited for the sign-in would hang the test.
    await provider.retrySessionRestore();
    login.release();
    expect(await signingIn).toBe(true);
    expect(userRequests()).toBe(0);
    expect(provider.user?.id).toBe(2);
  });

  // The retry's request is under way before the sign-in starts, and its answer is dropped in both
  // orders. In the second order nobody is signed in yet when it arrives, so it is the begun
  // sign-in that outdates the restore, not the presence of a user.
  it.each([
    ['after the sign-in has finished', true],
    ['while the sign-in is still waiting for its reply', false],
  ] as const)('a retry answered %s does not replace the signed-in account', async (_label, signInFirst) => {
    const provider = await offlineStart();
    signInRoutes({ user: BOB });
    const current = server.hold({ status: 200, body: ADA });
    server.route('GET', '/user', current.handler);
    const login = server.hold({ status: 200, body: { success: true, data: { token: TOKEN, user: BOB } } });
    server.route('POST', '/auth/login', login.handler);

    const retry = provider.retrySessionRestore();
    await current.received;
    const signingIn = provider.login('bob@example.com', 'pw');
    await login.received;
    if (signInFirst) {
      login.release();
      expect(await signingIn).toBe(true);
      current.release();
      await retry;
    } else {
      current.release();
      await retry;
      // Ada's valid reply has been processed here, yet she must not appear even for the moment
      // until Bob's login is answered.
      expect(provider.user).toBeUndefined();
      login.release();
      expect(await signingIn).toBe(true);
    }
    expect(snapshot(provider)).toEqual({ ...GUEST, user: 2, watchlist: 3, favorites: 5, plan: 'Premium' });
    // The restore must not write or remove anything late either: the store holds the token of the
    // new session, not the one from the offline start.
    expect(secureStore().get('auth_token')).toBe(TOKEN);
    // Nothing was loaded for the restored account.
    const followUps = [...server.requestsTo('GET', '/user/summary'), ...server.requestsTo('GET', '/subscription')];
    // Exactly two follow-ups, one summary and one plan, both with the new token; a third entry or
    // the stored token would mean the dropped restore had gone on loading.
    expect(followUps.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
  });
});
