// Routes for generated media: artwork, the sample video and the downloadable files.
import { createHash } from 'node:crypto';

import { artworkSvg, ArtworkSpec } from './artwork';
import { categoryName } from './sports';
import { bufferSource, filePaths, resolveFile, resolveSizedFile, serveBytes } from './files';
import { DemoRequest, Reply } from './http';
import { SAMPLE_VIDEO_PATH } from './player_pages';
import { Route } from './router';
import { DemoState } from './state';
import { featureVideo, sampleVideo } from './video';

/**
 * Maps media paths to replies: SVG artwork described by a catalogue, sports or lookup record, and
 * video or generated files sent through serveBytes, which handles ranges. An image handler parses
 * the id, finds the record and builds an ArtworkSpec; a failure at any of these steps travels on
 * as undefined and becomes a 404 in svgReply. The byte routes pick a ByteSource in the same way
 * and answer 404 when the name gives none.
 */
function textReply(status: number, text: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `${text}\n` };
}

/**
 * Accepts undefined so that callers can pass on a failed look-up without a check of their own.
 * Only a real picture gets the one-day cache header (86400 s); the 404 goes out without it.
 */
function svgReply(spec: ArtworkSpec | undefined): Reply {
  if (!spec) return textReply(404, 'Image not found');
  return {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' },
    body: artworkSvg(spec),
  };
}

