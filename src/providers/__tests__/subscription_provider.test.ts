/*
 * Covers SubscriptionProvider, which loads the plans on offer, runs checkouts and exposes the
 * entitlements of the plan held by an AuthProvider. Plan tests pass no session holder, while the
 * session tests and most checkout tests sign in first through signedInHolders. Entitlements come
 * from the session's subscription, so tests change the routed subscription and check that a reload
 * or a logout reaches this provider's listeners. Failures are followed in two fields: error with
 * the raw client text and plansError with wording for the user.
 */
import { AuthProvider } from '../auth_provider';
import { SubscriptionProvider } from '../subscription_provider';
import { ok } from '@test_support/servers/provider_test_server';
import { Recorder } from '@test_support/fakes/recorder';
import { setUpServices } from '@test_support/setups/services_setup';

const { server } = setUpServices();

const USER = { id: 1, name: 'Ada', email: 'ada@example.com' };
/**
 * BASIC denies both capabilities and PRO grants both, so a change in canDownload or canRequest
 * shows which of the two plans is in force.
 */
const BASIC = { active: true, plan: 'Basic', capabilities: { download: false, requests: false } };
const PRO = { active: true, plan: 'Pro', capabilities: { download: true, requests: true } };


const plan = (name: string, active: boolean) => ({ name, price: 5, active, allow_download: true });

interface Snapshot {
  enabled: boolean;
  plans: string[];
  isLoading: boolean;
  error: string | undefined;
}

const snapshot = (p: SubscriptionProvider): Snapshot => ({
  enabled: p.enabled,
  plans: p.plans.map((x) => x.name),
  isLoading: p.isLoading,
  error: p.error,
});

/**
 * Returns both holders after a completed login. The subscription provider is created before the
 * login, so it has to learn of the plan from the session holder's changes. The login itself
 * requests the subscription once, which tests that count those requests must include.
 */
async function signedInHolders(subscription: object = BASIC): Promise<{ auth: AuthProvider; subscriptions: SubscriptionProvider }> {
  server.route('POST', '/auth/login', ok({ token: 'tok-1', user: USER }));
  server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
  server.route('GET', '/subscription', { status: 200, body: subscription });
  const auth = new AuthProvider();
  // Lets the restore begun by the constructor settle first, so that it cannot overlap with the
  // login.
  await auth.sessionRestore;
  const subscriptions = new SubscriptionProvider(auth);
  expect(await auth.login('ada@example.com', 'pw')).toBe(true);
  return { auth, subscriptions };
}

