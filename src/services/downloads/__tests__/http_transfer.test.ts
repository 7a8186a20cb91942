/*
 * Checks how a download decides whether a server's reply may continue the bytes already stored,
 * and that a running transfer loses none of them. The first tables call the pure functions with
 * hand-made replies and resume points: one judges status and headers, the others read validators
 * and Content-Range. The last block runs a whole HttpTransfer against a local file server, with
 * real fetch and an in-memory sink, and learns the outcome through the observer. Those cases share
 * one `server` variable, filled by the test and closed after it.
 */
import { acceptReply, HttpTransfer, ifRangeValidator, parseContentRange, strongValidator, type ByteSink } from '../http_transfer';
import type { TransferObserver } from '../transfer';
import { startFileServer, type FileServer } from '@test_support/servers/file_server';
import { CUT, FILE_SIZE, sha256, versionBytes } from '@test_support/servers/integrity_cases';

/**
 * Builds just the two parts acceptReply is given to judge, status and headers; the cast hides that
 * there is no body. Real Headers are used so that lookups ignore case, as they do on a fetched
 * reply.
 */
function reply(status: number, headers: Record<string, string> = {}): Response {
  return { status, headers: new Headers(headers) } as Response;
}

describe('acceptReply', () => {
  // The state an interrupted download left: 100 of 1000 bytes stored, under a strong ETag. Rows
  // for later positions override `bytes`, so that it matches the offset asked for.
  const point = { bytes: 100, total: 1000, etag: '"abc"' };

  // Content-Range names the last byte itself, while `end` is one past it: `bytes 100-199/1000`
  // gives end 200 with total 1000. An expected offset of 0 on a resume means that the stored bytes
  // no longer count and writing starts over. For a 416 the stored size decides: 1000 stored of
  // 1000 is complete, 600 stored of 500 cannot be the same file.
  it.each([
    ['200 to a fresh request', reply(200, { 'content-length': '1000' }), 0, undefined, { offset: 0, end: 1000, total: 1000 }],
    ['200 to a resume (range ignored or file changed): start over', reply(200, { 'content-length': '900' }), 100, point, { offset: 0, end: 900, total: 900 }],
    ['206 for exactly the asked range', reply(206, { 'content-range': 'bytes 100-999/1000', etag: '"abc"' }), 100, point, { offset: 100, end: 1000, total: 1000 }],
    ['206 that ends before the file does', reply(206, { 'content-range': 'bytes 100-199/1000', etag: '"abc"' }), 100, point, { offset: 100, end: 200, total: 1000 }],
    ['206 without the ETag the first reply had', reply(206, { 'content-range': 'bytes 100-999/1000' }), 100, point, 'ask-again-whole'],
    [
      '206 with another Last-Modified than the first reply had',
      reply(206, { 'content-range': 'bytes 100-999/1000', 'last-modified': 'Tue, 02 Jan 2024 00:00:00 GMT' }),
      100,
      { bytes: 100, total: 1000, lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      'ask-again-whole',
    ],
    [
      '206 without the Last-Modified the first reply had',
      reply(206, { 'content-range': 'bytes 100-999/1000', etag: '"abc"' }),
      100,
      { ...point, lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      'ask-again-whole',
    ],
    ['206 whose range runs past its total', reply(206, { 'content-range': 'bytes 100-1000/1000', etag: '"abc"' }), 100, point, 'ask-again-whole'],
    ['206 from elsewhere', reply(206, { 'content-range': 'bytes 0-999/1000' }), 100, point, 'ask-again-whole'],
    ['206 of another file (other ETag)', reply(206, { 'content-range': 'bytes 100-1999/2000', etag: '"new"' }), 100, point, 'ask-again-whole'],
    ['206 of another size', reply(206, { 'content-range': 'bytes 100-1999/2000' }), 100, point, 'ask-again-whole'],
    ['206 without Content-Range', reply(206), 100, point, 'ask-again-whole'],
    ['416 at the known end', reply(416, { 'content-range': 'bytes */1000' }), 1000, { ...point, bytes: 1000 }, 'complete'],
    ['416: the file is now smaller than what is stored', reply(416, { 'content-range': 'bytes */500' }), 600, { ...point, bytes: 600 }, 'ask-again-whole'],
    ['416 smaller than what is stored, size never told', reply(416, { 'content-range': 'bytes */500' }), 600, { bytes: 600, etag: '"abc"' }, 'ask-again-whole'],
    ['416 at the end with another ETag', reply(416, { 'content-range': 'bytes */1000', etag: '"new"' }), 1000, { ...point, bytes: 1000 }, 'ask-again-whole'],
    ['an error status', reply(404), 0, undefined, { error: 'HTTP 404' }],
    ['an error status to a resume', reply(500), 100, point, { error: 'HTTP 500' }],
  ])('%s', (_what, response, offset, resume, expected) => {
    expect(acceptReply(response, offset, resume)).toEqual(expected);
  });
});

describe('validators and ranges', () => {
  // A weak ETag does not promise identical bytes, so the date takes its place where there is one,
  // and otherwise there is no validator at all.
  it.each([
    [{ bytes: 1, etag: '"strong"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' }, '"strong"'],
    [{ bytes: 1, etag: 'W/"weak"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' }, 'Mon, 01 Jan 2024 00:00:00 GMT'],
    [{ bytes: 1, etag: 'W/"weak"' }, undefined],
    [{ bytes: 1 }, undefined],
  ])('If-Range for %j is %j', (point, expected) => {
    expect(ifRangeValidator(point)).toBe(expected);
  });

  // Last-Modified counts in whole seconds, so a file could change again within the second it
  // names. The date is relied on only when the reply's own Date is at least one second later:
  // 10:00:00 against 10:00:01 passes, 10:00:00 against 10:00:00 does not.
  const hourOld = { lastModified: 'Mon, 01 Jan 2024 10:00:00 GMT', date: 'Mon, 01 Jan 2024 11:00:00 GMT' };
  it.each([
    ['a strong ETag', { etag: '"strong"' }, '"strong"'],
    ['a weak ETag alone', { etag: 'W/"weak"' }, undefined],
    ['a weak ETag with a date an hour older than the reply', { etag: 'W/"weak"', ...hourOld }, 'Mon, 01 Jan 2024 10:00:00 GMT'],
    ['a date exactly one second older than the reply', { lastModified: 'Mon, 01 Jan 2024 10:00:00 GMT', date: 'Mon, 01 Jan 2024 10:00:01 GMT' }, 'Mon, 01 Jan 2024 10:00:00 GMT'],
    ['a date in the same second as the reply', { lastModified: 'Mon, 01 Jan 2024 10:00:00 GMT', date: 'Mon, 01 Jan 2024 10:00:00 GMT' }, undefined],
    ['a date later than the reply', { lastModified: 'Mon, 01 Jan 2024 10:00:05 GMT', date: 'Mon, 01 Jan 2024 10:00:00 GMT' }, undefined],
    ['a date without the reply\'s Date', { lastModified: 'Mon, 01 Jan 2024 10:00:00 GMT' }, undefined],
    ['an unreadable date', { lastModified: 'yesterday', date: 'Mon, 01 Jan 2024 10:00:00 GMT' }, undefined],
    ['nothing', {}, undefined],
  ])('the validator a resume relies on, with %s', (_what, point, expected) => {
    expect(strongValidator(point)).toBe(expected);
  });

  it.each([
    ['bytes 0-99/100', { first: 0, last: 99, total: 100 }],
    ['bytes 5-9/*', { first: 5, last: 9, total: undefined }],
    ['bytes 9-5/100', undefined],
    ['items 0-1/2', undefined],
    [null, undefined],
  ])('Content-Range %j', (header, expected) => {
    // toEqual treats a missing key and an undefined one alike, so the `*` row only demands that no
    // total is reported.
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('a reply read while the file opens', () => {
  let server: FileServer | undefined;
  // Clearing the variable keeps a later test whose server failed to start from closing this one a
  // second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Opening a file can take a while (a worker to start, a lock to wait for),
  // and a body's unread bytes go when its connection fails: the cut comes
  // 200 ms after the last byte here, while the file takes 600 ms to open.
  it.each([
    ['a dropped connection keeps every byte that came before the cut', { dropAfter: CUT }, 'failed', CUT],
    ['a whole reply completes', {}, 'done', FILE_SIZE],
  ] as const)('%s', async (_what, settings, outcome, size) => {
    const body = versionBytes('A');
    // The spread adds `dropAfter` in the first case only; without it the server sends the body
    // whole.
    server = await startFileServer({ file: { body, etag: '"v1"' }, ...settings });
    const stored: Uint8Array[] = [];
    const sink: ByteSink = {
      open: async () => {
        // The wait has to outlast the cut. If the file opened sooner, the bytes would be written
        // before the connection failed and the case would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 600));
        let written = 0;
        return {
          // A getter, because the count must be current whenever it is read; a plain property
          // would stay at the 0 it had on opening.
          get written() {
            return written;
          },
          write: async (chunk) => {
            // Slicing a Uint8Array copies it, so the stored bytes stay as they were at the write
            // even if the chunk's memory is used again.
            stored.push(chunk.slice());
            written += chunk.byteLength;
          },
          close: async () => undefined,
          abort: async () => undefined,
        };
      },
    };
    // Settles on the first final call of the observer, done or failed, together with the byte
    // count that call reports.
    const ended = new Promise<{ outcome: string; received: number }>((resolve) => {
      const observer: TransferObserver = {
        begin: () => undefined,
        progress: () => undefined,
        done: (received) => resolve({ outcome: 'done', received }),
        failed: (_message, received) => resolve({ outcome: 'failed', received }),
      };
      const job = { id: 't', url: server!.url, headers: {}, folder: '/', fileName: 'film.mp4', timeoutMs: 15_000, allowCellular: true };
      // The transfer is started by its construction: nothing else is called on it, and the result
      // arrives through the observer alone.
      new HttpTransfer(job, observer, (url, init) => fetch(url, init), sink);
    });
    expect(await ended).toEqual({ outcome, received: size });
    // In the cut case this compares with the first CUT bytes of the body, so a lost, doubled or
    // reordered chunk shows even when the count is right.
    expect(sha256(Buffer.concat(stored))).toBe(sha256(body.subarray(0, size)));
  });
});
