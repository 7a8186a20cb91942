import type * as AddonServiceModule from '../../src/services/addon_service';
import type * as ApiServiceModule from '../../src/services/api_service';
import { captureConsole, loadTestConfig, secureStoreMap, testConfig } from '../fixtures';
import { TestServer } from '../servers/test_server';

export { captureConsole, CONSOLE_METHODS, secureStoreMap } from '../fixtures';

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

export interface ApiUnderTest {
  /** The local server the API clients talk to, for the whole file. */
  readonly server: TestServer;
  /** The current test's console lines (silenced while captured). */
  readonly logs: { lines: string[]; restore(): void };
}

/**
 * Registers the hooks of an API client test file: one local server for the
 * file, and before each test a server with no scripted replies, a
 * configuration pointing at it with `timeout`, both clients initialised, no
 * token, an empty secure store and fresh console capture.
 */
export function setUpApiServer(options: { timeout: number; apiPath?: string }): ApiUnderTest {
  const server = new TestServer();
  let capture: { lines: string[]; restore(): void } | undefined;
  const logs = {
    lines: [] as string[],
    restore: () => capture?.restore(),
  };
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(async () => {
    // Required here, not imported: a test file may set axios up before the clients load.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { ApiService } = require('../../src/services/api_service') as typeof ApiServiceModule;
    const { AddonService } = require('../../src/services/addon_service') as typeof AddonServiceModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    server.reset();
    await configure(`${server.origin}${options.apiPath ?? '/api'}`, options.timeout);
    ApiService.instance.initialize();
    AddonService.instance.initialize();
    await ApiService.instance._clearAuthToken();
    secureStoreMap().clear();
    capture = captureConsole();
    logs.lines = capture.lines;
  });
  afterEach(() => capture?.restore());
  return { server, logs };
}
