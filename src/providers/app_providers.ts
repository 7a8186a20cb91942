import { AuthProvider } from './auth_provider';
import { ConnectionProvider } from './connection_provider';
import { ListFlagsProvider } from './list_flags_provider';
import { MoviesProvider } from './movies_provider';
import { NavigationProvider } from './navigation_provider';
import { ProviderRegistry } from './provider_registry';
import { RequestsProvider } from './requests_provider';
import { SportsProvider } from './sports_provider';
import { SubscriptionProvider } from './subscription_provider';
import { TvShowsProvider } from './tv_shows_provider';

/**
 * The one instance of each state holder, found by class. Call once, after the
 * API clients are initialised: creating the session holder starts the restore.
 */
export function createAppProviders(): ProviderRegistry {
  const registry = new ProviderRegistry();
  const authProvider = registry.register(AuthProvider, new AuthProvider());
  const movies = registry.register(MoviesProvider, new MoviesProvider());
  const tvShows = registry.register(TvShowsProvider, new TvShowsProvider());
  const listFlags = registry.register(ListFlagsProvider, new ListFlagsProvider());
  bindListFlags(listFlags, authProvider, [movies, tvShows]);
  registry.register(SportsProvider, new SportsProvider());
  registry.register(NavigationProvider, new NavigationProvider());
  registry.register(RequestsProvider, new RequestsProvider());
  registry.register(SubscriptionProvider, new SubscriptionProvider(authProvider));
  registry.register(ConnectionProvider, new ConnectionProvider());
  return registry;
}

/**
 * Toggled flags reach the records the catalogue holders keep; they are
 * forgotten when the account changes, as they were that account's.
 */
export function bindListFlags(
  listFlags: ListFlagsProvider,
  authProvider: AuthProvider,
  holders: readonly { applyListFlags(flags: ListFlagsProvider): void }[],
): void {
  listFlags.addListener(() => {
    for (const holder of holders) holder.applyListFlags(listFlags);
  });
  let account = authProvider.user?.id;
  authProvider.addListener(() => {
    const now = authProvider.user?.id;
    if (now === account) return;
    account = now;
    listFlags.clear();
  });
}
