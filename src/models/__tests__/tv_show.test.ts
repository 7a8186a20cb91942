/*
 * Pins how a decoded JSON record becomes a TvShow with nested seasons and episodes, and which
 * texts and image addresses are derived from it. The table cases run one test per row, with the
 * row's values as arguments. Cases about the name call TvShow.fromJson directly, while those about
 * other show fields go through `read`, which supplies a valid name. Rejected records must throw
 * FormatError in particular, so an accidental TypeError does not count as a pass.
 */
import { FormatError } from '../json_readers';
import { DownloadLink as MovieDownloadLink } from '../movie';
import { DownloadLink, Episode, Season, TvShow } from '../tv_show';

// Written out: the image server the records name.
const IMAGE_HOST = 'https://image.tmdb.org';

/**
 * A record with neither name nor title is rejected, so the default name lets a case hold just the
 * field it tests. The spread comes last, so a name in `json` would win over the default.
 */
const read = (json: Record<string, unknown>): TvShow => TvShow.fromJson({ name: 'Dark', ...json });

describe('TvShow.fromJson', () => {
  it('reads a minimal show', () => {
    const show = TvShow.fromJson({ id: '7', name: 'Dark' });
    expect(show).toBeInstanceOf(TvShow);
    // The id arrives as the text '7'; toBe does not convert, so only the number 7 passes.
    expect(show.id).toBe(7);
    expect(show.name).toBe('Dark');
    expect(show.title).toBe('Dark');
    expect(show.genres).toEqual([]);
    expect(show.seasons).toEqual([]);
    expect(show.isInWatchlist).toBe(false);
    expect(show.isInFavorites).toBe(false);
  });

  // The title steps in when the name is null or absent, not when it is empty: '' stays ''. Both
  // properties end up with the one chosen value, so in the first row 'Other' is ignored and
  // show.title is 'Dark'.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Dark', title: 'Other' }, 'Dark'],
    [{ name: null, title: 'Dark' }, 'Dark'],
    [{ title: 'Dark' }, 'Dark'],
    [{ name: '' , title: 'Dark' }, ''],
  ])('name of %p is %p', (json, name) => {
    const show = TvShow.fromJson(json);
    expect(show.name).toBe(name);
    expect(show.title).toBe(name);
  });

  it.each<[string, Record<string, unknown>]>([
    ['neither name nor title', {}],
    ['both null', { name: null, title: null }],
    ['a numeric name', { name: 5 }],
    ['a numeric title fallback', { title: 5 }],
  ])('fails with %s', (_, json) => {
    expect(() => TvShow.fromJson(json)).toThrow(FormatError);
  });

  // Wrong types are refused rather than converted: the text 'false' is not a boolean, nor is 0.
  // The nested rows show that one bad episode field fails the whole show instead of dropping that
  // episode.
  it.each<[string, Record<string, unknown>]>([
    ['a vote_average of letters', { vote_average: 'n/a' }],
    ['an is_featured text', { is_featured: 'false' }],
    ['an is_active number', { is_active: 0 }],
    ['a numeric last_air_date', { last_air_date: 2020 }],
    ['seasons that are an object', { seasons: { 1: {} } }],
    ['a season that is a number', { seasons: [1] }],
    ['an episode with a numeric name deep inside', { seasons: [{ episodes: [{ name: 1 }] }] }],
    ['an episode vote_average of letters', { seasons: [{ episodes: [{ vote_average: 'good' }] }] }],
    ['a numeric poster_path', { poster_path: 3 }],
  ])('fails with %s', (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  it('falls back to poster_path and backdrop_path', () => {
    const show = read({ poster_path: '/p.jpg', backdrop_path: '/b.jpg' });
    expect(show.posterUrl).toBe('/p.jpg');
    expect(show.backdropUrl).toBe('/b.jpg');
    // posterUrl keeps the path as sent; the full address adds the host and a size, w500 for
    // posters and w1280 for backdrops.
    expect(show.fullPosterUrl).toBe(`${IMAGE_HOST}/t/p/w500/p.jpg`);
    expect(show.fullBackdropUrl).toBe(`${IMAGE_HOST}/t/p/w1280/b.jpg`);
  });

  it('prefers poster_url over poster_path', () => {
    expect(read({ poster_url: '/u.jpg', poster_path: '/p.jpg' }).posterUrl).toBe('/u.jpg');
  });

  it('reads the lenient numbers', () => {
    const show = read({ vote_average: '8.1', number_of_seasons: '3', number_of_episodes: 'many' });
    expect(show.voteAverage).toBe(8.1);
    expect(show.numberOfSeasons).toBe(3);
    // An unreadable count becomes undefined without an error, unlike a garbled vote_average, which
    // throws.
    expect(show.numberOfEpisodes).toBeUndefined();
  });

  // The second episode and second season are sparse on purpose, to show what absent fields become:
  // '' for a name, an empty list for episodes, undefined for a count.
  it('reads seasons and episodes in order', () => {
    const show = read({
      seasons: [
        {
          id: 11,
          name: 'Season 1',
          season_number: '1',
          episode_count: 2,
          poster_path: '/s1.jpg',
          episodes: [
            { id: 101, name: 'Secrets', episode_number: 1, runtime: '51', still_path: '/e1.jpg', vote_average: '7.9' },
            { episode_number: '2', download_links: [{ url: 'https://files/e2.mp4' }] },
          ],
        },
        { season_number: 2 },
      ],
    });
    expect(show.seasons.map((s) => s.seasonNumber)).toEqual([1, 2]);
    const [first, second] = show.seasons;
    expect(first).toBeInstanceOf(Season);
    expect(first.posterUrl).toBe('/s1.jpg');
    expect(first.episodes.map((e) => e.episodeNumber)).toEqual([1, 2]);
    expect(first.episodes[0]).toBeInstanceOf(Episode);
    expect(first.episodes[0]).toMatchObject({ name: 'Secrets', runtime: 51, voteAverage: 7.9, id: 101 });
    expect(first.episodes[1].name).toBe('');
    expect(first.episodes[1].downloadLinks[0]).toBeInstanceOf(DownloadLink);
    expect(second.name).toBe('');
    expect(second.episodes).toEqual([]);
    expect(second.episodeCount).toBeUndefined();
  });

  it('shares one download-link record with movies', () => {
    // Compares the classes themselves, so a separate class with identical fields would fail.
    expect(DownloadLink).toBe(MovieDownloadLink);
  });
});

