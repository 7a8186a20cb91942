import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';
import type { ListFlagsProvider } from './list_flags_provider';
import { PagedList } from './paged_list';

/**
 * What the movie and TV show holders share: one paged list that ends on an
 * empty page, first-page search results, and one `error` for every operation
 * beside the list's and the search's own.
 */
export abstract class CatalogueListProvider<T> extends ChangeNotifier {
  // The list ends on an empty page.
  private readonly _pages = new PagedList<T>((loaded) => loaded.length === 0);
  private _searchResults: readonly T[] = [];
  private _isLoading = false;
  private _isSearching = false;
  private _error: string | undefined;
  // Each list keeps its own failure, so a failed search never reads as a failed list.
  private _listError: string | undefined;
  private _searchError: string | undefined;
  // Only the newest search may store its reply.
  private _searchSequence = 0;

  /** The records with the flags toggles reported; the same list when none changes. */
  protected abstract _withListFlags(flags: ListFlagsProvider, records: readonly T[]): readonly T[];

  /** One page of the list, or with `search` the first page of a search. */
  protected abstract _fetchPage(page: number, search?: string): Promise<readonly T[]>;

  protected _logPageLoaded(_count: number, _page: number): void {}
  protected _logListLength(_length: number): void {}
  protected _logPageFailure(_text: string): void {}

  protected get _list(): readonly T[] {
    return this._pages.items;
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
  /** The last failure of the paged list, cleared when a page load starts. */
  get listError(): string | undefined {
    return this._listError;
  }
  /** The last failure of a search, cleared when a search starts. */
  get searchError(): string | undefined {
    return this._searchError;
  }
  get currentPage(): number {
    return this._pages.currentPage;
  }
  get hasMore(): boolean {
    return this._pages.hasMore;
  }

  /**
   * Takes the list flags reported by toggles into every record held, so a card
   * opened again shows what its page showed; notifies only when one changed.
   */
  applyListFlags(flags: ListFlagsProvider): void {
    if (this._applyListFlags(flags)) this.notifyListeners();
  }

  /** Applies the flags to every list of the holder; true when a record changed. */
  protected _applyListFlags(flags: ListFlagsProvider): boolean {
    const before = { list: this._pages.items, search: this._searchResults };
    this._pages.replaceItems((items) => this._withListFlags(flags, items));
    this._searchResults = this._withListFlags(flags, this._searchResults);
    return before.list !== this._pages.items || before.search !== this._searchResults;
  }

  protected async _loadPage(refresh: boolean): Promise<void> {
    if (this._isLoading && !refresh) return;
    const ticket = this._pages.begin(refresh);
    this._error = undefined;
    this._listError = undefined;
    this._setLoading(true);
    try {
      const loaded = await this._fetchPage(ticket.page);
      if (!this._pages.isCurrent(ticket)) return;
      this._logPageLoaded(loaded.length, ticket.page);
      this._pages.accept(ticket, loaded);
      this._logListLength(this._pages.items.length);
      this.notifyListeners();
    } catch (failure) {
      if (!this._pages.isCurrent(ticket)) return;
      const text = failureText(failure);
      this._logPageFailure(text);
      this._listError = text;
      this._setError(text);
    } finally {
      // A superseded load leaves the flag to the refresh that replaced it.
      if (this._pages.isCurrent(ticket)) this._setLoading(false);
    }
  }

  protected async _search(query: string): Promise<void> {
    const sequence = ++this._searchSequence;
    if (query.length === 0) {
      this._searchResults = [];
      this._searchError = undefined;
      // An emptied query also ends any search still in flight.
      this._isSearching = false;
      this.notifyListeners();
      return;
    }
    this._error = undefined;
    this._searchError = undefined;
    this._setSearching(true);
    try {
      const results = await this._fetchPage(1, query);
      if (sequence !== this._searchSequence) return;
      this._searchResults = [...results];
      this.notifyListeners();
    } catch (failure) {
      if (sequence !== this._searchSequence) return;
      const text = failureText(failure);
      this._searchError = text;
      this._setError(text);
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
