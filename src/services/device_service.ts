import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';

import { AppConfig } from '../config/app_config';
import type { Movie } from '../models/movie';
import type { TvShow } from '../models/tv_show';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { pushNotifications, type NotificationData, type PushNotifications } from '../platform/push_notifications';
import { ApiService } from './api_service';
import { logger } from '../lib/logger';

export const DEVICE_ID_KEY = 'device_id';
export const HEARTBEAT_INTERVAL_MS = 240_000;

/** The title a tapped notification names. */
export interface NotificationTitle {
  type: 'movie' | 'tv_show';
  id: number;
}

/** A title fetched for a tapped notification, ready to open. */
export type FetchedTitle = { type: 'movie'; movie: Movie } | { type: 'tv_show'; tvShow: TvShow };

/** Opens title pages for code that has no screen of its own. */
export interface TitleNavigator {
  /** True while the root navigator shows a screen. */
  hasScreen(): boolean;
  /** Calls back once, as soon as the root navigator shows a screen. */
  whenScreenShown(callback: () => void): void;
  /** Pushes the title's page, with the title already fetched, on top of whatever is shown. */
  openTitle(title: FetchedTitle): void;
}

/**
 * Stands for the navigator the app shell registers (`registerTitleNavigator`):
 * until then no screen is up, and what waits for one waits for the
 * registration too.
 */
class RegisteredTitleNavigator implements TitleNavigator {
  private _navigator: TitleNavigator | undefined;
  private _waiting: (() => void)[] = [];

  register(navigator: TitleNavigator): void {
    this._navigator = navigator;
    const waiting = this._waiting;
    this._waiting = [];
    for (const callback of waiting) navigator.whenScreenShown(callback);
  }

  hasScreen(): boolean {
    return this._navigator?.hasScreen() ?? false;
  }

  whenScreenShown(callback: () => void): void {
    if (this._navigator !== undefined) this._navigator.whenScreenShown(callback);
    else this._waiting.push(callback);
  }

  openTitle(title: FetchedTitle): void {
    this._navigator?.openTitle(title);
  }
}

const registeredNavigator = new RegisteredTitleNavigator();

/** The app shell hands over the root navigator that opens titles; services know no routes. */
export function registerTitleNavigator(navigator: TitleNavigator): void {
  registeredNavigator.register(navigator);
}

