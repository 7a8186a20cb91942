/*
 * Sends reports through a client started by an ingest double and looks at both the result and what
 * arrived there. The ingest opens once for the whole file; before each test it is reset and the
 * SDK detached, so a channel exists only after `startClient`. A test sets its delay or status
 * before starting the client.
 */
import { SentryIngest } from '@test_support/servers/sentry_ingest';
import { attachFeedbackSdk, canSendReports, sendReport } from '../crash_feedback';

const ingest = new SentryIngest();
beforeAll(() => ingest.open());
afterAll(() => ingest.close());
beforeEach(() => {
  ingest.reset();
  attachFeedbackSdk(undefined);
});

const REPORT = { message: 'Issue reported for the movie "Dune" (movie 42)', tags: { title_id: 42, title_kind: 'movie' } };

describe('sendReport', () => {
  it('without crash reporting there is no channel: nothing is sent', async () => {
    expect(canSendReports()).toBe(false);
    expect(await sendReport(REPORT)).toBe('unavailable');
    expect(ingest.envelopes).toEqual([]);
  });

  it('sends the report as feedback with the title id and kind; an accepted envelope is a sent report', async () => {
    ingest.startClient();
    expect(canSendReports()).toBe(true);
    expect(await sendReport(REPORT)).toBe('sent');
    expect(ingest.events).toEqual([
      expect.objectContaining({
        type: 'feedback',
        contexts: expect.objectContaining({ feedback: expect.objectContaining({ message: REPORT.message, source: 'report_issue' }) }),
        tags: { title_id: 42, title_kind: 'movie' },
      }),
    ]);
  });

  it('a sent report leaves no timer behind (one would keep the process alive for the whole time allowed)', async () => {
    // The held-back answer makes the send wait while its 60,000 ms limit is running, so a limit
    // timer left uncleared would show up in the count below.
    ingest.delayMs = 100;
    ingest.startClient();
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    expect(await sendReport(REPORT, 60_000)).toBe('sent');
    await new Promise((resolve) => setImmediate(resolve));
    expect(timers()).toBeLessThanOrEqual(before);
  });

  it('a report still waiting for the service when the time allowed runs out is not sent', async () => {
    ingest.status = 0;
    ingest.startClient();
    expect(await sendReport(REPORT, 300)).toBe('failed');
    // The envelope did arrive, yet the result is a failure: arrival without an accepting answer
    // within the 300 ms is not enough.
    expect(ingest.envelopes).toHaveLength(1);
  });
});
