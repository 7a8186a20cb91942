/*
 * Drives RequestsProvider through real calls against a local test server and checks its paged
 * request list, its TMDB search and its submissions. Tests route replies first, then call the
 * provider, and compare what a Recorder captured at each notification with the expected sequence
 * of states. Held replies keep one call in flight while another starts, which shows which calls
 * are refused and which replace an older one. A successful submission links the areas, since it
 * reloads the list from page 1.
 */
import { ContentRequest } from '../../models/request';
import { RequestsProvider } from '../requests_provider';
import { ok, refused, type Handler, type RecordedRequest, type Reply } from '@test_support/servers/provider_test_server';
import { Recorder } from '@test_support/fakes/recorder';
import { setUpServices } from '@test_support/setups/services_setup';

/**
 * The server and the captured logs are shared by the tests below. Their request counts start from
 * zero in each test, so an assertion such as toHaveLength(1) covers only what that test sent.
 */
const { server, logs } = setUpServices();


const REQUESTS = '/user/requests';
const SEARCH = '/user/requests/search';
/**
 * The capitalised 'Pending' is deliberate input: it must not count as pending, so a
 * case-insensitive filter in the provider would fail the splitting test.
 */
const STATUSES = ['pending', 'completed', 'rejected', 'Pending'];

/**
 * The default status follows the id modulo 4: id 4 gives index 0, 'pending', id 5 gives index 1,
 * 'completed', and id 7 gives index 3, 'Pending'. Pass a status explicitly when the test depends
 * on it.
 */
function request(id: number, status = STATUSES[id % STATUSES.length]): Record<string, unknown> {
  return {
    id,
    type: 'movie',
    title: `Title ${id}`,
    status,
    created_at: '2024-05-17T10:00:00Z',
    updated_at: '2024-05-18T10:00:00Z',
  };
}

/**
 * Ids run upwards from first, so pageOf(21, 7) holds ids 21 to 27. The count matters as much as
 * the ids: 20 items make a full page, and fewer tell the provider that the list has ended.
 */
function pageOf(first: number, count: number): Reply {
  return ok(Array.from({ length: count }, (_, i) => request(first + i)));
}

/**
 * Chooses the reply by the page query parameter. A page without an entry answers with an empty
 * list instead of an error, so an unexpected extra request shows up in the request counts and not
 * as a failure. A function entry is called for each request, which allows a reply to be held or to
 * vary.
 */
function pages(replies: Record<number, Reply | Handler>): Handler {
  return (r: RecordedRequest) => {
    const reply = replies[Number(r.query.get('page'))] ?? ok([]);
    return typeof reply === 'function' ? reply(r) : reply;
  };
}

/** The reader's own failure text, which the holder stores unchanged. */
function readerFailure(json: unknown): string {
  try {
    ContentRequest.fromJson(json);
  } catch (failure) {
    return (failure as Error).message;
  }
  // Reached only when fromJson accepts the value. It sits outside the try block so that the catch
  // cannot swallow it and return its text as if it were the reader's message.
  throw new Error('expected the reader to fail');
}

const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

interface Snapshot {
  ids: number[];
  isLoading: boolean;
  currentPage: number;
  hasMore: boolean;
  error: string | undefined;
}

/**
 * Builds plain values at the moment of the notification. The ids go into a new array, so a later
 * change to the provider's list cannot alter a snapshot already recorded.
 */
const snapshot = (p: RequestsProvider): Snapshot => ({
  ids: p.requests.map((r) => r.id),
  isLoading: p.isLoading,
  currentPage: p.currentPage,
  hasMore: p.hasMore,
  error: p.error,
});

