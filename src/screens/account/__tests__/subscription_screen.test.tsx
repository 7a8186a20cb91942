/*
 * Covers the plans page in two layers: the pure helpers that turn a plan into texts and a window
 * width into a column count, and the screen itself, from loading the plans to a checkout.
 * openPlans sets the server's plans and subscription before it builds the providers and shows the
 * page. A choice then either stops on the device with a snack bar message or reaches the checkout
 * route, and the recorded checkouts tell the two apart. Names are matched by a lower-case key,
 * which appears in test ids, in the request and in the stored coupons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SubscriptionPlan } from '../../../models/subscription_plan';
import { ROUTES } from '../../../navigation/routes';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { SubscriptionScreen, defaultFeatures, planColumns, planFeatures, priceText } from '../subscription_screen';
import { accountRoutes, holders, renderInStack, snackText, type Holders } from '@test_support/render/account_screens_support';

const { server } = setUpServices();

/**
 * These are plans in the server's form, with underscores, whereas the helper tests build
 * SubscriptionPlan from camel-case fields. Ultimate brings its own feature list; Premium has none,
 * so its lines must come from its flags.
 */
const FREE = { name: 'Free', price: 0, is_free: true, active: true, allow_stream: true };
const PREMIUM = { name: 'Premium', price: 9.99, interval: 'monthly', active: true, allow_stream: true, allow_download: true, site_ads: false, description: 'Downloads and requests' };
const ULTIMATE = { name: 'Ultimate', price: 99.99, interval: 'yearly', active: true, features: ['Everything', '4K'] };
const PLANS = { enabled: true, plans: [FREE, PREMIUM, ULTIMATE] };
const ON_FREE = { active: true, plan: 'Free' };
const ON_PREMIUM = { active: true, plan: 'Premium', capabilities: { download: true } };

/**
 * Signed-in tests start on the Free plan unless told otherwise, which makes Premium and Ultimate
 * the ones that can be chosen.
 */
async function openPlans(signedIn: boolean, plans: object = PLANS, subscription: object = ON_FREE): Promise<Holders> {
  accountRoutes(server, { plans, subscription });
  const h = await holders(signedIn);
  await renderInStack(h, { route: ROUTES.subscription, component: SubscriptionScreen });
  // Waits for the page only. The plans arrive by a request of their own, so tests look for the
  // first plan with a findBy query.
  await screen.findByTestId('screen-SubscriptionScreen');
  return h;
}

const checkouts = () => server.requestsTo('POST', '/subscription/checkout');

// The sign-in message has no time limit, so it would stay in the shared snack bar for the
// following tests if it were not dismissed.
afterEach(() => snackBar.dismiss());

describe('plan texts', () => {
  // Prices are rounded to two decimals, so 99.999 reads $100.00, and a missing interval reads
  // monthly. The isFree flag decides the word Free, not the amount: price 3 with the flag reads
  // Free, price 0 without it reads $0.00.
  it.each([
    [{ price: 4.5, interval: 'monthly' }, '$4.50/monthly'],
    [{ price: 99.999, interval: 'yearly' }, '$100.00/yearly'],
    [{ price: 0 }, '$0.00/monthly'],
    [{ price: 3, isFree: true }, 'Free'],
  ])('%j reads %s', (init, text) => expect(priceText(new SubscriptionPlan(init))).toBe(text));

  // Unlimited downloads brings the plain Downloads line with it. The ads lines need a flag that is
  // false; an empty plan, which says nothing about ads, lists no features.
  it.each([
    ['nothing', {}, []],
    ['unlimited downloads only', { unlimitedDownloads: true }, ['Downloads', 'Unlimited downloads']],
    [
      'everything',
      { allowStream: true, allowDownload: true, allowRequests: true, siteAds: false, playerAds: false, prioritySupport: true, unlimitedDownloads: true },
      ['Streaming', 'Downloads', 'Requests', 'No site ads', 'No player ads', 'Priority support', 'Unlimited downloads'],
    ],
  ] as [string, object, string[]][])('default features of %s', (_label, init, features) => {
    expect(defaultFeatures(new SubscriptionPlan(init))).toEqual(features);
  });

  it('a plan with its own features shows only those', () => {
    // allowStream alone would give 'Streaming'. The plan's own list replaces the derived lines and
    // is not added to them.
    expect(planFeatures(new SubscriptionPlan({ allowStream: true, features: ['4K'] }))).toEqual(['4K']);
  });
});

