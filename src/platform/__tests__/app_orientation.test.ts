/*
 * Runs the native start orientation against a double of the Android activity, then reads back
 * which orientation the activity was asked for. Each test sets a UI mode and leaves its undo
 * function in `restore`; the hook after each test calls it, so a television set up by one test
 * does not carry over to the next.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { androidActivity, SCREEN_ORIENTATION } from '@test_support/doubles/android_activity';
import { asUiMode } from '@test_support/doubles/television';
import { captureConsole } from '@test_support/fixtures';

import { appOrientation } from '../app_orientation';

// Under jest the native form is the one resolved (the Android preset).
describe('the start orientation', () => {
  let restore: (() => void) | undefined;
  afterEach(() => {
    // Drops the recorded calls but keeps the double's implementation, which the television test
    // relies on to turn the activity.
    jest.mocked(ScreenOrientation.lockAsync).mockClear();
    restore?.();
    restore = undefined;
  });

  test('a phone keeps the manifest\'s portrait and is asked nothing', async () => {
    restore = asUiMode('normal');
    expect(Platform.isTV).toBe(false);
    await appOrientation.applyAtStart();
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.PORTRAIT);
  });

  test('a television turns to landscape: the activity asks for SENSOR_LANDSCAPE over the portrait', async () => {
    restore = asUiMode('tv');
    expect(Platform.isTV).toBe(true);
    await appOrientation.applyAtStart();
    expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.SENSOR_LANDSCAPE);
    // What a player reads before it locks, and gives back when it closes.
    await expect(ScreenOrientation.getPlatformOrientationLockAsync()).resolves.toEqual({
      screenOrientationConstantAndroid: SCREEN_ORIENTATION.SENSOR_LANDSCAPE,
    });
  });

  test('a refusal is logged, never thrown, and the app goes on in the manifest\'s orientation', async () => {
    restore = asUiMode('tv');
    const captured = captureConsole();
    // Only the next lock call is rejected. `applyAtStart` catches it and writes one error line, so
    // its promise still resolves and the requested orientation stays portrait.
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('No current activity'));
    await expect(appOrientation.applyAtStart()).resolves.toBeUndefined();
    expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.PORTRAIT);
    captured.restore();
    expect(captured.lines.join('\n')).toContain('AppOrientation: Could not turn to landscape: Error: No current activity');
  });
});
