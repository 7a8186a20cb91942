/*
 * Checks that a title's favourite and watchlist flags look the same wherever its page is opened
 * from. A stack holds an opener screen with one button per source and the two real detail pages,
 * fed by a test server. renderApp must finish before open and back are used, since most of the
 * opener's buttons read the first entries of the holders' lists when pressed. A toggle then
 * travels from the page to the server, and its result has to reach pages opened later.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import { Movie } from '../../../models/movie';
import { TvShow } from '../../../models/tv_show';
import { appNavigation } from '../../../navigation/app_navigation';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { bindListFlags } from '../../../providers/app_providers';
import { AuthProvider } from '../../../providers/auth_provider';
import { ListFlagsProvider } from '../../../providers/list_flags_provider';
import { MoviesProvider } from '../../../providers/movies_provider';
import { NavigationProvider } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope, useHolderForHandlers } from '../../../providers/provider_registry';
import { TvShowsProvider } from '../../../providers/tv_shows_provider';
import { ok } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { MovieDetailScreen } from '../movie_detail_screen';
import { TvShowDetailScreen } from '../tv_show_detail_screen';
import { recordOfItem } from '../../account/user_content_list_screen';

const { server } = setUpServices();

const ADA = { id: 1, name: 'Ada', email: 'ada@example.com' };
/**
 * Both flags are false and these objects never change, so a related title built from them after a
 * toggle still says false; a checked button there must get its state from elsewhere.
 */
