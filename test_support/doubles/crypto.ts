import { randomUUID } from 'node:crypto';

// The preset's randomUUID returns undefined; the Android module answers a
// random version-4 UUID (expo-crypto/android/src/main/java/expo/modules/crypto/CryptoModule.kt:
// `UUID.randomUUID().toString()`), as Node's does.
export const cryptoModule = { randomUUID: (): string => randomUUID() };
