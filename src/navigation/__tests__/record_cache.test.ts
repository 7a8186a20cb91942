/*
 * Covers the handing over of records to pages, first on the cache alone and then through
 * `appNavigation`. The cache cases build their own instances, while the opening cases write to the
 * shared `recordCache` and push onto a fake navigator that logs its calls. Together they pin the
 * split: the id goes into the route, the record into the cache under the same kind and id.
 */
import { Movie } from '../../models/movie';
import { SportsEvent } from '../../models/sports_event';
import { TvShow } from '../../models/tv_show';
import { appNavigation, type RootNavigation } from '../app_navigation';
import { RecordCache, recordCache } from '../record_cache';

// The shared cache outlives a single case, so a record left in it could satisfy a later lookup.
afterEach(() => recordCache.clear());

describe('RecordCache', () => {
  it('hands a record back by its kind and id, whether the id comes as a number or as text', () => {
    const cache = new RecordCache();
    const movie = new Movie({ id: 42, title: 'Arrival' });
    const show = new TvShow({ id: 42, name: 'Dark' });
    cache.put('movie', movie);
    cache.put('tv_show', show);
    expect(cache.get('movie', 42)).toBe(movie);
    // Both forms of the id build the key `movie:42`, so an id taken from an address as text finds
    // the same instance.
    expect(cache.get('movie', '42')).toBe(movie);
    // The same id of another kind is another record.
    expect(cache.get('tv_show', 42)).toBe(show);
    expect(cache.get('movie', 43)).toBeUndefined();
    expect(cache.get('movie', undefined)).toBeUndefined();
  });

  it('keeps the latest 64 records, dropping the one used longest ago', () => {
    const cache = new RecordCache();
    const movies = Array.from({ length: 65 }, (_, i) => new Movie({ id: i + 1, title: `Film ${i + 1}` }));
    for (const movie of movies.slice(0, 64)) cache.put('movie', movie);
    // Handing film 1 over again makes it the newest.
    cache.put('movie', movies[0]);
    // The order is now films 2 to 64, then 1. Film 65 brings the size to 65, over the limit of 64,
    // and the front entry, film 2, is dropped. Reading with `get` does not reorder anything, so
    // the checks below cannot affect each other.
    cache.put('movie', movies[64]);
    expect(cache.get('movie', 1)).toBe(movies[0]);
    expect(cache.get('movie', 2)).toBeUndefined();
    expect(cache.get('movie', 3)).toBe(movies[2]);
    expect(cache.get('movie', 65)).toBe(movies[64]);
  });
});

describe('opening a page with a record in hand', () => {
  const pushed: [string, unknown][] = [];
  const navigation = { push: (name: string, params?: unknown) => pushed.push([name, params]) } as unknown as RootNavigation;
  beforeEach(() => {
    // Emptied in place because the fake navigator holds on to this very array.
    pushed.length = 0;
  });

  // The last column is a function because the cache is filled only when the case runs, after this
  // table is built.
  it.each<[string, (open: ReturnType<typeof appNavigation>) => void, [string, unknown], () => unknown]>([
    ['a movie', (open) => open.openMovie(new Movie({ id: 7, title: 'Dune' })), ['MovieDetail', { id: 7 }], () => recordCache.get('movie', 7)?.title],
    ['a TV show', (open) => open.openTvShow(new TvShow({ id: 9, name: 'Dark' })), ['TvShowDetail', { id: 9 }], () => recordCache.get('tv_show', 9)?.name],
    [
      'a sports event',
      (open) => open.openSportsEvent(SportsEvent.fromJson({ id: 'ev-3', title: 'Arsenal vs Chelsea' })),
      ['SportsEventDetail', { id: 'ev-3' }],
      () => recordCache.get('sports_event', 'ev-3')?.title,
    ],
  ])('%s: the route holds its id only, plain enough for the web history; the record waits in the cache', (_what, open, expected, cached) => {
    open(appNavigation(navigation));
    expect(pushed).toEqual([expected]);
    const [, params] = pushed[0];
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    // `toEqual` ignores an object's class, so the prototype is checked separately to rule out a
    // model instance as params.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(cached()).toEqual(expect.any(String));
  });
});
