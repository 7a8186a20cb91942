/*
 * Checks how ConnectionProvider turns network reports into isOnline and isOffline, with a NetInfo
 * double in place of the device. Most tests build a provider, wait for the first report, then emit
 * states and read the flags, or let a Recorder collect what listeners were told. The double is one
 * shared object, so every test disposes of the providers it made.
 */
import { NO_NETWORK_STATE, UNKNOWN_STATE, WIFI_STATE, netInfoDouble } from '@test_support/doubles/netinfo_double';
import { connectionMonitor } from '../../platform/connection_monitor';
import { ConnectionProvider } from '../connection_provider';
import { Recorder } from '@test_support/fakes/recorder';

/**
 * setImmediate fires after the promise callbacks already queued, so a first report that travels
 * through promises has landed once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ConnectionProvider over NetInfo', () => {
  it('is online before the first report and stays so when the first report says connected', async () => {
    const connection = new ConnectionProvider();
    expect(connection.isOnline).toBe(true);
    // Attached before the first report, so a count of 0 shows that this report notified nobody.
    const recorder = new Recorder(connection, (c) => c.isOnline);
    await settle();
    expect(recorder.count).toBe(0);
    connection.dispose();
  });

  it.each([
    ['no network', NO_NETWORK_STATE, false],
    // The Android module reports UNKNOWN as not connected; only "none" is the platform saying there is no network.
    ['an unknown network (the Android module reports it as not connected)', UNKNOWN_STATE, true],
    ['a network that does not reach the internet', { ...WIFI_STATE, isInternetReachable: false }, true],
    ['cellular', { type: 'cellular', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: true } }, true],
  ])('with %s it is online: %s', async (_label, state, online) => {
    const connection = new ConnectionProvider();
    await settle();
    netInfoDouble.emit(state);
    expect(connection.isOnline).toBe(online);
    expect(connection.isOffline).toBe(!online);
    connection.dispose();
  });

  it('starting at UNKNOWN, heard twice, shows no offline state; the first "none" does', async () => {
    netInfoDouble.startWith(UNKNOWN_STATE);
    const heard: boolean[] = [];
    // Wraps the real monitor to note each value on its way to the provider. The monitor's own
    // return value is passed back, so dispose still ends the subscription.
    const connection = new ConnectionProvider({
      subscribe: (listener) => connectionMonitor.subscribe((online) => {
        heard.push(online);
        listener(online);
      }),
    });
    const recorder = new Recorder(connection, (c) => c.isOnline);
    await settle();
    // Both reports did arrive, each already mapped to online, so the quiet recorder below means no
    // change rather than no report.
    expect(heard).toEqual([true, true]);
    expect(connection.isOffline).toBe(false);
    expect(recorder.count).toBe(0);
    netInfoDouble.emit(NO_NETWORK_STATE);
    expect(connection.isOffline).toBe(true);
    connection.dispose();
  });

  it('notifies once per change, not for repeated reports of the same state', async () => {
    const connection = new ConnectionProvider();
    await settle();
    const recorder = new Recorder(connection, (c) => c.isOnline);
    netInfoDouble.emit(NO_NETWORK_STATE);
    netInfoDouble.emit(NO_NETWORK_STATE);
    netInfoDouble.emit(WIFI_STATE);
    // Three reports make two changes: online to offline, a repeat that is dropped, then offline to
    // online.
    expect(recorder.snapshots).toEqual([false, true]);
    connection.dispose();
  });

  it('a holder created while the device is offline learns it from the first report', async () => {
    const first = new ConnectionProvider();
    await settle();
    netInfoDouble.emit(NO_NETWORK_STATE);
    // No settle follows, so the offline state must be there as soon as the constructor returns.
    const second = new ConnectionProvider();
    // The library tells a new listener the latest state at once when it has one.
    expect(second.isOffline).toBe(true);
    first.dispose();
    second.dispose();
  });

  it('dispose stops listening', async () => {
    const connection = new ConnectionProvider();
    await settle();
    expect(netInfoDouble.listenerCount).toBe(1);
    connection.dispose();
    expect(netInfoDouble.listenerCount).toBe(0);
  });
});
