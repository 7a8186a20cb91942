/*
 * Renders the error view and the offline strip below a real `ConnectionProvider`, and moves the
 * device offline and online by sending states through the network double. The error view is
 * checked for its wording in both variants, its Retry button and the reload it starts by itself
 * when the connection returns. `show` builds the providers and waits for them to settle, so it has
 * to finish before a test emits a state.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConnectionProvider } from '../../providers/connection_provider';
import { ConnectionScope } from '../../providers/connection_scope';
import { ProviderRegistry, ProvidersScope } from '../../providers/provider_registry';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { NO_NETWORK_STATE, WIFI_STATE, netInfoDouble } from '@test_support/doubles/netinfo_double';
import { ErrorState } from '../error_state';
import { OfflineFrame } from '../offline_banner';

/**
 * `setImmediate` fires after the promise callbacks already queued, which gives the provider's
 * asynchronous start time to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(() => loadTestConfig(testConfig({})));

async function show(element: React.ReactElement): Promise<ConnectionProvider> {
  const registry = new ProviderRegistry();
  // A new provider for each call, so what one test's provider has learned about the connection is
  // not carried into the next.
  const connection = registry.register(ConnectionProvider, new ConnectionProvider());
  await render(
    <ProvidersScope registry={registry}>
      <ConnectionScope>{element}</ConnectionScope>
    </ProvidersScope>,
  );
  // Run inside `act` because the settling provider may redraw the tree; otherwise that update
  // could land in the middle of the test's own steps.
  await act(settle);
  return connection;
}

const goOffline = () => act(async () => netInfoDouble.emit(NO_NETWORK_STATE));
const goOnline = () => act(async () => netInfoDouble.emit(WIFI_STATE));

describe('ErrorState', () => {
  it.each([
    ['page', 'online', ["Couldn't load the plans", 'Server error. Please try again later.']],
    // Offline the text stays the one the client gave: the strip says the device is offline.
    ['page', 'offline', ["Couldn't load the plans", 'Server error. Please try again later.']],
    ['inline', 'online', ["Couldn't load the plans: Server error. Please try again later."]],
    ['inline', 'offline', ["Couldn't load the plans: Server error. Please try again later."]],
  ] as const)('as a %s while %s reads %j, with Retry', async (variant, state, texts) => {
    await show(
      <ErrorState
        testID="failure"
        variant={variant}
        title="Couldn't load the plans"
        message="Server error. Please try again later."
        onRetry={() => undefined}
      />,
    );
    if (state === 'offline') await goOffline();
    // The page variant shows title and message as two texts, the inline one joins them with a
    // colon. `getByText` with a string matches the whole text, so the two forms cannot be mistaken
    // for each other.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/No connection/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('Retry runs the load again', async () => {
    const onRetry = jest.fn();
    await show(<ErrorState testID="failure" title="Couldn't load" onRetry={onRetry} />);
    await fireEvent.press(screen.getByTestId('failure-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('loads again by itself once when the connection comes back, and not while it stays', async () => {
    const onRetry = jest.fn();
    await show(<ErrorState testID="failure" title="Couldn't load" message="Network error." onRetry={onRetry} />);
    // An online report with no offline spell before it must not trigger a load; the trigger is the
    // change from offline to online, not the state.
    await goOnline();
    expect(onRetry).not.toHaveBeenCalled();
    await goOffline();
    expect(onRetry).not.toHaveBeenCalled();
    await goOnline();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A second online report in a row is no new return, so the count stays at 1. Reloading on each
    // report would repeat the request whenever the network merely sends an update.
    await goOnline();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('drawn outside the app root it counts as online', async () => {
    // Rendered without `show`, so there is no connection scope above it. The view must fall back
    // to a default instead of failing.
    await render(<ErrorState testID="failure" title="Couldn't load" message="Server error." onRetry={() => undefined} />);
    expect(screen.getByText('Server error.')).toBeTruthy();
  });
});

describe('OfflineFrame', () => {
  it('shows the offline strip over its content only while offline', async () => {
    await show(
      <OfflineFrame>
        <Text>Page</Text>
      </OfflineFrame>,
    );
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await goOffline();
    expect(screen.getByText("You're offline. Downloaded files are still in Downloads.")).toBeTruthy();
    // The strip is added to the page and does not replace it, so the content stays usable while
    // offline.
    expect(screen.getByText('Page')).toBeTruthy();
    await goOnline();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
