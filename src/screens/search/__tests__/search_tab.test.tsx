/*
 * Tests SearchTab with real providers and navigation against a test server, checking both what is
 * on the screen and which requests went out. A test sets its routes, mounts the tab through
 * showTab, then types, presses or refreshes through the helpers. A route must be in place before
 * the action that requests it, and a later route for the same path replaces the earlier one. Held
 * replies freeze a request halfway, so that a test can look at the page while a search is still
 * running.
 */
import React from 'react';
import { RefreshControl, Text, type RefreshControlProps } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import { MainTabsContext } from '../../../navigation/main_tab_address';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { ConnectionProvider } from '../../../providers/connection_provider';
import { ConnectionScope } from '../../../providers/connection_scope';
import { MoviesProvider } from '../../../providers/movies_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { SportsProvider } from '../../../providers/sports_provider';
import { TvShowsProvider } from '../../../providers/tv_shows_provider';
import { ok, refused, type Handler, type Reply } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { NO_NETWORK_STATE, WIFI_STATE, netInfoDouble } from '@test_support/doubles/netinfo_double';
import { POPULAR_SEARCHES, SEARCH_HINT, SearchTab } from '../search_tab';

/**
 * Shared by the whole file. Assertions on exact request counts, such as a single trending request,
 * rely on each test starting with an empty request log.
 */
const { server } = setUpServices();

const MOVIE_SEARCH = '/content/movies/search';
const TV_SEARCH = '/content/tv-shows/search';
const SPORTS_SEARCH = '/content/sports/search';

/**
 * Ids count up from first: movies(12, 101) gives 101 to 112. Giving two replies different ids lets
 * a test tell which of them a card came from.
 */
