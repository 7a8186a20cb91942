import { AddonService } from '../../src/services/addon_service';
import { ApiService } from '../../src/services/api_service';
import { captureConsole, loadTestConfig, secureStoreMap, testConfig } from '../fixtures';
import { ProviderTestServer } from '../servers/provider_test_server';

export interface ServicesUnderTest {
  /** The local service the real API clients talk to. */
  readonly server: ProviderTestServer;
  /** The current test's debug lines (silenced while captured). */
  readonly logs: { readonly lines: string[] };
}

/**
 * Registers the hooks of a holder test file: one local service for the file,
 * the API clients pointed at it, and before each test a service that answers
 * again with no routes, an empty secure store, no token and fresh log capture.
 */
export function setUpServices(): ServicesUnderTest {
  const server = new ProviderTestServer();
  const logs = { lines: [] as string[] };
  let capture: { lines: string[]; restore(): void } | undefined;
  beforeAll(async () => {
    await server.open();
    await loadTestConfig(testConfig({ api: { base_url: server.baseUrl, timeout: 5000 } }));
    ApiService.instance.initialize();
    AddonService.instance.initialize();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.resume();
    server.reset();
    secureStoreMap().clear();
    await ApiService.instance._clearAuthToken();
    capture = captureConsole();
    logs.lines = capture.lines;
  });
  afterEach(() => capture?.restore());
  return { server, logs };
}

export { secureStoreMap as secureStore } from '../fixtures';
