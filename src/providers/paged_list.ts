/** One page load in flight: the page it asked for and the list it belongs to. */
export interface PageTicket {
  readonly page: number;
  readonly refresh: boolean;
  readonly generation: number;
}

/**
 * The paging state of a list that loads page by page: its items, the next
 * page and whether there is one. A refresh starts the list again and makes
 * every load started before it stale, so a late reply can neither append to
 * the new list nor skip one of its pages.
 */
export class PagedList<T> {
  private _items: readonly T[] = [];
  private _currentPage = 1;
  private _hasMore = true;
  private _generation = 0;

  /** `isLastPage` tells from a loaded page whether the list ends with it. */
  constructor(private readonly _isLastPage: (loaded: readonly T[]) => boolean) {}

  get items(): readonly T[] {
    return this._items;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Starts a load of the next page, or with `refresh` of page 1 of an emptied list. */
  begin(refresh: boolean): PageTicket {
    if (refresh) {
      this._generation += 1;
      this._currentPage = 1;
      this._hasMore = true;
      this._items = [];
    }
    return { page: this._currentPage, refresh, generation: this._generation };
  }

  /** False once a refresh has started after the ticket's load. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this._generation;
  }

  /** Replaces the items by `update`'s copies, in place of the same positions; paging stays as it is. */
  replaceItems(update: (items: readonly T[]) => readonly T[]): void {
    this._items = update(this._items);
  }

  /** Adds a current load's page and moves on to the next one unless this was the last. */
  accept(ticket: PageTicket, loaded: readonly T[]): void {
    this._items = ticket.refresh ? [...loaded] : [...this._items, ...loaded];
    this._hasMore = !this._isLastPage(loaded);
    if (this._hasMore) this._currentPage = ticket.page + 1;
  }
}
