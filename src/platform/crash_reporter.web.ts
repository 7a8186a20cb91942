import { addLogSink, logger, type LogLevel } from '../lib/logger';
import { attachFeedbackSdk } from './crash_feedback';

type SentrySdk = typeof import('@sentry/react-native');

// Session replay and user feedback record and show far more than a crash
// report needs; on web the bundler leaves their code out as well (metro.config.js).
const LEFT_OUT = /replay|feedback/i;

// The app's log lines reach a report through the logger, with their levels;
// the SDK's own console capture would add each line a second time.
const BREADCRUMB_LEVEL = { debug: 'debug', info: 'info', warn: 'warning', error: 'error' } as const satisfies Record<LogLevel, string>;
let removeBreadcrumbs: (() => void) | undefined;

/**
 * Starts crash reporting with the SDK that `load` fetches, then runs the rest
 * of start-up inside it, so that a failure while starting is reported before
 * it stops the app. A reporter that cannot be fetched must not stop the app:
 * start-up then runs without it.
 */
export async function startCrashReporting(load: () => Promise<SentrySdk>, dsn: string, run: () => Promise<void>): Promise<void> {
  let sentry: SentrySdk;
  try {
    sentry = await load();
  } catch (error) {
    logger.error(`CrashReporter: Could not load crash reporting: ${error instanceof Error ? error.message : String(error)}`);
    await run();
    return;
  }
  sentry.init({
    dsn,
    tracesSampleRate: 0.2,
    integrations: (defaults) =>
      defaults
        .filter((integration) => !LEFT_OUT.test(integration.name))
        .map((integration) => (integration.name === 'Breadcrumbs' ? sentry.breadcrumbsIntegration({ console: false }) : integration)),
    // The bearer token must never reach a report, even through a request's headers.
    beforeSend(event) {
      const headers = event.request?.headers;
      if (headers) {
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'authorization') delete headers[name];
        }
      }
      return event;
    },
  });
  removeBreadcrumbs?.();
  removeBreadcrumbs = addLogSink((level, line) => {
    sentry.addBreadcrumb({ category: 'log', level: BREADCRUMB_LEVEL[level], message: line });
  });
  // Reports from the title pages go through the same client.
  attachFeedbackSdk(sentry);
  try {
    await run();
  } catch (error) {
    sentry.captureException(error);
    throw error;
  }
}

/**
 * Starts crash reporting and runs the rest of start-up inside it. On web the
 * SDK is a file of its own, fetched only now: with crash reporting off the
 * page never downloads it.
 */
export function runWithCrashReporting(dsn: string, run: () => Promise<void>): Promise<void> {
  return startCrashReporting(() => import('@sentry/react-native'), dsn, run);
}
