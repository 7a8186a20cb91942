/*
 * Checks that the demo server's generated files are reproducible and that its answers to whole,
 * HEAD and Range requests carry the right status, headers and bytes. One server serves the tests
 * and is reset after each of them. Expected content comes from calling fileBytes in the test
 * process, so a response is compared with the generator and not with a stored fixture. Ends are
 * exclusive in fileBytes but inclusive in HTTP ranges and in the result of parseRange, so the
 * tests add one when they cross from one form to the other.
 */
import { createHash } from 'node:crypto';

import { fileBytes, parseRange, SAMPLE_FILES } from '../files';
import { DemoServer } from '../server';
import { readAll, startTestServer } from './helpers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// The server is shared, and the noRange case leaves a fault set on it that later tests would
// otherwise still meet.
afterEach(() => server.reset());

/**
 * Joins the chunks of a half-open range: end itself is not included, so 0 to 300,000 gives 300,000
 * bytes.
 */
async function collect(name: string, start: number, end: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of fileBytes(name, start, end)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const ONE_MIB = '/files/sample-1m.mp4';

describe('deterministic bytes', () => {
  test('any slice equals the same slice of the whole', async () => {
    const whole = await collect('x.mp4', 0, 300_000);
    expect(whole.length).toBe(300_000);
    // The pairs begin and end on and beside multiples of 16 and cross 65,536, where a generator
    // working in blocks would show an offset error.
    for (const [start, end] of [[0, 1], [1, 17], [15, 16], [16, 32], [65_535, 65_537], [123_457, 299_999]]) {
      expect((await collect('x.mp4', start, end)).equals(whole.subarray(start, end))).toBe(true);
    }
  });

  test('names give different bytes; the same name the same bytes', async () => {
    const a = await collect('a.mp4', 0, 64);
    expect((await collect('a.mp4', 0, 64)).equals(a)).toBe(true);
    expect((await collect('b.mp4', 0, 64)).equals(a)).toBe(false);
  });

  test('two servers serve identical files', async () => {
    const other = await startTestServer();
    try {
      // Comparing digests keeps a failure readable: it prints two short texts and not two bodies
      // of 1 MiB.
      const digest = async (s: DemoServer) => createHash('sha256').update(Buffer.from(await (await fetch(`${s.url}${ONE_MIB}`)).arrayBuffer())).digest('hex');
      expect(await digest(server)).toBe(await digest(other));
    } finally {
      // Closed in finally, so a failed comparison does not leave the second server listening.
      await other.close();
    }
  });
});

describe('whole files', () => {
  // The tuple is marked as const so that label and size keep their own types; %s and %i in the
  // title take them in that order.
  test.each(SAMPLE_FILES.map((f) => [f.label, f.size] as const))('sample-%s.mp4 is %i bytes with a length header and an attachment name', async (label, size) => {
    const response = await fetch(`${server.url}/files/sample-${label}.mp4`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(size));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-disposition')).toContain(`sample-${label}.mp4`);
    const hash = createHash('sha256');
    let received = 0;
    const reader = response.body!.getReader();
    // Hashing chunk by chunk avoids holding a whole sample in memory. The received count is kept
    // apart from the length header, so a body shorter than announced is noticed.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      hash.update(value);
    }
    expect(received).toBe(size);
    const expected = createHash('sha256');
    for await (const chunk of fileBytes(`sample-${label}.mp4`, 0, size)) expected.update(chunk);
    expect(hash.digest('hex')).toBe(expected.digest('hex'));
  });

  test('HEAD answers the headers without a body', async () => {
    const response = await fetch(`${server.url}${ONE_MIB}`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(1024 * 1024));
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  test.each([
    ['/files/bytes/1000.mp4', 200, 1000],
    ['/files/bytes/0.mp4', 200, 0],
    ['/files/sample-3m.mp4', 404, undefined],
    ['/files/bytes/abc.mp4', 404, undefined],
    ['/files/bytes/99999999999.mp4', 404, undefined],
    ['/files/nothing.zip', 404, undefined],
  ])('%s → %i', async (path, status, size) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    // Compared with undefined and not by truthiness, because the 0.mp4 row expects a size of 0 and
    // its empty body must still be checked.
    if (size !== undefined) expect((await response.arrayBuffer()).byteLength).toBe(size);
  });
});

describe('ranges', () => {
  const SIZE = 1024 * 1024;

  // Start and end are inclusive. With a SIZE of 1,048,576, "bytes=-100" means the last 100 bytes,
  // 1,048,476 to 1,048,575. A suffix longer than the file begins at 0, and an end beyond the file
  // is cut to SIZE - 1.
  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=1048570-', 1048570, SIZE - 1],
    ['bytes=-100', SIZE - 100, SIZE - 1],
    ['bytes=-5000000', 0, SIZE - 1],
    ['bytes=1048000-9999999', 1048000, SIZE - 1],
  ])('%s → 206 with the right bytes and Content-Range', async (range, start, end) => {
    const response = await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    const body = Buffer.from(await response.arrayBuffer());
    // collect takes an exclusive end, hence end + 1: "bytes=0-9" is compared with the ten bytes
    // from 0 to 10.
    expect(body.equals(await collect('sample-1m.mp4', start, end + 1))).toBe(true);
  });

  // The last byte is 1,048,575, so a range from 1,048,576 already lies outside. Reversed,
  // zero-length and unreadable byte ranges get the same answer, with an asterisk in place of the
  // positions.
  test.each(['bytes=1048576-', 'bytes=2000000-2000010', 'bytes=10-5', 'bytes=-0', 'bytes=abc', 'bytes=-'])('%s → 416 with the size', async (range) => {
    const response = await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  });

  // An unknown unit and a list of ranges count as no range at all, unlike a malformed single byte
  // range, which is refused with 416.
  test.each(['items=0-10', 'bytes=0-1,5-6'])('%s is ignored: 200 with the whole file', async (range) => {
    const response = await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: range } });
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(SIZE);
  });

  test('If-Range with the current validator resumes; with a stale one the whole file comes', async () => {
    const etag = (await fetch(`${server.url}${ONE_MIB}`, { method: 'HEAD' })).headers.get('etag')!;
    expect((await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: 'bytes=10-', 'If-Range': etag } })).status).toBe(206);
    // The inner quotes belong to the value: an entity tag is a quoted string, and If-Range may
    // also hold a date.
    expect((await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: 'bytes=10-', 'If-Range': '"stale"' } })).status).toBe(200);
  });

  test('If-Range by date: the file\'s Last-Modified resumes; an older date gives the whole file', async () => {
    const lastModified = (await fetch(`${server.url}${ONE_MIB}`, { method: 'HEAD' })).headers.get('last-modified')!;
    expect(lastModified).toMatch(/GMT$/);
    const resumed = await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: 'bytes=10-', 'If-Range': lastModified } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get('content-range')).toBe(`bytes 10-${SIZE - 1}/${SIZE}`);
    // Draining the body lets the connection be used again.
    await resumed.arrayBuffer();
    // 86,400,000 ms is one day, far more than the whole seconds an HTTP date can express, so the
    // step cannot vanish in rounding.
    const older = new Date(Date.parse(lastModified) - 86_400_000).toUTCString();
    const whole = await fetch(`${server.url}${ONE_MIB}`, { headers: { Range: 'bytes=10-', 'If-Range': older } });
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(SIZE);
  });

  // The third column is a function because the table is built before beforeAll has assigned
  // server; it may only run inside the test.
  test.each([
    ['the norange query', `${ONE_MIB}?norange=1`, () => undefined],
    ['a noRange fault', ONE_MIB, () => server.setFault({ path: '/files/', match: 'prefix', noRange: true })],
  ])('%s serves without Range support: 200 and the whole file', async (_case, path, arrange) => {
    arrange();
    const response = await fetch(`${server.url}${path}`, { headers: { Range: 'bytes=100-199' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('none');
    const { bytes } = await readAll(response);
    expect(bytes.equals(await collect('sample-1m.mp4', 0, SIZE))).toBe(true);
  });

  test('parseRange reads one byte range', () => {
    expect(parseRange(undefined, 10)).toEqual({ kind: 'none' });
    expect(parseRange('bytes=2-4', 10)).toEqual({ kind: 'range', start: 2, end: 4 });
    // Blanks around the unit, the equals sign and the numbers are accepted, and an open end
    // becomes the size less one.
    expect(parseRange(' bytes = 2 - ', 10)).toEqual({ kind: 'range', start: 2, end: 9 });
    // An empty file has no byte 0, so even the smallest range cannot be met.
    expect(parseRange('bytes=0-0', 0)).toEqual({ kind: 'unsatisfiable' });
  });

  test.each([
    ['blanks around both parts', `bytes=${' '.repeat(200)}-${' '.repeat(4000)}x`],
    ['a header near the size limit', `bytes=${' '.repeat(4000)}-${' '.repeat(12000)}x`],
    ['digits then a long run of blanks', `bytes=1${' '.repeat(8000)}2-x`],
  ])('a malformed range with %s is refused in linear time', (_case, header) => {
    // A backtracking pattern took seconds to minutes on these; jest's time-out catches a regression.
    expect(parseRange(header, 10)).toEqual({ kind: 'unsatisfiable' });
  });

  test('a malformed range over HTTP is refused and the service keeps answering', async () => {
    // These 9,000 blanks stay below Node's default header limit of 16 KiB, so the request reaches
    // the range parser and is not turned away earlier.
    const header = `bytes=${' '.repeat(3000)}-${' '.repeat(6000)}x`;
    // Both requests are sent together, so the HEAD has to be answered while the malformed range is
    // being dealt with.
    const [refused, other] = await Promise.all([
      fetch(`${server.url}${ONE_MIB}`, { headers: { Range: header } }),
      fetch(`${server.url}${ONE_MIB}`, { method: 'HEAD' }),
    ]);
    expect(refused.status).toBe(416);
    await refused.arrayBuffer();
    expect(other.status).toBe(200);
  });
});

test('the sample video is an MP4 served with ranges', async () => {
  const head = await fetch(`${server.url}/media/video/sample.mp4`, { method: 'HEAD' });
  expect(head.headers.get('content-type')).toBe('video/mp4');
  const size = Number(head.headers.get('content-length'));
  const part = await fetch(`${server.url}/media/video/sample.mp4`, { headers: { Range: 'bytes=4-11' } });
  expect(part.status).toBe(206);
  expect(part.headers.get('content-range')).toBe(`bytes 4-11/${size}`);
  // An MP4 begins with a 4-byte box size; the eight bytes after it are the box type "ftyp" and the
  // major brand "isom".
  expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypisom');
});
