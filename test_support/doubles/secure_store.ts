// The preset's secure store keeps nothing. This one keeps values in a map, as
// the keystore does: a key never written reads back as null, deleting an
// absent key succeeds
// (expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt,
// getItemImpl ends in `return null` for a missing key; deleteItemImpl removes without checking).
const store = new Map<string, string>();

export const secureStoreModule = {
  getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    store.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    store.delete(key);
  }),
  /** The map behind the store, for tests (see `secureStoreMap()`). */
  __store: store,
};
