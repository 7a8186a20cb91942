/*
 * Runs the whole app against the demo service and checks the home tab from the outside: its
 * sections, floating bar, guest messages, "View All" links and load errors. `openApp` builds the
 * providers, renders the app with them and returns once the home loads have settled, so a fault
 * meant for those loads has to be set before it is called. The returned registry holds the same
 * providers the app uses, which lets a test compare the screen with the state behind it or start a
 * load itself.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { VantreloApp } from '../../../main';
import { createAppProviders } from '../../../providers/app_providers';
import { MoviesProvider } from '../../../providers/movies_provider';
import { rootNavigatorKey } from '../../../navigation/routes';
import { NavigationProvider } from '../../../providers/navigation_provider';
import type { ProviderRegistry } from '../../../providers/provider_registry';
import { homeLoadsSettled } from '@test_support/render/home_loads';
import { setUpDemoApp } from '@test_support/setups/app_setup';
import { snackBar } from '../../../widgets/snack_bar';

const app = setUpDemoApp();

// The snack bar is one object shared by the module, so a message still up would be seen by the
// next test.
afterEach(() => {
  snackBar.dismiss();
});

/** The whole app on its main screen against the demo service, as a guest. */
async function openApp(): Promise<ProviderRegistry> {
  const registry = createAppProviders();
  await render(<VantreloApp registry={registry} />);
  await screen.findByTestId('screen-HomeTab');
  // The screen appears before its lists are there. Waiting here lets tests query sections directly
  // and keeps late loads out of their assertions.
  await homeLoadsSettled(registry);
  return registry;
}

/**
 * The sizes describe a list 4000 high in a window of 800, so the small offsets used here lie well
 * inside the scrollable range.
 */
