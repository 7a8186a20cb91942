import './restore_fetch';

// Each double behaves as its library does on Android and cites the source it
// follows; they live in test_support/doubles/.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@sentry/react-native', () => require('../doubles/native_stubs').sentryModule);
jest.mock('@react-native-async-storage/async-storage', () => require('../doubles/async_storage').asyncStorageModule);
jest.mock('expo-secure-store', () => require('../doubles/secure_store').secureStoreModule);
jest.mock('expo-crypto', () => require('../doubles/crypto').cryptoModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-navigation-bar', () => require('../doubles/native_stubs').navigationBarModule);
jest.mock('react-native-onesignal', () => require('../doubles/native_stubs').oneSignalModule);
/* eslint-enable @typescript-eslint/no-require-imports */

// The system web view and the screen orientation have no native side under
// jest: doubles that follow the libraries' Android code over one shared
// activity (each cites the sources it copies).
jest.mock('react-native-webview', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ...(require('../doubles/web_view') as object),
}));
jest.mock('expo-screen-orientation', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/screen_orientation'),
);
afterEach(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  // Records handed between pages in one test never reach the next.
  (require('../../src/navigation/record_cache') as typeof import('../../src/navigation/record_cache')).recordCache.clear();
  (require('../doubles/web_view') as typeof import('../doubles/web_view')).webViewPage.reset();
  (require('../doubles/android_activity') as typeof import('../doubles/android_activity')).androidActivity.reset();
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Downloads: working stand-ins for the background downloader's JS interface,
// an in-memory file system and the intent launcher (the preset's file-system
// mock keeps nothing, and the downloader has no native side under jest).
jest.mock('@kesha-antonov/react-native-background-downloader', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/native_download_mocks').backgroundDownloaderMock,
);
jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/native_download_mocks').fileSystemMock,
);
jest.mock('expo-intent-launcher', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/native_download_mocks').intentLauncherMock,
);
// The media-store copy and the system viewer (react-native-blob-util has no native side under jest).
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('../doubles/native_download_mocks').blobUtilMock,
}));

// Local notifications (the app's own "download complete"): the shade as expo-notifications fills it.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/local_notifications').expoNotificationsModule,
);
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../doubles/local_notifications') as typeof import('../doubles/local_notifications')).notificationShade.reset();
});

// Connection state: the library has no native side under jest; the double
// keeps its JS behaviour and lets a test take the device off the network.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../doubles/netinfo_double').netInfoModule,
);
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../doubles/netinfo_double') as typeof import('../doubles/netinfo_double')).netInfoDouble.reset();
});

// Screen tests run against a real local service; on a loaded machine its
// replies can take longer than the library's one-second default to show.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('@testing-library/react-native') as typeof import('@testing-library/react-native')).configure({
  asyncUtilTimeout: 4_000,
});
// And room for several such waits in one test.
jest.setTimeout(20_000);
