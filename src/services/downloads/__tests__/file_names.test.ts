/*
 * Pins down how titles and names become file names, by tables of input and expected output. The
 * first two suites pass a fixed clock, so the time-stamped fallback name can be compared exactly.
 * The last suite covers numbering a taken name and the split at the ending that such numbering
 * depends on.
 */
import { safeStorageName, sanitizeFileName, splitExtension, uniqueFileName } from '../file_names';

const NOW = () => 1700000000123;

describe('sanitizeFileName', () => {
  it.each([
    ['Spider-Man: No Way Home (2021)', 'Spider-Man No Way Home 2021.mp4'],
    ['Amélie', 'Amlie.mp4'],
    ['What If...?', 'What If.mp4'],
    ['Title -', 'Title .mp4'],
    ['???', 'download_1700000000123.mp4'],
    ['', 'download_1700000000123.mp4'],
    ['  spaced \t\n  out  ', 'spaced out.mp4'],
    ['--.-Leading and trailing-.-', 'Leading and trailing.mp4'],
    ['Under_score 42', 'Under_score 42.mp4'],
    ['Ünïcödé 東京 Story', 'ncd  Story.mp4'],
    ['../../etc/passwd', 'etcpasswd.mp4'],
  ])('%j gives %j', (title, expected) => {
    expect(sanitizeFileName(title, NOW)).toBe(expected);
  });

  it('keeps the first 200 characters of a long title', () => {
    expect(sanitizeFileName('a'.repeat(250), NOW)).toBe(`${'a'.repeat(200)}.mp4`);
  });

  it('never fails: a failure inside gives the time-stamped name and is logged', () => {
    // Silences the expected log line and records it for the assertion below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The cast gets undefined past the compiler to force the failure.
    expect(sanitizeFileName(undefined as unknown as string, NOW)).toBe('download_1700000000123.mp4');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^DownloadService: Error sanitizing filename: /));
    log.mockRestore();
  });
});

describe('safeStorageName', () => {
  // Rows show the order of steps: in "../../etc/passwd" slashes become underscores, giving
  // ".._.._etc_passwd", and then the leading dots go. A device name counts up to the first dot, so
  // "aux.tar.gz" is prefixed but "Console.mp4" is not.
  it.each([
    ['Movie.mp4', 'Movie.mp4'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['/abs/olute.mp4', '_abs_olute.mp4'],
    ['a\\b.mp4', 'a_b.mp4'],
    ['nul\u0000byte.mp4', 'nulbyte.mp4'],
    ['CON.mp4', '_CON.mp4'],
    ['lpt9', '_lpt9'],
    ['aux.tar.gz', '_aux.tar.gz'],
    ['Console.mp4', 'Console.mp4'],
    ['..', 'download_1700000000123.mp4'],
    ['.', 'download_1700000000123.mp4'],
    ['   ', 'download_1700000000123.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['trailing dots...', 'trailing dots'],
    ['what?<>:"|*.mp4', 'what_______.mp4'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeStorageName(name, NOW)).toBe(expected);
  });

  it('cuts long names to 240 bytes of UTF-8, keeping the ending and whole characters', () => {
    const ascii = safeStorageName(`${'x'.repeat(1000)}.mp4`, NOW);
    // 236 one-byte letters plus the 4 bytes of ".mp4" make exactly 240.
    expect(ascii).toBe(`${'x'.repeat(236)}.mp4`);
    const wide = safeStorageName(`${'東'.repeat(200)}.mkv`, NOW);
    // Each 東 takes 3 bytes, so the limit falls inside a character: 78 of them and ".mkv" make 238
    // bytes, and a 79th would make 241.
    expect(Buffer.byteLength(wide)).toBeLessThanOrEqual(240);
    expect(wide.endsWith('東.mkv')).toBe(true);
    expect(wide).not.toContain('\ufffd');
  });
});

describe('uniqueFileName', () => {
  it('numbers a taken name before its ending', async () => {
    const taken = new Set(['a.mp4', 'a (1).mp4']);
    expect(await uniqueFileName('a.mp4', (c) => taken.has(c))).toBe('a (2).mp4');
    expect(await uniqueFileName('b.mp4', (c) => taken.has(c))).toBe('b.mp4');
    expect(await uniqueFileName('noending', async (c) => c === 'noending')).toBe('noending (1)');
  });

  it('splits the ending at the last dot only when it looks like one', () => {
    expect(splitExtension('a.b.mp4')).toEqual(['a.b', '.mp4']);
    expect(splitExtension('.profile')).toEqual(['.profile', '']);
    // The text after the last dot, "0 final cut of the film", is no ending, so the number would go
    // after the whole name.
    expect(splitExtension('v1.0 final cut of the film')).toEqual(['v1.0 final cut of the film', '']);
  });
});
