import * as Sentry from '@sentry/react-native';

/**
 * Starts crash reporting and runs the rest of start-up inside it, so that a
 * failure while starting is reported before it stops the app.
 */
export async function runWithCrashReporting(dsn: string, run: () => Promise<void>): Promise<void> {
  Sentry.init({
    dsn,
    tracesSampleRate: 0.2,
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
  try {
    await run();
  } catch (error) {
    Sentry.captureException(error);
    throw error;
  }
}