describe('RequestsProvider paging', () => {
  it('a full page leaves more; a short page ends the list without a further request', async () => {
    server.route('GET', REQUESTS, pages({ 1: pageOf(1, 20), 2: pageOf(21, 7) }));
    const provider = new RequestsProvider();
    const recorder = new Recorder(provider, snapshot);
    await provider.loadRequests();
    // One load notifies three times: at the start, when the page is stored, and when loading ends.
    // The page number already moves to 2 in the middle step because 20 items fill the page, while
    // isLoading drops only in the last.
    expect(recorder.snapshots).toEqual([
      { ids: [], isLoading: true, currentPage: 1, hasMore: true, error: undefined },
      { ids: range(1, 20), isLoading: true, currentPage: 2, hasMore: true, error: undefined },
      { ids: range(1, 20), isLoading: false, currentPage: 2, hasMore: true, error: undefined },
    ]);
    await provider.loadRequests();
    // Seven items are fewer than the 20 asked for, so hasMore turns false and currentPage stays at
    // 2 instead of advancing to 3.
    expect(snapshot(provider)).toEqual({ ids: range(1, 27), isLoading: false, currentPage: 2, hasMore: false, error: undefined });
    expect(server.requestsTo('GET', REQUESTS).map((r) => [r.query.get('page'), r.query.get('per_page')])).toEqual([
      ['1', '20'],
      ['2', '20'],
    ]);
    expect(logs.lines.filter((l) => l.startsWith('RequestsProvider'))).toEqual([
      'RequestsProvider: Loaded 20 requests for page 1',
      'RequestsProvider: Total requests: 20',
      'RequestsProvider: Loaded 7 requests for page 2',
      'RequestsProvider: Total requests: 27',
    ]);
  });

  it('splits pending and completed requests by exact status, in order', async () => {
    server.route('GET', REQUESTS, pages({ 1: pageOf(1, 8) }));
    const provider = new RequestsProvider();
    await provider.loadRequests();
    // With ids 1 to 8 the statuses repeat every four: 4 and 8 are 'pending', 1 and 5 are
    // 'completed'. Ids 3 and 7 carry 'Pending' and 2 and 6 'rejected', so they appear in neither
    // list.
    expect(provider.pendingRequests.map((r) => r.id)).toEqual([4, 8]);
    expect(provider.completedRequests.map((r) => r.id)).toEqual([1, 5]);
  });

  // The second case puts a readable request, 41, before the broken 42. The expected length stays
  // at 40, so one bad element discards its whole page and not just itself. Its message is computed
  // by running the same reader while the table is built.
  it.each([
    ['an error status', { status: 500, body: { success: false, message: 'Requests down' } }, 'Requests down'],
    ['an unreadable request', ok([request(41), { id: 42, title: 'No type' }]), readerFailure({ id: 42, title: 'No type' })],
  ] as [string, Reply, string][])('keeps the loaded requests when page 3 fails with %s', async (_label, failure, message) => {
    server.route('GET', REQUESTS, pages({ 1: pageOf(1, 20), 2: pageOf(21, 20), 3: failure }));
    const provider = new RequestsProvider();
    await provider.loadRequests();
    await provider.loadRequests();
    // Attached only after two full pages have loaded, so the recording covers just the failing
    // load. Those pages brought the list to 40 items and currentPage to 3.
    const recorder = new Recorder(provider, snapshot);
    await provider.loadRequests();
    // The failure is published while isLoading is still true, and a separate notification ends the
    // loading. currentPage stays at 3, so the failed page is not skipped.
    expect(recorder.snapshots.map((s) => [s.ids.length, s.isLoading, s.currentPage, s.error])).toEqual([
      [40, true, 3, undefined],
      [40, true, 3, message],
      [40, false, 3, message],
    ]);
    expect(logs.lines).toContain(`RequestsProvider error: ${message}`);
  });

  it('refuses a second page load while one runs; a refresh is never refused', async () => {
    const first = server.hold(pageOf(1, 20));
    let answers = 0;
    // The counter separates two requests for the same page. The first is held, and the later one
    // made by the refresh is answered at once with ids 100 to 102.
    server.route('GET', REQUESTS, pages({ 1: (r) => (answers++ === 0 ? first.handler(r) : pageOf(100, 3)) }));
    const provider = new RequestsProvider();
    const load = provider.loadRequests();
    // Waits until the server has the first request. Without this the count below could be taken
    // before that request arrived, and the test would no longer prove that the second call was the
    // one refused.
    await first.received;
    await provider.loadRequests();
    expect(server.requestsTo('GET', REQUESTS)).toHaveLength(1);

    // Passing true makes this a refresh, which goes ahead although the first load is still
    // unanswered. It replaces the list and finishes on its own, and three items are a short page,
    // so hasMore is false.
    await provider.loadRequests(true);
    expect(snapshot(provider)).toEqual({ ids: range(100, 3), isLoading: false, currentPage: 1, hasMore: false, error: undefined });
    first.release();
    // The old load has to finish before the state is compared again; otherwise the check could
    // pass simply because its late reply had not been processed yet.
    await load;
    // The superseded first load does not land on the refreshed list.
    expect(snapshot(provider)).toEqual({ ids: range(100, 3), isLoading: false, currentPage: 1, hasMore: false, error: undefined });
  });
});