describe('TvShow derived texts', () => {
  // The singular depends on the parsed number, so '1' reads like 1. Zero is a known count and
  // takes the plural; only the null row gives 'N/A'.
  it.each<[unknown, string]>([
    [1, '1 Season'],
    [2, '2 Seasons'],
    [0, '0 Seasons'],
    ['1', '1 Season'],
    [null, 'N/A'],
  ])('seasonsText for %p is %p', (count, text) => {
    expect(read({ number_of_seasons: count }).seasonsText).toBe(text);
  });

  it.each<[unknown, string, string]>([
    ['/p.jpg', `${IMAGE_HOST}/t/p/w500/p.jpg`, `${IMAGE_HOST}/t/p/w1280/p.jpg`],
    // A path without its leading slash still makes a working address.
    ['p.jpg', `${IMAGE_HOST}/t/p/w500/p.jpg`, `${IMAGE_HOST}/t/p/w1280/p.jpg`],
    // A complete address is not glued behind the TMDB host.
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    // Nor one on the plain web scheme, as the demo service sends them.
    ['http://127.0.0.1:8787/media/poster/tv/3.svg', 'http://127.0.0.1:8787/media/poster/tv/3.svg', 'http://127.0.0.1:8787/media/poster/tv/3.svg'],
    ['', '', ''],
    [null, '', ''],
  ])('image %p → poster %p, backdrop %p', (path, poster, backdrop) => {
    // The same path feeds both keys, so each row shows how the two addresses differ for one input.
    const show = read({ poster_url: path, backdrop_url: path });
    expect(show.fullPosterUrl).toBe(poster);
    expect(show.fullBackdropUrl).toBe(backdrop);
  });

  it.each<[unknown, string]>([
    ['/still.jpg', `${IMAGE_HOST}/t/p/w500/still.jpg`],
    ['http://127.0.0.1:8787/media/still/tv/3/1/2.svg', 'http://127.0.0.1:8787/media/still/tv/3/1/2.svg'],
    ['https://cdn.example/still.jpg', 'https://cdn.example/still.jpg'],
    [null, ''],
  ])('fullStillUrl for %p is %p', (stillPath, url) => {
    expect(Episode.fromJson({ still_path: stillPath }).fullStillUrl).toBe(url);
  });


  it('copyWith keeps the seasons and changes the flags', () => {
    const show = read({ seasons: [{ season_number: 1 }] });
    const toggled = show.copyWith({ isInFavorites: true });
    expect(toggled.isInFavorites).toBe(true);
    // toBe checks identity: the copy shares the original's seasons array. The next line checks
    // that the original's flag was not changed by the copy.
    expect(toggled.seasons).toBe(show.seasons);
    expect(show.isInFavorites).toBe(false);
  });
});