function platformAppVersion(): string {
  // The installed package's version; the web build has none and reports the app's own.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

/** What the device service works with; the defaults are the app's own. */
export interface DeviceServiceDependencies {
  api: () => Pick<ApiService, 'registerDevice' | 'getMovieDetails' | 'getTvShowDetails'>;
  store: KeyValueStore;
  push: PushNotifications;
  navigator: TitleNavigator;
  config: () => Pick<AppConfig, 'pushEnabled' | 'oneSignalAppId'>;
  appVersion: () => string;
  newDeviceId: () => string;
}

const defaultDependencies: DeviceServiceDependencies = {
  api: () => ApiService.instance,
  store: keyValueStore,
  push: pushNotifications,
  navigator: registeredNavigator,
  config: () => AppConfig.instance,
  appVersion: platformAppVersion,
  newDeviceId: randomUUID,
};

const DECIMAL = /^[+]?\d+$/;

function positiveId(value: unknown): number | undefined {
  let id: number | undefined;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) id = Number(value.trim());
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The title a notification's data names, or undefined when its "type" or "id" is unusable. */
export function notificationTitle(data: NotificationData | undefined): NotificationTitle | undefined {
  if (data === undefined) return undefined;
  const type = data.type;
  if (type !== 'movie' && type !== 'tv_show') return undefined;
  const id = positiveId(data.id);
  return id === undefined ? undefined : { type, id };
}

/** The push tag for a genre name ("Sci-Fi & Fantasy" → "genre_sci_fi_fantasy"), or undefined when nothing is left. */
export function genreTag(name: string): string | undefined {
  const normalised = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return normalised === '' ? undefined : `genre_${normalised}`;
}

/**
 * The install's lasting identity, its registration with the service (at
 * start-up and every four minutes), push notifications and the genre tags
 * that target them.
 */
export class DeviceService {
  private static _instance: DeviceService | undefined;

  static get instance(): DeviceService {
    DeviceService._instance ??= new DeviceService();
    return DeviceService._instance;
  }

  private _deviceId: string | undefined;
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _pushStarted = false;
  private _mainScreenShown = false;
  // The latest fetched title that came before the main screen was there to open it on.
  private _pendingTitle: FetchedTitle | undefined;
  // Counts taps, so that only the latest one opens when several are being fetched.
  private _tapSequence = 0;
  // Tags asked for before push was started (a title page opened from a link at launch).
  private _pendingTags: string[] = [];
  private _deviceIdRead: Promise<string> | undefined;
  private readonly _deps: DeviceServiceDependencies;

  constructor(dependencies: Partial<DeviceServiceDependencies> = {}) {
    this._deps = { ...defaultDependencies, ...dependencies };
  }

  get deviceId(): string | undefined {
    return this._deviceId;
  }

  private get _pushConfigured(): boolean {
    const config = this._deps.config();
    return config.pushEnabled && config.oneSignalAppId !== '';
  }

  /** Completes after the first registration; the heartbeat then keeps running. */
  async initialize(): Promise<void> {
    // Shared by overlapping calls, so a first run cannot store two different ids.
    this._deviceIdRead ??= this._getOrCreateDeviceId().catch((error: unknown) => {
      this._deviceIdRead = undefined;
      throw error;
    });
    this._deviceId = await this._deviceIdRead;
    // Started once per process: a second start would add a second click listener.
    if (this._pushConfigured && !this._pushStarted) this._startPush();
    await this._registerDevice();
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = setInterval(() => {
      void this._registerDevice();
    }, HEARTBEAT_INTERVAL_MS);
  }

  /** Stops the heartbeat (tests that start the whole app end with it). */
  stopHeartbeat(): void {
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
  }

  /** Tags the user with these genres for push targeting; does nothing without push. */
  tagGenres(genres: readonly string[]): void {
    if (!this._pushConfigured) return;
    for (const name of genres) {
      const tag = genreTag(name);
      if (tag === undefined) continue;
      if (this._pushStarted) this._deps.push.addTag(tag, '1');
      else this._pendingTags.push(tag);
    }
  }

  /**
   * The main screen calls this when it is shown. A notification tapped while
   * the app was closed arrives before any screen exists; its title opens now.
   */
  mainScreenShown(): void {
    this._mainScreenShown = true;
    this._openPendingTitle();
  }

  private _openPendingTitle(): void {
    if (this._pendingTitle === undefined) return;
    this._deps.navigator.whenScreenShown(() => {
      const title = this._pendingTitle;
      this._pendingTitle = undefined;
      if (title !== undefined) this._deps.navigator.openTitle(title);
    });
  }

  // Push trouble is logged and never stands in the way of the registration.
  private _startPush(): void {
    const push = this._deps.push;
    this._pushStarted = true;
    try {
      push.start(this._deps.config().oneSignalAppId);
      push.requestPermission(true).catch((error: unknown) => {
        logger.error(`DeviceService: notification permission request failed: ${String(error)}`);
      });
      push.addClickListener((data) => this._handleNotificationClick(data));
      for (const tag of this._pendingTags.splice(0)) push.addTag(tag, '1');
    } catch (error) {
      logger.error(`DeviceService: push set-up failed: ${String(error)}`);
    }
  }

  private async _getOrCreateDeviceId(): Promise<string> {
    const stored = await this._deps.store.getString(DEVICE_ID_KEY);
    if (stored !== undefined && stored !== '') return stored;
    const created = this._deps.newDeviceId();
    await this._deps.store.setString(DEVICE_ID_KEY, created);
    return created;
  }

  private async _registerDevice(): Promise<void> {
    const deviceId = this._deviceId;
    if (deviceId === undefined) return;
    try {
      const version = this._deps.appVersion();
      const subscriptionId = await this._subscriptionId();
      await this._deps.api().registerDevice(version, deviceId, subscriptionId);
    } catch (error) {
      logger.error(`DeviceService: heartbeat failed: ${String(error)}`);
    }
  }

  // Push trouble must not stop the registration: the device then registers without it.
  private async _subscriptionId(): Promise<string | undefined> {
    if (!this._pushStarted) return undefined;
    try {
      return await this._deps.push.subscriptionId();
    } catch {
      return undefined;
    }
  }

  /** Returns at once; the page opens when the title has been fetched, and nothing opens when that fails. */
  private _handleNotificationClick(data: NotificationData | undefined): void {
    const title = notificationTitle(data);
    if (title === undefined) return;
    const sequence = ++this._tapSequence;
    void this._fetchTitle(title).then((fetched) => {
      if (fetched === undefined || sequence !== this._tapSequence) return;
      if (this._mainScreenShown && this._deps.navigator.hasScreen()) {
        this._deps.navigator.openTitle(fetched);
        return;
      }
      // Too early to open anything: the latest such tap opens once the main screen is shown.
      this._pendingTitle = fetched;
      if (this._mainScreenShown) this._openPendingTitle();
    });
  }

  private async _fetchTitle({ type, id }: NotificationTitle): Promise<FetchedTitle | undefined> {
    try {
      if (type === 'movie') {
        const movie = await this._deps.api().getMovieDetails(id);
        return movie === undefined ? undefined : { type, movie };
      }
      const tvShow = await this._deps.api().getTvShowDetails(id);
      return tvShow === undefined ? undefined : { type, tvShow };
    } catch (error) {
      logger.error(`DeviceService: Error fetching the notification's title: ${String(error)}`);
      return undefined;
    }
  }
}
