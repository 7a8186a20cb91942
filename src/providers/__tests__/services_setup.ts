import { AppConfig } from '../../config/app_config';
import { AddonService } from '../../services/addon_service';
import { ApiService } from '../../services/api_service';
import { ProviderTestServer } from './provider_test_server';

const branding = {
  primary_color: '#E50914',
  secondary_color: '#1E88E5',
  accent_color: '#FFB300',
  background_color: '#0B0B0F',
  surface_color: '#1A1A22',
  text_primary: '#FFFFFF',
  text_secondary: '#A0A0AB',
  error_color: '#E53935',
  warning_color: '#FB8C00',
  gradient_colors: ['#000000', '#E50914'],
};

/** Starts a local service and points the real API clients at it (once per test file). */
export async function startServices(): Promise<ProviderTestServer> {
  const server = await ProviderTestServer.start();
  const config = { app: {}, api: { base_url: server.baseUrl, timeout: 5000 }, ui: {}, branding };
  await AppConfig.instance.initialize(async () => JSON.stringify(config));
  ApiService.instance.initialize();
  AddonService.instance.initialize();
  return server;
}

/** The in-memory secure store of the jest setup. */
export function secureStore(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __store: Map<string, string> }).__store;
}

/** Silences the holders' and clients' debug lines, keeping them for assertions. */
export function captureLogs(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
