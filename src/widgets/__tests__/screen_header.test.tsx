/*
 * Mounts the screen header in a real native stack and presses its Back button. `open` builds the
 * stack with the downloads page either over another page or alone, waits until it is drawn, and
 * returns a reader for the current route names. The cases then compare those names before and
 * after the press, with and without a caller's own back step.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { ScreenHeader } from '../screen_header';

// One case can wait four times for up to 4 seconds, 16 in all, which is beyond Jest's default
// limit of 5 seconds.
jest.setTimeout(20_000);

beforeAll(() => loadTestConfig(testConfig({})));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called once per page at module level, so the component keeps its identity; a new function on a
 * later render would make React remount the screen.
 */
const named = (name: string) =>
  function Page() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };
const Home = named('Home');
const Requests = named('Requests');

function Downloads({ onBack }: { onBack?: () => void }) {
  return <ScreenHeader title="Downloads" backTestID="downloads-back" onBack={onBack} />;
}

type Shown = { routes: string[] };

/** Opens the downloads page on the real stack, either over another page or alone (as from an address). */
async function open(under: 'requests' | 'nothing', onBack?: () => void) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName={under === 'requests' ? ROUTES.requests : ROUTES.downloads}
        screenOptions={{ headerShown: false }}
      >
        <Stack.Screen name={ROUTES.home} component={Home} />
        <Stack.Screen name={ROUTES.requests} component={Requests} />
        <Stack.Screen name={ROUTES.downloads}>{() => <Downloads onBack={onBack} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigating needs a ready container. Going there from Requests, instead of starting on
  // Downloads, leaves a page underneath to return to.
  if (under === 'requests') {
    await waitFor(() => expect(ref.isReady()).toBe(true), { timeout: 4000 });
    await act(async () => ref.navigate(ROUTES.downloads));
  }
  await screen.findByText('Downloads', {}, { timeout: 4000 });
  // A function, not a snapshot: it reads the navigation state at the time of the call, and gives
  // an empty list while there is no state.
  const shown = (): Shown => ({ routes: ref.getRootState()?.routes.map((route) => route.name) ?? [] });
  return { shown };
}

describe('ScreenHeader', () => {
  it('shows the title as a heading and a Back button with its test id', async () => {
    await open('nothing');
    expect(screen.getByRole('header', { name: 'Downloads' })).toBeTruthy();
    expect(screen.getByTestId('downloads-back').props.accessibilityLabel).toBe('Back');
  });

  // The last column is the whole stack after the press. A lone `/home` shows that Downloads was
  // replaced, not left underneath.
  it.each([
    ['over another page, back returns to it', 'requests', 'screen-Requests', ['Requests']],
    ['opened alone, back replaces it with home', 'nothing', 'screen-Home', ['/home']],
  ] as const)('%s', async (_case, under, landing, routes) => {
    const { shown } = await open(under);
    expect(shown().routes).toEqual(under === 'requests' ? ['Requests', 'Downloads'] : ['Downloads']);
    await fireEvent.press(screen.getByTestId('downloads-back'));
    await screen.findByTestId(landing, {}, { timeout: 4000 });
    await waitFor(() => expect(shown().routes).toEqual(routes), { timeout: 4000 });
  });

  it('a page that must do something first runs its own step instead', async () => {
    const onBack = jest.fn();
    const { shown } = await open('requests', onBack);
    await fireEvent.press(screen.getByTestId('downloads-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The stack is unchanged, so a given `onBack` takes the place of the header's navigation and
    // does not run in addition to it.
    expect(shown().routes).toEqual(['Requests', 'Downloads']);
    expect(screen.getByText('Downloads')).toBeTruthy();
  });
});
