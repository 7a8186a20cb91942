/**
 * Puts the networking globals set aside by the test environment back over the present ones, if any
 * were saved.
 */
const saved = (globalThis as { __NODE_NETWORK_GLOBALS__?: Record<string, unknown> })
  .__NODE_NETWORK_GLOBALS__;

if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    Object.defineProperty(globalThis, name, {
      value,
      configurable: true,
      writable: true,
      enumerable: false,
    });
  }
}
