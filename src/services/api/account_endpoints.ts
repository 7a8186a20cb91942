/*
 * Reads and changes the signed-in viewer's account data over the HTTP client that the shared
 * endpoint context supplies. Each operation sends one request, unwraps the reply with readEnvelope
 * and checks the shape of its data before returning it. The summary runs under the context's quiet
 * wrapper with undefined as its fallback, while the other operations run under throwing, so their
 * failures reach the caller.
 */
import { User } from '../../models/user';
import type { EndpointContext } from './endpoint_context';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { kindOf, objectOf, readEnvelope, textOrUndefined, listOf } from './replies';

export type ContentKind = 'movie' | 'tv_show';

/** Answer of the favourite and watchlist toggles. */
export interface ToggleResult {
  /**
   * False only when the reply held no envelope; other failures are thrown.
   */
  success: boolean;
  /**
   * The title's state after the toggle as the service reports it, not a guess from the earlier
   * state.
   */
  added: boolean;
  message: string | undefined;
}

/** The signed-in viewer's profile, counts, favourites and watchlist. */
export class AccountEndpoints {
  constructor(private readonly _api: EndpointContext) {}

  async getUserSummary(): Promise<JsonObject | undefined> {
    return this._api.quiet('Error fetching user summary', undefined, async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>('/user/summary'));
      return envelope === undefined ? undefined : objectOf(envelope.data, 'data');
    });
  }

  async updateProfile(name: string, email: string): Promise<User | undefined> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.put<unknown>('/auth/profile', { name, email }));
      if (envelope === undefined) return undefined;
      return User.fromJson(objectOf(envelope.data, 'data').user);
    });
  }

  async getUserFavorites(page = 1): Promise<unknown[]> {
    return this._pagedList('/user/favorites', page);
  }

  async getUserWatchlist(page = 1): Promise<unknown[]> {
    return this._pagedList('/user/watchlist', page);
  }

  /**
   * Shared by both lists, with a fixed page size of 20. A missing envelope gives an empty list,
   * which a caller cannot tell from a page without titles.
   */
  private async _pagedList(path: string, page: number): Promise<unknown[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>(path, { params: { page, per_page: 20 } }));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  async toggleFavorite(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._toggle('/user/favorites/toggle', id, type, 'Failed to update favorites');
  }

  async toggleWatchlist(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._toggle('/user/watchlist/toggle', id, type, 'Failed to update watchlist');
  }

  /**
   * The failed text is used only when there is no envelope; a successful toggle carries the
   * service's own message, or undefined when there is no text.
   */
  private async _toggle(path: string, id: number, type: ContentKind, failed: string): Promise<ToggleResult> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.post<unknown>(path, { id, type }));
      if (envelope === undefined) return { success: false, added: false, message: failed };
      const data = envelope.data;
      // Without a boolean `added` the reply says nothing about the title's state.
      if (!isJsonObject(data) || typeof data.added !== 'boolean') {
        // Names the kind of the part that was wrong: that of added when data is an object,
        // otherwise that of data itself.
        throw new Error(`Expected a boolean "added" in data, found ${isJsonObject(data) ? kindOf(data.added) : kindOf(data)}`);
      }
      return { success: true, added: data.added, message: textOrUndefined(envelope.message) };
    });
  }
}
