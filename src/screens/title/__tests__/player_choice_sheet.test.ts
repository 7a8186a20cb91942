/*
 * Checks, without rendering, how the service's player answers become the contents of a sheet and
 * what is finally handed to the player. `playerChoice` turns an answer into rows, a message or a
 * failure depending on the variant, and each row keeps the entry that `playerHandOff` later turns
 * into player arguments. The two steps use different fallback texts, so they are tested apart.
 * `rowsOf` reduces a choice to short strings for comparison.
 */
import { playerChoice, playerHandOff, readPlayerEntry, type PlayerChoice, type PlayerChoiceVariant } from '../player_choice_sheet';

/**
 * The overrides are spread last, so they win over the defaults; passing `name: undefined` blanks
 * the default name and so imitates an entry without one.
 */
const stream = (extra: Record<string, unknown> = {}) => ({ type: 'stream', name: 'Main', server: 'HD', url: 'https://p/1', ...extra });
const download = (extra: Record<string, unknown> = {}) => ({ type: 'download', name: 'File', server: 'Files', url: 'https://p/d', ...extra });
const torrent = { type: 'torrent', name: 'Magnet', url: 'magnet:?xt=1' };

/**
 * Flattens a choice into lines such as "download | Large | Files | LOGIN". The address of an entry
 * and the reason of a failure are left out, so tests about those compare the choice itself.
 */
function rowsOf(choice: PlayerChoice): string[] {
  if (choice.kind === 'message') return [`message: ${choice.text}`];
  if (choice.kind === 'failed') return [`failed: ${choice.title}`];
  return choice.rows.map((row) => `${row.badge} | ${row.title} | ${row.subtitle}${row.entry.authRequired ? ' | LOGIN' : ''}`);
}

/**
 * `as const` keeps the literal `false`, which lets TypeScript tell this answer apart from one with
 * `failed: true` and a reason.
 */
const ok = (value: unknown) => ({ failed: false as const, value });

describe('what a sheet offers', () => {
  // The expected container differs by variant: players and downloads take a bare list, an episode
  // takes an object with a `players` list. An episode answer of the wrong shape is a load failure,
  // but one that merely lacks `players` counts as empty. In the last row the single element 3
  // discards the whole list, although the stream beside it is usable.
  it.each<[string, PlayerChoiceVariant, unknown, string]>([
    ['an empty players list', 'players', [], 'No players available'],
    ['an empty downloads list', 'downloads', [], 'No downloads available'],
    ['an episode answer that is not an object', 'episode', [], 'Failed to load players'],
    ['an episode answer whose players is not a list', 'episode', { players: 'x' }, 'Failed to load players'],
    ['an episode answer without players', 'episode', { episode: null }, 'No players available'],
    ['an episode answer with no players', 'episode', { players: [] }, 'No players available'],
    ['a list with an element that is not an object', 'players', [stream(), 3], 'No players available'],
  ])('%s: "%s"', (_label, variant, value, text) => {
    expect(playerChoice(variant, ok(value))).toEqual({ kind: 'message', text });
  });

  it.each<[PlayerChoiceVariant, string]>([
    ['players', "Couldn't load the players"],
    ['downloads', "Couldn't load the downloads"],
    ['episode', 'Failed to load players'],
  ])('a failed %s request is told as a failure with its reason, never as an empty list', (variant, title) => {
    // The reason must come through unchanged next to the variant's title, so the sheet can show
    // both.
    const reason = 'Network error. Please check your internet connection.';
    expect(playerChoice(variant, { failed: true, reason })).toEqual({ kind: 'failed', title, reason });
  });

  it('a list of only download and torrent entries has no streaming players but offers its downloads', () => {
    // The same list goes through both variants, which shows that the selection is made per sheet;
    // the torrent falls out of both.
    const list = [download({ name: 'Small' }), torrent, download({ name: 'Large', auth_required: true })];
    expect(rowsOf(playerChoice('players', ok(list)))).toEqual(['message: No streaming players available']);
    expect(rowsOf(playerChoice('downloads', ok(list)))).toEqual([
      'download | Small | Files',
      'download | Large | Files | LOGIN',
    ]);
  });

  it('a list without downloads says so in the download choice', () => {
    // This wording differs from "No downloads available", which is kept for a list that was empty
    // from the start.
    expect(rowsOf(playerChoice('downloads', ok([stream(), torrent])))).toEqual(['message: No download links available']);
  });

  it('numbers entries among the selected ones, in the service order, with the fallbacks for absent texts', () => {
    // Numbers count positions after filtering. For players the leading download is skipped, so the
    // second element becomes "Player 1", the trailer takes place 2 under its own name, and the
    // unnamed stream becomes "Player 3". For downloads the last element is the second one kept,
    // hence "Download 2".
    const list = [
      download(),
      { url: 'https://p/a' },
      { type: 'trailer', name: 'Teaser', url: 'https://p/t' },
      stream({ name: undefined, server: undefined, auth_required: true }),
      { type: 'download', url: 'https://p/d2' },
    ];
    expect(rowsOf(playerChoice('players', ok(list)))).toEqual([
      'play | Player 1 | Server 1',
      'trailer | Teaser | Trailer',
      'play | Player 3 | Server 3 | LOGIN',
    ]);
    expect(rowsOf(playerChoice('downloads', ok(list)))).toEqual([
      'download | File | Files',
      'download | Download 2 | Download Server 2',
    ]);
  });

  it("an episode's players come from the answer's players list, without downloads or torrents", () => {
    const answer = { players: [download(), stream(), torrent, stream({ name: 'Second', auth_required: true })], episode: {} };
    expect(rowsOf(playerChoice('episode', ok(answer)))).toEqual(['play | Main | HD', 'play | Second | HD | LOGIN']);
  });

  // Truthy values such as 1 or the text "true" do not count, so a loosely typed answer does not
  // lock an entry behind a login.
  it('only a boolean true marks an entry as needing an account', () => {
    expect(readPlayerEntry(stream({ auth_required: 'true' })).authRequired).toBe(false);
    expect(readPlayerEntry(stream({ auth_required: 1 })).authRequired).toBe(false);
    expect(readPlayerEntry(stream({ auth_required: true })).authRequired).toBe(true);
  });
});

describe('the hand-off to the player', () => {
  it('a nameless first entry is listed as "Player 1" but handed over as "Player", an untyped one as "video"', () => {
    const choice = playerChoice('players', ok([{ url: 'https://p/x' }]));
    expect(rowsOf(choice)).toEqual(['play | Player 1 | Server 1']);
    // Fails the test on any other outcome and also narrows the type, so `choice.rows` can be read
    // below.
    if (choice.kind !== 'rows') throw new Error('expected rows');
    // The row number belongs to the list only: the hand-off works from the entry, where the name
    // is still missing, and applies its own fallbacks.
    expect(playerHandOff(choice.rows[0].entry, 'Dune')).toEqual({
      url: 'https://p/x',
      name: 'Player',
      type: 'video',
      title: 'Dune',
    });
  });

  it('passes name and type on as sent', () => {
    expect(playerHandOff(readPlayerEntry(download()), 'Dune')).toEqual({
      url: 'https://p/d',
      name: 'File',
      type: 'download',
      title: 'Dune',
    });
  });

  it.each([['absent', undefined], ['empty', '']])('an entry whose url is %s is not handed over', (_label, url) => {
    // Undefined is the signal that there is nothing to play; callers have to check for it before
    // opening the player.
    expect(playerHandOff(readPlayerEntry(stream({ url })), 'Dune')).toBeUndefined();
  });
});
