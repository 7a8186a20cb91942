import { connectionMonitor, type ConnectionMonitor } from '../platform/connection_monitor';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { logger } from '../lib/logger';

export const WIFI_ONLY_KEY = 'download_wifi_only';
export const DELETE_AFTER_WATCHING_KEY = 'download_delete_after_watching';

export interface DownloadSettingsValues {
  /** New downloads wait for Wi-Fi instead of using mobile data. */
  wifiOnly: boolean;
  /** A title watched to its end is removed from the device when the player closes. */
  deleteAfterWatching: boolean;
}

const DEFAULTS: DownloadSettingsValues = { wifiOnly: false, deleteAfterWatching: false };

/**
 * The viewer's download settings, kept in the key-value store. Both are off
 * until chosen; a failed read counts as off.
 */
export class DownloadSettings {
  private _values: DownloadSettingsValues = { ...DEFAULTS };
  private _loaded: Promise<void> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _store: KeyValueStore = keyValueStore,
    private readonly _connection: Pick<ConnectionMonitor, 'tellsMetered'> = connectionMonitor,
  ) {}

  /** Reads the stored values once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const [wifiOnly, deleteAfterWatching] = await Promise.all([this._store.getBool(WIFI_ONLY_KEY), this._store.getBool(DELETE_AFTER_WATCHING_KEY)]);
        this._values = { wifiOnly: wifiOnly === true, deleteAfterWatching: deleteAfterWatching === true };
        this._tell();
      } catch (error) {
        logger.error(`DownloadSettings: Could not read the settings: ${String(error)}`);
      }
    })();
    return this._loaded;
  }

  get values(): DownloadSettingsValues {
    return { ...this._values };
  }

  /** Whether "Download over Wi-Fi only" can be kept here: the platform tells mobile data from Wi-Fi. */
  get wifiOnlyAvailable(): boolean {
    return this._connection.tellsMetered();
  }

  /** What a new download is allowed: mobile data unless the viewer chose Wi-Fi only (and it can be told apart). */
  async allowCellularForNewTask(): Promise<boolean> {
    await this.load();
    return !(this._values.wifiOnly && this.wifiOnlyAvailable);
  }

  async set(name: keyof DownloadSettingsValues, value: boolean): Promise<void> {
    await this.load();
    this._values = { ...this._values, [name]: value };
    this._tell();
    try {
      await this._store.setBool(name === 'wifiOnly' ? WIFI_ONLY_KEY : DELETE_AFTER_WATCHING_KEY, value);
    } catch (error) {
      logger.error(`DownloadSettings: Could not store the setting: ${String(error)}`);
    }
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let shared: DownloadSettings | undefined;

/** The process's download settings. */
export function downloadSettings(): DownloadSettings {
  shared ??= new DownloadSettings();
  return shared;
}
