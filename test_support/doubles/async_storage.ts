// The library's own jest mock, with the two calls it gets wrong put right:
// it reads an empty text back as null (`value || null`) and never removes
// one; the Android module stores and returns it as it is
// (@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java,
// multiGet: `row.pushString(cursor.getString(1))`).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

const storage = () => mock.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
const has = (key: string) => Object.prototype.hasOwnProperty.call(storage(), key);

mock.multiGet = jest.fn(async (keys: string[], callback?: (error: null, values: [string, string | null][]) => void) => {
  const values = keys.map((key): [string, string | null] => [key, has(key) ? storage()[key] : null]);
  callback?.(null, values);
  return values;
});
mock.multiRemove = jest.fn(async (keys: string[], callback?: (error: null) => void) => {
  for (const key of keys) delete storage()[key];
  callback?.(null);
  return null;
});

export const asyncStorageModule: unknown = mock;
