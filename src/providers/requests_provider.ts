import { isJsonObject, type JsonObject } from '../lib/json';
import { ContentRequest } from '../models/request';
import { ApiService, type ContentKind } from '../services/api_service';
import { ChangeNotifier } from '../lib/change_notifier';
import { failureText } from '../lib/failure_text';
import { PagedList } from './paged_list';
import { logger } from '../lib/logger';

/** Requests come in pages of this size; a shorter page is the last. */
export const REQUESTS_PAGE_SIZE = 20;

const SUBMIT_FAILED = 'Failed to submit request';

/** The user's content requests, the TMDB look-up for a new one, and its submission. */
export class RequestsProvider extends ChangeNotifier {
  // A page shorter than the page size is the last.
  private readonly _pages = new PagedList<ContentRequest>((loaded) => loaded.length < REQUESTS_PAGE_SIZE);
  private _tmdbResults: readonly JsonObject[] = [];
  private _isLoading = false;
  private _isSubmitting = false;
  private _error: string | undefined;
  // Only the newest look-up may store its reply.
  private _searchSequence = 0;

  get requests(): readonly ContentRequest[] {
    return this._pages.items;
  }
  get pendingRequests(): ContentRequest[] {
    return this._pages.items.filter((r) => r.status === 'pending');
  }
  get completedRequests(): ContentRequest[] {
    return this._pages.items.filter((r) => r.status === 'completed');
  }
  /** The last TMDB reply, undecoded: the new-request dialog reads its keys. */
  get tmdbResults(): readonly JsonObject[] {
    return this._tmdbResults;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSubmitting(): boolean {
    return this._isSubmitting;
  }
  get error(): string | undefined {
    return this._error;
  }
  get currentPage(): number {
    return this._pages.currentPage;
  }
  get hasMore(): boolean {
    return this._pages.hasMore;
  }

  /** The next page, or with `refresh` the list again from page 1. */
  async loadRequests(refresh = false): Promise<void> {
    if (this._isLoading && !refresh) return;
    const ticket = this._pages.begin(refresh);
    this._error = undefined;
    this._setLoading(true);
    try {
      const reply = await ApiService.instance.getUserRequests(ticket.page);
      const loaded = reply.map((json) => ContentRequest.fromJson(json));
      if (!this._pages.isCurrent(ticket)) return;
      logger.info(`RequestsProvider: Loaded ${loaded.length} requests for page ${ticket.page}`);
      this._pages.accept(ticket, loaded);
      logger.info(`RequestsProvider: Total requests: ${this._pages.items.length}`);
      this.notifyListeners();
    } catch (failure) {
      if (!this._pages.isCurrent(ticket)) return;
      const text = failureText(failure);
      logger.error(`RequestsProvider error: ${text}`);
      this._setError(text);
    } finally {
      // A superseded load leaves the flag to the refresh that replaced it.
      if (this._pages.isCurrent(ticket)) this._setLoading(false);
    }
  }

  /** Looks a title up in TMDB through the service; an empty query clears the results. */
  async searchTmdb(query: string, type: ContentKind): Promise<void> {
    const sequence = ++this._searchSequence;
    if (query.length === 0) {
      this._tmdbResults = [];
      this.notifyListeners();
      return;
    }
    this._error = undefined;
    this.notifyListeners();
    try {
      const reply = await ApiService.instance.searchTmdbForRequest(query, type === 'tv_show' ? 'tv' : type);
      const results = reply.map((element) => {
        if (!isJsonObject(element)) throw new Error('TMDB result is not a JSON object');
        return element;
      });
      if (sequence !== this._searchSequence) return;
      this._tmdbResults = results;
      this.notifyListeners();
    } catch (failure) {
      if (sequence !== this._searchSequence) return;
      const text = failureText(failure);
      logger.error(`TMDB search error: ${text}`);
      this._tmdbResults = [];
      this._setError(text);
    } finally {
      if (sequence === this._searchSequence) this.notifyListeners();
    }
  }

  /** True when the service accepted the request; the list is then reloaded from page 1. */
  async submitRequest(
    type: ContentKind,
    title: string,
    description?: string,
    tmdbId?: number,
    posterUrl?: string,
  ): Promise<boolean> {
    if (this._isSubmitting) return false;
    this._error = undefined;
    this._setSubmitting(true);
    try {
      const answer = await ApiService.instance.submitContentRequest(type, title, description, tmdbId, posterUrl);
      if (answer.success) {
        await this.loadRequests(true);
        this._setSubmitting(false);
        return true;
      }
      this._setError(answer.message !== undefined && answer.message !== '' ? answer.message : SUBMIT_FAILED);
      this._setSubmitting(false);
      return false;
    } catch (failure) {
      const text = failureText(failure);
      logger.error(`Submit request error: ${text}`);
      this._setError(text);
      this._setSubmitting(false);
      return false;
    }
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private _setSubmitting(value: boolean): void {
    this._isSubmitting = value;
    this.notifyListeners();
  }

  private _setError(text: string | undefined): void {
    this._error = text;
    this.notifyListeners();
  }
}
