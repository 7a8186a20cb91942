// Shared by the unit tests: a complete palette, configuration loading, the
// in-memory secure store (with failing and slow calls) and console capture.
import * as ExpoSecureStore from 'expo-secure-store';

import { AppConfig } from '../src/config/app_config';

export const testBranding = {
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

export type ConfigJson = Record<string, unknown>;

/** A valid configuration: the required sections, with `sections` merged over them. */
export function testConfig(sections: ConfigJson = {}): ConfigJson {
  return { app: {}, api: {}, ui: {}, branding: testBranding, ...sections };
}

/** Loads `config` into the app's configuration, replacing what it held. */
export async function loadTestConfig(config: ConfigJson): Promise<void> {
  await AppConfig.instance.initialize(async () => JSON.stringify(config));
}

/** The map behind the jest setup's in-memory secure store. */
export function secureStoreMap(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __store: Map<string, string> }).__store;
}

export type SecureStoreWrite = 'setItemAsync' | 'deleteItemAsync';

/** Makes the next call of `operation` on the secure store fail, as a broken keystore does. */
export function failNextSecureStoreCall(
  operation: SecureStoreWrite | 'getItemAsync',
  error: Error = new Error('keystore unavailable'),
): void {
  const calls = {
    getItemAsync: ExpoSecureStore.getItemAsync,
    setItemAsync: ExpoSecureStore.setItemAsync,
    deleteItemAsync: ExpoSecureStore.deleteItemAsync,
  };
  jest.mocked(calls[operation]).mockRejectedValueOnce(error);
}

/** A secure-store call held until the test releases it. */
export interface HeldSecureStoreCall {
  /** Resolves once the call has started. */
  readonly started: Promise<void>;
  /** Lets the held call finish: it then stores or deletes as usual. */
  release(): void;
}

/** Holds the next call of `operation` on the secure store, as a slow keystore does. */
export function holdNextSecureStoreCall(operation: SecureStoreWrite): HeldSecureStoreCall {
  const store = secureStoreMap();
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let start!: () => void;
  const started = new Promise<void>((resolve) => {
    start = resolve;
  });
  if (operation === 'setItemAsync') {
    jest.mocked(ExpoSecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      start();
      await released;
      store.set(key, value);
    });
  } else {
    jest.mocked(ExpoSecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
      start();
      await released;
      store.delete(key);
    });
  }
  return { started, release };
}

export const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Captures everything written to the console (silently) until restored. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}