function movies(count: number, first = 1): unknown[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Movie ${first + i}` }));
}

/**
 * Shows carry their title in name, where movies use title.
 */
function shows(count: number, first = 1): unknown[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, name: `Show ${first + i}` }));
}

/**
 * Ids are strings here, so the first event's card is found as sports-event-evt-1.
 */
function events(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `evt-${i + 1}`,
    title: `Event ${i + 1}`,
    home_team: `Home ${i + 1}`,
    away_team: `Away ${i + 1}`,
  }));
}

interface Catalogue {
  movies?: unknown[];
  tvShows?: unknown[];
  sports?: unknown[];
  sportsActive?: boolean;
}

/**
 * A kind left out answers with an empty list, not an error, so serve({}) is a search that finds
 * nothing. Each call replaces all four routes, so a test that overrides one of them must do so
 * after serve.
 */
function serve({ movies: m = [], tvShows: t = [], sports: s = [], sportsActive = true }: Catalogue) {
  server.route('GET', MOVIE_SEARCH, ok(m));
  server.route('GET', TV_SEARCH, ok(t));
  server.route('GET', SPORTS_SEARCH, ok(s));
  server.route('GET', '/content/sports/status', ok({ sports_addon_available: sportsActive }));
}

function queries(path: string): string[] {
  return server.requestsTo('GET', path).map((request) => request.query.get('q') ?? '<none>');
}

/**
 * Hands the providers to the test, so that it can wait on their isSearching flags or read the
 * results they hold without going through the screen.
 */
type Holders = { registry: ProviderRegistry; movies: MoviesProvider; tvShows: TvShowsProvider; sports: SportsProvider };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the place of both title pages and prints the route name with the id, so "MovieDetail 42"
 * proves that the right page was opened with the right title.
 */
function TitlePage({ route }: NativeStackScreenProps<RootStackParamList, 'MovieDetail' | 'TvShowDetail'>) {
  return <Text>{`${route.name} ${route.params.id}`}</Text>;
}

/**
 * Mounts SearchTab as the first screen of a real stack. A MoviesProvider passed in may already
 * hold data, and query acts as the search text that came with the address. It resolves when the
 * tab is on the screen, which does not mean that the tab's own requests have been answered.
 */
async function showTab({
  sportsChecked = true,
  movies: given,
  query = '',
}: { sportsChecked?: boolean; movies?: MoviesProvider; query?: string } = {}): Promise<Holders> {
  const registry = new ProviderRegistry();
  const holders: Holders = {
    registry,
    movies: registry.register(MoviesProvider, given ?? new MoviesProvider()),
    tvShows: registry.register(TvShowsProvider, new TvShowsProvider()),
    sports: registry.register(SportsProvider, new SportsProvider()),
  };
  registry.register(ConnectionProvider, new ConnectionProvider());
  // By default the sports status is known before the first render, so a sports search need not
  // wait for it. Passing false leaves the question to the tab itself.
  if (sportsChecked) await holders.sports.checkSportsAddon();
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <ConnectionScope>
          <MainTabsContext.Provider value={{ searchQuery: query, setSearchQuery: () => undefined }}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={ROUTES.home} component={SearchTab} />
                <Stack.Screen name={ROUTES.movieDetail} component={TitlePage} />
                <Stack.Screen name={ROUTES.tvShowDetail} component={TitlePage} />
              </Stack.Navigator>
            </NavigationContainer>
          </MainTabsContext.Provider>
        </ConnectionScope>
      </ProvidersScope>
    </PaperProvider>,
  );
  await screen.findByTestId('screen-SearchTab');
  return holders;
}

/** Waits until no search of any kind is in flight. */
async function searchesSettled({ movies: m, tvShows, sports }: Holders) {
  // This also passes when no search has begun, so it does not prove that one ran; tests that need
  // proof look at queries or wait for a held request to be received.
  await waitFor(() => expect([m.isSearching, tvShows.isSearching, sports.isSearching]).toEqual([false, false, false]));
}

async function typeText(text: string) {
  // Returns without waiting for replies, for tests that look at the page while a search is
  // running; search is the variant that waits.
  await fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), text);
}

async function search(holders: Holders, text: string) {
  await typeText(text);
  await searchesSettled(holders);
}

async function selectCategory(name: string) {
  // Needs a query in the field first: the discovery page has no category chips, so the lookup
  // would throw there.
  await fireEvent.press(within(screen.getByTestId('search-categories')).getByRole('tab', { name }));
}

/** The pull-to-refresh of the page shown (the test preset's stand-in keeps the latest one mounted). */
function refreshControl(): RefreshControlProps {
  const latest = (RefreshControl as unknown as { latestRef?: { props: RefreshControlProps } }).latestRef;
  // Failing here names the missing control; otherwise the optional call in pullToRefresh would
  // fail on undefined with a less telling message.
  if (latest === undefined) throw new Error('no pull-to-refresh on the page');
  return latest.props;
}

async function pullToRefresh() {
  // Calls the handler directly instead of playing a gesture. act waits for whatever onRefresh
  // returns, so the test that holds a reply during a refresh depends on this coming back before
  // the searches have finished.
  await act(async () => refreshControl().onRefresh?.());
}

describe('SearchTab discovery page', () => {
  it('shows the suggestions in order and the first 9 trending movies, without category chips', async () => {
    server.route('GET', '/content/movies/trending', ok(movies(12, 101)));
    const holders = await showTab();
    await act(() => holders.movies.loadTrendingMovies());
    expect(screen.getByText('Discover')).toBeTruthy();
    // The prefix filter keeps just the suggestion buttons, so the comparison below checks their
    // number and order against POPULAR_SEARCHES and ignores other buttons in the block.
    const suggestions = within(screen.getByTestId('search-discover'))
      .getAllByRole('button')
      .filter((button) => button.props.testID?.startsWith('popular-search-'));
    expect(suggestions.map((button) => button.props.testID)).toEqual(POPULAR_SEARCHES.map((text) => `popular-search-${text}`));
    const trending = within(screen.getByTestId('search-trending-grid')).getAllByTestId(/^movie-card-/);
    // Of the 12 movies loaded, ids 101 to 109 must appear in reply order, and 110 to 112 must not.
    expect(trending.map((card) => card.props.testID)).toEqual(
      Array.from({ length: 9 }, (_, i) => `movie-card-${101 + i}`),
    );
    expect(screen.queryByTestId('search-categories')).toBeNull();
  });

  it('shown first (a reload of its address), it loads what is trending itself, once', async () => {
    server.route('GET', '/content/movies/trending', ok(movies(12, 101)));
    await showTab();
    await waitFor(() => expect(within(screen.getByTestId('search-trending-grid')).getAllByTestId(/^movie-card-/)).toHaveLength(9));
    // The number of requests matters as much as the cards: a second load on mounting would draw
    // the same nine movies and go unnoticed above.
    expect(server.requestsTo('GET', '/content/movies/trending')).toHaveLength(1);
  });

  it('once the home tab has loaded what is trending, asks for nothing more', async () => {
    server.route('GET', '/content/movies/trending', ok(movies(12, 101)));
    // Loaded before the tab exists, which accounts for the one request counted at the end. A count
    // of two would mean that the tab asked again for a list it already had.
    const trendingLoaded = new MoviesProvider();
    await trendingLoaded.loadTrendingMovies();
    await showTab({ movies: trendingLoaded });
    expect(within(screen.getByTestId('search-trending-grid')).getAllByTestId(/^movie-card-/)).toHaveLength(9);
    expect(server.requestsTo('GET', '/content/movies/trending')).toHaveLength(1);
  });
});

describe('SearchTab results by category', () => {
  // "All" is a preview with at most 6 movies, 6 shows and 3 events, so 10, 8 and 5 become 6, 6 and
  // 3. A single category shows its whole reply and no card of another kind.
  it.each([
    ['All', { movies: 6, tv: 6, sports: 3 }],
    ['Movies', { movies: 10, tv: 0, sports: 0 }],
    ['TV Shows', { movies: 0, tv: 8, sports: 0 }],
    ['Sports', { movies: 0, tv: 0, sports: 5 }],
  ])('%s shows %j of 10 movies, 8 shows and 5 events', async (category, expected) => {
    serve({ movies: movies(10), tvShows: shows(8), sports: events(5) });
    const holders = await showTab();
    await search(holders, 'drama');
    await selectCategory(category);
    const page = screen.getByTestId('screen-SearchTab');
    // Counting by test ID prefix over the whole page also catches cards of a wrong kind, which
    // would turn an expected 0 into a number.
    expect({
      movies: within(page).queryAllByTestId(/^movie-card-/).length,
      tv: within(page).queryAllByTestId(/^tv-card-/).length,
      sports: within(page).queryAllByTestId(/^sports-event-/).length,
    }).toEqual(expected);
  });

  it('"All" gives each kind its heading, in the order movies, TV shows, sports', async () => {
    serve({ movies: movies(2), tvShows: shows(2), sports: events(1) });
    const holders = await showTab();
    await search(holders, 'drama');
    // Reads the plain text child of each heading in screen order. The sports heading is "Sports
    // Events", although its chip says "Sports".
    const headings = within(screen.getByTestId('search-results-all'))
      .getAllByRole('header')
      .map((heading) => heading.props.children);
    expect(headings).toEqual(['Movies', 'TV Shows', 'Sports Events']);
  });

  it.each([
    ['Movies', 'No movies found'],
    ['TV Shows', 'No TV shows found'],
    ['Sports', 'No sports events found'],
  ])('with nothing found, %s says "%s"', async (category, message) => {
    serve({});
    const holders = await showTab();
    await search(holders, 'zzz');
    await selectCategory(category);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('with nothing found, "All" has no blocks and says that nothing matched', async () => {
    serve({});
    const holders = await showTab();
    await search(holders, 'zzz');
    const all = screen.getByTestId('search-results-all');
    // No heading may remain for an empty kind; the one message names the query instead.
    expect(within(all).queryAllByRole('header')).toHaveLength(0);
    expect(within(within(all).getByTestId('search-empty-state')).getByText('No results for "zzz"')).toBeTruthy();
  });

  it('a kind that found nothing is left out of "All"', async () => {
    serve({ movies: [], tvShows: shows(3), sports: [] });
    const holders = await showTab();
    await search(holders, 'saltmarsh');
    expect(screen.queryByTestId('search-section-movies')).toBeNull();
    expect(screen.getByTestId('search-section-tv')).toBeTruthy();
    expect(screen.queryByTestId('search-section-sports')).toBeNull();
  });

  it('a fresh tab asks whether sports are on first; a sports search typed meanwhile goes out once it has answered', async () => {
    serve({ movies: movies(2), sports: events(4) });
    // A held reply has two ends: received resolves when the request has reached the server, and
    // release lets the answer go. Routing it after serve replaces the status answer that serve had
    // set.
    const status = server.hold(ok({ sports_addon_available: true }));
    server.route('GET', '/content/sports/status', status.handler);
    const holders = await showTab({ sportsChecked: false });
    await status.received;
    await typeText('derby');
    // Waiting for the movie request proves that the text was submitted. Without it, the empty
    // sports list below could merely mean that nothing had been sent yet.
    await waitFor(() => expect(queries(MOVIE_SEARCH)).toEqual(['derby']));
    expect(queries(SPORTS_SEARCH)).toEqual([]);
    await selectCategory('Sports');
    // Still asking: a progress ring, not an untrue "Sports not available".
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    expect(screen.queryByText('Sports not available')).toBeNull();
    await act(async () => status.release());
    await searchesSettled(holders);
    // The waiting search goes out once the status is known, a single time and with the text typed
    // before.
    expect(queries(SPORTS_SEARCH)).toEqual(['derby']);
    expect(await screen.findByTestId('sports-event-evt-1')).toBeTruthy();
    expect(server.requestsTo('GET', '/content/sports/status')).toHaveLength(1);
  });

  it('a search that came with the address lists the sports events on a fresh start', async () => {
    serve({ sports: events(3) });
    // Neither the status nor a typed text is supplied here: the tab must take the query from its
    // context, ask for the status itself and then send the sports search once.
    const shown = await showTab({ sportsChecked: false, query: 'mariners' });
    await waitFor(() => expect(queries(SPORTS_SEARCH)).toEqual(['mariners']));
    await searchesSettled(shown);
    expect(within(screen.getByTestId('search-section-sports')).getAllByTestId(/^sports-event-/)).toHaveLength(3);
  });

  it('in "All" each kind draws its reply as it arrives: a slow movie search does not hold back the TV shows', async () => {
    serve({ tvShows: shows(2) });
    const held = server.hold(ok(movies(3)));
    server.route('GET', MOVIE_SEARCH, held.handler);
    const holders = await showTab();
    await typeText('harbor');
    // From here the movie request is with the server and unanswered, so whatever appears next
    // cannot have waited for it.
    await held.received;
    const tv = await screen.findByTestId('search-section-tv');
    expect(within(tv).getByTestId('tv-card-2')).toBeTruthy();
    // At full strength while the movies are still on their way.
    expect(screen.queryByTestId('search-outdated-tv')).toBeNull();
    expect(screen.queryByTestId('search-results-outdated')).toBeNull();
    // The progress bar stays as long as one kind is outstanding, even though the shows are already
    // drawn.
    expect(screen.getByTestId('search-updating')).toBeTruthy();
    await act(async () => held.release());
    await searchesSettled(holders);
    expect(screen.getByTestId('search-section-movies')).toBeTruthy();
  });

  it('with the add-on inactive, "Sports" is not available whatever the query', async () => {
    serve({ sportsActive: false, sports: events(2) });
    const holders = await showTab();
    await search(holders, 'football');
    await selectCategory('Sports');
    expect(screen.getByText('Sports not available')).toBeTruthy();
    // The server would have returned two events, so the empty list shows that the tab does not ask
    // at all, as opposed to hiding what it received.
    expect(queries(SPORTS_SEARCH)).toEqual([]);
  });

  // "All" dims the block of the kind that is outdated, while a single category dims its whole
  // result list, hence the two test IDs.
  it.each([
    ['All', 'search-outdated-movies'],
    ['Movies', 'search-results-outdated'],
  ])(
    'while a newer search runs, %s keeps the older results dimmed under a progress bar until the reply replaces them',
    async (category, outdatedID) => {
      serve({ movies: movies(2), tvShows: shows(1) });
      const holders = await showTab();
      await search(holders, 'first');
      await selectCategory(category);
      expect(screen.queryByTestId('search-updating')).toBeNull();
      // Id 50 does not occur in the first reply, which has 1 and 2, so card 1 stands for the old
      // results and card 50 for the new ones.
      const held = server.hold(ok(movies(1, 50)));
      server.route('GET', MOVIE_SEARCH, held.handler);
      await typeText('second');
      await held.received;
      await waitFor(() => expect(screen.getByTestId('search-updating')).toBeTruthy());
      const outdated = screen.getByTestId(outdatedID);
      expect(outdated).toHaveStyle({ opacity: 0.45 });
      expect(within(outdated).getByTestId('movie-card-1')).toBeTruthy();
      // The ring is for a page with nothing to show; while older results are visible, the bar
      // takes its place.
      expect(screen.queryByTestId('search-progress')).toBeNull();
      await act(async () => held.release());
      await searchesSettled(holders);
      expect(screen.queryByTestId('search-updating')).toBeNull();
      expect(screen.queryByTestId(outdatedID)).toBeNull();
      expect(screen.getByTestId('movie-card-50')).toBeTruthy();
      expect(screen.queryByTestId('movie-card-1')).toBeNull();
    },
  );

  it('a first search with nothing held yet shows a progress ring in "Movies"', async () => {
    serve({});
    const holders = await showTab();
    const held = server.hold(ok(movies(1, 50)));
    server.route('GET', MOVIE_SEARCH, held.handler);
    await typeText('first');
    await held.received;
    // Chosen after typing, because the chips appear only with a query. The movie reply is still
    // held, so the category opens with no results.
    await selectCategory('Movies');
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    await act(async () => held.release());
    await searchesSettled(holders);
    expect(screen.queryByTestId('search-progress')).toBeNull();
    expect(screen.getByTestId('movie-card-50')).toBeTruthy();
  });

  it('keeps the selected category when the query changes', async () => {
    serve({ tvShows: shows(2) });
    const holders = await showTab();
    await search(holders, 'one');
    await selectCategory('TV Shows');
    await search(holders, 'two');
    // Looks the chip up by its selected state, so the test would also fail if two chips were
    // selected at once.
    expect(within(screen.getByTestId('search-categories')).getByRole('tab', { selected: true })).toHaveTextContent(
      'TV Shows',
    );
    expect(screen.getByTestId('search-results-tv')).toBeTruthy();
  });
});

describe('SearchTab failures', () => {
  // Each row names the category, its path, the error block, its title, the empty text that must
  // not appear, and the card expected after Retry. Sports uses evt-1 because events takes no
  // starting id.
  it.each([
    ['Movies', MOVIE_SEARCH, 'search-error-movies', "Couldn't search movies", 'No movies found', 'movie-card-7'],
    ['TV Shows', TV_SEARCH, 'search-error-tv', "Couldn't search TV shows", 'No TV shows found', 'tv-card-7'],
    ['Sports', SPORTS_SEARCH, 'search-error-sports', "Couldn't search sports events", 'No sports events found', 'sports-event-evt-1'],
  ])(
    'a failed search in %s says that it failed, with the reason and Retry, never that nothing was found',
    async (category, path, testID, title, emptyText, card) => {
      serve({});
      server.route('GET', path, () => refused('Search is resting', 500));
      const holders = await showTab();
      await search(holders, 'dune');
      await selectCategory(category);
      const error = screen.getByTestId(testID);
      expect(within(error).getByText(title)).toBeTruthy();
      expect(within(error).getByText('Search is resting')).toBeTruthy();
      expect(screen.queryByText(emptyText)).toBeNull();

      // Replaces the refusing route with one that answers, so the retry can succeed.
      serve({ movies: movies(1, 7), tvShows: shows(1, 7), sports: events(1) });
      await fireEvent.press(screen.getByTestId(`${testID}-retry`));
      expect(await screen.findByTestId(card)).toBeTruthy();
      expect(screen.queryByTestId(testID)).toBeNull();
      // The first entry is the failed search and the second is the retry, which must send the same
      // text.
      expect(queries(path)).toEqual(['dune', 'dune']);
    },
  );

  it('a failed kind does not show the results of an older query', async () => {
    serve({ movies: movies(2) });
    const holders = await showTab();
    await search(holders, 'first');
    server.route('GET', MOVIE_SEARCH, () => refused('Search is resting', 500));
    await search(holders, 'second');
    // Checked in "All" first and again in "Movies" below, since the two views draw their results
    // separately.
    expect(screen.queryByTestId('movie-card-1')).toBeNull();
    await selectCategory('Movies');
    expect(screen.getByTestId('search-error-movies')).toBeTruthy();
    expect(screen.queryByTestId('movie-card-1')).toBeNull();
  });

  it('"All" shows each failed kind in its place, keeps the kinds that answered, and retries only the failed one', async () => {
    serve({ tvShows: shows(2) });
    server.route('GET', MOVIE_SEARCH, () => refused('Search is resting', 500));
    const holders = await showTab();
    await search(holders, 'dune');
    const all = screen.getByTestId('search-results-all');
    expect(within(all).getByTestId('search-error-movies-message')).toHaveTextContent(
      "Couldn't search movies: Search is resting",
    );
    expect(within(all).getByTestId('search-section-tv')).toBeTruthy();
    // No movie was found, but a failure is not an empty result, and the shows did answer, so the
    // message that nothing matched must stay away.
    expect(within(all).queryByTestId('search-empty-state')).toBeNull();

    server.route('GET', MOVIE_SEARCH, ok(movies(1, 9)));
    await fireEvent.press(screen.getByTestId('search-error-movies-retry'));
    expect(await screen.findByTestId('movie-card-9')).toBeTruthy();
    expect(queries(MOVIE_SEARCH)).toEqual(['dune', 'dune']);
    // Still a single entry: the retry of the movies did not repeat the TV search.
    expect(queries(TV_SEARCH)).toEqual(['dune']);
  });

  it('offline, a failed search keeps the client\'s own text and runs again by itself when the connection returns', async () => {
    serve({ movies: movies(1, 4) });
    const holders = await showTab();
    // Both steps are needed: this tells the app that it is offline, and stopping the server makes
    // the request really fail.
    await act(async () => netInfoDouble.emit(NO_NETWORK_STATE));
    await server.stop();
    try {
      await search(holders, 'dune');
      await selectCategory('Movies');
      expect(within(screen.getByTestId('search-error-movies')).getByText('Network error. Please check your internet connection.')).toBeTruthy();
    } finally {
      // Runs even when an expectation above fails, because later tests use the same server.
      await server.resume();
    }
    await act(async () => netInfoDouble.emit(WIFI_STATE));
    expect(await screen.findByTestId('movie-card-4')).toBeTruthy();
    // The search made while the server was stopped never reached its log, so this one entry is the
    // repeat that followed the returning connection.
    expect(queries(MOVIE_SEARCH)).toEqual(['dune']);
  });
});

describe('SearchTab searching', () => {
  it('each change searches all three kinds with the text as typed; an emptied field sends nothing', async () => {
    serve({ movies: movies(1) });
    const holders = await showTab();
    // Each search settles before the next text is typed, so the requests arrive in a fixed order.
    // The spaces around the last text show that it is sent untrimmed.
    for (const text of ['d', 'dr', ' dr ']) await search(holders, text);
    for (const path of [MOVIE_SEARCH, TV_SEARCH, SPORTS_SEARCH]) expect(queries(path)).toEqual(['d', 'dr', ' dr ']);
    await typeText('');
    expect(screen.getByTestId('search-discover')).toBeTruthy();
    for (const path of [MOVIE_SEARCH, TV_SEARCH, SPORTS_SEARCH]) expect(queries(path)).toHaveLength(3);
  });

  it('clearing returns to discovery; the held results come back with the next search', async () => {
    serve({ movies: movies(2) });
    const holders = await showTab();
    await search(holders, 'harbor');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('search-discover')).toBeTruthy();
    // Clearing empties the field but not the provider, which still holds both movies from the
    // first search.
    expect(holders.movies.searchResults).toHaveLength(2);
    // Holding the new reply leaves time to see that card 1, from the search for "harbor", is back
    // before card 9 can replace it.
    const held = server.hold(ok(movies(1, 9)));
    server.route('GET', MOVIE_SEARCH, held.handler);
    await typeText('h');
    await held.received;
    expect(screen.getByTestId('movie-card-1')).toBeTruthy();
    // Lets the request finish within the test instead of leaving it open at the end.
    await act(async () => held.release());
  });

  it('a suggestion fills the field and searches it in every kind, in the category last selected', async () => {
    serve({ movies: movies(3) });
    const holders = await showTab();
    await search(holders, 'x');
    await selectCategory('Movies');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Empties the log in place, so that the searches for "x" do not count among the suggestion's
    // requests below.
    server.requests.length = 0;
    await fireEvent.press(screen.getByTestId('popular-search-Horror'));
    await searchesSettled(holders);
    expect(screen.getByDisplayValue('Horror')).toBeTruthy();
    expect(screen.getByTestId('search-results-movies')).toBeTruthy();
    // Once as reported by the field, once as the suggestion itself.
    for (const path of [MOVIE_SEARCH, TV_SEARCH, SPORTS_SEARCH]) expect(queries(path)).toEqual(['Horror', 'Horror']);
  });

  // The ids 42 and 17 appear in both the card and the opened page, so a press that passed on a
  // wrong id would fail.
  it.each([
    ['a movie card', { movies: movies(1, 42) }, 'movie-card-42', 'MovieDetail 42'],
    ['a TV show card', { tvShows: shows(1, 17) }, 'tv-card-17', 'TvShowDetail 17'],
  ])('tapping %s opens its title page', async (_label, catalogue, card, page) => {
    serve(catalogue);
    const holders = await showTab();
    await search(holders, 'title');
    await fireEvent.press(screen.getByTestId(card));
    expect(await screen.findByText(page)).toBeTruthy();
  });
});

describe('SearchTab pull-to-refresh', () => {
  function routeLists(handler?: Handler) {
    // The same movie list answers the TV path too, which is enough here because the test checks
    // the requests and not the cards.
    const reply: Reply = ok(movies(1));
    for (const path of ['/content/movies/trending', '/content/movies', '/content/tv-shows']) {
      server.route('GET', path, handler ?? reply);
    }
  }

  it('on the discovery page reloads trending, the first movie page and the first TV page', async () => {
    routeLists();
    await showTab();
    await pullToRefresh();
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // Joins path and page number; trending is asked for without a page, so its entry ends in a
    // bare question mark.
    const asked = server.requests.map((request) => `${request.path}?${request.query.get('page') ?? ''}`);
    // Accepts further requests and any order, since showTab's sports status check and the tab's
    // own first load may be in the log as well.
    expect(asked).toEqual(expect.arrayContaining(['/content/movies/trending?', '/content/movies?1', '/content/tv-shows?1']));
  });

  it('while searching runs the three searches again and ends when they have all answered', async () => {
    serve({ movies: movies(1) });
    const holders = await showTab();
    await search(holders, 'drama');
    // Movies and sports answer at once and only the TV reply is held, so the refresh must keep
    // running for the slowest of the three.
    const held = server.hold(ok([]));
    server.route('GET', TV_SEARCH, held.handler);
    await pullToRefresh();
    await held.received;
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => held.release());
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // One entry from typing and one from the refresh, for each kind.
    for (const path of [MOVIE_SEARCH, TV_SEARCH, SPORTS_SEARCH]) expect(queries(path)).toEqual(['drama', 'drama']);
  });
});

describe('SearchTab sports event cards', () => {
  it('show LIVE or the time, the sport, the teams, the league and a score only when both are known', async () => {
    // The second event has a home score but no away score, to show that half a score is not drawn.
    // It also has no is_live flag, so its time takes the place of LIVE.
    serve({
      sports: [
        { id: 'live', title: 'Derby', is_live: true, category: 'football', home_team: 'Reds', away_team: 'Blues', home_score: 2, away_score: 1, league: 'Premier' },
        { id: 'later', title: 'Final', formatted_time: 'Tomorrow 20:00', home_team: 'Owls', away_team: 'Hawks', home_score: 3 },
      ],
    });
    const holders = await showTab();
    // The server returns both events whatever the text is, so the query just has to be non-empty.
    await search(holders, 'derby');
    await selectCategory('Sports');
    const live = screen.getByTestId('sports-event-live');
    expect(within(live).getByText('LIVE')).toBeTruthy();
    expect(within(live).getByText('football')).toBeTruthy();
    expect(within(live).getByText('Reds vs Blues')).toBeTruthy();
    expect(within(live).getByText('Premier')).toBeTruthy();
    expect(within(live).getByText('2 - 1')).toBeTruthy();
    const later = screen.getByTestId('sports-event-later');
    expect(within(later).getByText('Tomorrow 20:00')).toBeTruthy();
    expect(within(later).queryByText('LIVE')).toBeNull();
    // A drawn score has the form "2 - 1", so a dash between spaces would give it away even with
    // one side blank.
    expect(within(later).queryByText(/ - /)).toBeNull();
  });
});
