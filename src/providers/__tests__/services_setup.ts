import { AddonService } from '../../services/addon_service';
import { ApiService } from '../../services/api_service';
import { loadTestConfig, testConfig } from '../../test_support/fixtures';
import { ProviderTestServer } from './provider_test_server';

/** Starts a local service and points the real API clients at it (once per test file). */
export async function startServices(): Promise<ProviderTestServer> {
  const server = await ProviderTestServer.start();
  await loadTestConfig(testConfig({ api: { base_url: server.baseUrl, timeout: 5000 } }));
  ApiService.instance.initialize();
  AddonService.instance.initialize();
  return server;
}

export { captureConsole as captureLogs, secureStoreMap as secureStore } from '../../test_support/fixtures';
