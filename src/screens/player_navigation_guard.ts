/**
 * The player's address rules: which address a player entry loads, and what
 * happens to each navigation its page asks for. Pure functions, shared by the
 * Android web view and the web build's frame.
 */

const YOUTUBE_ID = /^[a-zA-Z0-9_-]{11}$/;
// The id follows "youtube.com/" + "v/", "e/", "embed/", a "?v=" / "&v=" anywhere,
// or two path levels (the id after the last "/"); or the short-link host.
const YOUTUBE_ID_IN_ADDRESS = /(?:youtube\.com\/(?:[^/]+\/.+\/|(?:v|e(?:mbed)?)\/|.*[?&]v=)|youtu\.be\/)([^"&?/\s]{11})/;
const YOUTUBE_EMBED_QUERY = '?autoplay=1&rel=0&showinfo=0&controls=1';

/** The 11-character video id in a bare id, a watch, short-link or embed address; undefined when there is none. */
export function extractYouTubeVideoId(address: string): string | undefined {
  if (YOUTUBE_ID.test(address)) return address;
  return YOUTUBE_ID_IN_ADDRESS.exec(address)?.[1];
}

export function youTubeEmbedAddress(videoId: string): string {
  return `https://www.youtube.com/embed/${videoId}${YOUTUBE_EMBED_QUERY}`;
}

/**
 * The address the player loads: trailers and YouTube addresses play through
 * YouTube's embedded player when an id can be found, anything else as given.
 */
export function playerAddress(url: string, type: string): string {
  if (type !== 'trailer' && !url.includes('youtube')) return url;
  const id = extractYouTubeVideoId(url);
  return id === undefined ? url : youTubeEmbedAddress(id);
}

export const FILE_ENDINGS = [
  '.mp4', '.mkv', '.avi', '.mov', '.wmv', '.flv', '.webm', '.zip', '.rar', '.7z',
  '.tar', '.gz', '.torrent', '.srt', '.sub', '.ass', '.vtt',
] as const;

const FILE_MARKERS = ['/download', 'dl=', 'file='] as const;

/** Refused wherever they appear in the address; "ad" alone is matched as a word. */
export const ADVERTISING_WORDS = [
  'ads', 'adserver', 'advertising', 'popup', 'popunder', 'click', 'redirect', 'track',
  'analytics', 'monetize', 'banner', 'sponsor', 'promo', 'offer', 'affiliate',
  'doubleclick', 'googlesyndication', 'outbrain', 'taboola', 'propeller',
] as const;

// "ad" between characters that are not letters or digits: "/ad/", "ad.host", "?ad=1",
// but not "loader", "upload", "/read/" or "roadplayer".
const AD_WORD = /(?:^|[^a-z0-9])ad(?:[^a-z0-9]|$)/;

const POTENTIAL_DOWNLOAD_WORDS = ['download', 'file', 'dl'] as const;

const SCHEME_AND_REST = /^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?([^?#]*)/i;

/** The host in lower case, without user information or port; '' when the address has none. */
export function hostOf(address: string): string {
  const authority = SCHEME_AND_REST.exec(address)?.[1];
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(2).replace(/^[^@]*@/, '');
  const host = hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) : hostAndPort.replace(/:\d*$/, '');
  return host.toLowerCase();
}

/** The path without query and fragment ("" for "magnet:?..."); an address without a scheme is all path. */
export function pathOf(address: string): string {
  const match = SCHEME_AND_REST.exec(address);
  if (match === null) return address.split(/[?#]/, 1)[0] ?? '';
  return match[2] ?? '';
}

export type NavigationRule =
  | 'current-address'
  | 'file'
  | 'advertising'
  | 'same-host'
  | 'subdomain'
  | 'potential-download'
  | 'cross-domain';

export type NavigationDecision =
  | { action: 'allow'; rule: 'current-address' | 'same-host' | 'subdomain' }
  | { action: 'download'; rule: 'file' | 'potential-download' }
  | { action: 'refuse'; rule: 'advertising' | 'cross-domain' };

function isFileAddress(lower: string): boolean {
  const path = pathOf(lower);
  return FILE_ENDINGS.some((ending) => path.endsWith(ending)) || FILE_MARKERS.some((marker) => lower.includes(marker));
}

export function isAdvertising(lower: string): boolean {
  return AD_WORD.test(lower) || ADVERTISING_WORDS.some((word) => lower.includes(word));
}

/**
 * What to do with a navigation of the player's page to `address`, the tests
 * in this order: the current address itself; files (turned into downloads);
 * advertising; the player's host and its subdomains; addresses that look like
 * downloads; anything else is another site and refused.
 */
export function decideNavigation(address: string, currentAddress: string): NavigationDecision {
  if (address === currentAddress) return { action: 'allow', rule: 'current-address' };
  const lower = address.toLowerCase();
  if (isFileAddress(lower)) return { action: 'download', rule: 'file' };
  if (isAdvertising(lower)) return { action: 'refuse', rule: 'advertising' };
  const host = hostOf(address);
  const currentHost = hostOf(currentAddress);
  if (host === currentHost) return { action: 'allow', rule: 'same-host' };
  if (currentHost !== '' && host.endsWith(`.${currentHost}`)) return { action: 'allow', rule: 'subdomain' };
  if (POTENTIAL_DOWNLOAD_WORDS.some((word) => lower.includes(word))) return { action: 'download', rule: 'potential-download' };
  return { action: 'refuse', rule: 'cross-domain' };
}

const LOG_PREFIX: Partial<Record<NavigationRule, string>> = {
  file: 'VideoPlayer: Opening download link in external handler: ',
  advertising: 'VideoPlayer: Blocked ad navigation: ',
  'potential-download': 'VideoPlayer: Opening potential download link: ',
  'cross-domain': 'VideoPlayer: Blocked cross-domain navigation: ',
};

/** The log line of a decision; allowed navigations are not logged. */
export function navigationLogLine(address: string, decision: NavigationDecision): string | undefined {
  const prefix = LOG_PREFIX[decision.rule];
  return prefix === undefined ? undefined : `${prefix}${address}`;
}

/**
 * Throws for an address the player cannot load: blanks, no scheme, or a web
 * address without a host or with a malformed port.
 */
export function assertLoadableAddress(address: string): void {
  const invalid = () => new Error(`Invalid player address: ${address}`);
  if (address === '' || /\s/.test(address) || [...address].some((c) => c.charCodeAt(0) < 0x20)) throw invalid();
  const match = SCHEME_AND_REST.exec(address);
  if (match === null) throw invalid();
  if (!/^https?:/i.test(address)) return;
  const authority = match[1];
  if (authority === undefined || hostOf(address) === '') throw invalid();
  const port = /^\/\/(?:[^@]*@)?(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority)?.[1];
  if (port !== undefined && !/^\d{0,5}$/.test(port)) throw invalid();
}
