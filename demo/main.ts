// Command line: `npm run demo` (tsx demo/main.ts). Settings come from the environment.
import path from 'node:path';

import { MAX_MOVIE_COUNT, MOVIE_COUNT } from './catalogue';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, DEFAULT_HOST, startDemoService } from './server';

/**
 * Starts the demo service from environment variables and keeps it running until SIGINT or SIGTERM.
 * The port and the film count are checked while the options are built, so a bad value throws
 * before startDemoService is called; the catch on main() then prints the reason and exits with
 * code 1.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VANTRELO_DEMO_PORT must be a port number, not "${value}".`);
  }
  return port;
}

/**
 * Number() converts the whole text, so "12x" becomes NaN and is refused instead of being read as
 * 12.
 */
function movieCountFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return MOVIE_COUNT;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > MAX_MOVIE_COUNT) {
    throw new Error(`VANTRELO_DEMO_MOVIES must be a whole number from 1 to ${MAX_MOVIE_COUNT}, not "${value}".`);
  }
  return count;
}

async function main(): Promise<void> {
  const env = process.env;
  // `||` rather than `??`, so a variable that is set but empty also falls back to its default.
  const demoEmail = env.VANTRELO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL;
  const demoPassword = env.VANTRELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const quiet = env.VANTRELO_DEMO_QUIET === '1';
  // A relative web root is resolved against the working directory. Quiet mode only withholds the
  // logger from the service; the address and account lines below are still printed.
  const server = await startDemoService(
    {
      port: portFromEnv(env.VANTRELO_DEMO_PORT),
      host: env.VANTRELO_DEMO_HOST || DEFAULT_HOST,
      webRoot: path.resolve(env.VANTRELO_WEB_ROOT || 'dist'),
      demoEmail,
      demoPassword,
      movieCount: movieCountFromEnv(env.VANTRELO_DEMO_MOVIES),
      publicHosts: (env.VANTRELO_DEMO_PUBLIC_HOSTS ?? '').split(',').filter((name: string) => name.trim() !== ''),
    },
    quiet ? undefined : (line) => console.log(line),
  );
  console.log(`Vantrelo demo service on ${server.url} (API ${server.apiUrl})`);
  // The demo password is a published demo setting, so printing it is intended.
  console.log(`Demo account: ${demoEmail} / ${demoPassword}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so repeating that signal while close() is
  // still pending ends the process at once by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Demo service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
