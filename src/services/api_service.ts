import { AxiosError, create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { AppConfig } from '../config/app_config';
import { MobileAppAd } from '../models/mobile_app_ad';
import { Movie } from '../models/movie';
import { SubscriptionPlan } from '../models/subscription_plan';
import { TvShow } from '../models/tv_show';
import { User } from '../models/user';
import { secureStorage, type SecureStorage } from '../platform/secure_store';

export const TIMEOUT_MESSAGE = 'Connection timeout. Please check your internet connection.';
export const SERVER_ERROR_MESSAGE = 'Server error. Please try again later.';
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your internet connection.';
export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred.';

export const AUTH_TOKEN_KEY = 'auth_token';

export type JsonObject = { [key: string]: unknown };

export type ContentKind = 'movie' | 'tv_show';

/** Answer of the favourite and watchlist toggles. */
export interface ToggleResult {
  success: boolean;
  added: boolean;
  message: string | undefined;
}

/** Answer of a content request submission. */
export type SubmitRequestResult =
  | { success: true; data: unknown; message: string | undefined }
  | { success: false; message: string };

export interface PlansResult {
  /** The service's `enabled` as sent (false when absent); the caller checks its type. */
  enabled: unknown;
  plans: SubscriptionPlan[];
}

/** The error a throwing endpoint raises; its message is meant for the user. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Marks a reply body that is not JSON, so that reading it fails instead of passing a string on. */
export class UnreadableBody {
  constructor(readonly length: number) {}
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return new UnreadableBody(data.length);
  }
}

/** The decoded body of a reply the endpoint is about to read. */
export function readBody(response: AxiosResponse): unknown {
  const body: unknown = response.data;
  if (body instanceof UnreadableBody) {
    throw new Error(`Reply body is not JSON (${body.length} characters)`);
  }
  return body;
}

/**
 * The envelope of a successful reply, or undefined for a soft failure (another
 * status, or `success` not exactly true).
 */
export function readEnvelope(response: AxiosResponse, accept201 = false): JsonObject | undefined {
  const accepted = response.status === 200 || (accept201 && response.status === 201);
  if (!accepted) return undefined;
  const body = readBody(response);
  if (!isJsonObject(body) || body.success !== true) return undefined;
  return body;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof UnreadableBody) return 'unreadable';
  return typeof value;
}

/** The failure as one line for the debug log. */
export function failureText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : 'none';
}

function listOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new Error(`Expected a list in data, found ${kindOf(data)}`);
  return data;
}

function recordsOf<T>(data: unknown, read: (json: unknown) => T): T[] {
  return listOf(data).map((element) => {
    if (!isJsonObject(element)) throw new Error(`Expected a JSON object in the list, found ${kindOf(element)}`);
    return read(element);
  });
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`Expected ${what} to be an object, found ${kindOf(value)}`);
  return value;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Ids go into the path; only plain integers are allowed so nothing can alter it. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error('Invalid id');
  return String(id);
}

/**
 * The largest reply body the API clients read. The biggest real page (a TV
 * show with all its seasons and episodes) is a few hundred kilobytes; anything
 * past this is a fault, and is refused before it fills the memory.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** A reply body longer than `MAX_REPLY_BYTES`; the request was aborted when it passed the limit. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super(`Reply body is larger than ${MAX_REPLY_BYTES} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * Caps what a reply may be. The fetch adapter (tests, Node) enforces
 * `maxContentLength` on every chunk; XMLHttpRequest (Android, web) ignores it,
 * so there the progress reports abort the request once the limit is passed.
 * Either way the failure reaches callers as a `ReplyTooLargeError`, which the
 * error mapping treats as an unreadable reply.
 */