describe('RequestsProvider TMDB search', () => {
  // The provider's own type names differ from the service's: 'tv_show' has to be sent as 'tv',
  // while 'movie' passes through unchanged.
  it.each([
    ['tv_show', 'tv'],
    ['movie', 'movie'],
  ] as const)('asks the service for %s as the kind %s', async (type, kind) => {
    server.route('GET', SEARCH, ok([{ id: 1, title: 'Dune' }]));
    const provider = new RequestsProvider();
    await provider.searchTmdb('dune', type);
    const [sent] = server.requestsTo('GET', SEARCH);
    expect([sent.query.get('query'), sent.query.get('type')]).toEqual(['dune', kind]);
    expect(provider.tmdbResults).toEqual([{ id: 1, title: 'Dune' }]);
  });

  it('notifies at the start, with the reply and at the end', async () => {
    server.route('GET', SEARCH, ok([{ id: 1 }, { id: 2 }]));
    const provider = new RequestsProvider();
    const recorder = new Recorder(provider, (p) => ({ results: p.tmdbResults.length, error: p.error }));
    await provider.searchTmdb('x', 'movie');
    // The second and third entries look alike because the selector leaves out any loading state.
    // The last notification still counts: storing the reply and ending the search are separate
    // steps.
    expect(recorder.snapshots).toEqual([
      { results: 0, error: undefined },
      { results: 2, error: undefined },
      { results: 2, error: undefined },
    ]);
  });

  it('an empty query clears the results without a request', async () => {
    server.route('GET', SEARCH, ok([{ id: 1 }]));
    const provider = new RequestsProvider();
    await provider.searchTmdb('x', 'movie');
    // Recording starts after a search has filled the results, so the single 0 is the clearing
    // itself. The one request counted below belongs to that earlier search.
    const recorder = new Recorder(provider, (p) => p.tmdbResults.length);
    await provider.searchTmdb('', 'movie');
    expect(recorder.snapshots).toEqual([0]);
    expect(server.requestsTo('GET', SEARCH)).toHaveLength(1);
  });

  // Both failures empty the results, unlike a failed page load, which keeps its list. In the
  // second case the valid first element is dropped together with the text that follows it.
  it.each([
    ['an error status', { status: 500, body: { success: false, message: 'TMDB down' } }, 'TMDB down'],
    ['a result that is not an object', ok([{ id: 1 }, 'two']), 'TMDB result is not a JSON object'],
  ] as [string, Reply, string][])('empties the results on %s', async (_label, reply, message) => {
    server.route('GET', SEARCH, ok([{ id: 1 }]));
    const provider = new RequestsProvider();
    await provider.searchTmdb('x', 'movie');
    // Routing the same method and path again replaces the earlier reply, so the second search
    // fails while the results of the first are still stored.
    server.route('GET', SEARCH, reply);
    await provider.searchTmdb('xy', 'movie');
    expect([provider.tmdbResults, provider.error]).toEqual([[], message]);
    expect(logs.lines).toContain(`TMDB search error: ${message}`);
  });

  it('an older reply arriving after a newer search changes nothing', async () => {
    const older = server.hold(ok([{ id: 'old' }]));
    // The reply depends on the query: 'a' is held back while 'ab' is answered immediately. This
    // makes the older search finish last, the order in which a late reply could overwrite newer
    // results.
    server.route('GET', SEARCH, (r) => (r.query.get('query') === 'a' ? older.handler(r) : ok([{ id: 'new' }])));
    const provider = new RequestsProvider();
    const first = provider.searchTmdb('a', 'movie');
    await older.received;
    await provider.searchTmdb('ab', 'movie');
    // Recording begins once the newer search is complete. A count of zero then means the late
    // reply caused no notification at all, which comparing the results alone would not show.
    const recorder = new Recorder(provider, (p) => p.tmdbResults);
    older.release();
    await first;
    expect(recorder.count).toBe(0);
    expect(provider.tmdbResults).toEqual([{ id: 'new' }]);
  });
});

