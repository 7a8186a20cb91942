import { AppConfig } from '../../config/app_config';

/** Loads a configuration whose API points at `baseUrl`. */
export async function configure(baseUrl: string, timeout = 2000): Promise<void> {
  const config = { app: {}, api: { base_url: baseUrl, timeout }, ui: {} };
  await AppConfig.instance.initialize(async () => JSON.stringify(config));
}

/** The map behind the jest setup's in-memory secure store. */
export function secureStoreMap(): Map<string, string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-secure-store') as { __store: Map<string, string> }).__store;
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
