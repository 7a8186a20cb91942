/*
 * Brings a render test to the point where the home tab is quiet: the session restore is awaited
 * first, then both stores are polled until their loading flags are false.
 */
import { waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { MoviesProvider } from '../../src/providers/movies_provider';
import type { ProviderRegistry } from '../../src/providers/provider_registry';
import { TvShowsProvider } from '../../src/providers/tv_shows_provider';

/** Waits until the first loads of the home tab and the session restore have ended. */
export async function homeLoadsSettled(registry: ProviderRegistry): Promise<void> {
  const movies = registry.get(MoviesProvider);
  const tvShows = registry.get(TvShowsProvider);
  await registry.get(AuthProvider).sessionRestore;
  // All four flags are compared at once, so they must be false together.
  await waitFor(() =>
    expect([movies.isLoading, movies.isLoadingTrending, movies.isLoadingLatest, tvShows.isLoading]).toEqual([
      false,
      false,
      false,
      false,
    ]),
  );
}