describe('plans side by side', () => {
  // Below 840 the plans are stacked in one column. From 840 on they stand side by side, up to
  // three at that width and four at 1440, and never in more columns than there are plans: a single
  // plan at 1024 gets one.
  it.each([
    [390, 3, 1],
    [412, 3, 1],
    [839, 3, 1],
    [840, 3, 3],
    [1024, 3, 3],
    [1440, 3, 3],
    [1440, 4, 4],
    [840, 5, 3],
    [1024, 1, 1],
  ])('a %i-wide window shows %i plans in %i columns', (width, plans, columns) => {
    expect(planColumns(width, plans)).toBe(columns);
  });
});

describe('SubscriptionScreen', () => {
  it('lists the plans, marks the current one and asks for a coupon only for paid plans', async () => {
    await openPlans(true);
    const free = await screen.findByTestId('plan-free');
    // The plan is itself named Free, so the word is looked up inside the price element; elsewhere
    // on the card it could be the name.
    expect(within(screen.getByTestId('plan-free-price')).getByText('Free')).toBeTruthy();
    expect(within(free).getByText('Current Plan')).toBeTruthy();
    expect(within(free).queryByText('Coupon (required)')).toBeNull();
    const premium = screen.getByTestId('plan-premium');
    expect(within(premium).getByText('$9.99/monthly')).toBeTruthy();
    expect(within(premium).getByText('Downloads and requests')).toBeTruthy();
    // Premium sends no feature list, so these lines come from its flags: streaming and downloads
    // allowed, site ads false.
    expect(['Streaming', 'Downloads', 'No site ads'].every((f) => within(premium).queryByText(f) !== null)).toBe(true);
    expect(within(premium).getByText('Coupon (required)')).toBeTruthy();
    expect(within(premium).getByText('Choose Premium')).toBeTruthy();
    expect(within(screen.getByTestId('plan-ultimate')).getByText('4K')).toBeTruthy();
    // A lower bound, since the exact number is not the point: the subscription must have been
    // asked for again after its first load.
    await waitFor(() => expect(server.requestsTo('GET', '/subscription').length).toBeGreaterThanOrEqual(2));
  });

  // Both are valid answers from the server, so they show a notice, and the error view with its
  // Retry must stay away.
  it.each([
    ['disabled', { enabled: false, plans: [FREE] }, 'Subscriptions Disabled'],
    ['enabled without plans', { enabled: true, plans: [] }, 'No plans available.'],
  ] as [string, object, string][])('%s shows its notice', async (_label, plans, text) => {
    await openPlans(true, plans);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('plans-error')).toBeNull();
  });

  it('a failed plans request says that the plans could not be loaded, not that subscriptions are off, and Retry loads them', async () => {
    accountRoutes(server);
    // Replaces the plans answer after the defaults are registered and before the providers are
    // built, so no earlier successful load can fill the page.
    server.route('GET', '/plans', { status: 500, body: {} });
    const h = await holders(true);
    await renderInStack(h, { route: ROUTES.subscription, component: SubscriptionScreen });
    const error = await screen.findByTestId('plans-error');
    expect(within(error).getByText("Couldn't load the plans")).toBeTruthy();
    expect(within(error).getByText('Server error. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('Subscriptions Disabled')).toBeNull();
    // The server recovers before the press, so the plans that appear can only come from the
    // request that Retry makes.
    server.route('GET', '/plans', { status: 200, body: PLANS });
    await fireEvent.press(screen.getByTestId('plans-error-retry'));
    expect(await screen.findByTestId('plan-premium')).toBeTruthy();
    expect(screen.queryByTestId('plans-error')).toBeNull();
  });

  it('a guest is asked to sign in and nothing is sent', async () => {
    await openPlans(false);
    await fireEvent.press(await screen.findByText('Choose Free'));
    // An infinite duration keeps the message, and with it the Login action, in place until the
    // user deals with it.
    expect(snackBar.current).toMatchObject({ text: 'Please sign in to subscribe.', durationMs: Number.POSITIVE_INFINITY });
    expect(snackBar.current?.action?.label).toBe('Login');
    // The action is run straight from the snack bar's state, inside act because it changes the
    // screen that is shown.
    await act(async () => snackBar.current?.action?.onPress());
    expect(await screen.findByTestId('open-screen')).toBeTruthy();
    expect(checkouts()).toHaveLength(0);
  });

  // Three spaces count as no coupon. The refusal happens on the device, so the checkout list stays
  // empty.
  it.each([[''], ['   ']])('a paid plan with the coupon %j is refused before sending', async (coupon) => {
    await openPlans(true);
    await fireEvent.changeText(await screen.findByTestId('plan-premium-coupon'), coupon);
    await fireEvent.press(screen.getByText('Choose Premium'));
    expect(snackText()).toBe('Coupon is required for this plan.');
    expect(checkouts()).toHaveLength(0);
  });

  it('takes a paid plan with its trimmed coupon and follows the new plan', async () => {
    await openPlans(true);
    // The subscription answer changes only when a checkout arrives. The page can therefore show
    // Premium as current only if it asks again after the purchase.
    server.route('POST', '/subscription/checkout', () => {
      server.route('GET', '/subscription', { status: 200, body: ON_PREMIUM });
      return { status: 200, body: { success: true } };
    });
    await fireEvent.changeText(await screen.findByTestId('plan-premium-coupon'), '  VANTRELO-DEMO ');
    await fireEvent.press(screen.getByText('Choose Premium'));
    await waitFor(() => expect(snackText()).toBe('Subscribed to Premium'));
    // The request carries the lower-case key 'premium', not the displayed name, and the coupon
    // without its outer spaces.
    expect(checkouts().map((r) => r.body)).toEqual([{ plan: 'premium', coupon: 'VANTRELO-DEMO' }]);
    expect(within(screen.getByTestId('plan-premium')).getByText('Current Plan')).toBeTruthy();
    expect(within(screen.getByTestId('plan-free')).getByText('Choose Free')).toBeTruthy();
  });

  it('takes a free plan without any coupon', async () => {
    // Starts on Premium because the current plan is marked 'Current Plan' and would offer no
    // 'Choose Free' to press.
    await openPlans(true, PLANS, ON_PREMIUM);
    server.route('POST', '/subscription/checkout', { status: 200, body: { success: true } });
    await fireEvent.press(await screen.findByText('Choose Free'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    // The body must hold the plan alone; a coupon field sent along, even an empty one, would fail
    // the comparison.
    expect(checkouts()[0].body).toEqual({ plan: 'free' });
  });

  // The status is 200 in both cases, so the success field decides. The server's error text is
  // shown when there is one, and a general sentence otherwise.
  it.each([
    ['an error text', { success: false, error: 'This coupon has expired.' }, 'This coupon has expired.'],
    ['no error', { success: false }, 'Unable to subscribe.'],
  ])('a refusal with %s shows it and keeps the coupon', async (_label, body, message) => {
    await openPlans(true);
    server.route('POST', '/subscription/checkout', { status: 200, body });
    await fireEvent.changeText(await screen.findByTestId('plan-premium-coupon'), 'EXPIRED-2020');
    await fireEvent.press(screen.getByText('Choose Premium'));
    await waitFor(() => expect(snackText()).toBe(message));
    expect(snackBar.current?.kind).toBe('error');
    // The typed coupon survives the refusal, so the user can correct it without entering it again.
    expect(screen.getByTestId('plan-premium-coupon').props.value).toBe('EXPIRED-2020');
  });

  it('disables every button while a checkout runs', async () => {
    await openPlans(true);
    // The held answer is a refusal on purpose: Premium does not become the current plan, so its
    // button has to become usable again at the end.
    const held = server.hold({ status: 200, body: { success: false } });
    server.route('POST', '/subscription/checkout', held.handler);
    // Any text that is not blank will do; without it the press would stop at the coupon check and
    // no request would ever be held.
    await fireEvent.changeText(await screen.findByTestId('plan-premium-coupon'), 'X');
    await fireEvent.press(screen.getByText('Choose Premium'));
    await act(async () => {
      await held.received;
    });
    // Ultimate's button is blocked too, although it was not pressed, so a second checkout cannot
    // start beside the first.
    expect(screen.getByTestId('plan-ultimate-choose')).toBeDisabled();
    expect(screen.getByTestId('plan-premium-choose')).toBeDisabled();
    held.release();
    await waitFor(() => expect(screen.getByTestId('plan-premium-choose')).toBeEnabled());
  });

  it('plans named Premium and premium share the key: both current, one coupon', async () => {
    // Same flags as Premium but a different price and a lower-case name, so the two differ as
    // plans and still share the key 'premium'.
    const twin = { ...PREMIUM, name: 'premium', price: 5 };
    await openPlans(true, { enabled: true, plans: [PREMIUM, twin] }, ON_PREMIUM);
    // The subscription names 'Premium', yet both cards are marked, because the comparison uses the
    // key and not the exact spelling.
    await waitFor(() => expect(screen.getAllByText('Current Plan')).toHaveLength(2));
    const fields = screen.getAllByTestId('plan-premium-coupon');
    await fireEvent.changeText(fields[0], 'SHARED');
    // The fields are looked up again after typing to read the redrawn values. Text typed into the
    // first one shows in both, since the coupon is kept per key and not per card.
    expect(screen.getAllByTestId('plan-premium-coupon').map((f) => f.props.value)).toEqual(['SHARED', 'SHARED']);
  });
});
