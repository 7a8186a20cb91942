import type { SecureStorage } from './secure_store';

export type { SecureStorage } from './secure_store';

// Web: the browser has no keystore. sessionStorage keeps the token for the
// life of the tab only and is never shared with other tabs; localStorage
// would keep it on disk indefinitely, so it is deliberately not used.
function session(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Access throws where storage is blocked (sandboxed frames, some privacy modes).
    return undefined;
  }
}

class SessionSecureStorage implements SecureStorage {
  async getItem(key: string): Promise<string | undefined> {
    return session()?.getItem(key) ?? undefined;
  }

  async setItem(key: string, value: string): Promise<void> {
    const storage = session();
    if (storage === undefined) throw new Error('Session storage is not available');
    storage.setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    session()?.removeItem(key);
  }
}

export const secureStorage: SecureStorage = new SessionSecureStorage();
