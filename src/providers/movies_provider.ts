/*
 * Keeps three movie collections for the screens that listen: the paged or searched list, whose
 * paging runs in the base class, and the trending and latest lists, which are loaded whole here.
 * The base class reaches back through the protected overrides for the request, the list flags and
 * the log lines. Trending and latest each have their own loading flag and error, so the two loads
 * can overlap, while failures of both also go to the inherited `_setError`.
 */
import type { Movie } from '../models/movie';
import { ApiService } from '../services/api_service';
import { CatalogueListProvider } from './catalogue_list_provider';
import { failureText } from '../lib/failure_text';
import type { ListFlagsProvider } from './list_flags_provider';
import { logger } from '../lib/logger';

/** The paged movie list, trending and latest movies, and movie search results. */
export class MoviesProvider extends CatalogueListProvider<Movie> {
  private _trendingMovies: readonly Movie[] = [];
  private _latestMovies: readonly Movie[] = [];
  private _isLoadingTrending = false;
  private _isLoadingLatest = false;
  private _trendingError: string | undefined;
  private _latestError: string | undefined;

  get movies(): readonly Movie[] {
    return this._list;
  }
  get trendingMovies(): readonly Movie[] {
    return this._trendingMovies;
  }
  get latestMovies(): readonly Movie[] {
    return this._latestMovies;
  }
  get isLoadingTrending(): boolean {
    return this._isLoadingTrending;
  }
  get isLoadingLatest(): boolean {
    return this._isLoadingLatest;
  }
  /** The last failure of the trending load, cleared when one starts. */
  get trendingError(): string | undefined {
    return this._trendingError;
  }
  /** The last failure of the latest-movies load, cleared when one starts. */
  get latestError(): string | undefined {
    return this._latestError;
  }

  /** The next page of the list, or with `refresh` the list again from page 1. */
  loadMovies(refresh = false): Promise<void> {
    return this._loadPage(refresh);
  }

  /** An empty query clears the results without asking the service. */
  searchMovies(query: string): Promise<void> {
    return this._search(query);
  }

  async loadTrendingMovies(): Promise<void> {
    // A call made during a running load resolves at once, without waiting for that load. No await
    // stands between this check and setting the flag, so two calls in a row send one request.
    if (this._isLoadingTrending) return;
    this._clearError();
    this._trendingError = undefined;
    this._setLoadingTrending(true);
    try {
      const movies = await ApiService.instance.getTrendingMovies();
      this._trendingMovies = [...movies];
      logger.info(`MoviesProvider: Loaded ${movies.length} trending movies`);
      // Listeners hear of the new list while the loading flag is still true; the `finally` block
      // notifies them again once it is false.
      this.notifyListeners();
    } catch (failure) {
      const text = failureText(failure);
      logger.error(`MoviesProvider trending error: ${text}`);
      // The list is left alone on failure, so movies from an earlier load stay on show beside the
      // error.
      this._trendingError = text;
      this._setError(text);
    } finally {
      this._setLoadingTrending(false);
    }
  }

  async loadLatestMovies(): Promise<void> {
    // Checks only its own flag, so a running trending load does not hold this one back.
    if (this._isLoadingLatest) return;
    this._clearError();
    this._latestError = undefined;
    this._setLoadingLatest(true);
    try {
      const movies = await ApiService.instance.getLatestMovies();
      this._latestMovies = [...movies];
      this.notifyListeners();
    } catch (failure) {
      const text = failureText(failure);
      this._latestError = text;
      this._setError(text);
    } finally {
      this._setLoadingLatest(false);
    }
  }

  protected override _withListFlags(flags: ListFlagsProvider, records: readonly Movie[]): readonly Movie[] {
    return flags.applyAll('movie', records);
  }

  protected override _applyListFlags(flags: ListFlagsProvider): boolean {
    const listsChanged = super._applyListFlags(flags);
    const trending = flags.applyAll('movie', this._trendingMovies);
    const latest = flags.applyAll('movie', this._latestMovies);
    // Compares array identity, not content: a new array from `applyAll` counts as a change even if
    // its movies are equal. With trending returned as the same array and latest as a new one, this
    // gives false || true, so true.
    const changed = trending !== this._trendingMovies || latest !== this._latestMovies;
    this._trendingMovies = trending;
    this._latestMovies = latest;
    return listsChanged || changed;
  }

  protected override _fetchPage(page: number, search?: string): Promise<readonly Movie[]> {
    return ApiService.instance.getMovies(page, search);
  }

  protected override _logPageLoaded(count: number, page: number): void {
    logger.info(`MoviesProvider: Loaded ${count} movies for page ${page}`);
  }

  protected override _logListLength(length: number): void {
    logger.info(`MoviesProvider: Total movies: ${length}`);
  }

  protected override _logPageFailure(text: string): void {
    logger.error(`MoviesProvider error: ${text}`);
  }

  private _setLoadingTrending(value: boolean): void {
    this._isLoadingTrending = value;
    this.notifyListeners();
  }

  /**
   * Notifies on every call, even when the value stays the same.
   */
  private _setLoadingLatest(value: boolean): void {
    this._isLoadingLatest = value;
    this.notifyListeners();
  }
}
