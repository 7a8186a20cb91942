/*
 * Checks how an entry of the favorites or watchlist reply becomes a Movie or TvShow, and how the
 * list screen loads, pages, refreshes and reports failures. The screen tests set a route on the
 * test server, open the screen inside a navigation stack, then scroll or press and read both the
 * rendered tree and the page numbers the server was asked for. The route has to be in place before
 * the screen opens, because opening it already asks for page 1. Replacing a route halfway through
 * a test changes what the next request gets.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Movie } from '../../../models/movie';
import { TvShow } from '../../../models/tv_show';
import { ROUTES } from '../../../navigation/routes';
import { ok, type Handler, type RecordedRequest, type Reply } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { UserContentListScreen, recordOfItem } from '../user_content_list_screen';
import { accountRoutes, holders, renderInStack, snackText } from '@test_support/render/account_screens_support';

const { server } = setUpServices();

const FAVORITES = '/user/favorites';
const WATCHLIST = '/user/watchlist';

/**
 * `extra` is spread last, so a test can add a field such as `is_in_watchlist` or override a
 * default one.
 */
function movieItem(id: number, extra: object = {}) {
  return { type: 'movie', id, title: `Movie ${id}`, poster_url: `http://img/${id}.svg`, vote_average: 7.5, release_date: '2021-04-02', runtime: 101, ...extra };
}

/**
 * Ids run on from `first`: `page(21, 5)` holds movies 21 to 25, which follow `page(1, 20)` without
 * a duplicate.
 */
function page(first: number, count: number): Reply {
  return ok(Array.from({ length: count }, (_, i) => movieItem(first + i)));
}

/** Answers by page number; a page without an entry is empty. */
function pages(replies: Record<number, Reply | Handler>): Handler {
  // An entry that is a function runs again at each request for its page, so the same page can fail
  // once and succeed later.
  return (request: RecordedRequest) => {
    const reply = replies[Number(request.query.get('page'))] ?? ok([]);
    return typeof reply === 'function' ? reply(request) : reply;
  };
}

/**
 * Page numbers in the order they were asked for, with repeats and failed requests included, so
 * `[1, 2, 2]` means that page 2 was asked for twice.
 */
const pagesAsked = (path: string) => server.requestsTo('GET', path).map((r) => Number(r.query.get('page')));

async function openList(kind: string) {
  accountRoutes(server);
  const h = await holders(true);
  await renderInStack(h, { route: ROUTES.userContentList, component: UserContentListScreen, params: { kind } });
  await screen.findByTestId('screen-UserContentListScreen');
}

