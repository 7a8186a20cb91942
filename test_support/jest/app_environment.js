// The React Native preset swaps the global fetch for a stub. Tests here talk
// to real local HTTP servers, so keep Node's own networking globals aside and
// put them back after the preset's setup has run (see jest/restore_fetch.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NETWORK_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal', 'FormData'];

module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NETWORK_GLOBALS) {
      if (globalThis[name] !== undefined) saved[name] = globalThis[name];
    }
    this.global.__NODE_NETWORK_GLOBALS__ = saved;
  }
};
