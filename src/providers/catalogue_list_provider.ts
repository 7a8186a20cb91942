import { ChangeNotifier } from './change_notifier';
import { failureText } from './failure_text';

/**
 * What the movie and TV show holders share: one paged list that ends on an
 * empty page, first-page search results, and one `error` for every operation.
 */
export abstract class CatalogueListProvider<T> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _searchResults: readonly T[] = [];
  private _isLoading = false;
  private _isSearching = false;
  private _error: string | undefined;
  private _currentPage = 1;
  private _hasMore = true;
  // A refresh supersedes every page load started before it.
  private _listGeneration = 0;
  // Only the newest search may store its reply.
  private _searchSequence = 0;

  /** One page of the list, or with `search` the first page of a search. */
  protected abstract _fetchPage(page: number, search?: string): Promise<readonly T[]>;

  protected _logPageLoaded(_count: number, _page: number): void {}
  protected _logListLength(_length: number): void {}
  protected _logPageFailure(_text: string): void {}

  protected get _list(): readonly T[] {
    return this._items;
  }

  get searchResults(): readonly T[] {
    return this._searchResults;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSearching(): boolean {
    return this._isSearching;
  }
  get error(): string | undefined {
    return this._error;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }

  protected async _loadPage(refresh: boolean): Promise<void> {
    if (this._isLoading && !refresh) return;
    if (refresh) {
      this._listGeneration += 1;
      this._currentPage = 1;
      this._hasMore = true;
      this._items = [];
    }
    const generation = this._listGeneration;
    const page = this._currentPage;
    this._error = undefined;
    this._setLoading(true);
    try {
      const loaded = await this._fetchPage(page);
      if (generation !== this._listGeneration) return;
      this._logPageLoaded(loaded.length, page);
      this._items = refresh ? [...loaded] : [...this._items, ...loaded];
      this._hasMore = loaded.length > 0;
      if (this._hasMore) this._currentPage = page + 1;
      this._logListLength(this._items.length);
      this.notifyListeners();
    } catch (failure) {
      if (generation !== this._listGeneration) return;
      const text = failureText(failure);
      this._logPageFailure(text);
      this._setError(text);
    } finally {
      // A superseded load leaves the flag to the refresh that replaced it.
      if (generation === this._listGeneration) this._setLoading(false);
    }
  }

  protected async _search(query: string): Promise<void> {
    const sequence = ++this._searchSequence;
    if (query.length === 0) {
      this._searchResults = [];
      // An emptied query also ends any search still in flight.
      this._isSearching = false;
      this.notifyListeners();
      return;
    }
    this._error = undefined;
    this._setSearching(true);
    try {
      const results = await this._fetchPage(1, query);
      if (sequence !== this._searchSequence) return;
      this._searchResults = [...results];
      this.notifyListeners();
    } catch (failure) {
      if (sequence !== this._searchSequence) return;
      this._setError(failureText(failure));
    } finally {
      if (sequence === this._searchSequence) this._setSearching(false);
    }
  }

  protected _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  protected _setSearching(value: boolean): void {
    this._isSearching = value;
    this.notifyListeners();
  }

  protected _setError(text: string | undefined): void {
    this._error = text;
    this.notifyListeners();
  }

  /** Clears `error` without notifying; the next notification carries it. */
  protected _clearError(): void {
    this._error = undefined;
  }
}