const DUNE = { id: 42, title: 'Dune', is_in_favorites: false, is_in_watchlist: false };
const DARK = { id: 7, name: 'Dark', title: 'Dark', is_in_favorites: false, is_in_watchlist: false };

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The places a title is opened from, each handing over its own record of it:
 * the holders' lists and search results, a personal list entry and a related
 * title (both read from the service's object when tapped).
 */
const SOURCES: Record<string, (h: { movies: MoviesProvider; tvShows: TvShowsProvider }) => Movie | TvShow> = {
  'movie: home trending': ({ movies }) => movies.trendingMovies[0],
  'movie: search results': ({ movies }) => movies.searchResults[0],
  'movie: the paged list': ({ movies }) => movies.movies[0],
  'movie: a related title': () => Movie.fromJson(DUNE),
  'movie: the watchlist': () => recordOfItem({ ...DUNE, type: 'movie' }, 'watchlist'),
  'show: popular series': ({ tvShows }) => tvShows.tvShows[0],
  'show: search results': ({ tvShows }) => tvShows.searchResults[0],
  'show: a related title': () => TvShow.fromJson(DARK),
};

function Opener() {
  const navigation = useNavigation<Navigation>();
  const movies = useHolderForHandlers(MoviesProvider);
  const tvShows = useHolderForHandlers(TvShowsProvider);
  return (
    <View testID="screen-Opener">
      {Object.entries(SOURCES).map(([name, recordOf]) => (
        <Pressable
          key={name}
          testID={`open ${name}`}
          onPress={() => {
            // The record is looked up at press time, not while rendering, because a toggle may
            // have changed the lists since the opener was drawn.
            const record = recordOf({ movies, tvShows });
            // Handed over as the app's screens do: the record through the cache, its id in the route.
            if (record instanceof Movie) appNavigation(navigation).openMovie(record);
            else appNavigation(navigation).openTvShow(record);
          }}
        >
          <Text>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function serveCatalogue(): void {
  server.route('GET', '/content/movies/trending', ok([DUNE]));
  server.route('GET', '/content/movies', ok([DUNE]));
  server.route('GET', '/content/movies/search', ok([DUNE]));
  server.route('GET', '/content/tv-shows', ok([DARK]));
  server.route('GET', '/content/tv-shows/search', ok([DARK]));
  server.route('GET', '/content/movies/42/related', ok([]));
  server.route('GET', '/content/tv-shows/7/related', ok([]));
  // The details keep reporting both flags as false after a toggle, so a show page opened again
  // stays checked only if the loaded details do not override the known flag.
  server.route('GET', '/content/tv-shows/7', ok({ ...DARK, seasons: [] }));
  server.route('POST', '/auth/login', ok({ token: 'tok-1', user: ADA }));
  server.route('GET', '/user/summary', ok({ watchlist_count: 0, favorites_count: 0 }));
  server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Free' } });
}

/** The real holders, filled and signed in, bound as the root binds them, under a stack with both title pages. */
async function renderApp() {
  serveCatalogue();
  const registry = new ProviderRegistry();
  const auth = registry.register(AuthProvider, new AuthProvider());
  const movies = registry.register(MoviesProvider, new MoviesProvider());
  const tvShows = registry.register(TvShowsProvider, new TvShowsProvider());
  const flags = registry.register(ListFlagsProvider, new ListFlagsProvider());
  registry.register(NavigationProvider, new NavigationProvider());
  // This is the one place in the setup where the flags holder meets the movie and show holders,
  // whose list entries are later expected to change with a toggle.
  bindListFlags(flags, auth, [movies, tvShows]);
  await auth.sessionRestore;
  // Login waits for the session restore above, so the two cannot overlap. A refused login fails
  // here at once instead of as a puzzling toggle failure later.
  expect(await auth.login('ada@example.com', 'pw')).toBe(true);
  // All five loads must be done before a source is pressed: the sources take entry [0] of each
  // list, and an empty list would hand undefined to the opener.
  await Promise.all([
    movies.loadTrendingMovies(),
    movies.loadMovies(),
    movies.searchMovies('dune'),
    tvShows.loadTvShows(),
    tvShows.searchTvShows('dark'),
  ]);
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={ROUTES.home} component={Opener} />
            <Stack.Screen name={ROUTES.movieDetail} component={MovieDetailScreen} />
            <Stack.Screen name={ROUTES.tvShowDetail} component={TvShowDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProvidersScope>
    </PaperProvider>,
  );
  await screen.findByTestId('screen-Opener');
  return { movies, tvShows };
}

/**
 * Gives undefined, not false, when the button has no accessibility state, so toBe(false) fails
 * then too and cannot pass by accident.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked as boolean;

async function open(source: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`open ${source}`));
  // The prefix of the source name decides which page is awaited: a name starting with movie waits
  // for the movie page, any other for the show page. New entries in SOURCES have to follow this.
  await screen.findByTestId(source.startsWith('movie') ? 'screen-MovieDetailScreen' : 'screen-TvShowDetailScreen');
}

async function back(): Promise<void> {
  await fireEvent.press(screen.getByTestId('title-back'));
  // Waits until the page is gone, as the next open presses a button on the opener and getByTestId
  // throws on more than one match.
  await waitFor(() => expect(screen.queryByTestId('title-back')).toBeNull());
}

// The snack bar is shared by the tests in this module, so a message from one toggle could
// otherwise still be there in the next test.
afterEach(() => snackBar.dismiss());

describe('one state per title', () => {
  // Each row has the kind, the list, the toggle path, the place of the first tap and the places to
  // reopen from. The prefix filter yields five movie places and three show places, the first one
  // included.
  it.each([
    ['movie', 'favorite', '/user/favorites/toggle', 'movie: home trending', Object.keys(SOURCES).filter((s) => s.startsWith('movie'))],
    ['movie', 'watchlist', '/user/watchlist/toggle', 'movie: search results', Object.keys(SOURCES).filter((s) => s.startsWith('movie'))],
    ['show', 'favorite', '/user/favorites/toggle', 'show: popular series', Object.keys(SOURCES).filter((s) => s.startsWith('show'))],
    ['show', 'watchlist', '/user/watchlist/toggle', 'show: a related title', Object.keys(SOURCES).filter((s) => s.startsWith('show'))],
  ])('a %s %s toggled on one page shows on the page opened again from every place', async (_kind, list, path, first, everywhere) => {
    await renderApp();
    server.route('POST', path, ok({ added: true }, { message: 'Added.' }));
    const button = `toggle-${list}`;
    await open(first);
    expect(checked(button)).toBe(false);
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(checked(button)).toBe(true));
    await back();

    for (const source of everywhere) {
      await open(source);
      expect([source, checked(button)]).toEqual([source, true]);
      await back();
    }

    // Tapping it again now removes it, as the heart says, rather than adding it twice.
    server.route('POST', path, ok({ added: false }));
    await open(first);
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(checked(button)).toBe(false));
    await back();
    // String keys keep their order of insertion, so the last place is the watchlist entry for
    // movies and the related title for shows.
    await open(everywhere[everywhere.length - 1]);
    expect(checked(button)).toBe(false);
    // One request for adding and one for removing: reopening the pages in between must not send
    // any.
    expect(server.requestsTo('POST', path)).toHaveLength(2);
  });

  it('the holders keep the reported flags, so their cards hand over the same state', async () => {
    const { movies, tvShows } = await renderApp();
    server.route('POST', '/user/favorites/toggle', ok({ added: true }));
    await open('movie: the paged list');
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await waitFor(() => expect(movies.trendingMovies[0].isInFavorites).toBe(true));
    // Read without waiting: by the time the trending entry has changed, the other two lists must
    // have changed too.
    expect([movies.movies[0].isInFavorites, movies.searchResults[0].isInFavorites]).toEqual([true, true]);
    expect(tvShows.tvShows[0].isInFavorites).toBe(false);
  });

  it('a second tap while the toggle is on its way is ignored: one request, one change', async () => {
    await renderApp();
    // The reply is held back until release is called, which keeps the first toggle open while the
    // next two taps arrive.
    const held = server.hold(ok({ added: true }, { message: 'Added to favorites.' }));
    server.route('POST', '/user/favorites/toggle', held.handler);
    await open('movie: home trending');
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await act(async () => {
      await held.received;
    });
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await fireEvent.press(screen.getByTestId('toggle-favorite'));
    await act(async () => held.release());
    await waitFor(() => expect(checked('toggle-favorite')).toBe(true));
    // Lets pending promise work run, so that a late second change or request can still show up in
    // the checks below.
    await act(async () => {});
    expect(server.requestsTo('POST', '/user/favorites/toggle')).toHaveLength(1);
    expect(checked('toggle-favorite')).toBe(true);
  });
});
