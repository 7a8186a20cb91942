/*
 * Tests the web and Android secure stores through the same `SecureStorage` calls, then looks into
 * the backing map to see where a value really went. The web store runs on in-memory objects put in
 * place of the browser globals, which must be installed before `webStore` loads the module. The
 * Android store runs on a mocked expo-secure-store.
 */
import type { SecureStorage } from '../../platform/secure_store';

// A minimal Web Storage, so the web build's store can run under jest.
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Web Storage reports a missing key as null; the store under test has to turn that into
    // undefined.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Defined as a getter so that merely touching the global can throw, as in the blocked case.
 * `configurable` lets `afterEach` delete it again.
 */
function install(name: 'sessionStorage' | 'localStorage', value: () => unknown): void {
  Object.defineProperty(globalThis, name, { get: value, configurable: true });
}

/**
 * Loads the module in a registry of its own, so no module state carries over from an earlier test.
 * The callback runs synchronously, which is why `store` can be checked right after it.
 */
function webStore(): SecureStorage {
  let store: SecureStorage | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('../../platform/secure_store.web') as typeof import('../../platform/secure_store.web')).secureStorage;
  });
  if (store === undefined) throw new Error('web store did not load');
  return store;
}

afterEach(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('web secure storage', () => {
  it('keeps the token in sessionStorage and never in localStorage', async () => {
    const session = new MemoryStorage();
    const local = new MemoryStorage();
    install('sessionStorage', () => session);
    install('localStorage', () => local);
    const store = webStore();

    expect(await store.getItem('auth_token')).toBeUndefined();
    await store.setItem('auth_token', 'tok-1');
    expect(session.map.get('auth_token')).toBe('tok-1');
    expect(await store.getItem('auth_token')).toBe('tok-1');
    await store.deleteItem('auth_token');
    expect(await store.getItem('auth_token')).toBeUndefined();
    expect(local.map.size).toBe(0);
  });

  it('holds nothing, and refuses to save, where storage is blocked', async () => {
    install('sessionStorage', () => {
      throw new Error('SecurityError');
    });
    const store = webStore();
    expect(await store.getItem('auth_token')).toBeUndefined();
    // Saving must fail loudly, or the caller would believe the token was kept; reading and
    // deleting just find nothing.
    await expect(store.setItem('auth_token', 'tok-1')).rejects.toThrow('Session storage is not available');
    await expect(store.deleteItem('auth_token')).resolves.toBeUndefined();
  });
});

describe('Android secure storage', () => {
  it('reads, writes and deletes through expo-secure-store', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { secureStorage } = require('../../platform/secure_store') as typeof import('../../platform/secure_store');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const map = (require('expo-secure-store') as { __store: Map<string, string> }).__store;
    // The map belongs to the mocked module and could hold earlier entries, which would break the
    // first read.
    map.clear();
    expect(await secureStorage.getItem('auth_token')).toBeUndefined();
    await secureStorage.setItem('auth_token', 'tok-2');
    expect(map.get('auth_token')).toBe('tok-2');
    await secureStorage.deleteItem('auth_token');
    expect(map.has('auth_token')).toBe(false);
  });
});
