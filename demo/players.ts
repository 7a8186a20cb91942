// Player entries of a title: one of each kind the app tells apart.
import { createHash } from 'node:crypto';

export interface PlayerEntry {
  type: 'stream' | 'trailer' | 'download' | 'torrent';
  name: string;
  /**
   * Left out for trailers; the other entries built below set it.
   */
  server?: string;
  url: string;
  auth_required: boolean;
  quality?: string;
}

/** Local player paths; the page itself is built by player_pages. */
export const playerPaths = {
  movie: (id: number) => `/player/movie/${id}`,
  episode: (id: number, season: number, episode: number) => `/player/tv/${id}/${season}/${episode}`,
  movieTrailer: (id: number) => `/player/trailer/movie/${id}`,
  showTrailer: (id: number) => `/player/trailer/tv/${id}`,
  movieDownload: (id: number) => `/player/download/movie/${id}`,
  episodeDownload: (id: number, season: number, episode: number) => `/player/download/tv/${id}/${season}/${episode}`,
  // The event id is encoded because a slash in it would add a segment: 'a/b' becomes 'a%2Fb',
  // which the router matches as one segment and decodes back.
  sports: (eventId: string, stream: number) => `/player/sports/${encodeURIComponent(eventId)}/${stream}`,
};

/**
 * The hash is taken from the key text, not from torrent data, so the same title gives the same
 * 40-digit link on every run.
 */
function magnetLink(key: string, displayName: string): string {
  const infoHash = createHash('sha1').update(`vantrelo:${key}`).digest('hex');
  // Encoding keeps an '&' in the title from starting a new magnet parameter.
  return `magnet:?xt=urn:btih:${infoHash}&dn=${encodeURIComponent(displayName)}`;
}

/**
 * `origin` must have no trailing slash, and the paths must carry no query, since ?quality= and
 * ?size= are appended here. The sizes have to be labels downloadPage knows, or it falls back to
 * its default file.
 */
function entries(origin: string, key: string, title: string, paths: { play: string; trailer: string; download: string }): PlayerEntry[] {
  return [
    { type: 'stream', name: 'Vantrelo Player', server: 'Local HD', url: `${origin}${paths.play}`, auth_required: false, quality: '720p' },
    { type: 'stream', name: 'Members Player', server: 'Local Full HD', url: `${origin}${paths.play}?quality=1080p`, auth_required: true, quality: '1080p' },
    // No server: the app shows "Trailer" as the subtitle of such an entry.
    { type: 'trailer', name: 'Official Trailer', url: `${origin}${paths.trailer}`, auth_required: false },
    { type: 'download', name: 'Download 1 MiB', server: 'Local Files', url: `${origin}${paths.download}?size=1m`, auth_required: false, quality: '720p' },
    { type: 'download', name: 'Download 8 MiB', server: 'Local Files HD', url: `${origin}${paths.download}?size=8m`, auth_required: true, quality: '1080p' },
    { type: 'torrent', name: 'Torrent', server: 'Magnet', url: magnetLink(key, title), auth_required: false },
  ];
}

export function moviePlayers(origin: string, id: number, title: string): PlayerEntry[] {
  // The 'movie:' and 'tv:' prefixes keep the hashes of a movie and an episode with equal ids
  // apart.
  return entries(origin, `movie:${id}`, title, {
    play: playerPaths.movie(id),
    trailer: playerPaths.movieTrailer(id),
    download: playerPaths.movieDownload(id),
  });
}

export function episodePlayers(origin: string, id: number, season: number, episode: number, title: string): PlayerEntry[] {
  // The colons keep season 1 episode 12 ('1:12') distinct from season 11 episode 2 ('11:2').
  return entries(origin, `tv:${id}:${season}:${episode}`, title, {
    play: playerPaths.episode(id, season, episode),
    trailer: playerPaths.showTrailer(id),
    download: playerPaths.episodeDownload(id, season, episode),
  });
}
