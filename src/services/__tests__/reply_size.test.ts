import { isAxiosError } from 'axios';

import { AddonService } from '../addon_service';
import { ApiError, ApiService, MAX_REPLY_BYTES, ReplyTooLargeError, UNEXPECTED_ERROR_MESSAGE } from '../api_service';
import { rejectionOf, setUpApiServer } from '@test_support/setups/api_setup';
import { envelope, paddedEnvelope, type Reply } from '@test_support/servers/test_server';

// Long enough that a reply read to the end of the time-out would fail with the
// time-out text instead of the one expected here.
// Room to read a reply of the full limit on a loaded machine.
const TIMEOUT_MS = 10_000;
const api = ApiService.instance;
const addon = AddonService.instance;

const { server, logs } = setUpApiServer({ timeout: TIMEOUT_MS });

/**
 * The first case can be refused from its header alone; the other two declare no length, so only
 * counting the received bytes reveals them.
 */
const overLimit: [string, Reply][] = [
  ['one byte over the limit, declared in Content-Length', { raw: paddedEnvelope(MAX_REPLY_BYTES + 1) }],
  ['one byte over the limit, sent chunked', { raw: paddedEnvelope(MAX_REPLY_BYTES + 1), chunked: true }],
  ['that never ends', { raw: paddedEnvelope(), endless: true }],
];

describe('reply size', () => {
  it.each<[string, Reply]>([
    ['declared in Content-Length', { raw: paddedEnvelope(MAX_REPLY_BYTES) }],
    ['sent chunked', { raw: paddedEnvelope(MAX_REPLY_BYTES), chunked: true }],
  ])('a reply of exactly the limit, %s, is read', async (_label, reply) => {
    server.reply(reply);
    await expect(api.getMovies()).resolves.toEqual([]);
  });

  it.each(overLimit)('a reply %s fails a throwing endpoint with the unexpected error text', async (_label, reply) => {
    server.reply(reply);
    const error = await rejectionOf(api.getMovies());
    expect(error).toEqual(new ApiError(UNEXPECTED_ERROR_MESSAGE));
    // The caller sees just the general text, so the log is where the real cause remains. 8388608
    // is the limit itself, not the size of the reply.
    expect(logs.lines).toContain('ApiService: Movies error: ReplyTooLargeError: Reply body is larger than 8388608 bytes');
  });

  it('an endless reply is cut off soon after the limit', async () => {
    server.reply({ raw: paddedEnvelope(), endless: true });
    await expect(api.getTrendingMovies()).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    const [streamed] = server.streams;
    // The client can reject before the server notices the closed connection, and `cutByClient` is
    // set only on that close.
    await streamed.over;
    expect(streamed.cutByClient).toBe(true);
    // What sat in socket buffers when the client stopped, not a reply read to the time-out.
    expect(streamed.bytes).toBeLessThan(3 * MAX_REPLY_BYTES);
  });

  it('an oversized reply gives a quiet endpoint its empty result and one log line', async () => {
    server.reply({ raw: paddedEnvelope(), endless: true });
    // `reply` sets the standing answer, so all three calls get the endless body.
    expect(await api.getMobileAppAds()).toBeUndefined();
    expect(await api.getUserSummary()).toBeUndefined();
    expect(await addon.getSportsEvents()).toEqual([]);
    expect(logs.lines.filter((l) => l.includes('ReplyTooLargeError'))).toEqual([
      'Error fetching mobile app ads: ReplyTooLargeError: Reply body is larger than 8388608 bytes',
      'Error fetching user summary: ReplyTooLargeError: Reply body is larger than 8388608 bytes',
      'Failed to fetch sports events: ReplyTooLargeError: Reply body is larger than 8388608 bytes',
    ]);
  });

  it('an unguarded endpoint passes the size failure on as such', async () => {
    server.reply({ raw: paddedEnvelope(MAX_REPLY_BYTES + 1), chunked: true });
    const error = await rejectionOf(api.getSubscription());
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    // Callers that sort failures with `isAxiosError` will not see this one as a request error.
    expect(isAxiosError(error)).toBe(false);
  });

  it('an error status with an oversized body is refused the same way', async () => {
    server.reply({ status: 500, raw: paddedEnvelope(MAX_REPLY_BYTES + 1), chunked: true });
    await expect(api.getMovies()).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
  });

  it('the client keeps working after a refused reply', async () => {
    // Queued for one request only, so the second call gets the normal reply set below.
    server.replyOnce({ raw: paddedEnvelope(), endless: true });
    await expect(api.getMovies()).rejects.toThrow(UNEXPECTED_ERROR_MESSAGE);
    server.reply(envelope([{ id: 1, title: 'Arrival' }]));
    expect(await api.getMovies()).toHaveLength(1);
  });
});
