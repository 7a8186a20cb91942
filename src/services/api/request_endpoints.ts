/*
 * Lists and submits content requests, and searches titles for a new one. The methods run inside
 * the context's `throwing`, so a failed call surfaces as an `ApiError`, while a reply that
 * `readEnvelope` does not accept becomes an empty list or a `success: false` result. Callers of
 * the submission must handle both routes.
 */
import type { EndpointContext } from './endpoint_context';
import type { ContentKind } from './account_endpoints';
import { listOf, readEnvelope, textOrUndefined } from './replies';

/** Answer of a content request submission. */
export type SubmitRequestResult =
  | { success: true; data: unknown; message: string | undefined }
  | { success: false; message: string };

/** The viewer's content requests and the TMDB look-up behind a new one. */
export class RequestEndpoints {
  constructor(private readonly _api: EndpointContext) {}

  async getUserRequests(page = 1): Promise<unknown[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(await this._api.http.get<unknown>('/user/requests', { params: { page, per_page: 20 } }));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  async submitContentRequest(
    type: ContentKind,
    title: string,
    description?: string,
    tmdbId?: number,
    posterUrl?: string,
  ): Promise<SubmitRequestResult> {
    return this._api.throwing(async (): Promise<SubmitRequestResult> => {
      // Omitted optional values go out as null, so the body has the same five keys each time.
      const response = await this._api.http.post<unknown>('/user/requests', {
        type,
        title,
        description: description ?? null,
        tmdb_id: tmdbId ?? null,
        poster_url: posterUrl ?? null,
      });
      // A 201 counts as success here; the two list methods accept only 200.
      const envelope = readEnvelope(response, true);
      if (envelope === undefined) return { success: false, message: 'Failed to submit request' };
      // A message that is not a string becomes undefined without failing the submission.
      return { success: true, data: envelope.data, message: textOrUndefined(envelope.message) };
    });
  }

  async searchTmdbForRequest(query: string, type: 'movie' | 'tv'): Promise<unknown[]> {
    return this._api.throwing(async () => {
      const envelope = readEnvelope(
        await this._api.http.get<unknown>('/user/requests/search', { params: { query, type } }),
      );
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }
}
