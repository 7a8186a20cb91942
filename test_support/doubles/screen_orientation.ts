/**
 * expo-screen-orientation on Android, over the shared activity double.
 * Follows node_modules/expo-screen-orientation/android/src/main/java/expo/modules/screenorientation/:
 * - ScreenOrientationModule.kt: lockAsync / lockPlatformAsync set the
 *   activity's requestedOrientation; getOrientationLockAsync and
 *   getPlatformOrientationLockAsync read it back.
 * - enums/OrientationLock.kt and enums/OrientationAttr.kt: a lock maps to the
 *   platform number by name (ALL is FULL_SENSOR, LANDSCAPE is SENSOR_LANDSCAPE,
 *   PORTRAIT_UP is PORTRAIT); a number without a lock reads as OTHER.
 */
import { androidActivity, SCREEN_ORIENTATION as S } from './android_activity';

export const OrientationLock = {
  DEFAULT: 0,
  ALL: 1,
  PORTRAIT: 2,
  PORTRAIT_UP: 3,
  PORTRAIT_DOWN: 4,
  LANDSCAPE: 5,
  LANDSCAPE_LEFT: 6,
  LANDSCAPE_RIGHT: 7,
  OTHER: 8,
  UNKNOWN: 9,
} as const;

const PLATFORM_OF_LOCK: Record<number, number> = {
  0: S.UNSPECIFIED,
  1: S.FULL_SENSOR,
  2: S.SENSOR_PORTRAIT,
  3: S.PORTRAIT,
  4: S.REVERSE_PORTRAIT,
  5: S.SENSOR_LANDSCAPE,
  6: S.REVERSE_LANDSCAPE,
  7: S.LANDSCAPE,
};

export const lockAsync = jest.fn(async (lock: number) => {
  const platform = PLATFORM_OF_LOCK[lock];
  if (platform === undefined) throw new Error(`Invalid orientation lock ${lock}`);
  androidActivity.requestedOrientation = platform;
});

export const getOrientationLockAsync = jest.fn(async () => {
  const lock = Object.entries(PLATFORM_OF_LOCK).find(([, platform]) => platform === androidActivity.requestedOrientation)?.[0];
  return lock === undefined ? OrientationLock.OTHER : Number(lock);
});

export const lockPlatformAsync = jest.fn(async (options: { screenOrientationConstantAndroid?: number }) => {
  if (options.screenOrientationConstantAndroid !== undefined) {
    androidActivity.requestedOrientation = options.screenOrientationConstantAndroid;
  }
});

export const getPlatformOrientationLockAsync = jest.fn(async () => ({
  screenOrientationConstantAndroid: androidActivity.requestedOrientation,
}));

export const unlockAsync = jest.fn(async () => {
  androidActivity.requestedOrientation = S.UNSPECIFIED;
});
