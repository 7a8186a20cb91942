/*
 * Exercises the requests screen through its real RequestsProvider against a test server, so a
 * check looks at what is on screen, what the snack bar holds or which calls the server recorded.
 * The two pure helpers, formatRequestDate and readTmdbResult, come first as tables and need no
 * server. The screen tests share one order: route the list answer, open the screen with
 * openRequests, wait for its content, then press or scroll by testID. Routing the same method and
 * path again replaces the earlier answer, which the retry test relies on.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ROUTES } from '../../../navigation/routes';
import { RequestsProvider } from '../../../providers/requests_provider';
import { ok, refused, type RecordedRequest } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { NO_TMDB_RESULTS, readTmdbResult } from '../new_request_dialog';
import { RequestsScreen, formatRequestDate } from '../requests_screen';
import { accountRoutes, holders, renderInStack, snackText, type Holders } from '@test_support/render/account_screens_support';

// Written out, not read from the screen: a shortened text there must fail here.
const PLAN_BANNER_TEXT = 'Requests are not included in your plan. Upgrade to submit new requests.';
/**
 * Shown to a signed-in user without the right; a guest gets another sentence, so comparing the
 * whole text tells the two cases apart.
 */
const REQUESTS_BLOCKED = 'Your plan does not allow content requests.';

/**
 * One server serves the whole module. The exact call counts below hold only if its record of
 * requests starts empty for each test.
 */
const { server } = setUpServices();

/**
 * Read with GET and submitted to with POST, so each count of its requests has to name the method.
 */
const LIST = '/user/requests';
/**
 * Look-ups are counted apart from the list although their path begins with it: after a search and
 * a submission, pagesAsked still gives only [1, 1].
 */
const LOOKUP = '/user/requests/search';
const WITH_REQUESTS = { active: true, plan: 'Premium', capabilities: { requests: true } };
/**
 * There is no capabilities key at all, so these tests also cover a subscription that says nothing
 * about requests.
 */
const WITHOUT_REQUESTS = { active: true, plan: 'Free' };

/**
 * In milliseconds, the unit that getTime() works in.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('formatRequestDate', () => {
  // Month 6 is July, so this is noon on 20 July 2025 in local time. Noon matters: 23 hours earlier
  // is already 19 July, yet the expected text is "Today", so the age counts in full 24-hour spans
  // and not in calendar days.
  const now = new Date(2025, 6, 20, 12, 0, 0);
  // 36 hours is one full day and reads "Yesterday"; 6.5 days is cut down to 6, not rounded to 7.
  // At exactly 7 days the wording changes to the date, which pins the boundary.
  it.each([
    ['an hour ago', 'Today', HOUR],
    ['23 hours ago', 'Today', 23 * HOUR],
    ['36 hours ago', 'Yesterday', 36 * HOUR],
    ['two days ago', '2 days ago', 2 * DAY],
    ['six and a half days ago', '6 days ago', 6.5 * DAY],
    ['exactly a week ago', '13/7/2025', 7 * DAY],
    ['ten days ago', '10/7/2025', 10 * DAY],
  ])('%s reads "%s"', (_label, text, age) => {
    expect(formatRequestDate(new Date(now.getTime() - age), now)).toBe(text);
  });

  // Month 2 is March. The date lies more than a week before now, so it takes the written-out form,
  // and both the 7 and the 3 must stay single digits.
  it('writes day, month and year without leading zeros', () => {
    expect(formatRequestDate(new Date(2025, 2, 7, 9, 30), now)).toBe('7/3/2025');
  });
});

describe('readTmdbResult', () => {
  // The rows cover the order of preference between keys and the fallbacks: an empty date counts as
  // none, 7.5 is no usable id, and the text "6.8" still becomes the number 6.8.
  it.each([
    ['a movie', { title: 'The Amber Fox', release_date: '1999-04-02', id: 500001 }, { title: 'The Amber Fox', date: '1999-04-02', id: 500001 }],
    ['a show: name and first air date', { name: 'Jade Nights', first_air_date: '2010-01-01' }, { title: 'Jade Nights', date: '2010-01-01' }],
    ['both title and name: the title wins', { name: 'Jade Nights', title: 'The Amber Fox' }, { title: 'The Amber Fox' }],
    ['neither title nor name', { overview: 'Lost' }, { title: 'Unknown', overview: 'Lost', date: undefined }],
    ['an empty date and a fractional id', { title: 'X', release_date: '', id: 7.5 }, { date: undefined, id: undefined }],
    ['a vote sent as text', { title: 'X', vote_average: '6.8' }, { voteAverage: 6.8 }],
    ['no vote and no overview', { title: 'X' }, { voteAverage: 0, overview: '', posterUrl: undefined }],
  ])('reads %s', (_label, json, expected) => {
    // Compares just the keys a row names, so a row can leave out defaults it is not about. An
    // undefined written in a row is still checked: the field must have come out as absent.
    expect(readTmdbResult(json)).toMatchObject(expected);
  });
});

/**
 * Both dates are the present moment, so a request made here reads "Today". The extra keys are
 * spread last and can therefore replace the type or title set before them.
 */
