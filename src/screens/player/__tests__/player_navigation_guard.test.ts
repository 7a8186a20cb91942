/*
 * Checks the rules by which the player lets its page go to an address, turns it into a download or
 * refuses it. Several groups hand decideNavigation an address and the page now loaded, and look at
 * the action, in many cases together with the rule behind it. The other groups cover what
 * surrounds that decision: the log line made from it, the host and path cut from an address, the
 * YouTube ids that playerAddress turns into embed addresses, and which addresses may be loaded at
 * all. The functions are called directly with strings, so the tests share no state and can run in
 * any order.
 */
import * as fc from 'fast-check';

import {
  assertLoadableAddress,
  decideNavigation,
  extractYouTubeVideoId,
  hostOf,
  navigationLogLine,
  pathOf,
  playerAddress,
  type NavigationDecision,
} from '../player_navigation_guard';

/**
 * The loaded page has "ad" as a query key. On another page of this host the same key is refused as
 * advertising, so the first case below passes only if an address equal to the current one is
 * accepted before the words are looked at.
 */
const CURRENT = 'https://player.example/embed/42?ad=1';

/**
 * The text for the test's name, the address asked for, then the action and the rule expected while
 * CURRENT is loaded.
 */
type Case = [string, string, NavigationDecision['action'], NavigationDecision['rule']];

describe('decideNavigation', () => {
  // Together the cases fix an order: current address, files, advertising words, the player's host
  // and its subdomains, the looser download words, then refusal. So /files/movie.mp4?token=abc on
  // the player host is a download although the host matches, and getdl on the mirror is a
  // potential download because no earlier rule took it. "ad" counts only where no letter or digit
  // touches it: x-ad is refused, while ad2 and loader pass.
  it.each<Case>([
    ['the current address, even with "ad" in it', CURRENT, 'allow', 'current-address'],
    ['same host, another page', 'https://player.example/embed/43', 'allow', 'same-host'],
    // Another port is another server: the host rules compare ports as well.
    ['same host, another port', 'https://player.example:8443/next', 'refuse', 'cross-domain'],
    ['same host, its default port written out', 'https://player.example:443/next', 'allow', 'same-host'],
    ['same host, moved to the secure scheme', 'http://player.example/next', 'allow', 'same-host'],
    ['a subdomain on another port', 'https://cdn.player.example:8443/stream/1', 'refuse', 'cross-domain'],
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
    // Action and rule are compared together: "file" and "potential-download" share an action, as
    // do "advertising" and "cross-domain", so the action alone would not show that the wrong rule
    // had answered.
    expect(decideNavigation(address, CURRENT)).toEqual({ action, rule });
  });

  // Written out, not taken from the guard: a word or ending dropped there must fail here.
  const FILE_ENDINGS = [
    '.mp4', '.mkv', '.avi', '.mov', '.wmv', '.flv', '.webm', '.zip', '.rar', '.7z',
    '.tar', '.gz', '.torrent', '.srt', '.sub', '.ass', '.vtt',
  ];
  // "ad" on its own is matched as a word; it has its own cases.
  const ADVERTISING_WORDS = [
    'ads', 'adserver', 'advertising', 'popup', 'popunder', 'click', 'redirect', 'track',
    'analytics', 'monetize', 'banner', 'sponsor', 'promo', 'offer', 'affiliate',
    'doubleclick', 'googlesyndication', 'outbrain', 'taboola', 'propeller',
  ];

  // Each address is on a foreign host and holds none of the looser download words, so an ending
  // the guard does not know would come out as a cross-domain refusal.
  it.each(FILE_ENDINGS.map((ending) => [ending]))('"%s" is a file with and without a query', (ending) => {
    expect(decideNavigation(`https://mirror.example/title${ending}`, CURRENT)).toEqual({ action: 'download', rule: 'file' });
    // The query has to be cut off before the ending is compared: title.mp4?token=abc&x=1 ends in
    // "x=1", yet it is still a file.
    expect(decideNavigation(`https://mirror.example/title${ending}?token=abc&x=1`, CURRENT)).toEqual({ action: 'download', rule: 'file' });
  });

  // A letter on each side, as in "xpopupy", shows that these words match anywhere in the address,
  // unlike "ad". The player host is used because an unmatched address there would be allowed, so
  // the refusal must come from the word.
  it.each(ADVERTISING_WORDS.map((word) => [word]))('"%s" is refused inside a word, also on the player host', (word) => {
    expect(decideNavigation(`https://player.example/x${word}y`, CURRENT)).toEqual({ action: 'refuse', rule: 'advertising' });
  });

  // The first address meets both rules, with "ads" and "banner" beside the ending .mp4, and the
  // file rule takes it. The second meets the advertising and same-host rules, and the refusal
  // takes it.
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
    // An undefined prefix means that no line is written at all, as for the allowed same-host
    // navigation. Otherwise the full address follows the prefix unchanged.
    expect(navigationLogLine(address, decision)).toBe(prefix === undefined ? undefined : prefix + address);
  });
});

