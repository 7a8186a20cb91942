import { keyValueStore, ONBOARDING_COMPLETED_KEY, type KeyValueStore } from '../platform/key_value_store';

/** Whether the onboarding has been completed; missing, or a failed read, counts as not completed. */
export async function readOnboardingCompleted(store: KeyValueStore = keyValueStore): Promise<boolean> {
  try {
    return (await store.getBool(ONBOARDING_COMPLETED_KEY)) === true;
  } catch (error) {
    console.log(`InitialScreen: Failed to read onboarding flag: ${String(error)}`);
    return false;
  }
}