/** A scroll to `fraction` of the grid's largest offset (2,000 units of content in an 800-unit viewport). */
async function scrollTo(fraction: number) {
  // The largest offset is 2000 - 800 = 1200, so a fraction of 0.8 puts `y` at 960.
  await fireEvent.scroll(screen.getByTestId('list-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 * fraction },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

// The snack bar is one object shared by these tests: a message left over from a failing load would
// still be there for the next test that reads `snackText`.
afterEach(() => snackBar.dismiss());

describe('recordOfItem', () => {
  // The last row pins the fallback: a kind other than 'watchlist' is treated as favorites.
  it.each([
    ['favorites', { isInFavorites: true, isInWatchlist: false }],
    ['watchlist', { isInFavorites: false, isInWatchlist: true }],
    ['anything else', { isInFavorites: true, isInWatchlist: false }],
  ])('a movie from %s carries that list\'s flag', (kind, flags) => {
    const record = recordOfItem(movieItem(4), kind);
    expect(record).toBeInstanceOf(Movie);
    expect(record).toMatchObject({ id: 4, title: 'Movie 4', voteAverage: 7.5, releaseDate: '2021-04-02', runtime: 101, genres: [], ...flags });
  });

  it('keeps the other list\'s flag the entry reports', () => {
    // The flag of the list itself follows from the kind, although the entry does not state it,
    // while the other flag is read from the entry.
    expect(recordOfItem(movieItem(4, { is_in_watchlist: true }), 'favorites')).toMatchObject({ isInFavorites: true, isInWatchlist: true });
  });

  it('anything but a movie becomes a show, named by its title', () => {
    const record = recordOfItem({ type: 'tv_show', id: 9, title: 'Harbor Lights', first_air_date: '2020-01-01', number_of_seasons: 3 }, 'watchlist');
    expect(record).toBeInstanceOf(TvShow);
    // A show takes its `name` from the entry's `title`. The missing vote becomes 0, and `seasons`
    // stays empty even though the entry counts three.
    expect(record).toMatchObject({ id: 9, name: 'Harbor Lights', firstAirDate: '2020-01-01', numberOfSeasons: 3, voteAverage: 0, seasons: [], isInWatchlist: true });
  });

  it('tolerates missing and ill-typed values', () => {
    // The numeric string '12' is converted to 12, while the unreadable vote 'x' falls back to 0
    // and the numeric title 5 to an empty string.
    expect(recordOfItem({ type: 'movie', id: '12', vote_average: 'x', title: 5 }, 'favorites')).toMatchObject({ id: 12, title: '', voteAverage: 0 });
  });
});

describe('UserContentListScreen', () => {
  it.each([
    ['watchlist', WATCHLIST, 'My Watchlist'],
    ['favorites', FAVORITES, 'My Favorites'],
    ['something', FAVORITES, 'My Favorites'],
  ])('%s asks its list and names it when empty', async (kind, path, title) => {
    server.route('GET', path, ok([]));
    await openList(kind);
    expect(await screen.findByText(`No items in your ${title} yet`)).toBeTruthy();
    expect(screen.getByText('Start adding content to see it here')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // An empty first page ends the list, so one request is all there is.
    expect(pagesAsked(path)).toEqual([1]);
  });

  it.each([
    [20, [1, 2]],
    [19, [1]],
  ])('a first page of %d items lets a scroll near the end ask for %j', async (count, asked) => {
    // Twenty items make a full page, after which another may follow; 19 mean that the list has
    // ended. Page 2 holds just 5, so the second scroll has nothing more to ask for in either case.
    server.route('GET', WATCHLIST, pages({ 1: page(1, count), 2: page(21, 5) }));
    await openList('watchlist');
    await screen.findByTestId('list-grid');
    await scrollTo(0.85);
    await waitFor(() => expect(pagesAsked(WATCHLIST)).toEqual(asked));
    await scrollTo(0.95);
    expect(pagesAsked(WATCHLIST)).toEqual(asked);
  });

  it('asks for the next page once while it loads, with three rings, and not before 80 %', async () => {
    // Page 2 stays unanswered until `release`, which keeps the screen in its loading state while
    // the test scrolls on.
    const held = server.hold(page(21, 20));
    server.route('GET', WATCHLIST, pages({ 1: page(1, 20), 2: held.handler }));
    await openList('watchlist');
    await screen.findByTestId('list-grid');
    await scrollTo(0.75);
    expect(pagesAsked(WATCHLIST)).toEqual([1]);
    // The threshold itself counts: an offset of 960 out of 1200 triggers the request, where 900
    // did not.
    await scrollTo(0.8);
    await act(async () => {
      await held.received;
    });
    // These scrolls are past the threshold too, but page 2 is still on its way, so they must not
    // add a request. The last expectation of the test proves it.
    await scrollTo(0.9);
    await scrollTo(1);
    // A viewport tall enough for the rows to reach the end of the grid.
    const grid = screen.getByTestId('list-grid');
    await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } } });
    await fireEvent(grid, 'contentSizeChange', 400, 4000);
    expect(screen.getAllByTestId('list-progress-cell')).toHaveLength(3);
    held.release();
    await waitFor(() => expect(screen.queryByTestId('list-progress-cell')).toBeNull());
    expect(pagesAsked(WATCHLIST)).toEqual([1, 2]);
  });

  it('a further page that fails is asked for again by the next scroll, silently', async () => {
    let failures = 1;
    // `failures--` compares before it subtracts: the first request sees 1 and gets the 500, the
    // second sees 0 and gets movies 21 to 23.
    server.route('GET', FAVORITES, pages({ 1: page(1, 20), 2: () => (failures-- > 0 ? { status: 500, body: {} } : page(21, 3)) }));
    await openList('favorites');
    await screen.findByTestId('list-grid');
    await scrollTo(0.9);
    await waitFor(() => expect(screen.queryByTestId('list-progress-cell')).toBeNull());
    expect(snackText()).toBeUndefined();
    await scrollTo(0.9);
    // The failed page was not counted as loaded, so the scroll asks for page 2 again and not for
    // page 3.
    await waitFor(() => expect(pagesAsked(FAVORITES)).toEqual([1, 2, 2]));
  });

  it('a failing first page says which list', async () => {
    server.route('GET', WATCHLIST, { status: 500, body: {} });
    await openList('watchlist');
    await waitFor(() => expect(snackText()).toBe('Failed to load watchlist'));
    expect(snackBar.current?.kind).toBe('error');
  });

  it('a failing first page with nothing shown says the list could not be loaded, not that it is empty, and Retry loads it', async () => {
    server.route('GET', FAVORITES, { status: 500, body: { success: false, message: 'Lists are resting' } });
    await openList('favorites');
    const error = await screen.findByTestId('list-error');
    expect(within(error).getByText("Couldn't load My Favorites")).toBeTruthy();
    expect(within(error).getByText('Lists are resting')).toBeTruthy();
    expect(screen.queryByText('No items in your My Favorites yet')).toBeNull();
    // The route has to change before Retry is pressed, since the press sends the new request.
    server.route('GET', FAVORITES, ok([{ type: 'movie', id: 3, title: 'Amber Road' }]));
    await fireEvent.press(screen.getByTestId('list-error-retry'));
    expect(await screen.findByTestId('list-grid')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  it('a failing refresh keeps the items shown', async () => {
    server.route('GET', FAVORITES, ok([{ type: 'movie', id: 3, title: 'Amber Road' }]));
    await openList('favorites');
    expect(await screen.findByTestId('list-grid')).toBeTruthy();
    server.route('GET', FAVORITES, { status: 500, body: {} });
    const grid = screen.getByTestId('list-grid');
    // Calls the handler on the grid's refresh control directly, which stands for the pull gesture.
    // `act` lets the resulting state updates settle.
    await act(async () => (grid.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh());
    await waitFor(() => expect(snackText()).toBe('Failed to load favorites'));
    expect(screen.getByTestId('list-grid')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  it.each([
    ['favorites', FAVORITES, { type: 'movie', id: 3, title: 'Amber Road' }, { title: 'Amber Road', kind: 'movie', favorites: true, watchlist: false }],
    ['watchlist', WATCHLIST, { type: 'tv_show', id: 8, title: 'Harbor Lights' }, { title: 'Harbor Lights', kind: 'tv', favorites: false, watchlist: true }],
  ])('a title opened from %s arrives on that list, and the list reloads on return', async (kind, path, item, arrived) => {
    // Movie 50 stays listed throughout, so the grid does not turn into the empty state once the
    // first item is gone.
    const listed = [item, movieItem(50)];
    // The function reads `listed` at each request, so the `shift` below shows up in the reply to
    // the reload.
    server.route('GET', path, () => ok(listed));
    await openList(kind);
    await fireEvent.press(await screen.findByTestId(`list-item-${item.type}-${item.id}`));
    expect(JSON.parse(String((await screen.findByTestId('probe-record')).props.children))).toEqual(arrived);
    // Removed from the list on its page.
    listed.shift();
    await fireEvent.press(screen.getByTestId('probe-back'));
    await waitFor(() => expect(screen.queryByTestId(`list-item-${item.type}-${item.id}`)).toBeNull());
    expect(screen.getByTestId('list-item-movie-50')).toBeTruthy();
    // Page 1 twice, once on opening and once on return: the reload starts again from the
    // beginning.
    expect(pagesAsked(path)).toEqual([1, 1]);
  });
});
