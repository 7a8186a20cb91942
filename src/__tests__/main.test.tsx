import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { AppConfig } from '../config/app_config';
import { main, Root, startup, VantreloApp } from '../main';
import { ChangeNotifier } from '../providers/change_notifier';
import { keyValueStore } from '../platform/key_value_store';
import { createAppProviders } from '../providers/app_providers';
import type { ProviderRegistry } from '../providers/provider_registry';
import { ApiService } from '../services/api_service';
import { SPLASH_DURATION_MS } from '../screens/splash_screen';
import { testBranding as branding } from '../test_support/fixtures';

jest.mock('../platform/config_asset', () => ({ loadConfigAssetText: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const asset = require('../platform/config_asset') as { loadConfigAssetText: jest.Mock };


function configWith(ui: object, extra: object = {}) {
  return { app: { name: 'Vantrelo' }, api: { base_url: 'http://127.0.0.1:9/api' }, ui, branding, ...extra };
}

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
  ApiService.instance.initialize();
  return createAppProviders();
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The page colour the navigator paints behind a screen. */
function pageColourBehind(node: Node): unknown {
  for (let current: Node | null = node.parent; current !== null; current = current.parent) {
    const colour = StyleSheet.flatten(current.props.style as ViewStyle | undefined)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  (Sentry.init as jest.Mock).mockClear();
});

describe('first screen', () => {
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
    jest.useFakeTimers();
    try {
      await useConfig(configWith({}));
      if (stored !== undefined) await AsyncStorage.setItem('onboarding_completed', stored);
      await render(<VantreloApp registry={appRegistry()} />);
      expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
      expect(screen.getByText('Vantrelo')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DURATION_MS);
      });
      expect(await screen.findByTestId(expected)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('root', () => {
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
    const session = new ChangeNotifier();
    await render(<VantreloApp registry={appRegistry()} session={session} />);
    await screen.findByTestId('screen-MainNavigationScreen');
    await act(async () => session.notifyListeners());
    expect(screen.getByTestId('screen-MainNavigationScreen')).toBeTruthy();
  });
});

describe('start-up', () => {
  beforeEach(() => {
    startup.set({ phase: 'starting' });
  });

  it('shows the root once the configuration is loaded', async () => {
    await useConfig(configWith({ show_splash_screen: false }));
    await render(<Root />);
    expect(screen.queryByTestId('initial-loading')).toBeNull();
    await act(async () => main());
    expect(startup.state.phase).toBe('ready');
    expect(await screen.findByTestId('screen-OnboardingScreen')).toBeTruthy();
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing colour', configWith({}, { branding: { ...branding, accent_color: undefined } }), 'branding.accent_color'],
    ['a missing section', { app: {}, api: {}, branding }, 'missing required section "ui"'],
    ['a wrong type', configWith({ show_splash_screen: 'no' }), 'ui.show_splash_screen'],
  ])('stops on %s and says what is wrong', async (_label, config, expected) => {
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
    expect(log.mock.calls[0][0]).toMatch(/^main: Failed to load configuration/);
  });

  it.each([
    ['enabled with a DSN', 1, { enabled: true, sentry_dsn: 'https://key@example.invalid/1' }],
    ['enabled with an empty DSN', 0, { enabled: true, sentry_dsn: '' }],
    ['disabled with a DSN', 0, { enabled: false, sentry_dsn: 'https://key@example.invalid/1' }],
  ])('crash reporting %s starts Sentry %i times', async (_label, calls, crashReporting) => {
    await useConfig(configWith({ show_splash_screen: false }, { crash_reporting: crashReporting }));
    await act(async () => main());
    expect(Sentry.init).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(Sentry.init).toHaveBeenCalledWith(
        expect.objectContaining({ dsn: crashReporting.sentry_dsn, tracesSampleRate: 0.2 }),
      );
    }
    expect(startup.state.phase).toBe('ready');
  });
});
