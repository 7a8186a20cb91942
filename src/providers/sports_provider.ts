import { isJsonObject } from '../lib/json';
import { SportsCategory, SportsEvent } from '../models/sports_event';
import { AddonService } from '../services/addon_service';
import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';
import { logger } from '../lib/logger';

function readAll<T>(elements: readonly unknown[], read: (json: unknown) => T): T[] {
  return elements.map((element) => {
    if (!isJsonObject(element)) throw new Error('element is not a JSON object');
    return read(element);
  });
}

/** One of the three lists: its flag, its request and how a reply replaces it. */
interface SportsList {
  name: string;
  isLoading(): boolean;
  setLoading(value: boolean): void;
  fetch(): Promise<readonly unknown[]>;
  apply(reply: readonly unknown[]): void;
}

/**
 * The sports section: whether the add-on is on, its lists and event search.
 * Until the add-on has been found on, every load does nothing.
 */
export class SportsProvider extends ChangeNotifier {
  private _isAddonAvailable = false;
  private _events: readonly SportsEvent[] = [];
  private _liveEvents: readonly SportsEvent[] = [];
  private _categories: readonly SportsCategory[] = [];
  private _searchResults: readonly SportsEvent[] = [];
  private _isLoading = false;
  private _isLoadingLive = false;
  private _isLoadingCategories = false;
  private _isSearching = false;
  // Only the newest search may store its reply.
  private _searchSequence = 0;
  private _searchError: string | undefined;

  get isAddonAvailable(): boolean {
    return this._isAddonAvailable;
  }
  get events(): readonly SportsEvent[] {
    return this._events;
  }
  get liveEvents(): readonly SportsEvent[] {
    return this._liveEvents;
  }
  get categories(): readonly SportsCategory[] {
    return this._categories;
  }
  get searchResults(): readonly SportsEvent[] {
    return this._searchResults;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingLive(): boolean {
    return this._isLoadingLive;
  }
  get isLoadingCategories(): boolean {
    return this._isLoadingCategories;
  }
  get isSearching(): boolean {
    return this._isSearching;
  }
  /** The last search's failure, cleared when a search starts. */
  get searchError(): string | undefined {
    return this._searchError;
  }

  /** Asks the service every time; a failed check counts as off. */
  async checkSportsAddon(): Promise<void> {
    let available = false;
    try {
      available = (await AddonService.instance.isSportsStreamingActive()) === true;
    } catch (failure) {
      logger.error(`SportsProvider: Sports status check failed: ${failureText(failure)}`);
    }
    this._isAddonAvailable = available;
    this.notifyListeners();
  }

  loadEvents(): Promise<void> {
    return this._loadList({
      name: 'events',
      isLoading: () => this._isLoading,
      setLoading: (value) => {
        this._isLoading = value;
      },
      fetch: () => AddonService.instance.getSportsEvents(),
      apply: (reply) => {
        this._events = readAll(reply, (json) => SportsEvent.fromJson(json));
      },
    });
  }

  loadLiveEvents(): Promise<void> {
    return this._loadLive(() => AddonService.instance.getLiveSportsEvents());
  }

  /**
   * The periodic refresh of a shown sports page: as `loadLiveEvents`, but a
   * failed request leaves the live events as they were, so a passing fault
   * does not empty the section for a minute.
   */
  refreshLiveEvents(): Promise<void> {
    return this._loadLive(() => AddonService.instance.getLiveSportsEventsOrFail());
  }

  private _loadLive(fetch: () => Promise<unknown[]>): Promise<void> {
    return this._loadList({
      name: 'live events',
      isLoading: () => this._isLoadingLive,
      setLoading: (value) => {
        this._isLoadingLive = value;
      },
      fetch,
      apply: (reply) => {
        this._liveEvents = readAll(reply, (json) => SportsEvent.fromJson(json));
      },
    });
  }

  loadCategories(): Promise<void> {
    return this._loadList({
      name: 'categories',
      isLoading: () => this._isLoadingCategories,
      setLoading: (value) => {
        this._isLoadingCategories = value;
      },
      fetch: () => AddonService.instance.getSportsCategories(),
      apply: (reply) => {
        this._categories = readAll(reply, (json) => SportsCategory.fromJson(json));
      },
    });
  }

  /** An empty query clears the results without asking the service. */
  async searchEvents(query: string): Promise<void> {
    if (!this._isAddonAvailable) return;
    const sequence = ++this._searchSequence;
    if (query.length === 0) {
      this._searchResults = [];
      this._searchError = undefined;
      // An emptied query also ends any search still in flight.
      this._isSearching = false;
      this.notifyListeners();
      return;
    }
    this._searchError = undefined;
    this._setSearching(true);
    try {
      const reply = await AddonService.instance.searchSportsEventsOrFail(query);
      if (sequence !== this._searchSequence) return;
      try {
        this._searchResults = readAll(reply, (json) => SportsEvent.fromJson(json));
      } catch (failure) {
        logger.warn(`SportsProvider: Dropped unreadable search results: ${failureText(failure)}`);
      }
      this.notifyListeners();
    } catch (failure) {
      if (sequence !== this._searchSequence) return;
      this._searchError = failureText(failure);
      logger.error(`SportsProvider: Search failed: ${this._searchError}`);
      this.notifyListeners();
    } finally {
      if (sequence === this._searchSequence) this._setSearching(false);
    }
  }

  /** The detailed event, or undefined when the add-on is off or the service has none. */
  async getEventDetails(id: string): Promise<SportsEvent | undefined> {
    if (!this._isAddonAvailable) return undefined;
    try {
      const reply = await AddonService.instance.getSportsEventDetails(id);
      if (reply === undefined || reply === null) return undefined;
      if (!isJsonObject(reply)) throw new Error('event details are not a JSON object');
      return SportsEvent.fromJson(reply);
    } catch (failure) {
      logger.warn(`SportsProvider: Dropped unreadable event details: ${failureText(failure)}`);
      this.notifyListeners();
      return undefined;
    }
  }

  private async _loadList(list: SportsList): Promise<void> {
    if (!this._isAddonAvailable || list.isLoading()) return;
    list.setLoading(true);
    this.notifyListeners();
    try {
      const reply = await list.fetch();
      try {
        list.apply(reply);
      } catch (failure) {
        // One unreadable element drops the whole reply; the list keeps its content.
        logger.warn(`SportsProvider: Dropped unreadable ${list.name}: ${failureText(failure)}`);
      }
      this.notifyListeners();
    } catch (failure) {
      logger.error(`SportsProvider: Loading ${list.name} failed: ${failureText(failure)}`);
      this.notifyListeners();
    } finally {
      list.setLoading(false);
      this.notifyListeners();
    }
  }

  private _setSearching(value: boolean): void {
    this._isSearching = value;
    this.notifyListeners();
  }
}