/** "12.svg" → 12; anything else → undefined. */
function svgId(file: string | undefined): number | undefined {
  const match = file === undefined ? null : /^([0-9]{1,9})\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

/**
 * The pattern is tested first because Number('') would be 0 and other text NaN; both give
 * undefined here, and each caller picks its own fallback.
 */
function number(text: string | undefined): number | undefined {
  return text !== undefined && /^[0-9]{1,9}$/.test(text) ? Number(text) : undefined;
}

/**
 * Image paths behind the TMDB-style image addresses the app builds from the TV records
 * ("/t/p/w500" + path). A full address glued after the size segment is unwrapped too.
 */
export function tmdbStylePath(path: string): string | undefined {
  // "/t/p/w500/media/poster/tv/3.svg" gives "/media/poster/tv/3.svg". The second slash after the
  // scheme is optional, so a glued address whose double slash was collapsed still matches. A path
  // that does not lead to /media/ gives undefined.
  const match = /^\/t\/p\/[A-Za-z0-9]+(?:https?:\/\/?[^/]+)?(\/media\/.+)$/.exec(path);
  return match ? match[1] : undefined;
}

export function mediaRoutes(state: DemoState): Route[] {
  const { catalogue, lookup } = state;
  // Needs at least one genre on the film, as genres[0].name would throw on an empty list. The
  // prefix in the seed keeps a film and a show with the same id apart.
  const movieSpec = (req: DemoRequest, shape: ArtworkSpec['shape']): ArtworkSpec | undefined => {
    const id = svgId(req.params.file);
    const m = id === undefined ? undefined : catalogue.movie(id);
    return m && { shape, title: m.title, subtitle: `${m.releaseDate.slice(0, 4)} · ${m.genres[0].name}`, seed: `movie-${m.id}` };
  };
  const showSpec = (req: DemoRequest, shape: ArtworkSpec['shape']): ArtworkSpec | undefined => {
    const id = svgId(req.params.file);
    const s = id === undefined ? undefined : catalogue.show(id);
    return s && { shape, title: s.name, subtitle: `${s.firstAirDate.slice(0, 4)} · ${s.genres[0]}`, seed: `tv-${s.id}` };
  };
  const video = sampleVideo();
  // The ETag is a hash of the content, so it changes with the bytes and an If-Range resume against
  // an older video gets the whole file.
  const videoSource = bufferSource(video, 'video/mp4', `"${createHash('sha1').update(video).digest('hex').slice(0, 16)}"`);
  // Built on first request: the demo starts as fast as before.
  let film: ReturnType<typeof bufferSource> | undefined;
  // Keeps the film after the first call, so later requests share one buffer and one ETag. The
  // route must call this inside its handler; calling it while the table is built would bring the
  // cost back to startup.
  const filmSource = () => {
    if (!film) {
      const bytes = featureVideo();
      film = bufferSource(bytes, 'video/mp4', `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`);
    }
    return film;
  };

  return [
    { method: 'GET', pattern: '/media/poster/movie/:file', handler: (req) => svgReply(movieSpec(req, 'poster')) },
    { method: 'GET', pattern: '/media/backdrop/movie/:file', handler: (req) => svgReply(movieSpec(req, 'backdrop')) },
    { method: 'GET', pattern: '/media/poster/tv/:file', handler: (req) => svgReply(showSpec(req, 'poster')) },
    { method: 'GET', pattern: '/media/backdrop/tv/:file', handler: (req) => svgReply(showSpec(req, 'backdrop')) },
    {
      method: 'GET',
      pattern: '/media/poster/season/:id/:file',
      // The test is on the season object, not its number, so "0.svg" still works for a season 0. A
      // file name that does not parse equals no season number.
      handler: (req) => {
        const show = catalogue.show(number(req.params.id) ?? 0);
        const season = show?.seasons.find((s) => s.seasonNumber === svgId(req.params.file));
        return svgReply(show && season && { shape: 'poster', title: show.name, subtitle: season.name, seed: `season-${show.id}-${season.seasonNumber}` });
      },
    },
    {
      method: 'GET',
      pattern: '/media/still/tv/:id/:season/:file',
      // An unreadable season falls back to -1 rather than 0, since 0 can be a real season and
      // would show the wrong still.
      handler: (req) => {
        const found = catalogue.episode(number(req.params.id) ?? 0, number(req.params.season) ?? -1, svgId(req.params.file) ?? 0);
        return svgReply(
          found && {
            shape: 'still',
            title: found.episode.name,
            subtitle: `${found.show.name} · S${found.season.seasonNumber}E${found.episode.episodeNumber}`,
            seed: `still-${found.episode.id}`,
          },
        );
      },
    },
    {
      method: 'GET',
      pattern: '/media/poster/sports/:file',
      // Event ids are text, so whatever stands before the final ".svg" is compared as it is. The
      // events are read from state on each request, so a list assigned later is the one searched.
      handler: (req) => {
        const id = /^(.+)\.svg$/.exec(req.params.file)?.[1];
        const event = state.sportsEvents.find((e) => e.id === id);
        return svgReply(event && { shape: 'backdrop', title: event.title, subtitle: `${categoryName(event.category)} · ${event.league}`, seed: `sports-${event.id}` });
      },
    },
    ...(['movie', 'tv'] as const).map(
      (kind): Route => ({
        method: 'GET',
        pattern: `/media/poster/lookup-${kind}/:file`,
        // The kind is fixed by the route, so film 500001 is found under lookup-movie only. The
        // fallback 0 lies below both id ranges and finds nothing.
        handler: (req) => {
          const t = lookup.find(kind, svgId(req.params.file) ?? 0);
          return svgReply(t && { shape: 'poster', title: t.title, subtitle: t.date.slice(0, 4), seed: `lookup-${kind}-${t.id}` });
        },
      }),
    ),
    { method: 'GET', pattern: SAMPLE_VIDEO_PATH, handler: (req) => serveBytes(req, videoSource) },
    { method: 'GET', pattern: filePaths.video, handler: (req) => serveBytes(req, filmSource()) },
    {
      method: 'GET',
      pattern: '/files/:name',
      // The name only selects an entry of SAMPLE_FILES: "sample-8m.mp4" gives 8388608 generated
      // bytes, while "sample-9m.mp4" has no entry and gets the 404.
      handler: (req) => {
        const file = resolveFile(req.params.name);
        return file ? serveBytes(req, file) : textReply(404, 'File not found');
      },
    },
    {
      method: 'GET',
      pattern: '/files/bytes/:name',
      // The number in the name is the size: "1000.mp4" sends 1000 bytes. A leading zero, as in
      // "01000.mp4", or a size above 2147483648 gets the 404.
      handler: (req) => {
        const file = resolveSizedFile(req.params.name);
        return file ? serveBytes(req, file) : textReply(404, 'File not found');
      },
    },
  ];
}