describe('address parts', () => {
  // The host comes back in lower case without user name, password or port, and an IPv6 host keeps
  // its brackets. An address without "//" has an empty host, though a relative one still gives its
  // path. Query and fragment belong to neither part.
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
  // Eleven characters, the length the id rules ask for; the ten-character text further down falls
  // one short and is not an id.
  const ID = 'dQw4w9WgXcQ';

  // In the last form neither "v=" nor "embed/" marks the id: it is found because two path levels,
  // "user/" and "someone/", stand before it.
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

  // feed/trending has just one level before its last part, so the two-level form does not apply.
  // The third address differs from a working one only in the capitals of its host.
  it.each([
    ['a YouTube page without an id', 'https://www.youtube.com/feed/trending'],
    ['a 10-character bare text', 'dQw4w9WgXc'],
    ['a capitalised host (the rules are case-sensitive)', `https://www.YouTube.com/watch?v=${ID}`],
  ])('finds none in %s', (_what, address) => {
    expect(extractYouTubeVideoId(address)).toBeUndefined();
  });

  // The type matters for a bare id: eleven characters opened as a trailer become an embed address,
  // while "abcdefghijk" opened as a video stays as it is. An address in which no id is found is
  // passed on unchanged, even on YouTube.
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

describe('addresses that are not web pages', () => {
  it.each<[string, string, string]>([
    ['a script dressed as the same host', 'javascript://good.example/%0aalert(1)', 'https://good.example/watch/1'],
    ['an app intent dressed as the same host', 'intent://good.example/#Intent;scheme=https;package=com.evil;end', 'https://good.example/watch/1'],
    ['a script from a page without a host', 'javascript:alert(1)', 'about:blank'],
    ['a local file from a page without a host', 'file:///sdcard/secret.txt', 'about:blank'],
    ['data from a page without a host', 'data:text/html,<script>alert(1)</script>', 'data:text/html,hi'],
    ['an intent from a page without a host', 'intent:#Intent;action=android.intent.action.CALL;end', 'about:blank'],
    ['a file on another scheme', 'ftp://good.example/movie.mp4', 'https://good.example/watch/1'],
    ['a magnet link', 'magnet:?xt=urn:btih:abc&dn=Movie', 'https://good.example/watch/1'],
    ['the current address itself when it is a script', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s is refused and logged as another site', (_what, address, current) => {
    const decision = decideNavigation(address, current);
    expect(decision).toEqual({ action: 'refuse', rule: 'cross-domain' });
    // These refusals have no rule name of their own, so the log shows them with the cross-domain
    // text and the address as it was asked for.
    expect(navigationLogLine(address, decision)).toBe(`VideoPlayer: Blocked cross-domain navigation: ${address}`);
  });

  // The counterpart to the refusals above: http and https pass the scheme check in capitals as
  // well, and the ordinary rules then choose between allowing and downloading.
  it.each([
    ['http://good.example/next', 'allow'],
    ['HTTPS://GOOD.EXAMPLE/next', 'allow'],
    ['https://good.example/movie.mp4', 'download'],
  ])('%s, a web address, is still decided by the rules', (address, action) => {
    expect(decideNavigation(address, 'https://good.example/watch/1').action).toBe(action);
  });
});

describe('escaped advertising words', () => {
  // Words are looked for in the unescaped address: %61 is "a", so %61ds reads "ads", and %74rack
  // reads "track". In x%2Fad%2Fy the raw text has the letter F touching "ad"; only once %2F
  // becomes "/" does it stand as a word. All are on the player host, where a missed word would be
  // allowed.
  it.each([
    ['the demo\'s ad landing page, letters escaped', 'https://player.example/%61ds/l%61nding/1'],
    ['an escaped word in capitals', 'https://player.example/%50OPUP'],
    ['"ad" alone, escaped', 'https://player.example/%61%64/42'],
    ['"ad" made a word by an escaped slash', 'https://player.example/x%2Fad%2Fy'],
    ['an escaped word in the query', 'https://player.example/watch?next=%74rack'],
  ])('%s is refused as advertising', (_what, address) => {
    expect(decideNavigation(address, CURRENT)).toEqual({ action: 'refuse', rule: 'advertising' });
  });

  // Unescaping must not refuse too much or fail. %ZZ is no valid escape, which decodeURIComponent
  // would throw on, and the address still gets an answer. lo%61der becomes "loader", where "ad"
  // has letters on both sides.
  it.each([
    ['an escaped space', 'https://player.example/my%20movie'],
    ['a broken escape', 'https://player.example/100%ZZ'],
    ['an escape that reads as a letter inside a word', 'https://player.example/lo%61der'],
  ])('%s on the player host is allowed', (_what, address) => {
    expect(decideNavigation(address, CURRENT)).toEqual({ action: 'allow', rule: 'same-host' });
  });
});

describe('YouTube ids in long addresses', () => {
  // The address forms as a regular expression states them: the fast scan must agree with it everywhere.
  const FORMS = /(?:youtube\.com\/(?:[^/]+\/.+\/|(?:v|e(?:mbed)?)\/|.*[?&]v=)|youtu\.be\/)([^"&?/\s]{11})/;
  const PIECES = ['youtube.com/', 'youtu.be/', 'v/', 'e/', 'embed/', '?v=', '&v=', '/', '?', '&', '"', ' ', '\n', '\u2028', '\u00a0', '\t', 'a', 'dQw4w9WgXcQ', 'x-_9', 'abc'];

  it('finds the id the forms name, in any mix of their pieces', () => {
    // Joins up to 14 random pieces per run, 3000 times. When the two ways disagree, fast-check
    // shrinks the list of pieces before it reports it.
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 14 }), (pieces) => {
        const address = pieces.join('');
        // A text that is an id as a whole is taken first, as the expression needs a YouTube host
        // in front. Otherwise the first match's group counts, and no match gives undefined.
        const expected = /^[a-zA-Z0-9_-]{11}$/.test(address) ? address : FORMS.exec(address)?.[1];
        expect(extractYouTubeVideoId(address)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  // Fixed examples of the greedy matching. In a/b/dQw4w9WgXcQ/zzz… the middle part runs on to the
  // last "/", so the first eleven z's win over the id before them. For the same reason the second
  // "v=" beats the first, and in the line-break case the run cannot cross \n to reach the next
  // "/".
  it.each<[string, string, string | undefined]>([
    ['the last "/" of the line after two levels', 'https://youtube.com/a/b/dQw4w9WgXcQ/zzzzzzzzzzzz', 'zzzzzzzzzzzz'.slice(0, 11)],
    ['a line break ends the two levels', 'https://youtube.com/a/b\n/dQw4w9WgXcQ', undefined],
    ['the last "v=" on the line', 'https://youtube.com/watch?v=aaaaaaaaaaa&v=bbbbbbbbbbb', 'bbbbbbbbbbb'],
    ['a second host after one without an id', 'youtube.com/?youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['"embed/" before "e/"', 'https://youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('%s', (_what, address, id) => {
    expect(extractYouTubeVideoId(address)).toBe(id);
  });
});

describe('a player on a port of its own', () => {
  // The port is part of the server's identity here: 43100 matches itself, but neither 8787 nor the
  // address without a port, which means 80 for http.
  const PLAYER = 'http://127.0.0.1:43100/player/movie/1';

  it.each<[string, string, NavigationDecision['action']]>([
    ['another page of the same server', 'http://127.0.0.1:43100/player/movie/2', 'allow'],
    ['the same host on another port (the app\'s own service beside it)', 'http://127.0.0.1:8787/hostile', 'refuse'],
    ['the same host without a port', 'http://127.0.0.1/next', 'refuse'],
  ])('%s', (_what, address, action) => {
    expect(decideNavigation(address, PLAYER).action).toBe(action);
  });
});

describe('addresses the player loads', () => {
  it.each([
    ['a script', 'javascript:alert(document.domain)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['data', 'data:text/html,<p>hi</p>'],
    ['a blob', 'blob:http://127.0.0.1:8787/5f0c1d2e-0000-4000-8000-000000000000'],
    ['a local file', 'file:///etc/passwd'],
    ['a magnet link', 'magnet:?xt=urn:btih:abc'],
    ['an app intent', 'intent://x#Intent;scheme=https;end'],
    ['a web scheme without its slashes', 'https:player.example/x'],
    ['a blank', ''],
    ['a broken host', 'http://[broken'],
  ])('refuses %s', (_what, address) => {
    // The message repeats the address as given; the player screen shows it after its own "Failed
    // to initialize player: " prefix.
    expect(() => assertLoadableAddress(address)).toThrow(`Invalid player address: ${address}`);
  });

  // Capitals in the scheme, a port, a query and a fragment do not stand in the way of loading.
  it.each(['http://player.example/movie/1', 'HTTPS://player.example:8443/x?y=1#z'])('loads %s', (address) => {
    expect(() => assertLoadableAddress(address)).not.toThrow();
  });
});
