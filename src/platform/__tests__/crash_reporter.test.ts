/*
 * Checks how start-up ties the app's logger to the crash SDK, using a fake SDK that records its
 * calls. `startCrashReporting` is given a loader for the SDK, an ingest address and a callback to
 * run; what the logger writes should then reach the fake as breadcrumbs. The logger is shared by
 * all the tests here, and `console.log` is replaced by a silent spy around each one.
 */
import type * as Sentry from '@sentry/react-native';

import { logger } from '../../lib/logger';
import { startCrashReporting } from '../crash_reporter.web';

type SentrySdk = typeof Sentry;
type Integration = { name: string; options?: unknown };

/** The parts of the SDK start-up touches, recording what it is asked. */
function fakeSdk() {
  const sdk = {
    init: jest.fn(),
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    breadcrumbsIntegration: jest.fn((options: unknown): Integration => ({ name: 'Breadcrumbs', options })),
    captureFeedback: jest.fn(),
    getClient: jest.fn(() => undefined),
    flush: jest.fn(async () => true),
  };
  // The cast goes through `unknown` because the fake has just a few of the SDK's members; start-up
  // code that calls another one fails here until the fake gains it.
  return { sdk, load: async () => sdk as unknown as SentrySdk };
}

let spy: jest.SpyInstance;
beforeEach(() => {
  spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => spy.mockRestore());

describe('crash reporting and the log', () => {
  it('keeps every logged line as a breadcrumb with its level, and still prints it', async () => {
    const { sdk, load } = fakeSdk();
    // The lines are logged inside the callback, so the breadcrumbs have to be connected before it
    // runs.
    await startCrashReporting(load, 'https://key@ingest.example/1', async () => {
      logger.info('MoviesProvider: Loaded 3 trending movies');
      logger.warn('SportsProvider: Dropped unreadable event details: bad');
      logger.error('DownloadService: Error resuming download: Error: gone');
      logger.debug('ApiService: Fetching trending movies');
    });
    // The logger's `warn` becomes the SDK's `warning`; the other three levels keep their names.
    // The list is compared whole, so order and count matter too.
    expect(sdk.addBreadcrumb.mock.calls.map(([crumb]) => crumb)).toEqual([
      { category: 'log', level: 'info', message: 'MoviesProvider: Loaded 3 trending movies' },
      { category: 'log', level: 'warning', message: 'SportsProvider: Dropped unreadable event details: bad' },
      { category: 'log', level: 'error', message: 'DownloadService: Error resuming download: Error: gone' },
      { category: 'log', level: 'debug', message: 'ApiService: Fetching trending movies' },
    ]);
    expect(spy).toHaveBeenCalledWith('DownloadService: Error resuming download: Error: gone');
  });

  it('turns the SDK\'s own console capture off, so a line is not kept twice, and leaves replay and feedback out', async () => {
    const { sdk, load } = fakeSdk();
    await startCrashReporting(load, 'https://key@ingest.example/1', async () => undefined);
    // The fake `init` never calls the `integrations` function it receives, so the test takes it
    // from the recorded options and runs it on a sample list. Of the four defaults, the first
    // passes through, Breadcrumbs is swapped for one with console capture off, and the last two
    // are dropped.
    const { integrations } = sdk.init.mock.calls[0][0] as { integrations: (defaults: Integration[]) => Integration[] };
    const chosen = integrations([{ name: 'InboundFilters' }, { name: 'Breadcrumbs' }, { name: 'MobileReplay' }, { name: 'Feedback' }]);
    expect(chosen).toEqual([{ name: 'InboundFilters' }, { name: 'Breadcrumbs', options: { console: false } }]);
  });

  it('a second start replaces the first one\'s breadcrumbs instead of adding to them', async () => {
    const first = fakeSdk();
    const second = fakeSdk();
    await startCrashReporting(first.load, 'https://key@ingest.example/1', async () => undefined);
    await startCrashReporting(second.load, 'https://key@ingest.example/1', async () => undefined);
    // Logged after both starts have finished: the one line must give no breadcrumb on the first
    // SDK and exactly one on the second.
    logger.error('main: Start-up failed: boom');
    expect(first.sdk.addBreadcrumb).not.toHaveBeenCalled();
    expect(second.sdk.addBreadcrumb).toHaveBeenCalledTimes(1);
  });
});