function capReplySize(client: AxiosInstance): void {
  const aborted = new WeakSet<object>();
  client.interceptors.request.use((config) => {
    const controller = new AbortController();
    // A caller's own signal still cancels the request.
    const callerSignal = config.signal;
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', () => controller.abort());
    config.signal = controller.signal;
    config.onDownloadProgress = ({ loaded, total }) => {
      if (aborted.has(controller.signal)) return;
      if (loaded > MAX_REPLY_BYTES || (total ?? 0) > MAX_REPLY_BYTES) {
        aborted.add(controller.signal);
        controller.abort();
      }
    };
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (!isAxiosError(error)) return Promise.reject(error);
    const signal = error.config?.signal;
    const abortedHere = signal !== undefined && aborted.has(signal);
    // A reply with a status always carries it; only the size limit fails
    // without one under this code.
    const overLimit = error.code === AxiosError.ERR_BAD_RESPONSE && error.response === undefined;
    return Promise.reject(abortedHere || overLimit ? new ReplyTooLargeError() : error);
  });
}

/**
 * An HTTP client for the service: base address, time-out, JSON headers,
 * a cap on reply size, and reply bodies decoded here so that a non-JSON body
 * is recognisable.
 */
export function createServiceClient(baseUrl: string, timeout: number): AxiosInstance {
  const client = createAxios({
    // axios joins base and path with exactly one "/".
    baseURL: baseUrl,
    allowAbsoluteUrls: false,
    timeout,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'text',
    maxContentLength: MAX_REPLY_BYTES,
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  capReplySize(client);
  return client;
}

// The failed request travels with the error to callers that may log it:
// strip the bearer token from it first.
function scrubCredentials(error: AxiosError): void {
  error.config?.headers?.delete('Authorization');
  for (const holder of [error, error.response]) {
    if (holder !== undefined && 'request' in holder) {
      Object.defineProperty(holder, 'request', { value: holder.request, enumerable: false });
    }
  }
}

const EMPTY_EPISODE_PLAYERS = (): JsonObject => ({ players: [], episode: null });

export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService(secureStorage);
    return ApiService._instance;
  }

  private _client: AxiosInstance | undefined;
  private _token: string | undefined;

  private constructor(private readonly _storage: SecureStorage) {}

  /** Called once at start-up. */
  initialize(): void {
    this._setupClient(AppConfig.instance.baseUrl);
  }

  /** Builds the client; tests call it again to point at their own server. */
  _setupClient(baseUrl: string): void {
    const client = createServiceClient(baseUrl, AppConfig.instance.timeout);
    client.interceptors.request.use((config) => {
      if (this._token !== undefined) {
        config.headers.set('Authorization', `Bearer ${this._token}`);
      } else {
        config.headers.delete('Authorization');
      }
      return config;
    });
    client.interceptors.response.use(undefined, (error: unknown) => {
      if (isAxiosError(error)) {
        const sent = error.config?.headers?.get('Authorization');
        const current = this._token === undefined ? undefined : `Bearer ${this._token}`;
        scrubCredentials(error);
        // A late 401 for a request sent under an earlier session must not sign
        // out the session that replaced it.
        if (error.response?.status === 401 && (sent ?? undefined) === current) {
          this._clearAuthToken().catch(() => undefined);
        }
      }
      return Promise.reject(error);
    });
    this._client = client;
  }

  private get _http(): AxiosInstance {
    if (this._client === undefined) throw new Error('ApiService is not initialised');
    return this._client;
  }

  // ---- token ----

  async loadAuthToken(): Promise<boolean> {
    let stored: string | undefined;
    try {
      stored = await this._storage.getItem(AUTH_TOKEN_KEY);
    } catch (error) {
      // An entry the keystore can no longer decrypt is as good as none.
      console.log(`ApiService: Could not read the stored session: ${failureText(error)}`);
      stored = undefined;
    }
    this._token = stored === undefined || stored === '' ? undefined : stored;
    return this._token !== undefined;
  }

  /** Whether a token is held; never its value. */
  get hasToken(): boolean {
    return this._token !== undefined;
  }

  async _saveAuthToken(token: string): Promise<void> {
    await this._storage.setItem(AUTH_TOKEN_KEY, token);
  }

  async _clearAuthToken(): Promise<void> {
    this._token = undefined;
    try {
      await this._storage.deleteItem(AUTH_TOKEN_KEY);
    } catch (failure) {
      // An empty entry reads as no session, so the next start stays signed out
      // even when the store refuses to delete. A sign-in made meanwhile keeps its token.
      if (this._token !== undefined) throw failure;
      try {
        await this._storage.setItem(AUTH_TOKEN_KEY, '');
      } catch {
        throw failure;
      }
    }
  }

  private async _clearAuthTokenQuietly(): Promise<void> {
    try {
      await this._clearAuthToken();
    } catch (error) {
      // The in-memory token is gone already; the caller has nothing to add.
      console.log(`ApiService: Could not remove the stored session: ${failureText(error)}`);
    }
  }

  // ---- errors ----

  _handleError(error: unknown): string {
    if (!isAxiosError(error)) return UNEXPECTED_ERROR_MESSAGE;
    if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
      return TIMEOUT_MESSAGE;
    }
    if (error.response !== undefined) {
      const body: unknown = error.response.data;
      if (isJsonObject(body) && typeof body.message === 'string') return body.message;
      return SERVER_ERROR_MESSAGE;
    }
    return NETWORK_ERROR_MESSAGE;
  }

  private async _throwing<T>(run: () => Promise<T>, onFailure?: (error: unknown) => void): Promise<T> {
    try {
      return await run();
    } catch (error) {
      onFailure?.(error);
      throw new ApiError(this._handleError(error));
    }
  }

  private async _quiet<T>(context: string, empty: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console.log(`${context}: ${failureText(error)}`);
      return empty;
    }
  }

  // ---- catalogue ----

  async getMovies(page = 1, search?: string): Promise<Movie[]> {
    return this._throwing(
      async () => {
        const path = search === undefined ? '/content/movies' : '/content/movies/search';
        const params = search === undefined ? { page, per_page: 20 } : { page, per_page: 20, q: search };
        console.log(`ApiService: Fetching movies from ${path} with page=${page}`);
        const response = await this._http.get<unknown>(path, { params });
        console.log(`ApiService: Movies response status: ${response.status}`);
        const envelope = readEnvelope(response);
        if (envelope === undefined) return [];
        const movies = recordsOf(envelope.data, (json) => Movie.fromJson(json));
        console.log(`ApiService: Parsed ${movies.length} movies from response`);
        return movies;
      },
      (error) => console.log(`ApiService: Movies error: ${failureText(error)}`),
    );
  }

  async getTvShows(page = 1, search?: string): Promise<TvShow[]> {
    return this._throwing(async () => {
      const path = search === undefined ? '/content/tv-shows' : '/content/tv-shows/search';
      const params = search === undefined ? { page, per_page: 20 } : { page, per_page: 20, q: search };
      const envelope = readEnvelope(await this._http.get<unknown>(path, { params }));
      if (envelope === undefined) return [];
      return recordsOf(envelope.data, (json) => TvShow.fromJson(json));
    });
  }

  async getTrendingMovies(): Promise<Movie[]> {
    return this._throwing(
      async () => {
        console.log('ApiService: Fetching trending movies');
        const response = await this._http.get<unknown>('/content/movies/trending');
        console.log(`ApiService: Trending movies response status: ${response.status}`);
        const envelope = readEnvelope(response);
        if (envelope === undefined) return [];
        const movies = recordsOf(envelope.data, (json) => Movie.fromJson(json));
        console.log(`ApiService: Parsed ${movies.length} trending movies from response`);
        return movies;
      },
      (error) => console.log(`ApiService: Trending movies error: ${failureText(error)}`),
    );
  }

  async getLatestMovies(): Promise<Movie[]> {
    return this._throwing(async () => {
      const envelope = readEnvelope(
        await this._http.get<unknown>('/content/movies', { params: { latest: true, page: 1 } }),
      );
      if (envelope === undefined) return [];
      return recordsOf(envelope.data, (json) => Movie.fromJson(json));
    });
  }

  async getMovieDetails(id: number): Promise<Movie | undefined> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.get<unknown>(`/content/movies/${idSegment(id)}`));
      if (envelope === undefined) return undefined;
      return Movie.fromJson(objectOf(envelope.data, 'data'));
    });
  }

  async getTvShowDetails(id: number): Promise<TvShow | undefined> {
    return this._throwing(
      async () => {
        const path = `/content/tv-shows/${idSegment(id)}`;
        console.log(`ApiService: Fetching TV show details for ID ${id}`);
        const response = await this._http.get<unknown>(path);
        console.log(`ApiService: TV show details response status: ${response.status}`);
        console.log(`ApiService: Response data type: ${kindOf(response.data)}`);
        if (response.status !== 200) return undefined;
        const body = readBody(response);
        const success = isJsonObject(body) ? body.success : undefined;
        console.log(`ApiService: Response success: ${String(success ?? null)}`);
        if (!isJsonObject(body) || success !== true) {
          console.log('ApiService: API returned success=false');
          return undefined;
        }
        const data = body.data;
        const keys = isJsonObject(data) ? `[${Object.keys(data).join(', ')}]` : kindOf(data);
        console.log(`ApiService: Data keys: ${keys}`);
        const seasons = isJsonObject(data) ? data.seasons : undefined;
        const seasonsKind = seasons === undefined || seasons === null ? 'null' : kindOf(seasons);
        const seasonsLength = Array.isArray(seasons) ? String(seasons.length) : 'null';
        console.log(`ApiService: Seasons in data: ${seasonsKind} - ${seasonsLength}`);
        let show: TvShow;
        try {
          show = TvShow.fromJson(objectOf(data, 'data'));
        } catch (error) {
          console.log(`ApiService: JSON parse error: ${failureText(error)}`);
          console.log(`ApiService: Parse stack: ${stackOf(error)}`);
          const reason = error instanceof Error ? error.message : String(error);
          throw new Error(`Failed to parse TV show data: ${reason}`);
        }
        console.log(`ApiService: Parsed TV show with ${show.seasons.length} seasons`);
        return show;
      },
      (error) => {
        console.log(`ApiService: Error fetching TV show details: ${failureText(error)}`);
        console.log(`ApiService: Stack trace: ${stackOf(error)}`);
      },
    );
  }

  async getRelatedMovies(id: number): Promise<unknown[]> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.get<unknown>(`/content/movies/${idSegment(id)}/related`));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  async getRelatedTvShows(id: number): Promise<unknown[]> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.get<unknown>(`/content/tv-shows/${idSegment(id)}/related`));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  /** Player entries as sent; the detail screen reads them. */
  async getMoviePlayers(id: number): Promise<unknown[]> {
    return this._throwing(
      async () => {
        const path = `/content/movies/${idSegment(id)}/players`;
        console.log(`ApiService: Fetching players for movie ${id}`);
        const response = await this._http.get<unknown>(path);
        console.log(`ApiService: Players response status: ${response.status}`);
        const envelope = readEnvelope(response);
        return envelope === undefined ? [] : listOf(envelope.data);
      },
      (error) => console.log(`ApiService: Players error: ${failureText(error)}`),
    );
  }

  /** The `data` object as sent, holding `players` and `episode`. */
  async getEpisodePlayers(tvShowId: number, season: number, episode: number): Promise<JsonObject> {
    return this._throwing(
      async () => {
        const path = `/content/tv-shows/${idSegment(tvShowId)}/episodes/${idSegment(season)}/${idSegment(episode)}`;
        console.log(`ApiService: Fetching episode players for TV show ${tvShowId} S${season}E${episode}`);
        const envelope = readEnvelope(await this._http.get<unknown>(path));
        if (envelope === undefined) return EMPTY_EPISODE_PLAYERS();
        return objectOf(envelope.data, 'data');
      },
      (error) => console.log(`ApiService: Episode players error: ${failureText(error)}`),
    );
  }

  async getMobileAppAds(): Promise<MobileAppAd[] | undefined> {
    return this._quiet('Error fetching mobile app ads', undefined, async () => {
      const envelope = readEnvelope(await this._http.get<unknown>('/content/mobile-app-ads'));
      if (envelope === undefined) return undefined;
      return recordsOf(envelope.data, (json) => MobileAppAd.fromJson(json));
    });
  }

  // ---- session ----

  async login(email: string, password: string): Promise<User | undefined> {
    return this._throwing(async () => {
      const response = await this._http.post<unknown>('/auth/login', { email, password });
      return this._signIn(readEnvelope(response));
    });
  }

  async register(name: string, email: string, password: string): Promise<User | undefined> {
    return this._throwing(async () => {
      const response = await this._http.post<unknown>('/auth/register', {
        name,
        email,
        password,
        password_confirmation: password,
      });
      return this._signIn(readEnvelope(response, true));
    });
  }

  /**
   * Takes the session from a sign-in reply only once the whole reply has been
   * read and its token stored. A reply that cannot be read, or a token that
   * cannot be stored, fails the sign-in and leaves no session behind, not even
   * an earlier one.
   */
  private async _signIn(envelope: JsonObject | undefined): Promise<User | undefined> {
    if (envelope === undefined) return undefined;
    let token: string;
    let user: User;
    try {
      const data = objectOf(envelope.data, 'data');
      const sent = data.token;
      // The value is never put into the error: it may be a credential of some other shape.
      if (typeof sent !== 'string' || sent === '') throw new Error('Sign-in reply holds no token');
      token = sent;
      user = User.fromJson(data.user);
    } catch (error) {
      await this._clearAuthTokenQuietly();
      throw error;
    }
    // Held before it is stored, so that a late 401 to a request of the earlier
    // session cannot remove it from the store meanwhile.
    this._token = token;
    try {
      await this._saveAuthToken(token);
    } catch (error) {
      // A session that would silently end with this run is not reported as a sign-in.
      console.log(`ApiService: Could not store the session: ${failureText(error)}`);
      await this._clearAuthTokenQuietly();
      throw error;
    }
    return user;
  }

  /** Signs out locally whatever the service answers. */
  async logout(): Promise<void> {
    try {
      await this._http.post<unknown>('/auth/logout');
    } catch {
      // Ignored: the local sign-out below is what matters.
    }
    await this._clearAuthTokenQuietly();
  }

  /**
   * The user the held token belongs to. Only a 401 ends the session; any other
   * failure (no network, a time-out, a server fault, an unreadable user) says
   * nothing about the token, so it stays for the next restore attempt.
   */
  async getCurrentUser(): Promise<User | undefined> {
    const askedWith = this._token;
    try {
      const response = await this._http.get<unknown>('/user');
      if (response.status !== 200) return undefined;
      return User.fromJson(readBody(response));
    } catch (error) {
      console.log(`Error getting current user: ${failureText(error)}`);
      // The interceptor has already forgotten the refused token without waiting
      // for the store; wait for it here so the restore ends with the store empty.
      // A sign-in that finished meanwhile holds a new token and is left alone.
      const refused = isAxiosError(error) && error.response?.status === 401;
      if (refused && (this._token === askedWith || this._token === undefined)) await this._clearAuthTokenQuietly();
      return undefined;
    }
  }

  async getUserSummary(): Promise<JsonObject | undefined> {
    return this._quiet('Error fetching user summary', undefined, async () => {
      const envelope = readEnvelope(await this._http.get<unknown>('/user/summary'));
      return envelope === undefined ? undefined : objectOf(envelope.data, 'data');
    });
  }

  async updateProfile(name: string, email: string): Promise<User | undefined> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.put<unknown>('/auth/profile', { name, email }));
      if (envelope === undefined) return undefined;
      return User.fromJson(objectOf(envelope.data, 'data').user);
    });
  }

  // ---- personal lists and requests ----

  async getUserFavorites(page = 1): Promise<unknown[]> {
    return this._pagedList('/user/favorites', page);
  }

  async getUserWatchlist(page = 1): Promise<unknown[]> {
    return this._pagedList('/user/watchlist', page);
  }

  async getUserRequests(page = 1): Promise<unknown[]> {
    return this._pagedList('/user/requests', page);
  }

  private async _pagedList(path: string, page: number): Promise<unknown[]> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.get<unknown>(path, { params: { page, per_page: 20 } }));
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  async toggleFavorite(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._toggle('/user/favorites/toggle', id, type, 'Failed to update favorites');
  }

  async toggleWatchlist(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._toggle('/user/watchlist/toggle', id, type, 'Failed to update watchlist');
  }

  private async _toggle(path: string, id: number, type: ContentKind, failed: string): Promise<ToggleResult> {
    return this._throwing(async () => {
      const envelope = readEnvelope(await this._http.post<unknown>(path, { id, type }));
      if (envelope === undefined) return { success: false, added: false, message: failed };
      const data = envelope.data;
      // Without a boolean `added` the reply says nothing about the title's state.
      if (!isJsonObject(data) || typeof data.added !== 'boolean') {
        throw new Error(`Expected a boolean "added" in data, found ${isJsonObject(data) ? kindOf(data.added) : kindOf(data)}`);
      }
      return { success: true, added: data.added, message: textOrUndefined(envelope.message) };
    });
  }

  async submitContentRequest(
    type: ContentKind,
    title: string,
    description?: string,
    tmdbId?: number,
    posterUrl?: string,
  ): Promise<SubmitRequestResult> {
    return this._throwing(async (): Promise<SubmitRequestResult> => {
      const response = await this._http.post<unknown>('/user/requests', {
        type,
        title,
        description: description ?? null,
        tmdb_id: tmdbId ?? null,
        poster_url: posterUrl ?? null,
      });
      const envelope = readEnvelope(response, true);
      if (envelope === undefined) return { success: false, message: 'Failed to submit request' };
      return { success: true, data: envelope.data, message: textOrUndefined(envelope.message) };
    });
  }

  async searchTmdbForRequest(query: string, type: 'movie' | 'tv'): Promise<unknown[]> {
    return this._throwing(async () => {
      const envelope = readEnvelope(
        await this._http.get<unknown>('/user/requests/search', { params: { query, type } }),
      );
      return envelope === undefined ? [] : listOf(envelope.data);
    });
  }

  // ---- subscription (failures reach the caller unmapped) ----

  async getSubscription(): Promise<JsonObject> {
    const response = await this._http.get<unknown>('/subscription');
    return objectOf(readBody(response), 'the subscription reply');
  }

  async getPlans(): Promise<PlansResult> {
    const response = await this._http.get<unknown>('/plans');
    if (response.status !== 200) return { enabled: false, plans: [] };
    const body = readBody(response);
    if (!isJsonObject(body) || body.plans === undefined || body.plans === null) {
      return { enabled: false, plans: [] };
    }
    return {
      enabled: body.enabled ?? false,
      plans: recordsOf(body.plans, (json) => SubscriptionPlan.fromJson(json)),
    };
  }

  async checkoutSubscription(plan: string, coupon?: string): Promise<JsonObject> {
    const body: JsonObject = coupon === undefined ? { plan } : { plan, coupon };
    const response = await this._http.post<unknown>('/subscription/checkout', body);
    return objectOf(readBody(response), 'the checkout reply');
  }

  // ---- device ----

  async registerDevice(appVersion: string, deviceId: string, oneSignalPlayerId?: string): Promise<void> {
    await this._quiet('Error registering device', undefined, async () => {
      const body: JsonObject = { device_id: deviceId, platform: 'android', app_version: appVersion };
      if (oneSignalPlayerId !== undefined) body.onesignal_player_id = oneSignalPlayerId;
      await this._http.post<unknown>('/device/register', body);
    });
  }
}
