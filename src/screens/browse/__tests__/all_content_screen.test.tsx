/*
 * Renders the all-content view inside its theme, registry and navigation scopes and checks when it
 * asks a catalogue holder for pages, against a test server that answers by page number and records
 * requests. A test routes its replies, builds the holders, may load pages into them directly, and
 * only then renders, so the view opens on an empty list or a filled one. No real layout runs under
 * the test renderer, so scroll, layout and content-size events are fired by hand to drive the
 * view's end check. The outcome is read from the recorded page numbers, the holder's list and the
 * cells drawn.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';

import { AppConfig } from '../../../config/app_config';
import type { Movie } from '../../../models/movie';
import type { TvShow } from '../../../models/tv_show';
import { MoviesProvider } from '../../../providers/movies_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { TvShowsProvider } from '../../../providers/tv_shows_provider';
import { ok, type Handler, type RecordedRequest, type Reply } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { AllContentView, type AllContentViewProps } from '../all_content_screen';

/**
 * Shared by the whole file. The exact request lists expected below hold only if each test starts
 * with nothing recorded.
 */
const { server } = setUpServices();

const MOVIES = '/content/movies';
const TV_SHOWS = '/content/tv-shows';

/**
 * Ids run on from `first`: moviePage(21, 20) gives 21 to 40, which follows moviePage(1, 20)
 * without a repeat. The grid keys its cells by id, so pages used together must not overlap.
 */
