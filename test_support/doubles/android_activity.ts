/**
 * The one Android activity the app runs in, as far as the doubles of
 * expo-screen-orientation and react-native-webview share it: its requested
 * orientation, an `ActivityInfo.SCREEN_ORIENTATION_*` number.
 */
export const SCREEN_ORIENTATION = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  FULL_SENSOR: 10,
} as const;

export const androidActivity = {
  // app.json's "orientation": "portrait" is the manifest's screenOrientation.
  requestedOrientation: SCREEN_ORIENTATION.PORTRAIT as number,
  reset() {
    this.requestedOrientation = SCREEN_ORIENTATION.PORTRAIT;
  },
};
