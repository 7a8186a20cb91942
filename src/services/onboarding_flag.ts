import { keyValueStore, ONBOARDING_COMPLETED_KEY, type KeyValueStore } from '../platform/key_value_store';
import { logger } from '../lib/logger';

/** Whether the onboarding has been completed; missing, or a failed read, counts as not completed. */
export async function readOnboardingCompleted(store: KeyValueStore = keyValueStore): Promise<boolean> {
  try {
    return (await store.getBool(ONBOARDING_COMPLETED_KEY)) === true;
  } catch (error) {
    logger.error(`InitialScreen: Failed to read onboarding flag: ${String(error)}`);
    return false;
  }
}

/**
 * Marks the onboarding as done, so the next start goes straight to the main
 * screen. A failed write is only logged: the user still moves on, and simply
 * sees the onboarding again next time.
 */
export async function writeOnboardingCompleted(store: KeyValueStore = keyValueStore): Promise<void> {
  try {
    await store.setBool(ONBOARDING_COMPLETED_KEY, true);
  } catch (error) {
    logger.error(`OnboardingScreen: Failed to store onboarding flag: ${String(error)}`);
  }
}