describe('SubscriptionProvider plans', () => {
  it('keeps only the active plans, in order', async () => {
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [plan('Basic', true), plan('Old', false), plan('Pro', true)] } });
    const provider = new SubscriptionProvider(undefined);
    const recorder = new Recorder(provider, snapshot);
    await provider.fetchPlans();
    // A plan fetch notifies twice, not three times: the plans and the end of loading arrive
    // together. The inactive plan 'Old' never appears in a snapshot.
    expect(recorder.snapshots).toEqual([
      { enabled: false, plans: [], isLoading: true, error: undefined },
      { enabled: true, plans: ['Basic', 'Pro'], isLoading: false, error: undefined },
    ]);
  });

  // Missing or null enabled counts as false without an error, and the plans are still stored.
  // Without a plans key even enabled: true gives false. A wrong type is an error, and then nothing
  // from the reply is applied.
  it.each([
    ['enabled absent', { plans: [plan('Basic', true)] }, { enabled: false, plans: ['Basic'], error: undefined }],
    ['enabled null', { enabled: null, plans: [] }, { enabled: false, plans: [], error: undefined }],
    ['no plans key', { enabled: true }, { enabled: false, plans: [], error: undefined }],
    ['enabled as a text', { enabled: 'yes', plans: [plan('Basic', true)] }, { enabled: false, plans: [], error: '"enabled" must be a boolean' }],
    ['a plan with a malformed price', { enabled: true, plans: [{ name: 'X', price: 'ten' }] }, { enabled: false, plans: [], error: expect.stringContaining('price') as string }],
  ] as [string, object, Partial<Snapshot>][])('reads %s', async (_label, body, expected) => {
    server.route('GET', '/plans', { status: 200, body });
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    expect(snapshot(provider)).toEqual({ isLoading: false, ...expected });
  });

  it('reports the HTTP client failure unmapped and keeps the earlier plans', async () => {
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [plan('Basic', true)] } });
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    server.route('GET', '/plans', { status: 500, body: { message: 'Plans down' } });
    await provider.fetchPlans();
    // error holds the HTTP client's own text, not the 'Plans down' sent by the service. The
    // earlier plans and the enabled flag survive the failure.
    expect(snapshot(provider)).toEqual({ enabled: true, plans: ['Basic'], isLoading: false, error: 'Request failed with status code 500' });
  });

  it('reports an unreachable service with the client text', async () => {
    await server.stop();
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    expect(provider.error).toBeDefined();
    // The exact client text is left open; what matters is that error does not carry the friendly
    // network wording.
    expect(provider.error).not.toBe('Network error. Please check your internet connection.');
    expect(provider.isLoading).toBe(false);
  });

  // plansError prefers the service's message, falls back to the general server text when the body
  // has none, and uses the unexpected-error text when a successful reply cannot be read.
  it.each([
    ['an error status with a message', { status: 500, body: { message: 'Plans down' } }, 'Plans down'],
    ['an error status without one', { status: 502, body: '<html>' }, 'Server error. Please try again later.'],
    ['an answer that cannot be read', { status: 200, body: { enabled: 'yes', plans: [] } }, 'An unexpected error occurred.'],
  ] as const)('keeps the plans failure on its own, in the client words, for %s', async (_label, reply, text) => {
    server.route('GET', '/plans', reply);
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    expect(provider.plansError).toBe(text);
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [plan('Basic', true)] } });
    await provider.fetchPlans();
    // A successful fetch must remove the old failure, or the screen text would outlive the problem
    // it describes.
    expect(provider.plansError).toBeUndefined();
  });

  it('a failed checkout leaves the plans failure as it was', async () => {
    server.route('GET', '/plans', { status: 500, body: { message: 'Plans down' } });
    server.route('POST', '/subscription/checkout', { status: 500, body: { message: 'Checkout down' } });
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    await provider.checkout('basic');
    expect(provider.error).toBeDefined();
    // The checkout fails with its own message, 'Checkout down', so finding 'Plans down' here shows
    // that checkout failures do not write to plansError.
    expect(provider.plansError).toBe('Plans down');
  });

  it('clear turns subscriptions off but keeps the plans, notifying once', async () => {
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [plan('Basic', true)] } });
    const provider = new SubscriptionProvider(undefined);
    await provider.fetchPlans();
    const recorder = new Recorder(provider, snapshot);
    provider.clear();
    expect(recorder.snapshots).toEqual([{ enabled: false, plans: ['Basic'], isLoading: false, error: undefined }]);
  });
  // Both outcomes are tried because each writes different fields: a late plan list would fill
  // plans and enabled, a late failure would set error.
  it.each([
    ['a plan list', { status: 200, body: { enabled: true, plans: [plan('Basic', true)] } }],
    ['a failure', { status: 500, body: { message: 'Plans down' } }],
  ] as [string, { status: number; body: object }][])('drops %s that lands after clear', async (_label, reply) => {
    const provider = new SubscriptionProvider(undefined);
    const held = server.hold(reply);
    server.route('GET', '/plans', held.handler);
    const fetching = provider.fetchPlans();
    // clear has to run while the fetch is really in flight, so the test waits until the server has
    // received the request.
    await held.received;
    provider.clear();
    held.release();
    await fetching;
    expect(snapshot(provider)).toEqual({ enabled: false, plans: [], isLoading: false, error: undefined });
  });

  // clear invalidates only fetches already running. If it blocked later ones as well, plans could
  // not be loaded again after a sign-out.
  it('a plans fetch started after clear applies again', async () => {
    const provider = new SubscriptionProvider(undefined);
    provider.clear();
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [plan('Basic', true)] } });
    await provider.fetchPlans();
    expect(snapshot(provider)).toEqual({ enabled: true, plans: ['Basic'], isLoading: false, error: undefined });
  });
});