function moviePage(first: number, count: number): Reply {
  return ok(Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Movie ${first + i}` })));
}

function showPage(first: number, count: number): Reply {
  return ok(Array.from({ length: count }, (_, i) => ({ id: first + i, name: `Show ${first + i}` })));
}

/** Answers by page number; a page without an entry is empty (the end of the list). */
function pages(replies: Record<number, Reply | Handler>): Handler {
  return (request: RecordedRequest) => {
    const reply = replies[Number(request.query.get('page'))] ?? ok([]);
    // A function entry is run with the request, which lets one page be held back or fail while the
    // others answer at once.
    return typeof reply === 'function' ? reply(request) : reply;
  };
}

/**
 * Page numbers in the order asked, with repeats kept, so a retried page shows as 1, 2, 2.
 */
function pagesAsked(path = MOVIES): number[] {
  return server.requestsTo('GET', path).map((r) => Number(r.query.get('page')));
}

interface Holders {
  registry: ProviderRegistry;
  movies: MoviesProvider;
  tvShows: TvShowsProvider;
}

/**
 * The view finds its holder through the registry, so a test that loads pages into these instances,
 * or spies on them, acts on the very ones being drawn.
 */
function holders(): Holders {
  const registry = new ProviderRegistry();
  const movies = registry.register(MoviesProvider, new MoviesProvider());
  const tvShows = registry.register(TvShowsProvider, new TvShowsProvider());
  return { registry, movies, tvShows };
}

/**
 * Prepare the holders first: the view's layout effect loads page 1 on mount if the list is still
 * empty. The cast is needed because a partial of the props union no longer ties `kind` to the type
 * of `onItemTap`. The merged props are returned so that a test can read the mock's calls.
 */
async function renderView({ registry }: Holders, props: Partial<AllContentViewProps> = {}) {
  const all = { title: 'All Movies', kind: 'movies', onItemTap: jest.fn(), onBack: jest.fn(), ...props } as AllContentViewProps;
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <NavigationContainer>
          <AllContentView {...all} />
        </NavigationContainer>
      </ProvidersScope>
    </PaperProvider>,
  );
  return all;
}

/** A scroll event `fromEnd` units before the end of a 3,000-unit grid in an 800-unit viewport. */
async function scrollTo(fromEnd: number) {
  // The view replaces all three of its measurements from this one event, so no earlier layout is
  // needed. With `fromEnd` at 200 the offset is 2000, exactly the limit of 3000 - 800 - 200.
  await fireEvent.scroll(screen.getByTestId('all-content-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 800 - fromEnd },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/** Reports the grid's viewport and content sizes, as a device would after laying it out. */
async function layOut(viewportHeight: number, contentHeight: number) {
  const grid = screen.getByTestId('all-content-grid');
  // On a first call the content height is still 0 here, so the end check returns early; the
  // content-size event after it completes the pair and lets the check run.
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewportHeight } } });
  await fireEvent(grid, 'contentSizeChange', 400, contentHeight);
}

/** A viewport whose window of rows reaches past the last of 41 cells, while far from the end. */
async function showWholeGrid() {
  // At offset 0 the limit is 3000 - 800 - 200 = 2000, so these sizes draw more rows without asking
  // for a page.
  await layOut(800, 3000);
}

/**
 * Anchored at both ends, so the counts below take in whole cells and not other ids that merely
 * contain these words.
 */
const cellPattern = /^(movie-card-\d+|grid-progress-cell)$/;

describe('opening', () => {
  it('loads page 1 of an empty list, with the ring until it arrives', async () => {
    // Holding the reply keeps the list empty and loading, the one state in which the ring is
    // drawn.
    const held = server.hold(moviePage(1, 20));
    server.route('GET', MOVIES, pages({ 1: held.handler }));
    const h = holders();
    await renderView(h);

    expect(screen.getByTestId('all-content-loading')).toBeTruthy();
    await act(async () => {
      await held.received;
    });
    held.release();
    expect(await screen.findByTestId('movie-card-1')).toBeTruthy();
    expect(pagesAsked()).toEqual([1]);
  });

  it('shows a list already loaded as it is, without asking again', async () => {
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 20), 2: moviePage(21, 20) }));
    const h = holders();
    // Each call without an argument loads the next page, so the view opens on 40 titles and its
    // mount effect has nothing to ask for.
    await h.movies.loadMovies();
    await h.movies.loadMovies();
    await renderView(h);

    expect(screen.getByTestId('movie-card-1')).toBeTruthy();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  // The first row pairs a trending title with the plain movie list: the kind alone picks the list,
  // and the title is only shown.
  it.each([
    ['"Trending Movies" with kind movies', 'Trending Movies', 'movies', MOVIES, 'movie-card-1'],
    ['"All TV Shows" with kind tvshows', 'All TV Shows', 'tvshows', TV_SHOWS, 'tv-card-1'],
  ] as const)('%s shows the paged list of its kind and taps run the item action', async (_label, title, kind, path, card) => {
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 20) }));
    server.route('GET', TV_SHOWS, pages({ 1: showPage(1, 20) }));
    const h = holders();
    const props = await renderView(h, { title, kind });

    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(await screen.findByTestId(card));
    const tapped = (props.onItemTap as jest.Mock).mock.calls[0][0] as Movie | TvShow;
    expect(tapped.id).toBe(1);
    // One request is enough: no sizes are reported in this test, so the end check never gets as
    // far as asking for page 2.
    expect(server.requestsTo('GET', path)).toHaveLength(1);
    expect(server.requests.filter((r) => r.path !== path)).toEqual([]);
  });
});

describe('the grid', () => {
  it('has one cell per title and a last progress cell while more pages may come, none after an empty page', async () => {
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 20), 2: moviePage(21, 20) }));
    const h = holders();
    await h.movies.loadMovies();
    await h.movies.loadMovies();
    await renderView(h);
    await showWholeGrid();

    // Two pages of 20 titles plus the progress cell make 41.
    await waitFor(() => expect(screen.getAllByTestId(cellPattern)).toHaveLength(41));
    const cells = screen.getAllByTestId(cellPattern).map((cell) => cell.props.testID as string);
    expect(cells[40]).toBe('grid-progress-cell');
    expect(cells.slice(0, 40)).toEqual(Array.from({ length: 40 }, (_, i) => `movie-card-${i + 1}`));

    // Page 3 is empty: the list ends and the progress cell goes.
    await scrollTo(0);
    await waitFor(() => expect(h.movies.hasMore).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('grid-progress-cell')).toBeNull());
    // These scrolls do reach the end, but `hasMore` is now false, so no fourth page is asked for.
    await scrollTo(0);
    await scrollTo(50);
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  // The offsets come to 2050, 2000 and 1950 against a limit of 2000. The middle row pins the
  // comparison as inclusive.
  it.each([
    [150, true],
    [200, true],
    [250, false],
  ])('a scroll %s units before the end loads the next page: %s', async (fromEnd, loads) => {
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 20), 2: moviePage(21, 20), 3: moviePage(41, 20) }));
    const h = holders();
    await h.movies.loadMovies();
    await h.movies.loadMovies();
    await renderView(h);
    // Spied on after the two preloading calls, so that only loads caused by the scroll are
    // counted.
    const load = jest.spyOn(h.movies, 'loadMovies');

    await scrollTo(fromEnd);
    // The `false` means "not a refresh": the next page is added to the list rather than starting
    // again at page 1.
    expect(load.mock.calls).toEqual(loads ? [[false]] : []);
    if (loads) await waitFor(() => expect(h.movies.movies).toHaveLength(60));
  });

  it('asks for a page once however often the end is reached while it loads, then goes on', async () => {
    const held = server.hold(moviePage(21, 20));
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 20), 2: held.handler, 3: moviePage(41, 20) }));
    const h = holders();
    await h.movies.loadMovies();
    await renderView(h);
    const load = jest.spyOn(h.movies, 'loadMovies');

    await scrollTo(100);
    await scrollTo(0);
    await scrollTo(10);
    // The later scrolls were fired while page 2 was still held; waiting for its arrival shows that
    // the one call did become a request.
    await act(async () => {
      await held.received;
    });
    // The screen's own flag stops the later scrolls before they reach the holder.
    expect(load).toHaveBeenCalledTimes(1);
    held.release();
    await waitFor(() => expect(h.movies.movies).toHaveLength(40));

    // The flag is cleared once the load settles, so the same scroll now asks for page 3.
    await scrollTo(0);
    await waitFor(() => expect(h.movies.movies).toHaveLength(60));
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('keeps loading while a short first page leaves nothing to scroll', async () => {
    server.route('GET', MOVIES, pages({ 1: moviePage(1, 3), 2: moviePage(4, 3) }));
    const h = holders();
    await renderView(h);
    await screen.findByTestId('movie-card-1');
    // Two rows (3 titles and the progress cell): far shorter than the viewport.
    await layOut(800, 400);
    // At offset 0 the limit is 400 - 800 - 200 = -600, so the sizes alone count as being at the
    // end and page 2 is asked for without a scroll.
    await waitFor(() => expect(h.movies.movies).toHaveLength(6));
    // Still short after page 2: its arrival changes the content size again.
    await layOut(800, 400);
    await waitFor(() => expect(h.movies.hasMore).toBe(false));
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });
});

describe('failures', () => {
  it('a failed first load shows the error view; Retry loads page 1 again', async () => {
    // Read at each request, so flipping it changes the answer without routing again.
    let fail = true;
    server.route('GET', MOVIES, (request) =>
      fail ? { status: 500, body: { success: false, message: 'Catalogue offline' } } : pages({ 1: moviePage(1, 20) })(request),
    );
    const h = holders();
    await renderView(h);

    expect(await screen.findByText('Failed to load content')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('movie-card-1')).toBeTruthy();
    expect(screen.queryByText('Failed to load content')).toBeNull();
    // Retry loads with refresh set, hence page 1 twice and no page 2.
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('a failed next page leaves the grid and its progress cell; a further scroll asks the same page again', async () => {
    let failPage2 = true;
    server.route('GET', MOVIES, (request) =>
      failPage2 && request.query.get('page') === '2'
        ? { status: 500, body: { success: false, message: 'Catalogue offline' } }
        : pages({ 1: moviePage(1, 20), 2: moviePage(21, 20) })(request),
    );
    const h = holders();
    await h.movies.loadMovies();
    await renderView(h);
    await showWholeGrid();

    await scrollTo(0);
    await waitFor(() => expect(h.movies.error).toBe('Catalogue offline'));
    // The next scroll must wait for this, since a load still under way could swallow it.
    await waitFor(() => expect(h.movies.isLoading).toBe(false));
    // The error view is for an empty list only; with 20 titles loaded the grid stays.
    expect(screen.queryByText('Failed to load content')).toBeNull();
    expect(screen.getByTestId('movie-card-1')).toBeTruthy();
    expect(screen.getByTestId('grid-progress-cell')).toBeTruthy();

    failPage2 = false;
    await scrollTo(0);
    await waitFor(() => expect(h.movies.movies).toHaveLength(40));
    // A failed page does not move the holder on, so page 2 is asked for again rather than skipped.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('an empty catalogue says so', async () => {
    // With no entries even page 1 comes back empty: a successful load, so the view shows the empty
    // message and not the error.
    server.route('GET', TV_SHOWS, pages({}));
    await renderView(holders(), { title: 'All TV Shows', kind: 'tvshows' });
    expect(await screen.findByText('No content available')).toBeTruthy();
  });
});
