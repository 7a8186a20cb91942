import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { logger } from '../lib/logger';
import type { AppOrientation } from './app_orientation';

export type { AppOrientation } from './app_orientation';

/** React Native reads Android's UI mode into `Platform.isTV` ("tv" for a television). */
function isTelevision(): boolean {
  return Platform.OS === 'android' && Platform.isTV === true;
}

/**
 * On a television: landscape (the activity's requested orientation becomes
 * SENSOR_LANDSCAPE, over the manifest's portrait). A phone keeps the portrait
 * the manifest asks for, so nothing is asked of it.
 */
export const appOrientation: AppOrientation = {
  applyAtStart: async () => {
    if (!isTelevision()) return;
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    } catch (error) {
      logger.error(`AppOrientation: Could not turn to landscape: ${String(error)}`);
    }
  },
};
