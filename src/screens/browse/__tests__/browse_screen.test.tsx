/*
 * Renders the browse screen as the first route of a small navigation stack and checks its texts,
 * live counts, card widths and where its presses lead. The all-content route is a probe that
 * prints its parameters, so a card's target is checked without loading a list. Each test builds
 * its own registry and holders, which stay empty until the test loads them directly, so a count on
 * screen can be traced to known loads. Card widths follow from a layout event fired by hand.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import { ROUTES, type RootStackParamList } from '../../../navigation/routes';
import { MoviesProvider } from '../../../providers/movies_provider';
import { NavigationProvider, TAB_BROWSE, TAB_HOME } from '../../../providers/navigation_provider';
import { ProviderRegistry, ProvidersScope } from '../../../providers/provider_registry';
import { TvShowsProvider } from '../../../providers/tv_shows_provider';
import { ok } from '@test_support/servers/provider_test_server';
import { setUpServices } from '@test_support/setups/services_setup';
import { BrowseScreen } from '../browse_screen';

const { server } = setUpServices();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the all-content page: shows what it was opened with. */
function AllContentProbe({ route }: NativeStackScreenProps<RootStackParamList, typeof ROUTES.allContent>) {
  // Both parameters go into one string, so a single comparison covers the title and the kind.
  return <Text testID="opened">{`${route.params.title} / ${route.params.kind}`}</Text>;
}

/**
 * Each holder is returned beside the registry, so a test changes the same instance that the screen
 * reads.
 */
function holders() {
  const registry = new ProviderRegistry();
  return {
    registry,
    movies: registry.register(MoviesProvider, new MoviesProvider()),
    tvShows: registry.register(TvShowsProvider, new TvShowsProvider()),
    navigation: registry.register(NavigationProvider, new NavigationProvider()),
  };
}

async function renderBrowse(registry: ProviderRegistry) {
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <ProvidersScope registry={registry}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={ROUTES.home} component={BrowseScreen} />
            <Stack.Screen name={ROUTES.allContent} component={AllContentProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProvidersScope>
    </PaperProvider>,
  );
  // Waits for the screen to mount, so tests can query it directly afterwards.
  await screen.findByTestId('screen-BrowseScreen');
}

/**
 * Each row holds the key in the card's test id, its title, its subtitle and the text the probe
 * shows once opened. The trending card opens under a different title from its own, with the movies
 * kind.
 */
const CARDS = [
  ['movies', 'All Movies', 'Browse the full movie catalog', 'All Movies / movies'],
  ['tvshows', 'All TV Shows', 'Series, seasons, and episodes', 'All TV Shows / tvshows'],
  ['trending', 'Trending Now', 'What everyone is watching', 'Trending Movies / movies'],
] as const;

/**
 * Joins the parts of a nested text without a gap and the children themselves with a space: parts
 * "20" and "+" followed by "Movies" read as "20+ Movies".
 */
function statText(testID: string): string {
  return screen
    .getByTestId(testID)
    .children.map((child) => (typeof child === 'string' ? child : child.children.join('')))
    .join(' ');
}

it('shows the introduction, the three cards in order and the snapshot, and starts no loads', async () => {
  await renderBrowse(holders().registry);

  for (const text of [
    'Browse',
    'Everything in one place',
    'Browse movies, shows, and what\u2019s trending without leaving this screen.',
    'Freshly updated',
    'Curated lists',
    'Deep library',
    'Library Snapshot',
    'Live counts',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const cards = screen.getAllByTestId(/^browse-card-/);
  // Matches come back in tree order, so this checks the order of the cards as well as their
  // number.
  expect(cards.map((card) => card.props.testID)).toEqual(CARDS.map(([key]) => `browse-card-${key}`));
  for (const [key, title, subtitle] of CARDS) {
    const card = within(screen.getByTestId(`browse-card-${key}`));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(subtitle)).toBeTruthy();
  }
  expect([statText('browse-stat-movies'), statText('browse-stat-tvshows'), statText('browse-stat-episodes')]).toEqual([
    '0+ Movies',
    '0+ TV Shows',
    '∞ Episodes',
  ]);
  // Opening the screen must only read the holders; a load started on mount would show up here.
  expect(server.requests).toEqual([]);
});

it('redraws the counts as either list grows, with what is loaded rather than a total', async () => {
  // Ids carry on from page to page: page 1 gives 1 to 20, and page 2 starts at (2 - 1) * 20 + 0 +
  // 1 = 21.
  server.route('GET', '/content/movies', (request) =>
    ok(Array.from({ length: 20 }, (_, i) => ({ id: (Number(request.query.get('page')) - 1) * 20 + i + 1, title: 'M' }))),
  );
  server.route('GET', '/content/tv-shows', ok(Array.from({ length: 7 }, (_, i) => ({ id: i + 1, name: 'S' }))));
  const h = holders();
  await renderBrowse(h.registry);

  // Awaiting the load inside `act` lets the redraw finish before the count is read.
  await act(() => h.movies.loadMovies());
  expect(statText('browse-stat-movies')).toBe('20+ Movies');
  await act(() => h.movies.loadMovies());
  await act(() => h.tvShows.loadTvShows());
  expect([statText('browse-stat-movies'), statText('browse-stat-tvshows')]).toEqual(['40+ Movies', '7+ TV Shows']);
});

// At 400 and 500 a card takes the full width. At 600 two cards and 16 units fill a row, 2 * 292 +
// 16 = 600, and the third card keeps the same width.
it.each([
  [400, [400, 400, 400]],
  [500, [500, 500, 500]],
  [600, [292, 292, 292]],
])('with %s units of width the cards are %j wide', async (width, widths) => {
  await renderBrowse(holders().registry);
  await fireEvent(screen.getByTestId('browse-categories'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
  });
  // A style may be a nested array, so it is flattened to get the width that applies.
  const cardWidths = screen.getAllByTestId(/^browse-card-/).map((card) => StyleSheet.flatten(card.props.style).width);
  expect(cardWidths).toEqual(widths);
});

it.each(CARDS)('the %s card opens the all-content page', async (key, _title, _subtitle, opened) => {
  await renderBrowse(holders().registry);
  await fireEvent.press(screen.getByTestId(`browse-card-${key}`));
  expect((await screen.findByTestId('opened')).children.join('')).toBe(opened);
});

it('the back arrow returns to the home tab', async () => {
  const h = holders();
  // Starts on the browse tab so that ending on the home tab can only come from the press.
  h.navigation.setIndex(TAB_BROWSE);
  await renderBrowse(h.registry);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(h.navigation.currentIndex).toBe(TAB_HOME);
});
