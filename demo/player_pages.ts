// Local player pages (a <video> with real links to a file, to ads and to another host, so the
// app's navigation guard can be exercised), download pages, and the local ad pages.
import { DemoRequest, escapeHtml, htmlReply, parseNonNegativeInt, parsePositiveInt, Reply } from './http';
import { filePaths, SAMPLE_FILES } from './files';
import { Route } from './router';
import { DemoState } from './state';

export const SAMPLE_VIDEO_PATH = '/media/video/sample.mp4';
/** Addresses the guard must refuse: a local ad path, an ad-network host, an unrelated host. */
export const AD_PATH = '/ads/click';
/**
 * The .invalid top-level domain is reserved and never resolves, so a click that gets past the
 * guard still reaches no real site.
 */
export const AD_NETWORK_URL = 'http://ads.example.invalid/click';
/**
 * Kept without a trailing slash because playerPage appends a path that starts with one.
 */
export const OTHER_HOST_ORIGIN = 'http://mirror.example.invalid';

const STYLE = `body{margin:0;background:#000;color:#fff;font-family:system-ui,sans-serif}
video{display:block;width:100%;max-height:70vh;background:#111}
main{padding:12px 16px}h1{font-size:18px;margin:8px 0}p{color:#aaa;margin:4px 0 12px}
nav a{display:inline-block;margin:4px 8px 4px 0;padding:8px 12px;border-radius:6px;background:#1a1a22;color:#fff;text-decoration:none}
nav a.file{background:#1565c0}nav a.film{background:#2e7d32}nav a.ad{background:#a84300}`;

/**
 * Only the title is escaped here. `body` and `head` go in as raw HTML, so callers must escape any
 * text they put into them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function notFound(what: string): Reply {
  return htmlReply(404, page('Not found', `<main><h1>${escapeHtml(what)} not found</h1></main>`));
}

/**
 * `title` and `subtitle` are plain text and are escaped below. `otherHostPath` goes into an href
 * unescaped and must start with '/'; the routes build it from fixed text and ids.
 */
function playerPage(req: DemoRequest, title: string, subtitle: string, otherHostPath: string): Reply {
  const links = [
    `<a id="download-link" class="file" href="${filePaths.sample('1m')}">Download (1 MiB)</a>`,
    `<a id="ad-link" class="ad" href="${AD_PATH}?campaign=player">Sponsored offer</a>`,
    `<a id="ad-network-link" class="ad" href="${AD_NETWORK_URL}?zone=player">Partner banner</a>`,
    `<a id="other-host-link" href="${OTHER_HOST_ORIGIN}${otherHostPath}">Watch on mirror site</a>`,
  ].join('');
  // A missing or empty quality adds nothing to the subtitle; '1080p', which the Members Player
  // link sends, adds ' · 1080p'. The value comes from the query, hence the escaping.
  const quality = req.query.get('quality');
  // `muted` goes with `autoplay`: browsers commonly refuse to start a video with sound before the
  // user has interacted with the page.
  const body = `<video id="player" src="${SAMPLE_VIDEO_PATH}" autoplay muted loop playsinline controls></video>
<main><h1 id="title">${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}${quality ? ` · ${escapeHtml(quality)}` : ''}</p><nav>${links}</nav></main>`;
  // The raw title is passed on purpose, since page() escapes it; escaping it here as well would
  // show entities such as &amp; in the tab.
  return htmlReply(200, page(`${title} · Vantrelo Player`, body));
}

/**
 * Lists the sample files with the one asked for by ?size= first, and can forward to that file by
 * itself. The movie and episode download routes share it, so the files offered do not depend on
 * the title.
 */
function downloadPage(req: DemoRequest, title: string): Reply {
  const wanted = req.query.get('size') ?? '1m';
  // Labels are compared exactly; an unknown size falls back to the second sample file instead of
  // failing, so SAMPLE_FILES needs at least two entries.
  const preferred = SAMPLE_FILES.find((f) => f.label === wanted) ?? SAMPLE_FILES[1];
  // The filter compares object identity, so the preferred file moves to the front without being
  // listed twice and the rest keep their order.
  const files = [preferred, ...SAMPLE_FILES.filter((f) => f !== preferred)];
  // Only the first link gets the `download-link` id, which keeps the id unique and ties it to the
  // requested size.
  const links = files
    .map((f, i) => `<a ${i === 0 ? 'id="download-link" ' : ''}class="file" data-size="${f.size}" href="${filePaths.sample(f.label)}">${escapeHtml(f.label.toUpperCase())} file</a>`)
    .join('');
  // ?autostart=1 moves on to the file by itself, as download hosts do.
  const head = req.query.get('autostart') === '1' ? `<meta http-equiv="refresh" content="1;url=${filePaths.sample(preferred.label)}">` : '';
  // A real film to play offline, beside the byte files the transfer tests use.
  const film = `<a id="video-link" class="film" href="${filePaths.video}">Sample film (90 s video)</a>`;
  const body = `<main><h1 id="title">${escapeHtml(title)}</h1><p>Choose a file to download.</p><nav>${links}${film}<a id="ad-link" class="ad" href="${AD_PATH}?campaign=download">Faster download</a></nav></main>`;
  return htmlReply(200, page(`${title} · Download`, body, head));
}