function scrollHomeTo(y: number) {
  return fireEvent.scroll(screen.getByTestId('home-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: 4000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
}

describe('home tab', () => {
  it('shows the trending movies in a section of 12 cards; a section with nothing to show is absent', async () => {
    // The shows fail to load: their section has nothing to show.
    app.demo.setFault({ path: '/api/content/tv-shows', status: 500 });
    await openApp();
    const trending = await screen.findByTestId('section-Trending Movies', {}, { timeout: 5000 });
    // The service sends 20 trending movies.
    expect(within(trending).getAllByTestId(/^movie-card-/)).toHaveLength(12);
    // Waiting for a section that did load comes first; otherwise the absence checked next could
    // just mean that nothing had been drawn yet.
    await screen.findByTestId('section-Latest Movies');
    expect(screen.queryByTestId('section-Popular Series')).toBeNull();
    expect(screen.queryByText('Popular Series')).toBeNull();
  });

  it('shows the floating bar only once scrolled past 100', async () => {
    await openApp();
    await scrollHomeTo(100);
    // The limit itself does not count as past it: 100 keeps the bar away and 101 brings it.
    expect(screen.queryByTestId('home-floating-bar')).toBeNull();

    await scrollHomeTo(101);
    const bar = screen.getByTestId('home-floating-bar');
    // `box-none` lets touches on the bar's empty area reach the list below, while its buttons
    // still take theirs.
    expect(bar.props.pointerEvents).toBe('box-none');
    expect(within(bar).getByRole('button', { name: 'Favorites' })).toBeTruthy();

    // Back at exactly 100 it fades out and is gone.
    await scrollHomeTo(100);
    // The bar stays mounted during its fade, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('home-floating-bar')).toBeNull());
  });

  it.each([
    ['Favorites', 'Please login to view your favorites'],
    ['Requests', 'Please login to view your requests'],
  ])('a guest tapping %s stays on Home with a sign-in message whose "Login" selects Profile', async (label, text) => {
    const registry = await openApp();
    const tabs = registry.get(NavigationProvider);
    await fireEvent.press(screen.getByRole('button', { name: label }));

    expect(await screen.findByText(text)).toBeTruthy();
    // Reads the shared state as well as the text, because the kind and the duration cannot be seen
    // on the screen.
    expect(snackBar.current).toMatchObject({ text, kind: 'info', durationMs: 3000 });
    // The message must not move the guest by itself; only its "Login" action goes from index 0
    // (Home) to 4 (Profile).
    expect(tabs.currentIndex).toBe(0);

    await fireEvent.press(screen.getByText('Login'));
    expect(tabs.currentIndex).toBe(4);
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected());
  });

  it('the first loads run once however often the tab redraws', async () => {
    const registry = await openApp();
    await screen.findByTestId('section-Popular Series', {}, { timeout: 5000 });
    const tabs = registry.get(NavigationProvider);
    // Leaving and coming back redraws the main screen but keeps the tab.
    await act(async () => tabs.setIndex(2));
    await act(async () => tabs.setIndex(0));
    // One page of the movie list was fetched: the next to fetch is page 2.
    expect(registry.get(MoviesProvider).currentPage).toBe(2);
  });
  it.each([
    ['Trending Movies', 'movies'],
    ['Popular Series', 'tvshows'],
  ])('"View All" of %s opens the full list of %s', async (title, kind) => {
    await openApp();
    await fireEvent.press(await screen.findByRole('button', { name: `View All ${title}` }));
    // The section derives `kind` from its first item: a `TvShow` gives `tvshows`, anything else
    // `movies`. `toEqual` also rejects further defined route parameters.
    await waitFor(() => expect(rootNavigatorKey.getCurrentRoute()?.params).toEqual({ title, kind }));
  });
});

describe('home tab failures', () => {
  // The path of the latest movies is also the beginning of the trending path. That row passes only
  // if a fault on the shorter path leaves the trending load alone.
  it.each([
    ['trending', '/api/content/movies/trending', 'home-trending-error', 'trending movies', ['Latest Movies', 'Popular Series']],
    ['latest', '/api/content/movies', 'home-latest-error', 'latest movies', ['Trending Movies', 'Popular Series']],
    ['series', '/api/content/tv-shows', 'home-series-error', 'popular series', ['Trending Movies', 'Latest Movies']],
  ])('a failed %s load shows its own error with Retry; the other sections stay', async (_which, path, testID, what, others) => {
    // Set before the app opens, so that the very first load fails.
    app.demo.setFault({ path, status: 500 });
    await openApp();
    const error = await screen.findByTestId(testID);
    expect(within(error).getByText(`Error loading ${what}: Injected fault (status 500).`)).toBeTruthy();
    for (const title of others) expect(screen.getByTestId(`section-${title}`)).toBeTruthy();
    const otherErrors = ['home-trending-error', 'home-latest-error', 'home-series-error'].filter((id) => id !== testID);
    for (const id of otherErrors) expect(screen.queryByTestId(id)).toBeNull();

    // The fault has to go before Retry is pressed, or the new request would fail the same way and
    // the error would stay.
    app.demo.clearFaults();
    await fireEvent.press(within(error).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
  });

  it('a failed search leaves the trending section as it was', async () => {
    const registry = await openApp();
    const trending = await screen.findByTestId('section-Trending Movies');
    // Test ids in drawn order, so the comparison at the end notices a reordered list as well as a
    // changed one.
    const before = within(trending).getAllByTestId(/^movie-card-/).map((card) => card.props.testID);
    app.demo.setFault({ path: '/api/content/movies/search', status: 500 });
    await act(() => registry.get(MoviesProvider).searchMovies('dune'));
    // Proves that the search did fail; without this an unchanged trending section would show
    // nothing about failures.
    expect(registry.get(MoviesProvider).searchError).toBe('Injected fault (status 500).');
    expect(screen.queryByTestId('home-trending-error')).toBeNull();
    // Queried afresh from the screen, so the ids come from what is drawn after the search.
    const after = within(screen.getByTestId('section-Trending Movies')).getAllByTestId(/^movie-card-/);
    expect(after.map((card) => card.props.testID)).toEqual(before);
  });
});
