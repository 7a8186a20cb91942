/**
 * The player's address rules: which address a player entry loads, and what
 * happens to each navigation its page asks for. Pure functions, shared by the
 * Android web view and the web build's frame.
 */

const YOUTUBE_ID = /^[a-zA-Z0-9_-]{11}$/;
const ID_LENGTH = 11;
const MAIN_HOST = 'youtube.com/';
const SHORT_HOST = 'youtu.be/';
const YOUTUBE_EMBED_QUERY = '?autoplay=1&rel=0&showinfo=0&controls=1';

// What "." does not match in a regular expression.
function isLineEnd(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

// What "\s" matches.
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

function isIdCharacter(code: number): boolean {
  // '"', '&', '/', '?'
  return code !== 0x22 && code !== 0x26 && code !== 0x2f && code !== 0x3f && !isSpace(code);
}

/**
 * Where an id may start in `text`, each question answered in constant time
 * from tables built in one pass each way, so that an address full of host
 * names costs no more than its length.
 */
class IdScanner {
  private readonly idRun: Int32Array;
  private readonly lineEnd: Int32Array;
  private readonly nextSlash: Int32Array;
  // The last "/" before i followed by an id; the last "?v=" / "&v=" before i followed by one.
  private readonly slashBefore: Int32Array;
  private readonly parameterBefore: Int32Array;

  constructor(private readonly text: string) {
    const n = text.length;
    this.idRun = new Int32Array(n + 1);
    this.lineEnd = new Int32Array(n + 1).fill(n);
    this.nextSlash = new Int32Array(n + 1).fill(n);
    for (let i = n - 1; i >= 0; i -= 1) {
      const code = text.charCodeAt(i);
      this.idRun[i] = isIdCharacter(code) ? this.idRun[i + 1] + 1 : 0;
      this.lineEnd[i] = isLineEnd(code) ? i : this.lineEnd[i + 1];
      this.nextSlash[i] = code === 0x2f ? i : this.nextSlash[i + 1];
    }
    this.slashBefore = new Int32Array(n + 1).fill(-1);
    this.parameterBefore = new Int32Array(n + 1).fill(-1);
    for (let i = 0; i < n; i += 1) {
      const code = text.charCodeAt(i);
      this.slashBefore[i + 1] = code === 0x2f && this.hasId(i + 1) ? i : this.slashBefore[i];
      const parameter = (code === 0x3f || code === 0x26) && text.startsWith('v=', i + 1) && this.hasId(i + 3);
      this.parameterBefore[i + 1] = parameter ? i : this.parameterBefore[i];
    }
  }

  hasId(at: number): boolean {
    return at < this.text.length && this.idRun[at] >= ID_LENGTH;
  }

  id(at: number): string {
    return this.text.slice(at, at + ID_LENGTH);
  }

  /** The id after "youtube.com/" whose path starts at `rest`, tried in the order of the forms. */
  afterMainHost(rest: number): string | undefined {
    const text = this.text;
    // One path segment, "/", at least one more character, and the last "/" on that line.
    const segmentEnd = this.nextSlash[rest];
    if (segmentEnd > rest && segmentEnd < text.length) {
      const slash = this.slashBefore[this.lineEnd[segmentEnd + 1]];
      if (slash >= segmentEnd + 2) return this.id(slash + 1);
    }
    for (const prefix of ['v/', 'embed/', 'e/']) {
      if (text.startsWith(prefix, rest) && this.hasId(rest + prefix.length)) return this.id(rest + prefix.length);
    }
    // The last "?v=" or "&v=" on the same line.
    const parameter = this.parameterBefore[this.lineEnd[rest]];
    return parameter >= rest ? this.id(parameter + 3) : undefined;
  }
}

/** The 11-character video id in a bare id, a watch, short-link or embed address; undefined when there is none. */
export function extractYouTubeVideoId(address: string): string | undefined {
  if (YOUTUBE_ID.test(address)) return address;
  if (!address.includes(MAIN_HOST) && !address.includes(SHORT_HOST)) return undefined;
  const scanner = new IdScanner(address);
  // The first place where a form matches: "youtube.com/" followed by "v/",
  // "e/", "embed/", two path levels or a "v=" parameter; or the short-link host.
  let main = address.indexOf(MAIN_HOST);
  let short = address.indexOf(SHORT_HOST);
  while (main >= 0 || short >= 0) {
    if (short >= 0 && (main < 0 || short < main)) {
      const at = short + SHORT_HOST.length;
      if (scanner.hasId(at)) return scanner.id(at);
      short = address.indexOf(SHORT_HOST, short + 1);
    } else {
      const found = scanner.afterMainHost(main + MAIN_HOST.length);
      if (found !== undefined) return found;
      main = address.indexOf(MAIN_HOST, main + 1);
    }
  }
  return undefined;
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

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The port the address names, '' for none or for its scheme's default one, so
 * that "http://host" and "https://host:443" are the same place and
 * "http://host:8080" is another.
 */
export function portOf(address: string): string {
  const match = SCHEME_AND_REST.exec(address);
  const authority = match?.[1];
  if (authority === undefined) return '';
  const port = /^\/\/(?:[^@]*@)?(?:\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority)?.[1] ?? '';
  const scheme = address.slice(0, address.indexOf(':')).toLowerCase();
  const number = port === '' ? '' : String(Number(port));
  return number === DEFAULT_PORTS[scheme] ? '' : number;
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

function hasAdvertisingWord(lower: string): boolean {
  return AD_WORD.test(lower) || ADVERTISING_WORDS.some((word) => lower.includes(word));
}

/** Each "%XX" read as the byte it stands for: the server routes "/%61ds" as "/ads". */
function percentDecoded(lower: string): string {
  return lower.replace(/%([0-9a-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)).toLowerCase());
}

/** Advertising words in the address as written or with its escapes read. */
export function isAdvertising(lower: string): boolean {
  return hasAdvertisingWord(lower) || (lower.includes('%') && hasAdvertisingWord(percentDecoded(lower)));
}

const WEB_SCHEME = /^https?:\/\//i;

/**
 * What to do with a navigation of the player's page to `address`, the tests
 * in this order: anything but an http(s) address is refused; the current
 * address itself; files (turned into downloads); advertising, also with the
 * address's escapes read; the player's host and its subdomains; addresses
 * that look like downloads; anything else is another site and refused.
 */
export function decideNavigation(address: string, currentAddress: string): NavigationDecision {
  // Scripts, app intents, local files and data have no host to be judged by.
  if (!WEB_SCHEME.test(address)) return { action: 'refuse', rule: 'cross-domain' };
  if (address === currentAddress) return { action: 'allow', rule: 'current-address' };
  const lower = address.toLowerCase();
  if (isFileAddress(lower)) return { action: 'download', rule: 'file' };
  if (isAdvertising(lower)) return { action: 'refuse', rule: 'advertising' };
  const host = hostOf(address);
  const currentHost = hostOf(currentAddress);
  // Another port of the same host is another server (another origin), so
  // both the host rule and the subdomain rule need the same port.
  const samePort = portOf(address) === portOf(currentAddress);
  if (host === currentHost && samePort) return { action: 'allow', rule: 'same-host' };
  if (currentHost !== '' && host.endsWith(`.${currentHost}`) && samePort) return { action: 'allow', rule: 'subdomain' };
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
 * Throws for an address the player cannot load: blanks, anything but an
 * http(s) address (scripts, data, blobs, files, app intents), or a web
 * address without a host or with a malformed port.
 */
export function assertLoadableAddress(address: string): void {
  const invalid = () => new Error(`Invalid player address: ${address}`);
  if (address === '' || /\s/.test(address) || [...address].some((c) => c.charCodeAt(0) < 0x20)) throw invalid();
  const match = SCHEME_AND_REST.exec(address);
  if (match === null) throw invalid();
  if (!WEB_SCHEME.test(address)) throw invalid();
  const authority = match[1];
  if (authority === undefined || hostOf(address) === '') throw invalid();
  const port = /^\/\/(?:[^@]*@)?(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority)?.[1];
  if (port !== undefined && !/^\d{0,5}$/.test(port)) throw invalid();
}
