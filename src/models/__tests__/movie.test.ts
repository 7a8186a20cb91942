/*
 * Checks how a server object becomes a Movie and which display texts are derived from it.
 * Movie.fromJson reads each key under its own rule: some bad values fall back quietly, others stop
 * the whole read with a FormatError. The rating, year and runtime texts are then computed from the
 * stored fields, with 'N/A' standing for a missing value. The last group covers movies made
 * through the constructor and copies made with copyWith.
 */
import { FormatError } from '../json_readers';
import { DownloadLink, Movie } from '../movie';

/**
 * The spread comes last, so a case can override the title. Even { title: undefined } replaces
 * 'Heat', which the failure cases below rely on.
 */
const read = (json: Record<string, unknown>): Movie => Movie.fromJson({ title: 'Heat', ...json });

describe('Movie.fromJson', () => {
  it('reads an object with only a string id and a title', () => {
    // Called without the helper to show that these two keys are enough. The flags default to false
    // except isActive, which defaults to true.
    const movie = Movie.fromJson({ id: '42', title: 'Heat' });
    expect(movie).toBeInstanceOf(Movie);
    expect(movie.id).toBe(42);
    expect(movie.genres).toEqual([]);
    expect(movie.downloadLinks).toEqual([]);
    expect(movie.isInWatchlist).toBe(false);
    expect(movie.isInFavorites).toBe(false);
    expect(movie.isFeatured).toBe(false);
    expect(movie.isActive).toBe(true);
    expect(movie.overview).toBeUndefined();
    expect(movie.voteAverage).toBeUndefined();
  });

  // An unreadable id becomes 0 instead of failing, so 0 can stand for several different movies and
  // does not identify one.
  it.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    ['forty-two', 0],
    [4.2, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('id %p → %p', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['7.8', 7.8],
    [8, 8],
    [8.46, 8.46],
    [null, undefined],
  ])('vote_average %p → %p', (voteAverage, expected) => {
    expect(read({ vote_average: voteAverage }).voteAverage).toBe(expected);
  });

  // Unlike the id, an unreadable runtime becomes undefined, which keeps it apart from a real
  // runtime of 0.
  it.each<[unknown, number | undefined]>([
    ['125', 125],
    [125, 125],
    ['two hours', undefined],
    [90.5, undefined],
  ])('runtime %p → %p', (runtime, expected) => {
    expect(read({ runtime }).runtime).toBe(expected);
  });

  it('takes genres given as names, objects and anything else, in order', () => {
    expect(read({ genres: ['Drama', { id: 3, name: 'Crime' }, { id: 4 }, 7] }).genres).toEqual([
      'Drama',
      'Crime',
      '',
      '',
    ]);
  });

  it('prefers trailer_youtube and falls back to trailer_url', () => {
    expect(read({ trailer_youtube: 'yt', trailer_url: 'url' }).trailerUrl).toBe('yt');
    // Null counts as absent, so the second key is consulted.
    expect(read({ trailer_youtube: null, trailer_url: 'url' }).trailerUrl).toBe('url');
  });

  it('reads download links in order', () => {
    const movie = read({
      download_links: [
        { id: '1', title: '1080p', url: 'https://files/a.mp4', quality: '1080p', type: 'mp4' },
        { url: 'https://files/b.mp4' },
      ],
    });
    expect(movie.downloadLinks).toHaveLength(2);
    expect(movie.downloadLinks[0]).toBeInstanceOf(DownloadLink);
    expect(movie.downloadLinks[0]).toMatchObject({ id: 1, title: '1080p', quality: '1080p', type: 'mp4' });
    // A link without an id keeps undefined, not the 0 a movie would get, and its missing texts
    // become ''.
    expect(movie.downloadLinks[1]).toMatchObject({ id: undefined, title: '', url: 'https://files/b.mp4', quality: '', type: '' });
  });

  // Flags are not coerced: 1, 'true' and 'yes' are refused instead of being read as true. One bad
  // genre or download link is enough to reject the movie.
  it.each<[string, Record<string, unknown>]>([
    ['no title', { title: undefined }],
    ['a null title', { title: null }],
    ['a numeric title', { title: 12 }],
    ['a vote_average of letters', { vote_average: 'great' }],
    ['a vote_average that is a boolean', { vote_average: true }],
    ['a numeric overview', { overview: 3 }],
    ['a poster_url object', { poster_url: { path: '/x.jpg' } }],
    ['an is_featured text', { is_featured: 'true' }],
    ['an is_active number', { is_active: 1 }],
    ['an is_in_watchlist text', { is_in_watchlist: 'yes' }],
    ['genres that are not a list', { genres: 'Drama' }],
    ['a genre whose name is a number', { genres: [{ name: 5 }] }],
    ['download_links that are not a list', { download_links: {} }],
    ['a download link that is not an object', { download_links: ['https://x'] }],
    ['a download link with a numeric url', { download_links: [{ url: 5 }] }],
    ['a numeric trailer', { trailer_youtube: 5 }],
  ])('fails for %s', (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  // An empty array is listed because typeof reports 'object' for it as well, as it does for null.
  it.each<[unknown]>([[null], [[]], ['movie'], [7]])('fails for a value %p that is not an object', (value) => {
    expect(() => Movie.fromJson(value)).toThrow(FormatError);
  });
});

describe('Movie derived texts', () => {
  // A rating of 0 gives '0.0', so the missing-value test must not rely on truthiness. One decimal
  // is kept: 8.46 rounds up to 8.5 and 6.44 down to 6.4.
  it.each<[unknown, string]>([
    [7, '7.0'],
    [8.46, '8.5'],
    ['6.44', '6.4'],
    [10, '10.0'],
    [0, '0.0'],
    [null, 'N/A'],
  ])('formattedRating for %p is %p', (voteAverage, text) => {
    expect(read({ vote_average: voteAverage }).formattedRating).toBe(text);
  });

  // A release date that cannot be read is tolerated here and gives 'N/A'; it does not fail the
  // movie.
  it.each<[unknown, string]>([
    ['2024-05-17', '2024'],
    ['1999-12-31T23:59:59Z', '1999'],
    [null, 'N/A'],
    ['coming soon', 'N/A'],
    ['', 'N/A'],
  ])('year for release_date %p is %p', (releaseDate, text) => {
    expect(read({ release_date: releaseDate }).year).toBe(text);
  });

  // The hours are whole sixties and the rest is minutes: 125 is 2 * 60 + 5. Below 60 the hour part
  // is dropped, and 0 still gives '0m' because it is a known value.
  it.each<[unknown, string]>([
    [125, '2h 5m'],
    [60, '1h 0m'],
    [59, '59m'],
    [45, '45m'],
    [0, '0m'],
    [600, '10h 0m'],
    [null, 'N/A'],
  ])('formattedRuntime for %p is %p', (runtime, text) => {
    expect(read({ runtime }).formattedRuntime).toBe(text);
  });
});

describe('Movie built by hand', () => {
  // The constructor supplies the same empty lists and active flag as fromJson, so hand-made and
  // server movies can be used alike.
  it('defaults everything a list entry does not carry', () => {
    const movie = new Movie({ id: 3, title: 'Alien', voteAverage: 0 });
    expect(movie.genres).toEqual([]);
    expect(movie.downloadLinks).toEqual([]);
    expect(movie.isActive).toBe(true);
    expect(movie.formattedRating).toBe('0.0');
  });

  it('copyWith changes only the list flags and leaves the original alone', () => {
    const movie = read({ id: 9, genres: ['Drama'], is_in_favorites: true });
    const toggled = movie.copyWith({ isInWatchlist: true });
    expect(toggled).toBeInstanceOf(Movie);
    expect(toggled).not.toBe(movie);
    expect(toggled.isInWatchlist).toBe(true);
    expect(toggled.isInFavorites).toBe(true);
    expect(toggled.genres).toEqual(['Drama']);
    expect(toggled.id).toBe(9);
    expect(movie.isInWatchlist).toBe(false);
    // An explicit false must win over the stored true. A flag that is left out keeps its old
    // value, as isInFavorites did in the toggled copy above.
    expect(movie.copyWith({ isInFavorites: false }).isInFavorites).toBe(false);
  });
});
