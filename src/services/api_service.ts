import { AppConfig } from '../config/app_config';
import type { MobileAppAd } from '../models/mobile_app_ad';
import type { Movie } from '../models/movie';
import type { TvShow } from '../models/tv_show';
import { User } from '../models/user';
import { secureStorage, type SecureStorage } from '../platform/secure_store';
import { AccountEndpoints, type ContentKind, type ToggleResult } from './api/account_endpoints';
import { CatalogueEndpoints } from './api/catalogue_endpoints';
import { DeviceEndpoints } from './api/device_endpoints';
import type { EndpointContext } from './api/endpoint_context';
import type { JsonObject } from '../lib/json';
import { createServiceClient, scrubCredentials } from './api/http_client';
import { ApiError, failureMessage, isHttpError, UnreadableBody } from './api/http_common';
import type { ServiceClient, ServiceReply } from './api/http_types';
import { failureLogText } from '../lib/failure_text';
import { objectOf, readEnvelope } from './api/replies';
import { RequestEndpoints, type SubmitRequestResult } from './api/request_endpoints';
import { SubscriptionEndpoints, type PlansResult } from './api/subscription_endpoints';
import { logger } from '../lib/logger';

export { createServiceClient } from './api/http_client';
export {
  ApiError,
  MAX_REPLY_BYTES,
  NETWORK_ERROR_MESSAGE,
  ReplyTooLargeError,
  SERVER_ERROR_MESSAGE,
  TIMEOUT_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  UnreadableBody,
} from './api/http_common';
export { kindOf, readBody, readEnvelope } from './api/replies';
export type { ContentKind, ToggleResult } from './api/account_endpoints';
export type { SubmitRequestResult } from './api/request_endpoints';
export type { PlansResult } from './api/subscription_endpoints';

export const AUTH_TOKEN_KEY = 'auth_token';