describe('RequestsProvider submission', () => {
  const submitSnapshot = (p: RequestsProvider) => ({ submitting: p.isSubmitting, loading: p.isLoading, ids: p.requests.map((r) => r.id), error: p.error });

  it('submits, then reloads the list from page 1', async () => {
    server.route('GET', REQUESTS, pages({ 1: pageOf(1, 20), 2: pageOf(21, 20) }));
    const provider = new RequestsProvider();
    await provider.loadRequests();
    await provider.loadRequests();
    server.route('POST', REQUESTS, { status: 201, body: { success: true, data: request(99), message: 'Thanks' } });
    // Replaces the list route before submitting, so the new ids can only come from a reload.
    // Request 99 gets its status explicitly because 99 modulo 4 would otherwise select 'Pending'.
    server.route('GET', REQUESTS, pages({ 1: ok([request(99, 'pending'), ...Array.from({ length: 3 }, (_, i) => request(i + 1))]) }));
    const recorder = new Recorder(provider, submitSnapshot);

    expect(await provider.submitRequest('movie', 'Dune', 'Sand', 438631, 'https://img/p.jpg')).toBe(true);
    expect(server.requestsTo('POST', REQUESTS)[0].body).toEqual({
      type: 'movie',
      title: 'Dune',
      description: 'Sand',
      tmdb_id: 438631,
      poster_url: 'https://img/p.jpg',
    });
    // isSubmitting spans the whole reload and drops only in the final notification. The reload
    // empties the 40 old items as soon as it starts, then stores the new page and ends its own
    // loading, so the list is briefly empty while submitting is still true.
    expect(recorder.snapshots).toEqual([
      { submitting: true, loading: false, ids: range(1, 40), error: undefined },
      { submitting: true, loading: true, ids: [], error: undefined },
      { submitting: true, loading: true, ids: [99, 1, 2, 3], error: undefined },
      { submitting: true, loading: false, ids: [99, 1, 2, 3], error: undefined },
      { submitting: false, loading: false, ids: [99, 1, 2, 3], error: undefined },
    ]);
    // The last '1' shows that the reload begins again at the first page, although paging had
    // already advanced past page 2.
    expect(server.requestsTo('GET', REQUESTS).map((r) => r.query.get('page'))).toEqual(['1', '2', '1']);
  });

  // The HTTP status decides the text. Replies with status 200 and success false give the fixed
  // wording, while the 422 reply passes the service's own message through.
  it.each([
    // The client answers a refused submission with its own text, whatever the service's message.
    ['success false with a message', refused('Already requested'), 'Failed to submit request'],
    ['success false without a message', { status: 200, body: { success: false } }, 'Failed to submit request'],
    ['an error status with a message', { status: 422, body: { success: false, message: 'Title required' } }, 'Title required'],
  ] as [string, Reply, string][])('fails on %s without reloading', async (_label, reply, message) => {
    server.route('POST', REQUESTS, reply);
    const provider = new RequestsProvider();
    const recorder = new Recorder(provider, submitSnapshot);
    expect(await provider.submitRequest('tv_show', 'Dark')).toBe(false);
    expect(recorder.snapshots).toEqual([
      { submitting: true, loading: false, ids: [], error: undefined },
      { submitting: true, loading: false, ids: [], error: message },
      { submitting: false, loading: false, ids: [], error: message },
    ]);
    expect(server.requestsTo('GET', REQUESTS)).toHaveLength(0);
    // Arguments left out of the call are sent as explicit nulls, so the body has the same five
    // keys whether or not they were given.
    expect(server.requestsTo('POST', REQUESTS)[0].body).toEqual({ type: 'tv_show', title: 'Dark', description: null, tmdb_id: null, poster_url: null });
  });

  it('refuses a second submission while one runs, sending nothing', async () => {
    // The held reply is a refusal, so releasing it ends the first submission without a reload, and
    // no list route is needed here.
    const held = server.hold({ status: 200, body: { success: false } });
    server.route('POST', REQUESTS, held.handler);
    const provider = new RequestsProvider();
    const first = provider.submitRequest('movie', 'A');
    await held.received;
    const recorder = new Recorder(provider, submitSnapshot);
    // The second call answers false at once and notifies nobody. A caller cannot tell this refusal
    // from a failed submission by the return value alone.
    expect(await provider.submitRequest('movie', 'B')).toBe(false);
    expect(recorder.count).toBe(0);
    held.release();
    await first;
    expect(server.requestsTo('POST', REQUESTS)).toHaveLength(1);
  });
});
