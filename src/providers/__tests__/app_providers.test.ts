/*
 * Checks the registry that createAppProviders builds, against the test server and the in-memory
 * secure store of the shared setup. Each holder is looked up by its class, the subscription holder
 * must follow the registered session holder, and creating the registry must by itself start
 * restoring a stored session. As that restore runs in the background, each test awaits
 * sessionRestore before it ends.
 */
import { createAppProviders } from '../app_providers';
import { AuthProvider } from '../auth_provider';
import { MoviesProvider } from '../movies_provider';
import { NavigationProvider } from '../navigation_provider';
import { RequestsProvider } from '../requests_provider';
import { SportsProvider } from '../sports_provider';
import { SubscriptionProvider } from '../subscription_provider';
import { TvShowsProvider } from '../tv_shows_provider';
import type { ChangeNotifier } from '../../lib/change_notifier';
import type { HolderType } from '../provider_registry';
import { secureStore, setUpServices } from '@test_support/setups/services_setup';

const { server } = setUpServices();


const HOLDERS: HolderType<ChangeNotifier>[] = [AuthProvider, MoviesProvider, TvShowsProvider, SportsProvider, NavigationProvider, RequestsProvider, SubscriptionProvider];

describe('createAppProviders', () => {
  it('registers one instance of each holder under its class', async () => {
    const registry = createAppProviders();
    for (const type of HOLDERS) expect(registry.get(type)).toBeInstanceOf(type);
    // Waits for the restore that creation began, so its work does not run on into the next test.
    await registry.get(AuthProvider).sessionRestore;
  });

  it('binds the subscription holder to the registered session holder', async () => {
    const registry = createAppProviders();
    // Compared by identity: a second AuthProvider would have a session of its own, and the
    // download and request rights would follow the wrong one.
    expect(registry.get(SubscriptionProvider).authProvider).toBe(registry.get(AuthProvider));
    await registry.get(AuthProvider).sessionRestore;
  });

  it('starts the session restore when it creates the session holder', async () => {
    // Stored before the registry is created, because the restore reads the token as soon as the
    // session holder exists.
    secureStore().set('auth_token', 'tok-stored');
    server.route('GET', '/user', { status: 200, body: { id: 3, name: 'Cy', email: 'cy@example.com' } });
    server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Pro', capabilities: { download: true } } });
    const registry = createAppProviders();
    await registry.get(AuthProvider).sessionRestore;
    expect(registry.get(AuthProvider).user?.id).toBe(3);
    expect(registry.get(SubscriptionProvider).canDownload).toBe(true);
  });

});
