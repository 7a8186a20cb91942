import * as ExpoSecureStore from 'expo-secure-store';

/**
 * Small encrypted key-value storage private to the app. Holds secrets only
 * (the bearer token); never log what passes through it.
 */
export interface SecureStorage {
  /** The stored text, or undefined when the key holds nothing. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Android: values are encrypted with a key kept in the Android keystore.
class ExpoSecureStorage implements SecureStorage {
  async getItem(key: string): Promise<string | undefined> {
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  }

  async setItem(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await ExpoSecureStore.deleteItemAsync(key);
  }
}

export const secureStorage: SecureStorage = new ExpoSecureStorage();
