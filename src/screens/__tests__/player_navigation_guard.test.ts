/*
 * Checks the rules that decide what becomes of an address the player wants to move to, and the
 * helpers around them. Each case passes plain strings to a function and compares the answer, so
 * nothing is rendered and the cases can run in any order. The main table fixes both the action and
 * the rule behind it, and two more tables run the exported word and ending lists through the same
 * decision, so a new entry is tested as soon as it is added. The rest covers the log text, the
 * splitting of addresses and the address the player finally loads.
 */
import {
  ADVERTISING_WORDS,
  FILE_ENDINGS,
  decideNavigation,
  extractYouTubeVideoId,
  hostOf,
  navigationLogLine,
  pathOf,
  playerAddress,
  type NavigationDecision,
} from '../player_navigation_guard';

/**
 * The query holds "ad=1" on purpose. On another page of the same host that key gets the address
 * refused, so the first row below shows that equality with the current address is tested before
 * the advertising rule.
 */
const CURRENT = 'https://player.example/embed/42?ad=1';

/**
 * Description, address, expected action, expected rule. Taking the last two types from
 * NavigationDecision makes a misspelt rule a type error instead of a row that fails at run time.
 */
type Case = [string, string, NavigationDecision['action'], NavigationDecision['rule']];

describe('decideNavigation', () => {
  // The rows fix the order of the rules as well as their content. "/getdownload" on another host
  // has no "/download", and its "ad" sits between letters, so it passes the file and advertising
  // rules and ends as a potential download. "/download/42" is a file even on the player host. A
  // hyphen sets "ad" apart ("x-ad" is refused), a digit does not ("ad2" is allowed). A subdomain
  // needs the dot before the player's host, which is why evilplayer.example is cross-domain.
  it.each<Case>([
    ['the current address, even with "ad" in it', CURRENT, 'allow', 'current-address'],
    ['same host, another page', 'https://player.example/embed/43', 'allow', 'same-host'],
    ['same host, another port', 'https://player.example:8443/next', 'allow', 'same-host'],
    ['same host in capitals', 'https://PLAYER.example/next', 'allow', 'same-host'],
    ['a subdomain', 'https://cdn.player.example/stream/1', 'allow', 'subdomain'],
    ['a host that only ends with the same letters', 'https://evilplayer.example/x', 'refuse', 'cross-domain'],
    ['another host', 'https://mirror.example/watch/1', 'refuse', 'cross-domain'],
    ['another host, "download" inside a word (reachable now that "ad" is a word)', 'https://mirror.example/getdownload', 'download', 'potential-download'],
    ['another host, "dl" in it', 'https://mirror.example/getdl', 'download', 'potential-download'],
    ['another host, "file" in it', 'https://files.mirror.example/x', 'download', 'potential-download'],
    ['"/download" anywhere', 'https://player.example/download/42', 'download', 'file'],
    ['"dl=" in the query', 'https://mirror.example/get?dl=1', 'download', 'file'],
    ['"file=" in the query', 'https://mirror.example/get?file=movie', 'download', 'file'],
    ['a file ending in capitals', 'https://mirror.example/MOVIE.MKV', 'download', 'file'],
    ['a file on the player host with a query', 'https://player.example/files/movie.mp4?token=abc', 'download', 'file'],
    ['a file with a fragment', 'https://mirror.example/subs.vtt#t=10', 'download', 'file'],
    ['an ending only inside the query is not a file', 'https://player.example/watch?name=movie.mp4', 'allow', 'same-host'],
    ['an ending inside the path is not a file', 'https://player.example/movie.mp4/info', 'allow', 'same-host'],
    ['"ad" as a path segment', 'https://player.example/ad/42', 'refuse', 'advertising'],
    ['"ad" as a query key', 'https://player.example/next?ad=1', 'refuse', 'advertising'],
    ['"ad" as a host label', 'https://ad.player.example/x', 'refuse', 'advertising'],
    ['"ad" at the very end', 'https://player.example/x-ad', 'refuse', 'advertising'],
    ['"ad" inside "loader"', 'https://player.example/loader', 'allow', 'same-host'],
    ['"ad" inside "upload"', 'https://player.example/upload/7', 'allow', 'same-host'],
    ['"ad" inside "/read/"', 'https://player.example/read/7', 'allow', 'same-host'],
    ['"ad" inside a host name', 'https://roadplayer.example/watch', 'refuse', 'cross-domain'],
    ['"ad" inside a subdomain of the player', 'https://roadplayer.player.example/watch', 'allow', 'subdomain'],
    ['"ad" next to a digit is inside a word', 'https://player.example/ad2/x', 'allow', 'same-host'],
    ['the demo\'s ad page', 'https://player.example/ads/click?campaign=player', 'refuse', 'advertising'],
    ['an ad network', 'http://ads.example.invalid/click?zone=player', 'refuse', 'advertising'],
  ])('%s', (_what, address, action, rule) => {
    // Comparing the rule too catches a right action taken for a wrong reason: roadplayer.example
    // must be refused as cross-domain, not because of the "ad" in its name.
    expect(decideNavigation(address, CURRENT)).toEqual({ action, rule });
  });

  // The second address puts a query after the ending, so the ending has to be looked for in the
  // path and not at the end of the whole address.
  it.each(FILE_ENDINGS.map((ending) => [ending]))('"%s" is a file with and without a query', (ending) => {
    expect(decideNavigation(`https://mirror.example/title${ending}`, CURRENT)).toEqual({ action: 'download', rule: 'file' });
    expect(decideNavigation(`https://mirror.example/title${ending}?token=abc&x=1`, CURRENT)).toEqual({ action: 'download', rule: 'file' });
  });

  // With a letter on both sides, each word must match as a plain substring, unlike "ad", which has
  // to stand alone. Putting "ad" itself into this list would break either this test or the
  // "/loader" row above.
  it.each(ADVERTISING_WORDS.map((word) => [word]))('"%s" is refused inside a word, also on the player host', (word) => {
    expect(decideNavigation(`https://player.example/x${word}y`, CURRENT)).toEqual({ action: 'refuse', rule: 'advertising' });
  });

  it('files win over advertising words, advertising over the player host', () => {
    expect(decideNavigation('https://ads.example/banner.mp4', CURRENT).action).toBe('download');
    expect(decideNavigation('https://player.example/popup', CURRENT).action).toBe('refuse');
  });

  it.each<[string, NavigationDecision, string | undefined]>([
    ['https://x.example/a.mp4', { action: 'download', rule: 'file' }, 'VideoPlayer: Opening download link in external handler: '],
    ['https://x.example/ads', { action: 'refuse', rule: 'advertising' }, 'VideoPlayer: Blocked ad navigation: '],
    ['https://x.example/dl', { action: 'download', rule: 'potential-download' }, 'VideoPlayer: Opening potential download link: '],
    ['https://x.example/', { action: 'refuse', rule: 'cross-domain' }, 'VideoPlayer: Blocked cross-domain navigation: '],
    ['https://x.example/', { action: 'allow', rule: 'same-host' }, undefined],
  ])('logs %s as its rule says', (address, decision, prefix) => {
    // The undefined prefix needs its own branch, since adding it to the address would give a
    // string beginning with "undefined".
    expect(navigationLogLine(address, decision)).toBe(prefix === undefined ? undefined : prefix + address);
  });
});

