import AsyncStorage from '@react-native-async-storage/async-storage';

import { startDemoServer, type DemoServer } from '../../demo/server';
import { ApiService } from '../../src/services/api_service';
import { captureConsole, loadTestConfig, testConfig } from '../fixtures';

export interface DemoApp {
  /** The demo service the whole app talks to, for the whole file. */
  readonly demo: DemoServer;
}

/**
 * Registers the hooks of a file that renders the whole app against the demo
 * service: one service for the file, the configuration pointing at it (no
 * splash), and before each test the service reset, storage emptied but for
 * the onboarding done, and the console captured.
 */
export function setUpDemoApp(): DemoApp {
  let demo: DemoServer | undefined;
  let logs: { restore(): void } | undefined;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, webRoot: '/nonexistent' });
    await loadTestConfig(testConfig({ api: { base_url: demo.apiUrl, timeout: 5000 }, ui: { show_splash_screen: false } }));
    ApiService.instance.initialize();
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    demo?.reset();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('onboarding_completed', 'true');
    logs = captureConsole();
  });
  afterEach(() => logs?.restore());
  return {
    get demo(): DemoServer {
      if (demo === undefined) throw new Error('The demo service starts in beforeAll');
      return demo;
    },
  };
}