/**
 * The service's API as the app uses it: the session and its token here, the
 * endpoints of each domain in `services/api/`, all reached through this one
 * instance.
 */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService(secureStorage);
    return ApiService._instance;
  }

  private _client: ServiceClient | undefined;
  private _token: string | undefined;
  // Endpoints see the client, the error mapping and the quiet wrapper; never the token.
  private readonly _context: EndpointContext = ((service: ApiService): EndpointContext => ({
    get http(): ServiceClient {
      return service._http;
    },
    throwing: (run, onFailure) => service._throwing(run, onFailure),
    quiet: (context, empty, run) => service._quiet(context, empty, run),
  }))(this);
  private readonly _catalogue = new CatalogueEndpoints(this._context);
  private readonly _account = new AccountEndpoints(this._context);
  private readonly _requests = new RequestEndpoints(this._context);
  private readonly _subscription = new SubscriptionEndpoints(this._context);
  private readonly _device = new DeviceEndpoints(this._context);

  private constructor(private readonly _storage: SecureStorage) {}

  /** Called once at start-up. */
  initialize(): void {
    this._setupClient(AppConfig.instance.baseUrl);
  }

  /** Builds the client; tests call it again to point at their own server. */
  _setupClient(baseUrl: string): void {
    this._client = createServiceClient(baseUrl, AppConfig.instance.timeout, {
      prepare: (headers) => {
        if (this._token !== undefined) {
          headers.set('Authorization', `Bearer ${this._token}`);
        } else {
          headers.delete('Authorization');
        }
      },
      failed: (error) => this._requestFailed(error),
    });
  }

  private _requestFailed(error: unknown): void {
      if (isHttpError(error)) {
        const sent = error.config?.headers?.get('Authorization');
        const current = this._token === undefined ? undefined : `Bearer ${this._token}`;
        scrubCredentials(error);
        // A late 401 for a request sent under an earlier session must not sign
        // out the session that replaced it.
        if (error.response?.status === 401 && (sent ?? undefined) === current) {
          this._clearAuthToken().catch(() => undefined);
        }
      }
  }

  private get _http(): ServiceClient {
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
      logger.error(`ApiService: Could not read the stored session: ${failureLogText(error)}`);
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
      logger.error(`ApiService: Could not remove the stored session: ${failureLogText(error)}`);
    }
  }

  // ---- errors ----

  _handleError(error: unknown): string {
    return failureMessage(error);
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
      logger.error(`${context}: ${failureLogText(error)}`);
      return empty;
    }
  }

  // ---- catalogue ----

  getMovies(page = 1, search?: string): Promise<Movie[]> {
    return this._catalogue.getMovies(page, search);
  }

  getTvShows(page = 1, search?: string): Promise<TvShow[]> {
    return this._catalogue.getTvShows(page, search);
  }

  getTrendingMovies(): Promise<Movie[]> {
    return this._catalogue.getTrendingMovies();
  }

  getLatestMovies(): Promise<Movie[]> {
    return this._catalogue.getLatestMovies();
  }

  getMovieDetails(id: number): Promise<Movie | undefined> {
    return this._catalogue.getMovieDetails(id);
  }

  getTvShowDetails(id: number): Promise<TvShow | undefined> {
    return this._catalogue.getTvShowDetails(id);
  }

  getRelatedMovies(id: number): Promise<unknown[]> {
    return this._catalogue.getRelatedMovies(id);
  }

  getRelatedTvShows(id: number): Promise<unknown[]> {
    return this._catalogue.getRelatedTvShows(id);
  }

  /** Player entries as sent; the detail screen reads them. */
  getMoviePlayers(id: number): Promise<unknown[]> {
    return this._catalogue.getMoviePlayers(id);
  }

  /** The `data` object as sent, holding `players` and `episode`. */
  getEpisodePlayers(tvShowId: number, season: number, episode: number): Promise<JsonObject> {
    return this._catalogue.getEpisodePlayers(tvShowId, season, episode);
  }

  getMobileAppAds(): Promise<MobileAppAd[] | undefined> {
    return this._catalogue.getMobileAppAds();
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
      logger.error(`ApiService: Could not store the session: ${failureLogText(error)}`);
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
   * The user the held token belongs to. A 401, or a 200 in JSON whose user
   * cannot be read, ends the session; no network, a time-out, a server fault
   * or a body that is not JSON says nothing about the token, so it stays for
   * the next restore attempt.
   */
  async getCurrentUser(): Promise<User | undefined> {
    const askedWith = this._token;
    // A sign-in that finished meanwhile holds a new token and is left alone.
    const forgetAskedToken = async () => {
      if (this._token === askedWith || this._token === undefined) await this._clearAuthTokenQuietly();
    };
    let response: ServiceReply;
    try {
      response = await this._http.get<unknown>('/user');
    } catch (error) {
      logger.error(`Error getting current user: ${failureLogText(error)}`);
      // The interceptor has already forgotten the refused token without waiting
      // for the store; wait for it here so the restore ends with the store empty.
      if (isHttpError(error) && error.response?.status === 401) await forgetAskedToken();
      return undefined;
    }
    if (response.status !== 200) return undefined;
    if (response.data instanceof UnreadableBody) {
      // Not JSON at all (a captive portal's page, say): not the service's word on the token.
      logger.error(`Error getting current user: ${failureLogText(new Error('Reply body is not JSON'))}`);
      return undefined;
    }
    try {
      return User.fromJson(response.data);
    } catch (error) {
      // The service answered for this token but not with a user: the token is no good.
      logger.error(`Error getting current user: ${failureLogText(error)}`);
      await forgetAskedToken();
      return undefined;
    }
  }

  getUserSummary(): Promise<JsonObject | undefined> {
    return this._account.getUserSummary();
  }

  updateProfile(name: string, email: string): Promise<User | undefined> {
    return this._account.updateProfile(name, email);
  }

  // ---- personal lists and requests ----

  getUserFavorites(page = 1): Promise<unknown[]> {
    return this._account.getUserFavorites(page);
  }

  getUserWatchlist(page = 1): Promise<unknown[]> {
    return this._account.getUserWatchlist(page);
  }

  toggleFavorite(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._account.toggleFavorite(id, type);
  }

  toggleWatchlist(id: number, type: ContentKind): Promise<ToggleResult> {
    return this._account.toggleWatchlist(id, type);
  }

  getUserRequests(page = 1): Promise<unknown[]> {
    return this._requests.getUserRequests(page);
  }

  submitContentRequest(
    type: ContentKind,
    title: string,
    description?: string,
    tmdbId?: number,
    posterUrl?: string,
  ): Promise<SubmitRequestResult> {
    return this._requests.submitContentRequest(type, title, description, tmdbId, posterUrl);
  }

  searchTmdbForRequest(query: string, type: 'movie' | 'tv'): Promise<unknown[]> {
    return this._requests.searchTmdbForRequest(query, type);
  }

  // ---- subscription (failures reach the caller unmapped) ----

  getSubscription(): Promise<JsonObject> {
    return this._subscription.getSubscription();
  }

  getPlans(): Promise<PlansResult> {
    return this._subscription.getPlans();
  }

  checkoutSubscription(plan: string, coupon?: string): Promise<JsonObject> {
    return this._subscription.checkoutSubscription(plan, coupon);
  }

  // ---- device ----

  registerDevice(appVersion: string, deviceId: string, oneSignalPlayerId?: string): Promise<void> {
    return this._device.registerDevice(appVersion, deviceId, oneSignalPlayerId);
  }
}