describe('address parts', () => {
  // The host loses user info and port and is lower-cased, while an IPv6 host keeps its brackets,
  // so its inner colons must not be taken for the start of a port. A magnet address yields two
  // empty strings, and a relative one has a path but no host.
  it.each([
    ['https://user:pw@Player.Example:8080/a?b#c', 'player.example', '/a'],
    ['http://[::1]:80/x', '[::1]', '/x'],
    ['magnet:?xt=urn:btih:abc', '', ''],
    ['/relative/path.mp4?x=1', '', '/relative/path.mp4'],
  ])('%s', (address, host, path) => {
    expect(hostOf(address)).toBe(host);
    expect(pathOf(address)).toBe(path);
  });
});

describe('YouTube addresses', () => {
  const ID = 'dQw4w9WgXcQ';

  it.each([
    ['a bare id', ID],
    ['a watch address', `https://www.youtube.com/watch?v=${ID}`],
    ['"v=" after another parameter', `https://www.youtube.com/watch?feature=share&v=${ID}`],
    ['a short link', `https://youtu.be/${ID}?t=3`],
    ['an embed address', `https://www.youtube.com/embed/${ID}?rel=0`],
    ['a "v/" address', `https://youtube.com/v/${ID}`],
    ['two path levels', `https://www.youtube.com/user/someone/${ID}`],
  ])('finds the id in %s', (_what, address) => {
    expect(extractYouTubeVideoId(address)).toBe(ID);
  });

  // The bare text is one character short of the 11 an id has. The capitalised host fails here
  // although hostOf lower-cases its result, so the id search must not be assumed to ignore case.
  it.each([
    ['a YouTube page without an id', 'https://www.youtube.com/feed/trending'],
    ['a 10-character bare text', 'dQw4w9WgXc'],
    ['a capitalised host (the rules are case-sensitive)', `https://www.YouTube.com/watch?v=${ID}`],
  ])('finds none in %s', (_what, address) => {
    expect(extractYouTubeVideoId(address)).toBeUndefined();
  });

  // The type decides whether a bare id is accepted: 11 characters become an embed address for a
  // trailer, but "abcdefghijk" as a video comes back unchanged. Whenever no id is found, the given
  // address is passed through as it is.
  it.each([
    ['a trailer given as a bare id', ID, 'trailer', `https://www.youtube.com/embed/${ID}?autoplay=1&rel=0&showinfo=0&controls=1`],
    ['a stream on YouTube', `https://youtu.be/${ID}?youtube`, 'stream', `https://www.youtube.com/embed/${ID}?autoplay=1&rel=0&showinfo=0&controls=1`],
    ['a trailer without an id', 'https://trailers.example/t/9', 'trailer', 'https://trailers.example/t/9'],
    ['YouTube without an id', 'https://www.youtube.com/feed', 'video', 'https://www.youtube.com/feed'],
    ['an 11-character stream address is not taken for an id', 'abcdefghijk', 'video', 'abcdefghijk'],
    ['any other stream', 'https://player.example/movie/1', 'stream', 'https://player.example/movie/1'],
  ])('plays %s', (_what, url, type, expected) => {
    expect(playerAddress(url, type)).toBe(expected);
  });
});
