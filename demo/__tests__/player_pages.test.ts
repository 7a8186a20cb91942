/*
 * Fetches the demo player's HTML pages and checks where their links would take an app that guards
 * navigation. A model of that guard, classify, sorts an address into allowed, download, ad or
 * other host, and links supplies the absolute addresses of a page's anchors by id. Further tests
 * take player addresses from the API replies and open them, so the API and the pages must agree.
 * The one server is shared without a reset, since the tests send only GET and HEAD requests.
 */
import { DemoServer } from '../server';
import { api, dataArray, dataObject, startTestServer } from './helpers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const FILE_ENDINGS = ['.mp4', '.mkv', '.avi', '.mov', '.wmv', '.flv', '.webm', '.zip', '.rar', '.7z', '.tar', '.gz', '.torrent', '.srt', '.sub', '.ass', '.vtt'];
const AD_WORDS = ['ad', 'ads', 'adserver', 'advertising', 'popup', 'popunder', 'click', 'redirect', 'track', 'analytics', 'monetize', 'banner', 'sponsor', 'promo', 'offer', 'affiliate', 'doubleclick', 'googlesyndication', 'outbrain', 'taboola', 'propeller'];

/** How the app's player guard treats a navigation from the loaded page to `target`. */
function classify(current: string, target: string): 'allow' | 'download' | 'ad' | 'other-host' {
  if (target === current) return 'allow';
  const lower = target.toLowerCase();
  // This must come before the ad words, because "download" itself contains "ad" and would be taken
  // for an advertisement. Endings are compared with the end of the whole address, so a query after
  // ".mp4" defeats them, while the three other signs match anywhere.
  if (FILE_ENDINGS.some((e) => lower.endsWith(e)) || ['/download', 'dl=', 'file='].some((w) => lower.includes(w))) return 'download';
  // These match as parts of words too, so "ad" also hits a path containing "shadow".
  if (AD_WORDS.some((w) => lower.includes(w))) return 'ad';
  const host = new URL(target).hostname;
  const currentHost = new URL(current).hostname;
  // The added dot limits the match to subdomains; a host that merely ends in the same letters is
  // not accepted.
  if (host === currentHost || host.endsWith(`.${currentHost}`)) return 'allow';
  if (['download', 'file', 'dl'].some((w) => lower.includes(w))) return 'download';
  return 'other-host';
}

function links(html: string, pageUrl: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Matches only anchors with id as the first attribute and a double-quoted href in the same tag.
  // Relative addresses are resolved against the page, and a repeated id keeps the last one.
  for (const match of html.matchAll(/<a id="([a-z-]+)"[^>]*href="([^"]+)"/g)) found[match[1]] = new URL(match[2], pageUrl).href;
  return found;
}

async function page(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/html');
  return response.text();
}

const PLAYER_PAGES = [
  ['a movie', '/player/movie/12'],
  ['a movie in full HD', '/player/movie/12?quality=1080p'],
  ['an episode', '/player/tv/3/1/2'],
  ['a movie trailer', '/player/trailer/movie/12'],
  ['a show trailer', '/player/trailer/tv/3'],
];

test.each(PLAYER_PAGES)('the player page of %s plays the local video and offers file, ad and other-host links', async (_case, path) => {
  const url = `${server.url}${path}`;
  const html = await page(url);
  const video = /<video[^>]*src="([^"]+)"/.exec(html);
  expect(video).not.toBeNull();
  const videoResponse = await fetch(new URL(video![1], url));
  expect(videoResponse.headers.get('content-type')).toBe('video/mp4');
  const found = links(html, url);
  expect(classify(url, url)).toBe('allow');
  expect(classify(url, found['download-link'])).toBe('download');
  expect(classify(url, found['ad-link'])).toBe('ad');
  expect(classify(url, found['ad-network-link'])).toBe('ad');
  expect(classify(url, found['other-host-link'])).toBe('other-host');
  // The file and the local ad page really exist, so a guard that lets them through is noticed.
  expect((await fetch(found['download-link'], { method: 'HEAD' })).status).toBe(200);
  expect((await fetch(found['ad-link'])).status).toBe(200);
});

test('every player entry of a movie and of an episode opens a page', async () => {
  const moviePlayers = dataArray(await api(server, '/content/movies/12/players'));
  const episodePlayers = dataObject(await api(server, '/content/tv-shows/3/episodes/1/2')).players as Record<string, unknown>[];
  // Torrent entries are left out, as they are not expected to open as an HTML page.
  for (const entry of [...moviePlayers, ...episodePlayers].filter((p) => p.type !== 'torrent')) {
    const html = await page(String(entry.url));
    // A download entry is recognised by its link id; each other kind must embed a video.
    expect(html).toContain(entry.type === 'download' ? 'download-link' : '<video');
  }
});

test('sports stream links open player pages', async () => {
  const events = dataArray(await api(server, '/content/sports/events'));
  const first = events[0];
  // The streams may come under any of three keys, and the first that is neither missing nor null
  // is used.
  const streams = (first.stream_links ?? first.sources ?? first.streams) as { url: string }[];
  const html = await page(streams[0].url);
  expect(html).toContain('<video');
});

// The last row shows the fallback: an unknown size is answered with the 1m file.
test.each([
  ['1m', '1m'],
  ['8m', '8m'],
  ['50m', '50m'],
  ['nonsense', '1m'],
])('a download page asked for %s offers that file first, as a file navigation', async (size, expected) => {
  const url = `${server.url}/player/download/movie/12?size=${size}`;
  const html = await page(url);
  const found = links(html, url);
  expect(found['download-link']).toBe(`${server.url}/files/sample-${expected}.mp4`);
  expect(classify(url, found['download-link'])).toBe('download');
  expect(html.match(/class="file"/g)?.length).toBe(4);
  // Without autostart the page must wait for a click and not move on by itself.
  expect(html).not.toContain('http-equiv="refresh"');
});

test('autostart moves on to the file by itself', async () => {
  const html = await page(`${server.url}/player/download/tv/3/1/2?size=64k&autostart=1`);
  // The leading 1 is the delay in seconds before the browser loads the file.
  expect(html).toContain('<meta http-equiv="refresh" content="1;url=/files/sample-64k.mp4">');
});

test.each([
  '/player/movie/9999',
  '/player/tv/3/99/1',
  '/player/trailer/tv/9999',
  '/player/sports/nope/1',
  '/player/download/movie/9999',
])('%s → 404 page', async (path) => {
  expect((await fetch(`${server.url}${path}`)).status).toBe(404);
});

test('titles on the pages are escaped', async () => {
  // The encoded name decodes to an opening script tag, which would become live markup if it were
  // inserted unescaped.
  const html = await page(`${server.url}/ads/landing/%3Cscript%3E`);
  expect(html).not.toContain('<script>');
  expect(html).toContain('&lt;script&gt;');
});
