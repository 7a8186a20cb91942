
import { AppConfig } from '../config/app_config';
import { failureLogText } from '../lib/failure_text';
import { isJsonObject, type JsonObject } from '../lib/json';
import { ApiError, failureMessage } from './api/http_common';
import type { ServiceClient } from './api/http_types';
import { createServiceClient, kindOf, readEnvelope } from './api_service';
import { logger } from '../lib/logger';

/** A `data` list; null or absent means an empty one. */
function listOrEmpty(data: unknown): unknown[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error(`Expected a list in data, found ${kindOf(data)}`);
  return data;
}

/** Event ids come from an outside source: encode them, and refuse the ones that would climb the path. */
function eventIdSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error('Invalid sports event id');
  return encodeURIComponent(id);
}

/**
 * Client of the optional sports add-on. It has no interceptor: the add-on
 * never receives the bearer token and its replies never touch the session.
 * Every operation is quiet and returns JSON for the sports holder to read.
 */
export class AddonService {
  private static _instance: AddonService | undefined;

  static get instance(): AddonService {
    AddonService._instance ??= new AddonService();
    return AddonService._instance;
  }

  private _client: ServiceClient | undefined;

  private constructor() {}

  /** Called once at start-up, right after the API client's. */
  initialize(): void {
    this._setupClient(AppConfig.instance.baseUrl);
  }

  /** Builds the client; tests call it again to point at their own server. */
  _setupClient(baseUrl: string): void {
    this._client = createServiceClient(baseUrl, AppConfig.instance.timeout);
  }

  private get _http(): ServiceClient {
    if (this._client === undefined) throw new Error('AddonService is not initialised');
    return this._client;
  }

  private async _quiet<T>(prefix: string, empty: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      logger.error(`${prefix}${failureLogText(error)}`);
      return empty;
    }
  }

  private async _envelope(path: string, params?: Record<string, string>): Promise<JsonObject | undefined> {
    return readEnvelope(await this._http.get<unknown>(path, { params }));
  }

  async isSportsStreamingActive(): Promise<boolean> {
    return this._quiet('Failed to check sports status: ', false, async () => {
      const envelope = await this._envelope('/content/sports/status');
      if (envelope === undefined) return false;
      if (!isJsonObject(envelope.data)) throw new Error(`Expected an object in data, found ${kindOf(envelope.data)}`);
      return envelope.data.sports_addon_available === true;
    });
  }

  async getSportsCategories(): Promise<unknown[]> {
    return this._list('Failed to fetch sports categories: ', '/content/sports/categories');
  }

  async getSportsEvents(): Promise<unknown[]> {
    return this._list('Failed to fetch sports events: ', '/content/sports/events');
  }

  async getLiveSportsEvents(): Promise<unknown[]> {
    return this._list('Failed to fetch live sports events: ', '/content/sports/live');
  }

  async searchSportsEvents(query: string): Promise<unknown[]> {
    return this._list('Failed to search sports events: ', '/content/sports/search', { q: query });
  }

  /**
   * The same search, with the same log line, but a failure is raised in the
   * client's words: a search that failed must not read as "no events found".
   */
  async searchSportsEventsOrFail(query: string): Promise<unknown[]> {
    return this._listOrFail('Failed to search sports events: ', '/content/sports/search', { q: query });
  }

  /**
   * The live events with the same log line, but a failure is raised: a
   * refresh that failed keeps the list on screen instead of emptying it.
   */
  async getLiveSportsEventsOrFail(): Promise<unknown[]> {
    return this._listOrFail('Failed to fetch live sports events: ', '/content/sports/live');
  }

  async getSportsEventDetails(id: string): Promise<JsonObject | undefined> {
    return this._quiet('Failed to fetch sports event details: ', undefined, async () => {
      const envelope = await this._envelope(`/content/sports/events/${eventIdSegment(id)}`);
      if (envelope === undefined) return undefined;
      if (!isJsonObject(envelope.data)) throw new Error(`Expected an object in data, found ${kindOf(envelope.data)}`);
      return envelope.data;
    });
  }

  private async _list(prefix: string, path: string, params?: Record<string, string>): Promise<unknown[]> {
    return this._quiet(prefix, [] as unknown[], async () => {
      const envelope = await this._envelope(path, params);
      return envelope === undefined ? [] : listOrEmpty(envelope.data);
    });
  }

  private async _listOrFail(prefix: string, path: string, params?: Record<string, string>): Promise<unknown[]> {
    try {
      const envelope = await this._envelope(path, params);
      return envelope === undefined ? [] : listOrEmpty(envelope.data);
    } catch (error) {
      logger.error(`${prefix}${failureLogText(error)}`);
      throw new ApiError(failureMessage(error));
    }
  }
}
