import { logger } from '../lib/logger';
import { withinTimeLimit } from '../lib/time_limit';

/** A user's report sent to the crash-reporting service as feedback. */
export interface UserReport {
  message: string;
  /** Tags the report is filed under, such as the title's id and kind. */
  tags: Record<string, string | number>;
}

/** Where a report ended: sent on by the crash-reporting SDK, not sent on in time, or no channel to send it through. */
export type ReportDelivery = 'sent' | 'failed' | 'unavailable';

/** What of the crash-reporting SDK a report needs (the names and shapes of `@sentry/core`, which the SDK re-exports). */
export interface FeedbackSdk {
  captureFeedback(params: { message: string; source?: string; tags?: Record<string, string | number> }): string;
  getClient(): object | undefined;
  /** Resolves true once everything captured has left the SDK's queue, false when `timeout` ms pass first. */
  flush(timeout?: number): PromiseLike<boolean>;
}

/** How long a report may take to leave the SDK before it counts as not sent. */
export const REPORT_DELIVERY_TIMEOUT_MS = 15_000;

let running: FeedbackSdk | undefined;

// The SDK's own flush time-out leaves its timer running after the queue has
// drained (@sentry/core build/cjs/utils/promisebuffer.js, `drain`), which keeps
// a process alive for the whole time-out: `withinTimeLimit` clears its own.

/** Called once crash reporting has started; from then on reports go through it. */
export function attachFeedbackSdk(sdk: FeedbackSdk | undefined): void {
  running = sdk;
}

/** Whether reports have a channel: crash reporting is on and has started. */
export function canSendReports(): boolean {
  return running?.getClient() !== undefined;
}

/**
 * Hands the report to the crash-reporting SDK as user feedback and waits
 * until its queue has sent it on. The SDK tells no more than that: its client
 * answers every envelope with `{}` at once, whatever the transport does
 * (@sentry/react-native dist/js/client.js, `sendEnvelope`), and `flush`
 * resolves false only when the queue has not drained in time
 * (@sentry/core build/cjs/utils/promisebuffer.js, `drain`). On Android the
 * queue hands the envelope to the native SDK, which keeps it on disk until it
 * has reached the service (dist/js/transports/native.js).
 */
export async function sendReport(report: UserReport, timeoutMs = REPORT_DELIVERY_TIMEOUT_MS): Promise<ReportDelivery> {
  const sdk = running;
  if (sdk === undefined || sdk.getClient() === undefined) return 'unavailable';
  try {
    const eventId = sdk.captureFeedback({ message: report.message, source: 'report_issue', tags: report.tags });
    if (eventId === '') return 'failed';
    return (await withinTimeLimit(sdk.flush(), timeoutMs, () => false)) ? 'sent' : 'failed';
  } catch (error) {
    logger.error(`CrashReporter: Could not send a report: ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  }
}
