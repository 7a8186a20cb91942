/*
 * Checks that useSessionRestoreOnForeground retries a session restore when the app becomes active,
 * and only then. The tests with a provider first start it while the server is down, bring the
 * server back and render the hook. They then reach the listener or subscription that the hook
 * registered through the mocked AppState, either to emit states by hand or to check that
 * unmounting removes the listener.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { renderHook } from '@testing-library/react-native';

import { AuthProvider } from '../auth_provider';
import { useSessionRestoreOnForeground } from '../session_restore_on_foreground';
import { ok } from '@test_support/servers/provider_test_server';
import { secureStore, setUpServices } from '@test_support/setups/services_setup';

// The app state cannot change here: the jest preset's AppState only records listeners.
const addEventListener = jest.mocked(AppState.addEventListener);

const { server } = setUpServices();

const ADA = { id: 1, name: 'Ada', email: 'ada@example.com' };

/** The last app-state listener registered, and its subscription. */
function appStateListener(): { emit: (state: AppStateStatus) => void; remove: jest.Mock } {
  // Calls and results of a mock share the same index, so the newest call gives the listener and
  // the result beside it gives the subscription returned for that listener.
  const index = addEventListener.mock.calls.length - 1;
  const [event, listener] = addEventListener.mock.calls[index];
  expect(event).toBe('change');
  const subscription = addEventListener.mock.results[index].value as { remove: jest.Mock };
  return { emit: (state) => listener(state), remove: subscription.remove };
}

/** A provider whose start could not reach the service; the service is back now. */
async function afterOfflineStart(): Promise<{ provider: AuthProvider; retries: jest.SpyInstance<Promise<void>, []> }> {
  // The order matters. The token must be stored before the provider is created, and the server
  // must be down until the first restore has settled, or the session would be restored at the
  // start and leave nothing to retry.
  secureStore().set('auth_token', 'tok-stored');
  await server.stop();
  const provider = new AuthProvider();
  await provider.sessionRestore;
  await server.resume();
  server.route('GET', '/user', { status: 200, body: ADA });
  server.route('GET', '/user/summary', ok({ watchlist_count: 2, favorites_count: 1 }));
  server.route('GET', '/subscription', { status: 200, body: { active: true, plan: 'Premium' } });
  // The spy still runs the real method. It is installed after the start has settled, so it counts
  // only retries made from here on.
  return { provider, retries: jest.spyOn(provider, 'retrySessionRestore') };
}

// Clears recorded calls but keeps the mock's behaviour. Without it, the check that nothing was
// registered would see listeners from earlier tests.
beforeEach(() => addEventListener.mockClear());

describe('useSessionRestoreOnForeground', () => {
  it('restores the session when the app comes back to the foreground', async () => {
    const { provider, retries } = await afterOfflineStart();
    await renderHook(() => useSessionRestoreOnForeground(provider));
    appStateListener().emit('active');
    expect(retries).toHaveBeenCalledTimes(1);
    // emit returns nothing to wait for, so the promise is taken from the spy's recorded result.
    // Reading the user before it settles would be too early.
    await retries.mock.results[0].value;
    expect(provider.user?.id).toBe(1);
    expect([provider.watchlistCount, provider.subscription?.name]).toEqual([2, 'Premium']);
  });

  it.each<AppStateStatus>(['background', 'inactive'])('does nothing when the app turns %s', async (state) => {
    const { provider, retries } = await afterOfflineStart();
    await renderHook(() => useSessionRestoreOnForeground(provider));
    appStateListener().emit(state);
    expect(retries).not.toHaveBeenCalled();
    // The failed offline start leaves nothing in the server's request record, so zero means that
    // this state change sent nothing either.
    expect(server.requests).toHaveLength(0);
  });

  it('listens to nothing without a session holder', async () => {
    await renderHook(() => useSessionRestoreOnForeground(undefined));
    expect(addEventListener).not.toHaveBeenCalled();
  });

  it('stops listening when unmounted', async () => {
    const { provider } = await afterOfflineStart();
    const { unmount } = await renderHook(() => useSessionRestoreOnForeground(provider));
    const { remove } = appStateListener();
    // Checking before unmounting rules out a hook that drops its subscription early; the count of
    // one afterwards then belongs to the unmount.
    expect(remove).not.toHaveBeenCalled();
    await unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