/**
 * Pads to at least two digits: 3 gives '03', 12 stays '12', and 100 is not cut.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function playerRoutes(state: DemoState): Route[] {
  // The catalogue is picked up once, when the routes are built, while `state.sportsEvents` is read
  // on each request.
  const { catalogue } = state;
  const movie = (req: DemoRequest) => catalogue.movie(parsePositiveInt(req.params.id, 'movie id'));
  const episode = (req: DemoRequest) =>
    catalogue.episode(parsePositiveInt(req.params.id, 'TV show id'), parseNonNegativeInt(req.params.season, 'season'), parsePositiveInt(req.params.episode, 'episode'));
  // Season 1, episode 2 of a show gives 'Show S01E02 - Episode name'. The parameter type is
  // whatever the episode lookup returns, minus its empty case, so callers must test the result
  // first.
  const episodeTitle = (found: NonNullable<ReturnType<typeof episode>>) =>
    `${found.show.name} S${two(found.season.seasonNumber)}E${two(found.episode.episodeNumber)} - ${found.episode.name}`;

  // No two of these patterns can match the same path, as they differ in length or in a literal
  // segment, so their order is free. The /player patterns must stay in step with playerPaths,
  // which builds the links to them.
  return [
    {
      method: 'GET',
      pattern: '/player/movie/:id',
      handler: (req) => {
        // A lookup that finds nothing is falsy and becomes a 404 page; the year shown is the first
        // four characters of the release date.
        const m = movie(req);
        return m ? playerPage(req, m.title, `${m.releaseDate.slice(0, 4)} · ${m.runtime} min`, `/watch/movie/${m.id}`) : notFound('Movie');
      },
    },
    {
      method: 'GET',
      pattern: '/player/tv/:id/:season/:episode',
      handler: (req) => {
        const found = episode(req);
        // The mirror link leads to the show, not to the single episode.
        return found ? playerPage(req, episodeTitle(found), `${found.episode.runtime} min`, `/watch/tv/${found.show.id}`) : notFound('Episode');
      },
    },
    {
      method: 'GET',
      pattern: '/player/trailer/movie/:id',
      handler: (req) => {
        const m = movie(req);
        return m ? playerPage(req, `${m.title} – Trailer`, 'Official trailer', `/watch/movie/${m.id}`) : notFound('Movie');
      },
    },
    {
      method: 'GET',
      pattern: '/player/trailer/tv/:id',
      handler: (req) => {
        const show = catalogue.show(parsePositiveInt(req.params.id, 'TV show id'));
        return show ? playerPage(req, `${show.name} – Trailer`, 'Official trailer', `/watch/tv/${show.id}`) : notFound('TV show');
      },
    },
    {
      method: 'GET',
      pattern: '/player/sports/:event/:stream',
      handler: (req) => {
        const event = state.sportsEvents.find((e) => e.id === req.params.event);
        // Stream ids are compared as text, so '1' matches id 1 but '01' does not. With an unknown
        // event the optional chaining leaves this undefined, and both cases end in the same
        // 'Stream' 404.
        const stream = event?.streams.find((s) => String(s.id) === req.params.stream);
        return event && stream ? playerPage(req, event.title, `${stream.title} · ${stream.quality} · ${event.live ? 'LIVE' : 'Replay'}`, `/watch/sports/${stream.id}`) : notFound('Stream');
      },
    },
    {
      method: 'GET',
      pattern: '/player/download/movie/:id',
      handler: (req) => {
        const m = movie(req);
        return m ? downloadPage(req, m.title) : notFound('Movie');
      },
    },
    {
      method: 'GET',
      pattern: '/player/download/tv/:id/:season/:episode',
      handler: (req) => {
        const found = episode(req);
        return found ? downloadPage(req, episodeTitle(found)) : notFound('Episode');
      },
    },
    {
      method: 'GET',
      pattern: AD_PATH,
      // The campaign in the query is not read, so the player and download ad links open the same
      // page.
      handler: () => htmlReply(200, page('Advertisement', '<main><h1 id="title">Advertisement</h1><p>A local stand-in for an ad network page.</p></main>')),
    },
    {
      method: 'GET',
      pattern: '/ads/landing/:id',
      // The id is arbitrary text from the address, already percent-decoded by the router, so it
      // must be escaped before it enters the page.
      handler: (req) =>
        htmlReply(200, page('Vantrelo Premium', `<main><h1 id="title">Vantrelo Premium</h1><p>Direct-link ad ${escapeHtml(req.params.id)}: downloads and requests with Premium.</p></main>`)),
    },
  ];
}
