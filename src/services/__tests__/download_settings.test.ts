import { DownloadSettings } from '../download_settings';
import type { KeyValueStore } from '../../platform/key_value_store';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : undefined),
    setBool: async (key, value) => void values.set(key, value ? 'true' : 'false'),
    getString: async (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const tellsMetered = { tellsMetered: () => true };
const cannotTell = { tellsMetered: () => false };

describe('DownloadSettings', () => {
  it.each([
    ['nothing stored: both off, new downloads may use mobile data', {}, tellsMetered, false, false, true],
    ['Wi-Fi only chosen where the platform tells mobile data apart', { download_wifi_only: 'true' }, tellsMetered, true, false, false],
    ['Wi-Fi only chosen in a browser that cannot tell: not applied', { download_wifi_only: 'true' }, cannotTell, true, false, true],
    ['delete after watching chosen', { download_delete_after_watching: 'true' }, tellsMetered, false, true, true],
  ])('%s', async (_name, stored, connection, wifiOnly, deleteAfterWatching, allowCellular) => {
    const settings = new DownloadSettings(memoryStore(stored), connection);
    await settings.load();
    expect(settings.values).toEqual({ wifiOnly, deleteAfterWatching });
    expect(await settings.allowCellularForNewTask()).toBe(allowCellular);
  });

  it('keeps a choice in the key-value store for the next start and tells listeners', async () => {
    const store = memoryStore();
    const first = new DownloadSettings(store, tellsMetered);
    const heard = jest.fn();
    first.addListener(heard);
    await first.set('wifiOnly', true);
    expect(heard).toHaveBeenCalled();
    expect(store.values.get('download_wifi_only')).toBe('true');

    const next = new DownloadSettings(store, tellsMetered);
    expect(await next.allowCellularForNewTask()).toBe(false);
  });

  it('a store that cannot be read leaves both off', async () => {
    const broken = { ...memoryStore(), getBool: async () => Promise.reject(new Error('disk')) };
    const settings = new DownloadSettings(broken, tellsMetered);
    expect(await settings.allowCellularForNewTask()).toBe(true);
    expect(settings.values).toEqual({ wifiOnly: false, deleteAfterWatching: false });
  });
});
