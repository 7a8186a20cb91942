import './restore_fetch';

// Crash reporting: its import starts a timer that would keep jest alive.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: <T,>(component: T) => component,
  captureException: jest.fn(),
}));

// The library's mock reads an empty text back as null (`value || null`) and
// never removes one; the Android module stores and returns it as it is
// (android/.../AsyncStorageModule.java, multiGet: `row.pushString(cursor.getString(1))`).
jest.mock('@react-native-async-storage/async-storage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const storage = () => mock.__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(storage(), key);
  mock.multiGet = jest.fn(async (keys: string[], callback?: (error: null, values: [string, string | null][]) => void) => {
    const values = keys.map((key): [string, string | null] => [key, has(key) ? storage()[key] : null]);
    callback?.(null, values);
    return values;
  });
  mock.multiRemove = jest.fn(async (keys: string[], callback?: (error: null) => void) => {
    for (const key of keys) delete storage()[key];
    callback?.(null);
    return null;
  });
  return mock;
});

// The preset's secure store keeps nothing; an in-memory map behaves like the real one.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));

jest.mock('react-native-safe-area-context', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-safe-area-context/jest/mock').default,
);

// The system bars are the device's; the module has no native side under jest.
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => undefined),
  setBackgroundColorAsync: jest.fn(async () => undefined),
  setButtonStyleAsync: jest.fn(async () => undefined),
}));

// Push: the OneSignal SDK has no native side under jest. Its calls are
// recorded; tests that need a push service inject their own.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => false),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: {
      addTag: jest.fn(),
      pushSubscription: { getIdAsync: jest.fn(async () => null) },
    },
  },
}));

// The system web view and the screen orientation have no native side under
// jest: doubles that follow the libraries' Android code over one shared
// activity (each cites the sources it copies).
jest.mock('react-native-webview', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...(require('./doubles/web_view') as object),
}));
jest.mock('expo-screen-orientation', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./doubles/screen_orientation'),
);
afterEach(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  (require('./doubles/web_view') as typeof import('./doubles/web_view')).webViewPage.reset();
  (require('./doubles/android_activity') as typeof import('./doubles/android_activity')).androidActivity.reset();
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Downloads: working stand-ins for the background downloader's JS interface,
// an in-memory file system and the intent launcher (the preset's file-system
// mock keeps nothing, and the downloader has no native side under jest).
jest.mock('@kesha-antonov/react-native-background-downloader', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/services/downloads/__tests__/support/native_download_mocks').backgroundDownloaderMock,
);
jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/services/downloads/__tests__/support/native_download_mocks').fileSystemMock,
);
jest.mock('expo-intent-launcher', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/services/downloads/__tests__/support/native_download_mocks').intentLauncherMock,
);
// The media-store copy and the system viewer (react-native-blob-util has no native side under jest).
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('../src/services/downloads/__tests__/support/native_download_mocks').blobUtilMock,
}));

// Connection state: the library has no native side under jest; the double
// keeps its JS behaviour and lets a test take the device off the network.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/test_support/netinfo_double').netInfoModule,
);
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/test_support/netinfo_double') as typeof import('../src/test_support/netinfo_double')).netInfoDouble.reset();
});

// Screen tests run against a real local service; on a loaded machine its
// replies can take longer than the library's one-second default to show.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('@testing-library/react-native') as typeof import('@testing-library/react-native')).configure({
  asyncUtilTimeout: 4_000,
});
// And room for several such waits in one test.
jest.setTimeout(20_000);
