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

export interface ViewTags {
  /** The tag of the view last drawn with this test id, as `findNodeHandle` gave it out. */
  tagOf(testID: string): number | undefined;
  restore(): void;
}

/**
 * `findNodeHandle` as on Android: each native view has its own tag, which is
 * also the Android view's id (node_modules/react-native/ReactAndroid/src/main/
 * java/com/facebook/react/uimanager/ViewManager.java, `createView`, calls
 * `view.setId(reactTag)`), the number `nextFocus…` props name. Under jest React
 * Native gives no tags, so the double hands out one per component instance and
 * remembers it by the instance's test id.
 */
export function installViewTags(): ViewTags {
  const tags = new WeakMap<object, number>();
  const byTestId = new Map<string, number>();
  let next = 100;
  const findNodeHandle = (instance: unknown): number | null => {
    if (instance === null || typeof instance !== 'object') return null;
    let tag = tags.get(instance);
    if (tag === undefined) {
      tag = next++;
      tags.set(instance, tag);
    }
    const testID = (instance as { props?: { testID?: unknown } }).props?.testID;
    if (typeof testID === 'string') byTestId.set(testID, tag);
    return tag;
  };
  // React Native's index hands `findNodeHandle` out through a getter, which its types do not say.
  const spyOnGetter = jest.spyOn as unknown as (object: object, name: string, access: 'get') => jest.SpyInstance;
  // The module object itself (a namespace import is a copy that nothing else reads).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const spy = spyOnGetter(require('react-native') as object, 'findNodeHandle', 'get').mockReturnValue(findNodeHandle);
  return { tagOf: (testID) => byTestId.get(testID), restore: () => spy.mockRestore() };
}
