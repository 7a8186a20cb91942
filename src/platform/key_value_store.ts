/*
 * Stores booleans and strings as text in AsyncStorage under one shared set of keys, so an entry
 * written by setBool reads back through getString as "true" or "false".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's small persistent key-value entries ("device_id", "onboarding_completed"). */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// AsyncStorage keeps text only; booleans are written as "true" / "false".
class AsyncStorageKeyValueStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | undefined> {
    const value = await AsyncStorage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    // An absent key and any other text, such as "True" or "1", both end here, so callers cannot
    // tell them apart.
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  }

  async getString(key: string): Promise<string | undefined> {
    // Turns the null of an absent key into undefined; an empty string passes through unchanged.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

export const keyValueStore: KeyValueStore = new AsyncStorageKeyValueStore();

export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
