/*
 * Takes the generated MP4 buffers apart box by box and requests the demo server's artwork and
 * film, so that both structure and delivery are proven. For the MP4 checks, boxes lists the boxes
 * lying side by side in a byte span and child picks one by type inside a parent; chained child
 * calls walk down to the sample table. The artwork and film groups each start and close their own
 * server, while the sample video group works on the buffer alone.
 */
import { artworkSvg } from '../artwork';
import { DemoServer } from '../server';
import { featureVideo, FEATURE_VIDEO_INFO, sampleVideo, SAMPLE_VIDEO_INFO } from '../video';
import { api, dataArray, dataObject, startTestServer } from './helpers';

interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * A box begins with a 4-byte big-endian size, which includes its own 8-byte header, followed by a
 * 4-character type. The returned start points at the header and end is exclusive.
 */
function boxes(data: Buffer, start: number, end: number): Box[] {
  const found: Box[] = [];
  let at = start;
  while (at < end) {
    const size = data.readUInt32BE(at);
    // A smaller size could not even hold the header, and a size of 0 would keep the loop at the
    // same place forever.
    expect(size).toBeGreaterThanOrEqual(8);
    found.push({ type: data.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  // The sizes must fill the span exactly; a box reaching past its parent's end is caught here.
  expect(at).toBe(end);
  return found;
}

/**
 * skip is the number of bytes between the parent's header and its first child: 8 in stsd for
 * version, flags and entry count, 78 in avc1 for its fixed fields. If a type occurs twice, the
 * first box is taken.
 */
function child(data: Buffer, parent: Box, type: string, skip = 0): Box {
  const found = boxes(data, parent.start + 8 + skip, parent.end).find((b) => b.type === type);
  expect(found).toBeDefined();
  return found as Box;
}

describe('sample video', () => {
  const video = sampleVideo();

  test('is an MP4 whose sample table points at the samples in mdat', () => {
    const top = boxes(video, 0, video.length);
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const [, moov, mdat] = top;
    // Each box found becomes the parent of the next search, so this descends from moov to stbl.
    const stbl = ['trak', 'mdia', 'minf', 'stbl'].reduce((box, type) => child(video, box, type), moov);
    const stco = child(video, stbl, 'stco');
    // Header, version with flags and entry count take 16 bytes, so this reads the first chunk
    // offset. It counts from the start of the file and must hit the first byte after mdat's 8-byte
    // header.
    expect(video.readUInt32BE(stco.start + 16)).toBe(mdat.start + 8);
    const stsz = child(video, stbl, 'stsz');
    // In stsz the sample count lies at 16, after the common sample size, and the table of 4-byte
    // sizes starts at 20.
    const count = video.readUInt32BE(stsz.start + 16);
    expect(count).toBe(SAMPLE_VIDEO_INFO.frames);
    let total = 0;
    for (let i = 0; i < count; i += 1) total += video.readUInt32BE(stsz.start + 20 + i * 4);
    // The samples together must fill the payload of mdat, with nothing left over.
    expect(total).toBe(mdat.end - mdat.start - 8);
    const stsd = child(video, stbl, 'stsd');
    const avc1 = child(video, stsd, 'avc1', 8);
    expect(video.readUInt16BE(avc1.start + 32)).toBe(SAMPLE_VIDEO_INFO.width);
    expect(video.readUInt16BE(avc1.start + 34)).toBe(SAMPLE_VIDEO_INFO.height);
    const avcC = child(video, avc1, 'avcC', 78);
    // Byte 8 of avcC is the configuration version and byte 9 the profile; 66 is the H.264 Baseline
    // profile.
    expect(video[avcC.start + 9]).toBe(66);
  });

  test('its samples are length-prefixed NAL units without start-code look-alikes', () => {
    const mdat = boxes(video, 0, video.length)[2];
    let at = mdat.start + 8;
    while (at < mdat.end) {
      const length = video.readUInt32BE(at);
      const nal = video.subarray(at + 4, at + 4 + length);
      // The low five bits of the first byte are the NAL unit type; 5 is a slice of an IDR picture,
      // which decodes without earlier frames.
      expect(nal[0] & 0x1f).toBe(5);
      for (let i = 2; i < nal.length; i += 1) {
        // After two zero bytes, a value from 0 to 3 could be taken for a start code or an escape
        // byte. The loop begins at 2, the first index with two bytes before it.
        if (nal[i - 2] === 0 && nal[i - 1] === 0) expect(nal[i]).toBeGreaterThan(3);
      }
      at += 4 + length;
    }
    expect(at).toBe(mdat.end);
  });

  test('is the same bytes every time', () => {
    expect(sampleVideo().equals(video)).toBe(true);
  });
});

describe('artwork', () => {
  test('is deterministic, differs per seed, and escapes titles', () => {
    const spec = { shape: 'poster' as const, title: 'Tom & <Jerry> "Live"', seed: 'a' };
    const svg = artworkSvg(spec);
    expect(artworkSvg(spec)).toBe(svg);
    expect(artworkSvg({ ...spec, seed: 'b' })).not.toBe(svg);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(svg).toContain('Tom &amp; &lt;Jerry&gt;');
    expect(svg).toContain('&quot;Live&quot;');
    expect(svg).not.toContain('<Jerry>');
  });

  let server: DemoServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

  async function image(url: string): Promise<Response> {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    return response;
  }

  test('every image address in the replies is served', async () => {
    const movie = dataObject(await api(server, '/content/movies/3'));
    const show = dataObject(await api(server, '/content/tv-shows/3'));
    const season = (show.seasons as Record<string, unknown>[])[0];
    const episode = (season.episodes as Record<string, unknown>[])[0];
    const event = dataArray(await api(server, '/content/sports/events'))[0];
    // The event picture may come under either key, so the thumbnail stands in when poster is
    // missing or null.
    const urls = [movie.poster_url, movie.backdrop_url, show.poster_url, show.backdrop_url, season.poster_url, episode.still_path, event.poster ?? event.thumbnail];
    for (const url of urls) await image(String(url));
    const svg = await (await image(String(movie.poster_url))).text();
    // Looking for the first word alone keeps the check valid if a long title is broken into lines.
    expect(svg).toContain(String(movie.title).split(' ')[0]);
  });

  // Each row holds a function because the origin is known only once the server listens.
  test.each([
    ['an image path under a TMDB-style size segment', (origin: string) => `${origin}/t/p/w500/media/still/tv/3/1/1.svg`],
    ['a backdrop path under a TMDB-style size segment', (origin: string) => `${origin}/t/p/w1280/media/backdrop/tv/3.svg`],
    ['a full address glued after the size segment', (origin: string) => `${origin}/t/p/w500${origin}/media/poster/tv/3.svg`],
  ])('%s is served too', async (_case, build) => {
    await image(build(server.url));
  });

  test.each(['/media/poster/movie/9999.svg', '/media/poster/movie/abc.svg', '/media/still/tv/3/99/1.svg', '/media/poster/sports/none.svg'])('%s → 404', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});

describe('sample film', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  test('is a 90-second H.264 MP4 of 180 key frames', () => {
    const film = featureVideo();
    const [, moov] = boxes(film, 0, film.length);
    const mvhd = child(film, moov, 'mvhd');
    // mvhd version 0: timescale at 20, duration at 24.
    expect(film.readUInt32BE(mvhd.start + 24) / film.readUInt32BE(mvhd.start + 20)).toBe(90);
    const stbl = ['trak', 'mdia', 'minf', 'stbl'].reduce((box, type) => child(film, box, type), moov);
    // 180 samples over 90 seconds make two frames per second.
    expect(film.readUInt32BE(child(film, stbl, 'stsz').start + 16)).toBe(180);
    expect(FEATURE_VIDEO_INFO.durationSeconds).toBe(90);
  });

  test('is served as video with ranges, and offered by the download pages beside the byte files', async () => {
    const whole = await fetch(`${server.url}/files/video/sample-film.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.equals(featureVideo())).toBe(true);
    const part = await fetch(`${server.url}/files/video/sample-film.mp4`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    // The HTTP end 199 is inclusive and the subarray end 200 exclusive; both mean the same 100
    // bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);

    const page = await (await fetch(`${server.url}/player/download/movie/1`)).text();
    expect(page).toContain('id="video-link"');
    expect(page).toContain('href="/files/video/sample-film.mp4"');
    expect(page).toContain('id="download-link"');
  });
});