describe('SubscriptionProvider session', () => {
  it('fetchSubscription reloads the plan through the session holder', async () => {
    const { auth, subscriptions } = await signedInHolders(BASIC);
    expect(subscriptions.canDownload).toBe(false);
    server.route('GET', '/subscription', { status: 200, body: PRO });
    const recorder = new Recorder(subscriptions, (p) => ({ isLoading: p.isLoading, canDownload: p.canDownload }));
    await subscriptions.fetchSubscription();
    // The middle entry comes from the session holder storing the new plan, which this provider
    // passes on while its own loading is still under way.
    expect(recorder.snapshots).toEqual([
      { isLoading: true, canDownload: false },
      { isLoading: true, canDownload: true },
      { isLoading: false, canDownload: true },
    ]);
    // toBe compares identity: the active plan is the session holder's own object, not a copy that
    // could fall out of step.
    expect(subscriptions.activePlan).toBe(auth.subscription);
  });

  it('without a session holder fetchSubscription does nothing', async () => {
    const provider = new SubscriptionProvider(undefined);
    const recorder = new Recorder(provider, snapshot);
    await provider.fetchSubscription();
    expect(recorder.count).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('tells its listeners when the session drops the plan', async () => {
    const { auth, subscriptions } = await signedInHolders(PRO);
    expect([subscriptions.canDownload, subscriptions.canRequest]).toEqual([true, true]);
    server.route('POST', '/auth/logout', ok(null));
    const recorder = new Recorder(subscriptions, (p) => [p.canDownload, p.canRequest]);
    await auth.logout();
    // The logout is called on the session holder, yet this provider's listeners are told, exactly
    // once, with both entitlements already withdrawn.
    expect(recorder.snapshots).toEqual([[false, false]]);
  });
});

describe('SubscriptionProvider checkout', () => {
  it('on success reloads the plan so the entitlements follow it', async () => {
    const { subscriptions } = await signedInHolders(BASIC);
    // The PRO plan becomes available only once the checkout request arrives. Seeing it afterwards
    // therefore proves that the provider reloaded the subscription after the checkout and not
    // before.
    server.route('POST', '/subscription/checkout', () => {
      server.route('GET', '/subscription', { status: 200, body: PRO });
      return { status: 200, body: { success: true } };
    });
    const recorder = new Recorder(subscriptions, (p) => ({ isLoading: p.isLoading, plan: p.activePlan?.name }));
    expect(await subscriptions.checkout('pro', 'SAVE10')).toBe(true);
    // Only the first and last states are fixed, which leaves the number of notifications during
    // the reload open.
    expect(recorder.snapshots[0]).toEqual({ isLoading: true, plan: 'Basic' });
    expect(recorder.last).toEqual({ isLoading: false, plan: 'Pro' });
    expect([subscriptions.canDownload, subscriptions.canRequest]).toEqual([true, true]);
    expect(server.requestsTo('POST', '/subscription/checkout')[0].body).toEqual({ plan: 'pro', coupon: 'SAVE10' });
  });

  // Only the boolean true counts as success, so the text 'true' fails. An error value is turned
  // into text, as 402 becomes '402', and without one the checkout returns false with error left
  // undefined.
  it.each([
    ['success false without error', { success: false }, undefined],
    ['no success key', {}, undefined],
    ['success as a text', { success: 'true', error: 'Nope' }, 'Nope'],
    ['an error text', { success: false, error: 'Coupon expired' }, 'Coupon expired'],
    ['an error number', { success: false, error: 402 }, '402'],
  ] as [string, object, string | undefined][])('answered with %s fails', async (_label, body, error) => {
    const { subscriptions } = await signedInHolders(BASIC);
    server.route('POST', '/subscription/checkout', { status: 200, body });
    const recorder = new Recorder(subscriptions, (p) => ({ isLoading: p.isLoading, error: p.error }));
    expect(await subscriptions.checkout('free')).toBe(false);
    expect(recorder.snapshots).toEqual([
      { isLoading: true, error: undefined },
      { isLoading: false, error },
    ]);
    // Without a coupon the key is left out of the body, unlike a content request, where omitted
    // values are sent as null.
    expect(server.requestsTo('POST', '/subscription/checkout')[0].body).toEqual({ plan: 'free' });
    // The single request is the one made by the login, so a failed checkout does not reload the
    // plan.
    expect(server.requestsTo('GET', '/subscription')).toHaveLength(1);
  });

  it('a transport failure fails with the client text', async () => {
    const { subscriptions } = await signedInHolders(BASIC);
    server.route('POST', '/subscription/checkout', { status: 422, body: { error: 'x' } });
    expect(await subscriptions.checkout('pro')).toBe(false);
    // With an error status the body's error text 'x' is ignored and the client's text is reported;
    // the body is consulted only when the request itself succeeds.
    expect(subscriptions.error).toBe('Request failed with status code 422');
    expect(subscriptions.isLoading).toBe(false);
  });

  it('stays loading until the last of overlapping operations ends', async () => {
    const { subscriptions } = await signedInHolders(BASIC);
    const held = server.hold({ status: 200, body: { success: false } });
    server.route('POST', '/subscription/checkout', held.handler);
    server.route('GET', '/plans', { status: 200, body: { enabled: true, plans: [] } });
    const checkout = subscriptions.checkout('pro');
    await held.received;
    await subscriptions.fetchPlans();
    // The plans fetch has finished but the checkout is still held. A plain flag cleared by
    // whichever operation ends first would already be false here.
    expect(subscriptions.isLoading).toBe(true);
    held.release();
    await checkout;
    expect(subscriptions.isLoading).toBe(false);
  });
});
