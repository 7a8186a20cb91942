/*
 * Drives the app from its configuration to its first screen, and checks what start-up does when
 * something on that way fails. Some tests render `VantreloApp` directly with a configuration
 * already loaded; others call `main()`, which moves the shared `startup` store from starting to
 * ready or failed, with `Root` drawing the result. Both read the configuration the test supplies
 * through `useConfig` or the mocked asset loader. Storage, `AppConfig`, `startup` and the Sentry
 * mocks outlive a single test, so the `beforeEach` hooks and each test's own set-up must put them
 * in a known state before anything is rendered.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { AppConfig } from '../config/app_config';
import { DeviceService } from '../services/device_service';
import { main, Root, rootNavigatorKey, startup, VantreloApp } from '../main';
import { ROUTES } from '../navigation/routes';
import { ChangeNotifier } from '../lib/change_notifier';
import { keyValueStore } from '../platform/key_value_store';
import { createAppProviders } from '../providers/app_providers';
import { NavigationProvider, TAB_SEARCH } from '../providers/navigation_provider';
import type { ProviderRegistry } from '../providers/provider_registry';
import { ApiService } from '../services/api_service';
import { testBranding as branding } from '@test_support/fixtures';
import { androidActivity, SCREEN_ORIENTATION } from '@test_support/doubles/android_activity';
import { asUiMode } from '@test_support/doubles/television';

// Written out, not read from the screen: the splash shows for 3 seconds.
const SPLASH_DURATION_MS = 3000;

// Jest hoists this call above the imports, so `../main` already receives the fake loader when it
// is loaded. The loader has no answer of its own: a test must give it one before it calls
// `main()`.
jest.mock('../platform/config_asset', () => ({ loadConfigAssetText: jest.fn() }));

// Crash reporting: one set of mocks however often the module is loaded, and a
// count of the loads, so a test can tell whether start-up fetched the SDK at all.
const mockSentry = { loads: 0, unreachable: false, init: jest.fn(), captureException: jest.fn() };
// The factory runs when the SDK is first required, not here, which is why it can read `mockSentry`
// and count loads. Jest lets a hoisted factory refer to an outer variable only when its name
// starts with `mock`, so keep that prefix.
jest.mock('@sentry/react-native', () => {
  // Throwing from the factory makes the load itself fail, as a script that cannot be downloaded
  // would.
  if (mockSentry.unreachable) throw new Error('Loading module index-abc.js failed');
  mockSentry.loads += 1;
  return { init: mockSentry.init, captureException: mockSentry.captureException };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const asset = require('../platform/config_asset') as { loadConfigAssetText: jest.Mock };


/**
 * `extra` is spread last so that it can replace a whole section as well as add one. The
 * missing-colour case relies on this: it passes a `branding` whose `accent_color` is undefined,
 * and `JSON.stringify` then drops the key from the text.
 */
function configWith(ui: object, extra: object = {}) {
  return { app: { name: 'Vantrelo' }, api: { base_url: 'http://127.0.0.1:9/api' }, ui, branding, ...extra };
}

/**
 * Supplies the same text by two routes: the asset loader serves tests that call `main()`, while
 * `AppConfig` is filled directly for tests that render `VantreloApp` without it.
 */
async function useConfig(config: object) {
  asset.loadConfigAssetText.mockResolvedValue(JSON.stringify(config));
  await AppConfig.instance.initialize(async () => JSON.stringify(config));
}

/**
 * Every holder the screens may ask for, as the app creates them, talking to an
 * address where nothing listens: the main screen's tabs find what they need
 * and their loads fail quietly.
 */
