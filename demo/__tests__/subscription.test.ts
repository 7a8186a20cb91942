/*
 * Drives plans, checkout and the plans web page over HTTP, with one server shared by every test.
 * The server starts once and is reset after each test, so new accounts, plan changes and settings
 * do not reach the next one. A typical test gets a token by signing in or registering, posts a
 * checkout, then reads the result back through separate endpoints, because the reply to the
 * checkout alone does not show that the plan changed.
 */
import { DemoServer } from '../server';
import { api, registerAccount, signIn, startTestServer } from './helpers';
import { checkPlan, checkSubscription } from './readers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

afterEach(() => server.reset());

/**
 * Checks the status and the body's shape before handing out the flags, so a broken reply fails
 * here and not as a confusing mismatch in the caller.
 */
async function capabilities(token: string): Promise<Record<string, unknown>> {
  const result = await api(server, '/subscription', { token });
  expect(result.status).toBe(200);
  return checkSubscription(result.body).capabilities as Record<string, unknown>;
}

/**
 * The change applies to the whole server and lasts until reset(), not just for one account or
 * token.
 */
async function setting(body: Record<string, boolean>): Promise<void> {
  const response = await fetch(`${server.url}/__demo/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

test.each([
  ['a new registration', false, 'Free'],
  ['the demo account', true, 'Premium'],
])('%s has the plan of its start (paid: %s)', async (_case, paid, planName) => {
  // The paid flag picks the way in and is also the expected value of download and requests below.
  // Signing in gives the seeded premium account, registering gives a free one, and stream is true
  // for both.
  const token = paid ? await signIn(server) : (await registerAccount(server)).token;
  const subscription = checkSubscription((await api(server, '/subscription', { token })).body);
  expect(subscription).toMatchObject({ active: true, plan: planName });
  expect(subscription.capabilities).toMatchObject({ stream: true, download: paid, requests: paid });
});

test('the plan list is a bare object with readable plans and the enabled switch', async () => {
  const plans = await api(server, '/plans');
  expect(plans.status).toBe(200);
  expect(plans.body.enabled).toBe(true);
  const list = plans.body.plans as Record<string, unknown>[];
  list.forEach((plan) => checkPlan(plan));
  // toEqual fixes the order as well as the names. The next check needs at least one inactive plan
  // in the same list, so a client has to filter on active itself.
  expect(list.filter((p) => p.active === true).map((p) => p.name)).toEqual(['Free', 'Premium', 'Ultimate']);
  expect(list.some((p) => p.active === false)).toBe(true);

  await setting({ plansEnabled: false });
  expect((await api(server, '/plans')).body.enabled).toBe(false);
  server.reset();
  expect((await api(server, '/plans')).body.enabled).toBe(true);
});

describe('checkout', () => {
  // These bodies are well formed but refused, so the status stays 200 and only success tells the
  // outcome. Malformed bodies and unusable plans get 422 in the table further down.
  test.each([
    ['a paid plan without a coupon', { plan: 'premium' }],
    ['an unknown coupon', { plan: 'premium', coupon: 'NOPE' }],
    ['an expired coupon', { plan: 'premium', coupon: 'EXPIRED-2020' }],
    ['a coupon for another plan', { plan: 'ultimate', coupon: 'PREMIUM-TRIAL' }],
  ])('refuses %s with success false and an error, leaving the plan', async (_case, body) => {
    const { token } = await registerAccount(server);
    const result = await api(server, '/subscription/checkout', { token, body });
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(false);
    expect(typeof result.body.error).toBe('string');
    expect(await capabilities(token)).toMatchObject({ download: false, requests: false });
  });

  // The rows vary case and surrounding spaces: " premium-trial " has to match like
  // "PREMIUM-TRIAL", and "Ultimate" like "ultimate".
  test.each([
    ['premium', 'VANTRELO-DEMO', 'Premium'],
    ['premium', ' premium-trial ', 'Premium'],
    ['Ultimate', 'vantrelo-demo', 'Ultimate'],
  ])('takes %s with coupon %j, and the entitlements follow', async (plan, coupon, planName) => {
    const { token } = await registerAccount(server);
    // The same token gets 403 here and 201 after checkout, so rights must follow the account's
    // current plan. The refused attempt must store nothing, or the repeat would be a duplicate and
    // get 422.
    expect((await api(server, '/user/requests', { token, body: { type: 'movie', title: 'Wanted' } })).status).toBe(403);
    const result = await api(server, '/subscription/checkout', { token, body: { plan, coupon } });
    expect(result.body).toMatchObject({ success: true });
    expect(await capabilities(token)).toMatchObject({ download: true, requests: true });
    expect((await api(server, '/subscription', { token })).body.plan).toBe(planName);
    expect((await api(server, '/user', { token })).body.subscription_plan).toBe(planName);
    expect((await api(server, '/user/requests', { token, body: { type: 'movie', title: 'Wanted' } })).status).toBe(201);
  });

  test('a free plan is taken without a coupon, and the paid rights go', async () => {
    // Uses the demo account because it starts on a paid plan, so losing the rights is visible.
    const token = await signIn(server);
    const result = await api(server, '/subscription/checkout', { token, body: { plan: 'free' } });
    expect(result.body.success).toBe(true);
    expect(await capabilities(token)).toMatchObject({ download: false, requests: false });
    server.reset();
    // Signs in again because a reset drops the tokens issued before it.
    expect(await capabilities(await signIn(server))).toMatchObject({ download: true, requests: true });
  });

  test('subscriptions switched off refuse every checkout', async () => {
    const { token } = await registerAccount(server);
    await setting({ plansEnabled: false });
    // This plan and coupon succeed in the table above, so the switch is the only cause of the
    // refusal.
    const result = await api(server, '/subscription/checkout', { token, body: { plan: 'premium', coupon: 'VANTRELO-DEMO' } });
    expect(result.body.success).toBe(false);
  });

  test.each([
    [{ plan: 'legacy', coupon: 'VANTRELO-DEMO' }, 422],
    [{ plan: 'platinum' }, 422],
    [{ coupon: 'VANTRELO-DEMO' }, 422],
    [{ plan: 7 }, 422],
    [{ plan: 'premium', coupon: 7 }, 422],
  ])('a checkout body %j → %i', async (body, status) => {
    const { token } = await registerAccount(server);
    const result = await api(server, '/subscription/checkout', { token, body });
    expect(result.status).toBe(status);
    expect(result.body.success).toBe(false);
  });
});

test('the plans web page is HTML listing the active plans', async () => {
  const response = await fetch(`${server.apiUrl}/subscriptions`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  const html = await response.text();
  for (const name of ['Free', 'Premium', 'Ultimate']) expect(html).toContain(name);
  expect(html).not.toContain('Legacy');
});
