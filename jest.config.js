// Node-side code (demo service, end-to-end tests, scripts) only needs its types
// stripped: Node runs modern syntax, and functions handed to the browser by
// Playwright must stay free of transpiler helpers.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
    },
  ],
};

// Test support (doubles, local servers, render helpers, fakes) lives in
// test_support/ and is imported as `@test_support/...` from every project.
const moduleNameMapper = { '^@test_support/(.*)$': '<rootDir>/test_support/$1' };

const APP_TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-webview|react-native-onesignal))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test_support/jest/app_environment.js',
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test_support/jest/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: APP_TRANSFORM_IGNORE,
    },
    {
      // The API client tests once more against the web's fetch client.
      displayName: 'app-fetch-client',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test_support/jest/app_environment.js',
      moduleNameMapper: { ...moduleNameMapper, '(^|/)api/http_client$': '<rootDir>/src/services/api/http_client.web.ts', '^\\./http_client$': '<rootDir>/src/services/api/http_client.web.ts' },
      setupFilesAfterEnv: ['<rootDir>/test_support/jest/setup.ts'],
      testMatch: [
        '<rootDir>/src/services/__tests__/api_service_*.test.ts',
        '<rootDir>/src/services/__tests__/addon_service.test.ts',
        '<rootDir>/src/services/__tests__/reply_size.test.ts',
        '<rootDir>/src/services/__tests__/token_secrecy.test.ts',
        '<rootDir>/src/services/__tests__/device_service.test.tsx',
      ],
      transformIgnorePatterns: APP_TRANSFORM_IGNORE,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      moduleNameMapper,
      testMatch: ['<rootDir>/demo/**/*.test.ts', '<rootDir>/bench/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      moduleNameMapper,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/jest_setup.ts'],
    },
  ],
};
