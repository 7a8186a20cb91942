import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';
import { isJsonObject, type JsonObject } from '../lib/json';
import { ApiService } from '../services/api_service';

/** The list endpoints' page size: a shorter page is the last one. */
export const LIST_PAGE_SIZE = 20;
/** Scrolled this far through what can be scrolled, the next page is asked for. */
export const LOAD_MORE_FRACTION = 0.8;

/** Which list a kind names: "watchlist" is the watchlist, anything else the favourites. */
export function isWatchlist(kind: string): boolean {
  return kind === 'watchlist';
}

/**
 * The pages of one personal list received so far, owned by the screen that
 * shows them. Its flags are read and set between redraws, so a burst of
 * scroll events starts one page load, not several.
 */
export class UserListPager extends ChangeNotifier {
  private _items: readonly JsonObject[] = [];
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  // A first-page load makes the later pages of the list it replaces stale.
  private _generation = 0;
  private _closed = false;
  private _error: string | undefined;

  constructor(readonly kind: string) {
    super();
  }

  get items(): readonly JsonObject[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The last first-page failure, cleared when page 1 is asked for again. */
  get error(): string | undefined {
    return this._error;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get page(): number {
    return this._page;
  }

  private _request(page: number): Promise<unknown[]> {
    return isWatchlist(this.kind) ? ApiService.instance.getUserWatchlist(page) : ApiService.instance.getUserFavorites(page);
  }

  /** Page 1 again; false when it failed (the items stay as they were). */
  async loadItems(): Promise<boolean> {
    this._generation += 1;
    const mine = this._generation;
    this._loading = true;
    this._loadingMore = false;
    this._error = undefined;
    this.notifyListeners();
    try {
      const answer = await this._request(1);
      if (this._closed || mine !== this._generation) return true;
      this._items = answer.filter(isJsonObject);
      this._loading = false;
      this._page = 1;
      this._hasMore = answer.length >= LIST_PAGE_SIZE;
      this.notifyListeners();
      return true;
    } catch (failure) {
      if (this._closed || mine !== this._generation) return true;
      this._loading = false;
      this._error = failureText(failure);
      this.notifyListeners();
      return false;
    }
  }

  async loadMoreItems(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    const mine = this._generation;
    const next = this._page + 1;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const answer = await this._request(next);
      if (this._closed || mine !== this._generation) return;
      this._items = [...this._items, ...answer.filter(isJsonObject)];
      this._page = next;
      this._hasMore = answer.length >= LIST_PAGE_SIZE;
    } catch {
      // Quietly: the next scroll past the threshold asks for the same page again.
      if (this._closed || mine !== this._generation) return;
    }
    this._loadingMore = false;
    this.notifyListeners();
  }

  /** Scrolled to `offset` of at most `largest`: the next page when near the end. */
  onScroll(offset: number, largest: number): void {
    if (offset >= LOAD_MORE_FRACTION * largest && !this._loadingMore && this._hasMore) void this.loadMoreItems();
  }

  /** While the screen shows the list; replies that arrive once it is closed are dropped. */
  open(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }
}
