import { loadTestConfig, testConfig } from '../../test_support/fixtures';

export { captureConsole, CONSOLE_METHODS, secureStoreMap } from '../../test_support/fixtures';

/** Loads a configuration whose API points at `baseUrl`. */
export async function configure(baseUrl: string, timeout = 2000): Promise<void> {
  await loadTestConfig(testConfig({ api: { base_url: baseUrl, timeout } }));
}

/** Lets started-but-not-awaited work (the 401 clean-up) run. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The rejection of a promise that must reject. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected the call to fail, but it succeeded');
}