function appRegistry(): ProviderRegistry {
  // Tests that use this registry do not go through `main()`, so the API service has to be
  // initialised here. It reads its address from the loaded configuration, so call `useConfig`
  // first.
  ApiService.instance.initialize();
  return createAppProviders();
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The page colour the navigator paints behind a screen. */
function pageColourBehind(node: Node): unknown {
  // The walk starts at the parent, so a background on the screen's own node is not mistaken for
  // the navigator's. The nearest ancestor with a colour wins; `flatten` merges style arrays before
  // the colour is read.
  for (let current: Node | null = node.parent; current !== null; current = current.parent) {
    const colour = StyleSheet.flatten(current.props.style as ViewStyle | undefined)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

// Start-up leaves the device heartbeat running; it would keep jest alive.
afterAll(() => DeviceService.instance.stopHeartbeat());

// Clearing storage makes "no stored flag" the starting point of each test. Restoring undoes spies
// such as those on `getBool` and `console.log`, and the Sentry mocks are reset so that call counts
// and `mock.calls[0]` belong to the current test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  mockSentry.init.mockReset();
  mockSentry.captureException.mockReset();
});

describe('first screen', () => {
  // The flag is stored as text, so the row with 'false' proves that the value is read and not
  // merely its presence: a check for a stored entry would send that row to the main screen.
  it.each([
    ['no stored flag', 'screen-OnboardingScreen', undefined],
    ['flag false', 'screen-OnboardingScreen', 'false'],
    ['flag true', 'screen-MainNavigationScreen', 'true'],
  ])('without the splash, %s leads to %s', async (_label, expected, stored) => {
    await useConfig(configWith({ show_splash_screen: false }));
    if (stored !== undefined) await AsyncStorage.setItem('onboarding_completed', stored);
    await render(<VantreloApp registry={appRegistry()} />);
    expect(await screen.findByTestId(expected)).toBeTruthy();
  });

  it('shows a progress indicator while the flag is read', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    // The spy replaces this placeholder with the promise's own `resolve` once the app asks for the
    // flag. Until `finish(true)` is called the read stays pending, which holds the progress
    // indicator on screen long enough to check it.
    let finish: (value: boolean | undefined) => void = () => undefined;
    jest.spyOn(keyValueStore, 'getBool').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await render(<VantreloApp registry={appRegistry()} />);
    expect(screen.getByTestId('initial-loading')).toBeTruthy();
    await act(async () => finish(true));
    expect(await screen.findByTestId('screen-MainNavigationScreen')).toBeTruthy();
  });

  it('treats a failed read as not completed', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    jest.spyOn(keyValueStore, 'getBool').mockRejectedValue(new Error('disk gone'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<VantreloApp registry={appRegistry()} />);
    expect(await screen.findByTestId('screen-OnboardingScreen')).toBeTruthy();
  });

  it.each([
    ['true', 'screen-MainNavigationScreen'],
    [undefined, 'screen-OnboardingScreen'],
  ])('with the splash (stored %s), the splash comes first and then %s', async (stored, expected) => {
    // The fake clock must be in place before the render, or the splash would set its timer on the
    // real one. The `finally` block gives later tests real timers even when an expectation here
    // fails.
    jest.useFakeTimers();
    try {
      await useConfig(configWith({}));
      if (stored !== undefined) await AsyncStorage.setItem('onboarding_completed', stored);
      await render(<VantreloApp registry={appRegistry()} />);
      expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
      expect(screen.getByText('Vantrelo')).toBeTruthy();
      // findBy would run the fake clock on by itself: the moments are checked synchronously.
      await act(async () => {
        // At 2999 ms the splash must still be up and the next screen absent; the single
        // millisecond added below reaches 3000 and ends it. The two steps together catch a splash
        // that is too short or too long.
        jest.advanceTimersByTime(SPLASH_DURATION_MS - 1);
      });
      expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
      expect(screen.queryByTestId(expected)).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // Moving the clock fires timers, but promise callbacks and the renders they cause may still
      // be waiting. An empty async `act` lets them finish before the synchronous checks.
      await act(async () => undefined);
      expect(screen.getByTestId(expected)).toBeTruthy();
      expect(screen.queryByTestId('screen-SplashScreen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('tabs on Android', () => {
  it('a tab change is no step back: the back button leaves the main screen as the system does', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    await AsyncStorage.setItem('onboarding_completed', 'true');
    // Kept in a variable because the test must change the index on the same `NavigationProvider`
    // that the rendered app listens to.
    const registry = appRegistry();
    await render(<VantreloApp registry={registry} />);
    await screen.findByTestId('screen-MainNavigationScreen');
    await act(async () => registry.get(NavigationProvider).setIndex(TAB_SEARCH));
    // The tabs follow the index, and keep no history of their own.
    const tabs = rootNavigatorKey.getRootState()?.routes[0]?.state;
    // The tab navigator's state is nested in the first root route. Its name shows that the index
    // change arrived, so the `canGoBack` check below is made after a real tab change.
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('search');
    expect(rootNavigatorKey.canGoBack()).toBe(false);
  });
});

describe('a page opened over the splash', () => {
  // Both rows expect the same routes: with a page already open, even a missing onboarding flag
  // puts the home route under the login page instead of showing onboarding.
  it.each([[undefined], ['true']])('stays open when the splash ends (stored %s); the main screen lies under it', async (stored) => {
    jest.useFakeTimers();
    try {
      await useConfig(configWith({}));
      if (stored !== undefined) await AsyncStorage.setItem('onboarding_completed', stored);
      await render(<VantreloApp registry={appRegistry()} />);
      expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
      await act(async () => rootNavigatorKey.navigate(ROUTES.login));
      expect(await screen.findByTestId('screen-LoginScreen')).toBeTruthy();
      await act(async () => {
        // Runs to 9000 ms, three times the splash's length, so a late replacement of the open page
        // would show up as well.
        jest.advanceTimersByTime(SPLASH_DURATION_MS * 3);
      });
      await act(async () => undefined);
      const state = rootNavigatorKey.getRootState();
      // The whole list is compared, in order: the splash route must be gone, home must lie at the
      // bottom and login on top. The next check makes sure that login is also the active route.
      expect(state?.routes.map((route) => route.name)).toEqual([ROUTES.home, ROUTES.login]);
      expect(state?.routes[state.index ?? 0].name).toBe(ROUTES.login);
      expect(screen.queryByTestId('screen-OnboardingScreen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('root', () => {
  // Light mode expects Paper's stock background, dark mode a colour written out here. No
  // onboarding flag is stored, so onboarding is the screen whose backdrop is measured.
  it.each([
    [false, MD3LightTheme.colors.background],
    [true, '#0b0b0fff'],
  ])('enable_dark_mode %s picks its theme whatever the device says', async (dark, pageBackground) => {
    await useConfig(configWith({ show_splash_screen: false, enable_dark_mode: dark }));
    await render(<VantreloApp registry={appRegistry()} />);
    expect(pageColourBehind(await screen.findByTestId('screen-OnboardingScreen'))).toBe(pageBackground);
  });

  it('redraws when the session notifies without changing the screen', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    await AsyncStorage.setItem('onboarding_completed', 'true');
    // A bare notifier stands in for the session, so the notification carries no change of data and
    // the test sees just the redraw. If that redraw rebuilt the navigation from its start, the
    // main screen could be lost.
    const session = new ChangeNotifier();
    await render(<VantreloApp registry={appRegistry()} session={session} />);
    await screen.findByTestId('screen-MainNavigationScreen');
    await act(async () => session.notifyListeners());
    expect(screen.getByTestId('screen-MainNavigationScreen')).toBeTruthy();
  });
});

describe('start-up', () => {
  beforeEach(() => {
    // `startup` is a module-level store that the previous `main()` leaves at ready or failed.
    // Without this, `Root` would begin a test already past start-up.
    startup.set({ phase: 'starting' });
  });

  it('shows the root once the configuration is loaded', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    await render(<Root />);
    expect(screen.queryByTestId('initial-loading')).toBeNull();
    // The callback returns the promise of `main()`, so `act` waits for the whole of start-up and
    // the phase can be read directly afterwards.
    await act(async () => main());
    expect(startup.state.phase).toBe('ready');
    expect(await screen.findByTestId('screen-OnboardingScreen')).toBeTruthy();
    // This configuration has no `crash_reporting` section, so a missing section must count as
    // switched off.
    expect(mockSentry.init).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing colour', configWith({}, { branding: { ...branding, accent_color: undefined } }), 'branding.accent_color'],
    ['a missing section', { app: {}, api: {}, branding }, 'missing required section "ui"'],
    ['a wrong type', configWith({ show_splash_screen: 'no' }), 'ui.show_splash_screen'],
  ])('stops on %s and says what is wrong', async (_label, config, expected) => {
    // Only the asset is set, without `useConfig`, so the faulty configuration is first met inside
    // `main()`, where the failure has to be caught, logged and turned into the failed phase.
    asset.loadConfigAssetText.mockResolvedValue(JSON.stringify(config));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<Root />);
    await act(async () => main());
    expect(startup.state.phase).toBe('failed');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(expected));
    expect(screen.queryByTestId(/^screen-/)).toBeNull();
  });

  it('stops when the file is not JSON', async () => {
    asset.loadConfigAssetText.mockResolvedValue('{ not json');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => main());
    expect(startup.state.phase).toBe('failed');
    // Checks the first logged line, so a different message written before it would fail the test
    // too.
    expect(log.mock.calls[0][0]).toMatch(/^main: Failed to load configuration/);
  });

  it.each([
    ['a television', 'tv', SCREEN_ORIENTATION.SENSOR_LANDSCAPE],
    ['a phone', 'normal', SCREEN_ORIENTATION.PORTRAIT],
  ] as const)('on %s starts in its orientation: landscape on a television, the manifest\'s portrait on a phone', async (_label, uiMode, orientation) => {
    // The device kind has to be set before `main()`, which picks the orientation. The returned
    // function puts it back in `finally`, so a failed expectation does not leave later tests
    // running on a television.
    const restore = asUiMode(uiMode);
    try {
      await useConfig(configWith({ show_splash_screen: false }));
      await render(<Root />);
      await act(async () => main());
      expect(androidActivity.requestedOrientation).toBe(orientation);
    } finally {
      restore();
    }
  });

});

describe('crash reporting at start-up', () => {
  const DSN = 'https://key@example.invalid/1';

  beforeEach(() => {
    startup.set({ phase: 'starting' });
    // Forget every loaded module, so that a load during the test runs the factory again.
    jest.resetModules();
    // `mockSentry` belongs to this test file, so `resetModules` does not touch it and its counter
    // and switch are set back by hand.
    mockSentry.loads = 0;
    mockSentry.unreachable = false;
  });

  it('loading the app does not load the SDK', () => {
    // The `main` imported at the top was loaded before the counter was cleared. Requiring it in an
    // isolated registry runs its top-level code again, so an SDK import placed there would now be
    // counted.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../main');
    });
    expect(mockSentry.loads).toBe(0);
  });

  it('with a DSN starts the SDK first and runs the rest of start-up inside it', async () => {
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: { enabled: true, sentry_dsn: DSN } }));
    // A spy without a replacement still calls the real method; it is here only to record when the
    // call happens.
    const apiInitialize = jest.spyOn(ApiService.instance, 'initialize');
    await act(async () => main());
    expect(mockSentry.loads).toBe(1);
    expect(mockSentry.init).toHaveBeenCalledTimes(1);
    expect(mockSentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: DSN, tracesSampleRate: 0.2 }));
    // Jest numbers calls across all its mocks with one rising counter, so the smaller number was
    // called earlier. This order is what lets the SDK see errors from the API set-up that follows.
    expect(mockSentry.init.mock.invocationCallOrder[0]).toBeLessThan(apiInitialize.mock.invocationCallOrder[0]);
    expect(startup.state.phase).toBe('ready');
  });

  it('reports a failure of the rest of start-up before start-up stops', async () => {
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: { enabled: true, sentry_dsn: DSN } }));
    const failure = new Error('API clients could not start');
    // This fails a step that comes after the SDK has started. The same error object must reach
    // `captureException`, and start-up must still end as failed: reporting an error does not
    // swallow it.
    jest.spyOn(ApiService.instance, 'initialize').mockImplementation(() => {
      throw failure;
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => main());
    expect(mockSentry.captureException).toHaveBeenCalledWith(failure);
    expect(startup.state.phase).toBe('failed');
  });

  // The row with the flag off and a DSN present shows that the flag alone can keep the SDK away.
  // Counting loads as well as `init` calls also catches an SDK that is fetched and then left
  // unused.
  it.each([
    ['enabled with an empty DSN', { enabled: true, sentry_dsn: '' }],
    ['disabled with a DSN', { enabled: false, sentry_dsn: DSN }],
    ['disabled without a DSN', { enabled: false, sentry_dsn: '' }],
  ])('%s never loads the SDK', async (_label, crashReporting) => {
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: crashReporting }));
    await act(async () => main());
    expect(mockSentry.loads).toBe(0);
    expect(mockSentry.init).not.toHaveBeenCalled();
    expect(startup.state.phase).toBe('ready');
  });

  it('goes on without crash reporting when the SDK cannot be fetched', async () => {
    // Set before `main()` so that the load made during start-up hits the throwing factory. Unlike
    // a configuration error, this failure is only logged, and the phase still becomes ready.
    mockSentry.unreachable = true;
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: { enabled: true, sentry_dsn: DSN } }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => main());
    expect(startup.state.phase).toBe('ready');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^CrashReporter: Could not load crash reporting/));
  });

  it('leaves session replay and feedback out of the integrations', async () => {
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: { enabled: true, sentry_dsn: DSN } }));
    await act(async () => main());
    // `integrations` is passed to the SDK as a function that filters its defaults, and the mocked
    // `init` never calls it. The test takes it from the recorded options and runs it itself: seven
    // names go in, and the five for replay and feedback are dropped while the order of the other
    // two is kept.
    const options = mockSentry.init.mock.calls[0][0] as { integrations: (defaults: { name: string }[]) => { name: string }[] };
    const kept = options.integrations(
      ['GlobalHandlers', 'Replay', 'ReplayCanvas', 'MobileReplay', 'Feedback', 'MobileFeedback', 'Dedupe'].map((name) => ({ name })),
    );
    expect(kept.map((integration) => integration.name)).toEqual(['GlobalHandlers', 'Dedupe']);
  });
});