function requestJson(id: number, status = 'pending', extra: Record<string, unknown> = {}) {
  const at = new Date().toISOString();
  return { id, type: 'movie', title: `Request ${id}`, status, created_at: at, updated_at: at, ...extra };
}

/**
 * A request sent without a page would give 0, since Number(null) is 0, and so would not pass for
 * page 1.
 */
function page(of: RecordedRequest): number {
  return Number(of.query.get('page'));
}

/**
 * In the order of arrival: [1, 2] means the next page was fetched, [1, 1] that the list was loaded
 * again from its start.
 */
function pagesAsked(): number[] {
  return server.requestsTo('GET', LIST).map(page);
}

/**
 * The list route is left to the caller and must be set first, because the screen may ask for it as
 * soon as it renders. The provider is registered before the render so that the screen can find it.
 * This returns once the screen itself is there, not its list, so tests wait for their own cells or
 * texts.
 */
async function openRequests(subscription: object = WITH_REQUESTS, signedIn = true): Promise<Holders & { requests: RequestsProvider }> {
  accountRoutes(server, { subscription });
  const h = await holders(signedIn);
  const requests = h.registry.register(RequestsProvider, new RequestsProvider());
  await renderInStack(h, { route: ROUTES.requests, component: RequestsScreen });
  await screen.findByTestId('screen-RequestsScreen');
  return { ...h, requests };
}

/** A scroll of the grid to `fraction` of its largest offset. */
async function scrollGrid(testID: string, fraction: number) {
  // With these sizes the largest offset is 2600 - 600 = 2000, so a fraction of 0.5 scrolls to 1000
  // and 0.8 to 1600, which leaves 400 below the visible part.
  const viewport = 600;
  const content = 2600;
  await fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: fraction * (content - viewport) },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: viewport },
    },
  });
}

