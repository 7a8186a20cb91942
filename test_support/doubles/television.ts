/**
 * An Android TV for a test. React Native learns the UI mode from its
 * PlatformConstants module: node_modules/react-native/ReactAndroid/src/main/java/
 * com/facebook/react/modules/systeminfo/AndroidInfoModule.kt sets the constant
 * `uiMode` to "tv" when UiModeManager's mode type is UI_MODE_TYPE_TELEVISION,
 * and node_modules/react-native/Libraries/Utilities/Platform.android.js reads
 * `isTV` as `constants.uiMode === 'tv'`. The double changes that constant
 * only, so `Platform.isTV` is worked out by React Native's own getter.
 */
import { Platform } from 'react-native';

type Constants = typeof Platform.constants;

/** Makes the device a television (or, with "normal", a phone) until the returned restore is called. */
export function asUiMode(uiMode: 'tv' | 'normal'): () => void {
  const real = Platform.constants;
  const spy = jest.spyOn(Platform, 'constants', 'get').mockReturnValue({ ...real, uiMode } as Constants);
  return () => spy.mockRestore();
}
