// The start-up logic is shared with the web, which differs only in how it fetches the SDK.
import { startCrashReporting } from './crash_reporter.web';

type SentrySdk = typeof import('@sentry/react-native');

/**
 * Starts crash reporting and runs the rest of start-up inside it. The SDK is
 * required only now, so with crash reporting off it is never evaluated (an
 * Android bundle is one file: there is nothing to fetch).
 */
export function runWithCrashReporting(dsn: string, run: () => Promise<void>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on demand, not at start-up
  return startCrashReporting(async () => require('@sentry/react-native') as SentrySdk, dsn, run);
}