afterEach(() => {
  // The snack bar is one object shared by all tests; a message left standing could satisfy the
  // next test's check.
  snackBar.dismiss();
  // The preset's Linking functions are mocks already: their calls outlive a restore.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('RequestsScreen lists', () => {
  // Of the five, 1 and 5 are pending and 2 is completed. The match is exact, so "Pending" with a
  // capital falls outside both tabs just as "rejected" does.
  it('counts pending and completed requests; other statuses are in neither tab', async () => {
    server.route(
      'GET',
      LIST,
      ok([requestJson(1), requestJson(2, 'completed'), requestJson(3, 'rejected'), requestJson(4, 'Pending'), requestJson(5)]),
    );
    await openRequests();
    const pending = await screen.findByTestId('requests-grid-pending');
    expect(within(screen.getByTestId('requests-count-pending')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('requests-count-completed')).getByText('1')).toBeTruthy();
    // The cells must also keep the order in which the service sent them.
    expect(within(pending).getAllByTestId(/^request-cell-/).map((cell) => cell.props.testID)).toEqual(['request-cell-1', 'request-cell-5']);
    expect(screen.queryByTestId('request-cell-3')).toBeNull();
    expect(screen.queryByTestId('request-cell-4')).toBeNull();
    expect(screen.queryByText(PLAN_BANNER_TEXT)).toBeNull();
  });

  it('pages once per page while scrolling the grid shown, and stops after a short page', async () => {
    // Twenty items make a full page, 19 of them pending, so the provider has reason to expect
    // another.
    const first = [...Array.from({ length: 19 }, (_, i) => requestJson(i + 1)), requestJson(20, 'completed')];
    // Held back until release(), which keeps page 2 loading while the test goes on scrolling. Its
    // 7 items make it a short page.
    const second = server.hold(ok(Array.from({ length: 7 }, (_, i) => requestJson(21 + i))));
    server.route('GET', LIST, (request) => (page(request) === 1 ? ok(first) : second.handler(request)));
    const { requests } = await openRequests();
    await screen.findByTestId('requests-grid-pending');

    // Halfway down is still too far from the end to ask for more.
    await scrollGrid('requests-grid-pending', 0.5);
    expect(pagesAsked()).toEqual([1]);

    await scrollGrid('requests-grid-pending', 0.8);
    // Makes sure the request for page 2 is under way; without this wait the next two scrolls might
    // not meet a running load.
    await second.received;
    await scrollGrid('requests-grid-pending', 0.9);
    await scrollGrid('requests-grid-pending', 1);
    await act(async () => second.release());
    await waitFor(() => expect(requests.isLoading).toBe(false));
    // 19 from the first page and 7 from the second.
    expect(within(screen.getByTestId('requests-count-pending')).getByText('26')).toBeTruthy();

    // At the very end again, with nothing loading now: the only thing that can hold back a request
    // for page 3 is the short page before.
    await scrollGrid('requests-grid-pending', 1);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(requests.hasMore).toBe(false);
  });

  it('a failed first load offers "Retry", which loads the first page again', async () => {
    server.route('GET', LIST, refused('Requests are resting', 500));
    await openRequests();
    expect(await screen.findByText('Failed to load requests')).toBeTruthy();
    expect(screen.getByText('Requests are resting')).toBeTruthy();
    // Replaces the refusal before the press, so the retry meets a working service.
    server.route('GET', LIST, ok([requestJson(9)]));
    await fireEvent.press(screen.getByTestId('requests-retry'));
    expect(await screen.findByTestId('request-cell-9')).toBeTruthy();
    // The failed load did not move the page on: the retry asks for page 1, not 2.
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('the details dialog names the kind and status of a request', async () => {
    server.route(
      'GET',
      LIST,
      ok([requestJson(1, 'completed', { type: 'tv_show', title: 'Jade Nights', description: 'All seasons', admin_response: 'Added' })]),
    );
    await openRequests();
    // A completed request has its cell in the other tab, so that tab has to be opened before the
    // cell can be found.
    await fireEvent.press(await screen.findByTestId('requests-tab-completed'));
    await fireEvent.press(await screen.findByTestId('request-cell-1'));
    const details = await screen.findByTestId('request-details');
    // Looked up inside the dialog, because words such as "Completed" may stand elsewhere on the
    // screen too.
    expect(within(details).getByText('TV Show')).toBeTruthy();
    expect(within(details).getByText('Today')).toBeTruthy();
    expect(within(details).getByText('Completed')).toBeTruthy();
    expect(within(details).getByText('All seasons')).toBeTruthy();
    expect(within(details).getByText('Added')).toBeTruthy();
  });
});

describe('RequestsScreen without the request right', () => {
  it('shows the plan banner and, for the add actions, the lasting blocked message whose action opens the plans page', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    server.route('GET', LIST, ok([]));
    await openRequests(WITHOUT_REQUESTS);
    expect(await screen.findByText(PLAN_BANNER_TEXT)).toBeTruthy();
    // The two add actions are the floating button and "requests-add"; both must carry the changed
    // label.
    expect(screen.getAllByLabelText('Upgrade to request')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('requests-fab'));
    expect(snackText()).toBe(REQUESTS_BLOCKED);
    // An endless duration keeps the message up until it is dismissed or acted on.
    expect(snackBar.current?.durationMs).toBe(Number.POSITIVE_INFINITY);
    expect(screen.queryByTestId('new-request-dialog')).toBeNull();
    await act(async () => snackBar.current?.action?.onPress());
    expect(canOpen).toHaveBeenCalledWith(`${server.baseUrl}/subscriptions`);
    expect(open).toHaveBeenCalledWith(`${server.baseUrl}/subscriptions`);
  });

  it('asks a guest to sign in, never to upgrade: the banner, the add actions and their message', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    server.route('GET', LIST, ok([]));
    // The subscription served does include requests, so being signed out must alone decide what is
    // shown.
    await openRequests(WITH_REQUESTS, false);
    expect(await screen.findByText('Sign in to ask for titles the catalogue lacks.')).toBeTruthy();
    expect(screen.queryByText(/Upgrade|plan/)).toBeNull();
    expect(screen.queryAllByLabelText('Upgrade to request')).toHaveLength(0);
    expect(screen.getAllByLabelText('Sign in to request')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('requests-fab'));
    expect(snackText()).toBe('Please login to view your requests');
    expect(snackBar.current?.action?.label).toBe('Login');
    await act(async () => snackBar.current?.action?.onPress());
    expect(await screen.findByTestId('probe-/login')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    // A guest's screen sends no list request at all.
    expect(server.requestsTo('GET', LIST)).toHaveLength(0);
  });

  it('"View plans" opens nothing when the launcher cannot open the page', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    server.route('GET', LIST, ok([]));
    await openRequests(WITHOUT_REQUESTS);
    // The press starts asynchronous work; act lets it settle, so the check below does not pass
    // merely for coming too early.
    await act(async () => fireEvent.press(await screen.findByTestId('requests-view-plans')));
    expect(open).not.toHaveBeenCalled();
  });

  it('a right revoked while the screen is open brings the banner and blocks the dialog', async () => {
    server.route('GET', LIST, ok([requestJson(1)]));
    const h = await openRequests();
    await screen.findByTestId('request-cell-1');
    expect(screen.getAllByLabelText('New Request')).toHaveLength(2);
    // Changes only what the service will answer; the screen learns of it through the refresh on
    // the next line, without being opened again.
    server.route('GET', '/subscription', { status: 200, body: WITHOUT_REQUESTS });
    await act(() => h.auth.refreshSubscription());
    expect(screen.getByText(PLAN_BANNER_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('requests-add'));
    expect(snackText()).toBe(REQUESTS_BLOCKED);
  });
});

describe('NewRequestDialog', () => {
  // Waits for the first list load to finish before opening the dialog, so pagesAsked stands at [1]
  // from here. The look-up route is each test's own to set.
  async function openDialog() {
    server.route('GET', LIST, ok([requestJson(1)]));
    const opened = await openRequests();
    await screen.findByTestId('request-cell-1');
    await fireEvent.press(screen.getByTestId('requests-add'));
    await screen.findByTestId('new-request-query');
    return opened;
  }

  // Returns after the press without waiting for the answer, which lets a test act while the search
  // is still running.
  async function search(text: string) {
    await fireEvent.changeText(screen.getByTestId('new-request-query'), text);
    await fireEvent.press(screen.getByTestId('new-request-search'));
  }

  it('ignores blank text, and searches TV shows as "tv" with the hint that says so', async () => {
    server.route('GET', LOOKUP, ok([]));
    await openDialog();
    await search('   ');
    expect(server.requestsTo('GET', LOOKUP)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('new-request-type-tv_show'));
    expect(screen.getByTestId('new-request-query').props.placeholder).toBe('Search TV shows...');
    await search('  raven ');
    await waitFor(() => expect(snackText()).toBe(NO_TMDB_RESULTS));
    const [asked] = server.requestsTo('GET', LOOKUP);
    // The text arrives trimmed, and the kind "tv_show" goes out under the look-up's own name "tv".
    expect([asked.query.get('query'), asked.query.get('type')]).toEqual(['raven', 'tv']);
  });

  it('a second search started from the keyboard while one runs is ignored', async () => {
    const held = server.hold(ok([{ title: 'The Amber Fox', id: 500001 }]));
    server.route('GET', LOOKUP, held.handler);
    await openDialog();
    await search('fox');
    await held.received;
    await fireEvent.changeText(screen.getByTestId('new-request-query'), 'raven');
    // The search button is disabled during a search, but the keyboard can still submit, so this
    // goes straight to the guard inside the search function.
    await fireEvent(screen.getByTestId('new-request-query'), 'submitEditing');
    held.release();
    await screen.findByTestId('tmdb-result-0');
    // "raven" was typed and submitted while "fox" was held, and never reached the service.
    expect(server.requestsTo('GET', LOOKUP).map((asked) => asked.query.get('query'))).toEqual(['fox']);
  });

  it('a failed search says why', async () => {
    server.route('GET', LOOKUP, refused('Look-up is down', 503));
    await openDialog();
    await search('fox');
    await waitFor(() => expect(snackText()).toBe('Search failed: Look-up is down'));
    // The search dialog stays open after a failure, so the user can try again with the same text.
    expect(screen.getByTestId('new-request-dialog')).toBeTruthy();
  });

  it('a tapped result closes both dialogs, is submitted with its name and reloads the list', async () => {
    server.route(
      'GET',
      LOOKUP,
      ok([{ name: 'Jade Nights', first_air_date: '2010-05-01', id: 700004, overview: 'Nights at sea', poster_url: 'https://img/p.jpg', vote_average: 7.26 }]),
    );
    server.route('POST', LIST, { status: 201, body: { success: true, data: requestJson(50) } });
    await openDialog();
    await fireEvent.press(screen.getByTestId('new-request-type-tv_show'));
    await search('jade');
    const result = await screen.findByTestId('tmdb-result-0');
    expect(within(result).getByText('2010')).toBeTruthy();
    // 7.26 is shown to one decimal.
    expect(within(result).getByText('7.3')).toBeTruthy();
    await fireEvent.press(result);
    expect(screen.queryByTestId('tmdb-results-dialog')).toBeNull();
    expect(screen.queryByTestId('new-request-dialog')).toBeNull();
    await waitFor(() => expect(snackText()).toBe('Request submitted: Jade Nights'));
    // The date and the vote serve the card only and are not sent. The kind is "tv_show" here,
    // unlike in the look-up.
    expect(server.requestsTo('POST', LIST)[0].body).toEqual({
      type: 'tv_show',
      title: 'Jade Nights',
      description: 'Nights at sea',
      tmdb_id: 700004,
      poster_url: 'https://img/p.jpg',
    });
    // The second 1 is the reload that follows an accepted submission.
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('a refused submission shows the service\'s reason', async () => {
    server.route('GET', LOOKUP, ok([{ title: 'The Amber Fox', id: 500001 }]));
    server.route('POST', LIST, refused('You have already requested this title.', 422));
    await openDialog();
    await search('fox');
    await fireEvent.press(await screen.findByTestId('tmdb-result-0'));
    // The reason stands alone, without a prefix such as the one a failed search gets.
    await waitFor(() => expect(snackText()).toBe('You have already requested this title.'));
    expect(snackBar.current?.kind).toBe('error');
  });
});
